/*
 * Compares ways of making the same analysis files: composing directly against replaying a job's
 * stored random bytes, and the composer's answers against composing in this thread. The waveform
 * files lie in one temporary folder, removed after the last test. Random bytes are drawn when a
 * job is built, so a job can be composed repeatedly with equal results.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { childEntry } from '../../../../processes/run-child';
import { analysisJob, composeJob, createAnalysisComposer, type AnalysisJob } from './analysis-threads';
import { composeAnalysisFiles } from './compose';

/**
 * Made at load and not in a hook, because the job list below writes its files while the tests are
 * still being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'vako-analysis-threads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const points = (name: string, text: string) => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
const track = (waveform: string | null, averageBpm = 124) => ({
  path: '/Contents/Ann/LP/one.flac\0',
  tempos: [{ inizio: 0.1, bpm: averageBpm, battito: 1 }],
  duration: 30,
  averageBpm,
  waveform,
  hotCues: [{ num: 0, start: 0.4, name: 'Drop', red: 200, green: 10, blue: 10 }],
  memoryCues: [{ num: -1, start: 3, len: 8 }],
});
/** Math.random as a fixed sequence, so that two ways of drawing can be compared. */
const fixedRandom = () => {
  // Each call starts again from 5, so drawing the job and composing directly see the same numbers.
  let s = 5;
  vi.spyOn(Math, 'random').mockImplementation(() => (s = (s * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31);
};

describe('an analysis job', () => {
  it.each([
    ['a grid that fits', 124, true],
    ['a tempo too fast for the grid', 1_000_000, false],
  ])('draws the random bytes composing takes, in its order, for %s', (_, bpm, fits) => {
    const wave = points('job.txt', Array.from({ length: 30 * 64 }, (_, j) => Math.sin(j / 5).toFixed(3)).join(','));
    fixedRandom();
    const job = analysisJob(track(wave, bpm));
    expect(job.randomBytes.length > 0).toBe(fits);
    fixedRandom();
    const direct = composeAnalysisFiles({ ...track(wave, bpm), samples: [] });
    let taken = 0;
    // The replay has no fallback source, and the count must end at the job's length, so one byte
    // too many or too few fails the test.
    const replayed = composeAnalysisFiles(
      { ...track(wave, bpm), samples: [] },
      { random: () => job.randomBytes[taken++]! },
    );
    expect(replayed).toEqual(direct);
    expect(taken).toBe(job.randomBytes.length);
  });
});

describe('the analysis composer', () => {
  const jobs: AnalysisJob[] = [
    analysisJob(track(points('plain.txt', '0.5,-0.25,1,0.125,'.repeat(600)))),
    analysisJob(track(points('wide.txt', '0.5,\u00a00.25,1e-1,'.repeat(600)))),
    analysisJob(track(join(dir, 'missing.txt'))),
    analysisJob(track(null)),
    analysisJob(track(null, 1_000_000)),
  ];

  // The second entry names a module that does not exist, so its threads fail and the jobs are
  // composed here; five jobs still log one line.
  it.each([
    ['its threads', childEntry('analysis-files'), 0],
    ['the run itself when no thread starts', { ...childEntry('analysis-files'), modulePath: join(dir, 'none.ts') }, 1],
  ])('makes the same files in %s as here', async (_, entry, fallbacks) => {
    const logs: string[] = [];
    const composer = createAnalysisComposer(entry, 2, (line) => logs.push(line));
    try {
      // All jobs are handed out at once, so several can be waiting on a thread when it fails.
      const answers = await Promise.all(jobs.map((job) => composer.compose(job)));
      for (const [i, job] of jobs.entries()) expect(answers[i]).toEqual(await composeJob(job));
      expect(logs).toHaveLength(fallbacks);
    } finally {
      // Threads are ended even when an expectation fails, so none outlives its test.
      composer.end();
    }
    const [plain, , missing, , tooFast] = await Promise.all(jobs.map((job) => composeJob(job)));
    // the closing comma is one more point, of 0
    expect(plain).toMatchObject({ samples: 2401, failures: [] });
    expect(missing!.samples).toBe(0);
    // An unreadable waveform counts as no points, and the EXT file is made all the same.
    expect(missing!.files.EXT).not.toBeNull();
    // A hundred times this tempo is 100,000,000, too large for the grid's 16-bit field, so the DAT
    // file is null and its reason is listed instead of the job rejecting.
    expect(tooFast!.files.DAT).toBeNull();
    expect(tooFast!.failures[0]).toMatch(/^DAT: /);
  });
});
