/*
 * Exercises the rules of dragging rows without drawing anything: plain rows go in, and the
 * resulting order, places, scroll steps or paths are compared. The helpers below build rows whose
 * ids show where each one ended up. Reorder cases check both the sequence and the renumbered
 * `order` values, as the two run in opposite directions in a descending playlist. Two cases also
 * check that the input is not modified.
 */
import { describe, expect, it } from 'vitest';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../library/tracks/track-record';
import {
  autoScrollStep,
  canReorder,
  dragOutPaths,
  dragPreviewText,
  mobileHoverOrder,
  relinkOrders,
  reorderRows,
  rowIndexAt,
} from './track-drag';

/**
 * `id` and `trackID` get different prefixes, so a mix-up of the two would show in the results.
 * Left out, `order` is undefined, which is what the case without orders relies on.
 */
const track = (n: number, order?: number): Track => ({ id: `t${n}`, trackID: `f${n}`, name: `Song ${n}`, order }) as Track;
/** A playlist of n tracks as the list shows it: ascending by order, or descending. */
const playlist = (n: number, descending = false): Track[] => {
  // Orders are given before the reversal, so a descending playlist of 5 shows t4 to t0 with orders
  // 4 to 0.
  const rows = Array.from({ length: n }, (_, i) => track(i, i));
  return descending ? rows.reverse() : rows;
};
const ids = (rows: readonly Track[]) => rows.map((r) => r.id);

describe('reorder handles', () => {
  // The queue passes despite a search text and another sort. Each refused row breaks just one of
  // the playlist's three conditions.
  it.each([
    [{ isQueue: true, isPlaylist: false, searchTerm: 'x', sortedBy: 'name' }, true],
    [{ isQueue: false, isPlaylist: true, searchTerm: '', sortedBy: 'order' }, true],
    [{ isQueue: false, isPlaylist: true, searchTerm: '', sortedBy: 'name' }, false],
    [{ isQueue: false, isPlaylist: true, searchTerm: 'beat', sortedBy: 'order' }, false],
    [{ isQueue: false, isPlaylist: false, searchTerm: '', sortedBy: 'order' }, false],
  ])('%o → %s', (ctx, expected) => expect(canReorder(ctx)).toBe(expected));
});

describe('reorder drop', () => {
  it('ascending: the fifth track dropped on the second row becomes second, orders 0 … n−1', () => {
    const rows = playlist(6);
    // Place 4 is taken out and put back at 1, which moves t1, t2 and t3 down by one.
    const next = reorderRows({ rows, dragged: rows[4], hover: 1, isQueue: false, descending: false, selectedCount: 1 });
    expect(ids(next!)).toEqual(['t0', 't4', 't1', 't2', 't3', 't5']);
    expect(next!.map((r) => r.order)).toEqual([0, 1, 2, 3, 4, 5]);
    // the rows handed in are left as they were
    expect(rows[4].order).toBe(4);
  });

  it('descending: a row dropped on the top row becomes the last of the playlist', () => {
    const rows = playlist(5, true); // t4 t3 t2 t1 t0
    const dragged = rows[3]; // t1, order 1
    // `hover` is an order, not a row index: 4 is the top row here. With 5 rows the move runs from
    // row 5-1-1 = 3 to row 5-1-4 = 0.
    const next = reorderRows({ rows, dragged, hover: 4, isQueue: false, descending: true, selectedCount: 0 });
    expect(ids(next!)).toEqual(['t1', 't4', 't3', 't2', 't0']);
    expect(next![0].order).toBe(4);
    expect(next!.map((r) => r.order)).toEqual([4, 3, 2, 1, 0]);
  });

  it('the queue renumbers from 0 and ignores a descending choice', () => {
    // The uneven orders are overwritten with 0, 1 and 2 before the drop, as `hover` must be a
    // place within the rows.
    const rows = [track(7, 3), track(8, 9), track(9, 12)].map((t, i) => ({ ...t, order: i }));
    // Moves row 0 to row 2. If the descending choice counted, the places would be mirrored and the
    // result would be t9, t7, t8.
    const next = reorderRows({ rows, dragged: rows[0], hover: 2, isQueue: true, descending: true, selectedCount: 1 });
    expect(ids(next!)).toEqual(['t8', 't9', 't7']);
    expect(next!.map((r) => r.order)).toEqual([0, 1, 2]);
  });

  it('rows without `order` use their index', () => {
    const rows = [track(0), track(1), track(2)];
    const next = reorderRows({ rows, dragged: rows[2], hover: 0, isQueue: true, descending: false, selectedCount: 0 });
    expect(ids(next!)).toEqual(['t2', 't0', 't1']);
  });

  it.each([
    ['two selected', { hover: 1, selectedCount: 2 }],
    ['its own place', { hover: 4, selectedCount: 1 }],
    ['no place', { hover: null, selectedCount: 1 }],
    ['above the first row', { hover: -1, selectedCount: 1 }],
    ['past the last row', { hover: 6, selectedCount: 1 }],
  ])('%s changes nothing', (_, drop) => {
    const rows = playlist(6);
    // The dragged row has order 4 of 0 to 5, which makes hover 4 its own place and hover 6 one
    // past the end. `drop` supplies `hover` and `selectedCount`.
    expect(reorderRows({ rows, dragged: rows[4], isQueue: false, descending: false, ...drop })).toBeNull();
  });

  it('writes the new orders into the links of shown tracks only', () => {
    const links: PlaylistTracks[] = [
      { id: 'l0', playlistID: 'p', trackID: 't0', order: 0 },
      { id: 'l1', playlistID: 'p', trackID: 't1', order: 1 },
      { id: 'lx', playlistID: 'p', trackID: 'gone', order: 2 },
    ];
    const rows = [track(1, 0), track(0, 1)];
    // The result follows the sequence of the links, not of the rows, and the link of the track
    // that is not shown is left out.
    expect(relinkOrders(links, rows)).toEqual([
      { id: 'l0', playlistID: 'p', trackID: 't0', order: 1 },
      { id: 'l1', playlistID: 'p', trackID: 't1', order: 0 },
    ]);
    expect(links[0].order).toBe(0);
  });
});

