/*
 * Checks the writer of Traktor collection files from the smallest piece to the whole: the location
 * of a file, a single entry with its cues and grid, smart playlists as queries, the order of the
 * collection, and the full document. Most tests use a scripted library that needs no database,
 * while the last block stores one through the real services. Texts are parsed back to elements
 * before they are compared, except where line breaks or the exact joining of parts matter. The
 * round trip and the audio id test also run the project's own Traktor reader, so writer and reader
 * are held to the same location and key forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { traktorLocationOf } from '../../../../../common/formats/traktor/traktor-location';
import { readTraktorForExport } from '../../../../../core/formats/traktor/read-collection';
import { ComparsionTypes as C, RuleTypes as T } from '../../../../../ui/library/constants/enums';
import type { TrackPositionMark, TrackTempo } from '../../../../../ui/library/marks/mark-records';
import type { SmartRule } from '../../../../../ui/library/smart-playlists/smart-rules';
import type { Track } from '../../../../../ui/library/tracks/track-record';
import { gatherMarks } from '../../../../../ui/export/xml/cue-prep';
import { buildDjLibrary, recordsOf, type DjLibrary } from '../../../../support/dj-library';
import { readBack } from '../../../../support/read-back';
import { documentText } from '../../../../../ui/export/xml/fixtures/document-parts';
import { findAll, readXml, type ReadElement } from '../../../../../ui/export/xml/fixtures/read-xml';
import { scriptLibrary, type ScriptLibrary } from '../../../../../ui/export/xml/fixtures/script-library';
import {
  collectionNmlParts,
  convertVakoOptionsToTraktorSmartRules,
  getCollectionNML,
  entryTextNML,
  sortByDateAdded,
  type TraktorExportLibrary,
} from '../../../../../ui/export/xml/traktor-nml';

/**
 * Turns plain records into the lookups the writer expects. Later options override the defaults, so
 * a test names only what it cares about. The track map is built from lib.tracks, so a playlist
 * link to a track filtered out of that list finds nothing.
 */
function libraryOf(lib: ScriptLibrary, options: Partial<TraktorExportLibrary> = {}): TraktorExportLibrary {
  const byId = new Map(lib.tracks.map((t) => [t.id, t]));
  return {
    marks: lib.marks,
    tempos: lib.tempos,
    trackIdsByPlaylist: (id) => lib.links[id] ?? [],
    trackById: (id) => byId.get(id),
    localPath: (track) => track.filePath ?? '',
    isSortAlpha: false,
    copyTagsToComments: false,
    isAnalysisLock: false,
    isMac: false,
    macHd: '',
    existing: new Map(),
    ...options,
  };
}

/**
 * Looks at direct children only, unlike findAll, and gives undefined when there is none, which the
 * tests use to show that an element was not written.
 */
const child = (e: ReadElement, name: string) => e.children.find((c) => c.name === name);

/**
 * Builds one entry the way the full export does: marks grouped per track first, location worked
 * out from the same isMac and macHd that the library carries. Tempos are passed through
 * unfiltered, so callers give only those of this track.
 */
function entryOf(track: Track, marks: TrackPositionMark[] = [], tempos: TrackTempo[] = [], options = {}) {
  const library = libraryOf(scriptLibrary(), options);
  const location = traktorLocationOf(track.filePath ?? '', library.isMac, library.macHd);
  const copies = gatherMarks(marks).get(track.id) ?? [];
  return readXml(entryTextNML({ track, marks: copies, tempos, location }, library));
}

