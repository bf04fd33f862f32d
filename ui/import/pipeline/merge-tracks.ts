// Imported tracks split into those the library already holds (found by normalised file path through one Map)
// and new ones, and each known one merged with its source record. Non-empty source fields win; what the library
// made itself (its ids, when it added the track, its cloud copies and its analysis) stays.
import type { ParsedTrack } from '../../../common/import/parsed-library';
import { EntityTypes } from '../../library/constants/enums';
import { normalizeTrackPath } from '../../library/tracks/track-paths';
import { TRACK_ID_LENGTH, type Track } from '../../library/tracks/track-record';
import { buildEntityId, randomId } from '../../library/utils/ids';
import { isSourceKey } from '../../../common/import/parsed-library';
import { eachInTurns, Turns } from '../../library/utils/turns';

const KEPT: ReadonlySet<string> = new Set([
  'id',
  'trackID',
  'dateAdded',
  'createdAt',
  'user',
  'sourceKey',
  'importKey',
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

/** Field values as stored: text, numbers, flags and lists of them. */
export const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i])));

/** The library track with the source's non-empty fields over it, except the fields the library keeps. */
export function mergeTrack(existing: Track, source: Readonly<Record<string, unknown>>): Track {
  const merged: Track = { ...existing };
  mergeOver(merged, source);
  return merged;
}

/** Writes the source's non-empty fields, but those the library keeps, over `merged` (a copy of the library track). */
function mergeOver(merged: Track, source: Readonly<Record<string, unknown>>): void {
  // a loop over the keys, not over `Object.entries`: no pair is made for each field of each track
  for (const field in source) {
    const value = source[field];
    if (!KEPT.has(field) && !isEmpty(value)) merged[field] = value;
  }
}

/** Whether the source brings a non-empty field, but those the library keeps, that differs from the library track's. */
function changes(existing: Track, source: Readonly<Record<string, unknown>>): boolean {
  for (const field in source) {
    const value = source[field];
    if (!KEPT.has(field) && !isEmpty(value) && !sameValue(existing[field], value)) return true;
  }
  return false;
}

/**
 * A new library track from a source record: fresh ids, the source's fields without its key. A record without a
 * path keeps its source's key (as `importKey`), the only thing a later import of the same file can find it by.
 */
export function newTrack(source: Readonly<ParsedTrack>, software = ''): Track {
  // copied once, field by field: a rest pattern that leaves a key out takes a slow path of the engine (about 5 µs a
  // track against 1), and a spread after it would copy every field again
  const track = {} as Track;
  for (const field in source) {
    if (field !== 'sourceKey') track[field] = source[field as keyof ParsedTrack];
  }
  track.id = buildEntityId(EntityTypes.TRACK);
  track.trackID = randomId(TRACK_ID_LENGTH);
  const { sourceKey } = source;
  if (!source.filePath && isSourceKey(sourceKey)) track.importKey = importKeyOf(software, sourceKey);
  return track;
}

export interface SplitResult {
  /** Known tracks with the source merged in, each once. */
  merged: Track[];
  /** Those of `merged` that the source changed: the only ones to write again. */
  changed: Track[];
  added: Track[];
  /** Source key to library id, for the playlists, cues and tempos. */
  idByKey: Map<string, string>;
  /** Each source record's key and the library id of the track it became, in file order. */
  records: SourceRecords;
}

/** Two lists side by side: the source records' keys, and the library id each record became. */
export interface SourceRecords {
  keys: string[];
  ids: string[];
}

const importKeyOf = (software: string, key: string) => `${software}:${key}`;

/** A path-less track's name, artist and duration: what finds it when its source gave it no key. */
const identityOf = (t: { name?: unknown; artist?: unknown; duration?: unknown }) =>
  typeof t.name === 'string' && t.name !== ''
    ? `${t.name}\u0000${String(t.artist ?? '')}\u0000${Number(t.duration) || 0}`
    : null;

/**
 * Where the tracks are found, as their slots in the splitter: by normalised path, and path-less ones by import key
 * or identity. A slot, not the track: a track merged again is a new copy in the same slot, which every way of
 * finding it then finds.
 */
class TrackIndex {
  private readonly byPath = new Map<string, number>();
  private readonly byImportKey = new Map<string, number>();
  private readonly byIdentity = new Map<string, number>();

  constructor(private readonly software: string) {}

