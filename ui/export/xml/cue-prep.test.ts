/*
 * Pins down how marks are readied for writing: default names, copies grouped by track, beat and
 * loop lengths, pad renumbering around the "AutoGrid" marker, and a stable sort. Two kinds of
 * object are kept apart throughout: the stored library records, which must come out equal to a
 * clone taken beforehand, and the copies handed out, which callers may change. The renumbering
 * cases first sort the marks and then pass them one by one through a single stateful shift object,
 * so their results depend on that order.
 */
import { describe, expect, it } from 'vitest';
import type { TrackPositionMark, TrackTempo } from '../../library/marks/mark-records';
import {
  beatLength,
  createAutoGridShift,
  cueName,
  fillLoopLength,
  gatherMarks,
  roundHalfUp,
  sortMarksBy,
  TrackMarkGroups,
} from './cue-prep';

const mark = (fields: Partial<TrackPositionMark>): TrackPositionMark => ({ trackID: 't', start: 1, ...fields });

describe('cueName', () => {
  // A placeholder name gives "Cue" and the pad number plus one, so pad -1 becomes "Cue 0". Case
  // and outer spaces do not matter for placeholders, while "Cue 7" on pad 2 counts as a real name
  // and is kept.
  it.each([
    [undefined, 2, 'Cue 3'],
    ['', 0, 'Cue 1'],
    ['n.n.', 4, 'Cue 5'],
    ['undefined', 1, 'Cue 2'],
    [' CUE ', 3, 'Cue 4'],
    ['cue', -1, 'Cue 0'],
    ['Drop', 2, 'Drop'],
    ['Cue 7', 2, 'Cue 7'],
  ])('%j on pad %d → %j', (name, num, expected) => expect(cueName({ name, num })).toBe(expected));

  it('names copies and leaves the library marks as they were', () => {
    const stored = [mark({ num: 1, name: '' }), mark({ trackID: 'u', num: -1 })];
    const before = structuredClone(stored);
    const byTrack = gatherMarks(stored);
    // The name was fixed when the copy was made: moving the copy to pad 9 leaves it "Cue 2", made
    // from pad 1.
    byTrack.get('t')![0].num = 9;
    expect(byTrack.get('t')![0].name).toBe('Cue 2');
    expect(byTrack.get('u')![0].name).toBe('Cue 0');
    expect(stored).toEqual(before);
  });

  it('copies a record holding a "__proto__" key of its own as a plain field, the copy an ordinary object', () => {
    // JSON.parse makes "__proto__" an own field, which an object literal would not. Copying it by
    // plain assignment would set the prototype instead, and the copy would then inherit a len of
    // 5.
    const stored = JSON.parse('{"trackID":"t","start":1,"num":0,"__proto__":{"len":5,"type":5}}') as TrackPositionMark;
    const copy = gatherMarks([stored]).get('t')![0];
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(copy.len).toBeUndefined();
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(copy).toMatchObject({ trackID: 't', start: 1, num: 0, name: 'Cue 1' });
  });
});

describe('TrackMarkGroups', () => {
  const tempo = (trackID: string, inizio: number): TrackTempo => ({
    trackID,
    inizio,
    bpm: 120,
    metro: '4/4',
    battito: 1,
  });

  it('gives each exported track its records in store order, marks copied, a track listed again the same ones', () => {
    const tracks = [{ id: 'a' }, { id: 'b' }, { id: 'a' }, { id: 'c' }];
    const marks = [mark({ trackID: 'b', num: 0, name: '' }), mark({ trackID: 'a', num: 2 }), mark({ trackID: 'x' })];
    // a track outside the export, twice in a row, then one that is in it
    marks.push(mark({ trackID: 'x' }), mark({ trackID: 'a', num: 1, name: 'Drop' }));
    const tempos = [tempo('a', 2), tempo('b', 1), tempo('a', 1)];
    const stored = structuredClone({ marks, tempos });
    const groups = new TrackMarkGroups(tracks);
    // The spread runs the iterable to its end before any group is read.
    expect([...groups.gather(marks, tempos, 2)]).toEqual(['', '', '']);

    // Pad 2 comes before pad 1 because the groups keep store order; sorting is a separate step.
    const first = groups.marksAt(groups.places.get('a')!);
    expect(first.map((m) => [m.num, m.name])).toEqual([
      [2, 'Cue 3'],
      [1, 'Drop'],
    ]);
    expect(groups.temposAt(0).map((t) => t.inizio)).toEqual([2, 1]);
    // Asked a second time, since reading must neither use up nor reorder the group.
    expect(groups.temposAt(0).map((t) => t.inizio)).toEqual([2, 1]);
    // the writer changes the copies it is given: a second listing sees those changes, as it did from one map
    first[0].start = 7;
    // Track "a" is listed at 0 and again at 2; its first place stands.
    expect(groups.places.get('a')).toBe(0);
    expect(groups.marksAt(0)).toBe(first);
    expect(groups.marksAt(1).map((m) => m.name)).toEqual(['Cue 1']);
    expect(groups.temposAt(groups.places.get('c')!)).toEqual([]);
    expect(groups.marksAt(3)).toEqual([]);
    expect({ marks, tempos }).toEqual(stored);
  });
});

