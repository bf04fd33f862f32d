/*
 * Runs one job of four tracks through the blob encoder, in worker threads and with a thread module
 * that does not exist, and compares each answer with a direct `encodeJob` call. It then checks
 * single blobs by their place in the answer.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { childEntry } from '../../processes/run-child';
import { createBlobEncoder, encodeJob, type BlobJob } from './blob-threads';
import { hotCueColorMapOf } from './consts/cue-colors';
import { decodeQuickCues } from './blobs/quick-cues';
import { encodeWaveform } from './blobs/overview-waveform';

const dir = mkdtempSync(join(tmpdir(), 'vako-engine-blobs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const wave = join(dir, 'M1.txt');
writeFileSync(wave, '0.1,0.5,1,0.25');
/**
 * Track `k` has both this overview and a readable waveform file, so the last checks show which of
 * the two is kept.
 */
const stored = encodeWaveform([0.9, 0.1], 44100, 60)!;

// a track with cues, a loop and a waveform file; one whose file is missing; one whose overview the database keeps;
// one without a length, which has no overview
const job: BlobJob = {
  tracks: [
    { id: 'm', trackID: 'M1', duration: 300, sampleRate: 44100, averageBpm: 124 },
    { id: 'g', trackID: 'G1', duration: 200 },
    { id: 'k', trackID: 'K1', duration: 100 },
    { id: 'z', trackID: 'Z1' },
  ],
  marks: [
    [
      { trackID: 'm', num: 0, start: 10, type: 0, name: 'Drop' },
      { trackID: 'm', num: 1, start: 20, type: 5, len: 4, name: '' },
    ],
    undefined,
    [{ trackID: 'k', num: 2, start: 5, type: 0, name: 'Intro' }],
    undefined,
  ],
  tempos: [undefined, undefined, [{ trackID: 'k', inizio: 0.5, bpm: 128 }], undefined],
  waveforms: [wave, join(dir, 'gone.txt'), wave, wave],
  stored: [null, null, stored, null],
  colourMap: [...hotCueColorMapOf()],
  isMemToHot: false,
};

it.each([
  ['its threads', childEntry('engine-blobs'), 0],
  ['the writer itself when no thread starts', { ...childEntry('engine-blobs'), modulePath: join(dir, 'none.ts') }, 1],
])('makes the same blobs in %s as in this thread', async (_, entry, fallbacks) => {
  const logs: string[] = [];
  const encoder = createBlobEncoder(entry, 2, (line) => logs.push(line));
  try {
    const here = encodeJob(job);
    // Three jobs on two threads make the turn wrap round. When no thread starts, the failure is
    // still logged just once.
    const answers = await Promise.all([encoder.encode(job), encoder.encode(job), encoder.encode(job)]);
    for (const answer of answers) expect(answer).toEqual(here);
    expect(logs).toHaveLength(fallbacks);
  } finally {
    // Ends the threads even when an expectation above has thrown.
    encoder.end();
  }
  // Each track owns four blobs in a row, so `k`, at place 2, has 8 to 11; within a track, 1 is the
  // quick cues and 3 the overview.
  const [m, g, k, z] = [0, 1, 2, 3].map((i) => encodeJob(job).blobs.slice(i * 4, i * 4 + 4));
  expect(decodeQuickCues(m[1]!)[0]).toMatchObject({ name: 'Drop' });
  expect(m[3]).not.toBeNull();
  expect(g[3]).toBeNull();
  expect(k[3]).toEqual(stored);
  expect(z[3]).toBeNull();
});
