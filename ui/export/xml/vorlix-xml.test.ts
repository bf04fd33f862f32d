import { describe, expect, it } from 'vitest';
import { readBack as readWith } from '../../../test/support/read-back';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import { findAll, readXml } from './fixtures/read-xml';
import { exportLibraryOf, scriptLibrary } from './fixtures/script-library';
import { getCollectionVorlixXml } from './vorlix-xml';

const SOFTWARE = { version: '1.2.3', url: 'https://formats.example.test/vorlix' };

const readBack = (text: string) => readWith(text, 'vorlix.xml');

describe('getCollectionVorlixXml', () => {
  it('writes the document head and a root folder with Entries 0 for a backup without playlists', () => {
    const lib = scriptLibrary();
    const doc = readXml(getCollectionVorlixXml(lib.tracks.slice(0, 2), [], [], exportLibraryOf(lib), SOFTWARE, true));
    expect(doc.attributes).toEqual({ VorlixVersion: '2.0.0' });
    expect(doc.children.map((c) => c.name)).toEqual(['Software', 'Library', 'Playlists']);
    expect(doc.children[0].attributes).toEqual({ SoftwareName: 'Vako', SoftwareVersion: '1.2.3', URL: SOFTWARE.url });
    expect(findAll(doc, 'Track').map((t) => t.attributes.Id)).toEqual(['0', '1']);
    expect(findAll(doc, 'Folder')[0].attributes).toEqual({ Name: 'root', Entries: '0', Id: 'root' });
  });

  it('writes tags without spaces in the backup and with them in Comments when asked', () => {
    const lib = scriptLibrary();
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
    expect(getCollectionVorlixXml(lib.tracks.slice(0, 1), [], [], exportLibraryOf(lib), SOFTWARE)).not.toContain(
      'Tags=',
    );
  });

  it('moves hot cues down after the AutoGrid marker and keeps memory cues at -1', () => {
    const lib = scriptLibrary();
    const marks: TrackPositionMark[] = [
      { trackID: lib.tracks[0].id, start: 1, num: 5, name: 'five' },
      { trackID: lib.tracks[0].id, start: 2, num: -1, name: 'mem' },
      { trackID: lib.tracks[0].id, start: 3, num: 2, name: 'two' },
      { trackID: lib.tracks[0].id, start: 0, num: 0, name: 'AutoGrid', type: 4 },
    ];
    const library = exportLibraryOf({ ...lib, marks }, { isExcludeGridCues: true });
    const cues = findAll(
      readXml(getCollectionVorlixXml(lib.tracks.slice(0, 1), [], [], library, SOFTWARE)),
      'CuePoint',
    );
    expect(cues.map((c) => [c.attributes.Name, c.attributes.Num])).toEqual([
      ['mem', '-1'],
      ['two', '1'],
      ['five', '4'],
    ]);
  });

  it('lists a track linked twice twice, and names parents by their ids without prefix', () => {
    const lib = scriptLibrary();
    lib.links['/db/Playlist/p1'] = [lib.tracks[0].id, lib.tracks[0].id];
    const doc = readXml(getCollectionVorlixXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib), SOFTWARE));
    const warm = findAll(doc, 'Playlist').find((p) => p.attributes.PlaylistName === 'Warm')!;
    expect(warm.attributes).toEqual({ PlaylistName: 'Warm', Entries: '2', Id: 'p1', ParentFolderId: 'f2' });
    expect(warm.children.map((c) => c.attributes.Id)).toEqual(['0', '0']);
    expect(findAll(doc, 'Folder').map((f) => f.attributes)).toEqual([
      { Name: 'root', Entries: '2', Id: 'root' },
      { Name: 'Sets', ParentFolderId: 'root', Entries: '2', Id: 'f1' },
      { Name: 'Summer', ParentFolderId: 'f1', Entries: '1', Id: 'f2' },
    ]);
    expect(
      findAll(doc, 'Playlist').find((p) => p.attributes.PlaylistName === 'Fresh 128')!.attributes.ParentFolderId,
    ).toBe('root');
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
    expect(back.tracks.map((t) => [t.sourceKey, t.name, t.filePath, t.trackID])).toEqual([
      ['0', 'Deep Night', '/Users/dj/Music/Ünï night.mp3', 'aaa111'],
      ['1', 'Peak "Time"', 'C:\\Music\\peak time.wav', 'bbb222'],
      // streaming links are kept as stored
      ['2', 'Stream', 'beatport:track:98765', 'ccc333'],
      ['3', 'Loose', '/Users/dj/Music/loose.flac', 'ddd444'],
    ]);

    const green = { red: 40, green: 226, blue: 20 };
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
    expect(back.tempos).toEqual({
      '0': [
        { inizio: 0.025, bpm: 120, battito: 1 },
        { inizio: 100.5, bpm: 121.5, battito: 2 },
      ],
    });

    const nameOfKey = new Map(back.tracks.map((t) => [t.sourceKey, t.name]));
    expect(back.folders).toEqual([
      { id: '/db/Folder/f1', name: 'Sets', parentID: 'root', order: 0 },
      { id: '/db/Folder/f2', name: 'Summer', parentID: '/db/Folder/f1', order: 1 },
    ]);
    expect(
      back.parsedPlaylists.map((p) => [p.id, p.name, p.folderID, p.order, p.tracks.map((k) => nameOfKey.get(k))]),
    ).toEqual([
      ['/db/Playlist/p2', 'Best', '/db/Folder/f1', 0, ['Peak "Time"', 'Stream', 'Deep Night']],
      ['/db/Playlist/p1', 'Warm', '/db/Folder/f2', 0, ['Deep Night', 'Peak "Time"']],
      ['/db/Playlist/p3', 'Fresh 128', 'root', 1, ['Peak "Time"']],
    ]);
  });
});
