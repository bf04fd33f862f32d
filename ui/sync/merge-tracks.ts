// Backend tracks into the local library: new and changed rows written local-only with the backend's `updatedAt`,
// removed tracks deleted outright, and the cloud copies of removed tracks deleted on the desktop.
import type { Row } from '../app/backend/azure-service';
import type { Track } from '../library/tracks/track-record';
import { normalizeEntities, normalizeEntityInPlace } from '../library/utils/entities';
import { eachInTurns } from '../library/utils/turns';
import { syncLocalToCloud, type SyncDiff } from './sync-diff';

export interface TrackMergePort {
  /** Every track in memory, soft-deleted ones included. */
  getAllTracks(): Track[];
  updateTracks(tracks: Track[], localOnly: boolean): Promise<unknown>;
  addTracks(tracks: Partial<Track>[], localOnly: boolean): Promise<unknown>;
  /** Outright and local-only, with queue entries, links and artwork files; marks are left to the refetch. */
  deleteTracks(tracks: Track[], withCuesAndTempos: boolean, localOnly: boolean): Promise<unknown>;
}

export interface CloudDeletionPort {
  deleteTrackFromCloud(track: Track, refreshToken: boolean): Promise<unknown>;
  deleteAlbumArtwork(link: string): Promise<unknown>;
}

export interface TrackMergeDeps {
  tracks: TrackMergePort;
  player: { removeFromTrackList(ids: ReadonlySet<string>): Promise<unknown> };
  status: {
    setDownloadTrackInfoTotal(n: number | null): void;
    setDownloadTrackInfoRemaining(n: number | null): void;
    completeDownload(): void;
  };
  progress: { setRemovingFiles(removing: boolean): void };
  drive: CloudDeletionPort;
  isDesktop: () => boolean;
  log: (line: string) => void;
}

/** A backend row as a local record: stamps as dates, the backend's paging number dropped. */
export function localRows<T>(rows: readonly Row[]): T[] {
  return normalizeEntities(rows).map(({ sqlID: _sqlID, ...rest }) => rest as T);
}

/** `localRows` for a pull's many rows: one copy each, made in turns so that the page keeps responding. */
export async function localRowsInTurns<T>(rows: readonly Row[]): Promise<T[]> {
  const out = new Array<T>(rows.length);
  await eachInTurns(rows, (row, i) => {
    const { sqlID: _sqlID, acl: _acl, version: _version, ...rest } = row;
    out[i] = normalizeEntityInPlace(rest) as T;
  });
  return out;
}

export type TrackDiff = Omit<SyncDiff<Track, Row>, 'existEntities'>;

export async function mergeTracks(
  deps: TrackMergeDeps,
  cloud: readonly Row[],
  lastResetTime: unknown,
): Promise<TrackDiff> {
  const diff = syncLocalToCloud(deps.tracks.getAllTracks(), cloud as (Row & Partial<Track>)[], lastResetTime);
  const deleted = diff.deletedEntities;
  if (deleted.length) {
    await deps.player.removeFromTrackList(new Set(deleted.map((track) => track.id)));
    await deps.tracks.deleteTracks(deleted, false, true);
  }
  deps.status.setDownloadTrackInfoTotal(diff.newEntities.length + diff.updatedEntities.length);
  if (diff.updatedEntities.length)
    await deps.tracks.updateTracks(await localRowsInTurns<Track>(diff.updatedEntities), true);
  if (diff.newEntities.length) await deps.tracks.addTracks(await localRowsInTurns<Track>(diff.newEntities), true);
  deps.status.setDownloadTrackInfoRemaining(diff.newEntities.length);
  deps.status.setDownloadTrackInfoRemaining(null);
  deps.status.completeDownload();
  await deleteCloudCopies(deps, deleted, diff.existEntities);
  return { newEntities: diff.newEntities, updatedEntities: diff.updatedEntities, deletedEntities: deleted };
}

/** The first deletion refreshes the token and is waited for; the rest run detached, each artwork link once. */
async function deleteCloudCopies(deps: TrackMergeDeps, deleted: readonly Track[], kept: readonly Track[]) {
  deps.progress.setRemovingFiles(true);
  try {
    if (!deps.isDesktop()) return;
    const handled = new Set(kept.map((track) => track.albumArt).filter(Boolean));
    let first = true;
    for (const track of deleted) {
      if (!track.cloudPath) continue;
      const detached = (work: Promise<unknown>) =>
        work.catch((err) => deps.log(`A cloud deletion failed: ${String(err)}`));
      if (first) {
        first = false;
        await detached(deps.drive.deleteTrackFromCloud(track, true));
      } else void detached(deps.drive.deleteTrackFromCloud(track, false));
      const art = track.albumArt;
      if (art && !handled.has(art)) {
        handled.add(art);
        void detached(deps.drive.deleteAlbumArtwork(art));
      }
    }
  } finally {
    deps.progress.setRemovingFiles(false);
  }
}
