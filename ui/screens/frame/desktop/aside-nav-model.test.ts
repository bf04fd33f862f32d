/*
 * Checks the sidebar navigation model without a DOM or a real router. The fixture joins the model
 * to small fakes that write their calls into one shared log, so the tests can compare order as
 * well as content. Its fake navigation feeds the new address straight back into the model, which
 * closes the loop from command to address to state. The address rule is also tested directly as a
 * pure function, and the timed behaviour runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainTab } from '../../../app/dialogs/desktop-service';
import type { NavigationRequest } from '../../../app/store/router-actions';
import { navigationTarget } from '../../../app/store/router-effects';
import { AsideNavModel, applyRouterState, INITIAL_NAV_STATE } from './aside-nav-model';

const D = 'user/desktop';
const UUID = '3f2a6c1e-0b7d-4c1e-9a55-3d2f8e7b1c00';

/**
 * Builds a model over fakes that share one address, one log and one queue. Queued ids go into
 * their own array, so drop tests don't have to pick them out of the log.
 */
function model(startUrl = `/${D}/media/tracks`) {
  const log: string[] = [];
  let url = startUrl;
  const library = new Map([
    ['a', { id: 'a' }],
    ['b', { id: 'b' }],
    ['c', { id: 'c' }],
    ['d', { id: 'd' }],
  ]);
  const queue: string[] = [];
  const m = new AsideNavModel({
    desktopPath: D,
    desktop: {
      setOpenTab: (tab: MainTab) => log.push(`tab ${tab}`),
      onPlayerChange: (layout) => log.push(`player ${layout}`),
    },
    routing: {
      goToPage: (request: NavigationRequest) => {
        url = navigationTarget(request);
        log.push(`go ${url}`);
        // The address comes back before goToPage returns, so a command's state has already been
        // through the router rule when the command ends.
        m.onRouterState(url);
      },
    },
    tracks: {
      setSearchTerm: (term) => log.push(`search "${term}"`),
      // Skips unknown and deleted ids, in the order asked, as the track service does.
      getTracksByIds: (ids) => ids.flatMap((id) => (library.has(id) ? [library.get(id)!] : [])),
      clearWatchFolder: () => log.push('clear watch folder'),
      openWatchFolder: async () => log.push('open watch folder'),
    },
    player: {
      addTracksToTheEndOfQueue: (tracks) => queue.push(...tracks.map((t) => t.id)),
      clear: () => log.push('player clear'),
    },
    currentUrl: () => url,
    onError: (message) => log.push(`error ${message}`),
  });
  // Brings the model in line with the start address, which otherwise would count only after the
  // first navigation.
  m.onRouterState(url);
  // Here visit stands for a change of address from outside the model: it updates the state but
  // writes no "go" entry to the log.
  return { m, log, queue, visit: (next: string) => ((url = next), m.onRouterState(next)), library };
}

