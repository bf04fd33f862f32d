// Deleting tracks and everything that hangs on them: queue entries, downloaded copies, cue points, tempo markers,
// playlist links and artwork files. The steps run in a fixed order; the parts of one step start together and are
// all awaited before the next.
import { EntityTypes } from '../constants/enums';
import type { DbLog } from '../db/db-local-provider';
import type { DBLocalService } from '../db/db-local-service';
import type { PositionMarkService } from '../marks/position-mark-service';
import type { TempoService } from '../marks/tempo-service';
import type { PlaylistTracksService } from '../playlist-tracks/playlist-tracks-service';
import type {
  AnalysisQueuePort,
  ArtworkFilesPort,
  ArtworkUploadQueuePort,
  TrackDownloadsPort,
  TrackUploadQueuePort,
} from './track-neighbours';
import { isSafeTrackID, type Track } from './track-record';

const TABLE = EntityTypes.TRACK;

/**
 * Everything a delete touches beyond its own logic comes in through here. `recount` returns
 * nothing to await, so it has to be called after the cue point deletes it follows have finished.
 */
export interface TrackDeletesHost {
  db: Pick<DBLocalService, 'getAll' | 'bulkDelete' | 'clear'>;
  positionMarkService: PositionMarkService;
  tempoService: TempoService;
  playlistTracksService: PlaylistTracksService;
  trackAnalysisService: AnalysisQueuePort;
  trackUploadStatusService: TrackUploadQueuePort;
  artworkUploadArtQueueService: ArtworkUploadQueuePort;
  trackDownloadedService: TrackDownloadsPort;
  artworkFiles: ArtworkFilesPort;
  log: DbLog;
  tracks(): Track[];
  setTracks(tracks: Track[]): void;
  recount(trackIds: string[]): void;
  updateTrack(track: Track): Promise<Track | null>;
  updateTracks(tracks: Track[]): Promise<Track[]>;
  refreshViewsLater(): void;
}

export class TrackDeletes {
  constructor(private readonly host: TrackDeletesHost) {}

  /**
   * The track itself is marked last: if an earlier step rejects, `updateTrack` is not reached and
   * the record keeps its old state. A track without an id is ignored.
   */
  async deleteTrack(track: Track): Promise<void> {
    if (!track?.id) return;
    const h = this.host;
    // Two identifiers are in use: the queues and artwork go by `trackID`, while downloads, like
    // the links, cues and tempos below, go by `id`. Swapping them would look up the wrong key.
    await Promise.all([
      h.trackAnalysisService.deleteTrackAnalysisByTrackId(track.trackID),
      h.trackUploadStatusService.deleteTrackUploadsByTrackIds([track.trackID]),
      h.artworkUploadArtQueueService.deleteArtworkUploadByTrackId(track.trackID),
      this.removeArtworkFiles([track.trackID]),
      h.trackDownloadedService.setOnDeleteByTrackID(track.id),
    ]);
    await h.playlistTracksService.deleteByTrackId(track.id);
    await h.positionMarkService.deletePosMarksByTrackId(track.id);
    h.recount([track.id]);
    await h.tempoService.deleteTemposByTrackId(track.id);
    await h.updateTrack({ ...track, deleted: true });
    h.refreshViewsLater();
  }

  async deleteTracks(
    tracks: Track[],
    withCuesAndTempos = true,
    localOnly = false,
    keepLinksAndArtwork = false,
  ): Promise<Track[]> {
    if (!tracks?.length) return [];
    const h = this.host;
    // The two lists may differ in length, so they must not be paired by index: two tracks with
    // trackIDs "A" and "" give two `ids` but one entry in `trackIDs`.
    const ids = tracks.map((track) => track.id);
    const trackIDs = tracks.map((track) => track.trackID).filter((id) => typeof id === 'string' && id !== '');
    // Artwork files are not removed in this step, unlike in `deleteTrack`, because
    // `keepLinksAndArtwork` decides about them further down.
    await Promise.all([
      h.trackAnalysisService.deleteTrackAnalysisByTrackIds(trackIDs),
      h.trackUploadStatusService.deleteTrackUploadsByTrackIds(trackIDs),
      h.artworkUploadArtQueueService.deleteArtworkUploadsByTrackIds(trackIDs),
      h.trackDownloadedService.setOnDeleteByTrackIds(ids),
    ]);
    if (withCuesAndTempos) {
      await h.positionMarkService.deletePosMarksByTrackIds(ids, localOnly, true);
      h.recount(ids);
      await h.tempoService.deleteTemposByTrackIds(ids, localOnly, true);
    }
    if (!keepLinksAndArtwork) {
      await Promise.all([h.playlistTracksService.deleteByTrackIds(ids, localOnly), this.removeArtworkFiles(trackIDs)]);
    }
    // A local-only delete takes the rows out of the table instead of flagging them. The list is
    // filtered first, and the answer is the caller's own array, without a `deleted` mark.
    if (localOnly) {
      const gone = new Set(ids);
      h.setTracks(h.tracks().filter((track) => !gone.has(track.id)));
      await h.db.bulkDelete(TABLE, ids);
      h.refreshViewsLater();
      return tracks;
    }
    // The flag is set on copies, so the objects passed in stay unchanged.
    const stored = await h.updateTracks(tracks.map((track) => ({ ...track, deleted: true })));
    h.refreshViewsLater();
    return stored;
  }

  /**
   * Only `withCuesAndTempos` false together with `localOnly` true takes the short path, which
   * clears the tracks table and the list. The other three combinations load the records and run
   * `deleteTracks`, with links and artwork files included.
   */
  async deleteAll(withCuesAndTempos = true, localOnly = false): Promise<void> {
    const h = this.host;
    if (withCuesAndTempos || !localOnly) {
      await this.deleteTracks((await h.db.getAll(TABLE)) as Track[], withCuesAndTempos, localOnly);
      return;
    }
    await h.db.clear(TABLE);
    h.setTracks([]);
    h.refreshViewsLater();
  }

  // The host deletes files by these names: only plain file identifiers ever reach it. A failed removal leaves an
  // unused picture behind, which must not stop the delete.
  private async removeArtworkFiles(trackIDs: string[]): Promise<void> {
    const safe = trackIDs.filter(isSafeTrackID);
    if (safe.length === 0) return;
    try {
      if (safe.length === 1) await this.host.artworkFiles.removeArtwork(safe[0]);
      else await this.host.artworkFiles.removeArtworks(safe);
    } catch (error) {
      // Swallowing the error here keeps the `Promise.all` of either caller from rejecting over a
      // picture.
      this.host.log.error('Removing artwork files failed', error);
    }
  }
}
