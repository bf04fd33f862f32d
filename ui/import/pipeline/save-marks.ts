// Imported cue points and tempo markers: keyed by the source's track key, moved onto library ids, shifted by the
// entity-utilities worker for the source application's decoder, then saved. A known track's cues or tempos are
// replaced only when the source brings some, so a source without marks leaves the ones made here alone.
import type { ParsedMark, ParsedTempo } from '../../../common/import/parsed-library';
import { EntityWorkerActions } from '../../library/constants/enums';
import {
  distinctTrackIds,
  roundStart,
  type TrackPositionMark,
  type TrackTempo,
} from '../../library/marks/mark-records';
import { sameValue } from './merge-tracks';
import type { JointPart } from '../../library/db/db-local-service';
import type { Track } from '../../library/tracks/track-record';
import type { ImportLibrary, ImportShifter } from '../import-ports';
import { eachInTurns, nextTask, Turns } from '../../library/utils/turns';

/** Items by the source's track key. */
export type MarkTable<T> = ReadonlyMap<string, readonly T[]>;

/** The items of the given source keys, each with `trackID` set to the key. */
export function byKey<T extends object>(table: MarkTable<T>, keys: Iterable<string>) {
  const items: (T & { trackID: string })[] = [];
  for (const key of keys) for (const item of table.get(key) ?? []) items.push({ ...item, trackID: key });
  return items;
}

/**
 * For each library track, the key of the first of its source records that brings items of this kind: a file
 * listed twice keeps the cues of whichever record has them, not just the last record's.
 */
export async function firstKeys<T>(
  keysById: ReadonlyMap<string, readonly string[]>,
  table: MarkTable<T>,
  turns = new Turns(), // a large import holds a hundred thousand tracks
) {
  const chosen = new Map<string, string>();
  let at = 0;
  for (const [id, keys] of keysById) {
    if (++at % 256 === 0) await turns.pass();
    const key = keys.find((k) => (table.get(k)?.length ?? 0) > 0);
    if (key !== undefined) chosen.set(id, key);
  }
  return chosen;
}

/** Each item's `trackID` replaced by the mapped library id where the map has one. */
const mapped = <T extends { trackID: string }>(items: readonly T[], idByKey: ReadonlyMap<string, string>) =>
  items.map((item) => ({ ...item, trackID: idByKey.get(item.trackID) ?? item.trackID }));

/**
 * Of each track, only what the shift reads: a large import asks twice a batch (cues, tempos) for a thousand tracks,
 * and each request copies its tracks to the worker on the page's thread.
 */
const offsetsOf = (tracks: readonly Track[]) =>
  tracks.map(({ id, kind, beatShift1, beatShift2, audioOffset }) => ({
    id,
    kind,
    beatShift1,
    beatShift2,
    audioOffset,
  }));

export async function getPosMarksForGivenTracks(
  shifter: ImportShifter,
  tracks: readonly Track[],
  posMarks: readonly (ParsedMark & { trackID: string })[],
  idByKey: ReadonlyMap<string, string>,
  software: string,
): Promise<TrackPositionMark[]> {
  const data = { tracks: offsetsOf(tracks), posMarks: mapped(posMarks, idByKey), software };
  return (await shifter.post<TrackPositionMark[]>(EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS, data)) ?? [];
}

export async function getTemposForGivenTracks(
  shifter: ImportShifter,
  tracks: readonly Track[],
  tempos: readonly (ParsedTempo & { trackID: string })[],
  idByKey: ReadonlyMap<string, string>,
  software: string,
): Promise<TrackTempo[]> {
  const data = { tracks: offsetsOf(tracks), tempos: mapped(tempos, idByKey), software };
  return (await shifter.post<TrackTempo[]>(EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS, data)) ?? [];
}

export interface MarksInput {
  tracks: readonly Track[];
  /** The source key whose cues, and whose tempos, each of `tracks` takes. */
  cueKeyById: ReadonlyMap<string, string>;
  tempoKeyById: ReadonlyMap<string, string>;
  posMarks: MarkTable<ParsedMark>;
  tempos: MarkTable<ParsedTempo>;
  idByKey: ReadonlyMap<string, string>;
  software: string;
  /** Known tracks: their own marks are removed first, where the source brings some. */
  replace: boolean;
  /** The marks the tracks have, when read already for a larger set (one read, not one per batch). */
  held?: HeldMarks;
}

export interface HeldMarks {
  cues: ReadonlyMap<string, TrackPositionMark[]>;
  tempos: ReadonlyMap<string, TrackTempo[]>;
}

/** The marks of the wanted owners, by owner, gathered in turns. */
async function byOwnerInTurns<T extends { trackID: string }>(items: readonly T[], wanted: ReadonlySet<string>) {
  const map = new Map<string, T[]>();
  await eachInTurns(items, (item) => {
    if (!wanted.has(item.trackID)) return;
    const list = map.get(item.trackID);
    if (list) list.push(item);
    else map.set(item.trackID, [item]);
  });
  return map;
}

