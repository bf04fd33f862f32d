/*
 * Checks the collection XML export from single values up to whole documents. Converted values are
 * compared first, then one track's attributes, then its position marks and tempos, and last a full
 * document that is read back and compared field by field. Small helpers turn XML elements into
 * plain objects or strings, so that expectations can be written as literals. Some helpers are
 * constants declared below the tests that call them; this works because the calls sit in test
 * callbacks, which run after the module has been evaluated.
 */
import { describe, expect, it } from 'vitest';
import { readBack as readWith } from '../../../test/support/read-back';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { findAll, readXml } from './fixtures/read-xml';
import { documentText } from './fixtures/document-parts';
import { exportLibraryOf, scriptLibrary } from './fixtures/script-library';
import {
  getCollectionXml,
  encodeUriBytes,
  getRekordboxPath,
  getTrackNode,
  parseRating,
  rgbToHex,
  setAttributeTrack,
  writePositionMark,
  type TrackNodeInput,
} from './rekordbox-xml';
import { generateXmlString, XmlElement, XmlStream } from './xml-text';
import { gatherMarks, roundHalfUp } from './cue-prep';
import { getCollectionVorlixXml } from './vorlix-xml';
import { timeShiftFor } from '../../library/entity-utilities/entity-utilities';

/**
 * Writes into a bare element and turns its attribute pairs into an object, so an attribute that
 * was not written reads as undefined. The object keeps the order of writing, which the field order
 * check relies on.
 */
const attributesOf = (track: Track, copyTagsToComments = false) => {
  const element = new XmlElement('TRACK');
  setAttributeTrack(track, element, 'REKORDBOX', { localPath: track.filePath ?? '', copyTagsToComments });
  return Object.fromEntries(element.attributes);
};

describe('rekordbox values', () => {
  // Ratings take 51 per star with halves going up: 4.5 gives 5 × 51 = 255 and 3.5 gives 4 × 51 =
  // 204, yet 0.7 gives nothing rather than one star. Some colours map to a fixed value in
  // capitals; others become padded lowercase hex, so 12, 34, 56 gives 0c, 22, 38. The calls run
  // while the table is built, so one that throws breaks the collecting of tests instead of failing
  // a single case.
  it.each([
    ['rating', parseRating(4.5), 255],
    ['rating', parseRating(3.5), 204],
    ['rating', parseRating(0.7), undefined],
    ['rating', parseRating(0), undefined],
    ['colour', rgbToHex([221, 255, 153]), '0xFFFF00'],
    ['colour', rgbToHex([255, 153, 221]), '0xFF007F'],
    ['colour', rgbToHex([12, 34, 56]), '0x0c2238'],
    ['colour', rgbToHex([255, 0, 127]), '0xff007f'],
    ['colour', rgbToHex([153, 153, 153]), undefined],
    ['colour', rgbToHex([null, null, null]), undefined],
    ['colour', rgbToHex([]), undefined],
    ['path', getRekordboxPath('/Users/dj/Ünï.mp3'), 'file://localhost/Users/dj/%C3%9Cn%C3%AF.mp3'],
    ['path', getRekordboxPath('C:\\Music\\a b.mp3'), 'file://localhost/C:%5CMusic%5Ca%20b.mp3'],
    [
      'path',
      getRekordboxPath("/m/[x] 100%'s #1;(a)+b=c&d,e$f@g!~*.mp3"),
      "file://localhost/m/%5Bx%5D%20100%25's%20#1;(a)+b=c&d,e$f@g!~*.mp3",
    ],
    ['path', getRekordboxPath('/m/🎵\ud800.mp3'), 'file://localhost/m/%F0%9F%8E%B5%EF%BF%BD.mp3'],
    ['path', getRekordboxPath(''), ''],
    ['Beatport link', getRekordboxPath('beatport:track:123'), '/v4/catalog/tracks/123/'],
    ['Beatsource link', getRekordboxPath('beatsource://tracks/7'), '/bs/catalog/tracks/7/'],
  ])('%s → %j', (_, value, expected) => expect(value).toBe(expected));
});

