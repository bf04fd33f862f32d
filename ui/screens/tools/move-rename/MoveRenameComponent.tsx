// The move-and-rename page (`app-move-rename`): the automatic switch, the folder and file-name rules with their
// live example, the scope, and the run.
import { Check, FolderOpen, Info, LoaderCircle, Square, SquareCheck, X } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import type { MoveRenameRules } from '../../../library/tracks/track-paths';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { MoveRenameModel, type MoveRenameDeps } from './move-rename-model';
import { moveRenameDeps } from './move-rename-wiring';
import {
  clearFilePatterns,
  clearFolder,
  COLUMNS,
  example,
  NAME_COLUMNS,
  setBracket,
  setFilePattern,
  setFolderPattern,
  toggleSuffix,
  type Position,
} from './move-rename-rules';

/**
 * Slot order matters: the page uses the index for the labels and unlocks a slot only when the one
 * before it is filled, so second needs first and third needs second.
 */
const POSITIONS: Position[] = ['first', 'second', 'third'];
/**
 * Written with line-break tags, as the text goes to the alert dialog as an HTML-style message.
 */
const AUTO_INFO =
  'Turning this on automatically applies the rules on this page to tracks imported directly or via the Watch Folder. Please check they are set correctly.' +
  '<br><br>You can choose to move or rename or both.<br><br>1. Set the Target Folder to copy tracks to.<br>2. Optionally set renaming and subfolder nesting conditions.<br>3. Turn on "Delete Original" to remove the original files and avoid duplicates.';

/**
 * One drop-down for one slot of a pattern, shared by the subfolder and file-name rules. It holds
 * no state: the value comes from the pattern, and a choice goes to onChange, whose caller edits
 * the rules. A field already used in another slot is disabled here, so the same field cannot be
 * picked twice in one pattern.
 */