describe('Traktor location parts', () => {
  // On macOS a path under /Volumes takes its volume from the next folder, and any other path
  // belongs to the startup disk given as macHd. Elsewhere the first part of the path is the
  // volume, be it a drive letter or a folder.
  it.each([
    ['/Users/me/Music/a.mp3', true, { volume: 'Macintosh HD', directory: '/:Users/:me/:Music/:', file: 'a.mp3' }],
    ['C:\\Music\\a.mp3', false, { volume: 'C:', directory: '/:Music/:', file: 'a.mp3' }],
    ['/Volumes/USB/Set/a.mp3', true, { volume: 'USB', directory: '/:Set/:', file: 'a.mp3' }],
    // a ":" in a folder name is written "//", the separators "/:"
    ['/Users/me/A:B/a.mp3', true, { volume: 'Macintosh HD', directory: '/:Users/:me/:A//B/:', file: 'a.mp3' }],
    // odd paths: no file, no folder, an empty folder name
    ['', false, { volume: '', directory: '/:', file: '' }],
    ['x', false, { volume: 'x', directory: '/:', file: '' }],
    ['/Volumes/USB', true, { volume: 'USB', directory: '/:', file: '' }],
    ['C://x/a', false, { volume: 'C:', directory: '/:x/:', file: 'a' }],
    ['//x', true, { volume: 'Macintosh HD', directory: '/:/:', file: 'x' }],
  ])('%s (macOS %s)', (path, isMac, expected) => {
    expect(traktorLocationOf(path, isMac, 'Macintosh HD')).toEqual(expected);
  });
});

