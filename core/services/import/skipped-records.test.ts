/*
 * Checks the counter that logs and counts records left out, and the step that puts those counts on
 * the chunks sent to the page. Log lines are collected in an array, so their number and order can
 * be compared.
 */
import { describe, expect, it } from 'vitest';
import type { ParseChunk } from '../../../common/import/parsed-library';
import { createSkipCounter, MAX_SKIP_LINES, withSkipped } from './skipped-records';

describe('records a reader skips', () => {
  it('are counted by kind and logged once each, up to a limit and one line saying the rest are not', () => {
    const logged: string[] = [];
    const skips = createSkipCounter('Some library /x.db', (line) => logged.push(line));
    expect(skips.any).toBe(false);
    skips.track('row 1 of t', 'it has no path');
    skips.other('row 2 of u', new TypeError('not a text'));
    for (let n = 0; n < MAX_SKIP_LINES + 5; n++) skips.other(`row ${n + 3} of u`, 'broken');
    // The loop adds MAX_SKIP_LINES + 5 to the one other record before it, hence + 6: counting goes
    // on after logging stops.
    expect(skips.counts).toEqual({ tracks: 1, others: MAX_SKIP_LINES + 6 });
    expect(logged.slice(0, 2)).toEqual([
      'Some library /x.db: skipped the track at row 1 of t: it has no path',
      'Some library /x.db: skipped the record at row 2 of u: not a text',
    ]);
    // At a limit of 100, the 107 records give 100 lines, the 101st gives the closing notice and
    // the last six log nothing.
    expect(logged).toHaveLength(MAX_SKIP_LINES + 1);
    expect(logged.at(-1)).toBe('Some library /x.db: further records that cannot be read are counted, not logged');
  });

  it.each<[string, number, { tracks: number; others: number } | undefined, (number | undefined)[]]>([
    ['none skipped: the chunks as they were', 2, undefined, [undefined, undefined]],
    ['counted on the last chunk', 2, { tracks: 1, others: 0 }, [undefined, 1]],
    ['a chunk of their own when no track was read', 0, { tracks: 2, others: 1 }, [3]],
  ])('go to the page %s', (_what, count, skipped, expected) => {
    const chunk = (n: number): ParseChunk =>
      ({ requestId: 'r', total: 2, tracks: [], posMarks: {}, tempos: {}, n }) as never;
    const chunks = withSkipped(
      Array.from({ length: count }, (_, n) => chunk(n)),
      skipped,
      'r',
    );
    // A chunk without counts maps to undefined, so this also shows which chunk carries them; 2
    // tracks and 1 other give 3.
    expect(chunks.map((c) => c.skipped && c.skipped.tracks + c.skipped.others)).toEqual(expected);
    expect(chunks.every((c) => c.requestId === 'r')).toBe(true);
  });
});