function FieldSelect(props: {
  label: string;
  /**
   * Pairs of shown title and field name, where an undefined field is the entry that clears the
   * slot. The title is also the React key, so titles must differ within one list.
   */
  columns: readonly [string, string | undefined][];
  /**
   * Undefined as long as the rules hold no such pattern; the select then shows its blank value.
   */
  pattern: Partial<Record<Position, string>> | undefined;
  at: Position;
  disabled: boolean;
  /**
   * Gets undefined for the blank entry, because an option value cannot carry undefined and the
   * empty string is turned back into it.
   */
  onChange(field: string | undefined): void;
}) {
  const { pattern, at } = props;
  // Fields held by the two other slots. If first holds artist and this is second, the list is
  // artist and undefined, and artist is disabled here. Empty slots leave undefined in it, which is
  // why the option test checks that field is set before looking it up; otherwise the clearing
  // entry would be disabled.
  const others = POSITIONS.filter((p) => p !== at).map((p) => pattern?.[p]);
  return (
    <label className={styles.check}>
      {props.label}
      <select
        className={styles.field}
        aria-label={props.label}
        value={pattern?.[at] ?? ''}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.value || undefined)}
      >
        {props.columns.map(([title, field]) => (
          <option key={title} value={field ?? ''} disabled={!!field && others.includes(field)}>
            {title}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * Draws the whole page from the model's view. Controls hand model.edit a function from the old
 * rules to the new ones, and the published view then redraws the inputs, the example and the
 * summary. Two conditions steer most of the page: whether a target folder is set and whether the
 * first file-name slot is filled. With neither, the example, the summary and the run button are
 * absent.
 */
export function MoveRenameComponent({ deps }: { deps?: MoveRenameDeps }) {
  // Kept for as long as deps is the same object; a new object builds a new model, and the effect
  // below then stops the old one and starts the new one.
  const model = useMemo(() => new MoveRenameModel(deps ?? moveRenameDeps()), [deps]);
  // Ties the model's start and stop to the page's life. The cleanup runs when the page is left or
  // the model is replaced, so a started model gets its matching stop.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const v = useObservable(model.view$, () => model.view);
  const r: MoveRenameRules = v.rules;
  // True during a run. It locks the pattern selects, both resets, Delete Original and the run
  // button, and hides the summary of what will happen.
  const up = v.isUpdating;
  // A missing or empty target folder counts as not set, which disables the subfolder selects, the
  // folder reset and the button that opens it.
  const folder = !!r.targetFolder;
  // The first slot alone decides whether renaming is on, since later slots open only after it. The
  // key and BPM suffixes depend on it too.
  const name = !!r.filePattern?.first;
  // The fallback lets the checkboxes read a flag before any bracket was chosen. The same object
  // holds flags for the three slots and for key and bpm.
  const b = r.brackets ?? {};
  // Matters when Select Playlists is active: at 0 the run button is disabled, and the label reads
  // 1 playlist but 0 playlists or 2 playlists.
  const count = v.selectedPlaylistIds.length;
  // A read-only line of the summary above the run button: a ticked square when the step applies,
  // an empty and dimmed one when not. With a target folder but no file-name field, the copy line
  // is ticked and the file-name line is dimmed.
  const item = (on: boolean, text: string) => (
    <span className={styles.check} style={{ opacity: on ? 1 : 0.5 }}>
      {on ? <SquareCheck size={14} aria-hidden /> : <Square size={14} aria-hidden />} {text}
    </span>
  );
  // The run button's block needs a folder or a file-name rule, and in playlist mode also at least
  // one playlist. Delete Original follows the same first condition, while the result lines at the
  // end depend only on isComplete and errorMsg.
  return (
    <section className={styles.page} data-testid="app-move-rename" style={{ overflowY: 'auto' }}>
      <ToolHead title="MOVE & RENAME FILES" guide="Move & Rename Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        Choose patterns to rename your tracks and/or move them to a new folder of your choice, with optional subfolders.
      </p>
      <div className={styles.row}>
        <label className={styles.check} style={{ opacity: r.isActive ? 1 : 0.6 }}>
          <input
            type="checkbox"
            role="switch"
            checked={!!r.isActive}
            onChange={(e) => model.edit((x) => ({ ...x, isActive: e.target.checked }))}
          />
          Automatically move/rename tracks on import
        </label>
        <button
          type="button"
          className={styles.button}
          aria-label="Auto Move & Rename On import"
          onClick={() => void inject('alertService').alertModal('Auto Move & Rename On import', AUTO_INFO)}
        >
          <Info size={14} aria-hidden />
        </button>
      </div>

      <div className={styles.section}>
        <div className={styles.row}>
          <h3 className={styles.sectionTitle}>MOVE FOLDER OPTIONS:</h3>
          <button
            type="button"
            className={styles.button}
            title="Reset folder options"
            disabled={up || !folder}
            onClick={() => model.edit(clearFolder)}
          >
            Reset
          </button>
        </div>
        <div className={styles.row}>
          Target folder:
          <span
            className={styles.button}
            role="button"
            tabIndex={0}
            onClick={() => void model.changeTargetFolder()}
            data-testid="target-folder"
          >
            {r.targetFolder ?? '[Not set]'}
          </span>
          <button type="button" className={styles.button} onClick={() => void model.changeTargetFolder()}>
            Change
          </button>
          <button
            type="button"
            className={styles.button}
            title="Open target folder"
            disabled={!folder}
            onClick={() => void model.openFolder()}
          >
            <FolderOpen size={14} aria-hidden />
          </button>
        </div>
        <div className={styles.row}>
          {POSITIONS.map((at, i) => (
            <FieldSelect
              key={at}
              label={`Subfolder ${i + 1}:`}
              columns={COLUMNS}
              pattern={r.folderPattern}
              at={at}
              disabled={up || !folder || (i > 0 && !r.folderPattern?.[POSITIONS[i - 1]!])}
              onChange={(field) => model.edit((x) => setFolderPattern(x, at, field))}
            />
          ))}
        </div>
      </div>

      <div className={styles.section}>
        <div className={styles.row}>
          <h3 className={styles.sectionTitle}>RENAME FILE OPTIONS:</h3>
          <button
            type="button"
            className={styles.button}
            title="Reset filename options"
            disabled={up || !name}
            onClick={() => model.edit(clearFilePatterns)}
          >
            Reset
          </button>
        </div>
        {POSITIONS.map((at, i) => (
          <div key={at} className={styles.row}>
            <FieldSelect
              label={`Filename ${i + 1}:`}
              columns={NAME_COLUMNS}
              pattern={r.filePattern}
              at={at}
              disabled={up || (i > 0 && !r.filePattern?.[POSITIONS[i - 1]!])}
              onChange={(field) => model.edit((x) => setFilePattern(x, at, field))}
            />
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={!!b[at]}
                disabled={!r.filePattern?.[at]}
                onChange={(e) => model.edit((x) => setBracket(x, at, e.target.checked))}
              />
              (In brackets)
            </label>
          </div>
        ))}
        {(['key', 'bpm'] as const).map((which) => {
          // The suffix flags live in the file pattern under isKey and isBpm, while their bracket
          // flags use the plain names key and bpm. This value ticks the suffix box and unlocks its
          // bracket box, so brackets can be changed only for a suffix that is on.
          const on = !!r.filePattern?.[which === 'key' ? 'isKey' : 'isBpm'];
          // Without a first file-name field the row is dimmed and its suffix box disabled, as
          // there is no new name to add a key or BPM to.
          return (
            <div key={which} className={styles.row} style={{ opacity: name ? 1 : 0.5 }}>
              <label className={styles.check}>
                {which === 'key' ? 'Add Key:' : 'Add BPM:'}
                <input
                  type="checkbox"
                  checked={on}
                  disabled={!name}
                  onChange={() => model.edit((x) => toggleSuffix(x, which))}
                />
              </label>
              <label className={styles.check}>
                <input
                  type="checkbox"
                  checked={!!b[which]}
                  disabled={!on}
                  onChange={(e) => model.edit((x) => setBracket(x, which, e.target.checked))}
                />
                (In brackets)
              </label>
            </div>
          );
        })}
      </div>

      <div className={styles.section}>
        <h3 className={styles.sectionTitle}>ADVANCED OPTIONS:</h3>
        <label className={styles.check} style={{ opacity: up || (!folder && !name) ? 0.5 : 1 }}>
          Delete Original:
          <input
            type="checkbox"
            checked={!!r.isDeleteOriginal}
            disabled={up || (!folder && !name)}
            onChange={(e) => void model.setIsDeleteOriginal(e.target.checked)}
          />
        </label>
        {folder || name ? (
          <p className={styles.text} data-testid="move-rename-example">
            Example: {example(r, model.sep)}
          </p>
        ) : null}
      </div>

      <div className={styles.row}>
        {([1, 2] as const).map((type) => (
          <button
            key={type}
            type="button"
            className={`${styles.button} ${v.activeType === type ? styles.chosen : ''}`}
            aria-pressed={v.activeType === type}
            onClick={() => void model.changeType(type)}
          >
            {type === 1 ? 'All Tracks' : 'Select Playlists'}
          </button>
        ))}
        {v.activeType === 2 ? <span>{`${count}${count === 1 ? ' playlist' : ' playlists'} selected`}</span> : null}
      </div>
      {folder || name ? (
        <>
          {!up ? (
            <div className={styles.row}>
              {item(folder, 'Tracks will be copied')}
              {item(!!r.folderPattern?.first, 'Subfolders will be added')}
              {item(name, 'Filenames will be updated')}
              {item(!!r.isDeleteOriginal, 'Originals will be deleted')}
            </div>
          ) : null}
          <div>
            <button
              type="button"
              className={styles.primary}
              disabled={up || (v.activeType === 2 && count === 0)}
              onClick={() => void model.proceed()}
            >
              {up ? (
                <>
                  <LoaderCircle size={14} className={styles.spin} aria-hidden /> Updating tracks
                </>
              ) : (
                model.btnTxt
              )}
            </button>
          </div>
        </>
      ) : null}
      {v.isComplete ? (
        <p className={styles.row} data-testid="move-rename-result">
          <Check size={16} className={styles.ok} aria-hidden /> Update complete!
        </p>
      ) : null}
      {v.errorMsg ? (
        <p className={styles.row} data-testid="move-rename-result">
          <X size={16} aria-hidden /> {v.errorMsg}
        </p>
      ) : null}
    </section>
  );
}
