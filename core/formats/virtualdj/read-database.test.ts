/*
 * Feeds small hand-written inputs to the VirtualDJ database reader and list reader and checks the
 * records they give. Every database case goes through `parse`, which streams XML text through the
 * dialect picked for `database.xml` and gathers the chunks into tracks, marks and tempos, the last
 * two looked up by a track's `sourceKey`. The request type in the context chooses between an
 * import and a merge, so one sample yields different records in the two. The list case needs real
 * files, so it builds a temporary tree that is removed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DialectContext } from '../../services/import/xml/dialect';
import { dialectFor, streamLibrary, type ChunkOut } from '../../services/import/xml/stream-library';
import { readVdjLists } from './read-lists';

/**
 * `Bpm` holds seconds per beat, not beats per minute: 60 / 0.46875 = 128 and 60 / 0.5 = 120. The
 * second song has no points and spells the phase attribute differently from the first. The `\r`
 * before each line break gives the text CRLF line ends.
 */
const DATABASE = `<?xml version="1.0" encoding="UTF-8"?>\r
<VirtualDJ_Database Version="2026">\r
 <Song FilePath="/Users/dj/Music/Deep Night.mp3" FileSize="7340032">\r
  <Tags Author="Nova" Title="Deep Night" Genre="House" Album="Nights" Composer="Kay" Year="2020" Stars="4" Bpm="0.468750" Flag="1" User1="warm, late" User2="peak" />\r
  <Infos Bitrate="320" SongLength="245.5" FirstSeen="1700000000" PlayCount="3" UserColor="4278896645" Cover="1" />\r
  <Comment>Big &amp; deep</Comment>\r
  <Scan Key="Am" Flag="32768" Bpm="0.468750" AltBpm="0.937500" Phrase="3" Rigid="1" AudioSig="abc" BeatGrid="2" Version="801" />\r
  <Poi Pos="0.12" Type="beatgrid" />\r
  <Poi Name="Drop" Pos="64.5" Num="1" Color="4294901760" Type="cue" />\r
  <Poi Name="Roll" Pos="70" Num="2" Color="4278255360" Size="4" Type="loop" />\r
  <Poi Name="Fade" Pos="200" Num="3" Type="automix" Point="Fade" />\r
 </Song>\r
 <Song FilePath="/Volumes/USB/Music/Peak.mp3">\r
  <Tags Title="Peak" Flag="1" />\r
  <Infos Cover="1" />\r
  <Scan Bpm="0.500000" Phase="1" Version="801" />\r
 </Song>\r
</VirtualDJ_Database>`;

async function parse(text: string, context?: Partial<DialectContext>) {
  const chunks: ChunkOut[] = [];
  async function* pieces() {
    // Cutting every 11 characters splits tags, attribute values and text between pieces, so a
    // result that depended on where the input is cut would fail here.
    for (let i = 0; i < text.length; i += 11) yield text.slice(i, i + 11);
  }
  // The spread comes last so that a case can replace the request type or the data.
  const full = { requestType: 'parsePlaylists', data: '/x/database.xml', platform: 'darwin', ...context };
  await streamLibrary(pieces(), dialectFor('database.xml'), (c) => void chunks.push(c), undefined, full);
  const tracks = chunks.flatMap((c) => c.tracks);
  const posMarks = Object.assign({}, ...chunks.map((c) => c.posMarks));
  const tempos = Object.assign({}, ...chunks.map((c) => c.tempos));
  return { tracks, posMarks, tempos };
}