describe('entryTextNML', () => {
  // The values are chosen so that each conversion shows: a control character in the title, a half
  // star, a size that is no round thousand, and a date given as text although the type says Date.
  const track: Track = {
    id: '/db/Track/x',
    trackID: 'x1',
    name: 'Night\u0001 Drive',
    artist: 'Ana',
    album: 'Roads',
    trackNumber: 7,
    genre: 'House',
    kind: 'MP3',
    filePath: 'C:\\Music\\a.mp3',
    bitRate: 320,
    size: 7340032,
    duration: 215.4,
    averageBpm: 123.45,
    rating: 4.5,
    year: 2021,
    dateAdded: '2023-05-01T10:00:00Z' as unknown as Date,
    color: [255, 153, 187],
    tonality: 'am',
    playCount: 3,
    comments: 'warm',
    tags: ['Deep', 'Late'],
  };

  it('writes the entry and its info in the file order with the format units', () => {
    const entry = entryOf(track, [], [], { isAnalysisLock: true });
    expect(entry.attributes).toEqual({ TITLE: 'Night Drive', ARTIST: 'Ana', LOCK: '1' });
    expect(entry.children.map((c) => c.name)).toEqual([
      'LOCATION', 'ALBUM', 'MODIFICATION_INFO', 'INFO', 'TEMPO', 'MUSICAL_KEY',
    ]); // prettier-ignore
    expect(child(entry, 'LOCATION')?.attributes).toEqual({
      DIR: '/:Music/:',
      FILE: 'a.mp3',
      VOLUME: 'C:',
      VOLUMEID: 'C:',
    });
    expect(child(entry, 'ALBUM')?.attributes).toEqual({ TRACK: '7', TITLE: 'Roads' });
    // Entries are compared as a list because toEqual on objects ignores key order. Bit rate goes
    // from 320 to 320000 and size from 7340032 to 7340.032, a factor of 1000 each. A rating of 4.5
    // counts as five stars, 5 × 51 = 255, and a bare year becomes its first of January.
    expect(Object.entries(child(entry, 'INFO')!.attributes)).toEqual([
      ['BITRATE', '320000'],
      ['GENRE', 'House'],
      ['COMMENT', 'warm'],
      ['PLAYCOUNT', '3'],
      ['PLAYTIME', '215.4'],
      ['IMPORT_DATE', '2023/05/01'],
      ['RANKING', '255'],
      ['RELEASE_DATE', '2021/01/01'],
      ['FILESIZE', '7340.032'],
      ['COLOR', '1'],
    ]);
    expect(child(entry, 'TEMPO')?.attributes).toEqual({ BPM: '123.45', BPM_QUALITY: '100' });
    expect(child(entry, 'MUSICAL_KEY')?.attributes).toEqual({ VALUE: '21' });
  });

  it('puts copied tags in the comment, after the file size when there is no comment of its own', () => {
    // Gives the attribute names in the order written, so that the place of COMMENT can be checked
    // and not just its value.
    const keys = (t: Track) => Object.keys(child(entryOf(t, [], [], { copyTagsToComments: true }), 'INFO')!.attributes);
    const info = child(entryOf(track, [], [], { copyTagsToComments: true }), 'INFO')!.attributes;
    // The tags replace the track's own comment "warm" and are not appended to it.
    expect(info.COMMENT).toBe('Deep, Late');
    // With a comment of its own, the attribute stands between GENRE and PLAYCOUNT, as the test
    // above shows. Without one it is added later, after FILESIZE and before COLOR.
    expect(keys({ ...track, comments: '' }).slice(-3)).toEqual(['FILESIZE', 'COMMENT', 'COLOR']);
    // an empty tag list writes none
    expect(
      child(entryOf({ ...track, comments: '', tags: [] }, [], [], { copyTagsToComments: true }), 'INFO')!.attributes
        .COMMENT,
    ).toBeUndefined();
  });

  it('writes a streaming track by its web address; an unknown key writes no MUSICAL_KEY', () => {
    const entry = entryOf({ ...track, filePath: 'beatport:track:98765', tonality: 'H#' });
    // The exact match also shows that a stream gets no DIR, FILE or VOLUME, which would describe a
    // file that does not exist.
    expect(child(entry, 'LOCATION')?.attributes).toEqual({ WEBADDRESS: 'beatport://tracks/98765' });
    expect(child(entry, 'MUSICAL_KEY')).toBeUndefined();
  });

  it('moves the cues and grid of an AAC file back by its delay; a tempo at 0 writes no marker', () => {
    // The delay is 0.05 s, so a cue at 1 s is written as 1000 − 50 = 950 ms and the tempo at 0.5 s
    // as 500 − 50 = 450 ms.
    const mp4: Track = { id: '/db/Track/m', trackID: 'm', kind: 'm4a', filePath: '/m/a.m4a', beatShift2: 0.05 };
    const marks: TrackPositionMark[] = [
      { trackID: mp4.id, start: 1, num: 0, type: 0, name: '' },
      { trackID: mp4.id, start: 2, num: 1, type: 5, len: 2, name: 'Loop' },
      { trackID: mp4.id, start: 3, num: -1, type: 0, len: 1, name: 'Mem' },
      { trackID: mp4.id, start: 4, num: 2, type: 4, name: 'Grid' },
    ];
    // Only the first tempo can yield a marker. The second sits at 0, and the stored mark of type 4
    // is not written either, so exactly one Beat Marker is expected after the three cues.
    const tempos: TrackTempo[] = [
      { trackID: mp4.id, inizio: 0.5, bpm: 124 },
      { trackID: mp4.id, inizio: 0, bpm: 124 },
    ];
    const cues = findAll(entryOf(mp4, marks, tempos), 'CUE_V2').map((c) => c.attributes);
    // A cue without a name is called by its number plus one, so num 0 becomes Cue 1. Lengths are
    // in milliseconds with six decimals and are not shifted: 2 s stays 2000.
    expect(cues).toEqual([
      { NAME: 'Cue 1', DISPL_ORDER: '0', TYPE: '0', START: '950', LEN: '0.000000', REPEATS: '-1', HOTCUE: '0' },
      { NAME: 'Loop', DISPL_ORDER: '0', TYPE: '5', START: '1950', LEN: '2000.000000', REPEATS: '-1', HOTCUE: '1' },
      // a cue keeps its type 0 whatever its length says
      { NAME: 'Mem', DISPL_ORDER: '0', TYPE: '0', START: '2950', LEN: '1000.000000', REPEATS: '-1', HOTCUE: '-1' },
      { NAME: 'Beat Marker', DISPL_ORDER: '0', TYPE: '4', START: '450', LEN: '0.000000', REPEATS: '-1', HOTCUE: '-1' },
    ]);
    expect(findAll(entryOf(mp4, marks, tempos), 'GRID').map((g) => g.attributes)).toEqual([{ BPM: '124.000000' }]);
  });

  it.each([
    ['in order', [1, 2, 3]],
    ['out of order', [3, 1, 2]],
    ['with equal places', [2, 1, 2]],
  ])('writes the grid markers of tempos %s by position, equal places in stored order', (_, places) => {
    const track: Track = { id: '/db/Track/g', trackID: 'g', kind: 'mp3', filePath: '/m/g.mp3' };
    // The bpm rises with the stored index and so identifies each tempo. For places 2, 1, 2 the
    // values 120, 121, 122 must come out as 121, 120, 122.
    const tempos = places.map((inizio, i): TrackTempo => ({ trackID: track.id, inizio, bpm: 120 + i }));
    const markers = findAll(entryOf(track, [], tempos), 'CUE_V2').map((c) => c.attributes.START);
    const grids = findAll(entryOf(track, [], tempos), 'GRID').map((g) => g.attributes.BPM);
    // Array sort is stable, so this expected list keeps equal places in stored order. Sorting a
    // slice leaves the input as it was stored.
    const sorted = tempos.slice().sort((a, b) => a.inizio - b.inizio);
    expect(markers).toEqual(sorted.map((t) => String(t.inizio * 1000)));
    expect(grids).toEqual(sorted.map((t) => t.bpm.toFixed(6)));
  });
});

