import { describe, expect, it } from 'vitest';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../library/tracks/track-record';
import { pageFakes, track } from './fixtures/track-page-fakes';
import { TrackActions, type TrackActionDeps } from './track-actions';

/**
 * Builds the dependencies and the arrays they write to. Links come from the given map, with an
 * empty list for a playlist not in it. The current track is null, so a test has to supply its
 * targets through the selection or an argument. The smart playlist filter map is empty, so addTags
 * ends after writing the tracks.
 */
function actionFakes(links: Record<string, PlaylistTracks[]>, answers: { picker?: unknown; sort?: unknown } = {}) {
  const toasts: string[] = [];
  const added: PlaylistTracks[][] = [];
  const removed: PlaylistTracks[][] = [];
  const written: Track[][] = [];
  // Shared by two sheets: the sort sheet pushes its whole params object, the options sheet just
  // its frame name.
  const opened: unknown[] = [];
  let watchRecounts = 0;
  const deps: TrackActionDeps = {
    isMobile: false,
    desktopPath: 'user/desktop',
    go: () => {},
    routeUrl: () => '',
    routeQuery: () => ({}),
    openTrackInfoModal: () => {},
    openTagEditor: async () => ({ tagsToAdd: [{ name: 'Peak' }], tagsToRemove: [] }) as never,
    openPicker: async () => answers.picker as never,
    openSortSheet: async (params) => {
      opened.push(params);
      return answers.sort as never;
    },
    openOptionsSheet: async (_params, frame) => void opened.push(frame),
    waitingToast: async (message) => {
      toasts.push(message);
      return { dismiss: async () => true };
    },
    tracks: {
      updateTrack: async () => {},
      updateTracks: async (list) => void written.push(list),
      updateWatchFolder: async () => void watchRecounts++,
      updateSortOptions: () => {},
      currentSortOptions: () => null,
      isAifOrM4a: () => false,
    },
    playlists: {
      activeLocalPlaylists: () => [],
      folders: () => [],
      smartPlaylistFiltersMap: () => new Map(),
      updateAllSmartPlaylists: async () => {},
    },
    links: {
      linksOf: (id) => links[id] ?? [],
      addPlaylistTracks: async (list) => void added.push(list),
      deletePlaylistTracks: async (list) => void removed.push(list),
    },
    player: {
      currentTrack: () => null,
      playlistId: () => null,
      isInQueue: () => false,
      addToTrackList: () => {},
      rebuildQueue: () => {},
      playTovariTrack: () => {},
      updateQueueAndPlay: async () => {},
      setQueueFlags: () => {},
    },
    deleteTrack: async () => {},
    downloadTracks: async () => {},
  };
  // The recount number is returned through a function because a plain property would copy the
  // value 0 at this moment and miss later increments.
  return { deps, toasts, added, removed, written, opened, recounts: () => watchRecounts };
}

/**
 * The library is filled before the page starts, and the selection is set last, from the ids of
 * those same tracks.
 */
async function pageOf(count: number) {
  const f = pageFakes();
  const tracks = Array.from({ length: count }, (_, i) => track(i));
  f.library.next(tracks);
  await f.page.start();
  f.page.replaceSelection(tracks.map((t) => t.id));
  return f;
}

describe('track page actions', () => {
  // The two rows sit on either side of TAGS_WAIT_ABOVE: the comparison is strict, so 500 tracks
  // stay quiet and 501 show the toast.
  it.each([
    [501, ['Updating 501 tracks...']],
    [500, []],
  ])('tags on %i tracks show the waiting toast %o', async (count, toasts) => {
    const f = await pageOf(count);
    const a = actionFakes({});
    await new TrackActions(f.page, a.deps).addTags();
    expect(a.toasts).toEqual(toasts);
    expect(a.written[0]).toHaveLength(count);
    expect(a.written[0][0].tags).toEqual(['Peak']);
    expect(f.selectedTrackIds.size).toBe(0);
  });

  it('adding to a playlist that holds some of the tracks links only the others, numbered on from its count', async () => {
    const f = await pageOf(3);
    // Four links with orders 0 to 3, the one at order 2 being track 1. Numbering therefore starts
    // at 4: track 0 gets 4 + 0, track 1 is skipped, and track 2 gets 4 + 2 = 6, leaving 5 unused.
    const held = [0, 1, 2, 3].map((order) => ({ playlistID: 'p2', trackID: order === 2 ? track(1).id : `x${order}`, order }));
    const a = actionFakes({ p2: held }, { picker: { selectedPlaylistIds: ['p2'] } });
    await new TrackActions(f.page, a.deps).addToPlaylist(false);
    expect(a.added).toEqual([
      [
        { trackID: track(0).id, playlistID: 'p2', order: 4 },
        { trackID: track(2).id, playlistID: 'p2', order: 6 },
      ],
    ]);
  });

  it('moving out of the Watch Folder links the tracks there, unlinks them here and recounts', async () => {
    const f = pageFakes();
    f.library.next([track(1), track(2)]);
    f.links.next({ wf: [track(1).id, track(2).id] });
    await f.page.start();
    // Opening with this query makes the page treat the playlist as the Watch Folder, which the
    // recount at the end depends on.
    f.open({ isWatchFolder: 'true' });
    f.page.replaceSelection([track(1).id]);
    const here = [
      { playlistID: 'wf', trackID: track(1).id, order: 0 },
      { playlistID: 'wf', trackID: track(2).id, order: 1 },
    ];
    // p1 has no links in the map, so the moved track starts there at order 0. Track 2 is not
    // selected and keeps its link in wf.
    const a = actionFakes({ wf: here }, { picker: { selectedPlaylistIds: ['p1'] } });
    await new TrackActions(f.page, a.deps).addToPlaylist(true);
    expect(a.added).toEqual([[{ trackID: track(1).id, playlistID: 'p1', order: 0 }]]);
    expect(a.removed).toEqual([[here[0]]]);
    expect(a.recounts()).toBe(1);
  });

  // The options sheet resolves with undefined here, so openTrackOptions falls to its default case
  // and the frame is the sole thing recorded.
  it.each([
    ['outside a playlist', 'select-modal', false],
    ['from the player with its playlist', 'select-modal-options-player', true],
  ])('the options sheet %s uses the frame %s', async (_where, frame, isPlayer) => {
    const f = await pageOf(1);
    const a = actionFakes({});
    const given = isPlayer ? ({ id: 'p1', name: 'Set' } as never) : undefined;
    await new TrackActions(f.page, a.deps).openTrackOptions(track(0), false, given, isPlayer);
    expect(a.opened).toEqual([frame]);
  });

  // With no stored options the null becomes an empty object. No playlist is open, so the list
  // starts with the library's own first field instead of the extra "Original order" entry. The
  // sheet is closed without a choice, so nothing is stored.
  it('sorting on a fresh install opens with no field and the library fields', async () => {
    const f = await pageOf(1);
    const a = actionFakes({});
    await new TrackActions(f.page, a.deps).openOrderModal();
    expect(a.opened).toEqual([expect.objectContaining({ title: 'Sort Tracks', options: {} })]);
    expect((a.opened[0] as { list: { value: string }[] }).list[0].value).toBe('dateAdded');
  });
});
