// The host stream into a real Chromium page. Three figures, each beside its peer in the same run:
// - start notice to the first chunk in the page for a local 6-minute MP3, against FFmpeg's own time to its first
//   output byte on the same file;
// - the whole stream's throughput over the bridge, against FFmpeg decoding the file to nothing;
// - the page's heap while the engine plays a 60-minute track, against the size of that track decoded whole.
// The first two in alternating rounds (median and spread; VAKO_BENCH_ROUNDS).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { createStreamTrackActionService } from '../../core/actions/stream-router';
import { createSettingsMirror } from '../../core/services/settings/settings-mirror';
import { createStreamService } from '../../core/services/stream/stream-service';
import { attachBridge } from '../../host/bridge/attach';
import { ChannelRegistry } from '../../host/bridge/channel-registry';
import { startHostServer } from '../../host/server/http-server';
import { launchBrowser } from '../../test/e2e/support/browser';
import { buildStaticPage } from '../../test/e2e/support/static-page';
import { alternate, pairText, spreadOf } from '../support/timing';

/**
 * An unset, zero or non-numeric value is falsy after Number() and gives 5 rounds.
 */
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;
const CACHE = join(tmpdir(), 'vako-bench-audio');
const SIX_MIN = join(CACHE, 'stream-360s.mp3');
const HOUR = join(CACHE, 'stream-3600s.mp3');
/**
 * Raw 32-bit float, stereo, 44.1 kHz: the same shape as the decoded-size figure at the end of main
 * (2 channels of 4 bytes).
 */
const DECODE = ['-f', 'f32le', '-ac', '2', '-ar', '44100'];

/**
 * Reuse goes by the file's existence alone, so after a change to the tone or bitrate the cached
 * file must be deleted by hand to take effect.
 */
function make(path: string, seconds: number) {
  if (existsSync(path)) return;
  mkdirSync(CACHE, { recursive: true });
  console.log(`making ${path} (once; kept for later runs)`);
  // The bar separates the two channels. The left is 220 Hz with its level swinging twice a second,
  // peaking at 0.4 * 1.5 = 0.6; the right is a steady 330 Hz at 0.4.
  const tone = `aevalsrc='0.4*sin(2*PI*220*t)*(1+0.5*sin(2*PI*2*t))|0.4*sin(2*PI*330*t)':s=44100:d=${seconds}`;
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    tone,
    '-c:a',
    'libmp3lame',
    '-b:a',
    '192k',
    path,
  ]);
}

/** FFmpeg's own start: spawn to the first byte on its standard output. */
function ffmpegFirstByte(path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', path, ...DECODE, 'pipe:1']);
    // The clock started before the spawn, so process start-up counts in the figure.
    child.stdout.once('data', () => {
      resolve(performance.now() - t0);
      // The rest of the decode is unwanted, and left running it would compete with the next timed
      // side.
      child.kill('SIGKILL');
    });
    child.once('error', reject);
  });
}

/**
 * Blocks the event loop until FFmpeg exits, so the host server in this process can answer nothing
 * meanwhile; it must not overlap a page run.
 */
function ffmpegToNothing(path: string): number {
  const t0 = performance.now();
  // The later -f replaces the f32le from DECODE, so the samples are decoded and then discarded.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-nostdin', '-i', path, ...DECODE, '-f', 'null', '-']);
  return performance.now() - t0;
}

const median = (values: number[]) => spreadOf(values).median;
const f = (n: number, digits = 0) => n.toFixed(digits);

async function main() {
  make(SIX_MIN, 360);
  make(HOUR, 3600);
  const www = await buildStaticPage(fileURLToPath(new URL('./page', import.meta.url)));
  const log = (line: string) => console.error(line);
  const server = await startHostServer({ port: 0, wwwRoot: www, log });
  // The bridge and the stream action share this registry, and the stream service sends through the
  // bridge, so the bridge has to be attached first.
  const registry = new ChannelRegistry(log);
  const bridge = attachBridge(server, { log, settingsMirror: createSettingsMirror(), registry });
  createStreamTrackActionService({
    registry,
    streamService: createStreamService({ sender: bridge.sender, log }),
  }).init();
  // The first flag lets audio start without a click; the second makes the page's heap readings
  // precise instead of coarsely rounded.
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info']);
  try {
    const page: Page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(server.launchUrl());
    // The page sets this title after it has assigned window.bench, so the calls below find it.
    await page.waitForFunction(() => document.title === 'ready');
    type Bench = {
      bench: {
        run(id: string, s: string, whole: boolean): Promise<{ firstMs: number; allMs: number; frames: number }>;
      };
    };

    const first = await alternate(
      {
        // The function runs inside the page and can't see variables here, so the path goes in as
        // an argument. With false, the run ends at its first chunk.
        page: async () =>
          (await page.evaluate(([s]) => (window as unknown as Bench).bench.run('six', s, false), [SIX_MIN])).firstMs,
        ffmpeg: () => ffmpegFirstByte(SIX_MIN),
      },
      { rounds: ROUNDS },
    );
    console.log(`first chunk in the page, 6-min MP3, against FFmpeg to its first output byte:`);
    console.log(`  ${pairText(first.page, first.ffmpeg)}`);

    let frames = 0;
    // Capped at three rounds: VAKO_BENCH_ROUNDS can lower this but not raise it.
    const whole = await alternate(
      {
        page: async () => {
          const run = await page.evaluate(([s]) => (window as unknown as Bench).bench.run('six', s, true), [SIX_MIN]);
          frames = run.frames;
          return run.allMs;
        },
        ffmpeg: () => ffmpegToNothing(SIX_MIN),
      },
      { rounds: Math.min(ROUNDS, 3) },
    );
    const all = median(whole.page);
    // The frames come from the last page run: 15,876,000 would be 360 s. Dividing by the median
    // time in seconds gives the speed, so 360 s in 1,200 ms is 300× real time.
    const seconds = frames / 44_100;
    const ff = median(whole.ffmpeg);
    console.log(
      `whole stream over the bridge: ${f(seconds, 1)} s of audio at ${f(seconds / (all / 1000))}× real time; ` +
        `FFmpeg decoding to nothing ${f(360 / (ff / 1000))}× real time`,
    );
    console.log(`  bridge against FFmpeg: ${pairText(whole.page, whole.ffmpeg)}`);

    // Seconds since loading finished, in ascending order because the page waits for each in turn;
    // the last sets the length of this step.
    const marks = [1, 5, 10, 20];
    const played = await page.evaluate(
      ([s, m]) =>
        (
          window as unknown as {
            bench: {
              play(
                id: string,
                s: string,
                m: number[],
              ): Promise<{ beforeMiB: number; samples: Array<{ s: number; heapMiB: number; position: number }> }>;
            };
          }
        ).bench.play('hour', s as string, m as number[]),
      [HOUR, marks] as const,
    );
    console.log(`page heap while the engine plays a 60-min track (before load ${f(played.beforeMiB, 1)} MiB):`);
    for (const s of played.samples)
      console.log(`  at ${s.s} s: ${f(s.heapMiB, 1)} MiB, position ${f(s.position, 1)} s`);
    // 3600 * 44,100 * 2 * 4 is 1,270,080,000 bytes, printed as 1211 MiB.
    console.log(`  peer: the whole track decoded: ${f((3600 * 44_100 * 2 * 4) / 2 ** 20)} MiB`);
  } finally {
    // The browser goes before the server it talks to, and the built page is removed once nothing
    // serves it. The cached MP3s stay.
    await browser.close();
    await server.close();
    rmSync(www, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
