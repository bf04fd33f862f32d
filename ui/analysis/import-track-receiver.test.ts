/*
 * Drives ImportTrackReceiver with fake dependencies that write their marks, tempos, queue,
 * acknowledge and log calls as lines of one journal, so a test can compare both the calls and
 * their order. Saved tracks go to a list of their own, where their fields can be checked. Each
 * test gets a fresh receiver from setup, feeds it a result or a failure, and reads the journal
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import type { TrackPositionMark, TrackTempo } from '../library/marks/mark-records';
import type { Track } from '../library/tracks/track-record';
import { ImportTrackReceiver } from './import-track-receiver';

const { RESULT_SAVED, ERROR_ACKNOWLEDGED } = CHANNEL_TYPES.ANALYSIS;

function setup(existingMarks: TrackPositionMark[] = []) {
  const journal: string[] = [];
  const saved: Track[] = [];
  const track = { id: '/db/Track/1', trackID: 'abc', filePath: '/m/a.mp3', name: 'a' } as Track;
  const receiver = new ImportTrackReceiver({
    tracks: {
      // Only 'abc' resolves; for another trackID the receiver throws inside its own try and takes
      // the Fall path.
      getTrackByTrackID: (id) => (id === 'abc' ? track : undefined),
      updateTrack: async (t) => (saved.push(t), t),
    },
    marks: {
      getPositionMarksByTrackId: async () => existingMarks,
      addPositionMarks: async (m) => void journal.push(`marks ${m.map((x) => `${x.trackID}@${x.start}`)}`),
    },
    tempos: {
      // Empty in every test, so tempos are added even where existing marks keep the result's marks
      // out.
      getTemposByTrackId: async () => [] as TrackTempo[],
      addTempos: async (t) => void journal.push(`tempos ${t.map((x) => `${x.trackID}@${x.bpm}`)}`),
    },
    queue: {
      setTrackAnalysisCompleted: async (id) => void journal.push(`completed ${id}`),
      setTrackAnalysisFall: async (id) => void journal.push(`fall ${id}`),
    },
    acknowledge: (channel, id) => void journal.push(`${channel} ${id}`),
    log: (line) => void journal.push(`log ${line}`),
  });
  return { receiver, journal, saved };
}

const result = {
  trackID: 'abc',
  filePath: '/m/a.mp3',
  averageBpm: 128,
  tonality: 'Am',
  waveform: [],
  positionMarks: [{ start: 1.5, num: 0, type: 0, name: 'Cue 1' }],
  tempos: [{ inizio: 0.25, bpm: 128, metro: '4/4', battito: 1 }],
};

describe('import-track receiver, least form', () => {
  it('saves a result onto its track with its marks, flags the entry Completed and acknowledges it', async () => {
    const { receiver, journal, saved } = setup();
    await receiver.saveTrackToDbFromHost(result);
    expect(saved[0]).toMatchObject({ id: '/db/Track/1', name: 'a', averageBpm: 128, tonality: 'Am', waveform: [] });
    // The marks are stored apart from the track, under its record id /db/Track/1, while the queue
    // and the acknowledgement go by the trackID abc.
    expect(saved[0]).not.toHaveProperty('positionMarks');
    expect(journal).toEqual([
      'marks /db/Track/1@1.5',
      'tempos /db/Track/1@128',
      'completed abc',
      `${RESULT_SAVED} abc`,
    ]);
  });

  it('keeps the marks a track has already', async () => {
    const { receiver, journal } = setup([{ trackID: '/db/Track/1', start: 9 }]);
    await receiver.saveTrackToDbFromHost(result);
    expect(journal.some((l) => l.startsWith('marks'))).toBe(false);
  });

  it.each([
    [
      'an unknown track',
      (r: ImportTrackReceiver) => r.saveTrackToDbFromHost({ ...result, trackID: 'zzz' }),
      RESULT_SAVED,
    ],
    [
      'a failure',
      (r: ImportTrackReceiver) => r.handleAnalyzedTrackError({ trackID: 'zzz', error: 'x' }),
      ERROR_ACKNOWLEDGED,
    ],
  ] as const)('flags %s Fall and still lets the pool go on', async (_name, act, channel) => {
    const { receiver, journal } = setup();
    await act(receiver);
    // An unknown track also logs its reason and a reported failure does not, so log lines are
    // dropped to let both cases share one expectation. The acknowledgement comes last because the
    // receiver sends it in a finally block.
    expect(journal.filter((l) => !l.startsWith('log'))).toEqual(['fall zzz', `${channel} zzz`]);
  });
});
