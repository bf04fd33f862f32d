// The phone's device sync: it uploads nothing; it keeps on the phone the audio of the playlists marked for
// download, one track after the other, fetches the artworks missing here, and deletes the downloads that no kept
// playlist needs any more. The two kinds of work each hold a counter while they run, so the loop never starts a
// second run of either; going offline takes each counter down by one, never below 0.
import { asyncScheduler, BehaviorSubject, combineLatest, debounceTime, map, type Observable } from 'rxjs';
import type { SchedulerLike } from 'rxjs';
import { ENV } from '../library/constants/config';
import {
  missingCloudArtworks,
  type DownloadedRecord,
  type PlaylistLink,
  type SyncTrack,
} from './track-desktop-sync-service';

/** What the phone file storage answers when the provider has no such file. */
export const NO_TRACK_RESULT = 'no track';

export interface MobileLink extends PlaylistLink {
  order?: number;
}

/** The values the loop watches besides its own two counters. */
export interface MobileLoopValues {
  online: boolean;
  userId: string | null | undefined;
  isInit: boolean;
  syncInProgress: boolean;
  liveTracks: readonly SyncTrack[];
  playlistLinks: readonly MobileLink[];
  downloadedPlaylistIDs: readonly string[];
  forceStart: unknown;
}

export interface TrackMobileSyncDeps {
  values$: Observable<MobileLoopValues>;
  isIOS: boolean;
  /** The current `TrackDownloaded` records. */
  records(): readonly DownloadedRecord[];
  state: {
    readonly stopDownload$: Observable<boolean>;
    setStopDownloadStatus(flag: boolean): void;
    startDownload(): void;
    completeDownload(): void;
    startRemovingTracks(): void;
    completeRemovingTracks(): void;
    currentDownloadedPlaylistID(): string;
    setCurrentDownloadedPlaylistID(id: string): void;
    setDownloadTrackName(name: string): void;
    removeDownloadTrackName(name: string): void;
    setDownloadTrackRemaining(done: number | null): void;
    setDownloadTrackTotal(value: number | null): void;
  };
  files: {
    getLocalArtworkNames(): Promise<string[]>;
    downloadAlbumArtworkFromCloud(tracks: SyncTrack[]): Promise<void>;
    /** The local path, "" after a failure, or "no track" when the provider has no such file. */
    downloadTrackFromCloud(track: SyncTrack): Promise<string>;
    getZoomedWaveform(track: SyncTrack): Promise<{ waveformZoom?: number[] } | null | undefined>;
    deleteTracksFromLocal(records: DownloadedRecord[]): Promise<unknown>;
  };
  downloads: {
    getLive(): Promise<DownloadedRecord[]>;
    insert(trackID: string, downloadPath: string): Promise<unknown>;
    deleteItems(records: DownloadedRecord[]): Promise<unknown>;
    preBuildMap(): void;
  };
  /** Saves a track here only, with no change record for the backend. */
  saveTrack(track: SyncTrack): Promise<unknown>;
  playlist(id: string): { id: string; order?: number } | undefined;
  queue: { moveFirstQueuedPlaylist(): string | null };
  isCloudLink(link: string): boolean;
  player: { needToUpdatePlaylistQueue(): void };
  log(line: string, err?: unknown): void;
  scheduler?: SchedulerLike;
}

/** The folder of a playlist's downloads on iOS: "Playlist-", its order + 1, and its id from the last "-" on. */
export function playlistFolderName(playlist: { id: string; order?: number }): string {
  const dash = playlist.id.lastIndexOf('-');
  return `Playlist-${(playlist.order ?? 0) + 1}-${dash >= 0 ? playlist.id.slice(dash + 1) : playlist.id}`;
}

class Counter {
  private readonly value = new BehaviorSubject(0);
  readonly busy$ = this.value.pipe(map((n) => n > 0));
  get busy(): boolean {
    return this.value.value > 0;
  }
  up(): void {
    this.value.next(this.value.value + 1);
  }
  down(): void {
    this.value.next(Math.max(0, this.value.value - 1));
  }
}

export class TrackMobileSyncService {
  private started = false;
  private stop = false;
  private readonly artworks = new Counter();
  private readonly tracks = new Counter();
  readonly syncMobileArtworksInProgress$ = this.artworks.busy$;
  readonly syncMobileTracksInProgress$ = this.tracks.busy$;

  constructor(private readonly deps: TrackMobileSyncDeps) {}

  init(): void {
    if (this.started) return;
    this.started = true;
    const { deps } = this;
    deps.state.stopDownload$.subscribe((stop) => {
      if (!stop) return;
      this.stop = true;
      deps.state.setStopDownloadStatus(false);
    });
    combineLatest([deps.values$, this.artworks.busy$, this.tracks.busy$])
      .pipe(debounceTime(ENV.debounceEntities, deps.scheduler ?? asyncScheduler))
      .subscribe(([values]) => this.evaluate(values));
  }

  /** One evaluation of the loop with the latest values. */
  evaluate(v: MobileLoopValues): void {
    if (v.online && v.userId && !v.syncInProgress && v.isInit) {
      if (!this.artworks.busy) void this.syncArtworksToMobile(v.liveTracks);
      if (!this.tracks.busy)
        void this.syncTracksToMobile(v.liveTracks, v.downloadedPlaylistIDs, v.playlistLinks, this.deps.records());
    } else if (!v.online) {
      this.artworks.down();
      this.tracks.down();
    }
  }

