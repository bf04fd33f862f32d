// The entity-utilities worker's computations: imported tempo and cue times shifted by the encoder-delay offsets
// the source application applied, and the analysis-queue records of new tracks. Pure, so they run the same in a
// worker and on the main thread.
import { QueueFlags } from '../constants/enums';
import type { TrackPositionMark, TrackTempo } from '../marks/mark-records';
import type { Track } from '../tracks/track-record';
import { extractFileName } from '../../../common/path-names';

type Offsets = Pick<Track, 'id' | 'kind' | 'beatShift1' | 'beatShift2' | 'audioOffset'>;

/** The offset to add to times imported from `software` for a track, by the rule that application decodes with. */
export function timeShiftFor(software: string, track: Offsets): number {
  const shift1 = track.beatShift1 ?? 0;
  const shift2 = track.beatShift2 ?? 0;
  if (!shift1 && !shift2) return 0;
  const kind = String(track.kind ?? '').toUpperCase();
  const mp4 = kind === 'MP4' || kind === 'M4A';
  if (software.includes('ENGINEDJ') || software === 'VIRTUALDJ') {
    if (kind === 'MP3') return shift2;
    return mp4 ? (track.audioOffset ?? 0) : 0;
  }
  if (software.includes('DJAYPRO')) return shift2;
  if (software.includes('TRAKTOR')) return mp4 ? shift2 : 0;
  if (software.includes('REKORDBOX') || software === 'ONELIBRARY') return shift1;
  return 0;
}

const round3 = (time: number) => Math.round(time * 1000) / 1000;

/** Copies of the items of the given tracks, in their order, with `field` shifted and rounded to 3 decimals. */
export function shiftTimes<T extends { trackID: string }>(
  items: readonly T[],
  tracks: readonly Offsets[],
  software: string,
  field: keyof T & string,
): T[] {
  const byId = new Map(tracks.map((track) => [track.id, track]));
  const kept: T[] = [];
  for (const item of items) {
    const track = byId.get(item.trackID);
    if (!track) continue;
    const time = Number(item[field]) + timeShiftFor(software, track);
    kept.push({ ...item, [field]: round3(time) });
  }
  return kept;
}

export const getTemposForGivenTracks = (data: { tracks: Offsets[]; tempos: TrackTempo[]; software: string }) =>
  shiftTimes(data.tempos, data.tracks, data.software, 'inizio');

export const getPosMarksForGivenTracks = (data: {
  tracks: Offsets[];
  posMarks: TrackPositionMark[];
  software: string;
}) => shiftTimes(data.posMarks, data.tracks, data.software, 'start');

/** The name of a file path or link: after the last "/" (else the last backslash), without a query. */
export function getFileNameByPath(path: string | undefined | null): string {
  return path ? extractFileName(path) : '';
}

export interface AnalysisFlagsToAnalyse {
  albumArt: boolean;
  tempos: boolean;
  positionMarks: boolean;
  excludeMetadata: boolean;
  updateArtwork: boolean;
  isReanalysis: boolean;
  buildWave: boolean;
  getBpm: boolean;
  getKey: boolean;
  getEnergy: boolean;
  [flag: string]: boolean;
}

/** An analysis-queue record before the queue stores it (which adds its id and stamps). */
export interface AnalysisQueueDraft {
  name: string;
  createdAt: Date;
  trackID: string;
  filePath: string;
  downloadPath: string;
  flag: QueueFlags;
  needToAnalyse: AnalysisFlagsToAnalyse;
  playlistsData: unknown[];
}

const DEFAULT_FLAGS: AnalysisFlagsToAnalyse = Object.freeze({
  albumArt: true,
  tempos: true,
  positionMarks: true,
  excludeMetadata: false,
  updateArtwork: true,
  isReanalysis: false,
  buildWave: true,
  getBpm: false,
  getKey: false,
  getEnergy: false,
});

export function createAnalysisQueueEntityByPath(
  track: Pick<Track, 'trackID' | 'filePath' | 'downloadPath'>,
  dependencies: Partial<AnalysisFlagsToAnalyse> = {},
  now: Date = new Date(),
): AnalysisQueueDraft {
  const filePath = track.filePath ?? '';
  return {
    name: getFileNameByPath(filePath),
    createdAt: now,
    trackID: track.trackID,
    filePath,
    downloadPath: typeof track.downloadPath === 'string' ? track.downloadPath : '',
    flag: QueueFlags.None,
    needToAnalyse: { ...DEFAULT_FLAGS, ...dependencies } as AnalysisFlagsToAnalyse,
    playlistsData: [],
  };
}

export const getAnalysisQueueEntities = (data: {
  nonexistentTracks: Pick<Track, 'trackID' | 'filePath' | 'downloadPath'>[];
  dependenciesOfTrackToAnalyse?: Partial<AnalysisFlagsToAnalyse>;
}) => {
  const now = new Date();
  return data.nonexistentTracks.map((track) =>
    createAnalysisQueueEntityByPath(track, data.dependenciesOfTrackToAnalyse, now),
  );
};
