// The library actions page (`app-actions`), the Tools tab's first page: uploads, missing tracks, missing BPM and
// missing key, each with its repair.
import { Check, LoaderCircle } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { ActionsModel, type ActionsDeps } from './actions-model';
import { actionsDeps } from './actions-wiring';

/**
 * The icon is hidden from screen readers, so the text has to carry the whole message.
 */
const Ok = ({ text }: { text: string }) => (
  <p className={styles.row}>
    <Check size={16} className={styles.ok} aria-hidden />
    {text}
  </p>
);
const Busy = ({ text }: { text: string }) => (
  <p className={styles.row}>
    <LoaderCircle size={16} className={styles.spin} aria-hidden />
    {text}
  </p>
);

/**
 * The page keeps no state of its own. It draws the view that the model publishes, and its buttons
 * do no more than call model methods. Passing `deps` replaces the default wiring, which is
 * otherwise built along with the model.
 */
export function ActionsComponent({ deps }: { deps?: ActionsDeps }) {
  // The model lives as long as `deps` keeps its identity. A caller that passes a fresh object on
  // each render would get a new model each time, and with it lose what the old one had found.
  const model = useMemo(() => new ActionsModel(deps ?? actionsDeps()), [deps]);
  // Starting belongs in an effect, not in the render, so that each start is paired with a stop
  // when the page closes or the model is replaced.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // The first render comes before start(), since effects run after it, so the model's view must
  // already be drawable at that point.
  const v = useObservable(model.view$, () => model.view);
  // An active import disables each button on the page: upload, re-check, relocate, delete and both
  // analyses.
  const busy = v.importIsActive;
  const missing = v.missingTracks.length;
  const others = v.otherComputerTotal;

  // The order of the two early returns matters: while the library check is active the total is not
  // looked at, so a zero at that stage does not read as an empty library.
  const body = () => {
    if (v.active) return <Busy text=" Checking library... " />;
    if (v.totalTracks === 0) return <p className={styles.text}>Your library is empty</p>;
    // The upload count covers tracks of other computers too, but the button depends on the local
    // ones: with 4 waiting and all 4 imported elsewhere, the text says 4 and the button is
    // disabled. The import note appears only when the cloud is connected, so at most one note
    // shows. In the missing section a running search hides a running deletion, and both hide the
    // buttons. Re-Check Library is disabled once a search has been made, while Relocate and Delete
    // need at least one missing track.
    return (
      <>
        <div className={styles.section} data-testid="actions-uploads">
          <h3 className={styles.sectionTitle}>UPLOADS</h3>
          {v.isExternalDriveSync ? (
            <>
              <p className={styles.text}>{'"Skip Upload Tracks" is currently turned on! (Settings/Advanced)'}</p>
              <p className={styles.muted}>{' (Tracks will not be uploaded) '}</p>
            </>
          ) : v.tracksToUpload === 0 ? (
            <Ok text="All tracks uploaded!" />
          ) : (
            <>
              <p className={styles.text}>
                {` ${v.tracksToUpload} out of ${v.totalTracks} tracks have not been uploaded `}
                {others === 1 ? ' (1 track was imported on another computer) ' : null}
                {others > 1 ? ` (${others} tracks were imported on another computer) ` : null}
              </p>
              <div>
                <button
                  type="button"
                  className={styles.primary}
                  disabled={!v.isCloud || busy || v.localTracksToUpload.length === 0}
                  onClick={() => model.uploadTracks()}
                >
                  {' Upload Tracks'}
                </button>
              </div>
              {!v.isCloud ? <p className={styles.muted}>(Cloud storage not connected)</p> : null}
              {v.isCloud && busy ? <p className={styles.muted}>(Import/Sync is currently active)</p> : null}
            </>
          )}
        </div>
        <div className={styles.section} data-testid="actions-missing">
          <h3 className={styles.sectionTitle}>MISSING TRACKS</h3>
          {v.missingSearchIsActive ? (
            <Busy
              text={v.isUpdating ? `Updating status for ${v.updatingCount} missing tracks...` : 'Checking library...'}
            />
          ) : v.deletingIsActive ? (
            <Busy text=" Deleting missing tracks... " />
          ) : (
            <>
              {missing === 0 ? (
                <Ok text=" No missing tracks! (Since last check) " />
              ) : (
                <p
                  className={styles.text}
                >{` ${missing} ${missing === 1 ? 'local track' : 'local tracks'} not found (since last check) `}</p>
              )}
              <div className={styles.row}>
                <button
                  type="button"
                  className={styles.button}
                  disabled={busy || v.hasSearchedMissing}
                  onClick={() => void model.checkMissing()}
                >
                  {' Re-Check Library'}
                </button>
                {missing > 0 ? (
                  <>
                    <button
                      type="button"
                      className={styles.button}
                      disabled={busy}
                      onClick={() => void model.relocateTracks()}
                    >
                      {' Relocate Missing Tracks'}
                    </button>
                    <button
                      type="button"
                      className={styles.danger}
                      disabled={busy}
                      onClick={() => void model.deleteTracks()}
                    >
                      {' Delete Missing Tracks'}
                    </button>
                  </>
                ) : null}
              </div>
            </>
          )}
        </div>
        <div className={styles.section} data-testid="actions-bpm">
          <h3 className={styles.sectionTitle}>MISSING BPM</h3>
          {v.noBpmTracks.length === 0 ? (
            <Ok text="All tracks have BPM!" />
          ) : (
            <div className={styles.row}>
              <span>{` ${v.noBpmTracks.length} ${v.noBpmTracks.length === 1 ? 'track has' : 'tracks have'} no BPM `}</span>
              <button type="button" className={styles.button} disabled={busy} onClick={() => model.analyseTracks(true)}>
                {' Analyse BPM'}
              </button>
            </div>
          )}
        </div>
        <div className={styles.section} data-testid="actions-key">
          <h3 className={styles.sectionTitle}>MISSING KEY</h3>
          {v.noKeyTracks.length === 0 ? (
            <Ok text="All tracks have keys!" />
          ) : (
            <div className={styles.row}>
              <span>{` ${v.noKeyTracks.length} ${v.noKeyTracks.length === 1 ? 'track has' : 'tracks have'} no key `}</span>
              <button
                type="button"
                className={styles.button}
                disabled={busy}
                onClick={() => model.analyseTracks(false)}
              >
                {' Analyse Key'}
              </button>
            </div>
          )}
        </div>
      </>
    );
  };

  // `body` is called as a function, not used as a component: a component declared inside this one
  // would be a new type on each render, and React would remount everything below it. The heading
  // stays outside it and so remains visible during the check.
  return (
    <section className={styles.page} data-testid="app-actions">
      <ToolHead title="LIBRARY ACTIONS" />
      {body()}
    </section>
  );
}
