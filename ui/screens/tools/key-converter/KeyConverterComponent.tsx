// The key converter page (`app-key-converter`): the target notation, the run and its count.
import { Check, LoaderCircle } from 'lucide-react';
import { useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { textToolDeps } from '../shared/tool-wiring';
import { KeyConverterModel, type KeyConverterDeps } from './key-converter-model';

/**
 * The shared text tool set already has all that this model needs. It is built only when the page
 * gets no deps of its own.
 */
const keyConverterDeps = (): KeyConverterDeps => ({ ...textToolDeps('key-converter') });

/**
 * Draws the converter from the model's view: a choice of notation, the run button, and a line for
 * the current stage. The model outlives renders and is rebuilt only when deps changes identity.
 */
export function KeyConverterComponent({ deps }: { deps?: KeyConverterDeps }) {
  // a run goes on when the page is left
  const model = useMemo(() => new KeyConverterModel(deps ?? keyConverterDeps()), [deps]);
  const v = useObservable(model.view$, () => model.view);
  // Read from the model and not from the view, so a newly loaded library shows only once something
  // makes the page render again.
  const empty = model.allTracks.length === 0;
  // A finished run locks the page as well: while isComplete is set, neither the notation nor the
  // run button can be used.
  const locked = v.isConverting || v.isSaving || v.isComplete;
  // Index 1 stands for Musical Key, so a button is pressed when isMusical equals (i === 1).
  // setConvertType() is given no target, so the handler calls it only from the button that isn't
  // pressed. The count shown is tracksChecked during conversion and tracksUpdated while saving and
  // afterwards.
  return (
    <section className={styles.page} data-testid="app-key-converter">
      <ToolHead title="KEY CONVERTER" guide="Key Converter Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        {empty
          ? 'Your library is empty!'
          : 'Convert all track keys to Open or Musical key format (Camelot is not possible due to licensing restrictions):'}
      </p>
      <div className={styles.row}>
        {(['Open Key', 'Musical Key'] as const).map((label, i) => (
          <button
            key={label}
            type="button"
            className={`${styles.button} ${v.isMusical === (i === 1) ? styles.chosen : ''}`}
            aria-pressed={v.isMusical === (i === 1)}
            disabled={locked}
            onClick={() => v.isMusical !== (i === 1) && model.setConvertType()}
          >
            {label}
          </button>
        ))}
      </div>
      <div>
        <button
          type="button"
          className={styles.primary}
          disabled={empty || locked}
          onClick={() => void model.convertKeys()}
        >
          {v.isConverting || v.isSaving ? (
            <>
              <LoaderCircle size={14} className={styles.spin} aria-hidden />{' '}
              {v.isConverting ? 'Converting...' : 'Saving...'}
            </>
          ) : (
            'Convert Keys'
          )}
        </button>
      </div>
      {!empty && v.isConverting ? <p className={styles.text}>{`${v.tracksChecked} tracks checked...`}</p> : null}
      {!empty && v.isSaving ? (
        <p className={styles.row}>
          <LoaderCircle size={16} className={styles.spin} aria-hidden />{' '}
          {`Saving ${v.tracksUpdated} converted keys to tracks...`}
        </p>
      ) : null}
      {!empty && v.isComplete ? (
        <p className={styles.row} data-testid="key-converter-result">
          <Check size={16} className={styles.ok} aria-hidden /> {`${v.tracksUpdated} tracks updated!`}
        </p>
      ) : null}
    </section>
  );
}