describe('lengths', () => {
  // In floating point 1.005 * 100 falls just below 100.5, so a bare Math.round would give 1
  // instead of 1.01.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [0.123455, 5, 0.12346],
    [128, 3, 128],
  ])('roundHalfUp(%d, %d) = %d', (value, decimals, expected) => expect(roundHalfUp(value, decimals)).toBe(expected));

  // For 170 s the expected value is 170 / 361 = 0.47091; dividing 60 by the tempo would give
  // 0.47059.
  it.each([
    [{ duration: 180, averageBpm: 120 }, 0.5],
    // 361.25 beats round to 361: the beat length follows from the whole beat count
    [{ duration: 170, averageBpm: 127.5 }, 0.47091],
    [{ duration: 180 }, 0],
    [{ averageBpm: 120 }, 0],
  ])('beat length of %j is %d', (track, expected) => expect(beatLength(track)).toBe(expected));

  // The last two columns are the returned flag and the mark's len afterwards: 4 beats of 0.5 s
  // give 2. A loop whose length cannot be found returns false, whereas a plain cue returns true
  // without one.
  it.each([
    ['a loop by beats', mark({ type: 5, size: 4 }), 0.5, true, 2],
    ['a loop with its own length', mark({ type: 5, len: 3, size: 4 }), 0.5, true, 3],
    ['a loop without size', mark({ type: 5 }), 0.5, false, undefined],
    ['a loop on a track without tempo', mark({ type: 5, size: 4 }), 0, false, undefined],
    ['a plain cue', mark({ type: 0 }), 0.5, true, undefined],
  ])('%s', (_, m, beatLen, written, len) => {
    expect(fillLoopLength(m, beatLen)).toBe(written);
    expect(m.len).toBe(len);
  });
});

describe('AutoGrid shift', () => {
  // The shift is created anew per list because it remembers a marker it has taken. The index i
  // still counts that marker, which matters for marks placed by position.
  const slots = (isExcludeGridCues: boolean, marks: TrackPositionMark[]) => {
    const shift = createAutoGridShift(isExcludeGridCues);
    return sortMarksBy(marks, (m) => m.num).flatMap((m, i) => (shift.takes(m) ? [] : [shift.slot(m, i)]));
  };

  // In the second row pad 0 is dropped, pads 2 and 5 become 1 and 4, and the memory cue keeps -1.
  it.each([
    ['pad 0 moves the hot cues down', true, [0, 1, 2, 3], [0, 1, 2]],
    ['memory cues stay', true, [-1, 0, 2, 5], [-1, 1, 4]],
    ['the marker on another pad shifts nothing', true, [1, 2, 3], [2, 3]],
    ['kept when grid cues are not excluded', false, [0, 1, 2], [0, 1, 2]],
  ])('%s', (_, isExclude, nums, expected) => {
    const first = nums.findIndex((n) => n >= 0); // the analyser's marker sits on the first pad used
    const marks = nums.map((num, i) => mark({ num, name: i === first ? 'AutoGrid' : 'x' }));
    expect(slots(isExclude, marks)).toEqual(expected);
  });

  it('gives a cue without a pad its place in the list, never below 0', () => {
    // Here b stands at position 0 and stays there, while a stands at position 2 and moves down to
    // 1.
    const marks = [mark({ num: 0, name: 'AutoGrid' }), mark({ name: 'a' }), mark({ num: -3, name: 'b' })];
    // sorted: -3 (b), 0 (AutoGrid), none (a, counted as 0 and after AutoGrid by its original order)
    expect(slots(true, marks)).toEqual([0, 1]);
    expect(slots(true, [mark({ num: 2, name: 'AutoGrid' }), mark({ name: 'a' })])).toEqual([0]);
  });
});

describe('sortMarksBy', () => {
  // a stable sort by key, no key counting as 0; the input is never reordered, whether sorted already or not
  it.each([
    ['in order already', [0, 1, 1, 3], [0, 1, 2, 3]],
    ['out of order, equal keys keeping their order', [2, 0, 2, 1], [1, 3, 0, 2]],
    ['no key among keys', [1, undefined, -1, 0], [2, 1, 3, 0]],
    ['a key that is no number', [0, Number.NaN, 2, 1], [0, 1, 3, 2]],
    ['one mark', [5], [0]],
    ['none', [], []],
  ])('%s', (_, keys, order) => {
    // Each mark is its own object, so indexOf can tell marks with equal keys apart and show their
    // original places.
    const marks = keys.map((num) => mark({ num }));
    const input = [...marks];
    const sorted = sortMarksBy(marks, (m) => m.num);
    expect(sorted.map((m) => marks.indexOf(m))).toEqual(order);
    expect(sorted).not.toBe(marks);
    expect(marks).toEqual(input);
  });
});
