// Deleting library tracks from a tool page: the confirmation with its "Also delete from hard drive?" box, the
// records saved first, playlist entries moved to the track kept in their place (duplicates only), the library
// delete, the files to the system trash, the deleted-tracks log and the cloud copies. The order is what keeps data
// safe: entries are re-pointed (and the in-memory links refreshed) before the delete, files go to the trash only
// after the delete succeeded, and a failed re-pointing deletes nothing.
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../../library/tracks/track-record';
import { pathKey } from './path-key';

export interface DeleteDialogAnswer {
  proceed: boolean;
  deleteFromSystem: boolean;
}

export interface WaitingToast {
  present(): unknown;
  dismiss(): unknown;
}

export interface TrackDeletionDeps {
  /** The connected cloud provider's name; empty or undefined when none. */
  cloudStorage(): string | undefined;
  deleteTrackAlert(
    header: string,
    message: string,
    confirmText: string,
    offerDeleteFromDisk: boolean,
  ): Promise<DeleteDialogAnswer | null | undefined>;
  toasts: {
    createToastWaiting(text: string, duration: number, noClose: boolean): Promise<WaitingToast>;
    createToastWaitingDuration(text: string, duration: number): Promise<unknown>;
  };
  links: {
    getByTrackIds(ids: string[]): PlaylistTracks[];
    updatePlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
    /** Reloads the in-memory links from the database. */
    updateLocalPlaylistTracks(): Promise<void>;
  };
  /** One-way: the host drops the waiting uploads of these track file identifiers. */
  deleteTrackRelatedUploadQueues(trackIDs: string[]): void;
  removeFromTrackList(ids: ReadonlySet<string>): Promise<unknown>;
  deleteTracks(tracks: Track[]): Promise<unknown>;
  /** The non-deleted tracks of the library, read from the database. */
  getLocalTracks(): Promise<Track[]>;
  moveToTrash(tracks: Track[]): Promise<unknown>;
  logDeletedTracks(text: string): void;
  drive: {
    deleteTrackFromCloud(track: Track, refreshToken: boolean): Promise<unknown>;
    deleteAlbumArtwork(link: string): Promise<unknown>;
    bulkDeleteFromCloud(tracks: Track[], artworkLinks: string[]): Promise<unknown>;
  };
  isDropboxLink(link: string): boolean;
  isWindows: boolean;
  /** Saves the records the run will change; throws when they could not be saved. */
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  log(message: string, error?: unknown): void;
}

export interface TrackDeletionPage {
  /** The before-image's name. */
  tool: string;
  header: string;
  /** The question without its ending: " (and cloud storage)?" or "?" is added. */
  question: string;
  waiting(count: number): string;
  /** The tracks to delete, read once the user has said yes. */
  tracks(): Track[];
  /** Duplicates: the track each deleted one is replaced by in its playlists, if any. */
  keptFor?: (track: Track) => Track | undefined;
  /** Duplicates: the upload queues and the play queue are told as well. */
  tellQueues?: boolean;
  /** Called once the dialog is answered yes and there is something to delete. */
  onStart?: () => void;
}

export const DELETED_TOAST = 'Tracks successfully deleted.';

/** The entries of the deleted tracks that move to their kept track; a playlist that holds it keeps one. */
export function repointedLinks(
  deleted: readonly Track[],
  keptFor: (track: Track) => Track | undefined,
  kept: readonly Track[],
  linksOf: (ids: string[]) => PlaylistTracks[],
): PlaylistTracks[] {
  const present = new Set(linksOf(kept.map((t) => t.id)).map((l) => `${l.trackID}\n${l.playlistID}`));
  const moved: PlaylistTracks[] = [];
  for (const track of deleted) {
    const keeper = keptFor(track);
    if (!keeper) continue;
    for (const link of linksOf([track.id])) {
      const key = `${keeper.id}\n${link.playlistID}`;
      if (present.has(key)) continue;
      present.add(key);
      moved.push({ ...link, trackID: keeper.id });
    }
  }
  return moved;
}

