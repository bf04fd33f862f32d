// Imported cue points and tempo markers: keyed by the source's track key, moved onto library ids, shifted by the
// entity-utilities worker for the source application's decoder, then saved. A known track's cues or tempos are
// replaced only when the source brings some, so a source without marks leaves the ones made here alone.
import type { ParsedMark, ParsedTempo } from '../../../common/import/parsed-library';
import { EntityWorkerActions } from '../../library/constants/enums';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import type { ImportLibrary, ImportShifter } from '../import-ports';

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
export function firstKeys<T>(keysById: ReadonlyMap<string, readonly string[]>, table: MarkTable<T>) {
  const chosen = new Map<string, string>();
  for (const [id, keys] of keysById) {
    const key = keys.find((k) => (table.get(k)?.length ?? 0) > 0);
    if (key !== undefined) chosen.set(id, key);
  }
  return chosen;
}

/** Each item's `trackID` replaced by the mapped library id where the map has one. */
const mapped = <T extends { trackID: string }>(items: readonly T[], idByKey: ReadonlyMap<string, string>) =>
  items.map((item) => ({ ...item, trackID: idByKey.get(item.trackID) ?? item.trackID }));

export async function getPosMarksForGivenTracks(
  shifter: ImportShifter,
  tracks: readonly Track[],
  posMarks: readonly (ParsedMark & { trackID: string })[],
  idByKey: ReadonlyMap<string, string>,
  software: string,
): Promise<TrackPositionMark[]> {
  const data = { tracks, posMarks: mapped(posMarks, idByKey), software };
  return (await shifter.post<TrackPositionMark[]>(EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS, data)) ?? [];
}

export async function getTemposForGivenTracks(
  shifter: ImportShifter,
  tracks: readonly Track[],
  tempos: readonly (ParsedTempo & { trackID: string })[],
  idByKey: ReadonlyMap<string, string>,
  software: string,
): Promise<TrackTempo[]> {
  const data = { tracks, tempos: mapped(tempos, idByKey), software };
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
  /** New tracks whose change records name their cues and tempos already. */
  recorded?: boolean;
}

export async function saveMarks(library: ImportLibrary, shifter: ImportShifter, input: MarksInput) {
  const keysOf = (chosen: ReadonlyMap<string, string>) =>
    input.tracks.map((t) => chosen.get(t.id)).filter((k): k is string => k !== undefined);
  const cues = await getPosMarksForGivenTracks(
    shifter,
    input.tracks,
    byKey(input.posMarks, keysOf(input.cueKeyById)),
    input.idByKey,
    input.software,
  );
  const tempos = await getTemposForGivenTracks(
    shifter,
    input.tracks,
    byKey(input.tempos, keysOf(input.tempoKeyById)),
    input.idByKey,
    input.software,
  );
  if (input.replace) {
    const cueOwners = [...new Set(cues.map((c) => c.trackID))];
    const tempoOwners = [...new Set(tempos.map((t) => t.trackID))];
    if (cueOwners.length) await library.positionMarks.deletePosMarksByTrackIds(cueOwners);
    if (tempoOwners.length) await library.tempos.deleteTemposByTrackIds(tempoOwners);
  }
  if (cues.length) await library.positionMarks.addPositionMarks(cues, false, true, input.recorded);
  if (tempos.length) await library.tempos.addTempos(tempos, false, true, input.recorded);
  return { cues: cues.length, tempos: tempos.length };
}
