// The least the page does with the analysis pool's results until the import's own receiver lands: it saves a
// result onto its track (its marks and tempo marker only when the track has none, so marks imported from another
// application stay), flags the queue entry, and tells the pool to go on. A failure flags the entry Fall.
import type { AnalysisResult } from '../../common/analysis';
import { CHANNEL_TYPES } from '../../common/channels';
import type { TrackPositionMark, TrackTempo } from '../library/marks/mark-records';
import type { Track } from '../library/tracks/track-record';

export interface ImportTrackReceiverDeps {
  tracks: {
    getTrackByTrackID(trackID: string): Track | undefined;
    updateTrack(track: Track): Promise<Track | null>;
  };
  marks: {
    getPositionMarksByTrackId(trackId: string): Promise<TrackPositionMark[]>;
    addPositionMarks(marks: TrackPositionMark[]): Promise<unknown>;
  };
  tempos: {
    getTemposByTrackId(trackId: string): Promise<TrackTempo[]>;
    addTempos(markers: TrackTempo[]): Promise<unknown>;
  };
  queue: {
    setTrackAnalysisCompleted(trackID: string): Promise<unknown>;
    setTrackAnalysisFall(trackID: string): Promise<unknown>;
  };
  /** Tells the pool the result or the failure was taken. */
  acknowledge(
    channel: typeof CHANNEL_TYPES.ANALYSIS.RESULT_SAVED | typeof CHANNEL_TYPES.ANALYSIS.ERROR_ACKNOWLEDGED,
    trackID: string,
  ): void;
  log(line: string): void;
}

// What the pool sends besides the track's own fields: the queue entry's and the child's bookkeeping.
const NOT_TRACK_FIELDS = new Set(['trackID', 'filePath', 'downloadPath', 'needToAnalyse', 'positionMarks', 'tempos']);

export class ImportTrackReceiver {
  constructor(private readonly deps: ImportTrackReceiverDeps) {}

  async saveTrackToDbFromHost(result: AnalysisResult & Record<string, unknown>): Promise<void> {
    const { deps } = this;
    const trackID = String(result.trackID);
    try {
      const track = deps.tracks.getTrackByTrackID(trackID);
      if (!track) throw new Error(`no track has the file identifier ${trackID}`);
      const fields = Object.fromEntries(Object.entries(result).filter(([key]) => !NOT_TRACK_FIELDS.has(key)));
      await deps.tracks.updateTrack({ ...track, ...fields } as Track);
      if (result.positionMarks?.length && !(await deps.marks.getPositionMarksByTrackId(track.id)).length) {
        await deps.marks.addPositionMarks(result.positionMarks.map((m) => ({ ...m, trackID: track.id })));
      }
      if (result.tempos?.length && !(await deps.tempos.getTemposByTrackId(track.id)).length) {
        await deps.tempos.addTempos(result.tempos.map((t) => ({ ...t, trackID: track.id })));
      }
      await deps.queue.setTrackAnalysisCompleted(trackID);
    } catch (err) {
      deps.log(`analysis result of ${trackID} not saved: ${err instanceof Error ? err.message : String(err)}`);
      await deps.queue.setTrackAnalysisFall(trackID).catch(() => undefined); // the line above says why
    } finally {
      deps.acknowledge(CHANNEL_TYPES.ANALYSIS.RESULT_SAVED, trackID);
    }
  }

  async handleAnalyzedTrackError(track: { trackID?: unknown; error?: unknown }): Promise<void> {
    const trackID = String(track.trackID);
    try {
      await this.deps.queue.setTrackAnalysisFall(trackID);
    } finally {
      this.deps.acknowledge(CHANNEL_TYPES.ANALYSIS.ERROR_ACKNOWLEDGED, trackID);
    }
  }

  /** The pool has ended: this least form holds no marks of its own to clear. */
  _clearPosMarksAndtempos(): void {}
}
