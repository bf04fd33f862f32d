// The reset tools page (`app-debug`): resets of the local library and of everything, caches, queues, stale
// artwork and waveform files, the application-data and log folders, and a fresh re-sync of this library.
import { ExternalLink, FolderOpen, RefreshCw, TriangleAlert } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject } from '../../../app/inject';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import { ResetBar } from '../../../app/reset/ResetBar';
import type { ResetTargets } from '../../../app/reset/reset-run';
import { useObservable } from '../../../app/use-observable';
import { HeadingRow, Spin } from '../SettingsBits';
import { importQuery, resetAllModal, resetAnswer, resetLocalModal, staleArtworkNames, staleWaveformNames, type ResetDefinition } from './reset-tools';
import { resetTargets } from './reset-targets';
import shared from '../settings-page.module.css';
import styles from './DebugComponent.module.css';

/**
 * Doubles as a lock: a status text that isn't empty disables Re-Sync, so this message both informs
 * and blocks.
 */
const IN_PROGRESS = 'Import or sync is currently in-progress...';

/**
 * Adapts ResetBar to the modal service: the service supplies close, and the bar's dismissal closes
 * the modal with true. Whoever opened the modal waits for that moment before going on to log out
 * or reload.
 */
function ResetBarDialog({ title, entitiesToReset, targets, close }: { title: string; entitiesToReset: readonly string[]; targets: ResetTargets } & ModalProps<true>) {
  return (
    <div className={styles.resetBar}>
      <ResetBar title={title} entitiesToReset={entitiesToReset} targets={targets} dismiss={() => close(true)} />
    </div>
  );
}

/**
 * Turns the alert's answer into a strict boolean. Anything other than true, such as a dialog
 * closed without a choice, counts as a refusal, so the destructive tools below go ahead on
 * explicit approval alone.
 */
const confirm = (header: string, message: string, ok: string) =>
  inject('alertService').confirm(header, message, ok).then((yes) => yes === true);

/** Shows the reset modal once confirmed; resolves when it has closed, false (and nothing done) when cancelled. */
async function reset(definition: ResetDefinition): Promise<boolean> {
  if (!(await confirm(definition.title, definition.description, definition.approveButton))) return false;
  // The bar is titled with the approve text, for example 'Reset Everything', since both
  // definitions share the title 'WARNING!'. The targets are built here, after approval. With
  // backdropDismiss off, a click beside the dialog doesn't close it while the reset is under way.
  await inject('modalService').open(
    ResetBarDialog,
    { title: definition.approveButton, entitiesToReset: definition.entitiesToReset, targets: resetTargets() },
    { backdropDismiss: false, cssClass: 'reset-bar' },
  );
  return true;
}

/**
 * On desktop the host is told to reload the window over the bridge; elsewhere the page reloads
 * itself.
 */
function reload() {
  if (inject('platformService').isDesktop) inject('bridgeClient').notice(CHANNEL_TYPES.WINDOW.RELOAD);
  else globalThis.location.reload();
}

/**
 * Shared by Clear Cache and Reset Player Queue. The reload comes last because it ends the running
 * page: the player and the session storage have to be emptied first, or the reloaded page could
 * pick up the old session state.
 */
function clearPlayerAndReload() {
  inject('playerService').clear();
  globalThis.sessionStorage?.clear();
  globalThis.location.reload();
}

/**
 * Renders the tools as tiles plus a desktop-only block with the folder buttons and Re-Sync. The
 * handlers ask through confirm or reset first and return without effect on a refusal. Two pieces
 * of state steer Re-Sync: status, written both by the import subscription and by reSync, and
 * reSyncing, written by reSync alone. The button needs an empty status, no run of its own and a
 * connected cloud storage.
 */
