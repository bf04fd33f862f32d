/*
 * Checks the M3U export from its text up to the files it asks the host to write. mapPaths and
 * getTracksM3U are called directly with plain values, while exportM3u runs on a harness built from
 * small folder, playlist and track lists. The harness collects host requests as channel, path and
 * text, and the arguments each export ended with, and the tests compare these lists.
 */
import { describe, expect, it } from 'vitest';
import { harness, track } from './fixtures/export-harness';
import { getTracksM3U, mapPaths } from './m3u';

describe('path mapping', () => {
  // The first two rows show that the match ignores case and that the separator option also decides
  // the rest of the path: without it the "\" before a.mp3 stays. Rows three and four find no
  // match, yet slashes are still converted when asked. In the last row only the first "/Music" is
  // replaced.
  it.each([
    ['C:\\Music', '/Volumes/USB/Music', true, 'c:\\music\\a.mp3', '/Volumes/USB/Music/a.mp3'],
    ['C:\\Music', '/Volumes/USB/Music', false, 'c:\\music\\a.mp3', '/Volumes/USB/Music\\a.mp3'],
    ['D:\\Other', '/x', true, 'C:\\Music\\a.mp3', 'C:/Music/a.mp3'],
    ['D:\\Other', '/x', false, 'C:\\Music\\a.mp3', 'C:\\Music\\a.mp3'],
    ['/Music', '/nas', true, '/Music/Music/a.mp3', '/nas/Music/a.mp3'],
  ])('%s → %s (Linux separators %s): %s is %s', (findPath, replacePath, isLinuxSeps, path, expected) =>
    expect(mapPaths(path, { findPath, replacePath, isLinuxSeps })).toBe(expected));
});

describe('the M3U text', () => {
  it('has a header, two lines per track, LF line ends and no line end after the last line', () => {
    // Track 1 has no artist, so its line starts with " - ", its control character is dropped and
    // 215.4 is not rounded. Track 3 is a streaming link, so it is converted and never goes through
    // the local path.
    const text = getTracksM3U(
      [
        track(1, { artist: undefined, name: 'Ti\u0001tle', duration: 215.4 }),
        // decomposed "é" is written composed
        track(2, { artist: 'Cafe\u0301', filePath: '/m/Cafe\u0301.mp3', duration: 60 }),
        track(3, { filePath: 'streaming://Beatport%20LINK/Track/77' }),
      ],
      (t) => t.filePath ?? '',
    );
    expect(text).toBe(
      '#EXTM3U\n#EXTINF:215.4, - Title\n/music/1.mp3\n#EXTINF:60,Café - Title 2\n/m/Café.mp3\n' +
        '#EXTINF:203,Artist 3 - Title 3\nnetsearch://bp77',
    );
  });
});

describe('the M3U files of an export', () => {
  it('mirrors the folders below the chosen folder, each file UTF-8 text without a byte-order mark', async () => {
    const folders = [
      { id: 'club', name: 'Club', parentID: 'root' },
      { id: 'sets', name: 'Sets', parentID: 'club' },
    ];
    // The "/" in the name would open a directory, so the file is Warm-Up.m3u. The folder chain is
    // walked from "sets" up to "root" and then reversed, giving Club/Sets.
    const playlist = { id: 'p1', name: 'Warm/Up', folderID: 'sets' };
    const h = harness({ folders, playlists: [playlist], tracks: [track(1)], links: { p1: ['/db/Track/1'] } });
    const spec = { type: 'm3u', software: 'PLAYLIST', unique: false, modalAfterExport: true };
    // The second playlist has an empty name and gets no file, so one request is expected for two
    // playlists.
    await h.exportService.exportM3u([playlist, { id: 'p2', name: '' }], '/out', spec, true);
    expect(h.requests).toEqual([
      ['file-storage-write-text-file', '/out/Club/Sets/Warm-Up.m3u', '#EXTM3U\n#EXTINF:201,Artist 1 - Title 1\n/music/1.mp3'],
    ]);
    expect(h.ends).toEqual([['PLAYLIST', 'Export M3U complete', true, false, false]]);
  });

  it('keeps files named by a crafted library inside the chosen folder', async () => {
    // Each ".." becomes "__", so the two folders are real directories below /out and not two steps
    // up.
    const folders = [
      { id: 'up1', name: '..', parentID: 'root' },
      { id: 'up2', name: '..', parentID: 'up1' },
    ];
    const playlists = [
      { id: 'p1', name: 'x', folderID: 'up2' },
      { id: 'p2', name: '..\\..\\y' },
    ];
    const h = harness({ folders, playlists, tracks: [track(1)], links: { p1: ['/db/Track/1'], p2: ['/db/Track/1'] } });
    // a unique name is cleaned by its own rule first
    for (const [unique, second] of [[false, '/out/..-..-y.m3u'], [true, '/out/y.m3u']] as const) {
      // Both passes share one harness, so the writes of the first must be gone before the second
      // is compared.
      h.requests.length = 0;
      const spec = { type: 'm3u', software: 'PLAYLIST', unique, modalAfterExport: true };
      await h.exportService.exportM3u(playlists, '/out', spec, true);
      const written = h.requests.filter((r) => r[0] === 'file-storage-write-text-file').map((r) => r[1]);
      expect(written).toEqual(['/out/__/__/x.m3u', second]);
    }
  });

  it('the all-tracks entry takes every track of the library', async () => {
    const h = harness({ tracks: [track(1), track(2)] });
    const spec = { type: 'm3u', software: 'PLAYLIST', unique: false, modalAfterExport: true };
    await h.exportService.exportM3u([{ id: '', name: 'all-tracks' }], '/out', spec, true);
    expect(h.requests[0]?.[1]).toBe('/out/all-tracks.m3u');
    // Five lines are the header plus two for each of the two tracks; a line end after the last
    // would make it six.
    expect(String(h.requests[0]?.[2]).split('\n')).toHaveLength(5);
  });

  it('no playlists ends as cancelled with its text and writes nothing', async () => {
    const h = harness();
    await h.exportService.exportM3u([], '/out', { type: 'm3u', software: 'PLAYLIST', unique: false, modalAfterExport: true }, true);
    // The last flag marks the end as cancelled; it is false for the completed export above.
    expect(h.ends).toEqual([['PLAYLIST', 'There are no playlists to export', true, false, true]]);
    expect(h.requests).toEqual([]);
  });
});
