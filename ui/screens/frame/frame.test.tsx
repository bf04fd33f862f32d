// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inject, register, resetInjectorForTests } from '../../app/inject';
import { SoftwareTypes } from '../../../common/software-types';
import { ENV_FILTERS } from '../../library/constants/config';
import { settingsActions } from '../../app/store/settings-actions';
import { createDefaultSettings } from '../../app/store/settings-record';
import { nowPlayingEntry } from './desktop/DesktopAsideNavComponent';
import { memoryStringStore, startFrame } from './frame-harness';

// the player row is the player's own and has its own tests; the frame only gives it a place
vi.mock('../../playback/components/PlayerComponent', () => ({ PlayerRow: () => null }));

// Unmounts before the services go, and leaves the next test to register its own set through
// startFrame.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Reads the address anew on each call, which waitFor needs while redirects are still running.
 */
const path = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

describe('routes', () => {
  it.each(['/user', '/user/desktop', '/user/desktop/media', '/user/desktop/xyz', '/user/nowhere'])(
    '%s ends at the All Tracks list',
    async (address) => {
      const { router } = startFrame(address);
      // Some addresses take more than one redirect, so the test waits for the final path and then
      // checks that the page was really drawn there.
      await waitFor(() => expect(path(router)).toBe('/user/desktop/media/tracks'));
      expect(await screen.findByTestId('tracks-page')).toBeTruthy();
    },
  );

  it('sends a phone from the desktop tree to its root folder page', async () => {
    // Both flags are given, since a phone is the case with isMobile set and isDesktop not set.
    const { router } = startFrame('/user/desktop', { platform: { isMobile: true, isDesktop: false } });
    await waitFor(() => expect(path(router)).toBe('/user/mobile/folders/root'));
    expect(await screen.findByTestId('mobile-page')).toBeTruthy();
  });

  it('sends the desktop program from the phone tree to the media area', async () => {
    const { router } = startFrame('/user/mobile/folders/root');
    await waitFor(() => expect(path(router)).toBe('/user/desktop/media/tracks'));
  });

  // With neither flag set no guard redirects, so each tree can be opened directly in a browser.
  it.each(['/user/desktop/media/queue', '/user/mobile/folders/root'])(
    'lets a plain browser through both guards (%s)',
    async (address) => {
      const { router } = startFrame(address, { platform: { isDesktop: false, isMobile: false } });
      // Waits for the page first: the path checked right after start would equal the address even
      // if a redirect were about to follow.
      await screen.findByTestId(address.includes('mobile') ? 'mobile-page' : 'queue-page');
      expect(path(router)).toBe(address);
    },
  );
});

