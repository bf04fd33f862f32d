// The analysis on two generated sets of musical tracks side by side (bench/analysis/make-set.ts: nine styles,
// 72-180 BPM, known keys, 128 kbps MP3, seeded) and on steady click-and-bass tracks at whole tempos, beside the
// open-source peer on the same files in the same run: tempo Acc1 and Acc2, octave errors, key weighted as MIREX
// does, per style; how far steady tracks are off their tempo and their first beat; the whole analysis's speed
// (decode, tags, waveform, tempo, grid, key, energy) and the peer's; tracks in a BPM Detection Range. Then 1,000
// tracks that fail at once through the pool's 8 real children: what the pool itself costs per track. The FFmpeg
// decode and the two analyses run in alternating rounds (median and spread; VAKO_BENCH_ROUNDS).
// `npm run bench -- analysis` reports on seeds 22 and 23; the detectors were tuned on seed 21 and the click tracks
// of seed 21 (`tsx bench/analysis/tune.ts 21`). `tsx bench/analysis/index.ts --seeds 5,6` reports on others.
// The peer's readings are kept beside each file, as the files of a seed are the same from run to run.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AnalysisResult } from '../../common/analysis';
import { CHANNEL_TYPES } from '../../common/channels';
import { childEntry } from '../../core/processes/run-child';
import { startAnalysisChild } from '../../core/services/analyse/analysis-child';
import { createAnalyseService } from '../../core/services/analyse/analyse-service';
import { analyseTrack, type AnalyseConfig } from '../../core/services/analyse/analyse-track';
import { createKeyDetector } from '../../core/services/analyse/detectors/key-detector';
import { DEFAULT_AUDIO_MIME_TYPES } from '../../core/services/import/audio-files';
import { makeClicks, makeSet, RATE, STYLES, type SetTrack } from './make-set';
import { loadPeer, type PeerReading } from './peer';
import { keyIndex, octaveError, precision, precisionText, scores, type Outcome } from './scores';
import { alternate, pairText, spreadOf } from '../support/timing';

const seedsArg = process.argv.indexOf('--seeds');
const SEEDS = (seedsArg > 0 ? process.argv[seedsArg + 1] : '22,23').split(',').map(Number);
const SIZES = [72, 54]; // tracks in the first set and in the others

async function analyseSet(set: SetTrack[], keyAnalysisSetting: 1 | 2, config: AnalyseConfig) {
  const results: AnalysisResult[] = [];
  const t0 = performance.now();
  for (const [i, s] of set.entries()) {
    const reply = await analyseTrack({
      track: { trackID: `bench${i}`, filePath: s.path },
      options: { keyAnalysisSetting },
      config,
    });
    if (!('result' in reply)) throw new Error(`${s.path}: ${JSON.stringify(reply)}`);
    results.push(reply.result);
  }
  return { ms: performance.now() - t0, results };
}

/** Mono samples at 44.1 kHz through FFmpeg, as the peer takes them. */
const decodeMono = (path: string) => {
  const bytes = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', path, '-f', 'f32le', '-ac', '1', '-ar', String(RATE), '-'],
    { maxBuffer: 1 << 30 },
  );
  return new Float32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
};

function ffmpegAlone(set: SetTrack[]): number {
  const t0 = performance.now();
  for (const s of set) decodeMono(s.path);
  return performance.now() - t0;
}

interface PeerRun {
  outcomes: Outcome[];
  ms: number;
  decodeMs: number;
}

/** The peer on every file, its reading and times kept beside the file for the next run. */
function runPeer(set: SetTrack[]): PeerRun | null {
  let peer: ReturnType<typeof loadPeer> | undefined;
  const outcomes: Outcome[] = [];
  let decodeMs = 0;
  let ms = 0;
  for (const track of set) {
    const kept = `${track.path}.peer.json`;
    let reading: PeerReading & { ms: number; decodeMs: number };
    if (existsSync(kept)) reading = JSON.parse(readFileSync(kept, 'utf8')) as typeof reading;
    else {
      peer ??= loadPeer();
      if (!peer) return null;
      const t0 = performance.now();
      const samples = decodeMono(track.path);
      const t1 = performance.now();
      reading = { ...peer(samples), ms: 0, decodeMs: t1 - t0 };
      reading.ms = performance.now() - t1;
      writeFileSync(kept, JSON.stringify(reading));
    }
    ms += reading.ms;
    decodeMs += reading.decodeMs;
    outcomes.push({ track, bpm: reading.bpm, key: keyIndex(reading.key) });
  }
  return { outcomes, ms, decodeMs };
}