export function DebugComponent() {
  const [isMobile] = useState(() => inject('platformService').isMobile);
  const [status, setStatus] = useState('');
  // Re-Sync keeps its own flag: the import flag turning false meanwhile must not free its button
  const [reSyncing, setReSyncing] = useState(false);
  const isCloudConnected = !!useObservable(inject('userCrudFacade').userCloudStorage$, () => undefined);
  // A re-sync can outlast the page, since it ends by navigating away. This ref tells the late code
  // whether the component is still mounted; state would not do, because the running closure would
  // keep seeing its old value.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on setup, not just at creation: React's StrictMode runs setup, cleanup and setup
    // again in development, and the flag would otherwise stay false and leave Re-Sync disabled
    // after a run.
    alive.current = true;
    // Each emission replaces the status, including a text that reSync has just set. This is why
    // the status can't serve as the lock for a running re-sync.
    const subscription = inject('desktopService').isInProgress$.subscribe((running) => setStatus(running ? IN_PROGRESS : ''));
    return () => {
      alive.current = false;
      subscription.unsubscribe();
    };
  }, []);

  const resetVako = async () => {
    if (await reset(resetAllModal)) reload();
  };
  const resetLocal = async () => {
    if (!(await reset(resetLocalModal))) return;
    // Logs out once the reset modal has closed, then reloads 300 ms later. The logout isn't
    // awaited, so the delay is the time it gets before the page goes away. A cancelled reset
    // reaches neither step.
    inject('userAuthFacade').logoutUser();
    setTimeout(reload, 300);
  };
  const clearCache = async () => {
    const yes = await confirm(
      'Clear Local Cache!',
      'This will clear the local cache only, to help resolve possible conflicts after updating. On desktop, please also try View &gt; Clear Cache.',
      'Clear Cache',
    );
    if (!yes) return;
    const platform = inject('platformService');
    // Browser and phone clear the player and session storage in the page itself; otherwise the
    // host is asked to clear its cache and nothing is reloaded from here.
    if (platform.isBrowser || platform.isMobile) clearPlayerAndReload();
    else inject('bridgeClient').notice(CHANNEL_TYPES.PLATFORM.CLEAR_CACHE);
  };
  const clearUploadQueue = async () => {
    if (!(await confirm('Clear Upload Queue!', 'This will clear the upload queue.', 'Clear Upload Queue'))) return;
    // The three clearings start together without being awaited, and each has its own catch, so a
    // rejection in one is logged and leaves the others running. Promise.resolve lets a service
    // return either a promise or a plain value.
    const log = (err: unknown) => inject('loggerService').logError('DebugComponent.tsx', `Clearing the upload queue failed: ${String(err)}`);
    void Promise.resolve(inject('artworkUploadArtQueueService').deleteAll()).catch(log);
    void Promise.resolve(inject('trackActionService').clearAllUploadQueues()).catch(log);
    void Promise.resolve(inject('trackUploadStatusService').deleteAll()).catch(log);
  };
  const resetPlayerQueue = async () => {
    const yes = await confirm(
      'Reset Player Queue',
      "This will reset the player queue and close the mini-player. Useful if a track is stuck in a loop and won't load!",
      'Reset Player Queue',
    );
    if (yes) clearPlayerAndReload();
  };
  // Read afresh for each clean-up, so that tracks added since the page opened count as live.
  const liveTrackIDs = async () => new Set((await inject('trackService').getLocalTracks()).map((t) => t.trackID));
  const clearOldArtworks = async () => {
    if (!(await confirm('Delete Old Artwork', 'This feature removes redundant artwork from your computer and improves performance.', 'Delete'))) return;
    const files = inject('fileStorageService');
    // Arguments are evaluated left to right: the file names are listed first and the track IDs
    // read after. A track stored between the two reads is therefore still counted as live. With
    // files a.jpg and b.jpg and the single live ID a, the result is b.jpg. Swapping the reads
    // would risk deleting a new track's artwork.
    const stale = staleArtworkNames(await files.getLocalArtworkNames(), await liveTrackIDs());
    if (stale.length) await files.removeArtworksByNames(stale);
  };
  const clearOldWaveforms = async () => {
    if (!(await confirm('Delete Old Waveforms', 'This feature removes redundant waveform from your computer and improves performance.', 'Delete'))) return;
    const files = inject('fileStorageService');
    // Same order as for artwork, names before IDs, but matched by the name without its .txt.
    const stale = staleWaveformNames(await files.getLocalWaveforms(), await liveTrackIDs());
    if (stale.length) await files.removeWaveforms(stale);
  };
  const openAppData = () => inject('bridgeClient').notice(CHANNEL_TYPES.ADDITIONAL.OPEN_APP_DATA_FOLDER);
  const openLogFolder = () => void inject('fileStorageDesktopService').openLogFolder();

  const goToImport = () => {
    inject('desktopService').setOpenTab('import');
    // The path and query of the current address are handed on so that the import page opens the
    // same list. An address ending in ?playlistID=%2Fdb%2F7 gives the query playlistID '/db/7';
    // one naming no list gives an empty playlistID.
    const address = `${globalThis.location?.pathname ?? ''}${globalThis.location?.search ?? ''}`;
    inject('routingService').goToPage({
      path: [`${inject('platformService').desktopPath}/settings/import-progress`],
      query: importQuery(address),
    });
  };

  // Wipes the synced data, waits for the backend's answer, then queues the local tracks and
  // playlists again and moves to the import page. The steps run strictly in turn, so nothing is
  // queued for upload before the backend has reported the deletion as successful.
  const reSync = async () => {
    const yes = await confirm(
      'Re-Sync This Library To The Cloud?',
      'WARNING!<br>This should only be used on your primary device.<br>All previously synced data will be deleted.<br>Once complete, this library will re-sync to the cloud.<br><br><b>Have you tried Reset Local on your other devices?</b><br><br>Are you sure you want to continue?',
      'Re-Sync Library',
    );
    if (!yes) return;
    setReSyncing(true);
    try {
      setStatus('Resetting cloud database...');
      // Starts listening before the reset is requested, because firstValueFrom subscribes at once.
      // With the two lines swapped, an answer dispatched during the call would be missed and the
      // wait would not end.
      const answer = resetAnswer(inject('storeActions'));
      inject('userCrudFacade').resetUser(true);
      if (!(await answer)) {
        // Cleared before the alert, so no progress text stands behind it. The button stays
        // disabled meanwhile, because reSyncing is released only after the alert has been
        // answered.
        setStatus('');
        await inject('alertService').alertModal(
          'Reset Is Still In-Progress!',
          'Reset is taking longer than expected. This happens when there is a lot of synced data to delete.<br><br>Please wait a few minutes, then retry.',
          'Ok - I will Retry in a few minutes',
        );
        return;
      }
      setStatus('Building sync queue...');
      await inject('trackService').reSyncTracksAndEntities();
      await inject('playlistService').reSyncPlaylistsAndFolders();
      // Keeps the queue message up for two more seconds before the page changes.
      await new Promise((done) => setTimeout(done, 2000));
      setStatus('');
      goToImport();
    } finally {
      // Runs after success, after the failed answer's early return and after a thrown error, so
      // the button isn't left locked on a page that is still open.
      if (alive.current) setReSyncing(false);
    }
  };

  // Builds one tile button. The label is also the React key, so labels must differ within a row.
  // The handler's promise is discarded, which means the button itself doesn't wait for the job.
  const tile = (label: string, run: () => unknown, icon?: ReactNode) => (
    <button key={label} type="button" className={styles.tile} onClick={() => void run()}>
      {icon}
      <span>{label}</span>
    </button>
  );
  const warn = <TriangleAlert size={22} aria-hidden />;

  return (
    <section className={`${shared.page} ${isMobile ? shared.phone : ''}`} data-testid="app-debug">
      {!isMobile && <HeadingRow title="RESET TOOLS" />}
      <div className={`${styles.tiles} ${isMobile ? styles.phoneTiles : ''}`}>
        {tile('Reset Everything', resetVako, warn)}
        {tile('Reset Local Library', resetLocal, warn)}
        {tile('Clear Cache', clearCache)}
      </div>
      <div className={`${styles.tiles} ${isMobile ? styles.phoneTiles : ''}`}>
        {isMobile ? tile('Reset Player Queue', resetPlayerQueue) : tile('Delete Upload Queue', clearUploadQueue)}
        {tile('Delete Old Artwork', clearOldArtworks)}
        {tile('Delete Old Waveforms', clearOldWaveforms)}
      </div>
      {!isMobile && (
        <div className={shared.stack}>
          <p className={shared.muted}>
            To resolve any issues that might occur after updating, you can completely reset your local copy of Vako by deleting the contents of the Vako AppData folder.
          </p>
          <button type="button" className={shared.button} onClick={() => inject('guideService').openSupportLink('delete-appdata-folder')}>
            Delete AppData Guide <ExternalLink size={14} aria-hidden />
          </button>
          <button type="button" className={shared.button} onClick={openAppData}>
            <FolderOpen size={16} aria-hidden /> Open AppData Folder
          </button>
          <button type="button" className={shared.button} onClick={openLogFolder}>
            <FolderOpen size={16} aria-hidden /> Open Logs Folder
          </button>
          <button type="button" className={shared.button} disabled={status !== '' || reSyncing || !isCloudConnected} onClick={() => void reSync()}>
            <RefreshCw size={16} aria-hidden /> Re-Sync This Library
          </button>
          {status && (
            <div className={styles.status} role="status">
              <Spin /> {status}
            </div>
          )}
        </div>
      )}
    </section>
  );
}