/**
 * The cast lets a rule carry any value, including text for a numeric field, which the duration
 * case with "3.50" needs: as a number it would lose its last zero and mean 3:05.
 */
const rule = (name: string, type: number, comparsionType: number, value: unknown): SmartRule =>
  ({ name, type, body: { comparsionType, value } }) as SmartRule;

describe('smart playlists as Traktor queries', () => {
  it.each([
    [
      [rule('genre', T.STRING, C.EQUAL, 'House'), rule('averageBpm', T.NUMBER, C.LESS, 100)],
      false,
      '$GENRE == "House" | $BPM < 100',
    ],
    [
      [rule('artist', T.STRING, C.INCLUDE, 'Nova'), rule('averageBpm', T.NUMBER, C.MORE, 120)],
      true,
      '$ARTIST % "Nova" & $BPM > 120',
    ],
    [[rule('tonality', T.STRING, C.EQUAL, 'am')], true, '$KEYTEXT == "21"'],
    [[rule('tonality', T.STRING, C.EQUAL, 'C')], true, '$KEYTEXT == "0"'],
    [[rule('tonality', T.STRING, C.EQUAL, 'Q')], true, '$KEYTEXT == "Q"'],
    // minutes and seconds: 3.5 is 3 min 5 s, 3.50 is 3 min 50 s, 4 is 4:00
    [[rule('duration', T.NUMBER, C.MORE, 3.5)], true, '$TIME > 3:05'],
    [[rule('duration', T.NUMBER, C.LESS, '3.50')], true, '$TIME < 3:50'],
    [[rule('duration', T.NUMBER, C.LESS, 4)], true, '$TIME < 4:00'],
    [[rule('year', T.NUMBER, C.MOREOREQUAL, 2020)], true, '$RELEASEDATE >= 2020-01-01'],
    [[rule('rating', T.NUMBER, C.EQUAL, 3.6)], true, '$RATING == 4'],
    [[rule('analyzed', T.BOOLEAN, C.EQUAL, false)], true, '$ANALYZED == FALSE'],
    [[rule('color', T.COLOR, C.EQUAL, [255, 153, 187])], true, '$COLOR == 1'],
  ])('%j (match all %s) gives %s', (options, matchAll, query) => {
    // matchAll decides the joiner, & for all and | for any. Keys are searched by number, and C is
    // number 0, so a zero must not be taken for "no key found"; an unknown key such as Q stays as
    // text. Ratings are rounded, 3.6 to 4.
    expect(convertVakoOptionsToTraktorSmartRules({ matchAll, options })).toBe(query);
  });

  it.each([
    ['a field Traktor has no search for', [rule('tags', T.STRING, C.INCLUDE, 'Deep')]],
    ['a range', [rule('averageBpm', T.NUMBER, C.RANGE, '120,130')]],
    ['a rule without value', [rule('genre', T.STRING, C.EQUAL, '')]],
    ['no rules', []],
  ])('has no query for %s', (_case, options) => {
    // Null, unlike an empty query, tells the caller that no Traktor form exists. The collection
    // then writes the list as an ordinary playlist with its stored links.
    expect(convertVakoOptionsToTraktorSmartRules({ matchAll: true, options })).toBeNull();
  });
});

