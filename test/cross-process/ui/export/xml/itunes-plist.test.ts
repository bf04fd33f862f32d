// The iTunes library file of a library stored through the library's own services, as the page's export reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDjLibrary, recordsOf, type DjLibrary } from '../../../../support/dj-library';
import type { Track } from '../../../../../ui/library/tracks/track-record';
import { chainsOf, dictOf, playlistsOf } from '../../../../../ui/export/xml/fixtures/read-plist';
import { documentText } from '../../../../../ui/export/xml/fixtures/document-parts';
import { findAll, readXml } from '../../../../../ui/export/xml/fixtures/read-xml';
import {
  compactPlist,
  getItunesXml,
  itunesXmlParts,
  persistentId,
  type ItunesExportLibrary,
} from '../../../../../ui/export/xml/itunes-plist';

/**
 * Built once and shared by the whole file, as building means storing a library through its
 * services. A test takes its own records from it with recordsOf before it changes anything.
 */
let stored: DjLibrary;
beforeAll(async () => {
  stored = await buildDjLibrary();
});
// The optional call covers a build that threw before the variable was set, so the teardown adds no
// second error to the first.
afterAll(() => stored?.dispose());

type Records = ReturnType<typeof recordsOf>;

/**
 * The given options are spread last and therefore win over the defaults, trackIdsByPlaylist
 * included. A playlist without an entry in links yields an empty list and not undefined, which is
 * how the smart playlist Rated reaches the writer.
 */
const libraryOf = (lib: Records, options: Partial<ItunesExportLibrary> = {}): ItunesExportLibrary => ({
  trackIdsByPlaylist: (id) => lib.links[id] ?? [],
  localPath: (t) => t.filePath ?? '',
  copyTagsToComments: false,
  flatten: false,
  ...options,
});

/**
 * Tracks are a parameter of their own so that a test can export a few of them while playlists,
 * folders and links still describe the full library.
 */
const exportOf = (lib: Records, options: Partial<ItunesExportLibrary> = {}, tracks: Track[] = lib.tracks) =>
  getItunesXml(tracks, lib.playlists, chainsOf(lib.folders), libraryOf(lib, options));

describe('iTunes library file', () => {
  it('writes the tree in walk order with one id counter and parents that name written folders', () => {
    const lib = recordsOf(stored);
    const folder = (name: string) => persistentId(lib.folders.find((f) => f.name === name)!.id);
    const summer = lib.folders.find((f) => f.name === 'Summer')!;
    // Two playlists are named Warm, so a name alone is ambiguous. Comparing the folder test with
    // inSummer picks one: false demands a list outside Summer, true the one inside it.
    const playlist = (name: string, inSummer = false) =>
      persistentId(lib.playlists.find((p) => p.name === name && (p.folderID === summer.id) === inSummer)!.id);
    // a playlist of the name iTunes gives its whole library is written as that master list
    const top = lib.playlists.find((p) => p.name === 'Warm' && p.folderID === 'root')!;
    // The rename has to stay within this test's records: the flatten test below still expects two
    // lists named Warm.
    top.name = 'Library';
    const list = playlistsOf(exportOf(lib));
    // Folders and playlists draw on the same counter, so Sets takes 5, its first child Best 6 and
    // the subfolder Summer 7. A folder comes before its content, and an entry at the top has no
    // parent key at all.
    expect(list.map((p) => [p.Name, p['Playlist ID'], p['Playlist Persistent ID'], p['Parent Persistent ID']])).toEqual(
      [
        ['Sets', '5', folder('Sets'), undefined],
        ['Best', '6', playlist('Best'), folder('Sets')],
        ['Summer', '7', folder('Summer'), folder('Sets')],
        ['Warm', '8', playlist('Warm', true), folder('Summer')],
        ['Library', '9', playlist('Library'), undefined],
      ],
    );
    const folders = new Set(list.filter((p) => p.Folder === 'true').map((p) => p['Playlist Persistent ID']));
    expect(list.every((p) => !p['Parent Persistent ID'] || folders.has(p['Parent Persistent ID']))).toBe(true);
    // the smart playlist holds no links of its own, and a playlist without links is not written
    expect(lib.links[lib.playlists.find((p) => p.name === 'Rated')!.id]).toBeUndefined();
    // A track's number in the file is its place in the exported list plus one, so the first track
    // is 1.
    const key = (name: string) => String(lib.tracks.indexOf(lib.track(name)) + 1);
    expect(list.at(-1)).toEqual({
      Master: 'true',
      'Playlist ID': '9',
      'Playlist Persistent ID': playlist('Library'),
      'All Items': 'true',
      Visible: 'false',
      Name: 'Library',
      'Playlist Items': [key('Loose')],
    });
    // Items follow the order of the playlist's links, not the order of the tracks in the library.
    expect(list[1]['Playlist Items']).toEqual([key('Peak "Time"'), key('Loose'), key('Deep Night')]);
  });

  it('dates a track as the library stores it, in whole seconds', () => {
    const lib = recordsOf(stored);
    // The stored time has 456 milliseconds. Checking that first proves that the fraction is
    // dropped by the export and was not already lost in the database.
    expect(lib.tracks.map((t) => t.dateAdded)).toEqual(lib.tracks.map(() => new Date('2024-03-01T10:20:30.456Z')));
    // Inside the Tracks dict, keys and track dicts alternate as siblings, so the filter on the
    // element name leaves just the records.
    const tracks = dictOf(readXml(exportOf(lib)).children[0]).Tracks.children;
    expect(tracks.filter((e) => e.name === 'dict').map((t) => dictOf(t)['Date Added'].text)).toEqual(
      lib.tracks.map(() => '2024-03-01T10:20:30Z'),
    );
  });

  it('flattens the tree and skips a playlist without links', () => {
    const lib = recordsOf(stored);
    const flat = playlistsOf(exportOf(lib, { flatten: true }));
    // in the library's order of playlists, the smart one without links left out
    const withLinks = lib.playlists.filter((p) => lib.links[p.id]?.length).map((p) => p.name);
    // The library's own order of the playlists is not fixed here, so the names are sorted for this
    // check. toSorted returns a copy, which leaves withLinks in library order for the comparison
    // below.
    expect(withLinks.toSorted()).toEqual(['Best', 'Warm', 'Warm']);
    expect(flat.map((p) => [p.Name, p['Parent Persistent ID'], p.Folder])).toEqual(
      withLinks.map((name) => [name, undefined, undefined]),
    );
  });

  it('is a property list text: declaration and DOCTYPE on one line, each key beside its value', () => {
    const lib = recordsOf(stored);
    const text = exportOf(lib, {}, [lib.track('Loose')]);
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
    // The top dict, the Tracks dict and the dict of the one track make three, so a fourth can only
    // come from the playlists.
    expect(findAll(readXml(text), 'dict').length).toBeGreaterThan(3);
    // a value made only of blanks is text, not the layout's white space
    expect(compactPlist('<key>Name</key>\n <string>  </string>')).toBe('<key>Name</key><string>  </string>');
  });
});

