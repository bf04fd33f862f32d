/*
 * Exercises the form's state model without rendering, against an in-memory library that records
 * writes and confirmations. Updates made through the fake are published on the same subject the
 * model can follow, so an open form sees its own writes come back as library changes. The model
 * tests build a fresh library, open a model in single or batch mode, edit and save, then compare
 * the recorded writes with the model's state. Small tables cover the route query and the size, cue
 * and playlist texts.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { Tags, Track } from '../../../library/tracks/track-record';
import { cueRow, playlistsHeading, sizeText } from './track-info-fields';
import { TrackInfoModel, type TrackInfoDeps } from './track-info-model';
import { trackInfoTarget } from './SharedTrackInfoComponent';

/**
 * The tracks start with rating 3 and favourite on, so a written 0 or false shows up as a change,
 * and without a year, so a year that was left out reads undefined.
 */
function fakeLibrary(count = 3) {
  const library = new BehaviorSubject<Track[]>(
    Array.from(
      { length: count },
      (_, i) =>
        ({
          id: `t${i}`,
          trackID: `T${i}`,
          name: `Song ${i}`,
          artist: 'A',
          genre: 'Old',
          rating: 3,
          favourite: true,
          tags: ['keep'],
        }) as Track,
    ),
  );
  const writes: Track[][] = [];
  const confirms: string[] = [];
  let answer = true;
  let tagResult: { tagsToAdd: Map<string, Tags>; tagsToRemove: Map<string, Tags> } | undefined;
  // Logs shallow copies, so later field changes on the model's objects do not alter the history.
  // Tracks are replaced by id and never added: a write for a removed track would not bring it
  // back, but would still be counted in `writes`.
  const store = (list: Track[]) => {
    writes.push(list.map((t) => ({ ...t })));
    const byId = new Map(list.map((t) => [t.id, t]));
    library.next(library.value.map((t) => byId.get(t.id) ?? t));
  };
  const deps: TrackInfoDeps = {
    tracks: {
      activeLocalTracks$: library,
      // A getter, so the model sees the list as it is at each read; a plain property would keep
      // the opening list and hide removals.
      get activeLocalTracks() {
        return library.value;
      },
      selectedTrackIds: new Set(['t0']),
      getLocalTrackByTrackID: async (trackID) => library.value.find((t) => t.trackID === trackID) ?? null,
      getTracksByIds: (ids) => library.value.filter((t) => ids.includes(t.id)),
      updateTrack: async (t) => (store([t]), t),
      updateTracks: async (list) => (store(list), list),
      getPositionMarksByTrackId: async () => [],
      updatePositionMark: async () => undefined,
      deletePositionMark: async () => undefined,
      getGenresArray: () => ['Old'],
    },
    playlists: {
      getPlaylistsByTrackId: () => [],
      updateAllSmartPlaylists: async () => undefined,
      smartPlaylistFiltersMap: new Map(),
    },
    keyMap: new Map(),
    // Reads `answer` at call time, so `refuse()` also works after the model was opened.
    confirm: async (header) => (confirms.push(header), answer),
    toast: () => undefined,
    log: () => undefined,
    openTagEditor: async () => tagResult,
    leave: () => undefined,
    batchConfirmText: 'UPDATE TRACKS',
  };
  return {
    library,
    writes,
    confirms,
    deps,
    refuse: () => (answer = false),
    setTagResult: (r: typeof tagResult) => (tagResult = r),
    // Publishes the shorter list, so a following model learns of the removal at once.
    remove: (id: string) => library.next(library.value.filter((t) => t.id !== id)),
  };
}

/**
 * Follows the library unless told otherwise; pass false for the phone's behaviour.
 */
const open = async (
  lib: ReturnType<typeof fakeLibrary>,
  trackId: string | null,
  batch: string[] = [],
  follow = true,
) => {
  const model = new TrackInfoModel(lib.deps);
  await model.open(trackId, batch, { follow, noColour: '#ccc' });
  return model;
};

describe('the route', () => {
  // A single id under `batchTracks` opens in single mode; it takes two to make a batch.
  it.each([
    ['trackID=t1', { trackId: 't1', batchIds: [] }],
    ['batchTracks=t1', { trackId: 't1', batchIds: [] }],
    ['batchTracks=t1,t2', { trackId: null, batchIds: ['t1', 't2'] }],
  ])('%s', (query, expected) => expect(trackInfoTarget(new URLSearchParams(query))).toEqual(expected));
});

