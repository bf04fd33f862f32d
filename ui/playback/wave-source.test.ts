/*
 * Checks where WaveSource looks for waveform points and tempo, and what it writes back to the
 * track. The expected path for points is the host's stored ones, then the cloud, then a decode by
 * the host, stopping at the first that has enough. Each test builds its own source with setup(),
 * then reads `asked` for the requests in order and `saved` for the track records updated.
 */
import { describe, expect, it } from 'vitest';
import type { ZoomedWaveResult } from '../../common/waveform';
import type { Track } from '../library/tracks/track-record';
import { WaveSource, type CloudWavePort, type WaveHostPort } from './wave-source';

/**
 * Duration and sample rate differ from those of local(), so taking them over from a decode shows
 * up as a save.
 */
const reply = (extra: Partial<ZoomedWaveResult> = {}): ZoomedWaveResult => ({
  waveformZoom: [0.1, 0.2, 0.3],
  audioOffset: 0.078,
  beatShift1Res: 0.026,
  beatShift2Res: 0.052,
  duration: 181.5,
  sampleRate: 48_000,
  ...extra,
});

function setup(opts: { stored?: number[]; cloud?: { waveformZoom: number[]; error?: unknown }; bpm?: number } = {}) {
  // Shared by the host and the cloud, so the order between the two can be checked as well.
  const asked: string[] = [];
  const saved: Track[] = [];
  const host: WaveHostPort = {
    // The comma expression records the request and then gives the answer.
    storedPoints: async (id) => (asked.push(`stored ${id}`), opts.stored ?? []),
    zoomedWave: async (source, id, rate) => (asked.push(`decode ${source} ${id} ${rate}`), reply()),
    tempo: async (source, offset) => (asked.push(`tempo ${source} ${offset}`), opts.bpm ?? 0),
  };
  const cloud: CloudWavePort = {
    getZoomedWaveform: async (t) => (asked.push(`cloud ${t.trackID}`), opts.cloud ?? { waveformZoom: [] }),
  };
  const source = new WaveSource({
    host,
    cloud,
    tracks: { updateTrack: async (t) => saved.push(t) },
    // A track without a file counts as local here, so WaveSource has to turn that case away by its
    // own check.
    isLocal: (t) => !t.filePath?.startsWith('https:'),
    log: () => undefined,
  });
  return { source, asked, saved };
}

const local = (extra: Partial<Track> = {}): Track => ({
  id: '/db/Track/a',
  trackID: 'Ta',
  filePath: '/music/a.mp3',
  duration: 180,
  sampleRate: 44_100,
  ...extra,
});

describe('getWave', () => {
  it('answers the stored points without asking further', async () => {
    // The track also has a cloud link, so the single request below shows that the stored points
    // ended the search.
    const { source, asked } = setup({ stored: [1, 2] });
    expect(await source.getWave(local({ waveformCloudPath: 'https://x/w' }))).toEqual([1, 2]);
    expect(asked).toEqual(['stored Ta']);
  });

  it('asks the cloud next, and a 404 there clears the link before the host decodes', async () => {
    // One stored point does not count as a waveform, so the search goes on; two were enough in the
    // test above.
    const { source, asked, saved } = setup({ stored: [0], cloud: { waveformZoom: [], error: 404 } });
    expect(await source.getWave(local({ waveformCloudPath: 'https://x/w' }))).toEqual([0.1, 0.2, 0.3]);
    // The decode is asked with the track's own rate of 44100, not the 48000 that comes back.
    expect(asked).toEqual(['stored Ta', 'cloud Ta', 'decode /music/a.mp3 Ta 44100']);
    expect(saved[0].waveformCloudPath).toBe('');
  });

  it('keeps the link on another cloud failure, and takes the cloud points when there are some', async () => {
    // A 500 says nothing about whether the waveform still exists, unlike a 404, so the link must
    // survive in whatever is saved.
    const failing = setup({ cloud: { waveformZoom: [], error: 500 } });
    await failing.source.getWave(local({ waveformCloudPath: 'https://x/w', beatShift1: 0.01 }));
    expect(failing.saved.every((t) => t.waveformCloudPath === 'https://x/w')).toBe(true);
    const found = setup({ cloud: { waveformZoom: [3, 4, 5] } });
    expect(await found.source.getWave(local({ waveformCloudPath: 'https://x/w' }))).toEqual([3, 4, 5]);
    expect(found.asked).not.toContain('decode /music/a.mp3 Ta 44100');
  });

  // 1,200 s is already too long for a decode, whereas the tempo is still asked for at exactly that
  // length.
  it.each([
    ['a track of 1,200 s', local({ duration: 1200 })],
    ['a cloud-only track', local({ filePath: 'https://drive/x' })],
    ['a track without a file', local({ filePath: '' })],
  ])('does not ask the host to decode %s', async (_name, track) => {
    const { source, asked } = setup();
    expect(await source.getWave(track)).toEqual([]);
    expect(asked.some((a) => a.startsWith('decode'))).toBe(false);
  });

  it('takes the offset, both shifts, duration and rate from the decode and saves once', async () => {
    const { source, saved } = setup();
    await source.getWave(local());
    // All the values arrive in one record, not in a save per field.
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ audioOffset: 0.078, beatShift1: 0.026, beatShift2: 0.052, duration: 181.5 });
    expect(saved[0].sampleRate).toBe(48_000);
  });

  it('leaves the shifts of a track that has a first shift, and saves nothing when nothing differs', async () => {
    const { source, saved } = setup();
    // Only the shifts differ from the reply, 0.5 against 0.026 and 0.1 against 0.052, so
    // overwriting either would appear as a save.
    const same = local({ beatShift1: 0.5, beatShift2: 0.1, audioOffset: 0.078, duration: 181.5, sampleRate: 48_000 });
    await source.getWave(same);
    expect(saved).toEqual([]);
  });
});

describe('getBpm', () => {
  it('asks with the second shift as offset and saves a non-zero tempo', async () => {
    const { source, asked, saved } = setup({ bpm: 127.9 });
    // The length limit for tempo lets 1200 through; 1200.5 below is refused with null.
    expect(await source.getBpm(local({ beatShift2: 0.052, duration: 1200 }))).toBe(127.9);
    expect(asked).toEqual(['tempo /music/a.mp3 0.052']);
    expect(saved[0].averageBpm).toBe(127.9);
  });

  it('offsets by 0 without a shift, saves nothing for 0, and skips long or cloud tracks', async () => {
    const { source, asked, saved } = setup({ bpm: 0 });
    await source.getBpm(local());
    expect(asked).toEqual(['tempo /music/a.mp3 0']);
    // A tempo of 0 is an answer without a result, and it must not replace the track's stored
    // tempo.
    expect(saved).toEqual([]);
    expect(await source.getBpm(local({ duration: 1200.5 }))).toBeNull();
    expect(await source.getBpm(local({ filePath: 'https://drive/x' }))).toBeNull();
  });
});
