// The analysis on a generated set of musical tracks (bench/analysis/make-set.ts: eight styles, 72-180 BPM, known
// keys, 128 kbps MP3, seeded), beside the open-source peer on the same files in the same run: tempo Acc1 and Acc2,
// octave errors, key weighted as MIREX does, per style; the whole analysis's speed (decode, tags, waveform, tempo,
// grid, key, energy) and the peer's; the drum-and-bass track in "88-175". Then 1,000 tracks that fail at once
// through the pool's 8 real children: what the pool itself costs per track. The FFmpeg decode and the two analyses
// run in alternating rounds (median and spread; VAKO_BENCH_ROUNDS).
// `npm run bench -- analysis` reports on seed 2; the detectors were tuned on seeds 1 and 3
// (`tsx bench/analysis/tune.ts 1`). `tsx bench/analysis/index.ts --seed 5` reports on another.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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
import { makeSet, RATE, type SetTrack } from './make-set';
import { loadPeer } from './peer';
import { keyIndex, summary, type Outcome } from './scores';
import { alternate, pairText, ratioText, spreadOf } from '../support/timing';

const REPORT_SEED = 2;
const seedArg = process.argv.indexOf('--seed');
const SEED = seedArg > 0 ? Number(process.argv[seedArg + 1]) : REPORT_SEED;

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

function runPeer(set: SetTrack[]) {
  const peer = loadPeer();
  if (!peer) return null;
  const outcomes: Outcome[] = [];
  let decodeMs = 0;
  let ms = 0;
  for (const track of set) {
    const t0 = performance.now();
    const samples = decodeMono(track.path);
    const t1 = performance.now();
    const reading = peer(samples);
    ms += performance.now() - t1;
    decodeMs += t1 - t0;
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

async function main() {
  const t0 = performance.now();
  const set = makeSet(SEED);
  const madeSeconds = (performance.now() - t0) / 1000;
  const audioSeconds = set.reduce((sum, t) => sum + t.seconds, 0);
  const musicDir = mkdtempSync(join(tmpdir(), 'vako-bench-music-'));
  const config: AnalyseConfig = {
    musicDir,
    libraryFolder: 'VAKO',
    artworkFolder: 'Artwork',
    maxImportFileSize: 2000,
    audioMimeTypes: DEFAULT_AUDIO_MIME_TYPES,
  };
  try {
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
    const peer = runPeer(set);
    const decodeMs = spreadOf(rounds.decode).median;

    const outcomesOf = (results: AnalysisResult[]): Outcome[] =>
      results.map((r, i) => ({
        track: set[i],
        bpm: r.averageBpm ?? 0,
        key: r.tonality ? keyIndex(r.tonality) : -1,
      }));
    const vako = outcomesOf(best.results);

    const dnb = set.find((s) => s.style === 'dnb')!;
    const ranged = await analyseTrack({
      track: { trackID: 'bench-dnb', filePath: dnb.path },
      options: { bpmRange: '88-175' },
      config,
    });
    const rangedBpm = 'result' in ranged ? ranged.result.averageBpm : undefined;

    const x = (ms: number) => `${(audioSeconds / (ms / 1000)).toFixed(1)}× real time`;
    console.log(
      `set: seed ${SEED}, ${set.length} tracks of 48 s (${audioSeconds} s of audio, ${madeSeconds.toFixed(0)} s to make or ` +
        `find), one core (${cpus()[0]?.model ?? '?'})`,
    );
    console.log(
      'goals: Acc1 ≥ 90 % and ahead of the peer, Acc2 ≥ 98 %, key ≥ 88 and ahead of the peer, no octave errors',
    );
    console.log(summary(vako, 'Vako'));
    console.log(
      summary(outcomesOf(fastest.results), 'Vako fast').split('\n')[0].replace('tempo errors', 'Fastest key; errors'),
    );
    if (peer) console.log(summary(peer.outcomes, 'essentia.js'));
    else console.log('essentia.js: not installed (npm ci installs it as a development dependency): no peer figures');
    console.log(`drum-and-bass ${dnb.bpm} BPM in "88-175": ${rangedBpm} BPM`);
    console.log(`FFmpeg decode alone                ${(decodeMs / 1000).toFixed(2)} s   ${x(decodeMs)}`);
    const bestMs = spreadOf(rounds.best).median;
    const fastestMs = spreadOf(rounds.fastest).median;
    console.log(`Vako whole analysis, Best key      ${(bestMs / 1000).toFixed(2)} s   ${x(bestMs)}   (goal ≥ 20×)`);
    console.log(`  against the FFmpeg decode alone: ${pairText(rounds.best, rounds.decode)}`);
    console.log(`Vako whole analysis, Fastest key   ${(fastestMs / 1000).toFixed(2)} s   ${x(fastestMs)}`);
    console.log(`  against the FFmpeg decode alone: ${ratioText(rounds.fastest, rounds.decode)}`);
    if (peer) {
      console.log(
        `essentia.js tempo + key            ${(peer.ms / 1000).toFixed(2)} s   ${x(peer.ms)} decode excluded, ` +
          `${x(peer.ms + peer.decodeMs)} with it`,
      );
    }
    const samples = decodeMono(set[0].path);
    for (const quality of ['best', 'fastest'] as const) {
      const detector = createKeyDetector(quality);
      const k0 = performance.now();
      for (let i = 0; i < 5; i++) detector.detect(samples);
      console.log(
        `key step alone, ${quality.padEnd(8)}  ${((performance.now() - k0) / 5).toFixed(1)} ms per 48 s track`,
      );
    }
    const misses = vako.filter((o) => Math.abs(o.bpm - o.track.bpm) > 0.04 * o.track.bpm);
    if (misses.length) {
      console.log(
        `Vako tempo misses (style want→got)  ${misses.map((o) => `${o.track.style} ${o.track.bpm}→${o.bpm}`).join(', ')}`,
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