describe('the VirtualDJ database reader', () => {
  it('reads a song for an import: tags, infos, comment, key, tempo, the grid and the points', async () => {
    const { tracks, posMarks, tempos } = await parse(DATABASE);
    const [deep, peak] = tracks;
    expect(deep).toMatchObject({
      sourceKey: '/Users/dj/Music/Deep Night.mp3',
      filePath: '/Users/dj/Music/Deep Night.mp3',
      kind: 'MP3',
      name: 'Deep Night',
      artist: 'Nova',
      genre: 'House',
      album: 'Nights',
      composer: 'Kay',
      year: 2020,
      rating: 4,
      size: 7340032,
      bitRate: 320,
      duration: 245.5,
      playCount: 3,
      dateAdded: '2023-11-14T22:13:20.000Z',
      color: [10, 200, 5],
      tonality: 'Am',
      averageBpm: 128,
      comments: 'Big & deep',
      tags: ['warm', 'late', 'peak'],
    });
    expect(tempos[deep.sourceKey]).toEqual([{ inizio: 0.12, bpm: 128 }]);
    // `num` counts from 0 where the file's `Num` counts from 1. The beat-grid point is no mark,
    // and Fade has no `Color`, so it gets no red, green or blue.
    expect(posMarks[deep.sourceKey]).toEqual([
      { name: 'Drop', type: 0, start: 64.5, num: 0, red: 255, green: 0, blue: 0 },
      // 4 beats of the song's 0.46875 s
      { name: 'Roll', type: 5, start: 70, num: 1, len: 1.875, red: 0, green: 255, blue: 0 },
      { name: 'Fade', type: 1, start: 200, num: 2 },
    ]);
    expect(peak).toMatchObject({ name: 'Peak', averageBpm: 120 });
    expect(posMarks[peak.sourceKey]).toBeUndefined();
  });

  // 1e20 is a finite number but lies beyond the range of a Date, whose toISOString throws a
  // RangeError there. A date that cannot be read must cost only the date: song A still arrives,
  // and so does song B after it. 86400 seconds is exactly one day after the epoch.
  it.each([
    ['1e20', undefined],
    ['-1e20', undefined],
    ['Infinity', undefined],
    ['yesterday', undefined],
    ['86400', '1970-01-02T00:00:00.000Z'],
  ])('reads the song whose first-seen date is %s, the date as %s', async (firstSeen, dateAdded) => {
    const text = `<VirtualDJ_Database Version="2026"><Song FilePath="/m/a.mp3"><Tags Title="A"/><Infos FirstSeen="${firstSeen}"/></Song><Song FilePath="/m/b.mp3"><Tags Title="B"/></Song></VirtualDJ_Database>`;
    const { tracks } = await parse(text);
    expect(tracks.map((t) => [t.name, t.dateAdded])).toEqual([
      ['A', dateAdded],
      ['B', undefined],
    ]);
  });

  it('leaves out automix, action, load and remix points when only hot cues and loops are wanted', async () => {
    // The flag is read from the request's data, so `data` has to be an object here instead of the
    // bare path. Fade goes because its kind is automix.
    const { posMarks } = await parse(DATABASE, { data: { filePath: '/x/database.xml', isExcludeAutocues: true } });
    expect(posMarks['/Users/dj/Music/Deep Night.mp3'].map((m: { name: string }) => m.name)).toEqual(['Drop', 'Roll']);
  });

  it('for a merge, gives a song the export writes only its analysis values, and every other song whole', async () => {
    // This key matches `/Volumes/USB/Music/Peak.mp3`: the volume part is dropped and the rest is
    // in lower case. Deep Night's key is not listed, so that song comes whole.
    const data = { filePath: '/x/database.xml', trackPaths: ['music/peak.mp3'], isWindows: false };
    const { tracks, posMarks, tempos } = await parse(DATABASE, { requestType: 'parseContent', data });
    const [deep, peak] = tracks;
    // the phase is read under either name and kept under one
    expect(peak).toEqual({
      sourceKey: 'music/peak.mp3',
      kind: '',
      filePath: 'music/peak.mp3',
      name: 'peak',
      existingBpm: '0.500000',
      existingPhrase: '1',
    });
    // The kept analysis values stay the file's own text, trailing zeros included, so that they can
    // be written back unchanged.
    expect(deep).toMatchObject({
      filePath: '/Users/dj/Music/Deep Night.mp3',
      name: 'Deep Night',
      existingBpm: '0.468750',
      existingAltBpm: '0.937500',
      existingPhrase: '3',
      existingRigid: '1',
      existingAudioSig: 'abc',
      existingBeatGrid: '2',
    });
    // The id is a fresh random UUID, so it can only be compared with the track's other fields. In
    // a merge, marks and tempos are found under it and not under the path.
    expect(deep.id).toBe(deep.sourceKey);
    expect(deep.trackID).toBe(deep.id);
    expect(posMarks[deep.id as string]).toHaveLength(3);
    expect(tempos[deep.id as string]).toEqual([{ inizio: 0.12, bpm: 128 }]);
  });
});

describe('the VirtualDJ list files', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("lists the playlist files and folders below the database, in each folder's order", async () => {
    dir = mkdtempSync(join(tmpdir(), 'vako-vdj-lists-'));
    const vdj = join(dir, 'VirtualDJ');
    const put = (path: string, text: string) => {
      mkdirSync(join(vdj, path, '..'), { recursive: true });
      writeFileSync(join(vdj, path), text);
    };
    // Only the location of this file matters: the list folders are looked for in its directory.
    put('database.xml', '<VirtualDJ_Database/>');
    const song = (path: string, idx: number) => `<Song path="${path}" idx="${idx}"/>`;
    put(
      'MyLists/Warm.vdjfolder',
      `<VirtualFolder>${song('/m/a.mp3', 0)}${song('/m/b &amp; c.mp3', 2)}</VirtualFolder>`,
    );
    put(
      'MyLists/Club.subfolders/Sets.subfolders/A-B.vdjfolder',
      `<VirtualFolder>${song('/m/a.mp3', 0)}</VirtualFolder>`,
    );
    put('MyLists/House.vdjfolder', '<FilterFolder filter="GENRE is &quot;House&quot;" scope="database"/>');
    // Names stand here without their extension or `.subfolders`, and the line's index is the
    // place: House 0, Club 1, Warm 2.
    put('MyLists/order', 'House\nClub\nWarm');
    put('Playlists/Old.m3u', '#EXTM3U\n/m/a.mp3\n/m/d.mp3');
    const { parsedPlaylists, folders } = await readVdjLists(join(vdj, 'database.xml'));
    const lists = Object.fromEntries(parsedPlaylists.map((p) => [p.name, p]));
    expect(lists.Warm).toMatchObject({
      trackCount: 2,
      smart: false,
      order: 2,
      path: join(vdj, 'MyLists', 'Warm.vdjfolder'),
    });
    expect(lists.House).toMatchObject({ trackCount: 0, smart: true, order: 0 });
    expect(lists['A-B']).toMatchObject({ trackCount: 1 });
    expect(lists.Old).toMatchObject({ trackCount: 2, smart: false });
    // A folder keeps its suffix in `name`, though it is matched to the order file without it.
    // Club.subfolders has no order file, so Sets takes its index in the directory listing, 0.
    expect(folders.map((f) => [f.name, f.order])).toEqual([
      ['Club.subfolders', 1],
      ['Sets.subfolders', 0],
    ]);
  });
});
