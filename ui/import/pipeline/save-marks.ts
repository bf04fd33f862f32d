// Imported cue points and tempo markers: keyed by the source's track key, moved onto library ids, shifted by the
// entity-utilities worker for the source application's decoder, then saved. A known track's cues or tempos are
// replaced only when the source brings some, so a source without marks leaves the ones made here alone.
import type { ParsedMark, ParsedTempo } from '../../../common/import/parsed-library';
import { EntityWorkerActions } from '../../library/constants/enums';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import type { ImportLibrary, ImportShifter } from '../import-ports';

/** The items of the given source keys, each with `trackID` set to the key. */
export function byKey<T extends object>(table: Readonly<Record<string, T[]>>, keys: Iterable<string>) {
  const items: (T & { trackID: string })[] = [];
  for (const key of keys) for (const item of table[key] ?? []) items.push({ ...item, trackID: key });
  return items;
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
  /** Source key of each of `tracks`. */
  keyById: ReadonlyMap<string, string>;
  posMarks: Readonly<Record<string, ParsedMark[]>>;
  tempos: Readonly<Record<string, ParsedTempo[]>>;
  idByKey: ReadonlyMap<string, string>;
  software: string;
  /** Known tracks: their own marks are removed first, where the source brings some. */
  replace: boolean;
}

export async function saveMarks(library: ImportLibrary, shifter: ImportShifter, input: MarksInput) {
  const keys = input.tracks.map((t) => input.keyById.get(t.id)).filter((k): k is string => k !== undefined);
  const cues = await getPosMarksForGivenTracks(
    shifter,
    input.tracks,
    byKey(input.posMarks, keys),
    input.idByKey,
    input.software,
  );
  const tempos = await getTemposForGivenTracks(
    shifter,
    input.tracks,
    byKey(input.tempos, keys),
    input.idByKey,
    input.software,
  );
  if (input.replace) {
    const cueOwners = [...new Set(cues.map((c) => c.trackID))];
    const tempoOwners = [...new Set(tempos.map((t) => t.trackID))];
    if (cueOwners.length) await library.positionMarks.deletePosMarksByTrackIds(cueOwners);
    if (tempoOwners.length) await library.tempos.deleteTemposByTrackIds(tempoOwners);
  }
  if (cues.length) await library.positionMarks.addPositionMarks(cues);
  if (tempos.length) await library.tempos.addTempos(tempos);
  return { cues: cues.length, tempos: tempos.length };
}
