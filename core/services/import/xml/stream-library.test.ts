/*
 * Reads whole library files, from samples on disk or from literals, through `dialectFor` and
 * `streamLibrary`, and checks both things that come out: the chunks of tracks handed to the
 * callback during the read, and the tree of folders, playlists and notes that the promise gives at
 * the end. The helpers gather the chunks in an array and join them with the tree. The tests go
 * from sound files to faulty ones and tell three outcomes apart: a bad field reads as none, a bad
 * record is left out and counted, and a file that cannot be read at all rejects.
 */
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { ParseChunk } from '../../../../common/import/parsed-library';
import { itWithPeerSamples, peerSample } from '../../../../test/support/peer-samples';
import type { Dialect } from './dialect';
import { dialectFor, LibraryFileError, streamLibrary, type ChunkOut } from './stream-library';

/**
 * The `utf8` encoding makes the stream give strings and keeps a character whole when its bytes
 * fall into two reads. `void` drops the array length that `push` returns, so the callback gives
 * nothing back.
 */
async function parseFile(path: string, software = 'rekordbox.xml') {
  const chunks: ChunkOut[] = [];
  const tree = await streamLibrary(createReadStream(path, 'utf8'), dialectFor(software), (c) => void chunks.push(c));
  return { chunks, ...tree };
}

/**
 * Seven characters a piece cut a literal nearly everywhere: `<TRACK TrackID="1"` arrives as
 * `<TRACK `, `TrackID` and `="1"` when a piece starts at its "<". Without `chunkSize` the size is
 * left to `streamLibrary`.
 */
async function parseText(text: string, software: string, chunkSize?: number) {
  const chunks: ChunkOut[] = [];
  async function* pieces() {
    // split mid-element so the reader sees what a file stream gives it
    for (let i = 0; i < text.length; i += 7) yield text.slice(i, i + 7);
  }
  const tree = await streamLibrary(pieces(), dialectFor(software), (c) => void chunks.push(c), chunkSize);
  return { chunks, ...tree };
}

/**
 * The "!" only quiets the type checker: a missing name gives undefined, and the expectation that
 * uses it then fails.
 */
const byName = (chunk: Pick<ParseChunk, 'tracks'>, name: string) => chunk.tracks.find((t) => t.name === name)!;

