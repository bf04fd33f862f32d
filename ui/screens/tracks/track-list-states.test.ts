/*
 * Checks the pure decisions behind a track list: what it draws without rows, which empty-state
 * entries appear, what its address says about it, and whether its row counts as the playing one.
 * Nothing is mocked or rendered. Most groups start from a base context and change a few fields per
 * case, so a case's outcome follows from those fields and the order in which the conditions are
 * tested.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyEntries,
  isFlexibleQueueRoute,
  isPlayedFromList,
  listView,
  routeFacts,
  type EmptyContext,
  type PlayingContext,
  type ViewContext,
} from './track-list-states';

describe('what a list without rows draws', () => {
  // Unchanged, this is an idle desktop list without rows in a library that has tracks, which draws
  // the empty block. Loading or a row count above 0 decides first, then compact, then whether the
  // library has tracks.
  const base: ViewContext = { compact: false, isLoading: false, rowCount: 0, libraryHasTracks: true, isSyncing: false, kind: 'all' };
  it.each([
    ['rows while loading', { isLoading: true }, 'rows'],
    ['rows when there are some', { rowCount: 3 }, 'rows'],
    ['the welcome page for an empty library', { libraryHasTracks: false }, 'welcome'],
    ['Syncing.. while an empty library syncs', { libraryHasTracks: false, isSyncing: true }, 'syncing'],
    ['no welcome page on the Watch Folder', { libraryHasTracks: false, kind: 'watchFolder' }, 'nothing'],
    ['the empty block for an empty list of a full library', {}, 'empty'],
    ['no empty block while a sync runs', { isSyncing: true }, 'nothing'],
    ['compact: the empty block for an empty library too', { compact: true, libraryHasTracks: false }, 'empty'],
    ['compact: no welcome page and no label while syncing', { compact: true, libraryHasTracks: false, isSyncing: true }, 'nothing'],
  ] as const)('%s', (_name, change, view) => expect(listView({ ...base, ...change })).toBe(view));
});

describe('the empty-state block', () => {
  const base: EmptyContext = {
    kind: 'all',
    isPhone: false,
    searchTerm: '',
    isRelated: false,
    isPlayerPage: false,
    isWatchFolderOn: true,
    playlistName: '',
    libraryHasTracks: true,
  };
  // Keeps the headings in display order. The cases compare the whole array, so an unexpected extra
  // entry fails as well as a missing one.
  const headings = (change: Partial<EmptyContext>) => emptyEntries({ ...base, ...change }).map((e) => e.heading);

  // Entries are tested independently and several could show together. A search term or related
  // mode suppresses the playlist, Recently Added and phone entries, which is why a search in a
  // playlist yields the search heading alone. On the phone the Watch Folder heading ignores
  // whether the folder is on.
  it.each([
    ['an empty playlist', { kind: 'playlist', playlistName: 'Set' }, ['Playlist is empty']],
    ['a search in a playlist', { kind: 'playlist', playlistName: 'Set', searchTerm: 'x' }, ['0 results found for "x" in Set']],
    ['a search in all tracks', { searchTerm: 'x' }, ['0 results found for "x" in All Tracks']],
    ['a search in Recently Added', { kind: 'recent', searchTerm: 'x' }, ['0 results found for "x" in Recently Added']],
    ['related mode', { isRelated: true }, ['0 related tracks found']],
    ['the queue page', { kind: 'queue', isPlayerPage: true }, ['Queue is empty']],
    ['the Watch Folder, on', { kind: 'watchFolder', playlistName: 'Watch Folder' }, ['No new tracks found']],
    ['the Watch Folder, off', { kind: 'watchFolder', isWatchFolderOn: false }, ['Watch Folder is not active']],
    [
      'a search on the Watch Folder while it is off shows no search entry',
      { kind: 'watchFolder', isWatchFolderOn: false, searchTerm: 'x' },
      ['Watch Folder is not active'],
    ],
    ['Recently Added', { kind: 'recent' }, ['No recently added tracks']],
    ['Recently Added of an empty library', { kind: 'recent', libraryHasTracks: false }, []],
    ['all tracks on the desktop', {}, []],
    ['all tracks on the phone', { isPhone: true }, ['No tracks synced']],
    ['the Watch Folder on the phone', { kind: 'watchFolder', isPhone: true, isWatchFolderOn: false }, ['No new tracks found']],
  ] as const)('%s', (_name, change, expected) => expect(headings(change)).toEqual(expected));

  it('words the Watch Folder button by the setting, and makes only the playlist entry a drop zone', () => {
    expect(emptyEntries({ ...base, kind: 'watchFolder', isWatchFolderOn: false })[0].button).toBe('Activate Watch Folder');
    expect(emptyEntries({ ...base, kind: 'watchFolder' })[0].button).toBe('Change Watch Folder Settings');
    // The phone has its own Watch Folder entry, which carries no button at all.
    expect(emptyEntries({ ...base, kind: 'watchFolder', isPhone: true })[0].button).toBeUndefined();
    const playlist = emptyEntries({ ...base, kind: 'playlist' })[0];
    expect(playlist).toMatchObject({ dropZone: true, lines: ['Drag & drop tracks directly into this playlist, from other lists or your computer.'] });
    // The phone changes only the wording of the playlist entry; it stays a drop zone there too.
    expect(emptyEntries({ ...base, kind: 'playlist', isPhone: true })[0].lines).toEqual([
      'Select tracks from other lists to add them to this playlist',
    ]);
  });
});

describe('route facts and the playing row', () => {
  // The flags are read from the query parameters, but a named playlist is recognised from the
  // address text. An address ending in "playlistID=" names none, so it still counts as all tracks.
  // Each case lists only the facts it cares about, as toMatchObject ignores the rest.
  it.each([
    ['/user/desktop/media/tracks', {}, { isAllTracks: true, isRecentlyAdded: false, isWatchFolderRoute: false }],
    ['/user/desktop/media/tracks?playlistID=', { playlistID: '' }, { isAllTracks: true }],
    ['/user/desktop/media/tracks?playlistID=%2Fdb%2FPlaylist%2F1', { playlistID: '/db/Playlist/1' }, { isAllTracks: false }],
    ['/user/desktop/media/tracks?isRecentlyAdded=true', { isRecentlyAdded: 'true' }, { isAllTracks: false, isRecentlyAdded: true }],
    ['/user/desktop/media/tracks?isWatchFolder=true', { isWatchFolder: 'true' }, { isAllTracks: false, isWatchFolderRoute: true }],
  ])('%s', (url, queryParams, facts) => expect(routeFacts({ url, queryParams })).toMatchObject(facts));

  // One matching condition is enough: the third address names a playlist, yet its watch folder
  // flag makes it flexible. Only a named playlist without such a flag is refused.
  it.each([
    ['?playlistID=%2Fdb%2FPlaylist%2F1', false],
    ['?playlistID=', true],
    ['?isWatchFolder=true&playlistID=%2Fdb%2FPlaylist%2F1', true],
    ['', true],
  ])('a track opened at %j may grow a flexible queue: %s', (query, flexible) =>
    expect(isFlexibleQueueRoute(`/user/desktop/media/tracks${query}`)).toBe(flexible));

  // Matches none of the conditions, so each case turns on just what it needs. No playlist is shown
  // and none plays here, but that does not count as the same playlist, because a playing id must
  // be present before the two are compared.
  const idle: PlayingContext = {
    isAllTracks: false,
    isRecentlyAdded: false,
    isWatchFolderRoute: false,
    isQueue: false,
    playlistId: undefined,
    playingPlaylistId: null,
    isRecentlyAddedTracksPlaying: false,
    isWatchFolderTracksPlaying: false,
  };
  // An empty playing id means that no playlist plays, so all tracks is marked; with "p1" playing
  // it is not. Recently Added and the Watch Folder need both the route and the matching player
  // flag.
  it.each([
    ['the queue', { isQueue: true }, true],
    ['all tracks while no playlist plays', { isAllTracks: true, playingPlaylistId: '' }, true],
    ['all tracks while a playlist plays', { isAllTracks: true, playingPlaylistId: 'p1' }, false],
    ['the playlist that plays', { playlistId: 'p1', playingPlaylistId: 'p1' }, true],
    ['another playlist', { playlistId: 'p2', playingPlaylistId: 'p1' }, false],
    ['Recently Added while its tracks play', { isRecentlyAdded: true, isRecentlyAddedTracksPlaying: true }, true],
    ['Recently Added while others play', { isRecentlyAdded: true }, false],
    ['the Watch Folder while its tracks play', { isWatchFolderRoute: true, isWatchFolderTracksPlaying: true }, true],
  ])('marks the playing row in %s: %s', (_name, change, playing) =>
    expect(isPlayedFromList({ ...idle, ...change })).toBe(playing));
});