async function poolOverhead(count: number, workers: number) {
  const listeners = new Map<string, (id: string) => void>();
  let done = 0;
  let finished: () => void = () => {};
  const all = new Promise<void>((r) => (finished = r));
  const entry = childEntry('analyse-track');
  const service = createAnalyseService({
    registry: {
      listen: ((channel: string, fn: (id: string) => void) => {
        listeners.set(channel, fn);
        return () => listeners.delete(channel);
      }) as never,
    },
    // The page acknowledges every failure at once.
    sendAction: ((_c: string, action: string, params?: Array<{ trackID: string }>) => {
      if (action === 'handleAnalyzedTrackError') {
        const id = params![0].trackID;
        setImmediate(() => listeners.get(CHANNEL_TYPES.ANALYSIS.ERROR_ACKNOWLEDGED)?.(id));
      }
      if (action === '_clearPosMarksAndtempos') finished();
      return true;
    }) as never,
    logger: { logFailedTracks: () => void done++ },
    settingsMirror: { ENV: {}, ENV_FILTERS: {} } as never,
    musicDir: mkdtempSync(join(tmpdir(), 'vako-bench-pool-')),
    startChild: (limit) => startAnalysisChild(entry, limit, () => {}),
    makeArtworkFolder: async () => {},
    log: () => {},
  });
  const tracks = Array.from({ length: count }, (_, i) => ({ trackID: `f${i}`, filePath: `/nowhere/f${i}.mp3` }));
  const t0 = performance.now();
  await service.analyseTracks(tracks, { workersCount: workers });
  await all;
  return { ms: performance.now() - t0, failed: done };
}

interface SeedRun {
  seed: number;
  tracks: number;
  seconds: number;
  vako: Outcome[];
  fast: Outcome[];
  peer: PeerRun | null;
  clicks: Array<Outcome & { start?: number }>;
  steady: Array<Outcome & { start?: number }>;
  bestMs: number;
  fastestMs: number;
  decodeMs: number;
  pair: string;
  ranged: string[];
}

const outcomesOf = (set: SetTrack[], results: AnalysisResult[]) =>
  results.map((r, i) => ({
    track: set[i],
    bpm: r.averageBpm ?? 0,
    key: r.tonality ? keyIndex(r.tonality) : -1,
    // the grid on the decoded samples' time line, which FFmpeg trims as the file was made: the encoder shift
    // the analysis adds for other players is taken off again
    start: r.beatgridStart === undefined ? undefined : r.beatgridStart - (r.beatShift2 ?? 0),
  }));

async function runSeed(seed: number, count: number, config: AnalyseConfig): Promise<SeedRun> {
  const set = makeSet(seed, count);
  const clickSet = makeClicks(seed);
  const seconds = set.reduce((sum, t) => sum + t.seconds, 0);
  let best!: Awaited<ReturnType<typeof analyseSet>>;
  let fastest!: Awaited<ReturnType<typeof analyseSet>>;
  const rounds = await alternate(
    {
      decode: () => ffmpegAlone(set),
      best: async () => (best = await analyseSet(set, 1, config)).ms,
      fastest: async () => (fastest = await analyseSet(set, 2, config)).ms,
    },
    { rounds: Number(process.env.VAKO_BENCH_ROUNDS) || 3, warmup: 0 },
  );
  const vako = outcomesOf(set, best.results);
  const clicks = outcomesOf(clickSet, (await analyseSet(clickSet, 1, config)).results);
  // A user's range bounds the reading: drum-and-bass in "88-175", garage in "58-115" at half its tempo.
  const ranged: string[] = [];
  for (const [style, range] of [
    ['dnb', '88-175'],
    ['garage', '58-115'],
  ] as const) {
    const track = set.find((s) => s.style === style)!;
    const reply = await analyseTrack({
      track: { trackID: `bench-${style}`, filePath: track.path },
      options: { bpmRange: range },
      config,
    });
    ranged.push(`${style} ${track.bpm} in "${range}" → ${'result' in reply ? reply.result.averageBpm : '-'}`);
  }
  return {
    seed,
    tracks: set.length,
    seconds,
    vako,
    fast: outcomesOf(set, fastest.results),
    peer: runPeer(set),
    clicks,
    steady: vako,
    bestMs: spreadOf(rounds.best).median,
    fastestMs: spreadOf(rounds.fastest).median,
    decodeMs: spreadOf(rounds.decode).median,
    pair: pairText(rounds.best, rounds.decode),
    ranged,
  };
}

const pct = (x: number) => `${(100 * x).toFixed(1)}%`;
const errorsText = (errors: Map<string, number>) => [...errors].map(([name, n]) => `${n} ${name}`).join(', ') || 'none';
const scoreText = (list: Outcome[]) => {
  const s = scores(list);
  return `Acc1 ${pct(s.acc1).padStart(6)} Acc2 ${pct(s.acc2).padStart(6)} key ${s.key.toFixed(1).padStart(5)}`;
};

/** Rows of label and one cell per seed, the cells of a column padded alike. */
function table(rows: Array<[string, ...string[]]>): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r) =>
      r
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  |  ')
        .trimEnd(),
    )
    .join('\n');
}

