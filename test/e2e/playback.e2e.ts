// Playback in a real Chromium: the host's stream service decodes with FFmpeg, the page's Web Audio engine plays.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStreamTrackActionService } from '../../core/actions/stream-router';
import { audioFolder, stereoTone } from '../../core/services/stream/fixtures/make-audio';
import { createStreamService } from '../../core/services/stream/stream-service';
import { createSettingsMirror } from '../../core/services/settings/settings-mirror';
import { attachBridge } from '../../host/bridge/attach';
import { ChannelRegistry } from '../../host/bridge/channel-registry';
import { startHostServer, type HostServer } from '../../host/server/http-server';
import { launchBrowser } from './support/browser';
import { buildStaticPage } from './support/static-page';

/**
 * Starts a host on a free port, has a browser page play two generated files through it, and
 * compares the samples the page received with a separate FFmpeg decode. The page puts its controls
 * on window.playback, and this shape lets the evaluate calls type-check. Samples don't cross from
 * the browser: both sides reduce them to a frame count and one hash per channel, which reference
 * computes in Node. Playback state carries over from test to test, so a pause in one still holds
 * in the next.
 */
interface PlaybackApi {
  start(paths: string[]): Promise<void>;
  assembled(): Promise<{ frames: number; left: string; right: string }>;
  position(): number;
  pause(): void;
  resume(): void;
  seek(seconds: number): void;
  next(): Promise<void>;
  current(): Promise<string | undefined>;
  state(): { paused: boolean; position: number; cleared: boolean[] };
  until(what: 'paused'): Promise<void>;
}
declare global {
  interface Window {
    playback: PlaybackApi;
  }
}

/** FFmpeg's own f32le decode, split into channels and hashed as the page hashes them. */
function reference(path: string, seek?: number) {
  // Placed before -i, -ss seeks in the input, so the output begins at that second. Leaving seek
  // out, or passing 0, decodes from the start.
  const args = ['-hide_banner', '-loglevel', 'error', ...(seek ? ['-ss', String(seek)] : []), '-i', path];
  // Twenty seconds of stereo floats at 44,100 Hz take 20 × 44100 × 2 × 4 = 7,056,000 bytes, more
  // than Node's default limit of 1 MiB for child output; 64 << 20 allows 64 MiB.
  const bytes = execFileSync('ffmpeg', [...args, '-f', 'f32le', '-ac', '2', '-ar', '44100', 'pipe:1'], {
    maxBuffer: 64 << 20,
  });
  // A Buffer can be a window into a larger ArrayBuffer, so its offset and length must be passed
  // along or foreign bytes would be read as samples.
  const all = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  const frames = all.length / 2;
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  // The output interleaves the channels: frame 1 has its left sample at index 2 and its right one
  // at index 3.
  for (let i = 0; i < frames; i++) [left[i], right[i]] = [all[2 * i], all[2 * i + 1]];
  // Hashes the raw float bytes, so there is no tolerance: one differing bit in one sample fails
  // the comparison.
  const hash = (s: Float32Array) => createHash('sha256').update(new Uint8Array(s.buffer)).digest('hex');
  return { frames, left: hash(left), right: hash(right) };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('playback through the host stream in Chromium', () => {
  const audio = audioFolder();
  let tone = '';
  let short = '';
  let www = '';
  let server: HostServer;
  let browser: Browser;
  let page: Page;
  const logs: string[] = [];

  beforeAll(async () => {
    tone = audio.make('tone.wav', { lavfi: stereoTone(20) });
    // Two seconds long, because the last test plays it through to its end in real time.
    short = audio.make('short.mp3', { lavfi: stereoTone(2), output: ['-c:a', 'libmp3lame', '-b:a', '192k'] });
    www = await buildStaticPage(fileURLToPath(new URL('./pages/playback', import.meta.url)));
    const log = (line: string) => logs.push(line);
    server = await startHostServer({ port: 0, wwwRoot: www, log });
    // The bridge and the stream actions must share this registry, since requests arriving over the
    // one are answered by handlers registered through the other.
    const registry = new ChannelRegistry(log);
    const bridge = attachBridge(server, { log, settingsMirror: createSettingsMirror(), registry });
    const streamService = createStreamService({ sender: bridge.sender, log });
    createStreamTrackActionService({ registry, streamService }).init();
    // Playback is started from a script with no click, and Chromium would otherwise hold the audio
    // back until a user gesture.
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(server.launchUrl());
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate((paths) => window.playback.start(paths), [tone, short]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    // Skipped when setup failed before the page was built, as there is no folder to delete then.
    if (www) rmSync(www, { recursive: true, force: true });
    audio.remove();
  });

  // The steps play one session, in this order.
  it('holds exactly the samples of FFmpeg’s own decode', async () => {
    expect(await page.evaluate(() => window.playback.assembled())).toEqual(reference(tone));
  });

  it('runs the clock while playing and stops it on pause', async () => {
    await wait(600);
    expect(await page.evaluate(() => window.playback.position())).toBeGreaterThan(0.2);
    await page.evaluate(() => window.playback.pause());
    const paused = await page.evaluate(() => window.playback.position());
    await wait(500);
    expect(await page.evaluate(() => window.playback.position())).toBe(paused);
  });

  it('seeks by a new stream that holds FFmpeg’s samples from -ss 12', async () => {
    await page.evaluate(() => window.playback.seek(12));
    expect(await page.evaluate(() => window.playback.assembled())).toEqual(reference(tone, 12));
    // An exact match is possible because the clock is still paused from the previous test. The
    // stream compared above covers the remaining 20 − 12 = 8 seconds.
    expect(await page.evaluate(() => window.playback.position())).toBe(12);
  });

  it('plays the queue’s second track on next, and pauses at 0 at its end with autoplay off', async () => {
    await page.evaluate(() => window.playback.next());
    expect(await page.evaluate(() => window.playback.current())).toBe('track1');
    expect(await page.evaluate(() => window.playback.assembled())).toEqual(reference(short));
    await page.evaluate(() => window.playback.resume());
    await page.evaluate(() => window.playback.until('paused'));
    expect(await page.evaluate(() => window.playback.state())).toEqual({ paused: true, position: 0, cleared: [true] });
    expect(logs.filter((l) => /stream|bridge/.test(l))).toEqual([]);
  });
});