describe('itunesXmlParts', () => {
  // The rows hold functions because the table is built before beforeAll has stored a library.
  // Inside the test the parameter playlistsOf hides the imported reader of that name and returns
  // the playlists to export.
  it.each([
    ['with playlists', (lib: Records) => lib.playlists],
    ['without playlists', () => []],
  ])('gives parts after any track dict or playlist that join to the whole file, %s', (_name, playlistsOf) => {
    const lib = recordsOf(stored);
    const library = libraryOf(lib);
    const playlists = playlistsOf(lib);
    const whole = getItunesXml(lib.tracks, playlists, chainsOf(lib.folders), library);
    // The last argument is the size of a part: at 1, a part ends after each unit written, which
    // tries every place where the text can be cut.
    const parts = [...itunesXmlParts(lib.tracks, playlists, chainsOf(lib.folders), library, 1)];
    // a part after every track dict and every playlist written (one with tracks), the end tags in the last
    const written = playlists.filter((p) => (lib.links[p.id] ?? []).length > 0);
    // Without playlists the three tracks give 3 + 0 + 1 = 4 parts. The smart playlist without
    // links adds none, since nothing is written for it.
    expect(parts).toHaveLength(lib.tracks.length + written.length + 1);
    expect(documentText(parts)).toBe(whole);
  });

  it('gives parts that join to the whole file when a playlist links no track written', () => {
    const lib = recordsOf(stored);
    const links = libraryOf(lib);
    // the first playlist's links are to tracks not in the export: its items are an empty array on a line of its own
    const library = {
      ...links,
      trackIdsByPlaylist: (id: string) =>
        id === lib.playlists[0].id ? ['not-exported'] : links.trackIdsByPlaylist(id),
    };
    const whole = getItunesXml(lib.tracks, lib.playlists, chainsOf(lib.folders), library);
    // The pattern demands a line break between the key and the empty array. Parts joined later
    // must reproduce that same break.
    expect(whole).toMatch(/<key>Playlist Items<\/key>\n\s*<array\/>/);
    const parts = [...itunesXmlParts(lib.tracks, lib.playlists, chainsOf(lib.folders), library, 1)];
    expect(documentText(parts)).toBe(whole);
  });
});
