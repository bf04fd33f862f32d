// Imported tracks split into those the library already holds (found by normalised file path through one Map)
// and new ones, and each known one merged with its source record. Non-empty source fields win; what the library
// made itself (its ids, when it added the track, its cloud copies and its analysis) stays.
import type { ParsedTrack } from '../../../common/import/parsed-library';
import { EntityTypes } from '../../library/constants/enums';
import { normalizeTrackPath } from '../../library/tracks/track-paths';
import { TRACK_ID_LENGTH, type Track } from '../../library/tracks/track-record';
import { buildEntityId, randomId } from '../../library/utils/ids';

const KEPT: ReadonlySet<string> = new Set([
  'id',
  'trackID',
  'dateAdded',
  'createdAt',
  'user',
  'sourceKey',
  // cloud copies
  'cloudPath',
  'cloudID',
  'waveformCloudPath',
  'originalDeviceID',
  // analysis
  'albumArt',
  'albumArtID',
  'waveform',
  'waveformZoom',
  'beatgridStart',
  'beatgridInt',
  'audioOffset',
  'beatShift1',
  'beatShift2',
]);

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/** The library track with the source's non-empty fields over it, except the fields the library keeps. */
export function mergeTrack(existing: Track, source: Readonly<Record<string, unknown>>): Track {
  const merged: Track = { ...existing };
  for (const [field, value] of Object.entries(source)) {
    if (!KEPT.has(field) && !isEmpty(value)) merged[field] = value;
  }
  return merged;
}

/** A new library track from a source record: fresh ids, the source's fields without its key. */
export function newTrack(source: Readonly<ParsedTrack>): Track {
  const { sourceKey: _key, ...fields } = source;
  return { ...fields, id: buildEntityId(EntityTypes.TRACK), trackID: randomId(TRACK_ID_LENGTH) } as Track;
}

export interface SplitResult {
  /** Known tracks with the source merged in, each once. */
  merged: Track[];
  added: Track[];
  /** Source key to library id, for the playlists, cues and tempos. */
  idByKey: Map<string, string>;
}

/** Tracks of the same path within one import become one track; the later record's fields win. */
export function splitAndMerge(library: readonly Track[], imported: readonly ParsedTrack[]): SplitResult {
  const byPath = new Map<string, Track>();
  for (const track of library) if (track.filePath) byPath.set(normalizeTrackPath(track.filePath), track);
  const merged = new Map<string, Track>();
  const added = new Map<string, Track>();
  const idByKey = new Map<string, string>();
  for (const source of imported) {
    const path = normalizeTrackPath(source.filePath ?? '');
    const known = byPath.get(path);
    let track: Track;
    if (known) {
      track = mergeTrack(known, source);
      (added.has(known.id) ? added : merged).set(known.id, track);
    } else {
      track = newTrack(source);
      added.set(track.id, track);
    }
    if (source.filePath) byPath.set(path, track);
    idByKey.set(source.sourceKey, track.id);
  }
  return { merged: [...merged.values()], added: [...added.values()], idByKey };
}
