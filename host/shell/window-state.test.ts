/*
 * Checks what WindowStateKeeper reads back from its file: the defaults when there is nothing
 * usable, and otherwise the last normal bounds of a managed headless window. Each test works in
 * its own temporary folder, deleted afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WindowStateKeeper } from './window-state';
import { HeadlessWindow } from './headless-window';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'vako-state-'));
  dirs.push(d);
  return d;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('window-state keeper', () => {
  it('gives the defaults at the first start and for a damaged file', () => {
    const dir = folder();
    const keeper = new WindowStateKeeper(dir);
    expect(keeper.restore({ width: 1366, height: 768 })).toEqual({ width: 1366, height: 768 });
    // Cut-off JSON makes JSON.parse throw, which ends in the same defaults as the missing file
    // above.
    writeFileSync(keeper.file, '{"width": "wide"');
    expect(keeper.restore({ width: 1366, height: 768 })).toEqual({ width: 1366, height: 768 });
  });

  it('keeps the normal bounds across runs, not the maximised ones', async () => {
    const dir = folder();
    const keeper = new WindowStateKeeper(dir);
    const win = new HeadlessWindow({ x: 10, y: 20, width: 1200, height: 700 });
    keeper.manage(win);
    // A partial change: y 20 and height 700 stay from the start, giving the bounds expected below.
    await win.setBounds({ x: 30, width: 1300 });
    await win.maximize();
    // Closing writes the file synchronously, so there is no wait for the 250 ms save timer.
    await win.close();
    // A new keeper has only the file to go by, and the 1 x 1 defaults would show if nothing had
    // been saved.
    expect(new WindowStateKeeper(dir).restore({ width: 1, height: 1 })).toEqual({
      x: 30,
      y: 20,
      width: 1300,
      height: 700,
    });
  });
});
