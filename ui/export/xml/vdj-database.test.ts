/*
 * Checks the VirtualDJ database writer at three levels: the XML of one song, the sorting of tracks
 * into a database per drive, and the whole document against its parts. Song tests pass a partial
 * track, marks and tempos through one helper, which fills in defaults, writes the song, parses the
 * text back and hands out attributes, so they compare values and not attribute order or spacing.
 * Drive tests work on plain path strings, feeding the drive list of a home database into the path
 * and grouping functions. Only the last test compares exact text, line ends and indentation
 * included.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import type { Track } from '../../library/tracks/track-record';
import { documentText } from './fixtures/document-parts';
import { findAll, readXml } from './fixtures/read-xml';
import {
  getVdjDatabaseXml,
  groupByDrive,
  loopSize,
  vdjDatabaseParts,
  vdjDatabasePath,
  vdjDriveLabel,
  vdjDriveList,
  vdjSongText,
  VDJ_DATABASE_VERSION,
  type VdjTrackInput,
} from './vdj-database';

const T = 'track-1';
/**
 * Tests lean on these values: the title "Deep" is expected back, and the MP3 kind matters to the
 * decoder offset test. It has no tempo, key or colour, so a test that needs one must pass it.
 */
const base: Track = { id: T, trackID: 'x1', name: 'Deep', filePath: '/Users/dj/Music/a.mp3', kind: 'MP3' } as Track;

/**
 * Each partial mark or tempo is spread over its defaults, so a tempo given only a position has 120
 * BPM. `extra` is spread last and can replace any option above it.
 */
function song(
  track: Partial<Track>,
  marks: Partial<TrackPositionMark>[] = [],
  tempos: Partial<TrackTempo>[] = [],
  extra = {},
) {
  const text = vdjSongText({
    track: { ...base, ...track } as Track,
    marks: marks.map((m) => ({ trackID: T, start: 0, ...m })),
    tempos: tempos.map((t) => ({ trackID: T, inizio: 0, bpm: 120, ...t })),
    isExcludeGridCues: false,
    isUsb: false,
    musicFolder: '',
    separator: '/',
    copyTagsToComments: false,
    ...extra,
  });
  const doc = readXml(`<VirtualDJ_Database>${text}</VirtualDJ_Database>`);
  // A missing element gives an empty object, so the test fails on a comparison of attributes and
  // not on reading from undefined.
  const one = (name: string) => findAll(doc, name)[0]?.attributes ?? {};
  return { doc, one, pois: findAll(doc, 'Poi').map((p) => p.attributes) };
}