/** The tracks whose files may go to the trash: no remaining track uses the same file. */
export function trashable(deleted: readonly Track[], remaining: readonly Track[]): Track[] {
  const used = new Set(remaining.filter((t) => !t.deleted && t.filePath).map((t) => pathKey(t.filePath)));
  return deleted.filter((t) => t.filePath && !t.broken && !used.has(pathKey(t.filePath)));
}

/** Answers true when tracks were deleted. */
export async function runTrackDeletion(deps: TrackDeletionDeps, page: TrackDeletionPage): Promise<boolean> {
  const cloud = deps.cloudStorage();
  const answer = await deps.deleteTrackAlert(
    page.header,
    `${page.question}${cloud ? ' (and cloud storage)?' : '?'}`,
    'Delete Tracks',
    true,
  );
  if (!answer?.proceed) return false;
  const tracks = page.tracks();
  if (tracks.length === 0) return false;
  page.onStart?.();
  const toast = await deps.toasts.createToastWaiting(page.waiting(tracks.length), 0, true);
  await toast.present();
  try {
    const ids = tracks.map((t) => t.id);
    const links = deps.links.getByTrackIds(ids);
    const keptTracks = page.keptFor ? uniqueTracks(tracks.map(page.keptFor)) : [];
    const moved = page.keptFor ? repointedLinks(tracks, page.keptFor, keptTracks, deps.links.getByTrackIds) : [];
    await deps.saveBeforeImage(page.tool, { Track: tracks, PlaylistTracks: links });
    if (moved.length > 0) {
      await deps.links.updatePlaylistTracks(moved);
      await deps.links.updateLocalPlaylistTracks();
    }
    if (page.tellQueues) {
      deps.deleteTrackRelatedUploadQueues(tracks.map((t) => t.trackID).filter(Boolean));
      await deps.removeFromTrackList(new Set(ids));
    }
    await deps.deleteTracks(tracks);
    const remaining = answer.deleteFromSystem || cloud ? await deps.getLocalTracks() : [];
    if (answer.deleteFromSystem) {
      const files = trashable(tracks, remaining);
      await deps.moveToTrash(files);
      const bin = deps.isWindows ? 'Recycle Bin' : 'Trash';
      deps.logDeletedTracks(files.map((t) => `\r\n- Moved to ${bin}: ${t.filePath}`).join(''));
    }
    if (cloud) await deleteFromCloud(deps, tracks, remaining);
    await toast.dismiss();
    await deps.toasts.createToastWaitingDuration(DELETED_TOAST, 2000);
    return true;
  } catch (err) {
    await toast.dismiss();
    deps.log('Deleting the tracks failed', err);
    throw err;
  }
}

function uniqueTracks(list: readonly (Track | undefined)[]): Track[] {
  const byId = new Map<string, Track>();
  for (const track of list) if (track) byId.set(track.id, track);
  return [...byId.values()];
}

async function deleteFromCloud(deps: TrackDeletionDeps, deleted: readonly Track[], remaining: readonly Track[]) {
  const usedArt = new Set(remaining.map((t) => t.albumArt).filter(Boolean));
  const collected = new Set<string>();
  let first = true;
  let batch = false;
  const quietly = (what: string) => (err: unknown) => deps.log(what, err);
  for (const track of deleted) {
    if (!track.cloudPath) continue;
    const dropbox = deps.isDropboxLink(track.cloudPath);
    if (first) {
      first = false;
      await deps.drive.deleteTrackFromCloud(track, true);
    } else if (dropbox) batch = true;
    else void deps.drive.deleteTrackFromCloud(track, false).catch(quietly('A cloud delete failed'));
    const art = track.albumArt;
    if (art && !collected.has(art) && !usedArt.has(art)) {
      collected.add(art);
      if (!dropbox) void deps.drive.deleteAlbumArtwork(art).catch(quietly('An artwork delete failed'));
    }
  }
  if (batch) await deps.drive.bulkDeleteFromCloud([...deleted], [...collected]);
}