describe('encodeUriBytes', () => {
  // what a Location is defined as: each UTF-8 byte of the text, kept when a URI may hold it, else %XX
  const KEPT = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'();/?:@&=+$,#";
  // A plain second implementation to compare with. TextEncoder replaces an unpaired surrogate with
  // U+FFFD, so the expected text for one is %EF%BF%BD.
  const byDefinition = (text: string) =>
    Array.from(new TextEncoder().encode(text), (byte) => {
      // Bytes from 0x80 up become characters U+0080 to U+00FF, none of which is in KEPT, so wide
      // characters are escaped byte by byte: é is C3 A9 and gives %C3%A9.
      const c = String.fromCharCode(byte);
      // The padding matters for bytes below 0x10: U+0000 must give %00, not %0.
      return KEPT.includes(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    }).join('');

  it('escapes every mix of kept, escaped, wide and unpaired units as the definition does', () => {
    // U+0800 and U+FFFF are the first and last characters of three UTF-8 bytes. The two lone
    // surrogates are listed apart, but when the high one lands right before the low one they form
    // U+10000, which takes four bytes.
    const units = ['a', ' ', '%', '\\', 'é', '\u0800', '\uffff', '🎵', '\ud800', '\udc00', '#', '\u0000', 'Z'];
    let seed = 5;
    // A fixed seed gives the same texts on each run, so a failure can be repeated. From 5 the
    // first state is 5517588570 mod 2^31 = 1222621274, about 0.569 of the range, so the first text
    // has five units.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let n = 0; n < 5000; n++) {
      let text = '';
      // The random value stays below 1, so lengths run from 0 to 9, the empty text included, and
      // the index stays inside the list.
      for (let i = Math.floor(next() * 10); i > 0; i--) text += units[Math.floor(next() * units.length)];
      expect(encodeUriBytes(text), JSON.stringify(text)).toBe(byDefinition(text));
    }
  });
});

