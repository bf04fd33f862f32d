/*
 * Runs the download helpers on literal paths and in-memory maps, so no test touches a disk. The
 * missing-file walk gets its records and file presence through injected callbacks, one of which
 * logs the paths in the order they are checked. The other helpers are plain functions compared
 * with exact results.
 */
import { describe, expect, it } from 'vitest';
import {
  checkResultText, findMissingDownloads, findOrphans, keepAwakeStep, orphanResultText, queuedPlaylistNames, splitAtLastSlash,
} from './download-checks';

describe('download checks', () => {
  it('finds the tracks whose downloaded file is gone, skipping tracks without a live record', async () => {
    const records = new Map([['a', '/dl/a.mp3'], ['b', '/dl/b.mp3'], ['c', '/dl/c.mp3']]);
    const present = new Set(['/dl/a.mp3']);
    const checked: string[] = [];
    const missing = await findMissingDownloads([{ id: 'a' }, { id: 'b' }, { id: 'x' }, { id: 'c' }], {
      recordOf: (id) => (records.has(id) ? { downloadPath: records.get(id)! } : null),
      exists: async (path) => {
        checked.push(path);
        // A check that rejects counts as a gone file and does not end the walk, so c is reported
        // after b.
        if (path === '/dl/c.mp3') throw new Error('host gone');
        return present.has(path);
      },
    });
    expect(missing).toEqual(['b', 'c']);
    expect(checked).toEqual(['/dl/a.mp3', '/dl/b.mp3', '/dl/c.mp3']);
  });

  it('never takes a file the library knows in another form for an orphan', () => {
    // Against the known list, the first path differs by its composed accent, the second by a
    // doubled slash and letter case, the last by backslashes and letter case. Only stray.mp3 has
    // no counterpart.
    const files = ['/dl/Caf\u00e9.mp3', '/dl//sub/B.mp3', '/dl/stray.mp3', 'C:\\dl\\Win.mp3'];
    const known = ['/dl/Cafe\u0301.mp3', '/dl/sub/b.mp3', 'c:/dl/win.mp3', ''];
    expect(findOrphans(files, known, true)).toEqual(['/dl/stray.mp3']);
    // where letter case names another file, another case is another path
    expect(findOrphans(files, known, false)).toEqual(['/dl//sub/B.mp3', '/dl/stray.mp3', 'C:\\dl\\Win.mp3']);
  });

  it('names queued playlists once, skipping ids without a playlist', () => {
    const names: Record<string, string> = { p1: 'Warmup', p2: 'Peak', p3: 'Warmup' };
    expect(queuedPlaylistNames(['p1', 'gone', 'p2', 'p3'], (id) => names[id])).toEqual(['Warmup', 'Peak']);
  });

  it.each([
    [checkResultText(0), 'Downloads check complete! No missing downloads.'],
    [checkResultText(1), ' 1 missing track returned to download queue.'],
    [checkResultText(3), ' 3 missing tracks returned to download queue.'],
    [orphanResultText(0, 'Trash'), 'Downloads check complete! 0 orphaned downloaded track moved to Trash.'],
    [orphanResultText(2, 'Recycle Bin'), 'Downloads check complete! 2 orphaned downloaded tracks moved to Recycle Bin.'],
  ])('reads %j', (text, expected) => expect(text).toBe(expected));

  it('splits a phone path after its last slash, and keeps the device awake only while something downloads', () => {
    expect(splitAtLastSlash('/root/Music/a b.mp3')).toEqual({ folder: '/root/Music/', name: 'a b.mp3' });
    // A null total counts as zero. The third case already holds the device awake while tracks
    // remain, so nothing is to be done.
    expect([
      keepAwakeStep(false, 3, 0),
      keepAwakeStep(false, null, 2),
      keepAwakeStep(true, 3, null),
      keepAwakeStep(true, 0, null),
      keepAwakeStep(false, 0, 0),
    ]).toEqual(['keep', 'keep', null, 'release', null]);
  });
});
