// The library actions page: a health summary in four lists (not uploaded, missing on this device, without BPM,
// without key) and their one-click repairs. The lists are built from the active tracks when the page opens and
// after a relocation or deletion; the missing check asks the host about one file at a time.
import { BehaviorSubject, combineLatest, type Observable, type Subscription } from 'rxjs';
import type { NeedToAnalyse } from '../../../../common/analysis';
import type { Track } from '../../../library/tracks/track-record';

/**
 * The model's whole outside world: apart from types it imports only rxjs, so each setting, service
 * call and dialog comes in through this object.
 */
export interface ActionsDeps {
  activeTracks$: Observable<Track[]>;
  deviceId: string;
  isExternalHardDrive$: Observable<boolean | undefined>;
  cloudStorage$: Observable<string | undefined>;
  /** The pipeline's stage; null while idle. */
  stage$: Observable<unknown>;
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  downloads: {
    preBuildMap(): void;
    /** The track's non-deleted downloaded-track record. */
    downloadPathOf(trackId: string): string | undefined;
    deleteByTrackIds(ids: string[]): Promise<unknown>;
  };
  /**
   * The answer is read as whether a file exists at the path. A rejection ends the whole missing
   * check, not just the one track.
   */
  checkFile(path: string): Promise<boolean>;
  /** Local only: no change records, update times kept. */
  updateTracksLocally(tracks: Track[]): Promise<unknown>;
  relocateMissingTracks(tracks: Track[]): Promise<unknown>;
  deleteTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  reAnalyseTracks(tracks: Track[], options: NeedToAnalyse): Promise<unknown>;
  goToImportProgress(): void;
  uploadTracks(tracks: Track[]): Promise<unknown>;
  toast(text: string, duration: number): Promise<unknown>;
  log(message: string, error?: unknown): void;
}

/**
 * A track can be in several lists at once, but one in missingTracks is in no other list and isn't
 * counted in tracksToUpload.
 */
export interface ActionsLists {
  missingTracks: Track[];
  localTracksToUpload: Track[];
  noBpmTracks: Track[];
  noKeyTracks: Track[];
  tracksToUpload: number;
  otherComputerTotal: number;
}

/**
 * Sorts the tracks in one pass without changing them. With five tracks lacking a cloudPath, two of
 * them from this device, tracksToUpload is 5, localTracksToUpload holds 2 and otherComputerTotal
 * is 3.
 */
export function buildLists(tracks: readonly Track[], deviceId: string): ActionsLists {
  const lists: ActionsLists = {
    missingTracks: [],
    localTracksToUpload: [],
    noBpmTracks: [],
    noKeyTracks: [],
    tracksToUpload: 0,
    otherComputerTotal: 0,
  };
  for (const track of tracks) {
    // Only this device's broken tracks count as missing. The continue keeps them out of the upload
    // and analysis lists, while a broken track of another device still goes through the checks
    // below.
    if (track.broken && track.originalDeviceID === deviceId) {
      lists.missingTracks.push(track);
      continue;
    }
    if (!track.cloudPath) {
      lists.tracksToUpload++;
      if (track.originalDeviceID === deviceId) lists.localTracksToUpload.push(track);
    }
    // The test is for a falsy value, so a BPM of 0 counts as no BPM just like an absent one.
    if (!track.averageBpm) lists.noBpmTracks.push(track);
    if (!track.tonality) lists.noKeyTracks.push(track);
  }
  lists.otherComputerTotal = lists.tracksToUpload - lists.localTracksToUpload.length;
  return lists;
}

export interface ActionsView extends ActionsLists {
  totalTracks: number;
  /**
   * Starts true and turns false with the first build of the lists; nothing in this class sets it
   * back to true.
   */
  active: boolean;
  isExternalDriveSync: boolean;
  isCloud: boolean;
  importIsActive: boolean;
  missingSearchIsActive: boolean;
  isUpdating: boolean;
  /** The number of tracks being written after a check. */
  updatingCount: number;
  deletingIsActive: boolean;
  hasSearchedMissing: boolean;
}

export const CHECK_MESSAGE =
  '- Checks if tracks imported on this device are missing.<br>(Missing tracks will be greyed-out with Missing status)' +
  '<br><br>- Checks if downloaded tracks are missing.<br>(Missing downloads will be added to download queue)';

export class ActionsModel {
  private readonly subject: BehaviorSubject<ActionsView>;
  readonly view$: Observable<ActionsView>;
  /**
   * The latest emission of activeTracks$. The lists and the missing check work from it, and
   * deleteTracks shortens it by hand until the next emission replaces it.
   */
  private tracks: Track[] = [];
  private subscriptions: Subscription[] = [];

  constructor(private readonly deps: ActionsDeps) {
    this.subject = new BehaviorSubject<ActionsView>({
      ...buildLists([], deps.deviceId),
      totalTracks: 0,
      active: true,
      isExternalDriveSync: false,
      isCloud: false,
      importIsActive: false,
      missingSearchIsActive: false,
      isUpdating: false,
      updatingCount: 0,
      deletingIsActive: false,
      hasSearchedMissing: false,
    });
    this.view$ = this.subject.asObservable();
  }

  get view(): ActionsView {
    return this.subject.value;
  }
  private set(change: Partial<ActionsView>): void {
    this.subject.next({ ...this.view, ...change });
  }