describe('setAttributeTrack', () => {
  it('writes the fields in the file order, cleaned, with SampleRate always', () => {
    const track: Track = {
      id: '/db/Track/x',
      trackID: 'x',
      sampleRate: 0,
      mix: 'Club\u0001 Mix',
      remixer: 'Re\u001fmix',
      name: 'A\tB',
      averageBpm: 127.9996,
      dateAdded: new Date('2024-05-01T23:30:00Z'),
      year: '(2020)',
      trackNumber: 7,
      rating: 2.5,
      duration: 201.345,
      playCount: 0,
      filePath: '/a.mp3',
      color: [153, 255, 255],
      comments: 'x'.repeat(300),
    };
    // A sample rate of 0 falls back to 44100, a play count of 0 is left out, and a rating of 2.5
    // rounds to 3 stars, 153. Tabs go with the other control characters, the comment is cut to 247
    // units, and the date is the UTC day, whatever the zone of the machine.
    expect(attributesOf(track)).toEqual({
      Name: 'AB',
      Location: 'file://localhost/a.mp3',
      TotalTime: '201.345',
      TrackNumber: '7',
      Year: '2020',
      AverageBpm: '128.000',
      DateAdded: '2024-05-01',
      Comments: 'x'.repeat(247),
      Rating: '153',
      Remixer: 'Remix',
      Mix: 'Club Mix',
      Colour: '0x25FDE9',
      SampleRate: '44100',
    });
    // toEqual ignores the order of keys, so the order needs its own check: sorting by the file
    // order must change nothing.
    expect(Object.keys(attributesOf(track))).toEqual(Object.keys(attributesOf(track)).slice().sort(fileOrder));
  });

  // The cases of 247 and 248 units sit on both sides of the comment limit: 245 + 2 fits whole,
  // while 246 + 2 is cut between the halves of the surrogate pair. Both writers must treat that
  // cut alike.
  it.each([
    [
      'controls in names, a comment and a path',
      { name: 'A\u0001B', artist: '\u0002', comments: 'c\u007f\td', filePath: '/a\u0001\n.mp3' },
    ],
    ['a comment of nothing but controls', { comments: '\u0001\u0002', genre: '\t\n' }],
    ['a long comment with controls', { comments: '\u0001'.repeat(10) + 'x'.repeat(300) }],
    ['a comment of 247 units ending in a pair', { comments: 'x'.repeat(245) + '😀' }],
    ['a comment of 248 units ending in a pair', { comments: 'x'.repeat(246) + '😀' }],
    ['tags in place of the comment', { tags: ['A\u0001', 'B'], comments: 'c' }],
    ['a streaming link', { filePath: 'tidal:tracks:123\u0001' }],
    ['a relative path of wide characters', { filePath: 'Été/😀 & \ud800.mp3' }],
  ])('streams a track with %s as the tree writer gives it', (_name, fields) => {
    const track = { id: 'x', trackID: 'x', ...fields } as Track;
    for (const software of ['REKORDBOX', 'VORLIX'] as const) {
      const options = { localPath: track.filePath ?? '', copyTagsToComments: true };
      const tree = new XmlElement('TRACK');
      setAttributeTrack(track, tree, software, options);
      // The mark comes after the attributes because an XML start tag holds its attributes before
      // any child; a writer that emits text as it goes could not add them later.
      writePositionMark({ trackID: 'x', start: 1, name: track.artist ?? '' }, 0, tree.element('POSITION_MARK'));
      const stream = new XmlStream();
      const root = stream.root('TRACK');
      setAttributeTrack(track, root, software, options);
      writePositionMark({ trackID: 'x', start: 1, name: track.artist ?? '' }, 0, root.element('POSITION_MARK'));
      // The tree's text is the reference, so a change to escaping or cleaning has to reach both
      // writers.
      expect(documentText([stream.end()]), software).toBe(generateXmlString(tree));
    }
  });

  // Tags may be a list or a comma-separated text, and an empty list leaves the comment in place.
  // The limit counts UTF-16 units, not characters: 124 emoji are 248 units, so 123 whole ones and
  // half a pair remain.
  it.each([
    [{ tags: ['House', 'Deep'], comments: 'c' }, true, 'House, Deep'],
    [{ tags: 'House,Deep', comments: 'c' }, true, 'House, Deep'],
    [{ tags: ['House'], comments: 'c' }, false, 'c'],
    [{ tags: [], comments: 'c' }, true, 'c'],
    [{ comments: '😀'.repeat(124) }, false, '😀'.repeat(123) + '\ud83d'],
  ])('comments of %j with tags option %s', (fields, copyTags, expected) => {
    expect(attributesOf({ id: 'x', trackID: 'x', ...fields } as Track, copyTags).Comments).toBe(expected);
  });

  // The order of the cases matters, since neighbours test the stored day text against each other.
  // Noon on 1969-12-31 is half a day before the epoch: rounding down gives day -1, but cutting off
  // the fraction would give day 0, which belongs to 1970-01-01.
  it.each([
    ['an ISO text', '2023-02-03T10:00:00.000Z', '2023-02-03'],
    ['no date', 'yesterday', undefined],
    ['an invalid date', new Date(Number.NaN), undefined],
    // each day's text is made once: the times around a day's start and a date before 1970 must still fall right
    ['the last moment of a day', new Date('2024-05-01T23:59:59.999Z'), '2024-05-01'],
    ['the first moment of the next', new Date('2024-05-02T00:00:00.000Z'), '2024-05-02'],
    ['the same day later', new Date('2024-05-02T18:00:00.000Z'), '2024-05-02'],
    ['a date before 1970', new Date('1969-12-31T12:00:00.000Z'), '1969-12-31'],
    ['the day after', new Date('1970-01-01T00:00:00.001Z'), '1970-01-01'],
  ])('DateAdded of %s', (_, dateAdded, expected) => {
    expect(attributesOf({ id: 'x', trackID: 'x', dateAdded } as unknown as Track).DateAdded).toBe(expected);
  });
});

const ORDER = [
  'Name',
  'Artist',
  'Composer',
  'Album',
  'Grouping',
  'Genre',
  'Kind',
  'Location',
  'Size',
  'TotalTime',
  'DiscNumber',
  'TrackNumber',
  'Year',
  'AverageBpm',
  'DateAdded',
  'BitRate',
  'Comments',
  'PlayCount',
  'Rating',
  'Remixer',
  'Tonality',
  'Label',
  'Mix',
  'Colour',
  'SampleRate',
];
/**
 * A name missing from ORDER gets index -1 and sorts to the front, so a new attribute written
 * further down fails the order check until it is listed.
 */
const fileOrder = (a: string, b: string) => ORDER.indexOf(a) - ORDER.indexOf(b);

