// The fault fixer page (`app-fault-fixer`): what it repairs, Start, the running step, and the four counts.
import { Check, LoaderCircle } from 'lucide-react';
import { useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { FaultFixerModel, type FaultFixerDeps } from './fault-fixer-model';
import { faultFixerDeps } from './fault-fixer-wiring';

/**
 * Each text also serves as its React key below, so no two may be equal.
 */
const LINES = [
  ' - Removes bad tracks with missing IDs/filePaths.',
  ' - Fixes broken links to Artwork and Waveforms after restoring from a Vako backup.',
  ' - Fixes tracks with invisible junk data in metadata and filePaths.',
  ' - Removes permanently hidden playlists where the parent folder no longer exists.',
  ' - Removes blank entries in playlists caused by missing track or playlist references. ',
];

/**
 * Shows one of three states taken from the model: the Start button, the running step or the
 * counts. The model is rebuilt when the deps object changes, which would drop the state shown, so
 * a caller that passes deps should keep the same object between renders.
 */
export function FaultFixerComponent({ deps }: { deps?: FaultFixerDeps }) {
  // a run is not stopped when the page is left
  const model = useMemo(() => new FaultFixerModel(deps ?? faultFixerDeps()), [deps]);
  const v = useObservable(model.view$, () => model.view);
  // The model raises one of these flags at a time. During the pause between two steps none is set,
  // so the text is empty while the spinner goes on.
  const step = v.deletingBadTracks
    ? 'Fixing/removing bad tracks...'
    : v.deletingOrphanedPlaylists
      ? 'Removing permanently hidden playlists...'
      : v.deletingOrphanedPlTracks
        ? 'Removing blank entries in playlists...'
        : '';
  // Used only once the run is complete, so the counts in the text are final.
  const done = (text: string) => (
    <p className={styles.row} key={text}>
      <Check size={16} className={styles.ok} aria-hidden />
      {text}
    </p>
  );
  // Start is hidden both while a run is going and while its result is shown. Another run therefore
  // needs Reset first, and the button cannot start two at once. The promise of start() can be
  // dropped because the model catches the errors of its steps.
  return (
    <section className={styles.page} data-testid="app-fault-fixer">
      <ToolHead title="FAULT FIXER" guide="Fault Fixer Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>
        {
          ' The Fault Fixer cleans your library from bad data which could cause import, export and sync issues. It can be caused (in rare cases) by force-quits, crashed imports or sync errors. '
        }
      </p>
      {LINES.map((line) => (
        <p key={line} className={styles.muted}>
          {line}
        </p>
      ))}
      {!v.inProgress && !v.isComplete ? (
        <div>
          <button type="button" className={styles.primary} onClick={() => void model.start()}>
            {' Start '}
          </button>
        </div>
      ) : null}
      {v.inProgress ? (
        <>
          <p className={styles.row}>
            <LoaderCircle size={16} className={styles.spin} role="status" aria-label="Running" />
            {' Please remain on this page while in-progress...'}
          </p>
          <p className={styles.text}>{step}</p>
        </>
      ) : null}
      {v.isComplete ? (
        <div data-testid="fault-fixer-result">
          {done(` ${v.badTracks} bad tracks removed`)}
          {done(` ${v.updateTracks} tracks fixed`)}
          {done(` ${v.orphanedPlaylists} hidden playlists removed`)}
          {done(` ${v.orphanedPlTracks} blank entries in playlists removed`)}
          <button type="button" className={styles.button} onClick={() => model.reset()}>
            {' Reset '}
          </button>
        </div>
      ) : null}
    </section>
  );
}
