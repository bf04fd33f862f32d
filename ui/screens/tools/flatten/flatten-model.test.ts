/*
 * Checks how paths are rewritten, then a whole flatten run against a host with a fixed reply. The
 * path cases call movedPath directly; the run cases build a model whose writes are collected, so
 * both their content and their order can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { FlattenModel, movedPath, type DownloadRecord, type FlattenDeps, type FlattenReply } from './flatten-model';

describe('the moved path', () => {
  // In the first row the old base is swapped for '/r/Music' and '/a.mp3' is kept. In the third the
  // character after the old base is '2', not a separator, so the path stays.
  it.each([
    ['/r/U/Music/Music/a.mp3', '/r/Music/a.mp3'],
    ['/r/U/Music/Music', '/r/Music'],
    ['/r/U/Music/Music2/a.mp3', '/r/U/Music/Music2/a.mp3'],
    ['/r/U/Music/Music/b.mp3', '/r/Music/b(1).mp3'],
    ['/elsewhere/a.mp3', '/elsewhere/a.mp3'],
  ])('%s → %s', (path, expected) => {
    // The same renamed map goes to each row, but only the b.mp3 path is a key in it; the others
    // fall through to the base comparison.
    expect(movedPath(path, '/r/U/Music/Music', '/r/Music', { '/r/U/Music/Music/b.mp3': '/r/Music/b(1).mp3' })).toBe(
      expected,
    );
  });
});

describe('a flatten run', () => {
  // Builds a model around one host reply and returns it with the arrays its dependencies write to,
  // fresh for each test.
  function page(reply: FlattenReply) {
    const writes: [string, unknown[]][] = [];
    const logs: string[] = [];
    const deps: FlattenDeps = {
      getDownloadPath: () => '/r',
      cleanupFolders: async () => reply,
      confirm: async () => true,
      // One record lies under the old folder and one outside it.
      liveDownloads: () =>
        [
          { trackID: 'd1', downloadPath: '/r/U/M/a.mp3' },
          { trackID: 'd2', downloadPath: '/other/b.mp3' },
        ] as DownloadRecord[],
      updateDownloads: async (r) => void writes.push(['downloads', r]),
      // Both tracks lie under the old folder, so only originalDeviceID can tell them apart.
      activeTracks: () =>
        [
          { id: 'mine', filePath: '/r/U/M/c.mp3', originalDeviceID: 'me' },
          { id: 'theirs', filePath: '/r/U/M/d.mp3', originalDeviceID: 'other' },
        ] as Track[],
      deviceId: 'me',
      updateTracks: async (t) => void writes.push(['tracks', t]),
      saveBeforeImage: async () => {},
      log: (c, s, t) => logs.push(`${c} ${s} ${t}`),
      openGuide: () => {},
    };
    return { model: new FlattenModel(deps), writes, logs };
  }

  it("rewrites every live download record and only this computer's tracks under the old folder", async () => {
    const { model, writes } = page({ oldBasePath: '/r/U/M', newBasePath: '/r/M', error: '' });
    await model.cleanupFolders();
    // Download records are mapped without a filter, so d2 is written with its path unchanged.
    // Tracks are filtered first, which drops 'theirs', and they are written after the downloads.
    expect(writes).toEqual([
      [
        'downloads',
        [
          { trackID: 'd1', downloadPath: '/r/M/a.mp3' },
          { trackID: 'd2', downloadPath: '/other/b.mp3' },
        ],
      ],
      ['tracks', [{ id: 'mine', filePath: '/r/M/c.mp3', originalDeviceID: 'me' }]],
    ]);
    expect(model.view).toMatchObject({ isComplete: true, isActive: false, type: 'Cleanup', errorMsg: '' });
  });

  it("shows the host's error and writes nothing", async () => {
    // A reply with an error text takes the branch that never reaches the path updates.
    const { model, writes } = page({ error: 'Nothing to flatten!' });
    await model.cleanupFolders();
    expect(writes).toEqual([]);
    expect(model.view).toMatchObject({ isComplete: false, errorMsg: 'Nothing to flatten!' });
  });
});
