/*
 * Runs the device file helpers and the waveform loader against real files in a temporary folder,
 * made anew for each test and removed after it. The playlist cases at the end touch no files: they
 * match rows about to be written against rows already on the device.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkExistence, copyFile, deleteFolder, writeBufferToFile } from './file-ops';
import { getExistingPlaylistId, type DevicePlaylistRow } from './playlist-match';
import { loadWaveform } from './waveform-file';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vako-device-'));
});
// Mocks are restored first, so a console.error silenced in one test is real again in the next.
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe('device file operations', () => {
  // The second buffer is shorter than the first, so reading back just [3] shows that nothing of
  // the old content remains; the folder listing would reveal a leftover temporary file.
  it('writes a buffer into new folders, replacing the old file and leaving no temporary file', async () => {
    const target = join(dir, 'PIONEER', 'rekordbox', 'export.pdb');
    await writeBufferToFile(Uint8Array.from([1, 2]), target);
    await writeBufferToFile(Uint8Array.from([3]), target);
    expect([...(await readFile(target))]).toEqual([3]);
    expect(await readdir(join(dir, 'PIONEER', 'rekordbox'))).toEqual(['export.pdb']);
  });

  // A refused copy does not reject: the call resolves, the old content stays and the log names the
  // source path. The first copy also shows that the missing folder "sub" is created.
  it('copies without replacing an existing file, logging the refusal', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await writeFile(join(dir, 'a'), 'new');
    await writeFile(join(dir, 'b'), 'old');
    await copyFile(join(dir, 'a'), join(dir, 'sub', 'c'));
    await copyFile(join(dir, 'a'), join(dir, 'b'));
    expect(await readFile(join(dir, 'sub', 'c'), 'utf8')).toBe('new');
    expect(await readFile(join(dir, 'b'), 'utf8')).toBe('old');
    expect(error).toHaveBeenCalledWith(join(dir, 'a'), 'copy failed!', expect.anything());
  });

  it('deletes folders quietly and answers existence', async () => {
    await writeBufferToFile(Uint8Array.from([1]), join(dir, 'x', 'y', 'z'));
    expect(await checkExistence(join(dir, 'x', 'y', 'z'))).toBe(true);
    await deleteFolder(join(dir, 'x'));
    // Deleting a folder that is already gone must resolve too.
    await deleteFolder(join(dir, 'x'));
    expect(await checkExistence(join(dir, 'x'))).toBe(false);
  });

  // Each field between commas reads as `Number` reads it, so an empty field is 0 and an empty file
  // gives one point, not none. Bad fields become NaN and keep their place, so later points do not
  // shift in time. The 17-digit number ends in 8 because a double cannot hold it exactly.
  it.each([
    ['1,2.5, 3', [1, 2.5, 3]],
    ['', [0]],
    ['1,,x', [1, 0, Number.NaN]],
    ['-0.25,.5,7.,1e-3, 0x10 ,Infinity,12345678901234567', [-0.25, 0.5, 7, 0.001, 16, Infinity, 12345678901234568]],
    ['-,.,1.2.3,--1', [Number.NaN, Number.NaN, Number.NaN, Number.NaN]],
    // wider white space than ASCII's, a byte-order mark among it, is read as `Number` reads it
    ['\ufeff0.5,\u00a01\u2028, 2\u3000', [0.5, 1, 2]],
    ['0.5,é', [0.5, Number.NaN]],
  ])('loads the waveform points %j', async (text, points) => {
    await writeFile(join(dir, 'w'), text);
    expect(await loadWaveform(join(dir, 'w'))).toEqual(points);
  });

  // A missing file gives an empty list, unlike an empty file, which gives [0].
  it('loads no points from a missing file and logs nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await loadWaveform(join(dir, 'missing'))).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('existing device playlists', () => {
  const row = (ID: number, Name: string, ParentID: number | 'root', Attribute = 0): DevicePlaylistRow => ({
    ID,
    Name,
    Attribute,
    ParentID,
  });
  // Two rows are named "Friday", one inside "Sets" and one at the top level, so a name alone
  // cannot decide the match. Attribute 1 marks the folders.
  const existing = [
    row(1, 'Sets', 'root', 1),
    row(2, 'Friday', 1),
    row(3, 'Friday', 'root'),
    row(4, 'Other', 'root', 1),
  ];

  // The last new row is the one looked up; the rows before it supply its parents. New IDs differ
  // from the device's, so folder 10 has to be matched to device folder 1 by name before "Friday"
  // under it finds row 2. If the folder has no match, the top-level "Friday" must not be taken
  // instead.
  it.each([
    ['a top-level playlist', [row(10, 'Friday', 'root')], 3],
    ['a playlist under a matching folder', [row(10, 'Sets', 'root', 1), row(11, 'Friday', 10)], 2],
    ['a playlist under a folder the device lacks', [row(10, 'New', 'root', 1), row(11, 'Friday', 10)], undefined],
    ['a folder where the device has a playlist', [row(10, 'Friday', 'root', 1)], undefined],
  ])('%s', (_, newRows, id) => expect(getExistingPlaylistId(existing, newRows.at(-1)!, newRows)).toBe(id));

  it('matches nothing without existing rows', () =>
    expect(getExistingPlaylistId(undefined, row(1, 'a', 'root'), [row(1, 'a', 'root')])).toBeUndefined());
});
