// Imported cue points and tempo markers: keyed by the source's track key, moved onto library ids, shifted by the
// entity-utilities worker for the source application's decoder, then saved. A known track's cues or tempos are
// replaced only when the source brings some, so a source without marks leaves the ones made here alone.
import type { ParsedMark, ParsedTempo } from '../../../common/import/parsed-library';
import { EntityWorkerActions } from '../../library/constants/enums';
import { roundStart, type TrackPositionMark, type TrackTempo } from '../../library/marks/mark-records';
import { sameValue, type SourceRecords } from './merge-tracks';
import type { JointPart } from '../../library/db/db-local-service';
import type { Track } from '../../library/tracks/track-record';
import type { ImportLibrary, ImportShifter } from '../import-ports';
import { eachInTurns, nextTask, Turns } from '../../library/utils/turns';

/** Items by the source's track key. */
export type MarkTable<T> = ReadonlyMap<string, readonly T[]>;

/** The items of the given source keys, each with `trackID` set to the key, or to its id in `idByKey` if given. */
export function byKey<T extends object>(
  table: MarkTable<T>,
  keys: Iterable<string>,
  idByKey?: ReadonlyMap<string, string>,
) {
  const items: (T & { trackID: string })[] = [];
  for (const key of keys) {
    const trackID = idByKey?.get(key) ?? key;
    for (const item of table.get(key) ?? []) items.push({ ...item, trackID });
  }
  return items;
}

/**
 * For each library track, the key of the first of its source records that brings items of this kind: a file
 * listed twice keeps the cues of whichever record has them, not just the last record's.
 */
export async function firstKeys<T>(
  { keys, ids }: SourceRecords,
  table: MarkTable<T>,
  turns = new Turns(), // a large import holds a hundred thousand tracks
) {
  const chosen = new Map<string, string>();
  for (let at = 0; at < keys.length; at++) {
    if (at % 256 === 0 && at > 0) await turns.pass();
    const id = ids[at];
    if (chosen.has(id) || (table.get(keys[at])?.length ?? 0) === 0) continue;
    chosen.set(id, keys[at]);
  }
  return chosen;
}

/** Each item's `trackID` replaced by the mapped library id where the map has one; an item the map leaves is itself. */
const mapped = <T extends { trackID: string }>(items: readonly T[], idByKey: ReadonlyMap<string, string>) =>
  idByKey.size === 0
    ? items
    : items.map((item) => {
        const trackID = idByKey.get(item.trackID);
        return trackID === undefined ? item : { ...item, trackID };
      });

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

type Offsets = ReturnType<typeof offsetsOf>;

const shiftCues = async (shifter: ImportShifter, tracks: Offsets, posMarks: readonly object[], software: string) =>
  (await shifter.post<TrackPositionMark[]>(EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS, {
    tracks,
    posMarks,
    software,
  })) ?? [];

const shiftTempos = async (shifter: ImportShifter, tracks: Offsets, tempos: readonly object[], software: string) =>
  (await shifter.post<TrackTempo[]>(EntityWorkerActions.GET_TEMPOS_FOR_GIVEN_TRACKS, { tracks, tempos, software })) ??
  [];

export function getPosMarksForGivenTracks(
  shifter: ImportShifter,
  tracks: readonly Track[],
  posMarks: readonly (ParsedMark & { trackID: string })[],
  idByKey: ReadonlyMap<string, string>,
  software: string,
): Promise<TrackPositionMark[]> {
  return shiftCues(shifter, offsetsOf(tracks), mapped(posMarks, idByKey), software);
}

