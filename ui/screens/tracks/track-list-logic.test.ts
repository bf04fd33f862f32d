import { describe, expect, it } from 'vitest';
import type { Track } from '../../library/tracks/track-record';
import { defaultTrackListColumns } from '../../library/constants/config';
import { filterByField, loadColumns, moveColumn, resizeColumn } from './track-columns';
import {
  clickSelection,
  freshAddress,
  getEnergyColor,
  headerSort,
  keyboardMove,
  openRefusal,
  rowSlots,
  safeTagsToString,
  searchRowText,
  streamingPlaceholder,
  totalTimeText,
} from './track-list-logic';

/**
 * Both ids carry the same letter, so a test holds whichever one a helper reads. The indexes used
 * below run from a at 0 to e at 4.
 */
const rows = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, trackID: id }) as Track);

describe('track list texts', () => {
  // Seconds are dropped, not rounded: 7325 is 2 hours, 2 minutes and 5 seconds. Zero minutes are
  // left out after an hour, but shown when there is nothing else.
  it.each([
    [59, '0 mins'],
    [60, '1 min'],
    [3600, '1 hour'],
    [3660, '1 hour 1 min'],
    [7325, '2 hours 2 mins'],
  ])('%i s reads %s', (seconds, text) => expect(totalTimeText(seconds)).toBe(text));

  it('counts one search result in the singular', () => {
    expect(searchRowText(1, 'x')).toBe('Displaying 1 result for "x"');
    expect(searchRowText(0, 'x')).toBe('Displaying 0 results for "x"');
  });
});

describe('selection', () => {
  // The plain click empties the set itself and returns b to be toggled, so b ends up alone. With
  // ctrl the set stays as it was.
  it('a plain click leaves exactly the clicked track; ctrl keeps the others', () => {
    const selected = new Set(['a', 'c']);
    expect(clickSelection(rows, 1, selected, null, { shift: false, toggle: false })).toEqual({ toggle: [rows[1]], anchor: 1 });
    expect(selected.size).toBe(0);
    const kept = new Set(['a']);
    clickSelection(rows, 1, kept, 0, { shift: false, toggle: true });
    expect([...kept]).toEqual(['a']);
  });

  // With everything selected, c is already in the set and nothing is left to toggle. In the second
  // case the anchor is d at 3 and the click is on b at 1, so the range is b to d; the anchor stays
  // at 3 for the next shift click.
  it('shift right after select-all adds only the clicked track; shift above the anchor adds the range down to it', () => {
    const all = new Set(rows.map((r) => r.id));
    expect(clickSelection(rows, 2, all, null, { shift: true, toggle: false }).toggle).toEqual([]);
    const one = new Set(['d']);
    const result = clickSelection(rows, 1, one, 3, { shift: true, toggle: false });
    expect(result.toggle.map((t) => t.id)).toEqual(['c']); // b was added directly, d was selected
    expect([...one].sort()).toEqual(['b', 'd']);
    expect(result.anchor).toBe(3);
  });

  // The result is an index, or null when there is no move: at either end of the list, or with more
  // than one row selected. An id that is not in the list moves down to the first row.
  it.each([
    [['a'], 'up', null],
    [['e'], 'down', null],
    [['a', 'b'], 'down', null],
    [['b'], 'up', 0],
    [['zz'], 'down', 0],
  ] as const)('keys: %j %s moves to %s', (sel, dir, to) => expect(keyboardMove(rows, new Set(sel), dir)).toBe(to));
});

describe('header sorting', () => {
  // Only a repeated click on the same header flips the direction; name takes over the descending
  // order left by artist.
  it('first click ascends, the second descends, another header keeps descending', () => {
    const first = headerSort(null, 'artist');
    expect(first).toEqual({ sortedBy: 'artist', sortedDesc: false });
    const second = headerSort(first, 'artist');
    expect(second.sortedDesc).toBe(true);
    expect(headerSort(second, 'name')).toEqual({ sortedBy: 'name', sortedDesc: true });
  });
});

describe('opening', () => {
  // Each case overrides only what it tests. A missing cloudPath matters in the compact layout but
  // not in the queue, m4p is refused even with a cloudPath, and OGG is refused only when compact
  // and iOS come together.
  const desk = { compact: false, isIOS: false, isQueue: false };
  it.each([
    [{ kind: 'MP3' }, { ...desk, compact: true }, 'Track not uploaded!'],
    [{ kind: 'MP3' }, { ...desk, compact: true, isQueue: true }, null],
    [{ kind: 'm4p', cloudPath: 'x' }, desk, 'DRM-Protected track (only works in iTunes)'],
    [{ kind: 'OGG', cloudPath: 'x' }, { ...desk, compact: true, isIOS: true }, 'iOS cannot play OGG files'],
    [{ kind: 'OGG', cloudPath: 'x' }, { ...desk, isIOS: true }, null],
  ])('%j in %j → %s', (track, ctx, toast) => expect(openRefusal(track as Track, ctx)).toBe(toast));
});

