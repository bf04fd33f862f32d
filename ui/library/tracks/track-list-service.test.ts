/*
 * Checks the order that `TrackListService.sort` gives for each kind of column, and that
 * `sortPositions` agrees with a stable sort. Most cases build a short list with `track`, sort it
 * and compare the names; the names are chosen so that a wrong tie-break shows. Sorting happens in
 * place, so a second sort in a test starts from the first one's result unless the list is copied.
 * The sorter and the id counter are shared by the tests, which therefore rely on the relative
 * order of ids and not on their values.
 */
import { describe, expect, it } from 'vitest';
import { buildKeyMap } from '../utils/key-map';
import { sortPositions, TrackListService } from './track-list-service';
import type { Track } from './track-record';

const sorter = new TrackListService();
/**
 * Padding makes ids rise as text in creation order: 0009 comes before 0010, where unpadded 10
 * would come before 9.
 */
let serial = 0;
/**
 * `fields` is spread last, so a test can override the defaults, the id included.
 */
const track = (fields: Partial<Track>): Track => ({
  id: `/db/Track/${String(++serial).padStart(4, '0')}`,
  trackID: 'x',
  ...fields,
});
const names = (tracks: Track[]) => tracks.map((t) => t.name);

describe('TrackListService.sort', () => {
  it('artist ascending puts tracks without artist first, ordered among them by name', () => {
    // The missing and the empty artist both count as empty and order by name: a, b. Trimming turns
    // ' alpha ' into a value below Zed, giving d, c. Descending moves the empty group to the end
    // without reversing it.
    const list = [
      track({ name: 'c', artist: 'Zed' }),
      track({ name: 'b' }),
      track({ name: 'd', artist: ' alpha ' }),
      track({ name: 'a', artist: '' }),
    ];
    expect(names(sorter.sort(list, { sortedBy: 'artist' }))).toEqual(['a', 'b', 'd', 'c']);
    expect(names(sorter.sort(list, { sortedBy: 'artist', sortedDesc: true }))).toEqual(['c', 'd', 'a', 'b']);
  });

  it('ignores case and accents in text and sorts in place', () => {
    const list = [
      track({ name: 'Éclair' }),
      track({ name: 'apple' }),
      track({ name: 'eclair' }),
      track({ name: 'Banana' }),
    ];
    const sorted = sorter.sort(list, { sortedBy: 'name' });
    expect(sorted).toBe(list);
    // the two spellings of éclair are equal: the ids (tie field of a name sort) keep them in order
    expect(names(list)).toEqual(['apple', 'Banana', 'Éclair', 'eclair']);
  });

  it('a playlist view sorted by rating keeps equal ratings in playlist position, 10 after 9', () => {
    // Rating 0 counts as empty, so p1 leads ascending and trails descending. The two 3s are
    // settled by `order` compared as numbers, 9 before 10, in both directions.
    const list = [
      track({ name: 'p10', rating: 3, order: 10 }),
      track({ name: 'p2', rating: 5, order: 2 }),
      track({ name: 'p9', rating: 3, order: 9 }),
      track({ name: 'p1', rating: 0, order: 1 }),
    ];
    expect(names(sorter.sort(list, { sortedBy: 'rating' }, null, true))).toEqual(['p1', 'p9', 'p10', 'p2']);
    expect(names(sorter.sort(list, { sortedBy: 'rating', sortedDesc: true }, null, true))).toEqual([
      'p2',
      'p9',
      'p10',
      'p1',
    ]);
  });

  it('Camelot keys: 1A, 1B ... 12B then no key; descending no key first, A before B within a number', () => {
    const camelot = buildKeyMap('camelot');
    // Spellings are mixed on purpose: the key map shows Abm as 1A and C as 8B, so they must fall
    // among the keys already written that way. The empty and the undefined key share one place.
    const keys = ['12B', 'Abm', '', '2A', '1B', 'C', '12A', undefined, '2B'];
    const list = keys.map((tonality, i) => track({ name: String(i), tonality }));
    const shown = (tracks: Track[]) =>
      tracks.map((t) => (t.tonality ? camelot.get(t.tonality.toUpperCase())?.key : '-'));
    expect(shown(sorter.sort(list, { sortedBy: 'tonality' }, camelot))).toEqual([
      '1A',
      '1B',
      '2A',
      '2B',
      '8B',
      '12A',
      '12B',
      '-',
      '-',
    ]);
    expect(shown(sorter.sort(list, { sortedBy: 'tonality', sortedDesc: true }, camelot))).toEqual([
      '-',
      '-',
      '12A',
      '12B',
      '8B',
      '2A',
      '2B',
      '1A',
      '1B',
    ]);
  });

  it('musical keys order by their text', () => {
    const list = ['Gm', 'Am', 'C#m', 'Bb'].map((tonality) => track({ name: tonality, tonality }));
    expect(names(sorter.sort(list, { sortedBy: 'tonality' }, buildKeyMap('musical')))).toEqual([
      'Am',
      'Bb',
      'C#m',
      'Gm',
    ]);
  });

  it('dateAdded descending puts undated tracks last; unreadable dates count as undated', () => {
    // The unreadable text gives no valid time, so 'bad' joins 'none' in the empty group, ordered
    // by name. The readable ISO text is parsed and compares with the Date object as a time.
    const list = [
      track({ name: 'none' }),
      track({ name: 'old', dateAdded: new Date('2020-01-01') }),
      track({ name: 'bad', dateAdded: 'not a date' as unknown as Date }),
      track({ name: 'new', dateAdded: '2024-05-01T10:00:00Z' as unknown as Date }),
    ];
    expect(names(sorter.sort(list, { sortedBy: 'dateAdded', sortedDesc: true }))).toEqual([
      'new',
      'old',
      'bad',
      'none',
    ]);
    expect(names(sorter.sort(list, { sortedBy: 'dateAdded' }))).toEqual(['bad', 'none', 'old', 'new']);
  });

  it('colour sorts by the joined text, so 255,0,0 comes before 64,0,0, no colour first', () => {
    // The joined texts compare character by character, and '2' precedes '6'. An empty array joins
    // to empty text and so counts as no colour.
    const list = [
      track({ name: 'dark', color: [64, 0, 0] }),
      track({ name: 'red', color: [255, 0, 0] }),
      track({ name: 'none', color: [] }),
    ];
    expect(names(sorter.sort(list, { sortedBy: 'color' }))).toEqual(['none', 'red', 'dark']);
  });

  it('booleans sort false before true', () => {
    // false is treated as an empty value, so its place comes from the empty group: before true
    // ascending, after it descending.
    const list = [track({ name: 'fav', favourite: true }), track({ name: 'plain', favourite: false })];
    expect(names(sorter.sort(list, { sortedBy: 'favourite' }))).toEqual(['plain', 'fav']);
    expect(names(sorter.sort(list, { sortedBy: 'favourite', sortedDesc: true }))).toEqual(['fav', 'plain']);
  });

  // With nothing saved every value counts as empty and the tie field alone decides, in either direction.
  it.each([
    ['no choice, library: title order', null, false, ['a', 'B', 'c', 'c2']],
    ['an empty choice, descending, library: still title order', { sortedDesc: true }, false, ['a', 'B', 'c', 'c2']],
    ['no choice, playlist: its own order', null, true, ['c', 'a', 'c2', 'B']],
    ['a column nobody has (totalTime), playlist', { sortedBy: 'totalTime' }, true, ['c', 'a', 'c2', 'B']],
  ])('%s', (_, options, isPlaylist, expected) => {
    // Position 0 is a real playlist position, unlike a 0 in a sorted column, so c leads with 0,
    // then a 1, c2 2 and B 3. By title, case is ignored and B falls between a and c.
    const list = [
      track({ name: 'c2', order: 2 }),
      track({ name: 'B', order: 3 }),
      track({ name: 'a', order: 1 }),
      track({ name: 'c', order: 0 }),
    ];
    expect(names(sorter.sort(list, options, null, isPlaylist))).toEqual(expected);
  });

  it('descending puts empty values last, still in ascending tie order, and equal values in ascending name order', () => {
    // A BPM of 0 joins the missing one in the empty group. The two 120s give a before z in both
    // directions, because only the value comparison is reversed, never the tie-break.
    const list = [
      track({ name: 'z', averageBpm: 120 }),
      track({ name: 'none2' }),
      track({ name: 'a', averageBpm: 120 }),
      track({ name: 'none1', averageBpm: 0 }),
      track({ name: 'fast', averageBpm: 128.5 }),
    ];
    expect(names(sorter.sort(list, { sortedBy: 'averageBpm', sortedDesc: true }))).toEqual([
      'fast',
      'a',
      'z',
      'none1',
      'none2',
    ]);
    expect(names(sorter.sort(list, { sortedBy: 'averageBpm' }))).toEqual(['none1', 'none2', 'a', 'z', 'fast']);
  });

  it('a column holding text in some tracks and numbers in others still sorts, numbers and texts apart', () => {
    // Text and numbers together select the mixed comparison. The checks leave the text's place
    // open and ask only that 1990 precede 2001 and that three tracks come back.
    const list = [
      track({ name: 'text', year: '1999' as unknown as number }),
      track({ name: 'num', year: 2001 }),
      track({ name: 'old', year: 1990 }),
    ];
    const sorted = names(sorter.sort(list, { sortedBy: 'year' }));
    expect(sorted.indexOf('old')).toBeLessThan(sorted.indexOf('num'));
    expect(sorted).toHaveLength(3);
  });

  it('equal keys keep their order, whichever the direction, and a key that is not text counts as missing', () => {
    const camelot = buildKeyMap('camelot');
    // Am and 8A are the same key in this notation and share a place. By name 'first 8A' would
    // lead, so the expected order shows that names do not settle equal keys.
    const list = [
      track({ name: 'second 8A', tonality: 'Am' }),
      track({ name: 'odd', tonality: 7 as unknown as string }),
      track({ name: 'first 8A', tonality: '8A' }),
      track({ name: '9B', tonality: '9B' }),
    ];
    expect(names(sorter.sort(list, { sortedBy: 'tonality' }, camelot))).toEqual(['second 8A', 'first 8A', '9B', 'odd']);
    expect(names(sorter.sort(list, { sortedBy: 'tonality', sortedDesc: true }, camelot))).toEqual([
      'odd',
      '9B',
      'second 8A',
      'first 8A',
    ]);
  });
});