describe('router-state rule', () => {
  it.each([
    ['the track list alone', `/${D}/media/tracks`, 'All tracks', 'All Tracks'],
    ['an empty playlistID', `/${D}/media/tracks?playlistID=`, 'All tracks', 'All Tracks'],
    ['Recently Added', `/${D}/media/tracks?isRecentlyAdded=true`, 'Queue', 'Recently Added'],
    ['Watch Folder', `/${D}/media/tracks?isWatchFolder=true`, 'Queue', 'Watch Folder'],
    [
      'a playlist reached from outside the tree',
      `/${D}/media/tracks?playlistID=%2Fdb%2FPlaylist%2F${UUID}`,
      `/db/Playlist/${UUID}`,
      'this playlist',
    ],
    ['the queue page', `/${D}/media/queue`, 'Queue', 'All Tracks'],
  ])('%s', (_case, url, selected, location) => {
    // Starts from "Queue" rather than the initial selection, so a case that leaves the selection
    // alone can be told from one that sets "All tracks". Recently Added and Watch Folder therefore
    // expect "Queue".
    const before = { ...INITIAL_NAV_STATE, selectedPlaylist: 'Queue', searchLocation: 'All Tracks' };
    const { state } = applyRouterState(before, url, D);
    expect([state.selectedPlaylist, state.searchLocation]).toEqual([selected, location]);
  });

  it('keeps a playlist opened from the tree, and reselects it on the way back through Library', () => {
    vi.useFakeTimers();
    try {
      const { m, visit } = model();
      m.openPlaylist({ id: `/db/Playlist/${UUID}`, name: 'Warm-up' });
      expect(m.state).toMatchObject({ selectedPlaylist: `/db/Playlist/${UUID}`, searchLocation: 'Warm-up' });
      // The settings address still carries the playlist id, but the path is tested first, so only
      // the location falls back to "All Tracks". That fallback is what lets the next visit
      // reselect the playlist, now as "this playlist" because the address holds no name.
      visit(`/${D}/settings/account?playlistID=%2Fdb%2FPlaylist%2F${UUID}`);
      expect(m.state.searchLocation).toBe('All Tracks');
      visit(`/${D}/media/tracks?playlistID=%2Fdb%2FPlaylist%2F${UUID}`);
      expect(m.state).toMatchObject({ selectedPlaylist: `/db/Playlist/${UUID}`, searchLocation: 'this playlist' });
      // Read before the clock moves, since the reselection has only scheduled its refresh so far;
      // it fires at exactly 100 ms.
      const refreshes = m.refreshCount;
      vi.advanceTimersByTime(100);
      expect(m.refreshCount).toBe(refreshes + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('empties the location on the queue, and the next router state gives the box back', () => {
    const { m, log } = model();
    // openQueue sets an empty location, and the fake router answers within the same call, so the
    // state seen below already reads "All Tracks" again.
    m.openQueue();
    expect(log).toEqual(['tab library', `go /${D}/media/queue`]);
    expect(m.state).toMatchObject({ selectedPlaylist: 'Queue', searchLocation: 'All Tracks' });
  });
});

describe('search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on the settings area opens All Tracks and searches 300 ms after the last key', () => {
    const { m, log } = model(`/${D}/settings/account?playlistID=`);
    // Each key comes 200 ms after the one before and restarts the 300 ms wait, so neither "a" nor
    // "ab" is ever searched. After the loop 200 ms have passed since "abc", and the 100 ms below
    // complete the wait.
    for (const text of ['a', 'ab', 'abc']) {
      m.searchInput(text);
      vi.advanceTimersByTime(200);
    }
    expect(log).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['tab library', `go /${D}/media/tracks`, 'search "abc"']);
  });

  // Clearing the box must still reach the track service, or the old term would go on filtering,
  // but it is no reason to leave the settings page.
  it('publishes an emptied box and navigates nowhere', () => {
    const { m, log } = model(`/${D}/settings/account`);
    m.searchInput('');
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['search ""']);
  });
});

describe('queue commands', () => {
  it.each([
    [
      'the selection in its order, unknown ids skipped',
      { trackIds: new Set(['c', 'x', 'a', 'b']), currentTrackId: 'd' },
      ['c', 'a', 'b'],
    ],
    ['the dragged row when nothing is selected', { trackIds: new Set<string>(), currentTrackId: 'd' }, ['d']],
    ['nothing without ids', {}, []],
    ['nothing when every id is unknown', { trackIds: ['gone'] }, []],
  ])('a drop on Queue appends %s', (_case, data, expected) => {
    const { m, queue } = model();
    // The player is called only when tracks were found, so the two empty cases end with an
    // untouched queue.
    m.dropIntoQueue(data);
    expect(queue).toEqual(expected);
  });

  it('"Clear Queue" clears the player, then asks for the layout without player', () => {
    const { m, log } = model();
    m.clearQueue();
    expect(log).toEqual(['player clear', 'player noplayer']);
  });
});
