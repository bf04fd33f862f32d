/*
 * Drives the track list model with an in-memory store, mocked collaborators and a hand-run queue
 * in place of timers, so delayed column work happens when a test asks for it. Column tests compare
 * what the model publishes with what reached the store, since a resize separates the two while a
 * move or a choice does both at once. In the selection tests the test itself plays the owner: the
 * model answers the tracks to toggle, and the test adds their ids to the set.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalStorageHelper, type StringStore } from '../../library/local-storage-helper';
import { defaultTrackListColumns } from '../../library/constants/config';
import { track } from './fixtures/track-list-harness';
import { TrackListModel } from './track-list-model';

/**
 * Answers null for an absent key, as Web Storage does. Each call has its own map, so no columns
 * leak between tests.
 */
function memoryStore(): StringStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
  };
}

function setUp() {
  const storage = new LocalStorageHelper(memoryStore());
  // Holds delayed work in call order. The delay itself is dropped, so a resize step runs before
  // the store write only because it was queued first.
  const pending: (() => void)[] = [];
  // The library's selection starts with one id that is in no list here, so a test can tell whether
  // the model cleared it.
  const trackService = {
    updateSortOptions: vi.fn(),
    updateTrack: vi.fn(async () => null),
    selectedTrackIds: new Set<string>(['elsewhere']),
  };
  const chooseColumns = vi.fn();
  const model = new TrackListModel({
    storage,
    trackService,
    chooseColumns,
    later: (work) => void pending.push(work),
  });
  // Taking the whole queue out before running it leaves work queued meanwhile for the next call.
  const runLater = () => pending.splice(0).forEach((work) => work());
  const stored = () => storage.get('track_columns') as { name: string; width: number }[] | undefined;
  return { model, storage, trackService, chooseColumns, runLater, stored };
}

const rows = [1, 2, 3, 4, 5].map((n) => track(n));
const plain = { shift: false, toggle: false };

describe('TrackListModel columns', () => {
  it('a resize steps after each move and is stored once, when the drag ends', () => {
    const { model, runLater, stored } = setUp();
    // A column whose limits differ has room to change width; one with equal limits could not show
    // a step.
    const name = model.columns.find((c) => c.minWidth < c.maxWidth)!.name;
    const width = model.columns.find((c) => c.name === name)!.width;
    // Both moves are measured from this start, x 100 and the width given here, so they yield
    // offsets of 10 and 20 that do not add up.
    model.startResize(name, 100, width);
    model.moveResize(110);
    model.moveResize(120);
    runLater();
    expect(model.columns.find((c) => c.name === name)!.width).toBeGreaterThan(width);
    // The steps only publish new columns; the write is queued by endResize.
    expect(stored()).toBeUndefined();
    model.endResize();
    runLater();
    expect(stored()!.find((c) => c.name === name)!.width).toBe(model.columns.find((c) => c.name === name)!.width);
    // a move after the drag ended changes nothing
    model.moveResize(400);
    // With the drag gone, the move queues no work. Draining the queue here would reveal a step if
    // one had been queued.
    runLater();
    expect(stored()!.find((c) => c.name === name)!.width).toBe(model.columns.find((c) => c.name === name)!.width);
  });

  it('a moved or chosen column order is shown and stored at once; the chooser’s positions are kept as pos', async () => {
    const { model, chooseColumns, stored } = setUp();
    const [first, second] = model.columns.map((c) => c.name);
    model.moveColumn(first, second);
    expect(model.columns.map((c) => c.name).slice(0, 2)).toEqual([second, first]);
    expect(stored()!.map((c) => c.name)).toEqual(model.columns.map((c) => c.name));

    // Positions count from 1, so the column at index 2 carries position 3 and must come back with
    // pos 3.
    const chosen = defaultTrackListColumns().map((c, i) => ({ ...c, selected: i < 3, position: i + 1 }));
    chooseColumns.mockResolvedValue(chosen);
    await model.chooseColumns();
    expect(chooseColumns).toHaveBeenCalledWith(expect.arrayContaining([expect.objectContaining({ name: first })]));
    expect(model.columns.filter((c) => c.selected)).toHaveLength(3);
    expect(model.columns[2]).toMatchObject({ pos: 3 });
    expect(model.columns[2]).not.toHaveProperty('position');
    expect(stored()).toEqual(model.columns);
  });

  it('starts from the stored columns', () => {
    // The move writes to the storage that the second model is then built on; only that storage
    // links the two models.
    const { model, storage } = setUp();
    model.moveColumn(model.columns[0].name, model.columns[1].name);
    const again = new TrackListModel({
      storage,
      trackService: setUp().trackService,
      chooseColumns: vi.fn(),
    });
    expect(again.columns.map((c) => c.name)).toEqual(model.columns.map((c) => c.name));
  });
});

