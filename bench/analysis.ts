// The analysis of a set of tracks made here with FFmpeg (drum patterns at 70-180 BPM, 174 among them, over the
// chords of known keys, as 60-second MP3 files): tempo accuracy (Acc1 within 4 %, Acc2 also at ×2, ×½, ×3, ×⅓),
// the 174 BPM track in "88-175", key accuracy weighted (exact 1, fifth 0.5, relative 0.3, parallel 0.2), and
// the time of the whole analysis with Best and with Fastest keys beside FFmpeg decoding the same files alone.
// Then 1,000 tracks that fail at once through the pool's 8 real children: what the pool itself costs per track.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AnalysisResult } from '../common/analysis';
import { CHANNEL_TYPES } from '../common/channels';
import { startAnalysisChild } from '../core/services/analyse/analysis-child';
import { createAnalyseService } from '../core/services/analyse/analyse-service';
import { analyseTrack, type AnalyseConfig } from '../core/services/analyse/analyse-track';
import { chords, drums, mix, wavBytes } from '../core/services/analyse/detectors/test-signals';
import { createKeyDetector, PITCH_NAMES } from '../core/services/analyse/detectors/key-detector';
import { DEFAULT_AUDIO_MIME_TYPES } from '../core/services/import/audio-files';

const SECONDS = 60;
/**
 * The MP3 files stay here from run to run, outside the folder that main deletes. A file is reused
 * as soon as its name exists, and the name holds only style, tempo and key, so empty this folder
 * after changing SECONDS, the signals or the bit rate.
 */
const CACHE = join(tmpdir(), 'vako-bench-analysis');
const TEMPOS = [70, 80, 90, 100, 110, 120, 128, 130, 140, 150, 160, 170, 174, 180];

interface Sample {
  path: string;
  bpm: number;
  key: number; // 0-11 major, 12-23 minor
}

function makeSet(): Sample[] {
  mkdirSync(CACHE, { recursive: true });
  const set: Sample[] = [];
  let k = 0;
  for (const style of ['four', 'dnb'] as const) {
    for (const bpm of TEMPOS) {
      // 7 shares no factor with 24, so 24 tracks in a row get 24 different keys; the 28 tracks of
      // the set then repeat the first four (0, 7, 14, 21). k = 2 gives 14, a minor key on root 2.
      const key = (k++ * 7) % 24; // walks all 24 keys
      const path = join(CACHE, `${style}-${bpm}-${key}.mp3`);
      if (!existsSync(path)) {
        const wav = `${path}.wav`;
        writeFileSync(wav, wavBytes(mix(drums(bpm, SECONDS, 0.1, style), chords(key % 12, key >= 12, SECONDS))));
        execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', wav, '-b:a', '192k', path]);
        rmSync(wav);
      }
      set.push({ path, bpm, key });
    }
  }
  return set;
}

/**
 * A trailing "m" means minor: it is cut off before the lookup and 12 is added, which gives the
 * numbering of Sample.key.
 */
const keyIndex = (name: string) => {
  const minor = name.endsWith('m');
  return PITCH_NAMES.indexOf((minor ? name.slice(0, -1) : name) as (typeof PITCH_NAMES)[number]) + (minor ? 12 : 0);
};

/** Exact 1, a fifth either way 0.5, relative 0.3, parallel 0.2, else 0. */
function keyScore(want: number, got: number): number {
  // main passes -1 for a track without a detected key, so a missing key earns nothing but still
  // counts in the mean.
  if (got < 0) return 0;
  if (want === got) return 1;
  const [wm, gm] = [want >= 12, got >= 12];
  const [wt, gt] = [want % 12, got % 12];
  // Within one mode, +7 semitones is the fifth above and +5 the fifth below (the same as -7 modulo
  // 12): for want 0, both 7 and 5 score 0.5.
  if (wm === gm && (gt === (wt + 7) % 12 || gt === (wt + 5) % 12)) return 0.5;
  if (!wm && gm && gt === (wt + 9) % 12) return 0.3; // C → Am
  if (wm && !gm && gt === (wt + 3) % 12) return 0.3; // Am → C
  // Equal keys have returned already, so the same root here means the other mode: want 0, got 12.
  if (wt === gt) return 0.2;
  return 0;
}

