/*
 * Runs the track service through its start, its views, its writes and the publishing of an import,
 * on an environment built by `libraryEnv`. Tests put rows straight into the tables and then call
 * `init`, because the service reads its table once per start and answers from memory afterwards.
 * What comes out is read from the lists, from values collected off the observables, and from the
 * queue calls, log lines and change records the environment gathers. Whether an order was kept or
 * made again does not show in its contents, so those tests compare array identity or spy on
 * `sort`.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { libraryEnv, trackRow } from './fixtures/library-env';
import { TrackListService } from './track-list-service';
import type { Track } from './track-record';

const names = (tracks: readonly { name?: string }[]) => tracks.map((t) => t.name);

/**
 * Rows go in before `init`, since a row added to the table afterwards stays unseen until the next
 * start. Tests that need a setting, a failing queue or other tables in place before the start
 * build the environment themselves.
 */
async function started(rows: Record<string, unknown>[] = [], options: Parameters<typeof libraryEnv>[0] = {}) {
  const env = await libraryEnv(options);
  if (rows.length) await env.db.bulkAdd(EntityTypes.TRACK, rows);
  await env.tracks.init();
  return env;
}

describe('TrackService start and end', () => {
  it('reads the table, then starts the analysis, track upload and artwork upload queues in that order', async () => {
    const env = await libraryEnv();
    // B is stored first, yet A is expected first: the service keeps the rows as the chunked read
    // delivers them, so this order comes from the read and not from a sort in `getAllTracks`.
    await env.db.bulkAdd(EntityTypes.TRACK, [trackRow({ name: 'B' }), trackRow({ name: 'A' })]);
    const progress: boolean[] = [];
    // The subject holds true from construction and `start` sends true again only after a false, so
    // subscribing before `init` gives exactly one true. The false follows once the three queues
    // have been started.
    env.tracks.isInitInProgress$.subscribe((p) => progress.push(p));
    await env.tracks.init();
    expect(names(env.tracks.getAllTracks())).toEqual(['A', 'B']);
    expect(env.queueCalls).toEqual(['analysis', 'track upload', 'artwork upload']);
    expect(progress).toEqual([true, false]);
    expect(env.links.isInit).toBe(true); // the Watch Folder refresh waited for the links

    // `init` hands back the promise of the first start, so the queues are not started again and
    // the count stays at three.
    await env.tracks.init();
    expect(env.queueCalls).toHaveLength(3);
  });

  it('logs a queue that cannot start and still finishes the start', async () => {
    const env = await libraryEnv();
    // The failing queue is the middle one, so the third entry in `queueCalls` proves that the loop
    // logged the error and went on.
    env.queues.upload.fail = true;
    await env.tracks.init();
    expect(env.queueCalls).toEqual(['analysis', 'track upload', 'artwork upload']);
    expect(env.log.lines).toContain('Starting the track upload queue failed');
  });

  it('after clearLocalTracks a new init reads again and subscribes once', async () => {
    const env = await started([trackRow({ name: 'A' })]);
    // This empties memory and leaves the table alone, which is why A comes back beside B after the
    // next `init`.
    env.tracks.clearLocalTracks();
    expect(env.tracks.getAllTracks()).toEqual([]);
    await env.db.bulkAdd(EntityTypes.TRACK, [trackRow({ name: 'B' })]);
    await env.tracks.init();
    expect(names(env.tracks.getAllTracks())).toEqual(['A', 'B']);

    // null is what the subject holds before a choice is made. If the settings subscription of the
    // first start had survived the sign-out, the one change below would arrive twice.
    const seen: unknown[] = [];
    env.tracks.sortOptions$.subscribe((o) => seen.push(o));
    env.settings.sortOptions$.next({ sortedBy: 'name', sortedDesc: true });
    expect(seen).toEqual([null, { sortedBy: 'name', sortedDesc: true }]);
  });

  it('a second user in the same run sees only their own tracks and links', async () => {
    const env = await libraryEnv({ userId: '/db/User/1' });
    await env.db.bulkAdd(EntityTypes.TRACK, [trackRow({ id: '/db/Track/a', name: 'first user' })]);
    await env.db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, [
      { playlistID: '/db/Playlist/p', trackID: '/db/Track/a', order: 0 },
    ]);
    // Awaiting the start is enough to have the links too: its Watch Folder refresh waits for the
    // link service's own `init`.
    await env.tracks.init();
    expect(env.links.activeLocalPlayListTracks).toHaveLength(1);

    // The order matters from here on: memory is cleared while the first user is still current,
    // then the user changes, and the tables are set up before the second user's row is written.
    env.tracks.clearLocalTracks(); // sign-out
    expect(env.links.activeLocalPlayListTracks).toEqual([]);
    expect(env.links.plTracksMap.size).toBe(0);
    env.user$.next('/db/User/2');
    await env.db.initTables();
    await env.db.bulkAdd(EntityTypes.TRACK, [trackRow({ id: '/db/Track/b', name: 'second user' })]);
    await env.tracks.init();
    await env.links.init();
    expect(names(env.tracks.getAllTracks())).toEqual(['second user']);
    expect(env.links.activeLocalPlayListTracks).toEqual([]);
    expect(env.positionMarks.localPositionMarks).toEqual([]);
  });

  it('an empty library: no recently added, no Watch Folder, no genres', async () => {
    const env = await started();
    expect(env.tracks.getGenresArray()).toEqual([]);
    expect(env.tracks.getTotalTrackSize()).toBe(0);
    const counts: number[] = [];
    env.tracks.recentlyAddedTracksCount$.subscribe((n) => counts.push(n));
    env.tracks.watchFolderTrackCount$.subscribe((n) => counts.push(n));
    // Both subjects replay their current value on subscribing, so the two zeros arrive
    // synchronously, one from each.
    expect(counts).toEqual([0, 0]);
  });
});