  /** Follows the library and the settings until `stop`; the lists are built on the first tracks. */
  start(): void {
    // Later emissions replace the tracks and the total but leave the lists alone until the next
    // buildLists call, so totalTracks can run ahead of them.
    let built = false;
    this.subscriptions.push(
      this.deps.activeTracks$.subscribe((tracks) => {
        this.tracks = tracks;
        this.set({ totalTracks: tracks.length });
        if (!built) {
          built = true;
          this.buildLists();
        }
      }),
      combineLatest([this.deps.isExternalHardDrive$, this.deps.cloudStorage$, this.deps.stage$]).subscribe(
        ([external, cloud, stage]) =>
          this.set({ isExternalDriveSync: external === true, isCloud: !!cloud, importIsActive: !!stage }),
      ),
    );
  }

  /**
   * Ends the subscriptions only: a check or deletion already running goes on. Emptying the array
   * lets start be called again.
   */
  stop(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  buildLists(): void {
    this.set({ ...buildLists(this.tracks, this.deps.deviceId), active: false });
  }

  /**
   * Tracks of this device, or all tracks when an external drive is in use, are checked at their
   * own filePath and flagged broken or not. Otherwise another device's track is checked only at
   * its download path. Writes wait until the loop is done.
   */
  async checkMissing(): Promise<void> {
    const yes = await this.deps.confirm('Check for Missing Tracks', CHECK_MESSAGE, 'Check Now');
    if (!yes) return;
    this.set({ missingSearchIsActive: true, missingTracks: [] });
    try {
      this.deps.downloads.preBuildMap();
      // Read once, so a settings change during the many awaits below can't switch the rule halfway
      // through the library.
      const external = this.view.isExternalDriveSync;
      const changed: Track[] = [];
      const missingDownloads: string[] = [];
      const missing: Track[] = [];
      // The loop keeps the array it started with, even if an emission replaces this.tracks during
      // an await.
      for (const track of this.tracks) {
        const ownDevice = track.originalDeviceID === this.deps.deviceId;
        if (!ownDevice && !external) {
          const downloadPath = this.deps.downloads.downloadPathOf(track.id);
          if (downloadPath === undefined) continue;
          const exists = await this.deps.checkFile(downloadPath);
          // A missing download doesn't make the track broken; only its download record is
          // collected for deletion. A found one clears a leftover broken flag.
          if (exists && track.broken) changed.push({ ...track, broken: false });
          else if (!exists) missingDownloads.push(track.id);
          continue;
        }
        // A track without a filePath counts as missing without asking the host.
        const exists = !!track.filePath && (await this.deps.checkFile(track.filePath));
        // A copy is made only when the flag must change, so comparing identities later tells what
        // to write. A broken track whose file is still gone isn't written again, but is listed as
        // missing.
        let now = track;
        if (!exists && !track.broken) now = { ...track, broken: true };
        else if (exists && track.broken) now = { ...track, broken: false };
        if (now !== track) changed.push(now);
        // On an external drive another device's track can be flagged broken, yet it stays out of
        // this list, as in buildLists.
        if (now.broken && ownDevice) missing.push(now);
      }
      if (missingDownloads.length) await this.deps.downloads.deleteByTrackIds(missingDownloads);
      if (changed.length) {
        this.set({ isUpdating: true, updatingCount: changed.length });
        await this.deps.updateTracksLocally(changed);
        this.set({ isUpdating: false });
      }
      this.set({ missingTracks: missing });
      await this.deps.toast('Missing tracks check is complete!', 2000);
    } catch (err) {
      this.deps.log('The missing tracks check failed', err);
    }
    // Runs after success and failure alike, so an error during the write can't leave the page
    // stuck in its searching or updating state.
    this.set({ hasSearchedMissing: true, missingSearchIsActive: false, isUpdating: false });
  }

  async relocateTracks(): Promise<void> {
    try {
      await this.deps.relocateMissingTracks(this.view.missingTracks);
    } catch (err) {
      this.deps.log('Relocating the missing tracks failed', err);
    }
    this.buildLists();
  }

  async deleteTracks(): Promise<void> {
    // Taken before the question, so the number shown and the tracks deleted are the same even if
    // the view changes meanwhile.
    const missing = this.view.missingTracks;
    const yes = await this.deps.confirm(
      'Delete Missing Tracks',
      `Are you sure you want to delete ${missing.length} missing tracks?`,
      'Delete Tracks',
    );
    if (!yes) return;
    this.set({ deletingIsActive: true });
    try {
      // The image comes first: if saving it fails, the catch is reached and nothing is deleted.
      await this.deps.saveBeforeImage('missing-tracks', { Track: missing });
      await this.deps.deleteTracks(missing);
      // the library's list may follow later: the lists are built without them now
      const gone = new Set(missing.map((t) => t.id));
      // Reached only after the deletion succeeded; after a failure the tracks stay and show up
      // again in the rebuilt lists.
      this.tracks = this.tracks.filter((t) => !gone.has(t.id));
    } catch (err) {
      this.deps.log('Deleting the missing tracks failed', err);
    }
    this.set({ hasSearchedMissing: true, deletingIsActive: false });
    this.buildLists();
  }

  /**
   * Serves both lists: true analyses the tracks without BPM for BPM only, false those without a
   * key for the key only.
   */
  analyseTracks(bpm: boolean): void {
    const tracks = bpm ? this.view.noBpmTracks : this.view.noKeyTracks;
    this.deps
      .reAnalyseTracks(tracks, {
        excludeMetadata: true,
        isReanalysis: true,
        buildWave: true,
        positionMarks: false,
        updateArtwork: false,
        getBpm: bpm,
        getKey: !bpm,
        getEnergy: false,
      })
      .catch((err: unknown) => this.deps.log('The analysis could not start', err));
    // The analysis isn't awaited, so the progress page opens at once; a later rejection is only
    // logged.
    this.deps.goToImportProgress();
  }

  uploadTracks(): void {
    this.deps
      .uploadTracks(this.view.localTracksToUpload)
      .catch((err: unknown) => this.deps.log('The upload could not start', err));
  }
}