/**
 * The tolerance scales with the wanted tempo, not the reading: 174 BPM accepts about 167.04 to
 * 180.96.
 */
const within = (got: number, want: number) => Math.abs(got - want) <= 0.04 * want;

/**
 * Tracks are analysed one after another in this process, so the time is a plain sum without the
 * pool. main labels setting 1 as Best and 2 as Fastest.
 */
async function analyseSet(set: Sample[], keyAnalysisSetting: 1 | 2, musicDir: string) {
  const config: AnalyseConfig = {
    musicDir,
    libraryFolder: 'VAKO',
    artworkFolder: 'Artwork',
    maxImportFileSize: 2000,
    audioMimeTypes: DEFAULT_AUDIO_MIME_TYPES,
  };
  const results: AnalysisResult[] = [];
  const t0 = performance.now();
  for (const [i, s] of set.entries()) {
    const reply = await analyseTrack({
      track: { trackID: `bench${i}`, filePath: s.path },
      options: { keyAnalysisSetting },
      config,
    });
    // The callers pair results[i] with set[i], so a failed track has to stop the run; skipping it
    // would shift every later comparison.
    if (!('result' in reply)) throw new Error(`${s.path}: ${JSON.stringify(reply)}`);
    results.push(reply.result);
  }
  return { ms: performance.now() - t0, results };
}

/**
 * One FFmpeg process per file, decoding to 44.1 kHz stereo floats that are thrown away; the time
 * includes starting each process.
 */
function ffmpegAlone(set: Sample[]): number {
  const t0 = performance.now();
  for (const s of set) {
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-i',
      s.path,
      '-f',
      'f32le',
      '-ac',
      '2',
      '-ar',
      '44100',
      '-y',
      '/dev/null',
    ]);
  }
  return performance.now() - t0;
}

/**
 * The paths do not exist, so no audio is decoded and the time left is that of the pool and its
 * messages. The stubs below play the page: each reported error is acknowledged, and the closing
 * action settles `all`.
 */
