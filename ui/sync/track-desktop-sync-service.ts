// The desktop's one driver of file transfer with the user's cloud drive. A loop watches the library, the queues,
// the settings and the connection; once everything has been quiet for a moment it runs one pass that does the next
// piece of work in a fixed order: the smart-playlist refresh after an import, the upload of waiting tracks, the
// upload of waiting artworks after a space check, the download of the other devices' tracks kept here (in 4 lanes,
// from the end of the list), the missing artworks, and the removal of downloads whose tracks were deleted. The pass
// mark comes back down on every path, a failing step included, so the loop never stops for good.
import { asyncScheduler, debounceTime, distinctUntilChanged, type Observable } from 'rxjs';
import type { SchedulerLike } from 'rxjs';
import { ENV } from '../library/constants/config';

export const DOWNLOAD_LANES = 4;
export const LOOP_QUIET_MS = ENV.debounceLocalSync;
export const FREE_SPACE_HEADER = 'Warning!';
export const FREE_SPACE_TEXT = 'There is insufficient space on your device to continue downloads.';

export interface SyncTrack {
  id: string;
  trackID: string;
  name?: string;
  size?: unknown;
  cloudPath?: unknown;
  waveformCloudPath?: unknown;
  albumArt?: unknown;
  originalDeviceID?: unknown;
  [field: string]: unknown;
}

export interface DownloadedRecord {
  id?: string;
  trackID: string;
  downloadPath: string;
  deleted?: boolean;
}

export interface PlaylistLink {
  playlistID: string;
  trackID: string;
}

export interface QueueViews {
  waiting: readonly { trackID: string }[];
  all: readonly unknown[];
  process: readonly unknown[];
}

/** The latest values the pass works with. */
export interface PassValues {
  online: boolean;
  cloudConnected: boolean;
  syncInProgress: boolean;
  downloadedPlaylistIDs: readonly string[];
  analysisProcess: readonly unknown[];
  analysisFailed: readonly unknown[];
  tracks: { waiting: readonly unknown[]; all: readonly unknown[]; process: readonly unknown[] };
  artworks: QueueViews;
  isPausedUpload: boolean;
  liveTracks: readonly SyncTrack[];
  playlistLinks: readonly PlaylistLink[];
  downloaded: readonly DownloadedRecord[];
  isDrivesInit: boolean;
  hasUploadPermission: boolean;
  smartInProgress: boolean;
}

export interface TrackDesktopSyncDeps {
  /** Every value the loop watches, as one stream of the latest values. */
  values$: Observable<PassValues>;
  onLine$: Observable<boolean | null>;
  provider(): string;
  deviceId(): string;
  isMacOS: boolean;
  counters: {
    readonly trackAnalyseProcesses: number;
    readonly trackUploadProcesses: number;
    readonly artworkUploadProcesses: number;
    addTrackUploadProcess(n: number): void;
    addArtworkUploadProcess(n: number): void;
  };
  uploads: {
    uploadTracksToCloudFromLocal(items: readonly unknown[]): void;
    uploadLocalArtworksToCloud(fileNames: readonly string[]): void;
    isEnoughCloudSpaceForUpload(): Promise<boolean>;
  };
  smart: { hasQueuedTracks(): boolean; updateSmartPlaylists(): void };
  imports: { takeFailedImports(): boolean; stopImport(): void };
  helper: { readonly isDownloadAllMusic: boolean; isStopDownload: boolean; setStopDownload(flag: boolean): void };
  state: {
    readonly stopDownload$: Observable<boolean>;
    setStopDownloadStatus(flag: boolean): void;
    startDownload(): void;
    completeDownload(): void;
    setCurrentDownloadedPlaylistID(id: string): void;
    setDownloadTrackName(name: string): void;
    setDownloadTrackRemaining(done: number | null): void;
    setDownloadTrackTotal(value: number): void;
    setDownloadArtworksTotal(value: number | null): void;
  };
  files: {
    downloadTrackFromCloud(track: SyncTrack): Promise<string>;
    getZoomedWaveform(track: SyncTrack): Promise<unknown>;
    /** Free room of the download folder's drive, in gigabytes (10^9 bytes on macOS, 2^30 elsewhere). */
    getFreeDiskSpace(): Promise<number>;
    getLocalArtworkNames(): Promise<string[]>;
    downloadAlbumArtworkFromCloud(tracks: SyncTrack[]): Promise<void>;
    removeDownloadedFile(path: string): Promise<unknown>;
  };
  downloads: {
    /** The live records, read from storage. */
    getLive(): Promise<DownloadedRecord[]>;
    insert(trackID: string, downloadPath: string): Promise<unknown>;
    delete(record: DownloadedRecord): Promise<unknown>;
    preBuildMap(): void;
  };
  queue: {
    /** Moves the first playlist waiting for download into the kept ones; its id, or null when none waits. */
    moveFirstQueuedPlaylist(): string | null;
  };
  isCloudLink(link: string): boolean;
  observer: { forceUpdate(): void };
  player: { needToUpdatePlaylistQueue(): void };
  alert(header: string, text: string): Promise<unknown>;
  toast(text: string, ms: number): void;
  log(line: string, err?: unknown): void;
  scheduler?: SchedulerLike;
}

