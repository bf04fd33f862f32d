// The desktop player bar in a real Chromium over the real host: the stream plays a script-made file, the host's
// waveform route gives the points, the canvas draws them with the beat grid, and the cue pads set and play cues.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initWaveformRoutes } from '../../core/actions/file-storage-waveform-routes';
import { createStreamTrackActionService } from '../../core/actions/stream-router';
import { audioFolder, stereoTone } from '../../core/services/stream/fixtures/make-audio';
import { createStreamService } from '../../core/services/stream/stream-service';
import { createSettingsMirror } from '../../core/services/settings/settings-mirror';
import { createWaveformPointsService } from '../../core/services/waveform/waveform-points';
import { attachBridge } from '../../host/bridge/attach';
import { ChannelRegistry } from '../../host/bridge/channel-registry';
import { startHostServer, type HostServer } from '../../host/server/http-server';
import type { Track } from '../../ui/library/tracks/track-record';
import { WAVE_FALLBACKS, xOf } from '../../ui/playback/waveform-draw';
import { launchBrowser } from './support/browser';
import { buildStaticPage } from './support/static-page';

/**
 * Loads one 20-second track with a beat grid into a player bar served by a real host, then checks
 * the clock, the canvas colours and the cue marks. The page reports what it drew as one colour per
 * pixel column, and the tests work out the expected columns in Node with the same xOf function the
 * drawing module exports. Position carries over between tests: the drawing test seeks to 10 while
 * paused, and the cue test sets its cue from there.
 */
interface Drawn {
  width: number;
  height: number;
  zoom: number;
  top: string[];
  middle: string[];
}
/**
 * Offered by the page on window.player. Calls cross from Node into the browser, so arguments and
 * results are plain data and the page gets its own copy of the track.
 */
