/*
 * Checks which paths count as granted, first with invented paths and then over real temporary
 * folders with symbolic links. The first group builds its grants through a helper whose kept paths
 * live in a plain array, so building twice from one array plays two runs of the program. The
 * second group needs the disk because a grant depends on where a path really leads, and each of
 * its tests removes its folder even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGrantedPaths, grantingDialogs } from './granted-paths';

/**
 * The two default paths cover both forms: the Serato one ends in a separator and is taken as the
 * folder itself, while the Engine one names a file, so its parent /m/Engine Library/Database2 is
 * granted. Other targets answer "" and add no place.
 */
const run = (kept: string[]) =>
  createGrantedPaths({
    libraryFolder: '/m/VAKO',
    defaultExportPath: async (type) =>
      type === 'SERATO' ? '/m/_Serato_/Subcrates/' : type === 'ENGINEDJDB' ? '/m/Engine Library/Database2/m.db' : '',
    kept: { list: () => [...kept], keep: (path) => void kept.push(path) },
    driveExportFolders: async () => ['/Volumes/USB/VirtualDJ'],
  });

describe('granted paths', () => {
  it.each([
    ['/m/VAKO/Artwork/a.jpg', true],
    ['/m/VAKO', true],
    ['/m/VAKOX/a.jpg', false],
    ['/m/VAKO/../secret', false],
    ['/m/_Serato_/Subcrates/x.crate', true],
    // the crate order file lies above the crate folder; nothing else there is granted
    ['/m/_Serato_/neworder.pref', true],
    ['/m/_Serato_/database V2', false],
    ['/m/neworder.pref', false],
    ['/m/VAKO/../_Serato_/neworder.pref', true],
    ['/m/Engine Library/Database2/m.db', true],
    ['/m/Engine Library/other.db', false],
    ['/Volumes/USB/VirtualDJ/MyLists/a.vdjfolder', true],
    ['/Volumes/USB/Music/a.mp3', false],
    ['relative/VAKO', false],
    ['/etc/hostname', false],
  ])('%s → %s with nothing chosen', async (path, expected) => expect(await run([]).isGranted(path)).toBe(expected));

  it('grants what the dialogs answer, keeps chosen folders for the next run, and nothing of a cancelled one', async () => {
    const kept: string[] = [];
    const grants = run(kept);
    // The cancelled answer still carries a path, so the test fails if the grants look at the paths
    // without looking at the canceled flag.
    const answers = [
      { canceled: false, filePaths: ['/x/song.mp3'] },
      { canceled: false, filePaths: ['/y'] },
      { canceled: true, filePaths: ['/z'] },
    ];
    const dialogs = grantingDialogs(
      {
        showOpenDialog: async (_options: object) => answers.shift()!,
        showSaveDialog: async (_options: object) => ({ canceled: false, filePath: '/s/out.xml' }),
      },
      grants,
    );
    await dialogs.showOpenDialog({ properties: ['openFile'] });
    await dialogs.showOpenDialog({ properties: ['openDirectory'] });
    await dialogs.showOpenDialog({ properties: ['openDirectory'] });
    await dialogs.showSaveDialog({});
    const checks = ['/x/song.mp3', '/x/other.mp3', '/y/sub/a', '/z/a', '/s/out.xml'];
    expect(await Promise.all(checks.map((p) => grants.isGranted(p)))).toEqual([true, false, true, false, true]);
    expect(kept).toEqual(['/y']);
    // A second instance over the same array knows only what was kept: the folder /y is there, the
    // single file was granted for the first instance alone.
    expect(await run(kept).isGranted('/y/sub/a')).toBe(true);
    expect(await run(kept).isGranted('/x/song.mp3')).toBe(false);
  });

  it('refuses with the channel named and no path in the message', async () => {
    await expect(run([]).checked('file-storage-write-file', '/etc/passwd')).rejects.toThrow(
      /^file-storage-write-file: not a granted place$/,
    );
  });
});

describe('granted paths on the disk', () => {
  it('judges where a path really leads, with a place that itself lies behind a link', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vako-granted-'));
    try {
      mkdirSync(join(dir, 'data', 'Music', 'VAKO'), { recursive: true });
      mkdirSync(join(dir, 'outside'));
      // the user's Music folder is a link to another disk
      symlinkSync(join(dir, 'data', 'Music'), join(dir, 'Music'));
      // Written inside the library but leading out of it, so the path as written matches and only
      // the real path gives it away.
      symlinkSync(join(dir, 'outside'), join(dir, 'data', 'Music', 'VAKO', 'out'));
      // The target is never created. Resolving fails, the link itself is found, and the path is
      // refused instead of being judged by its parent folder.
      symlinkSync(join(dir, 'nowhere'), join(dir, 'data', 'Music', 'VAKO', 'dangling'));
      const grants = createGrantedPaths({
        libraryFolder: join(dir, 'Music', 'VAKO'),
        defaultExportPath: async () => '',
      });
      // The first path does not exist below VAKO, so it is judged by climbing to VAKO and joining
      // the rest onto its real path. The second names the library by its real place instead of
      // through the Music link.
      const cases: [string, boolean][] = [
        [join(dir, 'Music', 'VAKO', 'Artwork', 'new', 'a.jpg'), true],
        [join(dir, 'data', 'Music', 'VAKO', 'a.jpg'), true],
        [join(dir, 'Music', 'VAKO', 'out', 'a.jpg'), false],
        [join(dir, 'Music', 'VAKO', 'dangling'), false],
        [join(dir, 'Music', 'VAKO', 'dangling', 'a.jpg'), false],
      ];
      // Comparing pairs makes a failure show which path was misjudged.
      for (const [path, expected] of cases) expect([path, await grants.isGranted(path)]).toEqual([path, expected]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('grants the crate order file only where it really lies beside the crate folder', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vako-granted-'));
    try {
      const serato = join(dir, 'Music', '_Serato_');
      mkdirSync(join(serato, 'Subcrates'), { recursive: true });
      // This folder gives the linked case below a crate folder to find, so the refusal comes from
      // where that folder lies and not from its absence.
      mkdirSync(join(dir, 'elsewhere', 'Subcrates'), { recursive: true });
      const grants = createGrantedPaths({
        libraryFolder: join(dir, 'Music', 'VAKO'),
        // The trailing separator matters: without it the parent _Serato_ would be granted whole,
        // and the order file would pass without its special rule.
        defaultExportPath: async (type) => (type === 'SERATO' ? join(serato, 'Subcrates') + '/' : ''),
      });
      // The file does not exist yet; its folder does, which is enough to place it beside the
      // crates.
      expect(await grants.isGranted(join(serato, 'neworder.pref'))).toBe(true);
      // an order file that is a link, or a folder that leads elsewhere, is not the one beside the crates
      symlinkSync(join(dir, 'elsewhere', 'neworder.pref'), join(serato, 'neworder.pref'));
      symlinkSync(join(dir, 'elsewhere'), join(dir, 'Music', 'linked'));
      expect(await grants.isGranted(join(serato, 'neworder.pref'))).toBe(false);
      expect(await grants.isGranted(join(dir, 'Music', 'linked', 'neworder.pref'))).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