describe('getCollectionNML', () => {
  it("keeps Traktor's audio and cover ids of a file its collection knows, and no others", async () => {
    const lib = scriptLibrary();
    // Traktor on macOS stores names decomposed; the library holds them composed
    const nfd = 'Ünï night.mp3'.normalize('NFD');
    // The volume Users and the folders /:dj/:Music/: make up /Users/dj/Music, where Deep Night
    // lies. The second file is not in the library, and the third belongs to Loose but has neither
    // title nor artist.
    const collection = `<?xml version="1.0" encoding="UTF-8" standalone="no" ?>
<NML VERSION="19"><HEAD COMPANY="www.native-instruments.com" PROGRAM="Traktor"/><COLLECTION ENTRIES="3">
<ENTRY TITLE="Deep Night" AUDIO_ID="AXcQ=="><LOCATION DIR="/:dj/:Music/:" FILE="${nfd}" VOLUME="Users" VOLUMEID="x"/>
<INFO COVERARTID="024/ABCD"/></ENTRY>
<ENTRY TITLE="Other" AUDIO_ID="BBBB"><LOCATION DIR="/:else/:" FILE="b.mp3" VOLUME="m"/><INFO COVERARTID="1/2"/></ENTRY>
<ENTRY AUDIO_ID="CCCC"><LOCATION DIR="/:dj/:Music/:" FILE="loose.flac" VOLUME="Users"/></ENTRY>
</COLLECTION></NML>`;
    const records = (await readBack(collection, readTraktorForExport)).tracks;
    // an entry without title and artist is not taken
    expect(records.map((r) => [r.filePath, r.audioId, r.coverArtId])).toEqual([
      [`/Users/dj/Music/${nfd}`, 'AXcQ==', '024/ABCD'],
      ['/m/else/b.mp3', 'BBBB', '1/2'],
    ]);
    // Keys are composed paths, because the library's names are composed while the collection gave
    // decomposed ones. Without this step the two spellings of the same name would not be equal and
    // the ids would be lost.
    const existing = new Map(records.map((r) => [r.filePath.normalize('NFC'), r as never]));
    const doc = readXml(getCollectionNML(lib.tracks, lib.playlists, lib.folders, libraryOf(lib, { existing })));
    // Searching under COLLECTION keeps out the ENTRY elements that playlists use for their links.
    const ids = findAll(child(doc, 'COLLECTION')!, 'ENTRY').map((e) => [
      e.attributes.TITLE,
      e.attributes.AUDIO_ID,
      child(e, 'INFO')?.attributes.COVERARTID,
    ]);
    expect(ids).toEqual([
      ['Deep Night', 'AXcQ==', '024/ABCD'],
      ['Peak "Time"', undefined, undefined],
      ['Stream', undefined, undefined],
      ['Loose', undefined, undefined],
    ]);
  });

  it('writes an empty playlist with an end tag and leaves out a track that fails to build', () => {
    const lib = scriptLibrary();
    const failed: string[] = [];
    // The spread copies id and path, so the failure can still be reported by id. The getter placed
    // after it throws as soon as the title is read, which happens while the entry is being built.
    const broken = {
      ...lib.tracks[3],
      get name(): string {
        throw new Error('bad record');
      },
    } as Track;
    const text = getCollectionNML([lib.tracks[0], broken], [{ id: 'e', name: 'Empty' }], [], libraryOf(lib), (t) =>
      failed.push(t.id),
    );
    // Compared as text, since a parser would not tell an empty element with an end tag from a
    // self-closing one.
    expect(text).toContain('\n     <PLAYLIST ENTRIES="0" TYPE="LIST" UUID="e">\n     </PLAYLIST>\n');
    expect(failed).toEqual([lib.tracks[3].id]);
    expect(findAll(readXml(text), 'ENTRY')).toHaveLength(1);
    // The count is that of the tracks handed in, 2, although just one entry is written.
    expect(child(readXml(text), 'COLLECTION')?.attributes.ENTRIES).toBe('2');
  });

  it('orders the collection by date added, undated tracks first', () => {
    const at = (id: string, dateAdded?: string, createdAt?: string) =>
      ({ id, dateAdded: dateAdded && new Date(dateAdded), createdAt: createdAt && new Date(createdAt) }) as Track;
    const sorted = sortByDateAdded([
      at('b', '2024-02-01'),
      at('a', '2024-01-01'),
      at('c'),
      at('d', undefined, '2023-01-01'),
    ]);
    // c has no date at all and leads. d has no dateAdded and is placed by its createdAt in 2023,
    // before a and b of 2024.
    expect(sorted.map((t) => t.id)).toEqual(['c', 'd', 'a', 'b']);
  });

  it('keeps the library order among tracks added at the same time, in a library of any order', () => {
    // a few distinct times, many ties and undated tracks, shuffled: as a stable sort by time puts them
    let seed = 11;
    // A generator with a fixed seed, giving numbers from 0 up to but not including 1. The same
    // library is made on each run, so a failure can be repeated.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Dates fall on seven whole seconds, 0 to 6, so 500 tracks are bound to share times, and about
    // a tenth have no date. Only then does the order among equals become visible.
    const tracks = Array.from(
      { length: 500 },
      (_, i) =>
        ({ id: `t${i}`, dateAdded: random() < 0.1 ? undefined : new Date(Math.floor(random() * 7) * 1000) }) as Track,
    );
    const time = (t: Track) => (t.dateAdded ? (t.dateAdded as Date).getTime() : -Infinity);
    // Two undated tracks give −Infinity minus −Infinity, which is NaN. NaN is falsy just like 0,
    // so both kinds of tie fall through to the original index.
    const expected = tracks
      .map((t, at) => ({ t, at }))
      .sort((a, b) => time(a.t) - time(b.t) || a.at - b.at)
      .map(({ t }) => t.id);
    expect(sortByDateAdded(tracks).map((t) => t.id)).toEqual(expected);
  });
});

