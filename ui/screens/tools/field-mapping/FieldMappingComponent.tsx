// The field mapping page (`app-field-mapping`): source and target fields and the run.
import { Check, LoaderCircle } from 'lucide-react';
import { useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { textToolDeps } from '../shared/tool-wiring';
import { mappingFromColumns, mappingToColumns } from './field-mapping-logic';
import { FieldMappingModel, type FieldMappingDeps } from './field-mapping-model';

/**
 * A function and not a constant, so the registry is touched only when a render has no `deps`
 * passed in. The spread gives the model its own object.
 */
const fieldMappingDeps = (): FieldMappingDeps => ({ ...textToolDeps('field-mapping') });

/**
 * Page over one `FieldMappingModel`: the selects and the button call the model, and each new view
 * it emits redraws them. The target list disables the field already chosen as source, and the
 * model covers the other direction by resetting the target, so the two selects cannot hold the
 * same field.
 */
export function FieldMappingComponent({ deps }: { deps?: FieldMappingDeps }) {
  // The model holds the choices and the run's state, so it must outlive a render. It is rebuilt
  // when `deps` changes identity: a caller that passes a fresh object on each render would lose
  // the user's choices each time.
  const model = useMemo(() => new FieldMappingModel(deps ?? fieldMappingDeps()), [deps]);
  const v = useObservable(model.view$, () => model.view);
  // 'from' is the value of the "[Select field]" entry, not a track field. While it is chosen, the
  // target select and the button stay disabled; 'to' plays the same part for the target, so a run
  // needs both to be replaced.
  const noSource = v.copyFrom === 'from';
  return (
    <section className={styles.page} data-testid="app-field-mapping">
      <ToolHead title="FIELD MAPPING" guide="Field Mapping Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        Select a track field to map to another field of your choice. This can be used to map rating to star emojis in a
        different field (for Serato).
      </p>
      <div className={styles.row}>
        <label className={styles.check}>
          Map data from:
          <select
            className={styles.field}
            aria-label="Map data from:"
            value={v.copyFrom}
            disabled={v.isCopying}
            onChange={(e) => model.changeFrom(e.target.value)}
          >
            {mappingFromColumns.map(([title, field]) => (
              <option key={field} value={field}>
                {title}
              </option>
            ))}
          </select>
        </label>
        <label className={styles.check}>
          Map data to:
          <select
            className={styles.field}
            aria-label="Map data to:"
            value={v.copyTo}
            disabled={v.isCopying || noSource}
            onChange={(e) => model.changeTo(e.target.value)}
          >
            {mappingToColumns.map(([title, field]) => (
              <option key={field} value={field} disabled={field === v.copyFrom}>
                {title}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div>
        <button
          type="button"
          className={styles.primary}
          disabled={noSource || v.copyTo === 'to' || v.isCopying}
          onClick={() => void model.copy()}
        >
          {v.isCopying ? (
            <>
              <LoaderCircle size={14} className={styles.spin} aria-hidden /> Mapping fields...
            </>
          ) : (
            'Update Tracks'
          )}
        </button>
      </div>
      {v.isComplete ? (
        <p className={styles.row}>
          <Check size={16} className={styles.ok} aria-hidden />{' '}
          {v.tracksUpdated === 1 ? '1 track updated!' : `${v.tracksUpdated} tracks updated!`}
        </p>
      ) : null}
    </section>
  );
}
