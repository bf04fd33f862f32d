// Deleting tracks from the library or a playlist, with their confirmations, the files on this computer and the
// cloud copies; and the checks of the track pages: downloads, existence, upload, re-analysis and relocation.
import { markup } from '../../app/dialogs/markup';
import { listContext } from '../../app/shortcuts/shortcuts-service';
import type { Toast } from '../../app/dialogs/toast-service';
import type { Track } from '../../library/tracks/track-record';
import { detectStreamingService } from '../../../common/streaming-links';
import type { PagePlaylist, TrackPageBase } from './track-page-base';

/**
 * The result of `deleteAlert`. Callers test `answer?.proceed`, so a null or undefined answer
 * counts as a refusal. `deleteFromSystem` is read only when the selection is deleted from the
 * library, and not on a phone.
 */
export interface DeleteDialogAnswer {
  proceed: boolean;
  deleteFromSystem: boolean;
}

/**
 * Null means the link belongs to no provider, and the plan then leaves the track's cloud copy
 * alone. 'dropbox' items are gathered for one batch, 'other' items get a call each.
 */
export type CloudKind = 'dropbox' | 'other' | null;

/**
 * What the checks know of a downloaded copy. A record marked `deleted` is ignored by
 * `recordsByTrack`, and one without `downloadPath` is treated as no download at all.
 */
export interface DownloadRecord {
  trackID: string;
  downloadPath?: string;
  deleted?: boolean;
}

export interface TrackDeleteDeps {
  isMobile: boolean;
  /**
   * `offerDisk` decides whether the dialog also offers to delete the files. Of the calls here,
   * only the deletion of selected library tracks passes true, and only off the phone.
   */
  deleteAlert(header: string, message: string, confirm: string, offerDisk: boolean): Promise<DeleteDialogAnswer | null | undefined>;
  /**
   * The caller has to dismiss this toast itself, which is why the long operations do so in a
   * `finally`.
   */
  waitingToast(message: string): Promise<Pick<Toast, 'dismiss'>>;
  toast(message: string, duration: number): Promise<unknown>;
  /** The active tracks of the library, in library order. */
  activeTracks(): Track[];
  tracks: {
    deleteTrack(track: Track): Promise<unknown>;
    deleteTracks(tracks: Track[]): Promise<unknown>;
    updateTracks(tracks: Track[], localOnly: boolean): Promise<unknown>;
    relocateMissingTracks(tracks: Track[]): Promise<unknown>;
    relocateMissingTrack(track: Track): Promise<unknown>;
    /** The `albumArt` of every track of the library that is not deleted, as stored. */
    artworkLinksInUse(): Promise<Set<string>>;
  };
  links: { removeFromPlaylist(playlist: PagePlaylist, trackIds: readonly string[]): Promise<unknown> };
  player: { removeFromTrackList(ids: ReadonlySet<string>): Promise<unknown> };
  /**
   * Both calls return nothing, so a failure inside them can only reach this class if they throw at
   * once.
   */
  host: { deleteTrackRelatedUploadQueues(trackIds: string[]): void; moveToTrash(path: string): void };
  cloud: {
    kindOf(link: string | undefined): CloudKind;
    /**
     * `refreshToken` is true for the first track of a deletion and false for the ones that follow
     * it.
     */
    deleteTrackFromCloud(track: Track, refreshToken: boolean): Promise<unknown>;
    deleteAlbumArtwork(link: string): Promise<unknown>;
    bulkDeleteFromCloud(tracks: Track[], artworkLinks: string[]): Promise<unknown>;
    uploadTracks(tracks: Track[]): Promise<unknown>;
  };
  files: {
    checkFile(path: string): Promise<boolean>;
    /** Phone: a file by name in a folder. */
    checkFileIn(name: string, folder: string): Promise<boolean>;
  };
  downloads: {
    records(): DownloadRecord[];
    deleteByTrackIds(ids: string[]): Promise<unknown>;
    forceStart(): void;
  };
  isExternalHardDrive(): boolean;
  confirm(header: string, message: string, ok: string): Promise<boolean>;
  openAdvancedSettings(query: Record<string, string | boolean>): void;
  goToImportProgress(): void;
  reAnalyseTracks(tracks: Track[]): Promise<unknown>;
  log(message: string, error: unknown): void;
}

/**
 * A name that is not a string becomes empty text, so the questions never print "undefined" or
 * "null".
 */
const nameOf = (track: Track) => (typeof track.name === 'string' ? track.name : '');
const noun = (count: number) => (count === 1 ? 'track' : 'tracks');

