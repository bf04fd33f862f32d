// The metadata cleaner page (`app-metadata-cleaner`): the fields to clean, what is always done, the URL options,
// the run and its tip.
import { Check, Lightbulb, LoaderCircle } from 'lucide-react';
import { useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { chooseTrackFields, textToolDeps } from '../shared/tool-wiring';
import { MetadataCleanerModel, type MetadataCleanerDeps } from './metadata-cleaner-model';

/**
 * A function rather than a constant, so the dependencies are built when the page first renders and
 * not when the module loads. The field chooser follows the spread and therefore wins over an entry
 * of the same name from textToolDeps.
 */
const cleanerDeps = (): MetadataCleanerDeps => ({
  ...textToolDeps('metadata-cleaner'),
  chooseFields: chooseTrackFields,
});

/**
 * Shows one of two faces, chosen by isComplete: the form with its fields, options and run button,
 * or the closing message with the tip. The run button needs at least one selected field and no run
 * in progress. Reload calls the model's reset, which brings back the form with default choices and
 * rereads the tracks. The model is kept per deps object, so a caller that passes a new object on
 * every render would get a new model and lose the selection each time.
 */
export function MetadataCleanerComponent({ deps }: { deps?: MetadataCleanerDeps }) {
  // a run goes on when the page is left
  const model = useMemo(() => new MetadataCleanerModel(deps ?? cleanerDeps()), [deps]);
  // The second argument reads the model's current view, the same state that view$ emits. The
  // component keeps no copy of its own: checkboxes write through model.set and show the new value
  // once the view has been published.
  const v = useObservable(model.view$, () => model.view);
  // Derived on each render from the columns, so it follows the field chooser without separate
  // state. It feeds both the list of titles and the disabled state of the run button: with none
  // selected the text reads none and the button is off.
  const selected = v.columns.filter((c) => c.selected);
  return (
    <section className={styles.page} data-testid="app-metadata-cleaner">
      <ToolHead title="METADATA CLEANER" guide="Metadata Cleaner Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        Effortlessly clean track metadata in one click. Fixes UPPERCASE, lowercase and unnecessary spacing.
      </p>
      <p className={styles.text}>
        {
          'For example: "LUMEN DRIFT" or "lumen drift" or " \u00a0lumen \u00a0\u00a0 drift" would be converted to "Lumen Drift".'
        }
      </p>
      <p className={styles.text}>It will also remove URLs (optional) and fix any HTML entities, such as &amp;amp;.</p>
      {!v.isComplete ? (
        <>
          <div>
            <button
              type="button"
              className={styles.button}
              disabled={v.isActive}
              onClick={() => void model.selectFields()}
            >
              Select track fields to clean
            </button>
          </div>
          <p className={styles.text} data-testid="cleaner-fields">
            Selected Fields: {selected.length ? selected.map((c) => c.title).join(', ') : 'none'}
          </p>
          <div className={styles.row}>
            Default:
            {['Convert all UPPERCASE', 'Convert all lowercase', 'Convert HTML entities', 'Remove unwanted spaces'].map(
              (t) => (
                <span key={t} className={styles.check}>
                  <Check size={14} className={styles.ok} aria-hidden /> {t}
                </span>
              ),
            )}
          </div>
          <div className={styles.row}>
            Optional:
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={v.isRemoveUrls}
                onChange={(e) => model.set({ isRemoveUrls: e.target.checked })}
              />
              Remove URLs
            </label>
            <label className={styles.check}>
              <input
                type="checkbox"
                checked={v.isDeleteUrlField}
                disabled={!v.isRemoveUrls}
                onChange={(e) => model.set({ isDeleteUrlField: e.target.checked })}
              />
              Delete whole field if contains URL
            </label>
          </div>
          <div>
            <button
              type="button"
              className={styles.primary}
              disabled={v.isActive || selected.length === 0}
              onClick={() => void model.proceed()}
            >
              {v.isActive ? (
                <>
                  <LoaderCircle size={14} className={styles.spin} aria-hidden /> Updating tracks...
                </>
              ) : (
                'Update Tracks'
              )}
            </button>
          </div>
        </>
      ) : (
        <>
          <p className={styles.row}>
            <Check size={16} className={styles.ok} aria-hidden /> Metadata cleaning complete!
          </p>
          <div className={styles.notice}>
            <p className={styles.row} style={{ margin: 0 }}>
              <Lightbulb size={16} aria-hidden /> <b>EXPERT TIP</b>
            </p>
            <div>
              There may be some cases where the result is &quot;Kv/rx&quot; instead of &quot;KV/RX&quot;, for example.
            </div>
            <div>To fix this, simply sort the track list by the preferred column,</div>
            <div>then right-click and select &quot;Edit Track Info&quot; to bulk-fix up to 1000 tracks at a time!</div>
          </div>
          <div>
            <button type="button" className={styles.button} onClick={() => model.reset()}>
              Reload
            </button>
          </div>
        </>
      )}
    </section>
  );
}