describe('sortPositions', () => {
  // by value, then by position: the stable order
  const values = [3, 1, 2, 2, 5, 4, 4, 0];
  // The arguments are positions, not values: 4 stands for `values[4]`, which is 5.
  const byValue = (a: number, b: number) => values[a] - values[b];
  // Ties go by position here, but by incoming order in `sortPositions`. The two agree only while
  // each list names equal positions in rising order, 2 before 3 and 5 before 6; a new case must
  // keep to that.
  const stable = (list: number[]) => [...list].sort((a, b) => byValue(a, b) || a - b);
  // The cases reach the different exits of `sortPositions`. Values 3, 1, 5, 0 split into runs 3 |
  // 1 5 | 0, and 5 is not below 3, so the full sort takes over. In the 'last pair' case the values
  // 0, 1, 2, 3, 5, 2 fall only at the end, which the check after the loop has to catch.
  it.each([
    ['already in order, with equal neighbours', [7, 1, 2, 3, 0, 5, 6, 4]],
    ['strictly reversed', [4, 5, 0, 1, 7]],
    ['reversed, with equal neighbours, which must not swap', [4, 5, 6, 0, 2, 3, 1, 7]],
    ['falling runs that overlap', [0, 1, 4, 7]],
    ['rising runs that overlap', [5, 0, 4, 2]],
    ['in order but for the last pair', [7, 1, 2, 0, 4, 3]],
    ['mixed', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['one position', [3]],
  ])('%s: the same order as a stable sort', (_, list) => {
    // Copied because `sortPositions` reorders its argument, and `stable` must still see the
    // original order.
    expect(sortPositions([...list], byValue)).toEqual(stable(list));
  });

  it('a descending sort of a list in ascending order keeps equal titles in ascending id order', () => {
    const list = ['a', 'b', 'b', 'c'].map((name) => track({ name }));
    const ids = list.map((t) => t.id);
    // Nobody has an artist, so all four tracks are empty values ordered by title, and the equal
    // b's stay as they came. The name sort below reverses the titles but leaves the two b's in
    // rising id order.
    expect(sorter.sort([...list], { sortedBy: 'artist', sortedDesc: true }).map((t) => t.id)).toEqual(ids);
    expect(sorter.sort([...list], { sortedBy: 'name', sortedDesc: true }).map((t) => t.id)).toEqual([
      ids[3],
      ids[1],
      ids[2],
      ids[0],
    ]);
  });
});