describe('a VirtualDJ song', () => {
  it('writes seconds per beat in Tags and Scan, colour as decimal ARGB, whole stars', () => {
    const { one } = song({
      averageBpm: 128,
      color: [10, 200, 5],
      rating: 3.5,
      tonality: '8A',
      dateAdded: new Date('2024-01-05T10:00:00.9Z'),
    });
    // 60 / 128 is 0.46875 seconds per beat, and 3.5 stars round up to 4.
    expect(one('Tags')).toMatchObject({ Title: 'Deep', Stars: '4', Bpm: '0.468750', Flag: '1' });
    // The colour is 0xFF0AC805 in decimal: full alpha, then 10, 200 and 5. FirstSeen is in whole
    // seconds, the 0.9 dropped and not rounded up.
    expect(one('Infos')).toMatchObject({ UserColor: '4278896645', FirstSeen: '1704448800', Cover: '1' });
    expect(one('Scan')).toEqual({ Key: '8A', Flag: '32768', Bpm: '0.468750', Version: '801' });
  });

  it('keeps what VirtualDJ stored, the phase under one name', () => {
    const existing = {
      existingBpm: '0.470000',
      existingAltBpm: '0.94',
      existingPhrase: '2',
      existingRigid: '1',
      existingAudioSig: 's',
      existingBeatGrid: 'g',
    };
    // 128 BPM alone would give 0.468750; the stored 0.470000 has to win over it.
    const { one } = song({ averageBpm: 128 }, [], [], { existing });
    expect(one('Scan')).toEqual({
      Bpm: '0.470000',
      AltBpm: '0.94',
      Phase: '2',
      Rigid: '1',
      AudioSig: 's',
      BeatGrid: 'g',
      Version: '801',
    });
  });

  it('drops control characters from the fields written as stored', () => {
    const { one } = song({ grouping: 'A\u0001B', remixer: 'R\u0002', composer: 'C\u001f' });
    expect(one('Tags')).toMatchObject({ Grouping: 'AB', Remixer: 'R', Composer: 'C' });
  });

  it('writes no memory cue, hot cue 0 as Num 1, and sizes loops to the nearest even beat count', () => {
    // 120 BPM over 180 s: a beat of 0.5 s
    const { pois } = song({ averageBpm: 120, duration: 180 }, [
      { start: 10, num: 0, type: 0, name: 'Drop', red: 255, green: 0, blue: 0 },
      { start: 20, num: -1, type: 0, name: 'Mem' },
      { start: 30, num: 1, type: 4, len: 1.9, name: 'Long' },
      { start: 40, num: 2, type: 4, len: 0.3, name: 'Short' },
      { start: 50, num: 3, type: 5, size: 8, name: 'Beats' },
      { start: 60, num: 4, type: 1, name: 'Fade' },
    ]);
    // The whole list is compared, so the mark with num -1 must be absent. At 0.5 s a beat, 1.9 s
    // is 3.8 beats and becomes 4, while 0.3 s is 0.6 beats and becomes 0.5. The type 5 mark has no
    // length and keeps its own size of 8.
    expect(pois).toEqual([
      { Name: 'Drop', Pos: '10', Num: '1', Color: String(0xffff0000), Type: 'cue' },
      { Name: 'Long', Pos: '30', Num: '2', Color: expect.any(String), Size: '4', Type: 'loop' },
      { Name: 'Short', Pos: '40', Num: '3', Color: expect.any(String), Size: '0.5', Type: 'loop' },
      { Name: 'Beats', Pos: '50', Num: '4', Color: expect.any(String), Size: '8', Type: 'loop' },
      { Name: 'Fade', Pos: '60', Num: '5', Color: expect.any(String), Type: 'automix', Point: 'Fade' },
    ]);
  });

  it('moves an MP3 by its decoder offset only as far as its first beat allows', () => {
    const { pois } = song(
      { beatShift2: 0.026, audioOffset: 0.026 },
      [{ start: 10, num: 0, type: 0, name: 'A' }],
      [{ inizio: 0.01 }],
    );
    // The full 0.026 would put the first beat at -0.016, so the shift stops at 0.01: the beat
    // lands on 0 and the cue moves by the same amount, from 10 to 9.99.
    expect(pois.map((p) => [p.Type, p.Pos])).toEqual([
      ['beatgrid', '0'],
      ['cue', '9.99'],
    ]);
  });

  it('writes a streaming link in VirtualDJ form with its NetSearch link', () => {
    const { one } = song({ filePath: 'beatport:track:98765', kind: 'streaming' });
    expect(one('Song').FilePath).toBe('netsearch://bp98765');
    expect(one('Link')).toEqual({ NetSearch: 'bp98765' });
  });

  // Ties go up: 3 lies between 2 and 4 and gives 4, 5 gives 6. Small loops are not forced to an
  // even count, so 1.2 stays at 1 and 0.2 becomes a quarter beat.
  it.each([
    [3.8, 4],
    [3, 4],
    [5, 6],
    [1.2, 1],
    [0.6, 0.5],
    [0.2, 0.25],
  ])('sizes a loop of %s beats as %s', (beats, size) => expect(loopSize(beats * 0.5, 0.5)).toBe(size));
});

