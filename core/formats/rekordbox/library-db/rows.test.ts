/*
 * Checks, without a real database, the values that go into library rows: ids, track columns, cue
 * columns and smart-list text. A fake writer supplies the state maps and counters that the row
 * builders read, so each table entry pairs one input with the exact value to be stored. The last
 * group gives the database layer a driver that fails on every run and counts how often the library
 * is reopened before the write gives up.
 */
import { describe, expect, it } from 'vitest';
import { colourLookup, convertColors, convertHotCueColors } from '../consts/colors';
import { createDbWrites, READONLY_MESSAGE } from './db-writes';
import { getCueValues, insertCueColumns } from './cues';
import { generateID, generateUUID } from './ids';
import { freshState } from './library-db-service';
import { generateSmartListString } from './smart-list';
import { getTrackValues, musicKeysMapOf, type TrackKey } from './track-rows';
import type { RbPosMark, RbTrack } from './types';
import type { RbWriter } from './writer';

/**
 * Holds just the members these row builders touch, hence the cast; a builder that starts using
 * another member of the writer will fail here at run time. Each call makes a new state, so cases
 * do not share counters or maps.
 */
function fakeWriter(): RbWriter {
  const state = freshState();
  state.musicKeysMap = musicKeysMapOf();
  state.colorKeysMap = colourLookup(convertColors);
  state.hotCueColorMap = colourLookup(convertHotCueColors);
  // The one key row the fake library has. It lets "F#min" resolve through "11A" to "k11a", while
  // an unknown text finds nothing.
  state.keyMap.set('11A', 'k11a');
  let id = 100_000_000;
  return {
    state,
    platform: 'linux',
    // Starts at the smallest nine-digit number, so fake ids have the same shape as real ones.
    newId: () => String(id++),
    nextUsn: () => ++state.localUpdateCount,
  } as unknown as RbWriter;
}

const base: RbTrack = { id: '/db/Track/abc', filePath: '/music/a.mp3' };
/**
 * Asks for a single column, so the result array has one element. The case's fields are spread last
 * and can replace the base path.
 */
const valueOf = (key: TrackKey, track: Partial<RbTrack>) =>
  getTrackValues(fakeWriter(), { ...base, ...track }, [key])[0];

