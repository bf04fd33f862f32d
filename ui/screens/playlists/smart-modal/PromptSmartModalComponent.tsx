// `PromptSmartModalComponent` (app-prompt-smart-modal): names a smart playlist and builds its rules. It only edits:
// it closes with [rule set, name] on saving and with nothing on cancelling; the caller stores the playlist.
import { Info, Plus, X, Zap } from 'lucide-react';
import { memo, useCallback, useReducer, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { inject } from '../../../app/inject';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import { noteRender } from '../../../app/render-probe';
import type { ComparsionTypes } from '../../../library/constants/enums';
import type { SmartEditorResult, SmartRuleSet } from '../../../library/smart-playlists/smart-rules';
import { NO_COLOR, type ColourAnswer } from '../../../playback/colour-choices';
import { ColorModalComponent } from '../../../playback/components/ColorModal';
import {
  buildRule,
  canSave,
  editorReducer,
  editorResult,
  loadEditor,
  systemClock,
  type EditorAction,
  type EditorClock,
  type RangeBound,
  type RuleRowState,
} from './smart-editor-state';
import { defaultRules, hasFixedComparison, ruleHint, ruleLabel } from './smart-rule-table';
import { onDonePressed, RuleValueEditor, valueEditorKind } from './RuleValueEditors';
import styles from './PromptSmartModalComponent.module.css';

/**
 * Limits typing only. A stored name that is longer still loads whole, and closes whole if it is
 * left alone.
 */
export const SMART_NAME_MAX_LENGTH = 60;
export const SMART_GUIDE_PAGE = 'vako-smart-playlists';
export const SMART_COLOR_CLASS = 'smart-color-modal-background';

export interface PromptSmartModalParams {
  modalTitle: string;
  inputPlaceholder: string;
  modalButton: string;
  /** The stored rules of the edited playlist; absent for a new one. */
  options?: SmartRuleSet;
  /** The edited playlist's name, read only with `options`. */
  name?: string;
  /**
   * Moves saving into the title bar, where the button is drawn only once the state can be saved,
   * and drops the guide button and the bottom bar.
   */
  isMobile?: boolean;
  /**
   * Not drawn here: it is only handed on to the colour chooser, and only in the mobile layout.
   */
  showHandle?: boolean;
  /** Ids and today's date; the system's unless a test gives its own. */
  clock?: EditorClock;
}

export type PromptSmartModalProps = PromptSmartModalParams & ModalProps<SmartEditorResult>;

interface RuleRowProps {
  row: RuleRowState;
  dispatch(action: EditorAction): void;
  editColor(id: string): void;
}

/**
 * The memo works because unchanged props keep their identity: the reducer replaces only the edited
 * row's object, `dispatch` is stable, and `editColor` is a callback without dependencies. An
 * inline function passed instead would redraw all rows on each key typed into the playlist name.
 */
const RuleRow = memo(function RuleRow({ row, dispatch, editColor }: RuleRowProps) {
  noteRender('smart-rule-row');
  // The comparisons were fixed when `buildRule` made the row. A field missing from the rule table
  // gets an empty list, so its select offers nothing while the stored comparison stays in the
  // rule.
  const { rule, comparisons } = row;
  const hint = ruleHint(rule.name);
  const id = rule.id;
  return (
    <div className={styles.rule} data-testid="smart-rule" data-field={rule.name}>
      <span className={styles.label}>
        {ruleLabel(rule.name)}
        {hint ? <span className={styles.hint}>{hint}</span> : null}
      </span>
      <select
        className={styles.select}
        aria-label="Comparison"
        value={String(rule.body.comparsionType)}
        disabled={hasFixedComparison(rule.name, rule.type)}
        onChange={(e) => dispatch({ type: 'comparison', id, key: Number(e.target.value) as ComparsionTypes })}
      >
        {comparisons.map((option) => (
          <option key={option.key} value={String(option.key)}>
            {option.label}
          </option>
        ))}
      </select>
      <span className={styles.value}>
        <RuleValueEditor
          row={row}
          kind={valueEditorKind(rule.type, rule.body.comparsionType)}
          setValue={(value) => dispatch({ type: 'value', id, value })}
          setBound={(side: 0 | 1, bound: RangeBound) => dispatch({ type: 'range', id, side, bound })}
          editColor={() => editColor(id)}
        />
      </span>
      <button type="button" className={styles.iconButton} title="remove rule" aria-label="remove rule" onClick={() => dispatch({ type: 'remove', id })}>
        <X size={14} />
      </button>
    </div>
  );
});

export function PromptSmartModalComponent(props: PromptSmartModalProps) {
  const { modalTitle, inputPlaceholder, modalButton, options, name, isMobile = false, showHandle = false, close } = props;
  // The fallback is a module constant, so `addRule` below keeps its identity between draws.
  const clock = props.clock ?? systemClock;
  // The initialiser form runs `loadEditor` on mount and not on later draws. That matters because
  // loading gives each rule a new UUID; it also means that later changes of `options` or `name` do
  // not reach an open editor.
  const [state, dispatch] = useReducer(editorReducer, undefined, () => loadEditor(options, name, clock));
  // The id of the rule whose colour is being chosen; null keeps the chooser closed. An id is held
  // rather than the row, since each edit replaces the row's object.
  const [colourFor, setColourFor] = useState<string | null>(null);
  // Recomputed on each draw, so clearing the name or removing the last rule takes saving away at
  // once. A name of one blank is enough.
  const ready = canSave(state);

  // Offers the table's keys in table order and waits for the answer; an empty answer adds nothing.
  // Choosing "year", for example, appends a row with "Greater than" and 0. The row is appended by
  // the reducer, so it joins the rows as they are after the wait, not as they were at the click.
  const addRule = useCallback(async () => {
    const field = await inject('alertService').radiobuttonsAlertModal('Select Rule', '', 'Select', Object.keys(defaultRules), 'smart-alert');
    // The row is built before dispatching because `buildRule` takes a UUID, and for `dateAdded`
    // also the day, from the clock. The reducer has to stay pure, as React may run it more than
    // once for one action.
    if (field) dispatch({ type: 'add', row: buildRule(field, undefined, clock) });
  }, [clock]);
  const editColor = useCallback((id: string) => setColourFor(id), []);
  // Unlike `success`, this also ends the smart playlist worker, before closing. Closing without an
  // argument is what tells the caller that nothing was saved.
  const cancel = () => {
    inject('playlistService').terminateSmartPlaylistWorker();
    close();
  };
  // Range bounds are joined only here: fields holding 120 and 128 leave as the value "120,128". It
  // does not check `ready` itself; the buttons do, one by being absent and the other by being
  // disabled.
  const success = () => close(editorResult(state));
  // Looked up again on each draw to get the current value. If no row has the id, the chooser
  // starts from an empty colour.
  const colourRule = colourFor ? state.rows.find((row) => row.rule.id === colourFor)?.rule : undefined;
  // Three answers are told apart: undefined leaves the rule as it was, `NO_COLOR` stores an empty
  // array, and a colour is stored as given. In each case the id is cleared, which takes the
  // chooser off the screen.
  const setColour = (answer: ColourAnswer | undefined) => {
    if (colourFor && answer !== undefined) dispatch({ type: 'value', id: colourFor, value: answer === NO_COLOR ? [] : answer });
    setColourFor(null);
  };
  // One element for two places: inside the empty rule list, or in the bottom bar once there are
  // rules.
  const addButton = (
    <button type="button" className={styles.addButton} onClick={() => void addRule()}>
      <Plus size={14} /> Add Rule{' '}
    </button>
  );

  return (
    <div className={isMobile ? `${styles.editor} ${styles.mobile}` : styles.editor} data-testid="app-prompt-smart-modal">
      <div className={styles.titleBar}>
        {isMobile ? (
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={cancel}>
            <X size={16} />
          </button>
        ) : null}
        <Dialog.Title className={styles.title}>
          <Zap size={16} className={styles.zap} />
          {modalTitle}
        </Dialog.Title>
        {isMobile ? (
          ready ? (
            <button type="button" className={styles.headerSave} onClick={success}>
              {' Save '}
            </button>
          ) : null
        ) : (
          <>
            <button type="button" className={styles.iconButton} aria-label="Smart playlist guide" onClick={() => inject('guideService').openSupportLink(SMART_GUIDE_PAGE)}>
              <Info size={16} />
            </button>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={cancel}>
              <X size={16} />
            </button>
          </>
        )}
      </div>
      <div className={styles.nameRow}>
        <input
          className={styles.field}
          autoFocus
          aria-label="Playlist name"
          placeholder={inputPlaceholder}
          maxLength={SMART_NAME_MAX_LENGTH}
          value={state.playlistName}
          onKeyDown={onDonePressed}
          onChange={(e) => dispatch({ type: 'name', text: e.target.value })}
        />
        <span className={styles.match} role="group" aria-label="Match">
          {([true, false] as const).map((on) => (
            <button
              key={String(on)}
              type="button"
              aria-pressed={state.isMatchAll === on}
              className={state.isMatchAll === on ? `${styles.matchButton} ${styles.active}` : styles.matchButton}
              onClick={() => dispatch({ type: 'matchAll', on })}
            >
              {on ? 'Match All' : 'Match Any'}
            </button>
          ))}
        </span>
      </div>
      <div className={styles.rules} data-testid="smart-rules">
        {state.rows.length === 0 ? (
          <div className={styles.empty}>{addButton}</div>
        ) : (
          state.rows.map((row) => <RuleRow key={row.rule.id} row={row} dispatch={dispatch} editColor={editColor} />)
        )}
      </div>
      {isMobile ? null : (
        <div className={styles.bottom}>
          {state.rows.length > 0 ? addButton : <span />}
          <span className={styles.buttons}>
            <button type="button" className={styles.button} onClick={cancel}>
              Cancel
            </button>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!ready} onClick={success}>
              {modalButton}
            </button>
          </span>
        </div>
      )}
      {colourFor ? (
        <ColorModalComponent
          isBatch={false}
          modalButton="Update"
          smartColor={Array.isArray(colourRule?.body.value) ? (colourRule.body.value as number[]) : []}
          isMobile={isMobile || undefined}
          showHandle={isMobile ? showHandle : undefined}
          cssClass={SMART_COLOR_CLASS}
          onClose={setColour}
        />
      ) : null}
    </div>
  );
}
