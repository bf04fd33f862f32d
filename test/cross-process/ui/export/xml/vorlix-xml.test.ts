// The Vorlix backup of a library stored through the library's own services, as the page's export reads it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDjLibrary, recordsOf, type DjLibrary } from '../../../../support/dj-library';
import type { TrackPositionMark } from '../../../../../ui/library/marks/mark-records';
import { findAll, readXml } from '../../../../../ui/export/xml/fixtures/read-xml';
import { exportLibraryOf } from '../../../../../ui/export/xml/fixtures/script-library';
import { getCollectionVorlixXml } from '../../../../../ui/export/xml/vorlix-xml';

const SOFTWARE = { version: '1.2.3', url: 'https://formats.example.test/vorlix' };

let stored: DjLibrary;
// The library is built once and shared by the tests below, so a test must not change what is
// stored.
beforeAll(async () => {
  stored = await buildDjLibrary();
});
// If the build fails, stored is still undefined here; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => stored?.dispose());

const library = () => recordsOf(stored);

/** The part of a stored id after its table's prefix. */
const bare = (id: string) => id.slice(id.lastIndexOf('/') + 1);

describe('getCollectionVorlixXml', () => {
  it('writes the document head and a root folder with Entries 0 for a backup without playlists', () => {
    const lib = library();
    // Track ids are positions in the list handed over, so the two tracks become 0 and 1 whatever
    // their stored ids are. The root folder is written even with nothing to hold, with Entries 0.
    const doc = readXml(getCollectionVorlixXml(lib.tracks.slice(0, 2), [], [], exportLibraryOf(lib), SOFTWARE, true));
    expect(doc.attributes).toEqual({ VorlixVersion: '2.0.0' });
    expect(doc.children.map((c) => c.name)).toEqual(['Software', 'Library', 'Playlists']);
    expect(doc.children[0].attributes).toEqual({ SoftwareName: 'Vako', SoftwareVersion: '1.2.3', URL: SOFTWARE.url });
    expect(findAll(doc, 'Track').map((t) => t.attributes.Id)).toEqual(['0', '1']);
    expect(findAll(doc, 'Folder')[0].attributes).toEqual({ Name: 'root', Entries: '0', Id: 'root' });
  });

  it('moves hot cues down after the AutoGrid marker and keeps memory cues at -1', () => {
    const lib = library();
    const deep = lib.track('Deep Night');
    // The marks are deliberately out of order in both time and number, and the AutoGrid marker
    // takes slot 0.
    const marks: TrackPositionMark[] = [
      { trackID: deep.id, start: 1, num: 5, name: 'five' },
      { trackID: deep.id, start: 2, num: -1, name: 'mem' },
      { trackID: deep.id, start: 3, num: 2, name: 'two' },
      { trackID: deep.id, start: 0, num: 0, name: 'AutoGrid', type: 4 },
    ];
    const options = exportLibraryOf({ ...lib, marks }, { isExcludeGridCues: true });
    const cues = findAll(readXml(getCollectionVorlixXml([deep], [], [], options, SOFTWARE)), 'CuePoint');
    // With grid cues excluded the AutoGrid marker is gone and the hot cues close the gap it
    // leaves: 2 becomes 1 and 5 becomes 4. The memory cue's -1 is no slot and must not shift to
    // -2. The result is sorted by number and not by time, as "five" starts first at 1 but comes
    // last.
    expect(cues.map((c) => [c.attributes.Name, c.attributes.Num])).toEqual([
      ['mem', '-1'],
      ['two', '1'],
      ['five', '4'],
    ]);
  });

  it('lists a track linked twice twice, and names parents by their ids without prefix', () => {
    const lib = library();
    const folder = (name: string) => lib.folders.find((f) => f.name === name)!;
    const [sets, summer] = [folder('Sets'), folder('Summer')];
    // Finds the playlist through its folder, so the test does not depend on its name being unique.
    const warm = lib.playlists.find((p) => p.folderID === summer.id)!;
    const deep = lib.track('Deep Night');
    // A playlist may hold the same track more than once. Entries must then count 2 and the key
    // must appear twice, because dropping the repeat would change the playlist.
    lib.links[warm.id] = [deep.id, deep.id];
    const doc = readXml(getCollectionVorlixXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib), SOFTWARE));
    const written = findAll(doc, 'Playlist').find((p) => p.attributes.Id === bare(warm.id))!;
    expect(written.attributes).toEqual({
      PlaylistName: 'Warm',
      Entries: '2',
      Id: bare(warm.id),
      ParentFolderId: bare(summer.id),
    });
    // The key in a playlist is the track's position in the exported list, the same number its
    // Track element carries as Id.
    const deepKey = String(lib.tracks.indexOf(deep));
    expect(written.children.map((c) => c.attributes.Id)).toEqual([deepKey, deepKey]);
    // Entries counts direct members only: Summer has 1 for Warm, and Warm adds nothing to Sets or
    // root. Parents are written before their children, and a folder without a parent points to
    // "root".
    expect(findAll(doc, 'Folder').map((f) => f.attributes)).toEqual([
      { Name: 'root', Entries: '3', Id: 'root' },
      { Name: 'Sets', ParentFolderId: 'root', Entries: '2', Id: bare(sets.id) },
      { Name: 'Summer', ParentFolderId: bare(sets.id), Entries: '1', Id: bare(summer.id) },
    ]);
    expect(findAll(doc, 'Playlist').find((p) => p.attributes.PlaylistName === 'Rated')!.attributes.ParentFolderId).toBe(
      'root',
    );
  });
});