describe('rekordbox XML', () => {
  itWithPeerSamples('reads the rekordbox 5 sample: tracks, cues, tempos and the tree', async () => {
    const { chunks, folders, parsedPlaylists } = await parseFile(
      peerSample('rekordbox-library', 'rekordbox 5', 'database.xml'),
    );
    expect(chunks).toHaveLength(1);
    const [chunk] = chunks;
    expect(chunk.total).toBe(6);
    expect(chunk.tracks).toHaveLength(6);
    const demo1 = byName(chunk, 'Demo Track 1');
    expect(demo1).toMatchObject({
      sourceKey: '5',
      artist: 'Loopmasters',
      averageBpm: 128,
      kind: 'MP3',
      filePath: 'C:/Music/PioneerDJ/Demo Tracks/Demo Track 1.mp3',
      duration: 172,
      bitRate: 320,
      comments: 'Tracks by www.loopmasters.com',
    });
    expect(demo1).not.toHaveProperty('year'); // written as 0: not known
    expect(chunk.tempos['5']).toEqual([{ inizio: 0.025, bpm: 128, metro: '4/4', battito: 1 }]);
    // "Mem" is the name `markName` gives a cue with pad -1 and no name of its own.
    expect(chunk.posMarks['5']).toEqual(
      [0.025, 15.025, 30.025, 45.025].map((start) => ({ name: 'Mem', type: 0, start, num: -1 })),
    );
    expect(chunk.tempos['6']).toHaveLength(10);
    expect(byName(chunk, 'NOISE')).toMatchObject({ kind: 'WAV' });

    // Only the prefix of the id is fixed. The playlist below is compared with `folders[0].id`, so
    // the link between the two is checked whatever the rest of the id is. The root node gives no
    // folder; its children name "root" as their parent.
    expect(folders).toEqual([
      { id: expect.stringMatching(/^\/db\/Folder\//), name: 'Folder', parentID: 'root', order: 0 },
    ]);
    // `order` counts folders and playlists together within one parent: "Folder" is 0 and
    // "Playlist1" is 1 under the root, while "Sub Playlist" starts again at 0. The entry count
    // stays the text of the file.
    expect(parsedPlaylists).toEqual([
      {
        id: expect.stringMatching(/^\/db\/Playlist\//),
        name: 'Sub Playlist',
        folderID: folders[0].id,
        order: 0,
        value: { entries: '2' },
        tracks: ['5', '6'],
      },
      expect.objectContaining({ name: 'Playlist1', folderID: 'root', order: 1, tracks: ['5', '6'] }),
    ]);
  });

  itWithPeerSamples(
    'reads the rekordbox 6 sample: large keys, a key, a localised kind and an empty playlist',
    async () => {
      const { chunks, parsedPlaylists } = await parseFile(
        peerSample('rekordbox-library', 'rekordbox 6', 'database.xml'),
      );
      const demo1 = byName(chunks[0], 'Demo Track 1');
      expect(demo1).toMatchObject({ sourceKey: '253529738', tonality: 'Fm', kind: 'MP3' });
      expect(parsedPlaylists).toEqual([
        expect.objectContaining({ name: 'Trial playlist - Cloud Library Sync', value: { entries: '0' }, tracks: [] }),
      ]);
    },
  );

  // The TrackID is fixed at 1, which is why the cues of such a track are looked up under
  // `posMarks['1']`.
  const track = (attrs: string, inner = '') =>
    `<?xml version="1.0" encoding="UTF-8"?><DJ_PLAYLISTS Version="1.0.0"><COLLECTION Entries="1">` +
    `<TRACK TrackID="1" ${attrs}>${inner}</TRACK></COLLECTION><PLAYLISTS><NODE Type="0" Name="ROOT" Count="0"/>` +
    `</PLAYLISTS></DJ_PLAYLISTS>`;

  // No row gives a Kind, so `kind` has to come from the location. "0xFF0000" is a key of the
  // palette table and reads as [255, 153, 187]. "0xff007f" is not, since the keys are compared by
  // case, so its digits are read in pairs: ff, 00 and 7f give 255, 0 and 127. Rating 204 is the
  // byte of four stars, while 7 is in no row of that table.
  it.each([
    ['Location="file://localhost/Users/dj/a%20b%23.flac"', { filePath: '/Users/dj/a b#.flac', kind: 'FLAC' }],
    ['Location="file://localhost/C:/M/%E6%97%A5.mp3"', { filePath: 'C:/M/\u65e5.mp3', kind: 'MP3' }],
    ['Location="file://localhost/C:%5CMusic%5Ca%20b.mp3"', { filePath: 'C:\\Music\\a b.mp3', kind: 'MP3' }],
    ['Location="file://localhost/M/100%.mp3"', { filePath: '/M/100%.mp3', kind: 'MP3' }],
    ['Location="/v4/catalog/tracks/123/"', { filePath: '/v4/catalog/tracks/123/', kind: 'streaming' }],
    ['Rating="204" Colour="0xFF0000"', { rating: 4, color: [255, 153, 187] }],
    ['Rating="7" Colour="0xff007f"', { color: [255, 0, 127] }],
  ])('reads %s', async (attrs, expected) => {
    const { chunks } = await parseText(track(attrs), 'rekordbox.xml');
    expect(chunks[0].tracks[0]).toMatchObject(expected);
    // `toMatchObject` passes over extra properties, so the absence of a rating needs a check of
    // its own: the key must be missing, not merely hold some other value.
    if (!('rating' in expected)) expect(chunks[0].tracks[0]).not.toHaveProperty('rating');
  });

  it('reads loops, beat-grid marks, hot cues and colours', async () => {
    // Four marks are written and three come back, as the last has no Start. A Start of 0 is a
    // position and is kept. The loop's length is 12.50001 - 10.5, rounded to five decimals to give
    // exactly 2.00001, and its empty name becomes "Cue 3" because pads count from 0. The second
    // mark is type 4 without an End and so gets no `len`.
    const marks =
      '<POSITION_MARK Name="" Type="4" Start="10.5" End="12.50001" Num="2" Red="1" Green="2" Blue="3"/>' +
      '<POSITION_MARK Name="" Type="4" Start="1" Num="-1"/>' +
      '<POSITION_MARK Name="Drop" Type="0" Start="0" Num="0"/>' +
      '<POSITION_MARK Name="x" Type="0" Num="1"/>';
    const { chunks } = await parseText(track('Location=""', marks), 'rekordbox.xml');
    expect(chunks[0].posMarks['1']).toEqual([
      { name: 'Cue 3', type: 4, start: 10.5, len: 2.00001, num: 2, red: 1, green: 2, blue: 3 },
      { name: 'Mem', type: 4, start: 1, num: -1 },
      { name: 'Drop', type: 0, start: 0, num: 0 },
    ]);
  });

  it('refuses a DOCTYPE before any entity it declares is used', async () => {
    const xml =
      '<?xml version="1.0"?><!DOCTYPE DJ_PLAYLISTS [<!ENTITY host SYSTEM "file:///etc/hostname">]>' +
      '<DJ_PLAYLISTS><COLLECTION Entries="1"><TRACK TrackID="1" Name="&host;"/></COLLECTION></DJ_PLAYLISTS>';
    // Gathered outside the call, because a rejected promise gives no result to look into. Staying
    // empty shows that the track naming the entity was never handed on, although the whole
    // document came in one piece.
    const tracks: unknown[] = [];
    await expect(
      streamLibrary(
        (async function* () {
          yield xml;
        })(),
        dialectFor('rekordbox.xml'),
        (c) => void tracks.push(...c.tracks),
      ),
    ).rejects.toThrow(/DOCTYPE/);
    expect(tracks).toEqual([]);
  });

  it('refuses a damaged file and an unknown format by name', async () => {
    await expect(parseText('<DJ_PLAYLISTS><COLLECTION>', 'rekordbox.xml')).rejects.toThrow(/not well-formed/);
    // `dialectFor` throws at once rather than rejecting, hence the wrapping function. "__proto__"
    // would find something in a plain look-up on an ordinary object, so it must be refused like
    // any unknown name.
    expect(() => dialectFor('serato.crate')).toThrow(/No reader/);
    expect(() => dialectFor('__proto__')).toThrow(/No reader/);
  });

  it('sends full chunks while it reads and the rest at the end', async () => {
    const tracks = Array.from({ length: 5 }, (_, i) => `<TRACK TrackID="${i}" Name="t${i}" Location=""/>`).join('');
    // Entries says 4 although five tracks follow. Each chunk repeats that declared number as its
    // `total`, so it must not be taken for the count of tracks that arrive. With two tracks a
    // chunk the five come as 2, 2 and 1.
    const xml = `<DJ_PLAYLISTS><COLLECTION Entries="4">${tracks}</COLLECTION></DJ_PLAYLISTS>`;
    const { chunks } = await parseText(xml, 'rekordbox.xml', 2);
    expect(chunks.map((c) => [c.total, c.tracks.map((t) => t.sourceKey)])).toEqual([
      [4, ['0', '1']],
      [4, ['2', '3']],
      [4, ['4']],
    ]);
  });
});

describe('rekordbox XML with faults a DJ meets', () => {
  const file = (collection: string, playlists = '') =>
    `<DJ_PLAYLISTS Version="1.0.0"><COLLECTION Entries="2">${collection}</COLLECTION>` +
    `<PLAYLISTS><NODE Type="0" Name="ROOT">${playlists}</NODE></PLAYLISTS></DJ_PLAYLISTS>`;
  // The start time marks whose cue it is: after the read it shows which track each cue ended up
  // with.
  const cueAt = (start: number) => `<POSITION_MARK Name="" Type="0" Start="${start}" Num="-1"/>`;

  it.each([
    {
      case: 'a repeated TrackID: the second record is a track of its own and moves nothing',
      xml: file(
        `<TRACK TrackID="1" Name="A" Location="file://localhost/m/a.mp3">${cueAt(1)}</TRACK>` +
          `<TRACK TrackID="1" Name="B" Location="file://localhost/m/b.mp3">${cueAt(2)}</TRACK>`,
        '<NODE Type="1" Name="L" KeyType="0"><TRACK Key="1"/></NODE>',
      ),
      tracks: ['1 A', '\u00001 B'],
      cues: [
        ['1', [1]],
        ['\u00001', [2]],
      ],
      members: [['1']],
      notes: 1,
    },
    {
      case: 'TrackIDs named like object members',
      xml: file(
        `<TRACK TrackID="__proto__" Name="P" Location="">${cueAt(3)}</TRACK>` +
          `<TRACK TrackID="constructor" Name="C" Location=""/>`,
        '<NODE Type="1" Name="L"><TRACK Key="constructor"/><TRACK Key="__proto__"/></NODE>',
      ),
      tracks: ['__proto__ P', 'constructor C'],
      cues: [['__proto__', [3]]],
      members: [['constructor', '__proto__']],
      notes: 0,
    },
    {
      case: 'a playlist keyed by Location, a member listed twice, a track without TrackID or Name',
      xml: file(
        '<TRACK TrackID="9" Location="file://localhost/m/Caf%C3%A9.mp3"/><TRACK Name="N" Location=""/>',
        '<NODE Type="1" Name="L" KeyType="1"><TRACK Key="file://localhost/m/Caf%C3%A9.mp3"/>' +
          '<TRACK Key="file://localhost/m/Caf%C3%A9.mp3"/><TRACK Key="file://localhost/m/gone.mp3"/></NODE>',
      ),
      tracks: ['9 Café', '\u00001 N'],
      cues: [],
      members: [['9', '9']],
      notes: 1,
    },
  ])('$case', async ({ xml, tracks, cues, members, notes }) => {
    const read = await parseText(xml, 'rekordbox.xml');
    const chunk = read.chunks[0];
    expect(chunk.tracks.map((t) => `${t.sourceKey} ${t.name}`)).toEqual(tracks);
    // `Object.keys` lists own keys only, so "__proto__" appears here only if it was stored as an
    // entry and did not set the prototype. The track "constructor" has no cues and must have no
    // entry.
    const starts = Object.keys(chunk.posMarks).map((k) => [k, chunk.posMarks[k].map((m) => m.start)]);
    expect(starts).toEqual(cues);
    expect(read.parsedPlaylists.map((p) => p.tracks)).toEqual(members);
    expect(read.notes).toHaveLength(notes);
  });
});

describe('Vorlix XML', () => {
  // A track has two ids here: `Id` becomes the `sourceKey` that playlist entries refer to, while
  // `TrackID` is carried along as a field of its own.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<VORLIX VorlixVersion="2.0.0">
 <Software SoftwareName="Vako" SoftwareVersion="1" URL="x"/>
 <Library Entries="1">
  <Track Id="0" Title="Song" Artist="A" Kind="MP3" Location="/m/Song.mp3" Bpm="124.000" Tags="House,Deep"
    TrackID="AbCdEfGhIj" Favourite="true" Energy="7">
   <CuePoint Name="" Type="0" Start="1.5" Num="-1" Red="40" Green="226" Blue="20"/>
   <CuePoint Name="" Type="0" Start="3" Num="0"/>
   <BeatGrid StartTime="0.1" Bpm="124" BeatType="1"/>
  </Track>
 </Library>
 <Playlists>
  <Folder Name="root" Entries="2" Id="root">
   <Folder Name="Sets" ParentFolderId="root" Entries="1" Id="abc">
    <Playlist PlaylistName="Friday" Entries="2" Id="p1" ParentFolderId="abc">
     <PlaylistTrack Id="0"/><PlaylistTrack Id="0"/>
    </Playlist>
   </Folder>
   <Playlist PlaylistName="Top" Entries="0" Id="p2" ParentFolderId="root"/>
  </Folder>
 </Playlists>
</VORLIX>`;

  it('reads tracks with backup fields, cues, beat grids and the tree with prefixed ids', async () => {
    const { chunks, folders, parsedPlaylists } = await parseText(xml, 'vorlix.xml');
    expect(chunks[0].total).toBe(1);
    expect(chunks[0].tracks[0]).toMatchObject({
      sourceKey: '0',
      name: 'Song',
      averageBpm: 124,
      filePath: '/m/Song.mp3',
      kind: 'MP3',
      tags: ['House', 'Deep'],
      trackID: 'AbCdEfGhIj',
      favourite: true,
      energy: 7,
    });
    // Both cues are unnamed: pad -1 gives "Mem" and pad 0 gives "Cue 1".
    expect(chunks[0].posMarks['0'].map((m) => m.name)).toEqual(['Mem', 'Cue 1']);
    expect(chunks[0].tempos['0']).toEqual([{ inizio: 0.1, bpm: 124, battito: 1 }]);
    // The ids can be compared in full because the file states them: "abc" gets the prefix
    // "/db/Folder/", and the playlist inside names the same prefixed id as its `folderID`. The
    // folder "root" is the parent of both top entries and is not listed itself.
    expect(folders).toEqual([{ id: '/db/Folder/abc', name: 'Sets', parentID: 'root', order: 0 }]);
    expect(parsedPlaylists).toEqual([
      {
        id: '/db/Playlist/p1',
        name: 'Friday',
        folderID: '/db/Folder/abc',
        order: 0,
        value: { entries: '2' },
        tracks: ['0', '0'],
      },
      { id: '/db/Playlist/p2', name: 'Top', folderID: 'root', order: 1, value: { entries: '0' }, tracks: [] },
    ]);
  });
});

describe('values too long to travel', () => {
  // 64 times 1024, measured here as string length. The values are ASCII, so characters and bytes
  // come to the same number.
  const MAX = 65_536;
  const doc = (name: string, comment: string) =>
    '<DJ_PLAYLISTS><COLLECTION Entries="1">' +
    `<TRACK TrackID="1" Name="${name}" Comments="${comment}" Location="file://localhost/m/a.mp3"/>` +
    '</COLLECTION></DJ_PLAYLISTS>';
  // `Readable.from` hands on each element of the array as one piece, so the long value reaches the
  // reader whole.
  const read = async (text: string) => {
    const chunks: ChunkOut[] = [];
    const tree = await streamLibrary(Readable.from([text]), dialectFor('rekordbox.xml'), (c) => void chunks.push(c));
    return { track: chunks[0].tracks[0], notes: tree.notes };
  };

  it.each([
    ['at the limit', MAX, MAX, []],
    ['one past it', MAX + 1, MAX, ['1 attribute values longer than 64 KiB were cut to their first 64 KiB']],
  ])('keeps the first 64 KiB of a value %s, with one note for the file', async (_name, length, kept, notes) => {
    // The first row makes 65,535 + 1 characters, exactly the limit, and stays whole without a
    // note. The second makes 65,537 and loses one. The short comment after it shows that the cut
    // ends with the value and the next attribute reads as usual.
    const { track, notes: noted } = await read(doc('n'.repeat(length - 1) + 'z', 'short'));
    expect(track.name).toHaveLength(kept);
    expect(track.comments).toBe('short');
    expect(noted).toEqual(notes);
  });

  it('cuts a value that reaches the parser in many pieces', async () => {
    const text = doc('n'.repeat(MAX + 10), 'short');
    // The text of 65,693 characters makes 66 pieces, none of them near the limit alone. The limit
    // has to hold for the value as it adds up over the pieces.
    const pieces = Array.from({ length: Math.ceil(text.length / 1000) }, (_, i) =>
      text.slice(i * 1000, i * 1000 + 1000),
    );
    const chunks: ChunkOut[] = [];
    const tree = await streamLibrary(Readable.from(pieces), dialectFor('rekordbox.xml'), (c) => void chunks.push(c));
    expect(chunks[0].tracks[0].name).toHaveLength(MAX);
    expect(tree.notes).toEqual(['1 attribute values longer than 64 KiB were cut to their first 64 KiB']);
  });

  it('notes the file once however many of its values are cut', async () => {
    const long = 'x'.repeat(MAX * 2);
    // The number in the note counts values, not tracks: Name and Comments of the one track are
    // both too long and give 2.
    expect((await read(doc(long, long))).notes).toEqual([
      '2 attribute values longer than 64 KiB were cut to their first 64 KiB',
    ]);
  });
});

// One bad field or record per file, among them what the fuzz run met (a colour of "__proto__"): the field reads as
// none, or the record is left out and counted; every other record reads whole.
describe('a bad field or record in each format', () => {
  // Each of these builders writes two records and puts the given text into the first only. The
  // second is plain, so its presence shows that reading went on past the bad field.
  const rekordbox = (attrs: string) =>
    `<DJ_PLAYLISTS><COLLECTION Entries="2"><TRACK TrackID="1" Name="A" Location="file://localhost/a.mp3" ${attrs}/>` +
    '<TRACK TrackID="2" Name="B" Location="file://localhost/b.mp3"/></COLLECTION></DJ_PLAYLISTS>';
  const vorlix = (attrs: string) =>
    `<VORLIX><Library Entries="2"><Track Id="1" Title="A" Location="/a.mp3" ${attrs}/>` +
    '<Track Id="2" Title="B" Location="/b.mp3"/></Library></VORLIX>';
  const traktor = (info: string) =>
    `<NML><COLLECTION ENTRIES="2"><ENTRY TITLE="A"><LOCATION DIR="/:m/:" FILE="a.mp3" VOLUME="x"/><INFO ${info}/></ENTRY>` +
    '<ENTRY TITLE="B"><LOCATION DIR="/:m/:" FILE="b.mp3" VOLUME="x"/></ENTRY></COLLECTION></NML>';
  const itunes = (added: string) =>
    '<plist><dict><key>Tracks</key><dict>' +
    `<key>1</key><dict><key>Track ID</key><integer>1</integer><key>Name</key><string>A</string><key>Date Added</key><date>${added}</date>` +
    '<key>Location</key><string>file:///a.mp3</string></dict>' +
    '<key>2</key><dict><key>Track ID</key><integer>2</integer><key>Name</key><string>B</string>' +
    '<key>Location</key><string>file:///b.mp3</string></dict></dict></dict></plist>';
  const vdj = (infos: string) =>
    `<VirtualDJ_Database><Song FilePath="/a.mp3"><Tags Title="A"/><Infos ${infos}/></Song>` +
    '<Song FilePath="/b.mp3"><Tags Title="B"/></Song></VirtualDJ_Database>';

  // "__proto__", "constructor" and "toString" exist on every ordinary object, so a table look-up
  // that accepts inherited keys would return something for them; they must read as no value. The
  // dates fail in different ways: month 13 does not exist, +275760-09-14 is one day past the last
  // date a `Date` can hold, and 1e20 is far beyond that range too.
  it.each([
    ['rekordbox.xml', rekordbox('Colour="__proto__" Rating="__proto__"'), { color: undefined, rating: undefined }],
    [
      'rekordbox.xml',
      rekordbox('Colour="constructor" DateAdded="2023-13-45"'),
      { color: undefined, dateAdded: undefined },
    ],
    ['vorlix.xml', vorlix('DateAdded="+275760-09-14" Rating="toString"'), { dateAdded: undefined, rating: undefined }],
    [
      'traktor.nml',
      traktor('RANKING="__proto__" IMPORT_DATE="2023/13/45"'),
      { rating: undefined, dateAdded: undefined },
    ],
    ['itunes.xml', itunes('yesterday'), { dateAdded: undefined }],
    ['database.xml', vdj('FirstSeen="1e20" SongLength="-Infinity"'), { dateAdded: undefined }],
  ])('%s: %s', async (software, text, fields) => {
    const { chunks } = await parseText(text, software);
    const tracks = chunks.flatMap((c) => c.tracks);
    expect(tracks.map((t) => t.name)).toEqual(['A', 'B']);
    for (const [field, value] of Object.entries(fields)) expect(tracks[0][field]).toEqual(value);
    // No chunk may count a skipped record: a bad field costs only the field.
    expect(chunks.some((c) => c.skipped)).toBe(false);
  });

  it('leaves out a record its reader cannot take, notes its place and counts it on the last chunk', async () => {
    // A dialect made for this test, so that the place of the failure is known. A bad T throws
    // before `sink.track`, so nothing of that record is handed on. A bad M throws after its T was
    // handed on, so track c has to survive. `trackElement` names the element whose failure counts
    // as a lost track; a failure at another one counts under `others`.
    const reader: Dialect = (sink) => ({
      trackElement: 'T',
      open(name, attrs) {
        if (name === 'T' && attrs.bad) throw new TypeError(`cannot read ${attrs.bad}`);
        if (name === 'T') sink.track({ sourceKey: attrs.id, kind: 'MP3', filePath: `/${attrs.id}.mp3` }, [], []);
        if (name === 'M' && attrs.bad) throw new RangeError('no such cue');
      },
      close: () => {},
      tree: () => ({ folders: [], parsedPlaylists: [] }),
    });
    const chunks: ChunkOut[] = [];
    const text = '<L><T id="a"/><T id="b" bad="1"/><T id="c"><M bad="1"/></T><T id="d"/></L>';
    const tree = await streamLibrary(Readable.from([text]), reader, (c) => void chunks.push(c), 2);
    // With two tracks a chunk, a and c fill the first, as the skipped b takes no place in it.
    expect(chunks.map((c) => c.tracks.map((t) => t.sourceKey))).toEqual([['a', 'c'], ['d']]);
    // The first chunk carries no counts, even though b had failed before it was full; the totals
    // come with the last one.
    expect(chunks.map((c) => c.skipped)).toEqual([undefined, { tracks: 1, others: 1 }]);
    // Elements are counted from 1 in the order they open, the root and the failed ones included:
    // L, a, b, c, M, d. That makes b the third and M the fifth.
    expect(tree.notes).toEqual([
      'skipped the track at element 3 (<T>): cannot read 1',
      'skipped the record at element 5 (<M>): no such cue',
    ]);
  });

  it('still refuses a whole file it cannot read, with one error', async () => {
    // The text ends inside a tag. The check is on the error's class, which is how a caller can
    // tell an unreadable file from other failures.
    await expect(parseText('<DJ_PLAYLISTS><COLLECTION><TRACK', 'rekordbox.xml')).rejects.toThrow(LibraryFileError);
  });
});