describe('desktop layout', () => {
  it('sizes the sidebar 200 / 270 / 400 and the content to the rest less 50 px', async () => {
    startFrame('/user/desktop/media/tracks', { innerWidth: 1400 });
    const aside = await screen.findByTestId('desktop-aside-column');
    expect([aside.style.minWidth, aside.style.width, aside.style.maxWidth]).toEqual(['200px', '270px', '400px']);
    // With a window of 1400 and a sidebar of 270, this leaves 1080px.
    expect(screen.getByTestId('desktop-content').style.width).toBe(`${1400 - 270 - 50}px`);
  });

  it('follows the handle between 200 and 400, publishing each move and storing once at the end', async () => {
    const strings = memoryStringStore({ user_id: '/db/User/1' });
    startFrame('/user/desktop/media/tracks', { strings });
    const handle = await screen.findByTestId('sidebar-resize-handle');
    const published: number[] = [];
    // The subscription delivers the current width at once, which is the leading 270 in the
    // expected list.
    inject('expandableSidebarService').currentSize$.subscribe((s) => published.push(s.currentWidth));
    fireEvent.pointerDown(handle, { clientX: 270, button: 0, pointerId: 1 });
    // The drag starts at width 270 with the pointer at 270, so the width equals the pointer
    // position until a limit is met: 300 stays, -500 is held at 200, 900 at 400, and 330 stays.
    // Each move counts from the start of the drag, so going past a limit leaves no offset behind.
    for (const x of [300, -500, 900, 330]) fireEvent.pointerMove(handle, { clientX: x, pointerId: 1 });
    // Checked before the pointer is released: moves publish the width but must not write to the
    // store.
    expect(strings.writes.filter(([k]) => k === 'expandable_sidebar')).toEqual([]);
    fireEvent.pointerUp(handle, { clientX: 330, pointerId: 1 });
    expect(published).toEqual([270, 300, 200, 400, 330]);
    // One entry for four moves, holding the last width together with both limits.
    expect(strings.writes.filter(([k]) => k === 'expandable_sidebar')).toEqual([
      ['expandable_sidebar', '{"minWidth":200,"currentWidth":330,"maxWidth":400}'],
    ]);
    await waitFor(() => expect(screen.getByTestId('desktop-aside-column').style.width).toBe('330px'));
    // The next drag starts from where the last one ended.
    fireEvent.pointerDown(handle, { clientX: 0, button: 0, pointerId: 1 });
    // The start width is now 330, so a move of 10 px gives 340. Were it still the first 270, this
    // would read 280.
    fireEvent.pointerMove(handle, { clientX: 10, pointerId: 1 });
    expect(published.at(-1)).toBe(340);
  });

  it('drops the player row while the settings area shows, and brings it back on the way out', async () => {
    const { router } = startFrame('/user/desktop/media/tracks');
    expect(await screen.findByTestId('player-row')).toBeTruthy();
    await act(() => router.navigate('/user/desktop/settings/account'));
    await waitFor(() => expect(screen.queryByTestId('player-row')).toBeNull());
    // The track info page lies in the desktop frame but outside the settings area, so the row has
    // to return there too, not just on the media pages.
    await act(() => router.navigate('/user/desktop/track-info'));
    expect(await screen.findByTestId('player-row')).toBeTruthy();
  });

  it('types into the search box on the settings area: Library tab, All Tracks, then the search', async () => {
    const { router } = startFrame('/user/desktop/settings/account');
    const searched: string[] = [];
    const tracks = inject('trackService') as unknown as { setSearchTerm(t: string): void };
    // Replaced on the instance the sidebar uses, so that only the term is recorded and no real
    // search runs.
    tracks.setSearchTerm = (t) => searched.push(t);
    // Puts the tab on settings first; otherwise finding "library" at the end wouldn't prove that
    // the search switched it.
    inject('desktopService').setOpenTab('settings');
    // Outside the track list the location falls back to "All Tracks", which is why the box can be
    // found by this text on a settings page.
    const box = await screen.findByPlaceholderText('Search All Tracks');
    fireEvent.change(box, { target: { value: 'abc' } });
    // Runs on real timers, so the limit has to leave room for the 300 ms typing pause.
    await waitFor(() => expect(searched).toEqual(['abc']), { timeout: 1000 });
    expect(path(router)).toBe('/user/desktop/media/tracks');
    expect(inject('desktopService').openTab).toBe('library');
  });
});

describe('drops', () => {
  it('hands files dropped on All Tracks to the import as a plain track import, no playlist', async () => {
    startFrame('/user/desktop/media/tracks');
    const calls: unknown[][] = [];
    // Registered after the frame has started; the drop has to pick up these two services when it
    // is handled.
    register({
      fileDropService: () =>
        ({
          // Adds a path to each file, because the import expects paths and a browser File carries
          // none.
          resolve: async (files: File[]) => files.map((f) => ({ name: f.name, path: `/music/${f.name}`, file: f })),
        }) as never,
      importService: () => ({ dragAndDropImport: async (...args: unknown[]) => (calls.push(args), true) }) as never,
    });
    const zone = await screen.findByTestId('all-tracks-drop');
    const dropped = new File(['x'], 'a.mp3');
    // The "Files" type is what marks the drag as one from outside the program, in contrast to a
    // dragged track row.
    const dataTransfer = { types: ['Files'], files: [dropped], items: [] };
    fireEvent.dragOver(zone, { dataTransfer });
    fireEvent.drop(zone, { dataTransfer });
    await waitFor(() => expect(calls).toHaveLength(1));
    // Compares the full list of arguments, so a changed order or an added argument fails as well.
    expect(calls[0]).toEqual([
      [{ name: 'a.mp3', path: '/music/a.mp3', file: dropped }],
      ENV_FILTERS.typeRequest.tracks,
      ENV_FILTERS.track,
      SoftwareTypes.TRACKS,
      false,
      '',
    ]);
  });
});