async function main() {
  const musicDir = mkdtempSync(join(tmpdir(), 'vako-bench-music-'));
  const config: AnalyseConfig = {
    musicDir,
    libraryFolder: 'VAKO',
    artworkFolder: 'Artwork',
    maxImportFileSize: 2000,
    audioMimeTypes: DEFAULT_AUDIO_MIME_TYPES,
  };
  try {
    const runs: SeedRun[] = [];
    for (const [i, seed] of SEEDS.entries()) runs.push(await runSeed(seed, SIZES[Math.min(i, 1)], config));
    const x = (seconds: number, ms: number) => `${(seconds / (ms / 1000)).toFixed(1)}× real time`;
    console.log(`one core (${cpus()[0]?.model ?? '?'}), tracks of 48 s`);
    console.log(
      'goals: Acc1 ≥ 95 %, Acc2 ≥ 99 %, no octave errors from 70 to 180 BPM, steady tracks within 0.02 BPM and ' +
        '5 ms, key ≥ 92 and ahead of the peer, ≥ 20× real time',
    );
    const rows: Array<[string, ...string[]]> = [
      ['', ...runs.map((r) => `seed ${r.seed}: ${r.tracks} tracks, ${r.clicks.length} click tracks`)],
      ['Vako', ...runs.map((r) => scoreText(r.vako))],
      ['Vako, Fastest key', ...runs.map((r) => `key ${scores(r.fast).key.toFixed(1)}`)],
      ['essentia.js', ...runs.map((r) => (r.peer ? scoreText(r.peer.outcomes) : 'not installed'))],
    ];
    for (const style of STYLES) {
      const of = (list: Outcome[]) => list.filter((o) => o.track.style === style);
      rows.push([
        `  ${style}`,
        ...runs.map((r) => `${scoreText(of(r.vako))} errors ${errorsText(scores(of(r.vako)).errors)}`),
      ]);
      rows.push([
        `  ${style}, essentia.js`,
        ...runs.map((r) =>
          r.peer ? `${scoreText(of(r.peer.outcomes))} errors ${errorsText(scores(of(r.peer.outcomes)).errors)}` : '-',
        ),
      ]);
    }
    rows.push(['steady styled tracks', ...runs.map((r) => precisionText(precision(r.steady)))]);
    rows.push(['click-and-bass tracks', ...runs.map((r) => precisionText(precision(r.clicks)))]);
    rows.push(['click-and-bass, octave errors', ...runs.map((r) => errorsText(scores(r.clicks).errors))]);
    rows.push(['in a BPM range', ...runs.map((r) => r.ranged.join(', '))]);
    rows.push([
      'FFmpeg decode alone',
      ...runs.map((r) => `${(r.decodeMs / 1000).toFixed(2)} s ${x(r.seconds, r.decodeMs)}`),
    ]);
    rows.push([
      'Vako whole analysis, Best key',
      ...runs.map((r) => `${(r.bestMs / 1000).toFixed(2)} s ${x(r.seconds, r.bestMs)} (goal ≥ 20×)`),
    ]);
    rows.push(['  against the decode alone', ...runs.map((r) => r.pair)]);
    rows.push([
      'Vako whole analysis, Fastest key',
      ...runs.map((r) => `${(r.fastestMs / 1000).toFixed(2)} s ${x(r.seconds, r.fastestMs)}`),
    ]);
    rows.push([
      'essentia.js tempo + key',
      ...runs.map((r) =>
        r.peer ? `${(r.peer.ms / 1000).toFixed(2)} s ${x(r.seconds, r.peer.ms)} decode excluded` : '-',
      ),
    ]);
    console.log(table(rows));
    for (const r of runs) {
      const misses = [...r.vako, ...r.clicks].filter((o) => octaveError(o.bpm, o.track.bpm));
      if (misses.length) {
        console.log(
          `seed ${r.seed} tempo misses (style want→got): ${misses.map((o) => `${o.track.style} ${o.track.bpm}→${o.bpm}`).join(', ')}`,
        );
      }
    }
    const samples = decodeMono(makeSet(SEEDS[0], SIZES[0])[0].path);
    for (const quality of ['best', 'fastest'] as const) {
      const detector = createKeyDetector(quality);
      const k0 = performance.now();
      for (let i = 0; i < 5; i++) detector.detect(samples);
      console.log(
        `key step alone, ${quality.padEnd(8)}  ${((performance.now() - k0) / 5).toFixed(1)} ms per 48 s track`,
      );
    }

    const pool = await poolOverhead(1000, 8);
    console.log(
      `pool: 1,000 failing tracks through 8 children  ${(pool.ms / 1000).toFixed(2)} s  ` +
        `${(pool.ms / 1000).toFixed(2)} ms per track, ${pool.failed} failure lines`,
    );
  } finally {
    rmSync(musicDir, { recursive: true, force: true });
  }
}

await main();