  /** `path`: the track's path normalised already, when the caller has it. */
  add(slot: number, track: Track, sourceKey?: string, path?: string): void {
    if (track.filePath) {
      this.byPath.set(path ?? normalizeTrackPath(track.filePath), slot);
      return;
    }
    const key = typeof track.importKey === 'string' ? track.importKey : undefined;
    if (key) this.byImportKey.set(key, slot);
    else if (sourceKey !== undefined && isSourceKey(sourceKey))
      this.byImportKey.set(importKeyOf(this.software, sourceKey), slot);
    const identity = identityOf(track);
    if (identity && !this.byIdentity.has(identity)) this.byIdentity.set(identity, slot);
  }

  find(source: Readonly<ParsedTrack>, path?: string): number | undefined {
    if (source.filePath) return this.byPath.get(path ?? normalizeTrackPath(source.filePath));
    if (isSourceKey(source.sourceKey)) {
      const byKey = this.byImportKey.get(importKeyOf(this.software, source.sourceKey));
      if (byKey !== undefined) return byKey;
    }
    const identity = identityOf(source);
    return identity ? this.byIdentity.get(identity) : undefined;
  }
}

/** What the import did to a library track's slot. */
const TOUCHED = 1;
const CHANGED = 2;

/** Tracks of the same path within one import become one track; the later record's fields win. */
class Splitter {
  private readonly index: TrackIndex;
  /**
   * The tracks, each in its slot: the library's first, then the new ones in the order made. Slots, not Maps by id:
   * a Map entry for each of a hundred thousand new tracks was a sixth of the split.
   */
  private readonly tracks: Track[] = [];
  /** Of each library slot, `TOUCHED` and `CHANGED`. */
  private readonly flags: number[] = [];
  /** The library slots the import touched, in the order first touched. */
  private readonly mergedSlots: number[] = [];
  private readonly idByKey = new Map<string, string>();
  // two lists, not a list of keys per id: no small array for each of a hundred thousand tracks
  private readonly records: SourceRecords = { keys: [], ids: [] };

  constructor(private readonly software: string) {
    this.index = new TrackIndex(software);
  }

  /** A library track; all of them come before the first imported one. */
  known(track: Track): void {
    this.index.add(this.tracks.push(track) - 1, track);
    this.flags.push(0);
  }

  take(source: Readonly<ParsedTrack>): void {
    const { index, tracks, flags } = this;
    // a source path wins over the known track's, so the track taken or made has this one
    const path = source.filePath ? normalizeTrackPath(source.filePath) : undefined;
    let slot = index.find(source, path);
    let track: Track;
    if (slot !== undefined) {
      // a track the source does not change is taken as it is: a library imported again makes no copy of it
      track = tracks[slot];
      const changed = changes(track, source);
      if (changed) {
        track = tracks[slot] = { ...track };
        mergeOver(track, source);
      }
      // a track added by this import is written whole anyway
      if (slot < flags.length) {
        if (!(flags[slot] & TOUCHED)) this.mergedSlots.push(slot);
        flags[slot] |= changed ? TOUCHED | CHANGED : TOUCHED;
      }
    } else {
      track = newTrack(source, this.software);
      slot = tracks.push(track) - 1;
    }
    index.add(slot, track, source.sourceKey, path);
    this.idByKey.set(source.sourceKey, track.id);
    this.records.keys.push(source.sourceKey);
    this.records.ids.push(track.id);
  }

  result(): SplitResult {
    const { tracks, flags, mergedSlots, idByKey, records } = this;
    return {
      merged: mergedSlots.map((slot) => tracks[slot]),
      changed: mergedSlots.filter((slot) => flags[slot] & CHANGED).map((slot) => tracks[slot]),
      added: tracks.slice(flags.length),
      idByKey,
      records,
    };
  }
}

export function splitAndMerge(library: readonly Track[], imported: readonly ParsedTrack[], software = ''): SplitResult {
  const splitter = new Splitter(software);
  for (const track of library) splitter.known(track);
  for (const source of imported) splitter.take(source);
  return splitter.result();
}

/**
 * `splitAndMerge` in turns: a large library or import never holds the page for long. The library and the import
 * share one set of turns, and so may the caller's work after it.
 */
export async function splitAndMergeInTurns(
  library: readonly Track[],
  imported: readonly ParsedTrack[],
  software = '',
  turns = new Turns(),
): Promise<SplitResult> {
  const splitter = new Splitter(software);
  // a look at the clock every 64 tracks: a track takes up to 20 µs here, 256 of them 5 ms past the turn's time
  await eachInTurns(library, (track) => splitter.known(track), 64, turns);
  await eachInTurns(imported, (source) => splitter.take(source), 64, turns);
  return splitter.result();
}