describe('library entries', () => {
  it.each([
    [{ isWatchFolder: false, isRecentlyAdded: false }, ['Queue', 'All Tracks (3)', 'Watch Folder (Inactive)']],
    [
      { isWatchFolder: true, isRecentlyAdded: true },
      ['Queue', 'All Tracks (3)', 'Recently Added (1)', 'Watch Folder (0)'],
    ],
  ])('with %j read %j', async (flags, expected) => {
    startFrame('/user/desktop/media/tracks');
    await screen.findByTestId('app-desktop-aside-nav');
    // Inside act, so React has applied the new settings before the navigation is read.
    act(() => {
      inject('store').dispatch(settingsActions.initSettings({ ...createDefaultSettings('/db/User/1'), ...flags }));
    });
    const nav = screen.getByTestId('app-desktop-aside-nav');
    // the library entries, not the playlist tree's own buttons below them
    const entries = () => [...nav.querySelectorAll('button')].filter((b) => !b.closest('[data-testid=app-page-folders]'));
    await waitFor(() => expect(entries().map((b) => b.textContent?.trim())).toEqual(expected));
  });

  it('clears the queue from the Queue context menu and closes the menu', async () => {
    startFrame('/user/desktop/media/tracks');
    const calls: string[] = [];
    const player = inject('playerService') as unknown as { clear(): void };
    // The replacement shares its list with the layout subscription below, which makes the order of
    // the two visible.
    player.clear = () => calls.push('clear');
    // Empty layout values are skipped, so only an actual layout request is added to the list.
    inject('desktopService').playerHeight$.subscribe((layout) => layout && calls.push(layout));
    fireEvent.contextMenu(await screen.findByText('Queue'), { clientX: 20, clientY: 30 });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Clear Queue' }));
    expect(calls).toEqual(['clear', 'noplayer']);
    // The menu may close a little after the click, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('root-context-menu')).toBeNull());
  });

  it('puts the focus into the search box on the focus shortcut and sets the signal back', async () => {
    startFrame('/user/desktop/media/tracks');
    const box = await screen.findByTestId('aside-search');
    const shortcuts = inject('shortcutsService');
    // Inside act, so the effect that moves the focus has run by the time the active element is
    // checked.
    act(() => shortcuts.setFocusSearch(true));
    expect(document.activeElement).toBe(box);
    const now: boolean[] = [];
    // Subscribes only to read the current value, then leaves again. The signal must be back at
    // false, so that the next shortcut is a change from false to true and can move the focus
    // again.
    shortcuts.focusSearch$.subscribe((v) => now.push(v)).unsubscribe();
    expect(now).toEqual([false]);
  });

  // No track or a paused one gives no icon. Among playing tracks, Recently Added and Watch Folder
  // get their own entry, the latter even with hasPlaylist set, while any other playlist gets none
  // here. "all" is left for a track playing with none of these flags.
  it.each([
    [
      { hasTrack: false, isPaused: false, hasPlaylist: false, recentlyAddedPlaying: false, watchFolderPlaying: false },
      null,
    ],
    [
      { hasTrack: true, isPaused: true, hasPlaylist: false, recentlyAddedPlaying: false, watchFolderPlaying: false },
      null,
    ],
    [
      { hasTrack: true, isPaused: false, hasPlaylist: false, recentlyAddedPlaying: false, watchFolderPlaying: false },
      'all',
    ],
    [
      { hasTrack: true, isPaused: false, hasPlaylist: false, recentlyAddedPlaying: true, watchFolderPlaying: false },
      'recent',
    ],
    [
      { hasTrack: true, isPaused: false, hasPlaylist: true, recentlyAddedPlaying: false, watchFolderPlaying: true },
      'watch',
    ],
    [
      { hasTrack: true, isPaused: false, hasPlaylist: true, recentlyAddedPlaying: false, watchFolderPlaying: false },
      null,
    ],
  ])('the now-playing icon for %j stands on %j', (state, expected) => expect(nowPlayingEntry(state)).toBe(expected));
});