describe('getTrackNode', () => {
  const track: Track = { id: 't', trackID: 't', averageBpm: 120, duration: 180, filePath: '/a.mp3' };
  // Marks go through gatherMarks first, as a list per track id; a mark without a start gets 0. The
  // options are spread last and so replace the defaults, and a test that needs another BPM passes
  // a copy of the shared track.
  const node = (marks: Partial<TrackPositionMark>[], options: Partial<TrackNodeInput> = {}) => {
    const named = gatherMarks(marks.map((m) => ({ trackID: 't', start: 0, ...m })));
    const element = getTrackNode({
      track,
      index: 3,
      software: 'REKORDBOX',
      isSaveMemoryCues: false,
      marks: named.get('t') ?? [],
      tempos: [],
      isExcludeGridCues: false,
      attributes: { localPath: '/a.mp3', copyTagsToComments: false },
      ...options,
    });
    const read = (name: string) =>
      element.children
        .filter((c): c is XmlElement => c instanceof XmlElement && c.name === name)
        .map((c) => Object.fromEntries(c.attributes));
    return { id: element.getAttribute('TrackID'), marks: read('POSITION_MARK'), tempos: read('TEMPO') };
  };

  it('keeps a grid mark as a tempo marker and a cue, with its memory copy when asked', () => {
    const { id, marks, tempos } = node([{ start: 12.5, num: 2, type: 4, name: 'G' }], {
      track: { ...track, averageBpm: 124 },
      isSaveMemoryCues: true,
    });
    expect(id).toBe('3');
    expect(tempos).toEqual([{ Inizio: '12.500', Bpm: '124.00', Metro: '4/4', Battito: '1' }]);
    // The memory copy has Num -1 and comes before its hot cue. A mark stored without a colour gets
    // 40, 226, 20.
    expect(marks).toEqual([
      { Name: 'G', Type: '0', Start: '12.5', Num: '-1', Red: '40', Green: '226', Blue: '20' },
      { Name: 'G', Type: '0', Start: '12.5', Num: '2', Red: '40', Green: '226', Blue: '20' },
    ]);
  });

  it('lengthens a loop by its beats and leaves out one it cannot measure', () => {
    const { marks } = node([
      { start: 10.1, num: 1, type: 5, size: 4, red: 1, green: 2, blue: 3 },
      { start: 20, num: 2, type: 5 },
    ]);
    // Four beats at 120 BPM last 4 × 60 / 120 = 2 seconds, so the loop ends at 12.1. The second
    // loop has neither size nor length and is dropped. A missing name is made from the number plus
    // one.
    expect(marks).toEqual([
      { Name: 'Cue 2', Type: '4', Start: '10.1', End: '12.1', Num: '1', Red: '1', Green: '2', Blue: '3' },
    ]);
  });

  it('leaves out the AutoGrid marker and moves the hot cues down; no memory copies of loops', () => {
    const { marks } = node(
      [
        { num: 0, name: 'AutoGrid' },
        { num: 1, name: 'a' },
        { num: 2, name: 'b', type: 4, len: 2 },
        { num: 3, name: 'c' },
        { num: -1, name: 'm' },
      ],
      { isExcludeGridCues: true, isSaveMemoryCues: true },
    );
    // With slot 0 gone, hot cues 1, 2 and 3 become 0, 1 and 2. The stored memory cue moves to the
    // front although it was given last, and the loop b has no copy with -1.
    expect(marks.map((m) => [m.Name, m.Num, m.Type])).toEqual([
      ['m', '-1', '0'],
      ['a', '-1', '0'],
      ['a', '0', '0'],
      ['b', '1', '4'],
      ['c', '-1', '0'],
      ['c', '2', '0'],
    ]);
  });

  it('writes stored tempos first, with defaults for metre and beat and without a bpm of 0', () => {
    const { tempos } = node([{ start: 5, num: 0, type: 4 }], {
      track: { ...track, averageBpm: undefined },
      tempos: [
        { trackID: 't', inizio: 0.1234, bpm: 0, battito: 0 },
        { trackID: 't', inizio: Number.NaN, bpm: 120 },
      ],
    });
    // A beat of 0 is a stored value and stays, while a BPM of 0 is left out. The tempo with a NaN
    // time is dropped whole. The last entry comes from the grid mark, without Bpm because the
    // track has none.
    expect(tempos).toEqual([
      { Inizio: '0.123', Metro: '4/4', Battito: '0' },
      { Inizio: '5.000', Metro: '4/4', Battito: '1' },
    ]);
  });
});

