// The downloads page (`app-downloads`): what the device sync is downloading now, how many tracks are here, the
// playlists waiting, and the checks of the download folder. One page serves both editions.
import { useEffect, useRef, useState } from 'react';
import { combineLatest, firstValueFrom } from 'rxjs';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { HeadingRow, Spin } from '../SettingsBits';
import {
  checkResultText, findMissingDownloads, findOrphans, keepAwakeStep, orphanResultText, queuedPlaylistNames, splitAtLastSlash,
} from './download-checks';
import shared from '../settings-page.module.css';
import styles from './DownloadsComponent.module.css';

const SURE = '<br><br><b>Are you sure you want to continue?</b>';

/**
 * Shows the download progress and offers the folder checks. The status streams feed the totals,
 * names and counts; the totals decide whether the checks are enabled and, on the phone, whether
 * the device is held awake. A check goes through downloadsAlert for approval and then underNotice,
 * which wraps the work in a waiting notice and reports the sentence the job returns.
 */
export function DownloadsComponent() {
  // Read once on mount through the lazy initializer, so the edition stays the same for the life of
  // the component.
  const [edition] = useState(() => {
    const platform = inject('platformService');
    return { isMobile: platform.isMobile, isAndroid: platform.isAndroid, isWindows: platform.isWindows, isMac: platform.isMac };
  });
  const { isMobile, isAndroid, isWindows, isMac } = edition;
  const status = inject('downloadStatusService');
  const settings = inject('settingsFacade');
  // A total may be null as well as 0; both count as nothing downloading.
  const [totals, setTotals] = useState<{ tracksTotal: number | null; artworksTotal: number | null }>({ tracksTotal: 0, artworksTotal: 0 });
  const [isAwake, setIsAwake] = useState(false);
  // A ref because the guard must take effect at once: a second click handled before the next
  // render would still see an old state value.
  const isAlert = useRef(false);
  // the status gives a new stream per call: take each once
  const [sources] = useState(() => ({
    names: status.getDownloadTrackNames(),
    done: status.getDownloadedTrackCount(),
    artworks: status.getDownloadArtworksRemaining(),
    artworkName: status.getDownloadArtworkName(),
  }));
  const downloadedTrackCount = useObservable(inject('trackDownloadedService').activeTrackDownloadedCount$, () => 0);
  const downloadingTracksNames = useObservable(sources.names, () => []);
  const doneCount = useObservable(sources.done, () => null);
  const artworkCount = useObservable(sources.artworks, () => null);
  const artworkName = useObservable(sources.artworkName, () => null);
  const queue = useObservable(settings.downloadedPlaylistIDsFromQueue$, () => []);
  // The queue holds IDs, and names are looked up on each render. A playlist that can't be found
  // gives undefined as its name.
  const playlists = queuedPlaylistNames(queue ?? [], (id) => inject('playlistService').getPlaylistById(id)?.name);

  // Totals and the keep-awake: the page holds the phone awake while anything downloads.
  useEffect(() => {
    // Whether this effect currently holds the phone awake. It is a plain variable shared by the
    // subscriber and the cleanup; the isAwake state captured by the closure would be stale in
    // both.
    let holds = false;
    // combineLatest emits once both totals have a value and then again with the pair whenever
    // either changes, so the decision is made on both together.
    const subscription = combineLatest([status.getDownloadArtworksTotal(), status.getDownloadTrackTotal()]).subscribe(
      ([artworksTotal, tracksTotal]) => {
        // Set ahead of the phone check, since the desktop page shows the same progress.
        setTotals({ artworksTotal, tracksTotal });
        if (!isMobile) return;
        // Gives a step only when the hold has to change. With totals of tracks and artwork going
        // 3/0, 3/2, 0/2, 0/0, the phone is held at the first, left alone at the next two and
        // released at the last.
        const step = keepAwakeStep(holds, tracksTotal, artworksTotal);
        if (step === 'keep') void inject('phoneKeepAwake').keepAwake();
        if (step === 'release') void inject('phoneKeepAwake').allowSleep();
        // The inner assignment updates holds along with the state, so the next emission and the
        // cleanup see the new value.
        if (step) setIsAwake((holds = step === 'keep'));
      },
    );
    return () => {
      subscription.unsubscribe();
      // Leaving the page in the middle of a download must let the phone sleep again, as no
      // subscriber is left to do it. Skipped when nothing is held.
      if (holds) void inject('phoneKeepAwake').allowSleep();
    };
  }, [status, isMobile]);

  // Also disables the check buttons, so a check can't be started from them while files are still
  // arriving.
  const running = !!totals.tracksTotal || !!totals.artworksTotal;
  const files = inject('fileStorageService');
  const toasts = inject('toastService');

  /** Runs a job under a waiting notice that has no close button and no time-out; the result notice follows. */
  const underNotice = async (notice: string, job: () => Promise<string>) => {
    const waiting = await toasts.createToastWaiting(notice, 0, true);
    await waiting.present();
    try {
      const result = await job();
      // Taken down before the result appears, so the two notices don't overlap. The result notice
      // isn't awaited.
      await waiting.dismiss();
      void toasts.createToastWaitingDuration(result, 2000);
    } finally {
      // Needed for a job that throws: a notice without a time-out would otherwise stay on screen.
      // After a success this is a second dismiss of the same notice. The error itself still
      // reaches the caller.
      await waiting.dismiss();
    }
  };

  const downloadsAlert = async (header: string, message: string, ok: string) => {
    // While one confirmation is open, a further request gets false, the same as a refusal, so a
    // double click can't stack dialogs or start two jobs.
    if (isAlert.current) return false;
    isAlert.current = true;
    try {
      return (await inject('alertService').confirm(header, message, ok)) === true;
    } finally {
      // Released in finally, so a confirmation that fails doesn't block later ones.
      isAlert.current = false;
    }
  };

  const openLocalFolder = async () => {
    if (isMobile) return inject('guideService').openFilesApp(files.systemMusicStorageFolder);
    // Takes the folder setting as it is at the moment of the click and falls back to the system
    // music folder when none is set.
    const stored = await firstValueFrom(settings.musicDownloadPath$);
    void files.openFolder(stored || files.systemMusicStorageFolder);
  };

  const checkDownloads = async () => {
    const yes = await downloadsAlert(
      'Check Downloads',
      `This will check if each downloaded track still exists in the designated downloads folder. This process might take a while if you have a lot of downloaded tracks.${SURE}`,
      'Check Downloads',
    );
    if (!yes) return;
    await underNotice('Checking if local tracks exist. Please wait...', async () => {
      const downloaded = inject('trackDownloadedService');
      // Called once ahead of the lookups that recordOf makes per track below; keep it before them.
      downloaded.preBuildMap();
      const missing = await findMissingDownloads(inject('trackService').activeLocalTracks, {
        recordOf: (id) => downloaded.getByTrackId(id, true, true),
        exists: (path) => {
          // The desktop passes the full path in one argument; the phone passes the file name and
          // its folder separately, so the stored path is split first.
          if (!isMobile) return files.checkFile(path);
          const { folder, name } = splitAtLastSlash(path);
          return files.checkFile(name, folder);
        },
      });
      // Removes the download records of the missing tracks, not files, which are already gone.
      // This is what returns a track to the download queue. With nothing missing the call is
      // skipped and the result text reports 0.
      if (missing.length) await downloaded.deleteByTrackIds(missing);
      return checkResultText(missing.length);
    });
  };

  const deleteOrphanedDownloads = async () => {
    const bin = isWindows ? 'Recycle Bin' : 'Trash';
    const yes = await downloadsAlert(
      'Delete Orphaned Downloads',
      `This will check all the tracks in the designated downloads folder. If they no longer exist in your Vako library they'll be moved to ${bin}. This process might take a while if you have a lot of downloaded tracks.${SURE}`,
      'Delete Tracks',
    );
    if (!yes) return;
    await underNotice('Checking/deleting orphaned downloaded tracks. Please wait...', async () => {
      // A file is spared if a library track or a download record points to it. Both sources are
      // needed: a user's own file in the download folder has no record, and a downloaded track may
      // have no file path of its own. A track without a path adds an empty string.
      const known = [
        ...inject('trackService').activeLocalTracks.map((t) => t.filePath ?? ''),
        ...(await inject('trackDownloadedService').getLocalItems()).map((r) => r.downloadPath),
      ];
      // The last argument is true on Windows and Mac and false elsewhere.
      const orphans = findOrphans(await files.getFileList(), known, isWindows || isMac);
      // Files go to the system's bin, not straight to deletion, and an empty list makes no call.
      if (orphans.length) await files.moveToTrash(null, orphans);
      return orphanResultText(orphans.length, bin);
    });
  };

  // Selects the tools tab, then navigates; a platformPath of 'user/desktop' gives
  // 'user/desktop/settings/flatten-folders'. Its button is shown on the desktop page only.
  const goToFlattenFolders = () => {
    inject('desktopService').setOpenTab('tools');
    inject('routingService').goToPage({ path: [`${inject('platformService').platformPath}/settings/flatten-folders`] });
  };

  return (
    <section className={`${shared.page} ${isMobile ? shared.phone : ''}`} data-testid="app-downloads">
      {!isMobile && <HeadingRow title="DOWNLOADS" />}
      {isMobile && isAwake && (
        <span className={styles.awake}>
          AWAKE <Spin size={12} />
        </span>
      )}
      <div className={shared.stack}>
        <p>Total downloaded tracks: {downloadedTrackCount}</p>
        {!isAndroid && (
          <button type="button" className={shared.button} onClick={() => void openLocalFolder()}>
            {isMobile ? 'Open Files App' : 'Open Download Folder'}
          </button>
        )}
        <button type="button" className={shared.button} disabled={running} onClick={() => void checkDownloads()}>
          Check Downloads
        </button>
        {!isMobile && (
          <>
            <button type="button" className={shared.button} disabled={running} onClick={() => void deleteOrphanedDownloads()}>
              Delete Orphaned Downloads
            </button>
            <hr className={shared.rule} />
            <button type="button" className={shared.button} disabled={running} onClick={goToFlattenFolders}>
              Flatten Download Folders
            </button>
          </>
        )}
        {running ? (
          <div className={styles.progress} data-testid="download-progress">
            {!!totals.tracksTotal && (
              <>
                <h4>Downloading Tracks: {`${doneCount ?? 0}/${totals.tracksTotal}`}</h4>
                {(downloadingTracksNames ?? []).slice(-4).map((name, i) => (
                  <div key={i}>{` - ${name}`}</div>
                ))}
              </>
            )}
            {!!totals.artworksTotal && (
              <>
                <h4>Downloading Artwork: {`${artworkCount ?? ''}/${totals.artworksTotal}`}</h4>
                <div>{` - ${artworkName ?? ''}`}</div>
              </>
            )}
            {playlists.length > 0 && (
              <>
                <h4>Queued:</h4>
                {playlists.slice(-20).map((name, i) => (
                  <div key={i}>{name}</div>
                ))}
              </>
            )}
          </div>
        ) : (
          <p className={shared.muted}>(No downloads in progress)</p>
        )}
      </div>
      {isMobile && isAwake && (
        <div className={styles.note}>Remain on this page to keep your device awake until downloads are complete!</div>
      )}
    </section>
  );
}