interface PlayerApi {
  load(track: Track): Promise<void>;
  position(): number;
  paused(): boolean;
  pause(): void;
  seek(seconds: number): void;
  drawnAt(position: number): Promise<Drawn>;
  marks(): Array<{ start: number; num?: number }>;
  errors(): string[];
}
declare global {
  interface Window {
    player: PlayerApi;
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Half a second per beat is 120 BPM. Beat k falls at 0.25 + 0.5k, so beat 20 is at 10.25 seconds,
 * the value the cue test expects.
 */
const GRID = { beatgridStart: 0.25, beatgridInt: 0.5 };
const CUE_DEFAULT = '#20e4bd';

describe('the player bar in Chromium', () => {
  const audio = audioFolder();
  // An empty folder of its own for the waveform service, apart from the generated audio. It is
  // created before setup runs, so teardown can remove it without a check.
  const music = mkdtempSync(join(tmpdir(), 'vako-music-'));
  let www = '';
  let server: HostServer;
  let browser: Browser;
  let page: Page;
  const logs: string[] = [];

  beforeAll(async () => {
    const tone = audio.make('tone.wav', { lavfi: stereoTone(20) });
    www = await buildStaticPage(fileURLToPath(new URL('./pages/player', import.meta.url)));
    const log = (line: string) => logs.push(line);
    server = await startHostServer({ port: 0, wwwRoot: www, log });
    const registry = new ChannelRegistry(log);
    const bridge = attachBridge(server, { log, settingsMirror: createSettingsMirror(), registry });
    createStreamTrackActionService({
      registry,
      streamService: createStreamService({ sender: bridge.sender, log }),
    }).init();
    // Registered on the same registry as the stream actions, so the page reaches both over one
    // bridge.
    initWaveformRoutes(registry, { waveformPoints: createWaveformPointsService({ musicDir: music, log }) });
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    // The fixed viewport keeps the canvas width, and with it the number of visible beats, the same
    // from run to run.
    page = await browser.newPage({ viewport: { width: 1200, height: 300 } });
    page.on('pageerror', (error) => console.error(error));
    await page.goto(server.launchUrl());
    await page.waitForFunction(() => document.title === 'ready');
    const track: Track = { id: '/db/Track/t', trackID: 'tone1', name: 'Tone', filePath: tone, duration: 20, ...GRID };
    await page.evaluate((t) => window.player.load(t), track);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    if (www) rmSync(www, { recursive: true, force: true });
    rmSync(music, { recursive: true, force: true });
    audio.remove();
  });

  it('plays from its play button and stops the clock from it', async () => {
    await page.click('[data-testid="play-pause"]');
    await wait(700);
    expect(await page.evaluate(() => window.player.position())).toBeGreaterThan(0.2);
    await page.click('[data-testid="play-pause"]');
    expect(await page.evaluate(() => window.player.paused())).toBe(true);
  });

  it('draws the host’s points, with beat lines at beatgridStart + k × beatgridInt at its zoom', async () => {
    await page.evaluate(() => window.player.seek(10));
    const drawn = await page.evaluate(() => window.player.drawnAt(10));
    // Uses the size and zoom the page reported, so that xOf yields the same columns the page drew
    // to.
    const view = { width: drawn.width, height: drawn.height, position: 10, zoom: drawn.zoom };
    const beats: Array<{ x: number; bar: boolean }> = [];
    // Forty beats run from 0.25 to 19.75 seconds and so cover the whole track; those outside the
    // canvas are dropped. Every fourth beat from k = 0 counts as a bar line.
    for (let k = 0; k < 40; k++) {
      const x = xOf(GRID.beatgridStart + k * GRID.beatgridInt, view);
      if (x >= 0 && x < drawn.width) beats.push({ x, bar: k % 4 === 0 });
    }
    // Without this check an empty beat list would let the loop below pass without testing
    // anything.
    expect(beats.length).toBeGreaterThan(10);
    for (const { x, bar } of beats)
      expect([x, drawn.top[x]]).toEqual([x, bar ? WAVE_FALLBACKS.bar : WAVE_FALLBACKS.beat]);
    const lines = new Set(beats.map((b) => b.x));
    // Leaves out the beat columns and the playhead in the middle; what remains of the top row must
    // be plain background.
    const between = drawn.top.filter((c, x) => !lines.has(x) && x !== Math.round(drawn.width / 2));
    expect(new Set(between)).toEqual(new Set([WAVE_FALLBACKS.background]));
    // a steady tone: the wave fills the middle row on both sides of the playhead
    const wave = drawn.middle.filter((c) => c === WAVE_FALLBACKS.wave || c === WAVE_FALLBACKS.played);
    // Both wave colours count, since the playhead splits the wave into a played and an unplayed
    // half. At a width of 1000, more than 800 columns have to show it.
    expect(wave.length).toBeGreaterThan(drawn.width * 0.8);
    expect(drawn.top[Math.round(drawn.width / 2)]).toBe(WAVE_FALLBACKS.playhead);
    if (process.env.VAKO_SCREENSHOTS) {
      mkdirSync(process.env.VAKO_SCREENSHOTS, { recursive: true });
      await page.screenshot({ path: join(process.env.VAKO_SCREENSHOTS, 'player-bar.png') });
    }
  });

  it('sets a hot cue on an empty pad at the nearest beat, draws it, and plays from it on the next press', async () => {
    // The position is still 10, exactly halfway between the beats at 9.75 and 10.25. The expected
    // mark settles the tie in favour of the later beat.
    await page.dispatchEvent('[data-testid="cue-pad-0"]', 'pointerdown', { button: 0 });
    await page.waitForSelector('[data-testid="cue-pad-0"][data-set="true"]');
    expect(await page.evaluate(() => window.player.marks())).toEqual([
      expect.objectContaining({ num: 0, start: 10.25 }),
    ]);
    const drawn = await page.evaluate(() => window.player.drawnAt(10));
    const x = xOf(10.25, { width: drawn.width, height: drawn.height, position: 10, zoom: drawn.zoom });
    // Beat 20 is also a bar line, as 20 is divisible by 4, so this shows that the cue is painted
    // over the grid.
    expect(drawn.top[x]).toBe(CUE_DEFAULT);

    // Moves well away from the cue, so that a position past 10.25 afterwards can come just from
    // the jump to it.
    await page.evaluate(() => window.player.seek(3));
    await page.dispatchEvent('[data-testid="cue-pad-0"]', 'pointerdown', { button: 0 });
    await page.dispatchEvent('[data-testid="cue-pad-0"]', 'pointerup', { button: 0 });
    await wait(600);
    // The pad was released right after the press, so still playing 600 ms later means that the
    // release does not stop it.
    expect(await page.evaluate(() => window.player.paused())).toBe(false);
    expect(await page.evaluate(() => window.player.position())).toBeGreaterThan(10.25);
    await page.evaluate(() => window.player.pause());
    expect(await page.evaluate(() => window.player.errors())).toEqual([]);
    expect(logs.filter((l) => /error|fail/i.test(l))).toEqual([]);
  });
});