describe('encoder lead', () => {
  // an MP3 whose LAME header makes analysis store a first shift of 25 ms: the import added it to every time
  const mp3: Track = {
    id: 't',
    trackID: 't',
    kind: 'MP3',
    averageBpm: 120,
    duration: 180,
    filePath: '/a.mp3',
    beatShift1: 0.025,
  };
  const marks: TrackPositionMark[] = [
    { trackID: 't', start: 15.025, num: 0, type: 0, name: 'Drop' },
    { trackID: 't', start: 30.025, num: -1, type: 0, name: 'Mem' },
    { trackID: 't', start: 60.025, num: 1, type: 4, len: 8, name: 'Loop' },
    { trackID: 't', start: 0.01, num: 2, type: 0, name: 'Early' },
  ];
  const tempos = [
    { trackID: 't', inizio: 0.025, bpm: 120, metro: '4/4', battito: 1 },
    { trackID: 't', inizio: 100.525, bpm: 121, metro: '4/4', battito: 1 },
  ];
  const lib = { ...exportLibraryOf(scriptLibrary()), marks, tempos };
  const positions = (text: string) => {
    const doc = readXml(text);
    // A cue without an end joins as an empty text, hence the trailing space in the expected
    // strings. Either format's attribute names are accepted, so one helper serves both documents.
    const cue = (m: { attributes: Record<string, string> }) =>
      [m.attributes.Name, m.attributes.Start ?? m.attributes.Time, m.attributes.End ?? null].join(' ');
    return {
      marks: [...findAll(doc, 'POSITION_MARK'), ...findAll(doc, 'CuePoint')].map(cue).sort(),
      tempos: [...findAll(doc, 'TEMPO'), ...findAll(doc, 'BeatGrid')].map(
        (t) => t.attributes.Inizio ?? t.attributes.StartTime,
      ),
    };
  };

  it('is taken off the marks and the grid of the rekordbox document, never below 0', () => {
    // The lead of 0.025 comes off the start and the end alike, so the loop keeps its 8 seconds.
    // The early mark would land at -0.015 and is held at 0.
    expect(positions(getCollectionXml([mp3], [], [], lib, false))).toEqual({
      marks: ['Drop 15 ', 'Early 0 ', 'Loop 60 68', 'Mem 30 '],
      tempos: ['0.000', '100.500'],
    });
  });

  it('is left on in the Vorlix document, which keeps the times as stored', () => {
    expect(positions(getCollectionVorlixXml([mp3], [], [], lib, { version: '1', url: 'u' }, false))).toEqual({
      marks: ['Drop 15.025 ', 'Early 0.01 ', 'Loop 60.025 68.025', 'Mem 30.025 '],
      tempos: ['0.025', '100.525'],
    });
  });

  it('comes back on through the rekordbox import, so a round trip keeps the stored times', async () => {
    const back = await readBack(getCollectionXml([mp3], [], [], lib, false));
    const shifted = timeShiftFor('REKORDBOX', mp3);
    // The early mark was held at 0 on export, so it returns as 0.025 and not as its stored 0.01.
    // Rounding removes floating-point noise from the addition.
    expect(back.marks['0'].map((m) => roundHalfUp(m.start! + shifted, 3)).sort((a, b) => a - b)).toEqual([
      0.025, 15.025, 30.025, 60.025,
    ]);
    expect(back.tempos['0'].map((t) => roundHalfUp(t.inizio + shifted, 3))).toEqual([0.025, 100.525]);
  });
});

describe('variable grid', () => {
  it('writes the tempos in time order whatever order the store keeps them in', () => {
    const track: Track = { id: 't', trackID: 't', kind: 'WAV', averageBpm: 120, duration: 180, filePath: '/a.wav' };
    // The BPM records the place in the store, so a time paired with another entry's BPM would
    // show: 0.05 is fourth and must come out with 123.
    const tempos = [49.051, 50.55, 48.55, 0.05].map((inizio, n) => ({ trackID: 't', inizio, bpm: 120 + n }));
    const lib = { ...exportLibraryOf(scriptLibrary()), marks: [], tempos };
    const doc = readXml(getCollectionXml([track], [], [], lib, false));
    expect(findAll(doc, 'TEMPO').map((t) => [t.attributes.Inizio, t.attributes.Bpm])).toEqual([
      ['0.050', '123.00'],
      ['48.550', '122.00'],
      ['49.051', '120.00'],
      ['50.550', '121.00'],
    ]);
  });
});