const tracksText = (n: number) => `${n} ${n === 1 ? 'track' : 'tracks'}`;

export class TrackDesktopSyncService {
  private started = false;
  private passes = 0;
  private ownStop = false;
  private latest: PassValues | null = null;
  private run: Promise<void> = Promise.resolve();

  constructor(private readonly deps: TrackDesktopSyncDeps) {}

  get syncDesktopInProgress(): boolean {
    return this.passes > 0;
  }

  init(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    deps.state.stopDownload$.subscribe((stop) => {
      if (stop) {
        this.ownStop = true;
        deps.state.setStopDownloadStatus(false);
      }
    });
    // going offline asks the running download to stop; coming back clears the request
    deps.onLine$.pipe(distinctUntilChanged()).subscribe((online) => deps.state.setStopDownloadStatus(online !== true));
    deps.values$.subscribe((values) => (this.latest = values));
    deps.values$
      .pipe(debounceTime(LOOP_QUIET_MS, deps.scheduler ?? asyncScheduler))
      .subscribe((values) => void this.pass(values));
  }

  /** One pass with the latest values; never leaves its mark behind. */
  async pass(v: PassValues): Promise<void> {
    const c = this.deps.counters;
    if (v.syncInProgress || this.passes > 0 || v.smartInProgress) return;
    if (c.trackAnalyseProcesses > 0 || c.trackUploadProcesses > 0 || c.artworkUploadProcesses > 0) return;
    this.passes++;
    try {
      await this.passSteps(v);
    } catch (err) {
      this.deps.log('A device sync pass failed', err);
    } finally {
      this.passes--;
    }
  }

  private async passSteps(v: PassValues): Promise<void> {
    const { deps } = this;
    const analysisIdle = v.analysisProcess.length === 0;
    if (analysisIdle) {
      if (v.analysisFailed.length === 0 && deps.smart.hasQueuedTracks()) {
        deps.smart.updateSmartPlaylists();
        return;
      }
      if (deps.imports.takeFailedImports() && !v.cloudConnected) deps.imports.stopImport();
    }
    if (!v.online || !deps.provider() || !v.isDrivesInit || !v.hasUploadPermission) return;
    if (analysisIdle && v.tracks.waiting.length && !v.artworks.process.length && !v.isPausedUpload) {
      deps.counters.addTrackUploadProcess(v.tracks.waiting.length);
      deps.uploads.uploadTracksToCloudFromLocal(v.tracks.waiting);
    }
    if (!v.cloudConnected) return;
    if (analysisIdle && v.analysisFailed.length === 0) {
      if (v.artworks.waiting.length && !v.isPausedUpload && (await deps.uploads.isEnoughCloudSpaceForUpload()))
        this.syncAlbumArtworksToCloud(v.artworks.waiting);
      await this.syncTracksToDesktop(v.liveTracks, v.downloadedPlaylistIDs, v.playlistLinks, v.downloaded);
    }
    if (!v.artworks.all.length && !v.tracks.all.length)
      await this.syncNonExistentAlbumArtworksLocally(v.liveTracks, await deps.files.getLocalArtworkNames());
  }