describe('TrackService views', () => {
  it('gives one genre per spelling, trimmed, as first met', async () => {
    const env = await started([
      trackRow({ name: 'a', genre: ' House' }),
      trackRow({ name: 'b', genre: 'house ' }),
      trackRow({ name: 'c', genre: 'Techno' }),
      trackRow({ name: 'd', genre: '  ' }),
    ]);
    // ' House' and 'house ' count as one genre and the spelling met first is shown; the blank
    // genre of d gives no entry.
    expect(env.tracks.getGenresArray()).toEqual(['House', 'Techno']);
  });

  it('keeps the sorted order per list and choice: the same list sorts once, a new list, choice or notation anew', async () => {
    const env = await started([
      trackRow({ name: 'b', tonality: '8A', artist: 'y' }),
      trackRow({ name: 'a', tonality: '1A', artist: 'x' }),
      trackRow({ name: 'c', tonality: '5A', artist: 'z' }),
    ]);
    const list = env.tracks.activeLocalTracks;
    const byName = { sortedBy: 'name', sortedDesc: false };
    const first = env.tracks.sorted(list, byName);
    expect(first.map((t) => t.name)).toEqual(['a', 'b', 'c']);
    expect(first).not.toBe(list); // the given list is never sorted in place
    // The copy has equal values but is another object, so an order is found by what the choice
    // says and not by the identity of the options.
    expect(env.tracks.sorted(list, { ...byName })).toBe(first);
    // The playlist flag is part of the key: the same column and direction asked for as a playlist
    // view gets an order of its own.
    expect(env.tracks.sorted(list, byName, true)).not.toBe(first);
    expect(env.tracks.sorted(list, { sortedBy: 'name', sortedDesc: true }).map((t) => t.name)).toEqual(['c', 'b', 'a']);
    // Here the tracks are the same but the array is new. Orders belong to one list by identity,
    // which is why a changed list must be published as a new array.
    expect(env.tracks.sorted([...list], byName)).not.toBe(first);
    const byKey = { sortedBy: 'tonality', sortedDesc: false };
    const open = env.tracks.sorted(list, byKey);
    expect(env.tracks.sorted(list, byKey)).toBe(open);
    // The kept orders read the notation through a callback, so the change alone makes the order by
    // key stale, though neither list nor choice differs.
    env.tracks.buildMusicalKeyMap('classic');
    expect(env.tracks.sorted(list, byKey)).not.toBe(open);
    // the cue counts change without the list
    const byCues = { sortedBy: 'cues', sortedDesc: false };
    expect(env.tracks.sorted(list, byCues)).not.toBe(env.tracks.sorted(list, byCues));
  });

  it('has the library in its saved order before a list asks for it', async () => {
    const env = await libraryEnv();
    // Set before `init`, because the start subscribes to the settings first and sorts the library
    // by that choice as soon as the rows are read.
    env.settings.sortOptions$.next({ sortedBy: 'artist', sortedDesc: true });
    await env.db.bulkAdd(EntityTypes.TRACK, [
      trackRow({ name: 'b', artist: 'y' }),
      trackRow({ name: 'a', artist: 'x' }),
      trackRow({ name: 'c', artist: 'z' }),
    ]);
    await env.tracks.init();
    // Placed after the start so that the sort made there is not counted. Spying on the instance
    // works because the kept orders reach `sort` through the service at each call.
    const sorts = vi.spyOn(env.tracks, 'sort');
    const order = env.tracks.sorted(env.tracks.activeLocalTracks, { sortedBy: 'artist', sortedDesc: true });
    expect(names(order)).toEqual(['c', 'b', 'a']);
    expect(sorts).not.toHaveBeenCalled();
  });

  // by artist: a and b share theirs, so their titles decide between them
  it.each([
    ['a rating', { rating: 4 }, ['a', 'b', 'c'], 0],
    ['the artist, keeping the order', { artist: 'w' }, ['a', 'b', 'c'], 1],
    ['the artist, moving the track', { artist: 'zz' }, ['b', 'c', 'a'], 1],
    ['the title the artist ties on', { name: 'd' }, ['b', 'd', 'c'], 1],
  ])('a single-track update of %s keeps the sorted order or sorts anew', async (_change, fields, expected, sorted) => {
    const env = await started([
      trackRow({ name: 'a', artist: 'x' }),
      trackRow({ name: 'b', artist: 'x' }),
      trackRow({ name: 'c', artist: 'y' }),
    ]);
    const byArtist = { sortedBy: 'artist', sortedDesc: false };
    // Asking once makes the artist order a kept one. The title order is kept already, as the
    // library's default choice, so each update below has two orders to carry or make again.
    env.tracks.sorted(env.tracks.activeLocalTracks, byArtist);
    const sorts = vi.spyOn(env.tracks, 'sort');
    const a = env.tracks.activeLocalTracks.find((t) => t.name === 'a')!;
    // `updateTrack` queues the publishing microtask before it returns, so the new active list is
    // out by the time this await ends.
    await env.tracks.updateTrack({ ...a, ...fields });
    const order = env.tracks.sorted(env.tracks.activeLocalTracks, byArtist);
    // One sort is expected for each kept order that reads the changed field. A rating touches
    // neither, so 0. An artist touches the artist order, so 1, even where 'w' leaves the track in
    // first place. A title touches the title order and also the tie between the two 'x' artists,
    // so 1 + 1 = 2.
    expect(names(order)).toEqual(expected);
    // the order holds the written record, not the one it replaced
    expect(order).toContain(env.tracks.activeLocalTracks.find((t) => t.id === a.id));
    // the title order of the library is kept too, or sorted again with the title changed
    expect(sorts).toHaveBeenCalledTimes(sorted + ('name' in fields ? 1 : 0));
  });

  it('hands kept orders on through updates in separate tasks: a given order stays as given, no sort', async () => {
    const env = await started([
      trackRow({ name: 'a', artist: 'x' }),
      trackRow({ name: 'b', artist: 'x' }),
      trackRow({ name: 'c', artist: 'y' }),
    ]);
    const byArtist = { sortedBy: 'artist', sortedDesc: false };
    const given = env.tracks.sorted(env.tracks.activeLocalTracks, byArtist);
    // Copies the references, so that a later write into `given` itself would show up as a
    // difference from this array.
    const givenRecords = [...given];
    const sorts = vi.spyOn(env.tracks, 'sort');
    const [a, b] = env.tracks.activeLocalTracks;
    // Each awaited update is published before the next begins, so the orders are handed from list
    // to list twice rather than once for a joint burst.
    await env.tracks.updateTrack({ ...a, rating: 4 });
    await env.tracks.updateTrack({ ...b, rating: 5 });
    const active = env.tracks.activeLocalTracks;
    expect(given.every((track, i) => track === givenRecords[i])).toBe(true);
    // the order asked for once before, and the library's title order never asked for, both hold every write
    for (const options of [byArtist, { sortedBy: 'name', sortedDesc: false }]) {
      const order = env.tracks.sorted(active, options);
      expect(order.map((t) => [t.name, t.rating ?? 0])).toEqual([
        ['a', 4],
        ['b', 5],
        ['c', 0],
      ]);
      // `includes` compares identity: an order that kept a replaced record with equal-looking
      // fields would fail here.
      expect(order.every((track) => active.includes(track))).toBe(true);
    }
    expect(sorts).not.toHaveBeenCalled();
  });

  it('a track list once given out, by a call or to a subscriber, stays as it was through later updates', async () => {
    const env = await started([trackRow({ name: 'a' }), trackRow({ name: 'b' })]);
    const ratings = (tracks: readonly { rating?: number }[]) => tracks.map((t) => t.rating ?? 0);
    const [a, b] = env.tracks.activeLocalTracks;
    await env.tracks.updateTrack({ ...a, rating: 1 });
    // Asking for the list marks it as held outside, so the next update has to copy it before
    // writing. Without that mark `given` would turn into [2, 3].
    const given = env.tracks.getAllTracks();
    await env.tracks.updateTrack({ ...a, rating: 2 });
    await env.tracks.updateTrack({ ...b, rating: 3 });
    expect(ratings(given)).toEqual([1, 0]);
    const published: (readonly { rating?: number }[])[] = [];
    // Subscribing marks the current list as held too, and while a subscriber is there every list
    // published by an update is marked again.
    const watch = env.tracks.localTracks$.subscribe((tracks) => published.push(tracks));
    await env.tracks.updateTrack({ ...a, rating: 4 });
    watch.unsubscribe();
    await env.tracks.updateTrack({ ...b, rating: 5 });
    // The subscriber has left before b gets its 5, but the second list is still in its hands; [4,
    // 3] shows that the last update wrote into a copy.
    expect(published.map(ratings)).toEqual([
      [2, 3],
      [4, 3],
    ]);
    expect(ratings(env.tracks.getAllTracks())).toEqual([4, 5]);
  });

  it('a soft-deleted track stays in getAllTracks and leaves every active view', async () => {
    const a = trackRow({ name: 'a', filePath: '/m/a.mp3', trackID: 'AAAA' });
    const b = trackRow({ name: 'b', filePath: '/m/b.mp3', genre: 'Disco' });
    const env = await started([a, b]);
    const counts: number[] = [];
    env.tracks.localTrackCount$.subscribe((n) => counts.push(n));
    // Changing `deleted` moves the track out of the active list, so this update takes the path
    // that rebuilds the views instead of replacing the record in place.
    await env.tracks.updateTrack({ ...env.tracks.getAllTracks()[1], deleted: true });
    expect(names(env.tracks.getAllTracks())).toEqual(['a', 'b']);
    expect(names(env.tracks.activeLocalTracks)).toEqual(['a']);
    expect(counts).toEqual([2, 1]);
    expect([...env.tracks.getFilePathSet()]).toEqual(['/m/a.mp3']);
    expect(env.tracks.getGenresArray()).toEqual([]);
    expect(names(env.tracks.getTracksByIds([a.id, b.id]))).toEqual(['a']);
    expect(names(env.tracks.getTracksByIds([a.id, b.id], false))).toEqual(['a', 'b']);
    expect(env.tracks.getTrackByTrackID(b.trackID)).toBeUndefined();
    // Unlike the lookup above, this one reads the table, where the deleted row still exists, and
    // filters it by its flag.
    expect(await env.tracks.getLocalTrackByTrackID(b.trackID)).toBeNull();
    expect((await env.tracks.getLocalTrackByTrackID(b.trackID, false))?.name).toBe('b');
    expect(env.changes.trackChangesQueue).toMatchObject([{ id: b.id, deleted: true, modified: { track: true } }]);
  });

  it('answers lookups by id in the given order, skipping unknown ids', async () => {
    const [a, b] = [trackRow({ name: 'a' }), trackRow({ name: 'b' })];
    const env = await started([a, b]);
    expect(names(env.tracks.getTracksByIds([b.id, '/db/Track/x', a.id]))).toEqual(['b', 'a']);
    const lists: unknown[] = [];
    // A null becomes an object without a name and so shows as undefined. The place of an unknown
    // id is kept here, whereas `getTracksByIds` leaves it out.
    env.tracks.getActiveTracksByIds([a.id, '/db/Track/x']).subscribe((l) => lists.push(names(l.map((t) => t ?? {}))));
    expect(lists).toEqual([['a', undefined]]);
  });

  it('shows the Watch Folder playlist tracks, and clears them', async () => {
    const [a, b] = [trackRow({ name: 'a' }), trackRow({ name: 'b' })];
    const env = await libraryEnv();
    await env.db.bulkAdd(EntityTypes.TRACK, [a, b]);
    await env.db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, [
      { id: 'l1', playlistID: '/db/Playlist/w', trackID: b.id, order: 0 },
    ]);
    // The folder and its link must exist before the start, whose refresh fills
    // `watchFolderTracks$`.
    env.unified.setWatchFolder({ id: '/db/Playlist/w' });
    await env.tracks.init();
    expect(names(env.tracks.getTracksByPlaylistId('/db/Playlist/w') as { name?: string }[])).toEqual(['b']);
    const watch: unknown[] = [];
    env.tracks.watchFolderTracks$.subscribe((l) => watch.push(names(l)));
    env.tracks.clearWatchFolder();
    expect(watch).toEqual([['b'], []]);
    // The view is emptied at once, but the links are removed asynchronously and `clearWatchFolder`
    // returns nothing to await, hence the polling.
    await expect.poll(() => env.links.activeLocalPlayListTracks.length).toBe(0);
  });

  it('counts Recently Added by the setting, and keeps the count while the setting is off', async () => {
    const now = Date.now();
    const env = await started([
      trackRow({ dateAdded: new Date(now - 3 * 86_400_000) }),
      trackRow({ dateAdded: new Date(now - 10 * 86_400_000) }),
    ]);
    const counts: number[] = [];
    env.tracks.recentlyAddedTracksCount$.subscribe((n) => counts.push(n));
    // A new period is merely stored; the count moves when `updateRecentlyAdded` runs. Period 1
    // takes in the track of 3 days ago, period 2 also the one of 10 days ago, giving 1 and then 2.
    env.settings.valueForRecentlyAdded$.next(2);
    env.tracks.updateRecentlyAdded();
    env.settings.isRecentlyAdded$.next(false);
    env.settings.valueForRecentlyAdded$.next(1);
    env.tracks.updateRecentlyAdded();
    expect(counts).toEqual([1, 2]); // off: the period changed, the count did not
  });

  it('sums sizes in gigabytes of 1000^3 on macOS and 1024^3 elsewhere', async () => {
    const rows = () => [trackRow({ size: 1_500_000_000 }), trackRow({ size: -5 }), trackRow({ size: 500_000_000 })];
    // The two large sizes add up to 2,000,000,000 bytes: divided by 1000^3 that is 2, divided by
    // 1024^3 it is 1.8626, rounded to 1.86.
    expect((await started(rows(), { isMac: true })).tracks.getTotalTrackSize()).toBe(2);
    expect((await started(rows(), { isMac: false })).tracks.getTotalTrackSize()).toBe(1.86);
  });

  it('stores sort options only when given, as the setting of the view', async () => {
    const env = await started();
    env.tracks.updateSortOptions(false, null);
    env.tracks.updateSortOptions(true, { sortedBy: 'bpm', sortedDesc: false });
    expect(env.settings.written).toEqual([['plSortOptions', { sortedBy: 'bpm', sortedDesc: false }]]);
  });

  it('on the desktop counts the cue points per track and drops the counts the analysis clears', async () => {
    const env = await libraryEnv();
    await env.db.bulkAdd(EntityTypes.TRACK_POSITION_MARK, [
      { trackID: '/db/Track/a', start: 1 },
      { trackID: '/db/Track/a', start: 2 },
      { trackID: '/db/Track/b', start: 3 },
    ]);
    await env.tracks.init();
    expect(Object.fromEntries(env.tracks.posMarksCountMap)).toEqual({ '/db/Track/a': 2, '/db/Track/b': 1 });
    // The service answers this by resetting the announced ids to an empty list, which its own
    // handler ignores, and then deleting the entry. The track ends up without a count rather than
    // with 0.
    env.positionMarks.setUpdateCueCount(['/db/Track/a']);
    expect([...env.tracks.posMarksCountMap.keys()]).toEqual(['/db/Track/b']);
  });
});

