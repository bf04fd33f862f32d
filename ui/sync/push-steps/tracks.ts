// Track changes to the backend: chunks of 1500 tracks with their marks and tempo markers. A chunk that fails keeps
// its changes queued for the next pass; a stored row newer than the one sent is written back locally.
import type { ChangeRecord, TrackModified } from '../../library/changes/change-records';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { normalizeEntities } from '../../library/utils/entities';
import type { AzureEntitiesService, TrackPushItem } from '../azure-entities-service';
import { advance, stampOf, stillQueued, type StepContext } from './pass';

/**
 * Counted in tracks per call: 3200 tracks go out as 1500, 1500 and 200.
 */
export const TRACK_CHUNK = 1500;

export interface TrackPushDeps extends StepContext {
  entities: Pick<AzureEntitiesService, 'updateTracks'>;
  isDesktop: () => boolean;
  tracks: {
    getAllTracks(): Track[];
    deleteTracks(tracks: Track[], withCuesAndTempos: boolean, localOnly: boolean): Promise<unknown>;
    updateTracks(tracks: Track[], localOnly: boolean): Promise<unknown>;
  };
  player: { removeFromTrackList(ids: ReadonlySet<string>): Promise<unknown> };
  marks: {
    getLocalPositionMarks(): Promise<TrackPositionMark[]>;
    getPositionMarksByTrackId(trackId: string): Promise<TrackPositionMark[]>;
  };
  tempos: { getLocalTempos(): Promise<TrackTempo[]>; getTemposByTrackId(trackId: string): Promise<TrackTempo[]> };
  changes: {
    readonly trackChangesQueue: ChangeRecord<TrackModified>[];
    deleteTracksChanges(records: { id: string }[]): Promise<unknown>;
  };
}

/**
 * Keys are made strings so that they match the track ids looked up later. Rows keep their order
 * within a group, and rows without a `trackID` gather under the key `undefined`.
 */
function groupBy<T extends { trackID?: unknown }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = String(row.trackID);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

/** The record as it is sent: the zoomed waveform is never sent, the bit rate is a whole number. */
export function trackPayload(track: Track): Track {
  // Only a number is rounded, for example 319.7 to 320; any other value goes out as it is. The
  // result is a copy, so the stored track keeps its waveform and its exact bit rate.
  const bitRate = (track as { bitRate?: unknown }).bitRate;
  return {
    ...track,
    waveformZoom: [],
    ...(typeof bitRate === 'number' ? { bitRate: Math.round(bitRate) } : {}),
  } as Track;
}

/**
 * Works in two stages: the first loop settles changes that need no call and collects the rest with
 * their marks and tempos, the second sends them in chunks. Records are cleared once at the end,
 * for everything that landed in `done`.
 */
export async function syncLocalTracks(deps: TrackPushDeps, changes: readonly ChangeRecord<TrackModified>[]) {
  if (!changes.length) return;
  const desktop = deps.isDesktop();
  // On the desktop all marks and tempos are loaded once and grouped by track, which saves two
  // queries per changed track. Elsewhere both maps are null, and the loop asks for each track
  // separately.
  const [marksByTrack, temposByTrack] = desktop
    ? [groupBy(await deps.marks.getLocalPositionMarks()), groupBy(await deps.tempos.getLocalTempos())]
    : [null, null];
  const byId = new Map(deps.tracks.getAllTracks().map((track) => [track.id, track]));
  const done: ChangeRecord<TrackModified>[] = [];
  const sent: Array<{ change: ChangeRecord<TrackModified>; item: TrackPushItem }> = [];
  for (const change of changes) {
    if (!deps.isOnline()) return;
    const track = byId.get(change.id);
    // The track is gone locally, so there is nothing to send and the record can be cleared.
    if (!track) {
      done.push(change);
      continue;
    }
    if (change.added && change.deleted) {
      // it never reached the backend: nothing to send
      await deps.player.removeFromTrackList(new Set([track.id]));
      await deps.tracks.deleteTracks([track], false, true);
      done.push(change);
      continue;
    }
    // A track missing from the map has no marks and is sent with an empty list; the same holds for
    // its tempos.
    const posMarks = marksByTrack
      ? (marksByTrack.get(track.id) ?? [])
      : await deps.marks.getPositionMarksByTrackId(track.id);
    const tempos = temposByTrack ? (temposByTrack.get(track.id) ?? []) : await deps.tempos.getTemposByTrackId(track.id);
    sent.push({ change, item: { track: trackPayload(track), tempos, posMarks } });
  }
  // Fixed before the first call, since each call names its chunk and the total. With nothing to
  // send it is 0, the loop is skipped, and the changes settled above are still cleared.
  const total = Math.ceil(sent.length / TRACK_CHUNK);
  for (let i = 0; i < total; i++) {
    // Leaves the loop and not the function, so that the chunks already accepted still get their
    // records cleared below.
    if (!deps.isOnline()) break;
    const chunk = sent.slice(i * TRACK_CHUNK, (i + 1) * TRACK_CHUNK);
    const reply = await deps.entities.updateTracks(
      chunk.map((entry) => entry.item),
      { currentChunk: i, totalChunk: total },
    );
    // A failed chunk does not stop the following ones. Its changes stay out of `done`, although
    // the counter moves on for it as well.
    if (reply.success) {
      done.push(...chunk.map((entry) => entry.change));
      await keepNewerStored(deps, chunk, reply.tracks);
    }
    advance(deps.counter, chunk.length);
  }
  // The queue is read only now, after all the calls, so a track edited during the sending has a
  // new record there and keeps it.
  const clear = stillQueued(done, deps.changes.trackChangesQueue);
  if (clear.length) await deps.changes.deleteTracksChanges(clear);
}

/** Where another device's later edit was kept by the backend, this device takes it too (without a change record). */
async function keepNewerStored(
  deps: TrackPushDeps,
  chunk: ReadonlyArray<{ item: TrackPushItem }>,
  stored: readonly unknown[],
) {
  // Times are compared in milliseconds. A track without a readable date gives NaN, and as no
  // comparison with NaN is true, it is never overwritten.
  const sentAt = new Map(chunk.map(({ item }) => [item.track.id, stampOf(item.track.updatedAt)]));
  // Keeps only rows that belong to this chunk and are strictly newer: sent with 10:00 and stored
  // with 10:05 is taken over, equal times are not.
  const newer = (stored as Array<Record<string, unknown>>).filter((row) => {
    const at = sentAt.get(row?.id as string);
    return at !== undefined && stampOf(row.updatedAt) > at;
  });
  if (!newer.length) return;
  // `sqlID` is dropped from each row before it goes to the local store.
  const rows = normalizeEntities(newer).map(({ sqlID: _sqlID, ...rest }) => rest as unknown as Track);
  await deps.tracks.updateTracks(rows, true);
}
