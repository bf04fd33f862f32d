// The cue converter page (`cue-key-converter`): deleting and copying cue kinds over the whole library, and the
// 16 position rules with their profiles.
import { Check, LoaderCircle, X } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { CueModalComponent } from '../../../playback/components/CueModal';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { openGuide, saveBeforeImage } from '../shared/tool-wiring';
import { hasColor, hasName, isEmptySlot, type Slot } from './cue-logic';
import { CueConverterModel, type ConvertType, type CopyType, type CueConverterDeps } from './cue-converter-model';

/**
 * Binds the model to the app's services. The optional wait and now are left out, so the model
 * falls back to the real wait and the system clock.
 */
function cueConverterDeps(): CueConverterDeps {
  const tracks = inject('trackService');
  const settings = inject('settingsFacade');
  const alerts = inject('alertService');
  return {
    getLocalPositionMarks: () => tracks.getLocalPositionMarks(),
    // The first list stays empty and the marks go in as the second, because the model picks single
    // marks to delete and has no list of whole tracks to give.
    deleteMarks: (marks) => tracks.deletePosMarksByTrackIds([], marks),
    addMarks: (marks) => tracks.addPositionMarks(marks, false, true),
    updateMarks: (marks) => tracks.updatePositionMarks(marks),
    profiles$: settings.cueConversionProfiles$,
    // The model hands over the complete list after each save or deletion of a profile, not just
    // the entry that changed, so what is passed here replaces the earlier list.
    setProfiles: (profiles) => settings.setCueConversionProfiles(profiles),
    // The answer may be undefined as well as false; the model treats both as a refusal and starts
    // nothing.
    confirm: (header, message, ok) => alerts.confirm(header, message, ok),
    alert: (header, message) => alerts.alertModal(header, message),
    saveBeforeImage,
    // The logger is looked up at the moment of the call, and the model calls it only when an
    // operation has failed.
    log: (operation, source, message) => inject('loggerService').log(operation, source, message),
    openGuide: () => openGuide('cue-converter'),
  };
}

/**
 * A channel that is null or absent counts as 0, so a coloured slot with only red 255 gives
 * rgb(255, 0, 0). Without a colour the result is undefined, which the swatch turns into
 * transparent. The non-null marks rely on hasColor turning down a null slot.
 */
const colourOf = (s: Slot) => (hasColor(s) ? `rgb(${s!.red ?? 0}, ${s!.green ?? 0}, ${s!.blue ?? 0})` : undefined);

/**
 * Draws the model's view and turns each click or selection into a model call; the new view then
 * comes back through view$. The library data, the chosen types and the rules all live in the
 * model, so this component keeps nothing but the position being edited. Passing deps replaces the
 * app's services; a caller should keep that object stable, because a new one creates a new model
 * and loads the marks again.
 */
