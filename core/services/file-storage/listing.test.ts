/*
 * Exercises the listing helpers on real folder trees in the system's temporary directory. `tree`
 * builds one and stores its path in `root`, which the hook after each test deletes. A test should
 * therefore call `tree` once, since a second call would overwrite the only record of the first
 * folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { byCodePoint, getFileList, readDirectory, relocationMap } from './listing';

let root = '';
// The guard covers an empty `root`. After a test that builds no tree, `root` still holds the
// previous path, and `force` lets that second removal pass.
afterEach(() => root && rmSync(root, { recursive: true, force: true }));

function tree(files: string[]): string {
  root = mkdtempSync(join(tmpdir(), 'vako-listing-'));
  for (const f of files) {
    mkdirSync(dirname(join(root, f)), { recursive: true });
    writeFileSync(join(root, f), 'x');
  }
  return root;
}

describe('listings', () => {
  it('leave out hidden entries, Finder litter and hidden folders, in code-point order, depth first', async () => {
    const dir = tree([
      'b.mp3',
      'B/z.mp3',
      'B/.DS_Store',
      'B/._z.mp3',
      '.hidden/x.mp3',
      'a/\u{1F600}.mp3',
      'a/\uFF21.mp3',
      'a/a.mp3',
      'Z.mp3',
    ]);
    expect(await readDirectory(dir)).toEqual(['B', 'Z.mp3', 'a', 'b.mp3']);
    const rel = (await getFileList(dir)).map((p) => p.slice(dir.length + 1));
    // U+FF21 sorts before U+1F600 by code point, though not by UTF-16 units
    expect(rel).toEqual(['B/z.mp3', 'Z.mp3', 'a/a.mp3', 'a/\uFF21.mp3', 'a/\u{1F600}.mp3', 'b.mp3']);
  });

  it('give [] for a missing folder and add to a given list', async () => {
    expect(await readDirectory('/nowhere/at/all')).toEqual([]);
    expect(await getFileList('/nowhere/at/all', ['kept'])).toEqual(['kept']);
  });

  it('compare by code point', () => {
    expect(['\u{1F600}', '\uFF21', 'a'].sort(byCodePoint)).toEqual(['a', '\uFF21', '\u{1F600}']);
  });
});

describe('relocationMap', () => {
  it('maps the lower-case name to the file later in the walk', async () => {
    // The two songs sit in different folders, so the fixture also works on a disk that ignores
    // case. A is walked before B, so B's path overwrites A's under "song.mp3".
    const dir = tree(['A/Song.MP3', 'B/song.mp3', 'C/__proto__']);
    const map = relocationMap(await getFileList(dir));
    expect(map['song.mp3']).toBe(join(dir, 'B/song.mp3'));
    expect(Object.keys(map)).toEqual(['song.mp3', '__proto__']);
  });
});