describe('row values', () => {
  // No energy and 0 share one colour, and 9.5 already has the colour of 10 rather than that of 9.
  it.each([
    [0, '#3c4045'],
    [undefined, '#3c4045'],
    [1, '#F94d13'],
    [9, '#7FCE00'],
    [9.5, '#3AC200'],
    [10, '#3AC200'],
  ])('energy %s is %s', (energy, colour) => expect(getEnergyColor(energy)).toBe(colour));

  // A word that is not JSON and JSON that is not a list both give an empty text instead of an
  // error.
  it('reads tags from a list or a JSON list only', () => {
    expect(safeTagsToString('["a","b"]')).toBe('a, b');
    expect(safeTagsToString(['a', 'b'])).toBe('a, b');
    expect(safeTagsToString('word')).toBe('');
    expect(safeTagsToString('{"a":1}')).toBe('');
  });

  // An address that already has a query gets "&v=", one without gets "?v=". An ordinary file path
  // has no placeholder.
  it('artwork: streaming placeholders and a fresh query on either address form', () => {
    expect(streamingPlaceholder('spotify:track:abc')).toBe('assets/imgs/spotify.jpg');
    expect(streamingPlaceholder('algoriddim://x')).toBe('assets/imgs/djay.png');
    expect(streamingPlaceholder('/music/a.mp3')).toBe('');
    expect(freshAddress('/artwork?id=a', 5)).toBe('/artwork?id=a&v=5');
    expect(freshAddress('assets/imgs/noart.jpg', 5)).toBe('assets/imgs/noart.jpg?v=5');
  });
});

describe('columns', () => {
  // Answers any key with the same value; the cast lets it pass as the store the helper expects.
  const store = (value: unknown) => ({ get: () => value }) as never;

  // The last value is an array whose entry is no full column, so being an array is not enough to
  // be accepted.
  it('takes the 14 defaults when nothing or something other than a column list is stored', () => {
    for (const stored of [undefined, 'text', { a: 1 }, [{ title: 'x' }]]) {
      const shown = filterByField(loadColumns(store(stored)));
      expect(shown.map((c) => c.title)).toEqual([
        'Art', 'Favourite', 'Added', 'Title', 'Artist', 'Album', 'Time', 'Bpm', 'Key', 'Rating', 'Genre', 'Year', 'Comments', 'Tags',
      ]);
    }
  });

  // The width starts from the 125 passed in: minus 500 would be -375 and stops at 50, plus 300
  // gives 425.
  it('a resize stops at minWidth and has no upper limit; maxWidth follows', () => {
    const cols = defaultTrackListColumns();
    expect(resizeColumn(cols, 'name', 125, -500).find((c) => c.name === 'name')).toMatchObject({ width: 50, maxWidth: 50 });
    expect(resizeColumn(cols, 'name', 125, 300).find((c) => c.name === 'name')).toMatchObject({ width: 425, maxWidth: 425 });
  });

  // Taking albumArt out shifts name from 9 to 8, and albumArt then takes 9, the place name had
  // before.
  it('a shown column moved past hidden ones lands at the full-list place of the one dropped on', () => {
    const cols = defaultTrackListColumns();
    const moved = moveColumn(cols, 'albumArt', 'name').map((c) => c.name);
    expect(moved.indexOf('albumArt')).toBe(cols.findIndex((c) => c.name === 'name'));
    expect(moved.slice(4, 10)).toEqual(['color', 'favourite', 'createdAt', 'filePath', 'name', 'albumArt']);
  });
});

describe('row elements kept across renders', () => {
  // Maps a track id to the number of the row element it used in the previous render.
  const kept = (entries: [string, number][]) => new Map(entries);
  it.each([
    ['first render: in order', kept([]), ['a', 'b', 'c'], [0, 1, 2]],
    ['a scroll by one: b and c keep theirs, d takes the one a left', kept([['a', 0], ['b', 1], ['c', 2]]), ['b', 'c', 'd'], [1, 2, 0]],
    ['a jump: all new rows take the elements in order', kept([['a', 0], ['b', 1], ['c', 2]]), ['x', 'y', 'z'], [0, 1, 2]],
    ['fewer rows: the kept ones keep theirs', kept([['a', 0], ['b', 1], ['c', 2]]), ['c'], [2]],
    ['a track shown twice gets two', kept([['a', 0]]), ['a', 'a', 'b'], [0, 1, 2]],
  ])('%s', (_name, previous, ids, slots) => {
    const next = rowSlots(previous, ids);
    expect(next.slots).toEqual(slots);
    // what stands for the next render: one element per shown track, none shared
    expect(next.byTrack.size).toBe(ids.length);
    // Drawing the same rows again must move nothing, even for a, a, b, where the second a needs
    // its own entry in the map.
    expect(rowSlots(next.byTrack, ids).slots).toEqual(slots);
  });
});