describe('VirtualDJ drives', () => {
  it('splits a home export on macOS into the home database and one per drive; a track on neither goes nowhere', () => {
    const home = '/Users/dj/Library/Application Support/VirtualDJ/database.xml';
    const drives = vdjDriveList(home, false, ['/Volumes/USB/']);
    // The home database's drive comes first, and the drives lose their trailing slash.
    expect(drives).toEqual(['/Users', '/Volumes/USB']);
    expect(drives.map(vdjDriveLabel)).toEqual(['Local', 'Volumes/USB']);
    expect(drives.map((d) => vdjDatabasePath(home, d, false, false))).toEqual([
      home,
      '/Volumes/USB/VirtualDJ/database.xml',
    ]);
    const paths = ['/Users/dj/a.mp3', '/Volumes/USB/b.mp3', '/Applications/c.mp3', 'beatport:track:1'];
    const groups = groupByDrive(paths, drives, (p) => p, false);
    // The streaming link has no drive and joins the home group, while the file under /Applications
    // matches neither drive and is dropped.
    expect([...groups.values()]).toEqual([['/Users/dj/a.mp3', 'beatport:track:1'], ['/Volumes/USB/b.mp3']]);
  });

  it("puts the tracks of a home elsewhere than macOS's into the home database, and a drive's into its own", () => {
    const home = '/home/dj/AppData/Local/VirtualDJ/database.xml';
    const drives = vdjDriveList(home, false, ['/media/dj/USB/']);
    expect(drives).toEqual(['/home', '/media/dj/USB']);
    // The last argument marks the first drive as the home one, whose path is the home database
    // itself; the macOS test above does without it.
    expect(drives.map((d, i) => vdjDatabasePath(home, d, false, false, i === 0))).toEqual([
      home,
      '/media/dj/USB/VirtualDJ/database.xml',
    ]);
    const paths = ['/home/dj/Music/a.mp3', '/media/dj/USB/b.mp3', '/opt/c.mp3'];
    const groups = groupByDrive(paths, drives, (p) => p, false);
    expect([...groups.values()]).toEqual([['/home/dj/Music/a.mp3'], ['/media/dj/USB/b.mp3']]);
  });

  // A database on a drive lists that drive alone; a home database adds the external ones after its
  // own.
  it.each([
    ['a Windows home database', 'C:\\Users\\dj\\AppData\\Local\\VirtualDJ\\database.xml', true, ['D:\\'], ['C:', 'D:']],
    ['a drive database elsewhere', '/Volumes/USB/VirtualDJ/database.xml', false, [], ['/Volumes/USB']],
    ['a Windows drive database', 'E:\\VirtualDJ\\database.xml', true, [], ['E:']],
  ])('lists the drives of %s', (_name, path, isWindows, external, drives) =>
    expect(vdjDriveList(path, isWindows, external)).toEqual(drives),
  );
});

describe('vdjDatabaseParts', () => {
  it('gives parts after any song that join to the database a tree writes, comments and cues included', () => {
    const inputs: VdjTrackInput[] = [
      { name: 'Deep', comments: 'late & <loud>' },
      { name: 'Dub', filePath: '/Users/dj/Music/b.mp3' },
    ].map((track, i) => ({
      track: { ...base, ...track, id: `t${i}` } as Track,
      marks: [{ trackID: `t${i}`, start: 12.5, num: 0, type: 0, name: 'Drop' }],
      tempos: [{ trackID: `t${i}`, inizio: 0.25, bpm: 124 }],
      isExcludeGridCues: false,
      isUsb: false,
      musicFolder: '',
      separator: '/',
      copyTagsToComments: false,
    }));
    const whole = getVdjDatabaseXml(inputs);
    // each song as it is written on its own, one level in, under the database's start tag
    const songs = inputs.map((input) => `\r\n ${vdjSongText(input).replaceAll('\r\n', '\r\n ')}`).join('');
    expect(whole).toBe(
      `<?xml version="1.0" encoding="UTF-8"?>\r\n<VirtualDJ_Database Version="${VDJ_DATABASE_VERSION}">${songs}\r\n</VirtualDJ_Database>`,
    );
    expect(findAll(readXml(whole), 'Comment')[0].text).toBe('late & <loud>');
    // A limit of 1 is passed by any song, so a part ends after each one: two songs make three
    // parts, which must join to the same text.
    const parts = [...vdjDatabaseParts(inputs, 1)];
    expect(parts).toHaveLength(3);
    expect(documentText(parts)).toBe(whole);
  });
});
