// One track's PerformanceData row: its cue, loop, grid and overview blobs from the payload's marks and tempos and
// the library's waveform points. Writes nothing itself.
import type { DbPerformanceRow, EnginePosMark, EngineTempo, EngineTrack } from '../types';
import { convertBeatData } from './beat-data';
import { convertLoops } from './loops';
import { sampleRateOf } from './marks';
import { encodeWaveform } from './overview-waveform';
import { convertCues } from './quick-cues';
import { errorText } from '../../../../common/error-text';

export interface PerformanceSources {
  posMarks: ReadonlyMap<string, readonly EnginePosMark[]>;
  tempos: ReadonlyMap<string, readonly EngineTempo[]>;
  /** Each track's waveform points, by track id. */
  waveforms: Pick<ReadonlyMap<string, ArrayLike<number>>, 'get'>;
  /** Existing rows by Engine track id. */
  existing: ReadonlyMap<number, DbPerformanceRow>;
  colourMap: ReadonlyMap<string, number>;
  isMemToHot: boolean;
  log: (line: string) => void;
}

type Blob = Uint8Array | null;

const LOOP_TYPE = 5;
// a first tempo marker this late is no grid start
const LATEST_TEMPO_START = 100;

/** A track's marks as cue points and loops (type 5, or any mark with a length). */
export function getPosMarksAndLoopsByTrackID(
  marks: ReadonlyMap<string, readonly EnginePosMark[]>,
  id: string,
): { cues: EnginePosMark[]; loops: EnginePosMark[] } {
  const cues: EnginePosMark[] = [];
  const loops: EnginePosMark[] = [];
  for (const mark of marks.get(id) ?? []) (mark.type === LOOP_TYPE || (mark.len ?? 0) !== 0 ? loops : cues).push(mark);
  return { cues, loops };
}

function firstTempoStart(tempos: readonly EngineTempo[] | undefined): number {
  let first: number | null = null;
  for (const t of tempos ?? [])
    if (typeof t.inizio === 'number' && (first === null || t.inizio < first)) first = t.inizio;
  return first === null || first > LATEST_TEMPO_START ? 0 : first;
}

/**
 * The values of the 8 insert columns (trackId, loops, quickCues, beatData, trackData, overviewWaveFormData,
 * thirdPartySourceId, activeOnLoadLoops), or with `isUpdate` of the 4 update columns (loops, quickCues, beatData,
 * overviewWaveFormData). An existing row's overview is kept: Engine DJ's own analysis is finer than ours.
 */
export function getPerformanceDataValues(
  track: EngineTrack,
  isUpdate: boolean,
  from: PerformanceSources,
): (Blob | number)[] {
  const { cues, loops } = getPosMarksAndLoopsByTrackID(from.posMarks, track.id);
  const byNum = (a: EnginePosMark, b: EnginePosMark) => (a.num ?? 0) - (b.num ?? 0);
  const loopsBlob = convertLoops(track, [...loops].sort(byNum), from.colourMap);
  const cuesBlob = convertCues(track, [...cues].sort(byNum), {
    isMemToHot: from.isMemToHot,
    colourMap: from.colourMap,
  });
  const beatBlob = convertBeatData(track, firstTempoStart(from.tempos.get(track.id)), from.log);
  const stored = track.dbTrackId !== undefined ? from.existing.get(track.dbTrackId)?.overviewWaveFormData : null;
  const waveform = isUpdate && stored ? stored : waveformBlob(track, from);
  if (isUpdate) return [loopsBlob, cuesBlob, beatBlob, waveform];
  return [track.dbTrackId ?? null, loopsBlob, cuesBlob, beatBlob, null, waveform, null, null];
}

function waveformBlob(track: EngineTrack, from: PerformanceSources): Blob {
  const points = from.waveforms.get(track.id);
  if (!points || points.length === 0) return null;
  try {
    return encodeWaveform(points, sampleRateOf(track), track.duration ?? 0);
  } catch (err) {
    from.log(`Engine DJ: the overview of ${track.id} could not be written: ${errorText(err)}`);
    return null;
  }
}