describe('round trip through our Traktor reader', () => {
  it("gives back the tracks, cues, loops, grid and tree, with the format's own changes", async () => {
    const lib = scriptLibrary();
    // Peak, with its Windows path, is taken out of the tracks only. Its links stay in the library,
    // which puts playlists with unresolved links into the test.
    const linuxLib = { ...lib, tracks: lib.tracks.filter((t) => !t.filePath?.includes('\\')) };
    const text = getCollectionNML(linuxLib.tracks, lib.playlists, lib.folders, libraryOf(linuxLib));
    const back = await readBack(text, 'traktor.nml');
    // The source key is made by the reader and has no counterpart in the library, so it is removed
    // before the fields are compared.
    const strip = ({ sourceKey: _k, ...fields }: Record<string, unknown>) => fields;
    expect(back.tracks.map(strip)).toEqual([
      {
        name: 'Deep Night',
        artist: 'Ana & Bo',
        album: 'Night <1>',
        genre: 'House',
        kind: 'MP3',
        filePath: '/Users/dj/Music/Ünï night.mp3',
        size: 7340032,
        duration: 180,
        averageBpm: 120,
        year: 2020,
        rating: 4,
        bitRate: 320,
        comments: 'warm up',
        // the key comes back by Traktor's key number: 8A is A minor
        tonality: 'Am',
      },
      { name: 'Stream', kind: 'streaming', filePath: 'beatport://tracks/98765' },
      { name: 'Loose', kind: 'FLAC', filePath: '/Users/dj/Music/loose.flac' },
    ]);
    // Marks and tempos are filed by source key, not by name. Deep Night is first in the file and
    // the only track here checked for both.
    const key = back.tracks[0].sourceKey;
    expect(back.marks[key]).toEqual([
      { name: 'Intro', type: 0, start: 1.5, num: 0 },
      { name: 'Cue 2', type: 0, start: 30, num: 1 },
      { name: 'Mem', type: 0, start: 60, num: -1 },
      // a loop comes back as Traktor's loop type
      { name: 'Loop A', type: 5, start: 90, num: 2, len: 8 },
      { name: 'Loop B', type: 5, start: 120, num: 3, len: 2 },
    ]);
    expect(back.tempos[key]).toEqual([
      { inizio: 0.025, bpm: 120 },
      { inizio: 100.5, bpm: 121.5 },
    ]);
    const folderName = new Map(back.folders.map((f) => [f.id, f.name]));
    const nameOfKey = new Map(back.tracks.map((t) => [t.sourceKey, t.name]));
    // Order counts folders and playlists of one parent together: Sets holds Best at 0 and Summer
    // at 1, and the top holds Sets at 0 and Fresh 128 at 1.
    expect(back.folders.map((f) => [f.name, folderName.get(f.parentID) ?? f.parentID, f.order])).toEqual([
      ['Sets', 'root', 0],
      ['Summer', 'Sets', 1],
    ]);
    expect(
      back.parsedPlaylists.map((p) => [
        p.name,
        folderName.get(p.folderID) ?? p.folderID,
        p.order,
        p.tracks.map((k) => nameOfKey.get(k)),
      ]),
    ).toEqual([
      // the Windows track is not in this library: its links are counted but not listed
      ['Best', 'Sets', 0, ['Stream', 'Deep Night']],
      ['Warm', 'Summer', 0, ['Deep Night']],
      ['Fresh 128', 'root', 1, []],
    ]);
  });
});