  syncAlbumArtworksToCloud(items: readonly { trackID: string }[]): void {
    const { state, counters, uploads } = this.deps;
    state.setDownloadArtworksTotal(items.length);
    counters.addArtworkUploadProcess(items.length);
    uploads.uploadLocalArtworksToCloud(items.map((i) => `${i.trackID}.jpg`));
    state.setDownloadArtworksTotal(null);
  }

  /** Which tracks this computer downloads: every other device's track in download-all mode, else the kept playlists'. */
  async syncTracksToDesktop(
    tracks: readonly SyncTrack[],
    downloadedPlaylistIDs: readonly string[],
    links: readonly PlaylistLink[],
    records: readonly DownloadedRecord[],
  ): Promise<void> {
    const deviceId = this.deps.deviceId();
    if (!deviceId) return;
    const kept = (await this.clearDeletedLocalTracks(tracks, records)).filter((r) => !r.deleted);
    const downloaded = new Set(kept.map((r) => r.trackID));
    const wanted = (t: SyncTrack) =>
      !downloaded.has(t.id) && t.originalDeviceID !== deviceId && typeof t.cloudPath === 'string' && !!t.cloudPath;
    if (this.deps.helper.isDownloadAllMusic) {
      const candidates = tracks.filter(wanted);
      if (candidates.length && (await firstOnline(this.deps.onLine$))) await this.downloadTracks(candidates);
      return;
    }
    const playlists = new Set(downloadedPlaylistIDs);
    const named = new Set(links.filter((l) => playlists.has(l.playlistID)).map((l) => l.trackID));
    if (!named.size) return;
    await this.downloadTracks(tracks.filter((t) => named.has(t.id) && wanted(t)));
  }

  /** Downloads in 4 lanes from the end of the list; a stop ends the run after the downloads under way. */
  downloadTracks(given: readonly SyncTrack[]): Promise<void> {
    const run = this.downloadRun(given);
    this.run = run.catch(() => undefined);
    return run;
  }

  /**
   * After the running download has stopped, removes the downloads of the tracks that none of the given playlists
   * holds. The pass mark is held meanwhile, so no download starts between the reading and the removal.
   */
  async removeDownloadsNotKept(keptPlaylistIDs: readonly string[]): Promise<void> {
    await this.run;
    this.passes++;
    try {
      const kept = new Set(keptPlaylistIDs);
      const held = new Set(
        (this.latest?.playlistLinks ?? []).filter((l) => kept.has(l.playlistID)).map((l) => l.trackID),
      );
      const records = await this.deps.downloads.getLive();
      await this.removeLocalTracks(records.filter((r) => !held.has(r.trackID)));
    } catch (err) {
      this.deps.log('Removing the downloads of the library failed', err);
    } finally {
      this.passes--;
    }
  }

