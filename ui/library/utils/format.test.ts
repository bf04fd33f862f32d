/*
 * Checks the texts shown in lists and dialogs at their edges: fractions, the hour boundary,
 * missing values and unreadable dates.
 */
import { describe, expect, it } from 'vitest';
import { bytesToGigabytes, formatDateSlashed, formatDuration, formatShortDateTime } from './format';

describe('formatDuration', () => {
  // 59.9 is cut to 59, not rounded up to 1:00, and 216000 / 3600 gives 60 hours, which do not turn
  // into days.
  it.each([
    [59.9, '0:59'],
    [61, '1:01'],
    [3601, '1:00:01'],
    [216000, '60:00:00'],
    [0, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s → %j', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});

describe('formatDateSlashed and bytesToGigabytes', () => {
  it('writes the local calendar date', () =>
    expect(formatDateSlashed(new Date(2024, 0, 5, 23, 59))).toBe('2024/01/05'));
  it('divides by 1024 three times', () => expect(bytesToGigabytes(3 * 1024 ** 3)).toBe(3));
});

describe('formatShortDateTime', () => {
  // Built with the same options as the formatter under test, so the expectations hold in any
  // locale.
  const short = new Intl.DateTimeFormat(undefined, { dateStyle: 'short', timeStyle: 'short' });
  const at = new Date(2026, 11, 29, 21, 15, 49);
  it.each([
    ['a time stamp', at.getTime(), short.format(at)],
    ['a stored date text', at.toString(), short.format(at)],
    ['an ISO text', at.toISOString(), short.format(at)],
    ['nothing', undefined, ''],
    ['an empty text', '', ''],
    ['text that is no date', 'soon', ''],
  ])('%s reads as the track list shows it', (_what, value, expected) =>
    expect(formatShortDateTime(value)).toBe(expected),
  );
});
