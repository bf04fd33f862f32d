/*
 * Checks moving, merging and flattening against real files in a temporary root that is created
 * before each test and deleted after it. Fixtures are written with `put`, and the results are
 * judged by what is on disk afterwards as well as by the returned value. Paths are given relative
 * to the root, and `at` turns them into the absolute ones the functions take.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanupFolders, mergeFolders, moveRenameFiles } from './move-files';

let root = '';
beforeEach(() => void (root = mkdtempSync(join(tmpdir(), 'vako-move-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The text defaults to the file's own relative path, so reading a file after a move tells which
 * source it came from.
 */
const put = (rel: string, text = rel) => {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), text);
  return join(root, rel);
};
const at = (rel: string) => join(root, rel);
const read = (rel: string) => readFileSync(at(rel), 'utf8');

describe('moveRenameFiles', () => {
  it('copies into new folders and deletes the source only when it copied', async () => {
    const a = put('in/a.mp3');
    // Source and target are one path here: the item is mapped to itself and skips both the copy
    // and the delete, which would otherwise destroy the only file.
    const same = put('in/same.mp3');
    const result = await moveRenameFiles(
      [
        { filePath: a, newPath: at('out/x/a.mp3') },
        { filePath: same, newPath: same },
      ],
      true,
    );
    expect(result).toEqual({ movedMap: { [a]: at('out/x/a.mp3'), [same]: same }, failed: [] });
    expect(existsSync(a)).toBe(false);
    expect(read('in/same.mp3')).toBe('in/same.mp3');
  });

  it('never points two tracks at one file: a taken target is reported, its source kept', async () => {
    const one = put('one.mp3');
    const two = put('two.mp3');
    // Items run in order: the first creates new.mp3, the second then finds it taken, and the third
    // fails in the copy because its source is missing. A failure does not stop the items after it.
    const result = await moveRenameFiles(
      [
        { filePath: one, newPath: at('new.mp3') },
        { filePath: two, newPath: at('new.mp3') },
        { filePath: at('missing.mp3'), newPath: at('other.mp3') },
      ],
      true,
    );
    expect(result.movedMap).toEqual({ [one]: at('new.mp3') });
    expect(result.failed).toEqual([
      'MoveAndRename track failed: new.mp3 exists already',
      expect.stringMatching(/^MoveAndRename track failed: ENOENT/),
    ]);
    expect(read('new.mp3')).toBe('one.mp3');
    expect(read('two.mp3')).toBe('two.mp3');
  });
});

describe('mergeFolders', () => {
  it('merges folder into folder, skips litter and keeps a same-named file under a new name', async () => {
    put('src/a.mp3', 'new a');
    put('src/sub/b.mp3');
    put('src/.DS_Store');
    put('src/._a.mp3');
    put('dst/a.mp3', 'old a');
    // Only the file whose name changed is in the map; sub/b.mp3 moved under its own name and is
    // not listed.
    expect(await mergeFolders(at('src'), at('dst'))).toEqual({ [at('src/a.mp3')]: at('dst/a(1).mp3') });
    expect(readdirSync(at('dst')).sort()).toEqual(['a(1).mp3', 'a.mp3', 'sub']);
    expect([read('dst/a.mp3'), read('dst/a(1).mp3'), read('dst/sub/b.mp3')]).toEqual([
      'old a',
      'new a',
      'src/sub/b.mp3',
    ]);
  });
});

describe('cleanupFolders', () => {
  it('lifts root/A/B/C to root/C and removes A', async () => {
    // The descent goes A, A/B, A/B/C and stops there because C's single entry is a file. C is
    // renamed to root/C, then A/B and A are deleted, deepest first.
    put('A/B/C/x.mp3');
    const log: string[] = [];
    expect(await cleanupFolders(root, (l) => log.push(l))).toEqual({
      oldBasePath: at('A/B/C'),
      newBasePath: at('C'),
      error: '',
      renamed: {},
    });
    expect(readdirSync(root)).toEqual(['C']);
    expect(read('C/x.mp3')).toBe('A/B/C/x.mp3');
    expect(log).toEqual([]);
  });

  it('merges into a folder of the same name without deleting what it merged', async () => {
    // The end of the chain, A/B/A, has the same name as its top, so x.mp3 is merged into root/A.
    // Cleanup then deletes A/B but must spare A, which now holds the file.
    put('A/B/A/x.mp3');
    expect(await cleanupFolders(root, () => {})).toMatchObject({ oldBasePath: at('A/B/A'), newBasePath: at('A') });
    expect(readdirSync(at('A'))).toEqual(['x.mp3']);
  });

  it.each([
    [['A/x.mp3'], 'Nothing to flatten!'],
    [['x.mp3'], 'No subfolders found in root.'],
  ])('answers %j with %j', async (files, error) => {
    files.forEach((f) => put(f));
    expect(await cleanupFolders(root, () => {})).toEqual({ error });
  });
});