describe('drag positions', () => {
  it('finds the row under the pointer, none outside the rows', () => {
    expect(rowIndexAt(0, 35, 3)).toBe(0);
    expect(rowIndexAt(69, 35, 3)).toBe(1);
    // 105 / 35 is 3, equal to the row count, so the first pixel below the last row already gives
    // null.
    expect(rowIndexAt(105, 35, 3)).toBeNull();
    expect(rowIndexAt(-1, 35, 3)).toBeNull();
  });

  it.each([
    [0, 2],
    [20, 2],
    [64, 3],
    [-30, 2],
    [-130, 0],
  ])('phone: a drag of %d px from place 2 hovers place %d', (dy, expected) => {
    // Travel is rounded to whole rows of 65: 20 px is 0.31 and stays, 64 px is 0.98 and moves one,
    // -130 px moves two up.
    expect(mobileHoverOrder(2, dy, 65)).toBe(expected);
  });

  it('scrolls by a step near the edges only', () => {
    // The edge zone is 35 px deep, so it ends at 135 from the top and begins at 465 towards the
    // bottom.
    expect(autoScrollStep(105, 100, 500, 50)).toBe(-50);
    expect(autoScrollStep(300, 100, 500, 50)).toBe(0);
    expect(autoScrollStep(495, 100, 500, 30)).toBe(30);
  });
});

describe('drag out and preview', () => {
  const rows = [track(0), track(1), track(2), track(3)];
  // t3 stands for a track without a file: its empty path must be filtered out.
  const pathOf = (t: Track) => (t.id === 't3' ? '' : `/music/${t.id}.mp3`);

  it('two selected: both paths in display order, whichever row is dragged', () => {
    // The dragged t1 is not in the selection, and its path is therefore absent from the result.
    expect(dragOutPaths(rows, new Set(['t2', 't0']), rows[1], pathOf)).toEqual(['/music/t0.mp3', '/music/t2.mp3']);
  });

  it('one or none selected: the dragged track only; a track without a file gives nothing', () => {
    expect(dragOutPaths(rows, new Set(['t0']), rows[1], pathOf)).toEqual(['/music/t1.mp3']);
    expect(dragOutPaths(rows, new Set(), rows[3], pathOf)).toEqual([]);
  });

  it('names the track, or counts the selection', () => {
    expect(dragPreviewText(1, rows[1])).toBe('Song 1');
    expect(dragPreviewText(3, rows[1])).toBe('3 tracks selected');
  });
});
