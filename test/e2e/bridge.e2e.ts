// The bridge in a real Chromium page served by the host's own server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CHANNEL_TYPES, DYNAMIC_VALUE } from '../../common/channels';
import { startTestHost, type TestHost } from '../../host/bridge/test-host';
import { launchBrowser } from './support/browser';
import { screenshot } from './support/screenshot';

// The page's own script looks for the bridge as the interface's code would: it must already be there.
const PAGE = `<!doctype html><html><head><title>bridge</title>
<script src="/own.js"></script></head><body></body></html>`;
/**
 * Records the type of the bridge at the moment the page's own script runs. It is a single reading,
 * so a bridge that appeared later would still leave 'undefined' here and fail the first test.
 */
const OWN_SCRIPT = 'window.seenAtStart = typeof window.vakoBridge;';

/**
 * The full text of the error the bridge throws for a name outside its table. The tests compare it
 * with toBe, so a change of wording in the bridge has to be made here too.
 */
const blocked = (ch: string) => `Blocked access to unknown channel ${ch} from the renderer. Add channel to whitelist`;

describe('bridge in Chromium', () => {
  let host: TestHost;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    host = await startTestHost(PAGE);
    browser = await launchBrowser();
    page = await browser.newPage();
    // Answered inside the browser by Playwright, so the host's server needs no such file. The
    // route has to stand before goto, because the script is requested while the page loads.
    await page.route('**/own.js', (route) => route.fulfill({ contentType: 'text/javascript', body: OWN_SCRIPT }));
    // The tests below reach this handler under the name 'platform-name' and expect 'linux' back,
    // whatever machine runs them.
    host.bridge.registry.handle(CHANNEL_TYPES.PLATFORM.GET_PLATFORM, () => 'linux');
    await page.goto(host.server.launchUrl());
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
  });

  it('places vakoBridge before the page runs its own code', async () => {
    expect(await page.evaluate(() => (window as unknown as { seenAtStart: string }).seenAtStart)).toBe('object');
  });

  it.each(['send', 'invoke'])(
    'throws synchronously from vakoBridge.%s("nope") and the host receives nothing',
    async (method) => {
      // Only log entries added after this point count, so whatever the host logged while starting
      // does not matter.
      const before = host.logs.length;
      const outcome = await page.evaluate((m) => {
        const bridge = (window as any).vakoBridge;
        // A refusal has to come as a throw from the call itself. If invoke returned a rejected
        // promise instead, the try block would finish normally and the outcome would be threw:
        // false with isPromise: true.
        try {
          const result = bridge[m]('nope');
          return { threw: false, isPromise: result instanceof Promise };
        } catch (err) {
          return { threw: true, message: (err as Error).message };
        }
      }, method);
      expect(outcome).toEqual({ threw: true, message: blocked('nope') });
      // A permitted request makes a full round trip before the log is compared, which gives a
      // wrongly sent 'nope' time to reach the host and show up there.
      await page.evaluate(() => (window as any).vakoBridge.invoke('platform-name'));
      expect(host.logs.slice(before)).toEqual([]);
    },
  );

  it('lets a per-track name through and refuses it without the marker', async () => {
    const start = CHANNEL_TYPES.AUDIO.START_STREAM;
    // The function runs in the page and cannot see this module's constants, so the channel name
    // and its marker are passed in as arguments.
    const outcome = await page.evaluate(
      ([entry, marker]) => {
        const bridge = (window as any).vakoBridge;
        // Outside the try on purpose: if the bridge refused the name with the marker, evaluate
        // would reject and the test would fail here.
        bridge.send(`${entry}-AbCdEfGhIj`);
        try {
          bridge.send(`${entry.replace(marker, '')}-AbCdEfGhIj`);
          return 'sent';
        } catch (err) {
          return (err as Error).message;
        }
      },
      [start, DYNAMIC_VALUE] as const,
    );
    expect(outcome).toBe(blocked(`${start.replace(DYNAMIC_VALUE, '')}-AbCdEfGhIj`));
  });

  it('answers requests, the synchronous table request and binary events', async () => {
    expect(await page.evaluate(() => (window as any).vakoBridge.invoke('platform-name'))).toBe('linux');
    expect(await page.evaluate(() => (window as any).vakoBridge.sendSync('channel-table'))).toEqual(CHANNEL_TYPES);
    // The listener is awaited into place before the host sends, since a chunk sent earlier would
    // have no one to hear it. The constructor's name is noted in the page, where the received
    // object still has its real type.
    await page.evaluate((channel) => {
      (window as any).vakoBridge.once(channel, (_e: unknown, chunk: { left: Float32Array }) => {
        (window as any).heard = [chunk.left.constructor.name, Array.from(chunk.left)];
      });
    }, CHANNEL_TYPES.AUDIO.NEW_CHUNK);
    // Both samples are exact in 32-bit floats, so they can be compared without a tolerance.
    host.bridge.sender.send(CHANNEL_TYPES.AUDIO.NEW_CHUNK, { left: Float32Array.from([0.5, -0.25]) });
    const heard = await page.waitForFunction(() => (window as any).heard);
    expect(await heard.jsonValue()).toEqual(['Float32Array', [0.5, -0.25]]);
  });

  it("shows the host's dialogs in the page when the desktop has none, as text, and returns the answer", async () => {
    // If the dialog inserted its title as HTML, the broken image would run its onerror and set
    // window.injected, which is checked after the answer.
    const title = '<img src=x onerror="window.injected=1">';
    // Not awaited yet: the promise settles only once the page's dialog is answered, so waiting
    // here would block the click that answers it.
    const answer = host.bridge.host.askPage({
      kind: 'message',
      options: { title, message: 'Delete "a.mp3"?', buttons: ['Cancel', 'Delete'], cancelId: 0 },
    });
    await page.getByRole('button', { name: 'Delete' }).click();
    // The response is the index of the pressed button: 'Delete' is second in the list, hence 1,
    // while 0 would be 'Cancel'.
    expect(await answer).toEqual({ response: 1 });
    expect(await page.evaluate(() => (window as any).injected)).toBeUndefined();

    const open = host.bridge.host.askPage({
      kind: 'open',
      options: { defaultPath: '/music', properties: ['openFile'] },
    });
    // titled and telling what to type, where the request gives no title
    await page.getByRole('heading', { name: 'Choose a file' }).waitFor();
    await page.getByText('Type the full path of the file, such as /home/you/Music/track.mp3.').waitFor();
    await screenshot(page, 'host-path-dialog');
    await page.getByRole('textbox', { name: 'Path' }).fill('/music/a.mp3');
    await page.getByRole('button', { name: 'Open' }).click();
    expect(await open).toEqual({ canceled: false, filePaths: ['/music/a.mp3'] });

    const save = host.bridge.host.askPage({ kind: 'save', options: { title: 'Export' } });
    await page.getByRole('textbox', { name: 'File to save' }).waitFor();
    // Escape counts as cancelling, and the answer then carries no path at all.
    await page.keyboard.press('Escape');
    expect(await save).toEqual({ canceled: true });
    expect(await page.locator('[data-host-dialog]').count()).toBe(0);
  });

  it('marks the page not ready when it reloads and its connection closes', async () => {
    // Set to true by hand, so that the false seen afterwards has to come from the reload. It is
    // polled because the host learns of the closed connection a little later.
    host.settingsMirror.isPageReady$.next(true);
    await page.reload();
    await expect.poll(() => host.settingsMirror.isPageReady$.value).toBe(false);
  });
});
