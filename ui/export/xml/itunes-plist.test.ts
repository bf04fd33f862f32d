import { describe, expect, it } from 'vitest';
import type { Folder } from '../../library/folders/folder-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import { readBack } from '../../../test/support/read-back';
import { findAll, readXml, type ReadElement } from './fixtures/read-xml';
import { scriptLibrary, type ScriptLibrary } from './fixtures/script-library';
import {
  compactPlist,
  getItunesLocation,
  getItunesXml,
  itunesXmlParts,
  type ItunesExportLibrary,
} from './itunes-plist';

function chainsOf(folders: readonly Folder[]) {
  const byId = new Map(folders.map((f) => [f.id, f]));
  return (p: Playlist) => {
    const chain: Folder[] = [];
    for (let f = byId.get(p.folderID ?? ''); f && !chain.includes(f); f = byId.get(f.parentID ?? '')) chain.push(f);
    return chain;
  };
}

function exportOf(lib: ScriptLibrary, options: Partial<ItunesExportLibrary> = {}, tracks = lib.tracks) {
  return getItunesXml(tracks, lib.playlists, chainsOf(lib.folders), {
    trackIdsByPlaylist: (id) => lib.links[id] ?? [],
    localPath: (t) => t.filePath ?? '',
    copyTagsToComments: false,
    flatten: false,
    ...options,
  });
}

/** A plist dict as a plain object: each key with the element that follows it. */
function dictOf(dict: ReadElement): Record<string, ReadElement> {
  const out: Record<string, ReadElement> = {};
  for (let i = 0; i < dict.children.length; i += 2) out[dict.children[i].text] = dict.children[i + 1];
  return out;
}

const value = (e: ReadElement | undefined) => (e === undefined ? undefined : e.children.length ? e : e.text || e.name);

function playlistsOf(text: string) {
  const root = dictOf(readXml(text).children[0]);
  return root.Playlists.children.map((d) => {
    const fields = dictOf(d);
    return Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        k === 'Playlist Items' ? v.children.map((i) => dictOf(i)['Track ID'].text) : value(v),
      ]),
    );
  });
}