async function poolOverhead(count: number, workers: number) {
  const listeners = new Map<string, (id: string) => void>();
  let done = 0;
  let finished: () => void = () => {};
  const all = new Promise<void>((r) => (finished = r));
  // The children load the TypeScript source through tsx, so no build is needed.
  const entry = {
    modulePath: join(import.meta.dirname, '../core/processes/analyse-track.ts'),
    execArgv: ['--import', 'tsx'],
  };
  const service = createAnalyseService({
    registry: {
      listen: ((channel: string, fn: (id: string) => void) => {
        // One listener is kept per channel; a second one on the same channel would replace the
        // first.
        listeners.set(channel, fn);
        return () => listeners.delete(channel);
      }) as never,
    },
    // The page acknowledges every failure at once.
    sendAction: ((_c: string, action: string, params?: Array<{ trackID: string }>) => {
      if (action === 'handleAnalyzedTrackError') {
        const id = params![0].trackID;
        // Deferred, so that the acknowledgement arrives after sendAction has returned and not in
        // the middle of the service's own call.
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
  // The clock stops only once the closing action has come. If it came before this line, the
  // promise is already settled and nothing is missed.
  await all;
  return { ms: performance.now() - t0, failed: done };
}

async function main() {
  const set = makeSet();
  const audioSeconds = set.length * SECONDS;
  const musicDir = mkdtempSync(join(tmpdir(), 'vako-bench-music-'));
  try {
    const decode = ffmpegAlone(set);
    const best = await analyseSet(set, 1, musicDir);
    const fastest = await analyseSet(set, 2, musicDir);
    // The decode is timed before and after the analyses and the faster pass counts, so slow first
    // reads of the files do not inflate the baseline.
    const decodeAgain = ffmpegAlone(set);
    const decodeMs = Math.min(decode, decodeAgain);

    // A track without a tempo reads as 0, which no tolerance accepts, so it counts as a miss.
    const tempos = best.results.map((r, i) => ({ got: r.averageBpm ?? 0, want: set[i].bpm }));
    const acc1 = tempos.filter((t) => within(t.got, t.want)).length / tempos.length;
    // The wanted tempo is scaled, not the reading: 87 for a 174 BPM track passes at factor 0.5.
    // Factor 1 is in the list, so Acc2 is never below Acc1.
    const acc2 =
      tempos.filter((t) => [1, 2, 0.5, 3, 1 / 3].some((f) => within(t.got, t.want * f))).length / tempos.length;
    const keyOf = (results: AnalysisResult[]) =>
      results.reduce((sum, r, i) => sum + keyScore(set[i].key, r.tonality ? keyIndex(r.tonality) : -1), 0) / set.length;

    // the drum-and-bass 174 in "88-175"
    const dnb = set.find((s) => s.bpm === 174 && s.path.includes('dnb-'))!;
    // Half of 174 is 87, just under the lower bound of 88, so this shows whether the range keeps
    // the reading off the half tempo.
    const ranged = await analyseTrack({
      track: { trackID: 'bench174', filePath: dnb.path },
      options: { bpmRange: '88-175' },
      config: {
        musicDir,
        libraryFolder: 'VAKO',
        artworkFolder: 'Artwork',
        maxImportFileSize: 2000,
        audioMimeTypes: DEFAULT_AUDIO_MIME_TYPES,
      },
    });
    // Unlike in analyseSet, a failure here does not end the run; the report prints "undefined
    // BPM".
    const rangedBpm = 'result' in ranged ? ranged.result.averageBpm : undefined;

    const pct = (n: number) => `${(100 * n).toFixed(1)} %`;
    console.log(
      `set: ${set.length} tracks of ${SECONDS} s (${audioSeconds} s of audio), one core (${cpus()[0]?.model ?? '?'})`,
    );
    console.log(`tempo Acc1 (4 %)           ${pct(acc1)}   (goal ≥ 80 %)`);
    console.log(`tempo Acc2 (×2 ×½ ×3 ×⅓)   ${pct(acc2)}   (goal ≥ 92 %)`);
    console.log(`174 BPM D&B in "88-175"    ${rangedBpm} BPM (goal: 174, never 87)`);
    console.log(`key weighted, Best         ${pct(keyOf(best.results))}   (goal ≥ 75 %)`);
    console.log(`key weighted, Fastest      ${pct(keyOf(fastest.results))}`);
    // 28 tracks of 60 s are 1,680 s of audio, so an analysis taking 84 s prints 20.0×.
    const x = (ms: number) => `${(audioSeconds / (ms / 1000)).toFixed(1)}× real time`;
    console.log(`FFmpeg decode alone        ${(decodeMs / 1000).toFixed(2)} s   ${x(decodeMs)}`);
    console.log(`whole analysis, Best       ${(best.ms / 1000).toFixed(2)} s   ${x(best.ms)}   (goal ≥ 20×)`);
    console.log(`whole analysis, Fastest    ${(fastest.ms / 1000).toFixed(2)} s   ${x(fastest.ms)}`);
    // The signal is built once, outside the timed loops, and both detectors get the same samples.
    // Each figure is the mean of five runs, the first included.
    const signal = mix(drums(124, SECONDS), chords(9, true, SECONDS));
    for (const quality of ['best', 'fastest'] as const) {
      const detector = createKeyDetector(quality);
      const t0 = performance.now();
      for (let i = 0; i < 5; i++) detector.detect(signal);
      console.log(
        `key step alone, ${quality.padEnd(8)}  ${((performance.now() - t0) / 5).toFixed(1)} ms per ${SECONDS} s track`,
      );
    }
    // Acc1's tolerance applies, so octave readings that Acc2 accepts are listed too, such as
    // 174→87.
    const misses = tempos.filter((t) => !within(t.got, t.want)).map((t) => `${t.want}→${t.got}`);
    if (misses.length) console.log(`tempo misses (want→got)    ${misses.join(' ')}`);

    const pool = await poolOverhead(1000, 8);
    // Dividing by 1000 gives both the seconds in total and, because there are 1,000 tracks, the
    // milliseconds per track: 5,000 ms prints 5.00 for each. Another count needs its own divisor
    // and text.
    console.log(
      `pool: 1,000 failing tracks through 8 children  ${(pool.ms / 1000).toFixed(2)} s  ` +
        `${(pool.ms / 1000).toFixed(2)} ms per track, ${pool.failed} failure lines`,
    );
  } finally {
    rmSync(musicDir, { recursive: true, force: true });
  }
}

await main();