describe('collectionNmlParts', () => {
  it('writes a collection whose every entry failed with its end tag on a line of its own', () => {
    const lib = scriptLibrary();
    const broken = {
      ...lib.tracks[0],
      get name(): string {
        throw new Error('bad record');
      },
    } as Track;
    const text = getCollectionNML([broken], [], [], libraryOf(lib));
    // With no entry in between, the line break before the end tag has to come from the
    // collection's own layout. Reading the text back as elements would not show it.
    expect(text).toContain('\n <COLLECTION ENTRIES="1">\n </COLLECTION>\n');
  });

  it('writes each entry, in date order and listed twice, with its own cues and grid', () => {
    const lib = scriptLibrary();
    const at = (day: number) => new Date(Date.UTC(2024, 0, day));
    // Only the day differs in the date, so the date alone decides the order of the entries.
    const made = (n: number, day: number): Track => ({
      id: `/db/Track/t${n}`,
      trackID: `t${n}`,
      name: `Track ${n}`,
      filePath: `/m/${n}.mp3`,
      dateAdded: at(day),
    });
    // listed newest first, the first track again at the end
    const tracks = [made(1, 3), made(2, 2), made(3, 1)];
    // The cue is named after its track and the bpm is 120 plus the index, so a mark or tempo that
    // lands in another track's entry shows up at once.
    const marks: TrackPositionMark[] = tracks.map((t, i) => ({ trackID: t.id, start: i + 1, num: 0, name: t.name }));
    const tempos: TrackTempo[] = tracks.map((t, i) => ({ trackID: t.id, inizio: i + 1, bpm: 120 + i }));
    const library = libraryOf({ ...lib, marks, tempos });
    // The first track is handed in twice. Its marks must still be there for the second entry, so
    // writing an entry may not use up the grouped cues.
    const doc = readXml(getCollectionNML([...tracks, tracks[0]], [], [], library));
    const entries = findAll(doc, 'ENTRY').map((entry) => [
      entry.attributes.TITLE,
      ...findAll(entry, 'CUE_V2').map((cue) => cue.attributes.NAME),
      ...findAll(entry, 'GRID').map((grid) => grid.attributes.BPM),
    ]);
    // Days 3, 2 and 1 were given to tracks 1, 2 and 3, so date order turns the list round, and the
    // two copies of Track 1 end up side by side.
    expect(entries).toEqual([
      ['Track 3', 'Track 3', 'Beat Marker', '122.000000'],
      ['Track 2', 'Track 2', 'Beat Marker', '121.000000'],
      ['Track 1', 'Track 1', 'Beat Marker', '120.000000'],
      ['Track 1', 'Track 1', 'Beat Marker', '120.000000'],
    ]);
  });
});