describe('row ids', () => {
  it('are nine digits not used before, and UUIDs of 32 hexadecimal digits, across many draws', () => {
    // Seeded with one id, so the test can tell that ids already in use are avoided.
    const used = new Set(['123456789']);
    // more draws than one batch of random bytes holds
    const ids = Array.from({ length: 40_000 }, () => generateID(used));
    expect(ids.every((id) => /^[1-9]\d{8}$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).not.toContain('123456789');
    // generateID records each draw in the set it is given: 40,000 new ids and the seeded one make
    // 40,001.
    expect(used.size).toBe(ids.length + 1);
    const uuids = Array.from({ length: 10_000 }, generateUUID);
    expect(uuids.every((u) => /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(u))).toBe(true);
    expect(new Set(uuids).size).toBe(uuids.length);
  });
});

describe('track row values', () => {
  // Each case is a column key, the track fields and the stored value. A tempo of 128 becomes
  // 12800, a rating of 0.2 is rounded up to 1, and the year 20231 is cut to its first four digits.
  // Zero is not treated alike everywhere: a zero year or tempo gives null, a zero sample rate
  // gives 44100.
  it.each([
    ['rating', { rating: 0.2 }, 1],
    ['averageBpm', { averageBpm: 0 }, null],
    ['averageBpm', { averageBpm: 128 }, 12800],
    ['year', { year: 0 }, null],
    ['year', { year: 20231 }, 2023],
    ['year', { year: -5 }, 0],
    ['tonality', { tonality: 'F#min' }, 'k11a'],
    ['tonality', { tonality: 'Xq' }, null],
    // the ids of djmdColor rows are text
    ['color', { color: [0, 0, 255] }, '7'],
    ['color', { color: [255, 187, 153] }, '3'],
    ['color', { color: [1, 2, 3] }, null],
    ['kind', { filePath: '/music/x.AIF' }, 12],
    ['kind', { filePath: 'tidal:tracks:123' }, 22],
    ['ContentLink', { filePath: '/music/clip.mp4' }, 792078],
    ['ContentLink', { filePath: '/music/a.mp3' }, 787982],
    ['sampleRate', { sampleRate: 88 }, 88200],
    ['sampleRate', { sampleRate: 0 }, 44100],
    ['name', { name: 'Line\nbreak' }, 'Linebreak'],
    ['name', { name: '\u0001\u0002' }, null],
    ['fileName', { filePath: '/music/sub/a b.mp3' }, 'a b.mp3'],
  ] as const)('%s of %j is %j', (key, track, expected) => {
    // The table is declared "as const", so its tuples are read-only and need a cast to fit the
    // track type.
    expect(valueOf(key, track as Partial<RbTrack>)).toBe(expected);
  });

  it('joins the tags into the comment when asked', () => {
    const w = fakeWriter();
    // Replaces the options with a copy that turns on one flag and keeps the other defaults.
    w.state.options = { ...w.state.options, isCopyTagsToComments: true };
    expect(getTrackValues(w, { ...base, tags: ['House', 'Deep'] }, ['comments'])).toEqual(['House, Deep']);
  });
});

describe('cue rows', () => {
  const cue = (mark: Partial<RbPosMark>) => {
    const values = getCueValues(fakeWriter(), { trackID: 't', start: 12.3456, ...mark }, 'c1', 'u1');
    // Pairs each value with its column name, so the expectations hold even if columns are
    // reordered, and a mismatch between the two lists shows up.
    const row = Object.fromEntries(insertCueColumns.map((c, i) => [c, values[i]]));
    return [row.Kind, row.Color, row.ColorTableIndex, row.InMsec, row.OutMsec];
  };
  // The expected values are Kind, Color, ColorTableIndex, InMsec and OutMsec. Kind is 0 for memory
  // marks and jumps from 3 to 5 between num 2 and num 3. The start of 12.3456 s rounds to 12346
  // ms; a loop of one second ends at 13346, and a mark without length has -1 as its end. Hot cues
  // carry their colour in ColorTableIndex, coloured memory cues in Color.
  it.each([
    ['hot cue 7', { num: 7 }, [9, -1, null, 12346, -1]],
    ['hot cue 2', { num: 2 }, [3, -1, null, 12346, -1]],
    ['hot cue 3 in red', { num: 3, red: 255, green: 0, blue: 0 }, [5, -1, 42, 12346, -1]],
    ['hot loop 80,115,255', { num: 0, len: 1, red: 80, green: 115, blue: 255 }, [1, -1, 2, 12346, 13346]],
    ['hot loop without colour', { num: 0, len: 1 }, [1, 255, null, 12346, 13346]],
    ['memory cue without colour', { num: -1 }, [0, -1, null, 12346, -1]],
    ['memory cue in red', { num: -1, red: 255, green: 0, blue: 0 }, [0, 1, null, 12346, -1]],
    ['memory loop without colour', { num: -1, len: 2 }, [0, 255, 0, 12346, 14346]],
  ] as const)('%s', (_name, mark, expected) => {
    expect(cue(mark as Partial<RbPosMark>)).toEqual(expected);
  });
});

describe('smart-list text', () => {
  // The tag id lies above the signed 32-bit range on purpose: 3000000000 - 4294967296 =
  // -1294967296, the value expected below.
  const maps = { colorKeysMap: colourLookup(convertColors), myTagMap: new Map([['Deep', '3000000000']]) };
  const rule = (name: string, comparsionType: number, value: unknown) => ({ name, body: { comparsionType, value } });

  // The number in each rule is its position in the operator table: 4 gives "8", 9 gives "5". The
  // last element is a fragment the text must contain, not the whole text.
  it.each([
    [
      'a my-tag by its signed id',
      rule('tags', 4, 'Deep'),
      'PropertyName="myTag" Operator="8" ValueUnit="0" ValueLeft="-1294967296" ValueRight=""',
    ],
    ['user text escaped', rule('name', 7, 'A&B "<x>"'), 'ValueLeft="A&amp;B &quot;&lt;x>&quot;"'],
    [
      'a bpm range',
      rule('averageBpm', 9, '120,128'),
      'PropertyName="bpm" Operator="5" ValueUnit="0" ValueLeft="12000" ValueRight="12800"',
    ],
    ['minutes to seconds', rule('duration', 0, 5), 'ValueLeft="300"'],
    ['a rating rounded up', rule('rating', 1, 3.5), 'ValueLeft="4"'],
    ['a date without its time', rule('dateAdded', 1, '2024-01-01T00:00:00.000Z'), 'ValueLeft="2024-01-01"'],
  ])('%s', (_name, r, fragment) => {
    const text = generateSmartListString('77', true, [r], maps);
    expect(text.startsWith('<NODE Id="77" LogicalOperator="1" AutomaticUpdate="0"><CONDITION ')).toBe(true);
    expect(text).toContain(fragment);
    expect(text.endsWith('/></NODE>')).toBe(true);
  });

  it('adds the equality condition of "or equal" and empties the text for a rule it cannot express', () => {
    // Comparison type 12 yields two conditions, operator "3" and then the equality operator "1",
    // both on the value 2000. With matchAll false the node has LogicalOperator "2", so either one
    // is enough.
    expect(generateSmartListString('1', false, [rule('year', 12, 2000)], maps)).toBe(
      '<NODE Id="1" LogicalOperator="2" AutomaticUpdate="0">' +
        '<CONDITION PropertyName="year" Operator="3" ValueUnit="0" ValueLeft="2000" ValueRight=""/>' +
        '<CONDITION PropertyName="year" Operator="1" ValueUnit="0" ValueLeft="2000" ValueRight=""/></NODE>',
    );
    // Types 6 and 10 have no operator, and bitRate has no property name. Either gap empties the
    // whole text.
    for (const r of [rule('year', 6, 1), rule('year', 10, 1), rule('bitRate', 1, 320)])
      expect(generateSmartListString('1', true, [r], maps)).toBe('');
  });
});

describe('a library that stays read-only', () => {
  it('is opened again three times, then the write ends with the driver message', async () => {
    let reopened = 0;
    const state = freshState();
    // The driver stub fails in run, not in prepare, with the error code SQLite uses for a
    // read-only database.
    const failing = {
      prepare: () => ({
        run: () => {
          throw Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' });
        },
      }),
    };
    const writes = createDbWrites({
      state,
      db: () => failing as never,
      reopen: () => void reopened++,
      stage: () => {},
      // Resolves at once, so the retries take no real time in the test.
      pause: async () => {},
      log: () => {},
    });
    await expect(writes.updateItem([1], ['int_1'], 'x', 'agentRegistry', 'registry_id')).rejects.toThrow(
      READONLY_MESSAGE,
    );
    // Counted after the rejection, so it covers the whole write: three reopenings and then the
    // error.
    expect(reopened).toBe(3);
  });
});