describe('batch edit', () => {
  it('writes only what was set: emptied text and 0 are left out, favourite off and rating 0 are written', async () => {
    const lib = fakeLibrary();
    const model = await open(lib, null, ['t0', 't1', 't2']);
    model.editData('artist', 'X');
    // Emptying the text takes the earlier 'X' out of the pending values, so the stored 'A'
    // survives the save.
    model.editData('artist', '');
    model.editData('year', 0);
    model.editData('genre', 'Techno');
    // The first call turns the favourite on, since nothing is pending yet, and the second turns it
    // off. That false stays pending, because `editData` keeps false for the favourite by default.
    await model.setFavorite();
    await model.setFavorite();
    // Ratings go straight into the pending values without the truthiness rule, so 0 is kept,
    // unlike the year above.
    await model.saveRating(0);
    // a newer edit of one track made elsewhere after the form opened
    lib.library.next(lib.library.value.map((t) => (t.id === 't2' ? { ...t, name: 'Renamed' } : t)));
    await model.submitData();
    expect(lib.confirms).toEqual(['Update all 3 tracks?']);
    const written = lib.writes.at(-1)!;
    expect(written.map((t) => [t.artist, t.year, t.genre, t.favourite, t.rating])).toEqual([
      ['A', undefined, 'Techno', false, 0],
      ['A', undefined, 'Techno', false, 0],
      ['A', undefined, 'Techno', false, 0],
    ]);
    // The batch is applied to tracks read again at save time; copies from opening would have put
    // 'Song 2' back.
    expect(written[2].name).toBe('Renamed');
  });

  it('a refused confirmation writes nothing and keeps the pending values', async () => {
    const lib = fakeLibrary();
    const model = await open(lib, null, ['t0', 't1']);
    model.editData('genre', 'Techno');
    lib.refuse();
    await model.submitData();
    // `edited` drops before the question is asked and stays false after a refusal. The values
    // remain, and a later `submitData` still runs because it also checks their number.
    expect([lib.writes.length, model.editedValues.get('genre'), model.edited]).toEqual([0, 'Techno', false]);
  });
});

describe('single mode', () => {
  it('does nothing on a save with nothing edited', async () => {
    const lib = fakeLibrary();
    const model = await open(lib, 't0');
    await model.submitData();
    expect([lib.writes.length, model.isSaved]).toEqual([0, false]);
  });

  it('writes nothing back for a track deleted while the form was open, and says it is gone', async () => {
    const lib = fakeLibrary();
    const model = await open(lib, 't1');
    model.editData('artist', 'New');
    // The removal reaches the following model at once, which sets `isGone` and clears `edited`.
    // The save then returns at its first check, while the rating gets as far as looking up the
    // stored track, finds none and writes nothing.
    lib.remove('t1');
    await model.submitData();
    await model.saveRating(5);
    expect([lib.writes.length, model.isGone]).toEqual([0, true]);
  });

  it('stores a rating together with the pending edits; on the phone "SAVE" stays and then writes nothing more', async () => {
    const lib = fakeLibrary();
    const model = await open(lib, 't0', [], false);
    model.editData('artist', 'New');
    // A rating writes the whole form record, so the pending artist goes with it. Without
    // following, nothing resets `edited`, and the later save finds no field that differs from the
    // stored track.
    await model.saveRating(5);
    expect(lib.writes.at(-1)!.map((t) => [t.artist, t.rating])).toEqual([['New', 5]]);
    expect(model.edited).toBe(true);
    await model.submitData();
    expect(lib.writes).toHaveLength(1);
  });

  it('applies a tag result to the track as stored after the tag editor closed', async () => {
    const lib = fakeLibrary();
    const model = await open(lib, 't0');
    lib.setTagResult({ tagsToAdd: new Map([['n', { id: 'n', name: 'New' }]]), tagsToRemove: new Map() });
    const original = lib.deps.openTagEditor;
    // Changes the library while the editor is open, before it answers. Tags taken from the form's
    // opening copy would give 'keep' and 'New' instead of 'kept' and 'New'.
    lib.deps.openTagEditor = async (ids) => {
      // the tag editor renamed "keep" on every track that carried it
      lib.library.next(lib.library.value.map((t) => ({ ...t, tags: ['kept'] })));
      return original(ids);
    };
    await model.addTags();
    expect(lib.writes.at(-1)![0].tags).toEqual(['kept', 'New']);
    expect(model.track.tags).toEqual(['kept', 'New']);
  });
});

describe('field texts', () => {
  // 1,024,000 / 1,000,000 is 1.024, and 1,024,000 / 1,048,576 is about 0.977; both are rounded to
  // two decimals.
  it.each([
    [true, '1.02MB'],
    [false, '0.98MB'],
  ])('1,024,000 bytes on macOS %s read %s', (isMac, text) => expect(sizeText(1_024_000, isMac)).toBe(text));

  // A memory cue keeps number -1, yet its fallback name counts from `num + 1`, hence 'Cue 0'. '
  // CUE ' counts as unnamed after trimming and lowercasing, and a length above 0 makes a loop.
  it.each([
    [
      { num: -1, name: '', type: 0 },
      { number: -1, name: 'Cue 0', suffix: 'MEM' },
    ],
    [
      { num: 2, name: ' CUE ' },
      { number: 3, name: 'Cue 3', suffix: '' },
    ],
    [
      { num: 0, name: 'Drop', len: 4 },
      { number: 1, name: 'Drop', suffix: 'loop' },
    ],
  ])('cue %j → %j', (mark, row) => expect(cueRow(mark)).toEqual(row));

  it.each([
    [0, 'Found in 0 playlists'],
    [1, 'Found in 1 playlist'],
  ])('%i → %s', (n, text) => expect(playlistsHeading(n)).toBe(text));
});
