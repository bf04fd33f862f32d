// The rekordbox XML of a library stored through the library's own services, as the page's export reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDjLibrary, recordsOf, type DjLibrary } from '../../../../support/dj-library';
import { documentText } from '../../../../../ui/export/xml/fixtures/document-parts';
import { findAll, readXml } from '../../../../../ui/export/xml/fixtures/read-xml';
import { exportLibraryOf } from '../../../../../ui/export/xml/fixtures/script-library';
import { collectionXmlParts, getCollectionXml } from '../../../../../ui/export/xml/rekordbox-xml';
import { getCollectionVorlixXml, vorlixXmlParts } from '../../../../../ui/export/xml/vorlix-xml';

let stored: DjLibrary;
beforeAll(async () => {
  stored = await buildDjLibrary();
});
afterAll(() => stored?.dispose());

/**
 * Each call takes the records anew, because a test below renames a playlist and a folder, and the
 * others expect the stored names.
 */
const library = () => recordsOf(stored);

const names = (text: string) => findAll(readXml(text), 'NODE').map((n) => n.attributes.Name);

describe('getCollectionXml', () => {
  it('writes every track and a root with Count 0 for a library without playlists', () => {
    const lib = library();
    const doc = readXml(getCollectionXml(lib.tracks, [], [], exportLibraryOf(lib), false));
    expect(findAll(doc, 'COLLECTION')[0].attributes.Entries).toBe('3');
    // The root node is written even when it has nothing to hold, with the count spelled out as 0.
    expect(findAll(doc, 'PLAYLISTS')[0].children[0].attributes).toEqual({ Type: '0', Name: 'ROOT', Count: '0' });
  });

  it('counts links to tracks outside the export but lists only exported ones; folders without playlists are left out', () => {
    const lib = library();
    const exported = [lib.track('Deep Night'), lib.track('Peak "Time"')];
    const doc = readXml(getCollectionXml(exported, lib.playlists, lib.folders, exportLibraryOf(lib), false));
    // Best holds Peak, Loose and Deep; Loose is not exported
    const best = findAll(doc, 'NODE').find((n) => n.attributes.Name === 'Best')!;
    expect(best.attributes).toEqual({ Name: 'Best', Type: '1', KeyType: '0', Entries: '3' });
    // A key is the track's place in the exported list, counted from 0: Deep Night is 0 and Peak is
    // 1. Best lists Peak first, hence 1 before 0, while its Entries above still says 3.
    expect(best.children.map((c) => c.attributes.Key)).toEqual(['1', '0']);
    expect(lib.folders.map((f) => f.name)).toContain('Empty');
    expect(findAll(doc, 'NODE').map((n) => n.attributes.Name)).not.toContain('Empty');
  });

  // Folders and playlists are ordered together in both modes, so Rated moves ahead of the folder
  // Sets when sorting by name. The parameter names hides the helper of that name above.
  it.each([
    [false, ['Sets', 'Warm', 'Rated']],
    [true, ['Rated', 'Sets', 'Warm']],
  ])('orders the top level by order, or by name when sorting alphabetically (%s)', (isSortAlpha, names) => {
    const lib = library();
    const text = getCollectionXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib, { isSortAlpha }), false);
    const root = findAll(readXml(text), 'PLAYLISTS')[0].children[0];
    // Count covers direct children only: Sets, the outer Warm and Rated. What lies inside Sets is
    // not added, nor is the folder Empty, which is not written.
    expect(root.attributes.Count).toBe('3');
    expect(root.children.map((c) => c.attributes.Name)).toEqual(names);
  });

  it('drops control characters from playlist and folder names, which no XML reader accepts', () => {
    const lib = library();
    const summer = lib.folders.find((f) => f.name === 'Summer')!;
    // XML 1.0 forbids U+0001 and U+001F even as character references, so escaping them would not
    // help. They have to be removed, which turns these two names back into Warm and Summer.
    lib.playlists.find((p) => p.folderID === summer.id)!.name = 'Warm\u0001';
    summer.name = 'Sum\u001fmer';
    const text = getCollectionXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib), false);
    expect(names(text)).toEqual(['ROOT', 'Sets', 'Best', 'Summer', 'Warm', 'Warm', 'Rated']);
  });

  it('gives the same file twice and leaves the library marks as they were', () => {
    const lib = library();
    // A deep copy, since comparing the marks with themselves would pass even after the export had
    // changed them.
    const before = structuredClone(lib.marks);
    const once = () =>
      getCollectionXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib, { isExcludeGridCues: true }), true);
    // The second run would differ if the first had altered the marks, for example while leaving
    // out grid cues, or had kept state between calls.
    expect(once()).toBe(once());
    expect(lib.marks).toEqual(before);
  });
});

describe('documents in parts', () => {
  // Functions again, as the documents table is built while the tests are collected, before
  // beforeAll has filled stored. Reading it directly there would find undefined.
  const lib = () => stored;
  const library = () => exportLibraryOf(stored);
  const software = { version: '1', url: 'https://x.test/' };
  const documents = [
    {
      name: 'rekordbox XML',
      whole: () => getCollectionXml(lib().tracks, lib().playlists, lib().folders, library(), true),
      parts: (part: number) => collectionXmlParts(lib().tracks, lib().playlists, lib().folders, library(), true, part),
    },
    {
      name: 'Vorlix',
      // Same arguments as for the parts below apart from the part size, so a difference between
      // the two texts can only come from the cutting.
      whole: () => getCollectionVorlixXml(lib().tracks, lib().playlists, lib().folders, library(), software, true),
      parts: (part: number) =>
        vorlixXmlParts(lib().tracks, lib().playlists, lib().folders, library(), software, true, part),
    },
  ];

  it.each(documents)(
    '$name: parts taken after any track or playlist join to the whole document',
    ({ whole, parts }) => {
      const expected = whole();
      // one unit a part: a part after every track and every playlist, the end tags in the last
      const taken = [...parts(1)];
      // Every playlist counts here, including Rated, which holds no links; these formats write it
      // all the same, unlike the iTunes file.
      expect(taken.length).toBe(stored.tracks.length + stored.playlists.length + 1);
      expect(taken.every((part) => part.length > 0)).toBe(true);
      expect(documentText(taken)).toBe(expected);
      // An infinite part size is never reached, so the whole document must come out as a single
      // part and not be followed by an empty one.
      const one = [...parts(Infinity)];
      expect(one).toHaveLength(1);
      expect(documentText(one)).toBe(expected);
    },
  );
});
