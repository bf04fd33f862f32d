/*
 * Checks the marks rules with hand-built marks and no library behind them. The `mark` factory
 * fills in a red hot cue at start 10 on one track, so a test states only the fields that matter to
 * it. Expected values are compared by content, and the duplicate search, being async, is awaited
 * with a progress callback that does nothing.
 */
import { describe, expect, it } from 'vitest';
import { applyRules, duplicateMarks, memoryToHot, profileName, type Mark, type Slot } from './cue-logic';

const mark = (fields: Partial<Mark>): Mark =>
  ({ trackID: 't1', start: 10, type: 0, red: 255, green: 0, blue: 0, num: 0, ...fields }) as Mark;
const none = async () => {};

describe('the cue converter rules', () => {
  it('deletes the later of equal hot cues whatever their names, and keeps coloured against uncoloured', async () => {
    const two = mark({ num: 2, name: 'a' });
    const five = mark({ num: 5, name: 'b' });
    const plain = mark({ num: 7, red: null, green: null, blue: null });
    // Sorted by num the order is 2, 5, 7: mark 2 becomes the keeper and 5 is marked, while the
    // null colours leave 7 alone in its group.
    expect(await duplicateMarks([five, plain, two], false, none)).toEqual([five]);
    expect(await duplicateMarks([two, mark({ num: 3, start: 11 })], false, none)).toEqual([]);
  });

  it('makes hot cues 0, 1, 2 of memory cues by start, at most 16 per track', () => {
    const { copies } = memoryToHot([30, 10, 20].map((start) => mark({ num: -1, start, size: 4 })));
    expect(copies.map((c) => [c.num, c.start, c.id, 'size' in c])).toEqual([
      [0, 10, '', false],
      [1, 20, '', false],
      [2, 30, '', false],
    ]);
    // Starts run from 20 down to 1, so a highest copied start of 16 proves the sort comes before
    // the cut.
    const many = memoryToHot(Array.from({ length: 20 }, (_, i) => mark({ num: -1, start: 20 - i })));
    expect([many.copies.length, many.copied.length, Math.max(...many.copies.map((c) => c.start))]).toEqual([
      16, 16, 16,
    ]);
  });

  it('touches only loops with the switch on loops, and black is no colour', () => {
    const slots: Slot[] = [{ red: 0, green: 0, blue: 0, name: 'Drop' }];
    const hot = mark({ num: 0, name: 'x' });
    const loop = mark({ num: 0, len: 4 });
    const onLoops = applyRules([hot, loop], slots, true, new Date(0));
    expect(onLoops.update.map((m) => [m.len, m.name, m.red])).toEqual([[4, 'Drop', 255]]);
    expect(applyRules([hot], [{ isDelete: true }], false, new Date(0)).remove).toEqual([hot]);
  });

  it('names a second profile of the day with (1)', () => {
    // Months count from 0, so 2 is March and gives "03".
    const day = new Date(2026, 2, 5);
    const first = profileName(day, []);
    expect([first, profileName(day, [first])]).toEqual(['Profile 05-03-26', 'Profile 05-03-26 (1)']);
  });
});