describe('TrackListModel sorting', () => {
  // The last row shows that the direction belongs to the choice, not to the column: changing from
  // artist to name stays descending.
  it.each([
    [null, 'artist', { sortedBy: 'artist', sortedDesc: false }],
    [{ sortedBy: 'artist', sortedDesc: false }, 'artist', { sortedBy: 'artist', sortedDesc: true }],
    [{ sortedBy: 'artist', sortedDesc: true }, 'name', { sortedBy: 'name', sortedDesc: true }],
  ])('from %j a click on %s shows and saves %j', (choice, field, next) => {
    const { model, trackService } = setUp();
    model.sortBy(choice, field, true);
    expect(model.clicked).toEqual(next);
    expect(trackService.updateSortOptions).toHaveBeenCalledWith(true, next);
  });

  it('the clicked choice stands until the saved one comes back', () => {
    const { model } = setUp();
    model.sortBy(null, 'name', false);
    model.savedChoiceChanged();
    expect(model.clicked).toBeNull();
  });
});

describe('TrackListModel selection', () => {
  it('a shift-click selects the range from the last clicked row, or from the row an arrow key moved to', () => {
    const { model } = setUp();
    const selected = new Set<string>();
    const ids = (list: { id: string }[]) => list.map((t) => t.id);
    for (const t of model.select(rows, 1, selected, plain)) selected.add(t.id);
    // The anchor is 1 and the click lands on 3. The clicked row is added to the set directly and
    // row 1 is already in it, so only row 2 is left to toggle.
    expect(ids(model.select(rows, 3, selected, { shift: true, toggle: false }))).toEqual([rows[2].id]);

    selected.clear();
    selected.add(rows[1].id);
    expect(model.moveSelection(rows, selected, 'down')).toBe(2);
    expect(selected.size).toBe(0);
    // moveSelection emptied the set and put the anchor on 2, but selecting that row is the owner's
    // part. Without this line the set would be empty and the next shift-click would count as a
    // plain one.
    selected.add(rows[2].id);
    expect(ids(model.select(rows, 4, selected, { shift: true, toggle: false }))).toEqual([rows[3].id]);
  });

  it('an arrow key moves nothing at the end of the list or with more than one selected', () => {
    const { model } = setUp();
    expect(model.moveSelection(rows, new Set([rows[4].id]), 'down')).toBeNull();
    expect(model.moveSelection(rows, new Set([rows[0].id, rows[1].id]), 'up')).toBeNull();
  });

  it('a plain click that empties the selection empties the library’s too; clearing does both', () => {
    const { model, trackService } = setUp();
    const selected = new Set([rows[0].id]);
    // The library's set is cleared only when the list's own selection goes from filled to empty,
    // hence the one row selected beforehand.
    model.select(rows, 2, selected, plain);
    expect(trackService.selectedTrackIds.size).toBe(0);

    trackService.selectedTrackIds.add('elsewhere');
    const mine = new Set([rows[0].id]);
    model.clearSelection(mine);
    expect([mine.size, trackService.selectedTrackIds.size]).toEqual([0, 0]);
  });
});

describe('TrackListModel row edits', () => {
  it('writes the rating and the favourite flag, naming the field for the smart playlists', () => {
    const { model, trackService } = setUp();
    const row = track(9, { favourite: false });
    model.saveRating(row, 4);
    model.toggleFavourite(row);
    // Both calls hold the same row object, edited in place, so each expectation names just the
    // field its own call reports.
    expect(trackService.updateTrack.mock.calls).toEqual([
      [expect.objectContaining({ rating: 4 }), false, 'rating'],
      [expect.objectContaining({ favourite: true }), false, 'favourite'],
    ]);
  });
});
