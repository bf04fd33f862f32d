// Files dropped from the operating system, through DevTools as a window manager would hand them to Chromium:
// the page keeps them under an id, and the host's reader answers their full paths from the page's session.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveDroppedPaths } from '../../host/shell/dropped-paths';
import { launchBrowser } from './support/browser';
import { staticPage, type StaticPage } from './support/static-page';

// A single DevTools session both sends the simulated drags and is handed to the path reader, so
// the ids the page gives out are resolved against that same page.
describe('operating-system file drops', () => {
  let served: StaticPage;
  let browser: Browser;
  let page: Page;
  let cdp: CDPSession;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vako-drop-'));
    mkdirSync(join(dir, 'crate', 'inner'), { recursive: true });
    for (const name of ['one.mp3', 'crate/two.flac', 'crate/inner/three.wav']) writeFileSync(join(dir, name), name);
    served = await staticPage(fileURLToPath(new URL('./pages/file-drop', import.meta.url)));
    browser = await launchBrowser();
    page = await browser.newPage();
    page.on('pageerror', (error) => console.error(error));
    await page.goto(served.url);
    // The page signals through its title that it is ready; a drop sent sooner might find nobody
    // listening.
    await page.waitForFunction(() => document.title === 'ready');
    cdp = await page.context().newCDPSession(page);
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
    // If creating the folder failed, dir is still undefined and rmSync would throw on it.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  async function drop(files: string[]): Promise<{ id: string; names: string[] }> {
    const data = { items: [], files, dragOperationsMask: 1 };
    // The order matters: a browser delivers a drop only to a target that accepted the drag in the
    // preceding enter and over events.
    for (const type of ['dragEnter', 'dragOver', 'drop'])
      await cdp.send('Input.dispatchDragEvent', { type: type as 'drop', x: 100, y: 100, data });
    // pop() on an empty array gives undefined, so this keeps polling until the page has recorded
    // the drop. It also removes the record, so a later call cannot pick up an old one.
    const handle = await page.waitForFunction(() => (window as unknown as { drops: unknown[] }).drops.pop());
    return (await handle.jsonValue()) as { id: string; names: string[] };
  }

  it('answers the full paths of dropped files, a folder walked into its files, in order, once', async () => {
    const { id, names } = await drop([join(dir, 'one.mp3'), join(dir, 'crate')]);
    expect(names.sort()).toEqual(['one.mp3', 'three.wav', 'two.flac']);
    const paths = await resolveDroppedPaths(cdp, id);
    // Cutting the temporary folder and its separator leaves relative paths, such as
    // 'crate/two.flac'.
    expect(paths.map((p) => p.slice(dir.length + 1)).sort()).toEqual([
      'crate/inner/three.wav',
      'crate/two.flac',
      'one.mp3',
    ]);
    expect(paths.map((p) => p.split('/').pop())).toEqual(names);
    // The first call used the id up; asking again gives an empty list, not an error.
    expect(await resolveDroppedPaths(cdp, id)).toEqual([]);
  });

  it('refuses an id that is not of the drop form before evaluating anything', async () => {
    // Pasted into a script expression, this text would close the call and run code of its own.
    await expect(resolveDroppedPaths(cdp, '1); alert(1); (')).rejects.toThrow('not a drop id');
  });
});
