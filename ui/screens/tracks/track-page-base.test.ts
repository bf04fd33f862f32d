/*
 * Drives the shared track page through fakes: a test publishes a library, links, a route, a search
 * text or a shortcut, then reads the page's state and the shared selection. Much of it is about
 * what survives a change of list source and what is emptied. The tests of single-track updates
 * compare the page's carried lists with a fresh filter of the same library. Time is faked
 * throughout, so waits end only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import { filterTracksByDate } from '../../library/tracks/track-views';
import { filterRelatedTracks } from '../../library/utils/track-search';
import { pageFakes, track } from './fixtures/track-page-fakes';

// The search wait, the 3 s channel wait and the 1 s drop zone wait would otherwise run in real
// time, and the ageing test needs a system date it can set.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function started(f = pageFakes()) {
  // The comment 'recent' marks the tracks that Recently Added shows with the fakes' date filter,
  // so most tests need no dates.
  f.library.next([track(1), track(2, { comments: 'recent' }), track(3, { comments: 'recent' })]);
  await f.page.start();
  return f;
}

describe('the list source and the selection', () => {
  it('on a playlist a change of one of its tracks empties the selection; on all tracks it is kept', async () => {
    const f = await started();
    f.page.replaceSelection([track(1).id]);
    f.library.next([{ ...track(1), rating: 4 }, track(2), track(3)]);
    expect([...f.selectedTrackIds]).toEqual([track(1).id]);

    // A track's order on a playlist is its position in the link list, not in the library: track 2
    // is linked first and gets 0, track 1 gets 1.
    f.links.next({ p1: [track(2).id, track(1).id] });
    f.open({ playlistID: 'p1' });
    expect(f.page.state.playlistName).toBe('Warmup');
    expect(f.page.state.tracks.map((t) => [t.id, t.order])).toEqual([
      [track(2).id, 0],
      [track(1).id, 1],
    ]);
    f.page.replaceSelection([track(1).id]);
    // The playlist's tracks are followed by id, so this publish delivers the list again, and each
    // delivery empties the selection. On all tracks a publish only swaps the list.
    f.library.next([{ ...track(1), rating: 5 }, track(2), track(3)]);
    expect(f.selectedTrackIds.size).toBe(0);
  });

  it('all tracks is the library list itself, whose sorted order the track service keeps', async () => {
    const f = await started();
    const library = [track(1), track(2), track(3)];
    f.library.next(library);
    // Identity matters here, not equal content: the sorted order is kept for that very array, and
    // a copy would lose it. The detour through Recently Added must lead back to the same array.
    expect(f.page.state.tracks).toBe(library);
    f.open({ isRecentlyAdded: 'true' });
    f.open({});
    expect(f.page.state.tracks).toBe(library);
  });

  it('a playlist opened before the playlists are read shows its name once they are', async () => {
    const f = await started();
    const read = new BehaviorSubject<Playlist[]>([]);
    // The page looks at these on each route change, so replacing them after the start still works.
    // With no playlist found by id, it has to fall back to following the playlist list.
    f.deps.playlists = { ...f.deps.playlists, activeLocalPlaylists$: read, getPlaylistById: () => undefined };
    f.links.next({ p9: [track(3).id] });
    f.open({ playlistID: 'p9' });
    expect([f.page.state.playlist, f.page.state.playlistName]).toEqual([null, 'All Tracks']);
    read.next([{ id: 'p9', name: 'Late' } as Playlist]);
    expect([f.page.state.playlist?.id, f.page.state.playlistName]).toEqual(['p9', 'Late']);
    expect(f.page.state.tracks.map((t) => t.id)).toEqual([track(3).id]);
  });

  it('all tracks to Recently Added keeps the selected ids still active; a playlist link to no track is skipped', async () => {
    const f = await started();
    // Replacing the selection takes any id unchecked; the unknown one is dropped only when the
    // list source changes.
    f.page.replaceSelection([track(2).id, '/db/Track/gone']);
    f.open({ isRecentlyAdded: 'true' });
    expect(f.page.state.playlistName).toBe('Recently Added');
    expect(f.page.state.tracks.map((t) => t.id)).toEqual([track(2).id, track(3).id]);
    expect([...f.selectedTrackIds]).toEqual([track(2).id]);

    // The link to the unknown track comes back as null and is left out, while the rest of the
    // playlist still shows.
    f.links.next({ p1: ['/db/Track/not-yet', track(3).id] });
    f.open({ playlistID: 'p1' });
    expect(f.page.state.tracks.map((t) => t.id)).toEqual([track(3).id]);
    expect(f.selectedTrackIds.size).toBe(0);
  });

  // The library publishes a new list at every change; the selection is checked against the last one when the list
  // source changes, whatever publishes came between.
  it.each([
    {
      change: 'a rating change',
      library: () => [track(1), track(2, { comments: 'recent', rating: 5 }), track(3, { comments: 'recent' })],
      selected: [3, 2],
      kept: [3, 2],
      shown: [2, 3],
    },
    {
      change: 'a deleted track',
      library: () => [track(1), track(3, { comments: 'recent' })],
      selected: [3, 2],
      kept: [3],
      shown: [3],
    },
    {
      change: 'an added track',
      library: () => [track(1), track(2, { comments: 'recent' }), track(3), track(4, { comments: 'recent' })],
      selected: [4, 1],
      kept: [4, 1],
      shown: [2, 4],
    },
  ])('after $change, Recently Added shows and keeps what the last publish holds', async (c) => {
    const f = await started();
    f.page.replaceSelection(c.selected.map((n) => track(n).id));
    // This publish in between has no recent track at all; a list or selection worked out from it
    // would fail the checks below.
    f.library.next([track(1), track(2), track(3)]);
    const last = c.library();
    f.library.next(last);
    expect(f.page.state.tracks).toBe(last);
    f.open({ isRecentlyAdded: 'true' });
    expect(f.page.state.tracks.map((t) => t.id)).toEqual(c.shown.map((n) => track(n).id));
    expect([...f.selectedTrackIds]).toEqual(c.kept.map((n) => track(n).id));
    // Each shown record must be the very object of the last publish, so that no outdated copy with
    // the same id slips through.
    expect(f.page.state.tracks.every((t) => last.includes(t))).toBe(true);
  });

  it('select all with a search selects only the matches, and asked again selects none', async () => {
    const f = await started();
    f.search.next('track 2');
    await vi.advanceTimersByTimeAsync(100);
    f.page.changeSelectAll(true);
    expect([...f.selectedTrackIds]).toEqual([track(2).id]);
    // The toggle compares counts: one track selected and one match shown means all are selected,
    // so the answer is the empty list.
    f.page.changeSelectAll(true);
    expect(f.selectedTrackIds.size).toBe(0);
  });

  // An apostrophe and letter case make no difference, but a key or a tag has to match as a whole:
  // '8' does not find '8A', nor 'deep' the tag 'Deep House'. The name 'x' keeps the track's name
  // from matching.
  it.each([
    ["o'neil", { artist: 'ONeil' }, true],
    ['8a', { tonality: '8A' }, true],
    ['8', { tonality: '8A' }, false],
    ['deep', { tags: ['Deep'] }, true],
    ['deep', { tags: ['Deep House'] }, false],
  ])('the search %s over %o finds it: %s', async (term, fields, found) => {
    const f = pageFakes();
    f.library.next([track(7, { name: 'x', ...fields })]);
    await f.page.start();
    f.search.next(term);
    await vi.advanceTimersByTimeAsync(100);
    expect(f.page.state.tracksFiltered.length).toBe(found ? 1 : 0);
  });

  it('related mode draws from the whole library on a playlist page, and a route change ends it', async () => {
    const f = await started();
    f.links.next({ p1: [track(1).id] });
    f.open({ playlistID: 'p1' });
    // This filter sets no condition that rules a track out, so it lets all three library tracks
    // through; three results on a playlist of one show that the playlist does not narrow it.
    f.related.next({
      keys: [],
      bpm: undefined as never,
      bpmTolerance: 5,
      artist: '',
      isArtist: false,
      rating: 0,
      genres: [],
      trackName: '',
    });
    expect(f.page.state.isRelatedTracks).toBe(true);
    expect(f.page.state.tracksFiltered).toHaveLength(3);
    f.open({});
    expect(f.related.value).toBeNull();
    expect(f.page.state.isRelatedTracks).toBe(false);
  });
});

// A single-track update publishes the library with one record replaced; the filtered lists take it without a pass
// over the whole library, and must show what a fresh filter of that publish shows.
describe('filtered lists through single-track updates', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Each other record stays the same object at the same place, which is the shape of publish a
  // single-track update makes.
  const replaced = (list: Track[], n: number, fields: Partial<Track>) =>
    list.map((t) => (t.id === track(n).id ? { ...t, ...fields } : t));

  it('Recently Added takes a changed record, a changed date and a track ageing out of the period', async () => {
    const start = new Date('2026-06-10T12:00:00Z').getTime();
    vi.setSystemTime(start);
    const ago = (days: number) => new Date(start - days * DAY);
    const f = pageFakes();
    // The real date filter takes the place of the fake one, because this test is about dates and
    // the clock.
    f.deps.tracks = { ...f.deps.tracks, filterTracksByDate: (tracks, period) => filterTracksByDate(tracks, period) };
    let library = [
      track(1, { dateAdded: ago(6) }),
      track(2, { dateAdded: ago(2) }),
      track(3, { dateAdded: ago(30) }),
      track(4, { dateAdded: ago(1) }),
    ];
    f.library.next(library);
    await f.page.start();
    f.open({ isRecentlyAdded: 'true' });
    const shown = () => f.page.state.tracks.map((t) => [t.id, t.rating]);
    // Each step holds its name, the number of the changed track, the changed fields and the track
    // numbers expected afterwards.
    const steps: [string, number, Partial<Track>, number[]][] = [
      ['a rating', 2, { rating: 5 }, [1, 2, 4]],
      ['a date into the period', 3, { dateAdded: ago(0) }, [1, 2, 3, 4]],
      ['a date out of it', 2, { dateAdded: ago(20) }, [1, 3, 4]],
      ['a rating, a day and a half later', 4, { rating: 2 }, [3, 4]],
    ];
    for (const [step, n, fields, ids] of steps) {
      // Track 1 was added 6 days before the start and is now 7.5 days old, outside the period.
      // Only track 4's record changes in this step, so the page has to notice the ageing without
      // any changed date.
      if (step.endsWith('later')) vi.setSystemTime(start + 1.5 * DAY);
      const before = f.page.state.tracks;
      library = replaced(library, n, fields);
      f.library.next(library);
      // Ratings are compared along with ids, because a list that kept an outdated record would
      // still have the right ids.
      expect(shown(), step).toEqual(filterTracksByDate(library, 1).map((t) => [t.id, t.rating]));
      expect(f.page.state.tracks.map((t) => t.id)).toEqual(ids.map((i) => track(i).id));
      // Even with the same ids as before, the list must be a new array, since one of its records
      // was replaced.
      expect(f.page.state.tracks).not.toBe(before);
    }
  });

  it('related mode takes a record that joins, one that leaves and one that stays', async () => {
    let library = [track(1, { rating: 1 }), track(2, { rating: 3 }), track(3, { rating: 5 }), track(4, { rating: 4 })];
    const f = pageFakes();
    f.library.next(library);
    await f.page.start();
    const filter = {
      keys: [],
      bpm: undefined as never,
      bpmTolerance: 5,
      artist: '',
      isArtist: false,
      rating: 3,
      genres: [],
      trackName: '',
    };
    // The filter is sent once and stays the same object through the loop, which is the condition
    // for carrying the related list over from one publish to the next.
    f.related.next(filter);
    // With a rating of 3 asked for, track 1 joins by going from 1 to 4, track 3 leaves by going
    // from 5 to 0, and track 2 stays while going from 3 to 5.
    for (const [n, rating] of [
      [1, 4],
      [3, 0],
      [2, 5],
    ]) {
      library = replaced(library, n, { rating });
      f.library.next(library);
      expect(f.page.state.tracksFiltered).toEqual(filterRelatedTracks(library, filter));
    }
    expect(f.page.state.tracksFiltered.map((t) => t.id)).toEqual([1, 2, 4].map((n) => track(n).id));
  });
});

describe('the connection flags', () => {
  it('a live channel down for 2 s stays open to the page; down for 3 s it is closed while online', async () => {
    const f = await started();
    f.channel.next(false);
    await vi.advanceTimersByTimeAsync(2000);
    // Reopening after 2 s cancels the pending close. The next drop starts a full 3 s anew, so the
    // channel still counts as open at 2999 ms and closes one millisecond later.
    f.channel.next(true);
    expect(f.page.state.userSubActive).toBe(true);
    f.channel.next(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(f.page.state.userSubActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.page.state.userSubActive).toBe(false);
  });

  it('offline keeps the last channel flag', async () => {
    const f = await started();
    f.online.next(false);
    // The closed channel reaches the page after 3 s, but while offline only the online flag is
    // written, so the channel flag keeps its last value, true.
    f.channel.next(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.page.state).toMatchObject({ isOnline: false, userSubActive: true });
  });
});

describe('the shortcuts', () => {
  it('delete removes from an open playlist, deletes outside one, and does nothing with nothing selected', async () => {
    const f = await started();
    // With nothing selected the request is taken back but no delete starts, so this one leaves no
    // entry in the list of deletes.
    f.triggerDelete.next(true);
    f.page.replaceSelection([track(1).id]);
    f.triggerDelete.next(true);
    f.open({ playlistID: 'p1' });
    // The selection has to be made after opening the playlist, as loading its tracks empties it.
    f.page.replaceSelection([track(1).id]);
    f.triggerDelete.next(true);
    // Each entry tells whether the delete was meant for the open playlist: false on all tracks,
    // true on p1.
    expect(f.deletes).toEqual([false, true]);
  });

  it('select all and Escape go through the toggle', async () => {
    const f = await started();
    f.selectAll.next(true);
    expect(f.selectedTrackIds.size).toBe(3);
    // The request is set back to null as it is handled, so that it does not linger as a pending
    // one.
    expect(f.selectAll.value).toBeNull();
    f.selectAll.next(false);
    expect(f.selectedTrackIds.size).toBe(0);
  });

  it('drop zones name every playlist, then the queue, a second after the last change', async () => {
    const f = await started();
    // The names wait for a full second without a change in the playlists, so right after the start
    // there are none, which is null and not an empty list.
    expect(f.page.state.playlistsDropZones).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.page.state.playlistsDropZones).toEqual(['drop-list-p1', 'drop-list-queue']);
  });
});