  async syncArtworksToMobile(tracks: readonly SyncTrack[]): Promise<void> {
    try {
      const missing = missingCloudArtworks(tracks, await this.deps.files.getLocalArtworkNames(), this.deps.isCloudLink);
      if (!missing.length) return;
      this.artworks.up();
      try {
        await this.deps.files.downloadAlbumArtworkFromCloud(missing);
      } finally {
        this.artworks.down();
      }
    } catch (err) {
      this.deps.log('Fetching the missing artworks failed', err);
    }
  }

  async syncTracksToMobile(
    tracks: readonly SyncTrack[],
    downloadedPlaylistIDs: readonly string[],
    links: readonly MobileLink[],
    records: readonly DownloadedRecord[],
  ): Promise<void> {
    try {
      const kept = new Set(downloadedPlaylistIDs);
      const keptLinks = links.filter((l) => kept.has(l.playlistID));
      // for a track in several kept playlists the last link counts
      const linkOf = new Map(keptLinks.map((l) => [l.trackID, l]));
      const downloaded = new Set(records.map((r) => r.trackID));
      const wanted: SyncTrack[] = [];
      for (const live of tracks) {
        const link = linkOf.get(live.id);
        if (!link) continue;
        // the phone file storage names the file by these two on iOS
        const playlist = this.deps.isIOS ? this.deps.playlist(link.playlistID) : undefined;
        const track = this.deps.isIOS
          ? { ...live, order: link.order, ...(playlist ? { playlistName: playlistFolderName(playlist) } : {}) }
          : live;
        if (!downloaded.has(track.id) && typeof track.cloudPath === 'string' && track.cloudPath) wanted.push(track);
      }
      if (this.deps.isIOS) wanted.sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0));
      const unwanted = records.filter((r) => !linkOf.has(r.trackID));
      if (wanted.length) {
        if (!this.deps.state.currentDownloadedPlaylistID() && keptLinks.length)
          this.deps.state.setCurrentDownloadedPlaylistID(keptLinks[0].playlistID);
        await this.downloadTracks(wanted);
      }
      if (unwanted.length) await this.clearLocalTracks(unwanted);
    } catch (err) {
      this.deps.log('Downloading the kept playlists failed', err);
    }
  }

  /** Downloads one track after the other; a stop ends the run before the next track. */
  async downloadTracks(given: readonly SyncTrack[]): Promise<void> {
    const { deps } = this;
    const live = new Set((await deps.downloads.getLive()).map((r) => r.trackID));
    const left = given.filter((t) => !live.has(t.id));
    if (!left.length) {
      deps.downloads.preBuildMap();
      return;
    }
    this.tracks.up();
    deps.state.startDownload();
    deps.state.setDownloadTrackTotal(left.length);
    deps.state.setDownloadTrackRemaining(0);
    let done = 0;
    try {
      for (const track of left) {
        if (this.takeStop()) break;
        const name = String(track.name ?? '');
        deps.state.setDownloadTrackName(name);
        let result = '';
        try {
          result = await deps.files.downloadTrackFromCloud(track);
        } catch (err) {
          deps.log('Downloading a track failed', err);
        }
        // a file that arrived after the stop keeps no record: a later run fetches it again
        if (this.takeStop()) {
          deps.state.removeDownloadTrackName(name);
          break;
        }
        done++;
        try {
          await this.keep(track, result);
        } catch (err) {
          deps.log('Recording a downloaded track failed', err);
        }
        deps.state.setDownloadTrackRemaining(done);
        deps.player.needToUpdatePlaylistQueue();
        deps.state.removeDownloadTrackName(name);
      }
    } finally {
      deps.state.setDownloadTrackTotal(null);
      deps.state.setDownloadTrackRemaining(null);
      deps.state.completeDownload();
      this.tracks.down();
      deps.state.setCurrentDownloadedPlaylistID('');
      const next = deps.queue.moveFirstQueuedPlaylist();
      if (next) deps.state.setCurrentDownloadedPlaylistID(next);
      deps.downloads.preBuildMap();
    }
  }

  private takeStop(): boolean {
    if (!this.stop) return false;
    this.stop = false;
    return true;
  }

  /** Records a download; a track the provider does not have is marked broken, and neither is tried again. */
  private async keep(track: SyncTrack, result: string): Promise<void> {
    const { deps } = this;
    if (result === NO_TRACK_RESULT) {
      await deps.downloads.insert(track.id, '');
      await deps.saveTrack({ ...track, broken: true });
      return;
    }
    await deps.downloads.insert(track.id, result);
    if (!result) return;
    let changed: SyncTrack | null = null;
    const zoom = track.waveformZoom;
    if (track.waveformCloudPath && !(Array.isArray(zoom) && zoom.length)) {
      try {
        const answer = await deps.files.getZoomedWaveform(track);
        if (answer?.waveformZoom?.length) changed = { ...track, waveformZoom: answer.waveformZoom };
      } catch (err) {
        deps.log('Fetching a waveform failed', err);
      }
    }
    if (track.broken) changed = { ...(changed ?? track), broken: false };
    if (changed) await deps.saveTrack(changed);
  }

  /** Deletes downloaded audio and its records. */
  async clearLocalTracks(records: readonly DownloadedRecord[]): Promise<void> {
    if (!records.length) return;
    const { deps } = this;
    deps.state.startRemovingTracks();
    this.tracks.up();
    try {
      await deps.files.deleteTracksFromLocal([...records]);
      await deps.downloads.deleteItems([...records]);
    } finally {
      deps.state.completeRemovingTracks();
      this.tracks.down();
      deps.downloads.preBuildMap();
    }
  }
}