  private async downloadRun(given: readonly SyncTrack[]): Promise<void> {
    const { deps } = this;
    const live = new Set((await deps.downloads.getLive()).map((r) => r.trackID));
    const left = given.filter((t) => !live.has(t.id));
    if (!left.length) {
      deps.state.setCurrentDownloadedPlaylistID('');
      deps.state.completeDownload();
      deps.observer.forceUpdate();
      this.moveQueue();
      return;
    }
    if (await this.isNotFreeDiskSpace(left)) return;
    deps.toast('Downloading tracks...', 3000);
    deps.state.startDownload();
    deps.state.setDownloadTrackTotal(left.length);
    this.passes++;
    let done = 0;
    let failed = 0;
    const stopped = () => deps.helper.isStopDownload || this.ownStop;
    const lane = async () => {
      for (;;) {
        if (stopped()) {
          this.ownStop = false;
          left.length = 0;
          return;
        }
        const track = left.pop();
        if (!track) return;
        deps.state.setDownloadTrackName(String(track.name ?? ''));
        try {
          const path = await deps.files.downloadTrackFromCloud(track);
          if (track.waveformCloudPath) await deps.files.getZoomedWaveform(track);
          if (path) {
            await deps.downloads.insert(track.id, path);
            done++;
          } else failed++;
        } catch (err) {
          deps.log('Downloading a track failed', err);
          failed++;
        }
        deps.state.setDownloadTrackRemaining(done + failed);
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(left.length, DOWNLOAD_LANES) }, lane));
    } finally {
      deps.state.setDownloadTrackRemaining(null);
      deps.state.setDownloadTrackTotal(0);
      deps.state.completeDownload();
      deps.player.needToUpdatePlaylistQueue();
      this.passes--;
      deps.state.setCurrentDownloadedPlaylistID('');
      this.moveQueue();
    }
    if (deps.helper.isStopDownload || this.ownStop) {
      this.ownStop = false;
      deps.helper.setStopDownload(false);
      deps.downloads.preBuildMap();
      return;
    }
    deps.downloads.preBuildMap();
    deps.toast(`${tracksText(done)} downloaded. ${tracksText(failed)} failed!`, 3000);
  }

  /** True, after the alert, when the tracks do not fit on the download folder's drive. */
  async isNotFreeDiskSpace(tracks: readonly SyncTrack[]): Promise<boolean> {
    const step = this.deps.isMacOS ? 1000 : 1024;
    const need = tracks.reduce((n, t) => n + (Number(t.size) || 0), 0) / step / step / step;
    const room = (await this.deps.files.getFreeDiskSpace()) || 0;
    if (need <= room) return false;
    await this.deps.alert(FREE_SPACE_HEADER, FREE_SPACE_TEXT);
    return true;
  }

  /** Fetches the cloud artworks of tracks that have none on this computer. */
  async syncNonExistentAlbumArtworksLocally(tracks: readonly SyncTrack[], names: readonly string[]): Promise<void> {
    const missing = missingCloudArtworks(tracks, names, this.deps.isCloudLink);
    if (!missing.length) return;
    this.deps.state.setDownloadArtworksTotal(missing.length);
    try {
      await this.deps.files.downloadAlbumArtworkFromCloud(missing);
    } finally {
      this.deps.state.setDownloadArtworksTotal(null);
    }
  }

  /** Removes the downloads of deleted tracks; gives back the other records. */
  async clearDeletedLocalTracks(
    tracks: readonly SyncTrack[],
    records: readonly DownloadedRecord[],
  ): Promise<DownloadedRecord[]> {
    if (!tracks.length || !records.length) return [...records];
    const gone = records.filter((r) => r.deleted);
    if (gone.length) await this.removeLocalTracks(gone);
    return records.filter((r) => !r.deleted);
  }

  async removeLocalTracks(records: readonly DownloadedRecord[]): Promise<void> {
    for (const record of records) {
      try {
        await this.deps.files.removeDownloadedFile(record.downloadPath);
        await this.deps.downloads.delete(record);
      } catch (err) {
        this.deps.log('Removing a downloaded track failed', err);
      }
    }
    this.deps.downloads.preBuildMap();
  }

  private moveQueue(): void {
    const id = this.deps.queue.moveFirstQueuedPlaylist();
    if (id) this.deps.state.setCurrentDownloadedPlaylistID(id);
  }
}

/** The tracks with a cloud artwork link and no local artwork file named by their track file identifier. */
export function missingCloudArtworks<T extends SyncTrack>(
  tracks: readonly T[],
  names: readonly string[],
  isCloudLink: (link: string) => boolean,
): T[] {
  const local = new Set(names.map((n) => (n.lastIndexOf('.') > 0 ? n.slice(0, n.lastIndexOf('.')) : n)));
  return tracks.filter((t) => typeof t.albumArt === 'string' && !local.has(t.trackID) && isCloudLink(t.albumArt));
}

/** The connection's current value; before the first probe has answered it counts as offline. */
function firstOnline(onLine$: Observable<boolean | null>): Promise<boolean> {
  return new Promise((done) => {
    let value = false;
    onLine$.subscribe((v) => (value = v === true)).unsubscribe();
    done(value);
  });
}
