// The real window: Chromium in app mode on a virtual display with a window manager.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumWindow } from '../../host/shell/chromium-window';
import { browserPath } from './support/browser';
import { startDisplay, type VirtualDisplay } from './support/display';
import { makeTestHome, startHost, type TestHome } from './support/host';

describe('main window under a virtual display', () => {
  let display: VirtualDisplay;
  let profile: string;
  let savedDisplay: string | undefined;

  beforeAll(async () => {
    display = await startDisplay();
    profile = mkdtempSync(join(tmpdir(), 'vako-profile-'));
    // `ChromiumWindow.open` is given no display below, so the variable is set for this whole
    // process and the earlier value kept for the end.
    savedDisplay = process.env.DISPLAY;
    process.env.DISPLAY = display.display;
  });
  afterAll(() => {
    process.env.DISPLAY = savedDisplay;
    display?.stop();
    rmSync(profile, { recursive: true, force: true });
  });

  it('minimises, restores, goes full screen and back, and keeps its minimum size', async () => {
    const win = await ChromiumWindow.open({
      executablePath: browserPath(),
      profileDir: profile,
      bounds: { x: 40, y: 40, width: 1200, height: 760 },
      minSize: [1000, 700],
      flags: ['--disable-gpu'],
      log: () => {},
    });
    const seen: string[] = [];
    // The listeners are added before the first action, so no event is missed. They share one list,
    // which records the order across the four kinds.
    for (const e of ['minimize', 'restore', 'enter-full-screen', 'leave-full-screen'] as const)
      win.on(e, () => seen.push(e));
    try {
      await win.minimize();
      expect(win.isMinimized()).toBe(true);
      await win.restore();
      expect(win.isMinimized()).toBe(false);
      await win.setFullScreen(true);
      expect(win.isFullScreen()).toBe(true);
      await win.setFullScreen(false);
      expect(win.isFullScreen()).toBe(false);
      // Comparing the whole list also catches an event that came twice or out of turn.
      expect(seen).toEqual(['minimize', 'restore', 'enter-full-screen', 'leave-full-screen']);
      // Both sides are below the minimum of 1000 by 700, so 640 by 480 must end as exactly that
      // minimum.
      await win.setBounds({ width: 640, height: 480 });
      expect(win.getBounds()).toMatchObject({ width: 1000, height: 700 });
    } finally {
      // Runs even when an expectation fails, so that no browser is left using the profile folder
      // that `afterAll` deletes.
      await win.close();
    }
  });

  it('starts the host with its window and serves it the interface', async () => {
    // The host gets its display through the environment of its own test home.
    const home: TestHome = await makeTestHome({ DISPLAY: display.display });
    const host = startHost(home, []);
    try {
      await host.waitForLog(/interface loaded/, 60_000);
      // By the time the interface has loaded, the host must have written nothing to its standard
      // output.
      expect(host.stdout()).toBe('');
    } finally {
      // The host is stopped before its home folder is removed, since it may still be using files
      // there.
      await host.stop();
      home.remove();
    }
  });
});