export function getTemposForGivenTracks(
  shifter: ImportShifter,
  tracks: readonly Track[],
  tempos: readonly (ParsedTempo & { trackID: string })[],
  idByKey: ReadonlyMap<string, string>,
  software: string,
): Promise<TrackTempo[]> {
  return shiftTempos(shifter, offsetsOf(tracks), mapped(tempos, idByKey), software);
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

/**
 * The cues and tempos the library holds for the tracks, by owner; read once for a whole import, in turns of their
 * own tasks. The cues are grouped while the tempos are read.
 */
export async function heldMarks(library: ImportLibrary, tracks: readonly Track[]): Promise<HeldMarks> {
  const ids = tracks.map((t) => t.id);
  if (ids.length === 0) return { cues: new Map(), tempos: new Map() };
  const tempoRead = library.tempos.getTemposByTrackIds(ids);
  tempoRead.catch(() => undefined); // its failure is the caller's once awaited below, not an unhandled one first
  // the read's set of ids and this one in tasks of their own: a set of a hundred thousand ids each, the two in one
  // task held the page for 50 ms
  await nextTask();
  const wanted = new Set(ids);
  await nextTask();
  const cues = await byOwnerInTurns(await library.positionMarks.getLocalPositionMarks(), wanted);
  await nextTask();
  const tempos = await byOwnerInTurns(await tempoRead, wanted);
  await nextTask();
  return { cues, tempos };
}

// A field as JSON writes it (a string quoted, so it ends where its quotes do), finite numbers without a call of
// JSON: the comparison of a large import's marks makes one of these per mark.
const field = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : JSON.stringify(value ?? null);
const cueSignature = (m: TrackPositionMark) =>
  `${field(roundStart(m.start))},${field(m.num)},${field(m.type)},${field(m.len)},${field(m.name)},` +
  `${field(m.red)},${field(m.green)},${field(m.blue)}`;
const tempoSignature = (t: TrackTempo) => `${field(t.inizio)},${field(t.bpm)},${field(t.metro)},${field(t.battito)}`;

/** Whether two values make the same field, without writing either: equal values, then only what JSON joins. */
const sameField = (a: unknown, b: unknown) =>
  a === b ||
  (!(typeof a === 'number' && typeof b === 'number' && Number.isFinite(a) && Number.isFinite(b)) &&
    !(typeof a === 'string' && typeof b === 'string') &&
    field(a) === field(b));
const sameCue = (a: TrackPositionMark, b: TrackPositionMark) =>
  roundStart(a.start) === roundStart(b.start) &&
  sameField(a.num, b.num) &&
  sameField(a.type, b.type) &&
  sameField(a.len, b.len) &&
  sameField(a.name, b.name) &&
  sameField(a.red, b.red) &&
  sameField(a.green, b.green) &&
  sameField(a.blue, b.blue);
const sameTempo = (a: TrackTempo, b: TrackTempo) =>
  sameField(a.inizio, b.inizio) &&
  sameField(a.bpm, b.bpm) &&
  sameField(a.metro, b.metro) &&
  sameField(a.battito, b.battito);

/** Above this many marks a track's two lists are compared by their sorted signatures, not pair by pair. */
const PAIRWISE_MARKS = 16;

interface MarkKind<T> {
  sign: (m: T) => string;
  same: (a: T, b: T) => boolean;
}
const CUES: MarkKind<TrackPositionMark> = { sign: cueSignature, same: sameCue };
const TEMPOS: MarkKind<TrackTempo> = { sign: tempoSignature, same: sameTempo };

/** Whether two lists hold the same marks, in any order, each as often. */
function sameMarks<T>(before: readonly T[], after: readonly T[], { sign, same }: MarkKind<T>) {
  if (before.length !== after.length) return false;
  if (before.length > PAIRWISE_MARKS) {
    const signs = (list: readonly T[]) => list.map(sign).sort();
    return sameValue(signs(before), signs(after));
  }
  // each mark of one list matched to an unmatched one of the other, looked for from its own place first: the marks
  // of an unchanged track compare in one pass, whatever order each list came in
  let matched = 0; // a bit per mark of `after` already matched
  for (let i = 0; i < before.length; i++) {
    let found = -1;
    for (let k = 0; k < after.length && found < 0; k++) {
      const j = (i + k) % after.length;
      if (!(matched & (1 << j)) && same(before[i], after[j])) found = j;
    }
    if (found < 0) return false;
    matched |= 1 << found;
  }
  return true;
}

/** Of the owners of `incoming`, those whose marks differ from the ones they hold, with what goes and what comes. */
function replacement<T extends { trackID: string }>(
  held: ReadonlyMap<string, readonly T[]>,
  incoming: readonly T[],
  kind: MarkKind<T>,
) {
  const after = new Map<string, T[]>();
  for (const item of incoming) {
    const list = after.get(item.trackID);
    if (list) list.push(item);
    else after.set(item.trackID, [item]);
  }
  const owners = [...after].filter(([id, list]) => !sameMarks(held.get(id) ?? [], list, kind)).map(([id]) => id);
  const kept = new Set(owners);
  return {
    owners,
    stale: owners.flatMap((id) => held.get(id) ?? []),
    fresh: incoming.filter((m) => kept.has(m.trackID)),
  };
}

/**
 * The cues and tempos of the tracks, moved onto their library ids and shifted: both asked of the worker at once,
 * each mark copied once on the way and the tracks' offsets taken once.
 */
export async function shiftedMarks(shifter: ImportShifter, input: Omit<MarksInput, 'replace'>) {
  const keysOf = (chosen: ReadonlyMap<string, string>) =>
    input.tracks.map((t) => chosen.get(t.id)).filter((k): k is string => k !== undefined);
  const offsets = offsetsOf(input.tracks);
  const [cues, tempos] = await Promise.all([
    shiftCues(shifter, offsets, byKey(input.posMarks, keysOf(input.cueKeyById), input.idByKey), input.software),
    shiftTempos(shifter, offsets, byKey(input.tempos, keysOf(input.tempoKeyById), input.idByKey), input.software),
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
    const cueChange = replacement(held.cues, cues, CUES);
    await nextTask();
    const tempoChange = replacement(held.tempos, tempos, TEMPOS);
    cues = cueChange.fresh;
    tempos = tempoChange.fresh;
    if (cueChange.owners.length)
      await library.positionMarks.deletePosMarksByTrackIds(cueChange.owners, false, false, cueChange.stale);
    if (tempoChange.owners.length)
      await library.tempos.deleteTemposByTrackIds(tempoChange.owners, false, false, tempoChange.stale);
  }
  return writeMarks(library, { cues, tempos });
}