export const DELETED_TOAST = 'Tracks successfully deleted.';
export const REMOVED_TOAST = 'Tracks successfully removed from playlist.';
export const EXTERNAL_DRIVE_TOAST =
  'Vako is currently setup for using an external hard drive only. Please check Settings/Advanced.';

/** The own files of deleted tracks that may go to the trash: never a streaming link, an empty or broken path. */
export function trashPaths(tracks: readonly Track[]): string[] {
  // Returning an empty list drops the track and a list of one keeps its path, so filtering and
  // mapping happen in one pass.
  return tracks.flatMap((t) => {
    const path = typeof t.filePath === 'string' ? t.filePath.trim() : '';
    if (!path || t.broken || detectStreamingService(path) || /^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return [];
    return [path];
  });
}

export interface CloudDeletionPlan {
  /** Deleted first, with a token refresh, awaited. */
  first: Track | null;
  /** Deleted without a refresh, side by side. */
  others: Track[];
  /** Dropbox tracks for the one batch. */
  dropbox: Track[];
  /** Artworks no remaining track uses: deleted one by one for other providers... */
  artworks: string[];
  /** ...and with the batch for Dropbox. */
  dropboxArtworks: string[];
}

/** Which cloud copies go, and how: the first track awaited with a refresh, Dropbox in one batch, the rest at once. */
export function cloudDeletionPlan(
  deleted: readonly Track[],
  inUse: ReadonlySet<string>,
  kindOf: (link: string | undefined) => CloudKind,
): CloudDeletionPlan {
  const plan: CloudDeletionPlan = { first: null, others: [], dropbox: [], artworks: [], dropboxArtworks: [] };
  // Artwork links already planned, so that two deleted tracks of one album ask for their shared
  // picture only once.
  const handled = new Set<string>();
  // For a deleted list of A (other), B (Dropbox), C (other) and D without a cloud path, `first` is
  // A, `dropbox` is [B], `others` is [C] and D is passed over.
  for (const track of deleted) {
    if (!track.cloudPath) continue;
    const kind = kindOf(track.cloudPath);
    // a link of no provider is left alone
    if (!kind) continue;
    // The first track with a known provider takes this place whatever its kind. A lone Dropbox
    // track therefore leaves the `dropbox` list empty, and only its artwork can end up in the
    // batch.
    if (!plan.first) plan.first = track;
    else if (kind === 'dropbox') plan.dropbox.push(track);
    else plan.others.push(track);
    const art = track.albumArt;
    // `inUse` must describe the library after the deletion. If it still held the links of the
    // deleted tracks, no artwork would ever be planned here.
    if (art && !inUse.has(art) && !handled.has(art)) {
      handled.add(art);
      // The provider is taken from the track's own link, not from the artwork's.
      (kind === 'dropbox' ? plan.dropboxArtworks : plan.artworks).push(art);
    }
  }
  return plan;
}

/** The pieces of the existence check's toast, or "No problems found.". */
export function existenceMessage(counts: { skipped: number; missingDownloads: number; missing: number; found: number }) {
  const { skipped, missingDownloads, missing, found } = counts;
  // Tracks whose state was already right are not counted, so all zeros means the check changed and
  // skipped nothing.
  if (!skipped && !missingDownloads && !missing && !found) return 'No problems found.';
  // Each piece but the first brings its own leading space. Skipped 1 and found 2 give "1 cloud
  // track skipped. 2 tracks found."
  const pieces = [
    skipped ? `${skipped} cloud ${noun(skipped)} skipped.` : '',
    missingDownloads ? ` ${missingDownloads} missing ${noun(missingDownloads)} returned to download queue.` : '',
    missing ? ` ${missing} ${noun(missing)} missing.` : '',
    found ? ` ${found} ${noun(found)} found.` : '',
  ];
  return pieces.join('');
}

/**
 * Holds no state of its own. The selection, the context track and the open playlist belong to the
 * page and are read at each call, while everything that reaches outside goes through `deps`. Most
 * operations ask first, show a waiting toast when the work may take long, and empty the selection
 * at the end.
 */
export class TrackDeletes {
  constructor(
    private readonly page: TrackPageBase,
    private readonly deps: TrackDeleteDeps,
  ) {}

  /**
   * Read afresh at each use: once for the wording of the question, and again when the cloud copies
   * are about to go.
   */
  private get isCloudConnected() {
    return this.page.state.isCloudConnected;
  }

  /** From the library (`isDelete` or no playlist open), else from the open or given playlist. */
  deleteTrack(isDelete: boolean, track?: Track, playlist?: PagePlaylist): Promise<void> {
    // With `isDelete` the `playlist` argument plays no part. Without a `track`, both branches work
    // on the page's selection.
    if (isDelete) return track ? this.deleteTrackFromOrigin(track) : this.deleteSelectedFromOrigin();
    return track ? this.deleteTrackFromPlaylist(track, playlist) : this.deleteSelectedFromPlaylist();
  }

  /**
   * The short path for one given track. It offers no deletion from disk, shows no waiting toast
   * and leaves the page's selection as it is.
   */
  async deleteTrackFromOrigin(track: Track): Promise<void> {
    const message = markup`Are you sure you want to delete <b>"${nameOf(track)}"</b>?`;
    const answer = await this.deps.deleteAlert('Delete Track', message, 'Delete Track', false);
    if (!answer?.proceed) return;
    void this.deps.player.removeFromTrackList(new Set([track.id]));
    await this.deps.tracks.deleteTrack(track);
  }

  async deleteSelectedFromOrigin(): Promise<void> {
    const { deps, page } = this;
    const selected = page.selection;
    // Taken from the library and not from the page's list, so selected tracks that the list does
    // not currently show are deleted too.
    const active = deps.activeTracks().filter((t) => selected.has(t.id));
    const context = page.state.trackSelected;
    // The context track steps in only when no selected track is active in the library.
    const tracks = active.length ? active : context ? [context] : [];
    if (tracks.length === 0) return page.endSelection();
    const end = this.isCloudConnected ? ' (and cloud storage)?' : '?';
    const one = tracks.length === 1;
    const message = one
      ? markup`Are you sure you want to delete <b>"${nameOf(tracks[0])}"</b> from your Vako library` + end
      : 'Are you sure you want to delete these tracks from your Vako library' + end;
    const header = one ? 'Delete Track' : 'Delete Tracks';
    // The header doubles as the text of the confirm button. The choice to delete the files is
    // offered on a computer only.
    const answer = await deps.deleteAlert(header, message, header, !deps.isMobile);
    if (!answer?.proceed) return page.endSelection();
    const toast = await deps.waitingToast(`Deleting ${tracks.length} tracks and related data. Please wait...`);
    try {
      const ids = tracks.map((t) => t.id);
      if (!deps.isMobile) deps.host.deleteTrackRelatedUploadQueues(ids);
      // Not awaited, and a failure is only logged, so trouble with the player's list cannot hold
      // up or stop the deletion.
      void deps.player.removeFromTrackList(new Set(ids)).catch((e: unknown) => deps.log('Removing from the queue failed', e));
      // Must finish before `deleteFromCloud`, which asks which artworks the remaining tracks use.
      // If it fails, no file goes to the trash and no cloud copy is deleted, because the error
      // leaves the block here.
      await deps.tracks.deleteTracks(tracks);
      if (!deps.isMobile) {
        if (answer.deleteFromSystem) for (const path of trashPaths(tracks)) deps.host.moveToTrash(path);
        await this.deleteFromCloud(tracks);
      }
    } finally {
      // Runs after a failure as well, so the waiting toast cannot stay on screen. The error then
      // goes on to the caller, and the success toast and the emptying of the selection below are
      // skipped.
      page.hideReorder();
      await toast.dismiss();
    }
    await deps.toast(DELETED_TOAST, 2000);
    page.replaceSelection([]);
  }

  /**
   * Expects tracks that are already deleted from the library. Does nothing without a cloud
   * connection.
   */
  private async deleteFromCloud(tracks: readonly Track[]): Promise<void> {
    if (!this.isCloudConnected) return;
    const { cloud, log } = this.deps;
    const inUse = await this.deps.tracks.artworkLinksInUse();
    const plan = cloudDeletionPlan(tracks, inUse, (link) => cloud.kindOf(link));
    // Awaited so that the token refresh is over before the calls that do without one. If it
    // rejects, none of the later deletions start.
    if (plan.first) await cloud.deleteTrackFromCloud(plan.first, true);
    const report = (e: unknown) => log('Deleting from the cloud failed', e);
    // Started without waiting, so the success toast may appear before these end. Each failure is
    // logged on its own and does not stop the others.
    for (const track of plan.others) void cloud.deleteTrackFromCloud(track, false).catch(report);
    for (const link of plan.artworks) void cloud.deleteAlbumArtwork(link).catch(report);
    // Either list alone is enough: deleting one Dropbox track whose picture nobody else uses runs
    // the batch for that picture only.
    if (plan.dropbox.length || plan.dropboxArtworks.length) await cloud.bulkDeleteFromCloud(plan.dropbox, plan.dropboxArtworks);
  }

  async deleteTrackFromPlaylist(track: Track, given?: PagePlaylist): Promise<void> {
    // The open playlist wins over the given one, which counts only when the page has none. With
    // neither, nothing is asked or removed.
    const playlist = this.page.state.playlist ?? given;
    if (!playlist) return;
    const message = markup`Are you sure you want to remove <b>"${nameOf(track)}"</b> from ${playlist.name}?`;
    const answer = await this.deps.deleteAlert('Remove track?', message, 'Remove Track', false);
    if (!answer?.proceed) return;
    await this.deps.links.removeFromPlaylist(playlist, [track.id]);
  }

  async deleteSelectedFromPlaylist(): Promise<void> {
    const { deps, page } = this;
    const playlist = page.state.playlist;
    const tracks = page.selectedTracks;
    if (!playlist || tracks.length === 0) return page.endSelection();
    const where = page.state.isWatchFolder ? 'the Watch Folder' : 'this playlist';
    const one = tracks.length === 1;
    const message = one
      ? markup`Are you sure you want to remove <b>"${nameOf(tracks[0])}"</b> from this playlist?`
      : `Are you sure you want to remove these tracks from ${where}?`;
    const label = one ? 'Remove Track' : 'Remove Tracks';
    const answer = await deps.deleteAlert(one ? 'Remove track?' : 'Remove tracks?', message, label, false);
    // The `finally` empties the selection after a yes, a no and a failed removal alike. The
    // success toast needs a removal that went through.
    try {
      if (answer?.proceed) {
        await deps.links.removeFromPlaylist(playlist, tracks.map((t) => t.id));
        page.hideReorder();
        await deps.toast(REMOVED_TOAST, 2000);
      } else {
        page.hideReorder();
      }
    } finally {
      page.replaceSelection([]);
    }
  }

  /** The page's tracks to check: the selection, else the context track's entry. */
  private checkedTracks(): Track[] {
    const { page } = this;
    // Selected ids that the page does not list are dropped, and the context track is not used in
    // their place. Without a selection, a context track missing from the list gives an empty
    // result.
    if (page.selection.size) return page.state.tracks.filter((t) => page.selection.has(t.id));
    const id = page.state.trackSelected?.id;
    return page.state.tracks.filter((t) => t.id === id);
  }

  private recordsByTrack(): Map<string, DownloadRecord> {
    // Deleted records are filtered out first, so they cannot hide a live one. When a track has
    // several live records, the last one wins.
    return new Map(this.deps.downloads.records().filter((r) => !r.deleted).map((r) => [r.trackID, r]));
  }

  private fileExists(path: string): Promise<boolean> {
    const { files, isMobile } = this.deps;
    // The phone needs name and folder apart: "/music/a/song.mp3" becomes "song.mp3" and
    // "/music/a". Without a slash `lastIndexOf` gives -1, and `Math.max` turns that into an empty
    // folder; a bare -1 would pass the path minus its last letter.
    const check = isMobile
      ? files.checkFileIn(path.slice(path.lastIndexOf('/') + 1), path.slice(0, Math.max(0, path.lastIndexOf('/'))))
      : files.checkFile(path);
    // A check that fails counts as a missing file, so one unreadable path does not end the whole
    // run.
    return check.catch(() => false);
  }

  async downloadTracks(): Promise<void> {
    const { deps, page } = this;
    // Has to come before `checkedTracks` reads the selection, since on a phone this call decides
    // what is checked.
    if (deps.isMobile) page.changeSelectAll(true);
    const toast = await deps.waitingToast('Checking downloads. Please wait...');
    const tracks = this.checkedTracks();
    if (!deps.isMobile && deps.isExternalHardDrive()) {
      await toast.dismiss();
      await deps.toast(EXTERNAL_DRIVE_TOAST, 5000);
      return;
    }
    const records = this.recordsByTrack();
    const fixed: Track[] = [];
    const missing: string[] = [];
    try {
      for (const track of tracks) {
        // On a computer, tracks that originate from this device are not downloads and are left
        // out. On a phone no track is left out for this reason.
        if (!deps.isMobile && track.originalDeviceID === page.deviceId) continue;
        const record = records.get(track.id);
        // Without a recorded path there is no file to look for, so the track counts neither as
        // fixed nor as missing.
        if (!record?.downloadPath) continue;
        const exists = await this.fileExists(record.downloadPath);
        // A changed copy is collected, so the page's own track object stays untouched until the
        // update is stored. A file that exists for a track not marked broken needs nothing.
        if (exists && track.broken) fixed.push({ ...track, broken: false });
        else if (!exists) missing.push(track.id);
      }
      page.replaceSelection([]);
    } finally {
      await toast.dismiss();
    }
    if (fixed.length) {
      await deps.toast(`Fixing status for ${fixed.length} ${noun(fixed.length)}.`, 2000);
      await deps.tracks.updateTracks(fixed, true);
    }
    if (missing.length) {
      await deps.toast(`${missing.length} missing ${noun(missing.length)} returned to download queue.`, 2000);
      // The stale records go first, and only then are the downloads started, so the missing files
      // can be fetched again.
      await deps.downloads.deleteByTrackIds(missing);
      deps.downloads.forceStart();
    } else {
      await deps.toast('No tracks to download.', 2000);
    }
  }

  async checkExistence(): Promise<void> {
    const { deps, page } = this;
    const toast = await deps.waitingToast('Checking if local tracks exist. Please wait...');
    const tracks = this.checkedTracks();
    const records = this.recordsByTrack();
    const external = deps.isExternalHardDrive();
    const changed: Track[] = [];
    const missingDownloads: string[] = [];
    const counts = { skipped: 0, missingDownloads: 0, missing: 0, found: 0 };
    try {
      for (const track of tracks) {
        // Tracks from another device are judged by their download record. This device's own
        // tracks, and all tracks when an external drive is in use, are judged by `filePath` below.
        if (track.originalDeviceID !== page.deviceId && !external) {
          const record = records.get(track.id);
          if (!record?.downloadPath) {
            counts.skipped++;
            continue;
          }
          const exists = await this.fileExists(record.downloadPath);
          if (exists && track.broken) {
            changed.push({ ...track, broken: false });
            counts.found++;
          } else if (!exists) {
            // A lost download is not marked broken. Its record is deleted after the loop instead.
            missingDownloads.push(track.id);
            counts.missingDownloads++;
          }
          continue;
        }
        const path = typeof track.filePath === 'string' ? track.filePath : '';
        const exists = path ? await this.fileExists(path) : false;
        // Only a difference between the file and the `broken` mark is written and counted. Of
        // three own tracks, one newly gone, one back again and one gone and already marked, the
        // first gives missing 1, the second found 1 and the third nothing.
        if (!exists && !track.broken) {
          changed.push({ ...track, broken: true });
          counts.missing++;
        } else if (exists && track.broken) {
          changed.push({ ...track, broken: false });
          counts.found++;
        }
      }
      page.replaceSelection([]);
      if (changed.length) await deps.tracks.updateTracks(changed, true);
      if (missingDownloads.length) await deps.downloads.deleteByTrackIds(missingDownloads);
    } finally {
      await toast.dismiss();
    }
    await deps.toast(existenceMessage(counts), 2000);
  }

  async uploadTracks(currentUrl: string): Promise<void> {
    const { deps, page } = this;
    if (deps.isExternalHardDrive()) {
      const go = await deps.confirm(
        "'Skip Upload Tracks' is on!",
        "'Skip Upload Tracks' is turned on, which prevents upload (in favour of using a portable drive).<br><br>Turn this off to enable upload.",
        'Go To Settings',
      );
      if (go) deps.openAdvancedSettings(listContext(currentUrl));
      // The selection is emptied whether or not the user goes to the settings.
      page.replaceSelection([]);
      return;
    }
    await deps.cloud.uploadTracks(page.selectedTracks);
    // Reached only when the upload call succeeds. After a failure the selection stays, and the
    // progress page is not opened.
    page.replaceSelection([]);
    deps.goToImportProgress();
  }

  async reanalyseTracks(): Promise<void> {
    const { page } = this;
    const listed = page.state.tracks.filter((t) => page.selection.has(t.id));
    const context = page.state.trackSelected;
    const tracks = listed.length ? listed : context ? [context] : [];
    // Emptied only after the tracks were picked above, because `listed` is filtered by this same
    // selection.
    page.replaceSelection([]);
    if (tracks.length) await this.deps.reAnalyseTracks(tracks);
  }

  async relocateMissingFiles(): Promise<void> {
    const { page, deps } = this;
    const selected = page.selectedTracks;
    // Tests the number of selected ids, not of the tracks found for them. With one or none
    // selected the context track is relocated, or nothing when there is none, and the selection is
    // kept.
    if (page.selection.size > 1) {
      await deps.tracks.relocateMissingTracks(selected);
      page.replaceSelection([]);
    } else if (page.state.trackSelected) {
      await deps.tracks.relocateMissingTrack(page.state.trackSelected);
    }
  }
}