/** The cues and tempos the library holds for the tracks, by owner; read once for a whole import, in turns. */
export async function heldMarks(library: ImportLibrary, tracks: readonly Track[]): Promise<HeldMarks> {
  const ids = tracks.map((t) => t.id);
  if (ids.length === 0) return { cues: new Map(), tempos: new Map() };
  const wanted = new Set(ids);
  const [cues, tempos] = await Promise.all([
    library.positionMarks.getLocalPositionMarks(),
    library.tempos.getTemposByTrackIds(ids),
  ]);
  return { cues: await byOwnerInTurns(cues, wanted), tempos: await byOwnerInTurns(tempos, wanted) };
}

// A field as JSON writes it (a string quoted, so it ends where its quotes do), finite numbers without a call of
// JSON: the comparison of a large import's marks makes one of these per mark.
const field = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : JSON.stringify(value ?? null);
const cueSignature = (m: TrackPositionMark) =>
  `${field(roundStart(m.start))},${field(m.num)},${field(m.type)},${field(m.len)},${field(m.name)},` +
  `${field(m.red)},${field(m.green)},${field(m.blue)}`;
const tempoSignature = (t: TrackTempo) => `${field(t.inizio)},${field(t.bpm)},${field(t.metro)},${field(t.battito)}`;

/** Of the owners of `incoming`, those whose marks differ from the ones they have, with what goes and what comes. */
function replacement<T extends { trackID: string }>(
  current: readonly T[],
  incoming: readonly T[],
  sign: (m: T) => string,
) {
  const signs = (list: readonly T[]) => {
    const byOwner = new Map<string, string[]>();
    for (const item of list)
      (byOwner.get(item.trackID) ?? byOwner.set(item.trackID, []).get(item.trackID)!).push(sign(item));
    for (const list of byOwner.values()) list.sort();
    return byOwner;
  };
  const before = signs(current);
  const after = signs(incoming);
  const owners = [...after.keys()].filter((id) => !sameValue(before.get(id) ?? [], after.get(id)));
  const kept = new Set(owners);
  return {
    owners,
    stale: current.filter((m) => kept.has(m.trackID)),
    fresh: incoming.filter((m) => kept.has(m.trackID)),
  };
}

/** The cues and tempos of the tracks, moved onto their library ids and shifted: both asked of the worker at once. */
export async function shiftedMarks(shifter: ImportShifter, input: Omit<MarksInput, 'replace'>) {
  const keysOf = (chosen: ReadonlyMap<string, string>) =>
    input.tracks.map((t) => chosen.get(t.id)).filter((k): k is string => k !== undefined);
  const [cues, tempos] = await Promise.all([
    getPosMarksForGivenTracks(
      shifter,
      input.tracks,
      byKey(input.posMarks, keysOf(input.cueKeyById)),
      input.idByKey,
      input.software,
    ),
    getTemposForGivenTracks(
      shifter,
      input.tracks,
      byKey(input.tempos, keysOf(input.tempoKeyById)),
      input.idByKey,
      input.software,
    ),
  ]);
  return { cues, tempos };
}

/** Shifted marks of new tracks, as parts of the joint write that adds the tracks. */
export function stagedMarks(
  library: ImportLibrary,
  { cues, tempos }: { cues: TrackPositionMark[]; tempos: TrackTempo[] },
): JointPart[] {
  const parts: JointPart[] = [];
  if (cues.length) parts.push(library.positionMarks.stageAdd(cues));
  if (tempos.length) parts.push(library.tempos.stageAdd(tempos));
  return parts;
}

/** Writes shifted marks, cues and tempos at once. */
async function writeMarks(
  library: ImportLibrary,
  { cues, tempos }: { cues: TrackPositionMark[]; tempos: TrackTempo[] },
) {
  await Promise.all([
    cues.length ? library.positionMarks.addPositionMarks(cues, false, true) : null,
    tempos.length ? library.tempos.addTempos(tempos, false, true) : null,
  ]);
  return { cues: cues.length, tempos: tempos.length };
}

export async function saveMarks(library: ImportLibrary, shifter: ImportShifter, input: MarksInput) {
  let { cues, tempos } = await shiftedMarks(shifter, input);
  if (input.replace) {
    // a track whose marks are those it already has keeps them untouched: importing a file again changes nothing
    const held = input.held ?? (await heldMarks(library, input.tracks));
    // each comparison is a task of its own, apart from the reply it follows: the three in one task held the page
    // for over 100 ms in the batches of a large library imported again
    await nextTask();
    const oldCues = distinctTrackIds(cues).flatMap((id) => held.cues.get(id) ?? []);
    const cueChange = replacement(oldCues, cues, cueSignature);
    await nextTask();
    const oldTempos = distinctTrackIds(tempos).flatMap((id) => held.tempos.get(id) ?? []);
    const tempoChange = replacement(oldTempos, tempos, tempoSignature);
    cues = cueChange.fresh;
    tempos = tempoChange.fresh;
    if (cueChange.owners.length)
      await library.positionMarks.deletePosMarksByTrackIds(cueChange.owners, false, false, cueChange.stale);
    if (tempoChange.owners.length)
      await library.tempos.deleteTemposByTrackIds(tempoChange.owners, false, false, tempoChange.stale);
  }
  return writeMarks(library, { cues, tempos });
}
