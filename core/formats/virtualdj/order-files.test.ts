/*
 * Runs the order file writer on a real temporary folder, made anew for each test and removed
 * afterwards, and reads back the "order" files it leaves. The tests cover sorting through a tree,
 * the line ends per platform, and which failures reach the caller.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createOrderFiles } from './order-files';

let dir = '';
beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-vdj-order-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const order = (...parts: string[]) => readFileSync(join(dir, ...parts, 'order'), 'utf8');

describe('VirtualDJ order files', () => {
  it('list each folder in library order, sub-folders included, passing over other files', async () => {
    mkdirSync(join(dir, 'Techno.subfolders'));
    writeFileSync(join(dir, 'Techno.subfolders', 'Acid.m3u'), '');
    writeFileSync(join(dir, 'Techno.subfolders', 'Peak.vdjfolder'), '');
    writeFileSync(join(dir, 'House.m3u'), '');
    // Plain objects inherit a "constructor" property, so a position looked up without an own-key
    // check would find a function here instead of nothing.
    writeFileSync(join(dir, 'constructor.m3u'), '');
    writeFileSync(join(dir, '.DS_Store'), '');
    writeFileSync(join(dir, 'notes.txt'), '');
    const files = createOrderFiles({ platform: 'linux', log: () => {} });
    await files.writeVdjOrderFiles(dir, { Techno: 0 }, { House: 1, Acid: 5, Peak: 2 });
    // a name in neither map goes last
    expect(order()).toBe('Techno\nHouse\nconstructor');
    // Peak has position 2 and Acid 5, so the positions decide, not the alphabet.
    expect(order('Techno.subfolders')).toBe('Peak\nAcid');
  });

  // Names are joined without a trailing line end, and an empty list still writes an empty file.
  it.each([
    ['win32', ['a', 'b', 'c'], 'a\r\nb\r\nc'],
    ['linux', ['a', 'b', 'c'], 'a\nb\nc'],
    ['darwin', [], ''],
  ] as const)('on %s writes %j as %j', async (platform, names, text) => {
    await createOrderFiles({ platform, log: () => {} }).writeVdjOrderFile(names, dir);
    expect(order()).toBe(text);
  });

  it('log a failed write and raise it to the caller; a tree never written has nothing to order', async () => {
    const logged: string[] = [];
    const files = createOrderFiles({ platform: 'linux', log: (l) => logged.push(l) });
    await files.writeVdjOrderFiles(join(dir, 'gone'), {}, {});
    expect(logged).toEqual([]);
    // A directory already named "order" sits where the file must go, so the write fails.
    mkdirSync(join(dir, 'Techno.subfolders', 'order'), { recursive: true });
    await expect(files.writeVdjOrderFiles(dir, {}, {})).rejects.toThrow();
    // A path that is a file fails with ENOTDIR, which must not pass as a missing tree.
    writeFileSync(join(dir, 'a-file'), '');
    await expect(files.writeVdjOrderFiles(join(dir, 'a-file'), {}, {})).rejects.toThrow('ENOTDIR');
    expect(logged).toEqual([
      expect.stringMatching(/^writing VirtualDJ order files failed/),
      expect.stringMatching(/^writing VirtualDJ order files failed/),
    ]);
  });
});
