/*
 * Builds the property list from a small scripted library and checks it in two ways. The first
 * group parses the XML and compares exact texts, key order and dates; the second feeds the whole
 * file to the app's own reader and compares tracks, folders and playlists. Tests that change a
 * track call `scriptLibrary()` for themselves and edit the result before `exportOf` turns it into
 * text.
 */
import { describe, expect, it } from 'vitest';
import { readBack } from '../../../test/support/read-back';
import { chainsOf, dictOf, playlistsOf } from './fixtures/read-plist';
import { readXml } from './fixtures/read-xml';
import { scriptLibrary, type ScriptLibrary } from './fixtures/script-library';
import { getItunesLocation, getItunesXml, type ItunesExportLibrary } from './itunes-plist';

/**
 * `options` is spread last, so a test overrides just the library answers it is about.
 */
function exportOf(lib: ScriptLibrary, options: Partial<ItunesExportLibrary> = {}, tracks = lib.tracks) {
  return getItunesXml(tracks, lib.playlists, chainsOf(lib.folders), {
    trackIdsByPlaylist: (id) => lib.links[id] ?? [],
    localPath: (t) => t.filePath ?? '',
    copyTagsToComments: false,
    flatten: false,
    ...options,
  });
}

describe('iTunes library file', () => {
  it('writes each track with whole milliseconds, the percent rating and an encoded location', () => {
    const lib = scriptLibrary();
    const root = dictOf(readXml(exportOf(lib, { copyTagsToComments: true })).children[0]);
    // The children alternate key and dict, so track n has its dict at index 2n - 1: 1 for the
    // first, 3 for the second.
    const tracks = root.Tracks.children;
    expect(tracks.filter((e) => e.name === 'key').map((k) => k.text)).toEqual(['1', '2', '3', '4']);
    const first = dictOf(tracks[1]);
    // Order counts here. Keys such as "Date Added" or "Play Count" are missing because the writer
    // skips unset or zero values.
    expect(Object.keys(first)).toEqual([
      'Track ID', 'Name', 'Artist', 'Composer', 'Album', 'Grouping', 'Genre', 'Kind', 'Persistent ID', 'Favorited',
      'Size', 'Total Time', 'Year', 'Bit Rate', 'Sample Rate', 'Comments', 'Rating', 'Track Type', 'Location',
    ]); // prettier-ignore
    expect(first.Comments.text).toBe('House, Deep');
    expect(first.Rating.text).toBe('80');
    expect(first.Location.text).toBe('file:///Users/dj/Music/%C3%9Cn%C3%AF%20night.mp3');
    const second = dictOf(tracks[3]);
    // 240.5 seconds times 1000; the round trip below gets 240.5 back.
    expect(second['Total Time'].text).toBe('240500');
    expect(second['Sample Rate'].text).toBe('44100');
    expect(second.Location.text).toBe('file://localhost/C:/Music/peak%20time.wav');
  });

  it.each([
    ['/Users/dj/a b.mp3', 'file:///Users/dj/a%20b.mp3'],
    ['C:\\Music\\a.mp3', 'file://localhost/C:/Music/a.mp3'],
    ['/m/#1 Hit?.mp3', 'file:///m/%231%20Hit%3F.mp3'],
    ['/m/100% & more.mp3', 'file:///m/100%25%20&%20more.mp3'],
    ['', ''],
  ])('locates %j as %j', (path, url) => {
    expect(getItunesLocation(path)).toBe(url);
    // A drive path parses to "/C:/Music/a.mp3", so the slash before the drive letter is dropped.
    // An unencoded "#" or "?" would end `pathname` early and fail here. The empty path is left out
    // because `new URL('')` throws.
    if (path)
      expect(decodeURIComponent(new URL(url).pathname).replace(/^\/(?=[A-Z]:)/, '')).toBe(path.replaceAll('\\', '/'));
  });

  it('dates a track in whole seconds', () => {
    const lib = scriptLibrary();
    // stored as text by some imports, as a date by others
    lib.tracks[0].dateAdded = '2022-04-04T00:00:00.000Z' as unknown as Date;
    // The 678 milliseconds are cut, not rounded: the second stays 05.
    lib.tracks[1].dateAdded = new Date('2023-01-02T03:04:05.678Z');
    const tracks = dictOf(readXml(exportOf(lib)).children[0]).Tracks.children;
    expect([dictOf(tracks[1])['Date Added'].text, dictOf(tracks[3])['Date Added'].text]).toEqual([
      '2022-04-04T00:00:00Z',
      '2023-01-02T03:04:05Z',
    ]);
  });

  it('writes "Music" for an empty list', () => {
    const empty = getItunesXml([], [], () => [], {
      trackIdsByPlaylist: () => [],
      localPath: () => '',
      copyTagsToComments: false,
      flatten: false,
    });
    expect(playlistsOf(empty)).toEqual([
      {
        'Playlist ID': '100',
        'Playlist Persistent ID': '20B4F71388C5CBBB',
        'All Items': 'true',
        Visible: 'true',
        Name: 'Music',
        'Playlist Items': [],
      },
    ]);
  });
});

describe('round trip through our iTunes reader', () => {
  it('gives back the tracks and the tree', async () => {
    const lib = scriptLibrary();
    const { tracks, ...tree } = await readBack(exportOf(lib), 'itunes.xml');
    expect(tracks.map((t) => [t.name, t.filePath, t.duration, t.rating])).toEqual([
      ['Deep Night', '/Users/dj/Music/Ünï night.mp3', 180, 4],
      // the drive comes back without its backslashes, as in every file URL
      ['Peak "Time"', 'C:/Music/peak time.wav', 240.5, undefined],
      // iTunes has no streaming links: the link is written as a file on the local host
      ['Stream', '/beatport:track:98765', undefined, undefined],
      ['Loose', '/Users/dj/Music/loose.flac', undefined, undefined],
    ]);
    expect(tracks[0]).toMatchObject({ artist: 'Ana & Bo', album: 'Night <1>', genre: 'House', size: 7340032 });
    const folderName = new Map(tree.folders.map((f) => [f.id, f.name]));
    // Playlists refer to tracks by source key; names make the expected lists readable.
    const nameOfKey = new Map(tracks.map((t) => [t.sourceKey, t.name]));
    expect(tree.folders.map((f) => [f.name, folderName.get(f.parentID) ?? f.parentID])).toEqual([
      ['Sets', 'root'],
      ['Summer', 'Sets'],
    ]);
    // Items keep link order, not track order: "Best" holds tracks 2, 3, 1. "Loose" is in no
    // playlist, yet is still exported.
    expect(
      tree.parsedPlaylists.map((p) => [
        p.name,
        folderName.get(p.folderID) ?? p.folderID,
        p.tracks.map((k) => nameOfKey.get(k)),
      ]),
    ).toEqual([
      ['Best', 'Sets', ['Peak "Time"', 'Stream', 'Deep Night']],
      ['Warm', 'Summer', ['Deep Night', 'Peak "Time"']],
      ['Fresh 128', 'root', ['Peak "Time"']],
    ]);
  });
});