const readBack = (text: string) => readWith(text, 'rekordbox.xml');

describe('round trip through our rekordbox reader', () => {
  it('gives back the tracks, cue points, tempos and tree', async () => {
    const lib = scriptLibrary();
    const text = getCollectionXml(lib.tracks, lib.playlists, lib.folders, exportLibraryOf(lib), false);
    const back = await readBack(text);

    // The source key is left out of the comparison here and used further down to resolve playlist
    // entries.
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
        color: [255, 153, 187],
        sampleRate: 48000,
        bitRate: 320,
        comments: 'warm up',
        tonality: '8A',
      },
      // the format has no track without a sample rate
      {
        name: 'Peak "Time"',
        artist: 'Cy',
        kind: 'WAV',
        filePath: 'C:\\Music\\peak time.wav',
        duration: 240.5,
        averageBpm: 128,
        color: [12, 34, 56],
        sampleRate: 44100,
      },
      { name: 'Stream', kind: 'streaming', filePath: '/v4/catalog/tracks/98765/', sampleRate: 44100 },
      { name: 'Loose', kind: 'FLAC', filePath: '/Users/dj/Music/loose.flac', sampleRate: 44100 },
    ]);

    const green = { red: 40, green: 226, blue: 20 };
    // Marks are keyed by the track's place in the collection and come back with the memory cue
    // first, then by hot cue number, not by time.
    expect(back.marks['0']).toEqual([
      { name: 'Mem', type: 0, start: 60, num: -1, ...green },
      { name: 'Intro', type: 0, start: 1.5, num: 0, red: 255, green: 0, blue: 0 },
      { name: 'Cue 2', type: 0, start: 30, num: 1, ...green },
      { name: 'Loop A', type: 4, start: 90, num: 2, len: 8, red: 0, green: 0, blue: 255 },
      // stored by beat count: 4 beats at 120 BPM
      { name: 'Loop B', type: 4, start: 120, num: 3, len: 2, ...green },
    ]);
    // the grid mark comes back as a plain cue beside its tempo marker
    expect(back.marks['1']).toEqual([
      { name: 'Cue 1', type: 0, start: 64.25, num: 0, ...green },
      { name: 'Grid', type: 0, start: 12.5, num: 2, ...green },
    ]);
    // Tracks without tempos have no key here; an empty list for one would fail the comparison.
    expect(back.tempos).toEqual({
      '0': [
        { inizio: 0.025, bpm: 120, metro: '4/4', battito: 1 },
        { inizio: 100.5, bpm: 121.5, metro: '3/4', battito: 2 },
      ],
      '1': [{ inizio: 12.5, bpm: 128, metro: '4/4', battito: 1 }],
    });

    // Ids are replaced by names, so the check does not depend on the ids the reader assigns. The
    // top level has no folder record, so its parent id "root" shows as it is.
    const folderName = new Map(back.folders.map((f) => [f.id, f.name]));
    const nameOfKey = new Map(back.tracks.map((t) => [t.sourceKey, t.name]));
    expect(back.folders.map((f) => [f.name, folderName.get(f.parentID) ?? f.parentID, f.order])).toEqual([
      ['Sets', 'root', 0],
      ['Summer', 'Sets', 1],
    ]);
    // Folders and playlists share one numbering within a level: Best is 0 and Summer is 1 inside
    // Sets, as Sets is 0 and Fresh 128 is 1 at the top.
    expect(
      back.parsedPlaylists.map((p) => [
        p.name,
        folderName.get(p.folderID) ?? p.folderID,
        p.order,
        p.tracks.map((k) => nameOfKey.get(k)),
      ]),
    ).toEqual([
      ['Best', 'Sets', 0, ['Peak "Time"', 'Stream', 'Deep Night']],
      ['Warm', 'Summer', 0, ['Deep Night', 'Peak "Time"']],
      ['Fresh 128', 'root', 1, ['Peak "Time"']],
    ]);
  });
});