export function CueConverterComponent({ deps }: { deps?: CueConverterDeps }) {
  // an operation goes on when the page is left
  const model = useMemo(() => new CueConverterModel(deps ?? cueConverterDeps()), [deps]);
  // The void discards the promise so that the effect returns undefined; React would otherwise take
  // the returned value for a cleanup function. It runs again only when the model is replaced.
  useEffect(() => void model.initData(), [model]);
  const v = useObservable(model.view$, () => model.view);
  // The zero-based position whose colour dialog is open, or null when it is closed. The dialog
  // must be tested against null, since position 0 is a valid value and falsy.
  const [editing, setEditing] = useState<number | null>(null);
  const mem = v.memCues.length;
  // Stays true after an operation has ended, since run leaves isComplete set and only refresh
  // clears it. The lists aren't reloaded by an operation, so this keeps the sections with their
  // old counts hidden until the user refreshes.
  const busy = v.isActive || v.isComplete;
  // The singular word for the position rows, such as "Loop 3:". The same slots serve both kinds;
  // updateLoops only decides which marks they are applied to.
  const label = v.updateLoops ? 'Loop' : 'Hot Cue';
  // The two duplicate kinds are never blocked here, because their number is known only after the
  // search. With no memory cues at all, "memory" disables the button while "dupesMem" leaves it
  // enabled and the operation ends with 0 deleted.
  const deleteDisabled =
    v.convertType === 'selected' ||
    (v.convertType === 'memory' && mem === 0) ||
    (v.convertType === 'grid' && v.gridCues.length === 0);
  // v.cues counts the marks that aren't memory cues, the same number the first copy option shows:
  // 50 marks with 20 memory cues among them give 30.
  const copyDisabled =
    v.copyType === 'selected' ||
    (v.copyType === 'hotToMem' && v.cues === 0) ||
    (v.copyType === 'memToHot' && mem === 0) ||
    (v.copyType === 'loopsToMem' && v.loops.length === 0);
  // Limits only the rows drawn. Rules set in positions 9 to 16 stay in the model when the list is
  // folded to 8, and are still saved and applied.
  const positions = Array.from({ length: v.isShowMore ? 16 : 8 }, (_, i) => i);
  // Looks at the full list and not just the visible rows, so a rule in the hidden position 12
  // keeps the Save Profile and Update Library buttons on the page.
  const anyRule = v.hotCuesList.some((s) => !isEmptySlot(s));
  // The body has three states: a search or no-cues line while allCues is empty, the three tool
  // sections when there are cues and nothing is busy, and the status line during and after an
  // operation. A refresh empties allCues and clears the busy flags, which leads back to the first.
  return (
    <section className={styles.page} data-testid="cue-key-converter" style={{ overflowY: 'auto' }}>
      <ToolHead title="CUE CONVERTER" guide="Cue Converter Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        Useful tools for tidying up or converting cue points for all tracks in your library.
      </p>
      {v.allCues.length === 0 ? (
        <p className={styles.row}>
          {v.fetchingCues ? (
            <>
              <LoaderCircle size={16} className={styles.spin} aria-hidden /> Finding all cues in your library...
            </>
          ) : (
            'Your library has no cues!'
          )}
        </p>
      ) : null}
      {v.allCues.length > 0 && !busy ? (
        <>
          <div className={styles.section}>
            <h3 className={styles.sectionTitle}>Delete Cues</h3>
            <div className={styles.row}>
              <select
                className={styles.field}
                aria-label="Delete type"
                value={v.convertType}
                onChange={(e) => model.set({ convertType: e.target.value as ConvertType })}
              >
                <option value="selected" disabled>
                  Select type
                </option>
                <option value="memory">{`Memory Cues (${mem})`}</option>
                <option value="grid">{`Grid Cues (${v.gridCues.length})`}</option>
                <option value="dupesHot">Duplicate Hot Cues</option>
                <option value="dupesMem">Duplicate Memory Cues</option>
              </select>
              <button
                type="button"
                className={styles.danger}
                disabled={deleteDisabled}
                onClick={() => void model.deleteCues()}
              >
                Delete
              </button>
            </div>
            <p className={styles.muted}>
              {v.convertType.startsWith('dupes')
                ? 'Deletes duplicate cues (same type, time & colour)'
                : `Deletes all ${v.convertType} cues from your library`}
            </p>
          </div>
          <div className={styles.section}>
            <h3 className={styles.sectionTitle}>Copy Cues</h3>
            <div className={styles.row}>
              <select
                className={styles.field}
                aria-label="Copy type"
                value={v.copyType}
                onChange={(e) => model.set({ copyType: e.target.value as CopyType })}
              >
                <option value="selected" disabled>
                  Select type
                </option>
                <option value="hotToMem">{`Hot Cues to Memory Cues (${v.allCues.length - mem})`}</option>
                <option value="memToHot">{`Memory Cues to Hot Cues (${mem})`}</option>
                <option value="loopsToMem">{`Loops to Memory Cues (${v.loops.length})`}</option>
              </select>
              <button
                type="button"
                className={styles.primary}
                disabled={copyDisabled}
                onClick={() => void model.copyCues()}
              >
                Copy
              </button>
              {mem > 0 && v.copyType !== 'selected' ? (
                <label className={styles.check}>
                  <input
                    type="checkbox"
                    checked={v.isDeleteMem}
                    onChange={() => model.set({ isDeleteMem: !v.isDeleteMem })}
                  />
                  {v.copyType === 'memToHot' ? 'Delete memory cues afterwards' : 'Delete existing memory cues first'}
                </label>
              ) : null}
            </div>
            <p className={styles.muted}>
              {v.copyType === 'selected'
                ? 'Convert cue types for better compatibility when exporting'
                : v.copyType === 'memToHot'
                  ? 'Useful for migrating to Serato if all your cues are memory cues'
                  : 'Useful for Pioneer hardware'}
            </p>
          </div>
          <div className={styles.section}>
            <h3 className={styles.sectionTitle}>Set Colours/Names For All Cues</h3>
            <p className={styles.muted}>Update colours, names or both! Only cues/loops with changes will be updated.</p>
            <div className={styles.row}>
              {(['Hot Cues', 'Loops'] as const).map((text, i) => (
                <button
                  key={text}
                  type="button"
                  className={`${styles.button} ${v.updateLoops === (i === 1) ? styles.chosen : ''}`}
                  aria-pressed={v.updateLoops === (i === 1)}
                  onClick={() => model.set({ updateLoops: i === 1 })}
                >
                  {text}
                </button>
              ))}
              {v.savedProfiles.length > 0 ? (
                <>
                  <select
                    className={styles.field}
                    aria-label="Profile"
                    value={v.activeProfileId}
                    onChange={(e) => model.loadProfile(e.target.value)}
                  >
                    <option value="none" disabled={v.activeProfileId === 'none'}>
                      {v.activeProfileId === 'none' ? 'Select Profile' : 'None'}
                    </option>
                    {v.savedProfiles.map((p) => (
                      <option key={p.id} value={p.id} disabled={p.id === v.activeProfileId}>
                        {p.name}
                      </option>
                    ))}
                  </select>
                  {v.activeProfileId !== 'none' ? (
                    <button type="button" className={styles.danger} onClick={() => model.deleteProfile()}>
                      DELETE PROFILE
                    </button>
                  ) : null}
                </>
              ) : null}
            </div>
            {positions.map((i) => {
              // An index beyond the end of the list gives null, the same as a free position, so a
              // loaded profile with 8 entries can still be drawn with 16 rows.
              const slot = v.hotCuesList[i] ?? null;
              // Decides between the two groups of controls: a free position offers Set and the
              // Delete box, a used one offers RESET, which stores null again.
              const empty = isEmptySlot(slot);
              // Ticking Delete spreads the slot first and then sets the colour channels and the
              // name to null, in that order, so no earlier value survives beside isDelete. The box
              // is disabled once ticked; RESET is the way to take the choice back in the row. The
              // index works as the key because the rows are never reordered, only cut off at the
              // end.
              return (
                <div key={i} className={styles.row} data-testid="cue-position">
                  <span style={{ minWidth: 80 }}>{`${label} ${i + 1}:`}</span>
                  {empty || slot?.isDelete ? null : (
                    <>
                      <button
                        type="button"
                        aria-label={`Change colour for all hot cues in position ${i + 1}`}
                        title={`Change colour for all hot cues in position ${i + 1}`}
                        onClick={() => setEditing(i)}
                        style={{
                          width: 18,
                          height: 18,
                          borderRadius: 3,
                          border: '1px solid var(--color-border)',
                          background: colourOf(slot) ?? 'transparent',
                        }}
                      />
                      <span>{hasName(slot) ? slot!.name : '(update color only)'}</span>
                      {hasName(slot) && !hasColor(slot) ? (
                        <span className={styles.muted}>(update name only)</span>
                      ) : null}
                    </>
                  )}
                  {empty ? (
                    <button
                      type="button"
                      className={styles.button}
                      title={`Select colour for all hot cues in position ${i + 1}`}
                      onClick={() => setEditing(i)}
                    >
                      Set
                    </button>
                  ) : null}
                  {empty || slot?.isDelete ? (
                    <label className={styles.check}>
                      <input
                        type="checkbox"
                        checked={!!slot?.isDelete}
                        disabled={!!slot?.isDelete}
                        onChange={() =>
                          model.setSlot(i, { ...slot, isDelete: true, red: null, green: null, blue: null, name: null })
                        }
                      />
                      Delete
                    </label>
                  ) : null}
                  {!empty ? (
                    <button type="button" className={styles.button} onClick={() => model.setSlot(i, null)}>
                      RESET
                    </button>
                  ) : null}
                </div>
              );
            })}
            <div className={styles.row}>
              <button type="button" className={styles.button} onClick={() => model.set({ isShowMore: !v.isShowMore })}>
                {v.isShowMore ? 'Show less' : 'Show more'}
              </button>
              {anyRule ? (
                <>
                  <button type="button" className={styles.button} onClick={() => model.saveProfile()}>
                    Save Profile
                  </button>
                  <button type="button" className={styles.primary} onClick={() => void model.updateAllCueColors()}>
                    Update Library
                  </button>
                </>
              ) : null}
            </div>
          </div>
        </>
      ) : null}
      {busy ? (
        <>
          <p className={styles.row} data-testid="cue-status">
            {v.isActive ? (
              <LoaderCircle size={16} className={styles.spin} aria-hidden />
            ) : v.isFailed ? (
              <X size={16} aria-hidden />
            ) : (
              <Check size={16} className={styles.ok} aria-hidden />
            )}
            {v.status}
          </p>
          {v.isComplete ? (
            <div>
              <button type="button" className={styles.button} onClick={() => void model.refresh()}>
                Refresh Page
              </button>
            </div>
          ) : null}
        </>
      ) : null}
      {editing !== null ? (
        <CueModalComponent
          cue={{
            red: v.hotCuesList[editing]?.red,
            green: v.hotCuesList[editing]?.green,
            blue: v.hotCuesList[editing]?.blue,
            name: v.hotCuesList[editing]?.name ?? '',
          }}
          modalButton="Save"
          isCueConverter
          onClose={(cue) => {
            // Closing without a cue leaves the slot untouched. Otherwise the slot is built anew
            // from the colour and name alone, so no earlier isDelete is carried over. editing is a
            // constant of this render, so the null check around the dialog still holds inside the
            // callback.
            if (cue) model.setSlot(editing, { red: cue.red, green: cue.green, blue: cue.blue, name: cue.name });
            // Runs whether or not a cue was returned, as the dialog is shown only while editing
            // holds a position.
            setEditing(null);
          }}
        />
      ) : null}
    </section>
  );
}