describe('the collection of a library stored through its services', () => {
  // Kept inside this block, so the scripted tests above can run without a database being built for
  // them.
  let stored: DjLibrary;
  beforeAll(async () => {
    stored = await buildDjLibrary();
  });
  afterAll(() => stored?.dispose());

  /** A file's location key as Traktor writes it on this computer: its folders joined by "/:". */
  const keyOf = (path: string) => path.slice(1).replaceAll('/', '/:');

  it('writes the tree with folders, playlists by location key and a smart playlist as its query', () => {
    const lib = recordsOf(stored);
    const rated = lib.playlists.find((p) => p.name === 'Rated')!;
    // The stored rules are replaced with one that Traktor can search for, which makes Rated a
    // SMARTLIST. The change is made on this test's records and is swapped again further down.
    rated.options = { matchAll: false, options: [rule('averageBpm', T.NUMBER, C.MOREOREQUAL, 128)] };
    const doc = readXml(getCollectionNML(lib.tracks, lib.playlists, lib.folders, libraryOf(lib)));
    expect(doc.attributes).toEqual({ VERSION: '19' });
    expect(doc.children.map((c) => c.name)).toEqual(['MUSICFOLDERS', 'COLLECTION', 'SETS', 'PLAYLISTS']);
    expect(child(doc, 'COLLECTION')?.attributes.ENTRIES).toBe('3');
    const root = child(child(doc, 'PLAYLISTS')!, 'NODE')!;
    expect(root.attributes).toEqual({ TYPE: 'FOLDER', NAME: '$ROOT' });
    const nodes = findAll(root, 'NODE').map((n) => [n.attributes.TYPE, n.attributes.NAME]);
    expect(nodes).toEqual([
      ['FOLDER', 'Sets'],
      ['PLAYLIST', 'Best'],
      ['FOLDER', 'Summer'],
      ['PLAYLIST', 'Warm'],
      ['PLAYLIST', 'Warm'],
      ['SMARTLIST', 'Rated'],
    ]);
    // The three counts belong to the root, Sets and Summer, in that order. They cover direct
    // children: Sets, Warm and Rated make 3, Best and Summer 2, the inner Warm 1. The folder Empty
    // is not written and not counted.
    expect(findAll(root, 'SUBNODES').map((s) => s.attributes.COUNT)).toEqual(['3', '2', '1']);
    const summer = lib.folders.find((f) => f.name === 'Summer')!;
    const warm = lib.playlists.find((p) => p.folderID === summer.id)!;
    // Found by id, since two playlists in the file are called Warm.
    const written = findAll(root, 'PLAYLIST').find((p) => p.attributes.UUID === warm.id)!;
    expect(written.attributes).toEqual({ ENTRIES: '2', TYPE: 'LIST', UUID: warm.id });
    // the names hold "#", "&", "%" and non-ASCII letters, written as they are
    expect(findAll(written, 'PRIMARYKEY').map((k) => k.attributes)).toEqual([
      { TYPE: 'TRACK', KEY: keyOf(lib.track('Deep Night').filePath!) },
      { TYPE: 'TRACK', KEY: keyOf(lib.track('Peak "Time"').filePath!) },
    ]);
    expect(findAll(root, 'SEARCH_EXPRESSION').map((s) => s.attributes)).toEqual([
      { VERSION: '1', QUERY: '$BPM >= 128' },
    ]);
    // a smart playlist without a Traktor form keeps its stored links, here none
    rated.options = { matchAll: true, options: [rule('tags', T.STRING, C.INCLUDE, 'x')] };
    const plain = readXml(getCollectionNML(lib.tracks, lib.playlists, lib.folders, libraryOf(lib)));
    // Rated comes last at the top level. The node type falls back to PLAYLIST, as a SMARTLIST
    // without a query would have nothing to search by.
    expect(findAll(plain, 'NODE').at(-1)?.attributes).toEqual({ TYPE: 'PLAYLIST', NAME: 'Rated' });
  });

  it('gives parts after any entry or playlist that join to the whole document, a failed entry leaving nothing', () => {
    const lib = recordsOf(stored);
    const broken = {
      ...lib.track('Loose'),
      get name(): string {
        throw new Error('bad record');
      },
    } as Track;
    const tracks = [lib.track('Deep Night'), lib.track('Peak "Time"'), broken];
    const whole = getCollectionNML(tracks, lib.playlists, lib.folders, libraryOf(lib));
    // The failure callback swallows the broken track, and the part size of 1 cuts after each unit.
    // The whole document above is made without a callback, so reporting failures is optional.
    const parts = [...collectionNmlParts(tracks, lib.playlists, lib.folders, libraryOf(lib), () => undefined, 1)];
    // a part after each of the two entries written and each playlist, the end tags in the last
    expect(parts).toHaveLength(2 + lib.playlists.length + 1);
    expect(documentText(parts)).toBe(whole);
  });
});
