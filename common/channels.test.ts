/*
 * Pins the channel table's size and naming, then exercises the guard and the log quoting built
 * around it. The table is flattened once, and the count, duplicate and naming checks share that
 * list. Adding or removing a channel therefore means updating the totals and its family's count
 * together.
 */
import { describe, expect, it } from 'vitest';
import {
  CHANNEL_TYPES,
  DYNAMIC_VALUE,
  PAGE_CHANNELS,
  flattenChannels,
  isAllowedChannel,
  quoteChannel,
  trackChannel,
} from './channels';

const flat = flattenChannels(CHANNEL_TYPES);
const size = (family: object) => flattenChannels(family).length;

describe('CHANNEL_TYPES', () => {
  it('has 153 texts, 152 distinct, 3 carrying the per-track marker', () => {
    expect(flat).toHaveLength(153);
    expect(new Set(flat).size).toBe(152);
    expect(flat.filter((ch) => ch.includes(DYNAMIC_VALUE))).toHaveLength(3);
  });

  it('lists the cache clearing twice, under additional and platform', () => {
    // Keeps second and later occurrences only, so one shared name yields one element.
    const twice = flat.filter((ch, i) => flat.indexOf(ch) !== i);
    expect(twice).toEqual([CHANNEL_TYPES.PLATFORM.CLEAR_CACHE]);
    expect(CHANNEL_TYPES.ADDITIONAL.CLEAR_CACHE).toBe(CHANNEL_TYPES.PLATFORM.CLEAR_CACHE);
  });

  // Counts include nested groups: these sum to 152, and the top-level table request makes 153.
  it.each([
    ['PAGE_CHANNELS', 15],
    ['FILE_STORAGE', 76],
    ['AUDIO', 5],
    ['PARSER', 1],
    ['ANALYSIS', 6],
    ['CLOUD', 12],
    ['ADDITIONAL', 9],
    ['WINDOW', 5],
    ['PLATFORM', 9],
    ['SETTINGS', 7],
    ['LOGGER', 5],
    ['SHORTCUT', 2],
  ] as const)('family %s has %i entries', (family, count) => expect(size(CHANNEL_TYPES[family])).toBe(count));

  // These 15 names are already within FILE_STORAGE's 76.
  it.each([
    ['IMPORT', 5],
    ['EXPORT', 9],
    ['UPDATE', 1],
  ] as const)('file-storage sub-family %s has %i entries', (family, count) =>
    expect(size(CHANNEL_TYPES.FILE_STORAGE[family])).toBe(count),
  );

  it('keeps the table request as the one top-level name and the page channels as their own family', () => {
    expect(typeof CHANNEL_TYPES.GET_CHANNEL_TYPES).toBe('string');
    expect(CHANNEL_TYPES.PAGE_CHANNELS).toBe(PAGE_CHANNELS);
  });

  it('uses readable kebab-case names', () => {
    expect(flat.filter((ch) => !/^[a-z]+(-[a-z0-9]+)*(-\$\{DYNAMIC_VALUE\})?$/.test(ch))).toEqual([]);
  });
});

describe('isAllowedChannel', () => {
  const start = CHANNEL_TYPES.AUDIO.START_STREAM;
  // A bare entry passes as a table name; a suffix passes only after an entry ending in the marker,
  // with 1 to 64 letters or digits. The pattern's `$` has no multiline flag, so a trailing newline
  // fails too.
  it.each([
    [CHANNEL_TYPES.FILE_STORAGE.IMPORT.IMPORT_TRACK_FILES, true],
    [trackChannel(start, 'AbCdEfGhIj'), true],
    [start, true],
    [trackChannel(start, 'AbCdEfGhIj').replace(DYNAMIC_VALUE, ''), false],
    [`x${DYNAMIC_VALUE}`, false],
    [`x${DYNAMIC_VALUE}\nforged line`, false],
    [`${start}-../x`, false],
    [`${start}-AbC\n`, false],
    [`${start}-${'a'.repeat(65)}`, false],
    [`${start}-`, false],
    [`${CHANNEL_TYPES.WINDOW.CLOSE}-abc`, false],
    ['nope', false],
    ['', false],
    [42, false],
  ])('%j → %j', (channel, allowed) => expect(isAllowedChannel(channel)).toBe(allowed));
});

describe('quoteChannel', () => {
  it.each([
    ['window-close', '"window-close"'],
    ['a\nforged', '"a\\nforged"'],
  ])('quotes %j as %s', (name, quoted) => expect(quoteChannel(name)).toBe(quoted));

  it('keeps a huge name to one short line', () => {
    // The first 120 characters hold six newlines; escaping and quotes make 128, so the result is
    // cut to 118 plus an ellipsis and closing quote, exactly 120.
    const quoted = quoteChannel(`x${DYNAMIC_VALUE}\n`.repeat(100_000));
    expect(quoted.length).toBeLessThanOrEqual(120);
    expect(quoted).not.toContain('\n');
  });
});