describe('TrackService writes', () => {
  it('keeps a safe file id from an import and draws a new one for any other', async () => {
    const env = await started();
    // The given id belongs to another entity type, so the stored track gets a track id of its own
    // while the plain `trackID` is kept.
    const kept = await env.tracks.addTrack({ trackID: 'Ab12', name: 'kept', id: '/db/Playlist/nope' });
    const drawn = await env.tracks.addTrack({ trackID: '../../x', name: 'drawn' });
    expect(kept).toMatchObject({ trackID: 'Ab12', rating: 0 });
    expect(kept!.id).toMatch(/^\/db\/Track\//);
    expect(drawn!.trackID).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(kept!.dateAdded).toBeInstanceOf(Date);
    expect(env.changes.trackChangesQueue.map((r) => r.added)).toEqual([true, true]);
  });

  it('updateTrack writes a change record with the track own deleted flag and names the changed field', async () => {
    const env = await started([trackRow({ name: 'a' })]);
    const fields: string[] = [];
    env.tracks.isUpdateSmartPlaylists$.subscribe((f) => fields.push(f));
    await env.tracks.updateTrack({ ...env.tracks.getAllTracks()[0], rating: 4 }, false, 'rating');
    // The flag is written as an explicit false even when the track carries none, since it is
    // computed as `deleted === true`.
    expect(env.changes.trackChangesQueue).toMatchObject([{ deleted: false, modified: { track: true } }]);
    expect(env.tracks.activeLocalTracks[0].rating).toBe(4);
    // The empty string is the subject's starting value. The field name is sent after the lists
    // hold the new record, so a subscriber that evaluates again sees rating 4.
    expect(fields).toEqual(['', 'rating']);
  });
});

describe('TrackService publishing an import', () => {
  // values that sort apart only by their rules: blanks and zeros count as empty, case and accents do not count,
  // equal values fall to the title and then the id
  const library = [
    { name: 'Mango', artist: 'b', averageBpm: 124, tonality: '8A', dateAdded: '2024-03-01', rating: 3, year: 1999 },
    { name: 'apple', artist: '  ', averageBpm: 0, tonality: '', dateAdded: '', rating: 0 },
    { name: 'Émile', artist: 'B', averageBpm: 124, tonality: '8a', dateAdded: '2024-01-05', rating: 5 },
    { name: 'kiwi', artist: 'a', averageBpm: 98.5, tonality: '11B', dateAdded: '2023-12-31' },
    { name: 'kiwi', artist: 'a', averageBpm: 98.5, tonality: 'Am', dateAdded: '2023-12-31', deleted: true },
  ];
  // Several rows tie with the library on purpose: banana shares artist, tempo, date and rating
  // with Mango, and Kiwi equals kiwi but for case and rating, so the merge must apply the tie
  // rules. fig is deleted and may reach the full list but no active view.
  const imported = [
    { name: 'banana', artist: 'b', averageBpm: 124, tonality: '1A', dateAdded: '2024-03-01', rating: 3 },
    { name: 'Kiwi', artist: 'A', averageBpm: 98.5, tonality: '8A', dateAdded: '2023-12-31', rating: 1 },
    { name: 'date', artist: '', tonality: 'C', rating: 0, year: '1998' }, // a column of two kinds
    { name: 'emile', artist: 'c', averageBpm: 200, tonality: '12B', dateAdded: '2025-06-30', rating: 5 },
    { name: 'fig', artist: 'a', averageBpm: 124, tonality: '8A', deleted: true },
  ];

  it.each([
    { sortedBy: 'name', sortedDesc: false },
    { sortedBy: 'name', sortedDesc: true },
    { sortedBy: 'artist', sortedDesc: false },
    { sortedBy: 'artist', sortedDesc: true },
    { sortedBy: 'averageBpm', sortedDesc: true },
    { sortedBy: 'rating', sortedDesc: false },
    { sortedBy: 'dateAdded', sortedDesc: true },
    { sortedBy: 'tonality', sortedDesc: false },
    { sortedBy: 'tonality', sortedDesc: true },
    { sortedBy: 'year', sortedDesc: false },
    { sortedBy: 'cues', sortedDesc: false },
    { sortedBy: 'analyzed', sortedDesc: false },
  ])('added tracks join the kept order by %o as a sort of the whole library places them', async (options) => {
    const env = await libraryEnv();
    env.settings.sortOptions$.next(options);
    await env.db.bulkAdd(EntityTypes.TRACK, library.map(trackRow));
    await env.tracks.init();
    // Of the library's five rows one is deleted, so the active list has four before the import and
    // must still have four after this quiet write.
    const stored = await env.tracks.addTracks(imported.map(trackRow), false, { quiet: true });
    expect(env.tracks.activeLocalTracks).toHaveLength(4); // quiet: the views wait for the publish
    // With nothing in the updated list, the added tracks can be appended and merged into the kept
    // order instead of rebuilding the views.
    await env.tracks.publishStored(stored, []);

    const active = env.tracks.activeLocalTracks;
    expect(names(active.slice(4))).toEqual(['banana', 'Kiwi', 'date', 'emile']); // after the library's, in order
    expect(env.tracks.getAllTracks().at(-1)).toMatchObject({ name: 'fig', deleted: true });
    const sorts = vi.spyOn(env.tracks, 'sort');
    const order = env.tracks.sorted(active, options);
    // The reference is a full sort by a separate sorter, which the spy does not see. It gets a
    // copy because `sort` works in place.
    const expected = new TrackListService().sort([...active], options, env.tracks.getKeyMap());
    if (!['cues', 'analyzed', 'year'].includes(options.sortedBy)) {
      expect(sorts).not.toHaveBeenCalled(); // the list opening over the library finds its order made
    }
    // Compared by id because the cue and analysed columns return copies of the records, not the
    // records themselves.
    expect(order.map((t) => t.id)).toEqual(expected.map((t) => t.id));
  });

  it('keeps the views right: genres, file paths, and later single-track updates of old and new records', async () => {
    const env = await started([trackRow({ name: 'b', genre: 'House' }), trackRow({ name: 'd', genre: 'Disco' })]);
    const stored = await env.tracks.addTracks(
      [trackRow({ name: 'a', genre: 'Techno' }), trackRow({ name: 'c', genre: ' house', filePath: '/new/c.mp3' })],
      false,
      { quiet: true },
    );
    const [b] = env.tracks.activeLocalTracks;
    await env.tracks.updateTrack({ ...b, rating: 2 }); // the id -> position maps are built before the publish
    await env.tracks.publishStored(stored, []);
    // ' house' folds into the existing House, so Techno is the one new entry and it joins at the
    // end.
    expect(env.tracks.getGenresArray()).toEqual(['House', 'Disco', 'Techno']);
    expect(env.tracks.getFilePathSet().has('/new/c.mp3')).toBe(true);

    const c = env.tracks.activeLocalTracks.find((t) => t.name === 'c')!;
    // c sits at an appended position, so this finds its record only if the position maps grew with
    // the import. House keeps b and Disco gains a second track, so the genre list stays the same.
    await env.tracks.updateTrack({ ...c, name: 'e', genre: 'Disco' });
    await env.tracks.updateTrack({ ...b, rating: 4 });
    const byName = { sortedBy: 'name', sortedDesc: false };
    const order = env.tracks.sorted(env.tracks.activeLocalTracks, byName);
    expect(order.map((t) => [t.name, t.rating ?? 0])).toEqual([
      ['a', 0],
      ['b', 4],
      ['d', 0],
      ['e', 0],
    ]);
    expect(names(env.tracks.getAllTracks())).toEqual(['b', 'd', 'a', 'e']);
    expect(env.tracks.getGenresArray()).toEqual(['House', 'Disco', 'Techno']);
  });

  it('a write while the order is being made is neither lost nor half shown', async () => {
    // A placeholder for the type's sake: the promise executor runs synchronously and puts the real
    // resolver here before it can be called.
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    // Holds the merge open so that a write can fall in the middle of a publish. The start sorts
    // through `sort`, which is not gated, so `init` still finishes.
    class GatedList extends TrackListService {
      override async sortMerged(...args: Parameters<TrackListService['sortMerged']>) {
        await gate;
        return super.sortMerged(...args);
      }
    }
    const env = await libraryEnv({ trackListService: new GatedList() });
    await env.db.bulkAdd(EntityTypes.TRACK, [trackRow({ name: 'b' }), trackRow({ name: 'd' })]);
    await env.tracks.init();
    const stored = await env.tracks.addTracks([trackRow({ name: 'c' })], false, { quiet: true });
    const seen: Track[][] = [];
    env.tracks.activeLocalTracks$.subscribe((list) => seen.push(list));
    // Not awaited on purpose: the publish has taken the present active list as its base and now
    // waits at the gate.
    const publishing = env.tracks.publishStored(stored, []);
    const [b] = env.tracks.activeLocalTracks;
    // This publishes another active list, so when the merge ends its base is no longer current;
    // the merged order is dropped and the publish goes on from the lists as they then are.
    await env.tracks.updateTrack({ ...b, name: 'e' });
    expect(names(env.tracks.activeLocalTracks)).toEqual(['e', 'd']);
    open();
    await publishing;
    expect(names(env.tracks.activeLocalTracks)).toEqual(['e', 'd', 'c']);
    // Three lists and no more: the state on subscribing, the rename, and the import on top of it.
    // An order merged from the old base would have brought 'b' back.
    expect(seen.map(names)).toEqual([
      ['b', 'd'],
      ['e', 'd'],
      ['e', 'd', 'c'],
    ]);
    expect(names(env.tracks.sorted(env.tracks.activeLocalTracks, { sortedBy: 'name', sortedDesc: false }))).toEqual([
      'c',
      'd',
      'e',
    ]);
  });
});