describe('iTunes library file', () => {
  it('writes the tree in walk order with one id counter and parents that name written folders', () => {
    const lib = scriptLibrary();
    lib.playlists.push({ id: '/db/Playlist/ab-cd', name: 'Library', folderID: 'root', order: 2 });
    lib.links['/db/Playlist/ab-cd'] = [lib.tracks[3].id];
    const text = exportOf(lib);
    const list = playlistsOf(text);
    expect(list.map((p) => [p.Name, p['Playlist ID'], p['Playlist Persistent ID'], p['Parent Persistent ID']])).toEqual(
      [
        ['Sets', '6', 'F1', undefined],
        ['Best', '7', 'P2', 'F1'],
        ['Summer', '8', 'F2', 'F1'],
        ['Warm', '9', 'P1', 'F2'],
        ['Fresh 128', '10', 'P3', undefined],
        ['Library', '11', 'ABCD', undefined],
      ],
    );
    const folders = new Set(list.filter((p) => p.Folder === 'true').map((p) => p['Playlist Persistent ID']));
    expect(list.every((p) => !p['Parent Persistent ID'] || folders.has(p['Parent Persistent ID']))).toBe(true);
    expect(list.at(-1)).toEqual({
      Master: 'true',
      'Playlist ID': '11',
      'Playlist Persistent ID': 'ABCD',
      'All Items': 'true',
      Visible: 'false',
      Name: 'Library',
      'Playlist Items': ['4'],
    });
    expect(list[1]['Playlist Items']).toEqual(['2', '3', '1']);
  });

  it('writes each track with whole milliseconds, the percent rating and an encoded location', () => {
    const lib = scriptLibrary();
    const root = dictOf(readXml(exportOf(lib, { copyTagsToComments: true })).children[0]);
    const tracks = root.Tracks.children;
    expect(tracks.filter((e) => e.name === 'key').map((k) => k.text)).toEqual(['1', '2', '3', '4']);
    const first = dictOf(tracks[1]);
    expect(Object.keys(first)).toEqual([
      'Track ID', 'Name', 'Artist', 'Composer', 'Album', 'Grouping', 'Genre', 'Kind', 'Persistent ID', 'Favorited',
      'Size', 'Total Time', 'Year', 'Bit Rate', 'Sample Rate', 'Comments', 'Rating', 'Track Type', 'Location',
    ]); // prettier-ignore
    expect(first.Comments.text).toBe('House, Deep');
    expect(first.Rating.text).toBe('80');
    expect(first.Location.text).toBe('file:///Users/dj/Music/%C3%9Cn%C3%AF%20night.mp3');
    const second = dictOf(tracks[3]);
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
    if (path)
      expect(decodeURIComponent(new URL(url).pathname).replace(/^\/(?=[A-Z]:)/, '')).toBe(path.replaceAll('\\', '/'));
  });

  it('dates a track in whole seconds', () => {
    const lib = scriptLibrary();
    // stored as text by some imports, as a date by others
    lib.tracks[0].dateAdded = '2022-04-04T00:00:00.000Z' as unknown as Date;
    lib.tracks[1].dateAdded = new Date('2023-01-02T03:04:05.678Z');
    const tracks = dictOf(readXml(exportOf(lib)).children[0]).Tracks.children;
    expect([dictOf(tracks[1])['Date Added'].text, dictOf(tracks[3])['Date Added'].text]).toEqual([
      '2022-04-04T00:00:00Z',
      '2023-01-02T03:04:05Z',
    ]);
  });

  it('flattens the tree, skips a playlist without links and writes "Music" for an empty list', () => {
    const lib = scriptLibrary();
    lib.links['/db/Playlist/p3'] = [];
    const flat = playlistsOf(exportOf(lib, { flatten: true }));
    expect(flat.map((p) => [p.Name, p['Parent Persistent ID'], p.Folder])).toEqual([
      ['Warm', undefined, undefined],
      ['Best', undefined, undefined],
    ]);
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

  it('is a property list text: declaration and DOCTYPE on one line, each key beside its value', () => {
    const lib = scriptLibrary();
    const text = exportOf(lib, {}, [lib.tracks[3] as Track]);
    expect(text.split('\n').slice(0, 6)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?><!DOCTYPE plist PUBLIC "-//Apple Computer//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
      '<plist version="1.0">',
      ' <dict>',
      '  <key>Major Version</key><integer>1</integer>',
      '  <key>Minor Version</key><integer>1</integer>',
      '  <key>Application Version</key><string>1.0.0</string>',
    ]);
    expect(text).toContain('  <key>Show Content Ratings</key><true/>\n');
    expect(text).toContain('  <key>Tracks</key>\n  <dict>\n');
    expect(findAll(readXml(text), 'dict').length).toBeGreaterThan(3);
    // a value made only of blanks is text, not the layout's white space
    expect(compactPlist('<key>Name</key>\n <string>  </string>')).toBe('<key>Name</key><string>  </string>');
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
    const nameOfKey = new Map(tracks.map((t) => [t.sourceKey, t.name]));
    expect(tree.folders.map((f) => [f.name, folderName.get(f.parentID) ?? f.parentID])).toEqual([
      ['Sets', 'root'],
      ['Summer', 'Sets'],
    ]);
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

describe('itunesXmlParts', () => {
  it.each([
    ['with playlists', (lib: ScriptLibrary) => lib.playlists],
    ['without playlists', () => []],
  ])('gives parts after any track dict or playlist that join to the whole file, %s', (_name, playlistsOf) => {
    const lib = scriptLibrary();
    const library = {
      trackIdsByPlaylist: (id: string) => lib.links[id] ?? [],
      localPath: (t: Track) => t.filePath ?? '',
      copyTagsToComments: false,
      flatten: false,
    };
    const playlists = playlistsOf(lib);
    const whole = getItunesXml(lib.tracks, playlists, chainsOf(lib.folders), library);
    const parts = [...itunesXmlParts(lib.tracks, playlists, chainsOf(lib.folders), library, 1)];
    // a part after every track dict and every playlist written (one with tracks), the end tags in the last
    const written = playlists.filter((p) => (lib.links[p.id] ?? []).length > 0);
    expect(parts).toHaveLength(lib.tracks.length + written.length + 1);
    expect(parts.join('')).toBe(whole);
  });
});
