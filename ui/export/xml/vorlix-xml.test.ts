/*
 * Checks the Vorlix document in two ways: by reading attributes of the written XML, and by passing
 * the whole text through the importer and comparing the restored library. Both start from the same
 * scripted library fixture, so the expected names, ids and numbers below depend on its contents.
 * The round trip ties writer and reader together: a change to an attribute on one side has to be
 * matched on the other.
 */
import { describe, expect, it } from 'vitest';
import { readBack as readWith } from '../../../test/support/read-back';
import { findAll, readXml } from './fixtures/read-xml';
import { exportLibraryOf, scriptLibrary } from './fixtures/script-library';
import { getCollectionVorlixXml } from './vorlix-xml';

const SOFTWARE = { version: '1.2.3', url: 'https://formats.example.test/vorlix' };

const readBack = (text: string) => readWith(text, 'vorlix.xml');

describe('getCollectionVorlixXml', () => {
  it('writes tags without spaces in the backup and with them in Comments when asked', () => {
    const lib = scriptLibrary();
    // The final true turns on the backup fields, which is what brings in the Tags attribute.
    const text = getCollectionVorlixXml(
      lib.tracks.slice(0, 1),
      [],
      [],
      exportLibraryOf(lib, { copyTagsToComments: true }),
      SOFTWARE,
      true,
    );
    const track = findAll(readXml(text), 'Track')[0].attributes;
    expect([track.Tags, track.Comments, track.Title, track.Bpm, track.Location]).toEqual([
      'House,Deep',
      'House, Deep',
      'Deep Night',
      '120.000',
      '/Users/dj/Music/Ünï night.mp3',
    ]);
    // Without the last argument backup defaults to false, and no Tags attribute may appear.
    expect(getCollectionVorlixXml(lib.tracks.slice(0, 1), [], [], exportLibraryOf(lib), SOFTWARE)).not.toContain(
      'Tags=',
    );
  });
});

describe('round trip through our Vorlix reader', () => {
  it('restores the tracks with their backup fields, cue points, beat grids and tree', async () => {
    const lib = scriptLibrary();
    const back = await readBack(
      getCollectionVorlixXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib), SOFTWARE, true),
    );

    expect(back.tracks[0]).toMatchObject({
      name: 'Deep Night',
      filePath: '/Users/dj/Music/Ünï night.mp3',
      averageBpm: 120,
      rating: 4,
      color: [255, 153, 187],
      tags: ['House', 'Deep'],
      trackID: 'aaa111',
      beatShift2: 0.25,
      favourite: true,
      energy: 7,
      cloudID: 'cloud-1',
    });
    // The source keys are the written Ids, which are positions among the exported tracks; the
    // library's own id travels separately and returns as trackID.
    expect(back.tracks.map((t) => [t.sourceKey, t.name, t.filePath, t.trackID])).toEqual([
      ['0', 'Deep Night', '/Users/dj/Music/Ünï night.mp3', 'aaa111'],
      ['1', 'Peak "Time"', 'C:\\Music\\peak time.wav', 'bbb222'],
      // streaming links are kept as stored
      ['2', 'Stream', 'beatport:track:98765', 'ccc333'],
      ['3', 'Loose', '/Users/dj/Music/loose.flac', 'ddd444'],
    ]);

    const green = { red: 40, green: 226, blue: 20 };
    // Marks come back in written order, sorted by num first, so the memory cue at -1 precedes pads
    // 0 to 3. Just the two loops, type 4, carry a length.
    expect(
      back.marks['0'].map((m: { name: string; num: number; type: number; len?: number }) => [
        m.name,
        m.num,
        m.type,
        m.len,
      ]),
    ).toEqual([
      ['Mem', -1, 0, undefined],
      ['Intro', 0, 0, undefined],
      ['Cue 2', 1, 0, undefined],
      ['Loop A', 2, 4, 8],
      ['Loop B', 3, 4, 2],
    ]);
    // the grid mark is written as a plain cue point; its tempo lives in the track's beat grid
    expect(back.marks['1']).toEqual([
      { name: 'Cue 1', type: 0, start: 64.25, num: 0, ...green },
      { name: 'Grid', type: 0, start: 12.5, num: 2, ...green },
    ]);
    // Keyed by source key like the marks; a track without tempo entries gets no key at all, so '0'
    // stands alone.
    expect(back.tempos).toEqual({
      '0': [
        { inizio: 0.025, bpm: 120, battito: 1 },
        { inizio: 100.5, bpm: 121.5, battito: 2 },
      ],
    });

    // Playlists refer to tracks by source key; mapping keys to names makes the expected lists
    // readable and proves that the references resolve.
    const nameOfKey = new Map(back.tracks.map((t) => [t.sourceKey, t.name]));
    // The writer strips the /db/Folder/ prefix from ids, and the reader has to put it back, while
    // root stays bare.
    expect(back.folders).toEqual([
      { id: '/db/Folder/f1', name: 'Sets', parentID: 'root', order: 0 },
      { id: '/db/Folder/f2', name: 'Summer', parentID: '/db/Folder/f1', order: 1 },
    ]);
    // Folders and playlists under one parent share a single numbering: at the root Sets is 0 and
    // Fresh 128 is 1, and inside Sets, Best is 0 and Summer is 1. Track order within each playlist
    // must survive too.
    expect(
      back.parsedPlaylists.map((p) => [p.id, p.name, p.folderID, p.order, p.tracks.map((k) => nameOfKey.get(k))]),
    ).toEqual([
      ['/db/Playlist/p2', 'Best', '/db/Folder/f1', 0, ['Peak "Time"', 'Stream', 'Deep Night']],
      ['/db/Playlist/p1', 'Warm', '/db/Folder/f2', 0, ['Deep Night', 'Peak "Time"']],
      ['/db/Playlist/p3', 'Fresh 128', 'root', 1, ['Peak "Time"']],
    ]);
  });
});
