// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inject, resetInjectorForTests } from '../../../app/inject';
import { settingsActions } from '../../../app/store/settings-actions';
import { startFrame } from '../frame-harness';
// The frame loads the desktop tree lazily, and with it every settings page: loaded with this file, that first
// import is not paid inside the first test's one-second wait for the settings frame.
import '../desktop/desktop-routes';

vi.mock('../../../playback/components/PlayerComponent', () => ({ PlayerRow: () => null }));
// the import and export pages have their own tests; here the import page only has to stay the same element
// across a change of query
vi.mock('../../import-export/import/ImportDesktopComponent', () => ({
  // An empty section with a test id is enough for finding the element and comparing its identity.
  ImportDesktopComponent: () => <section data-testid="app-import-desktop" />,
}));
vi.mock('../../import-export/export/ExportDesktopComponent', () => ({
  ExportDesktopComponent: () => <section data-testid="app-export-desktop" />,
}));
vi.mock('../../import-export/import-progress/ImportProgressComponent', () => ({ ImportProgressComponent: () => null }));

// Unmounting comes first, so the menu's and the page's cleanups still run against the services
// they were using.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * Path and query together, because several cases differ in the query alone.
 */
const where = (router: { state: { location: { pathname: string; search: string } } }) =>
  router.state.location.pathname + router.state.location.search;

/**
 * Gives the test a handle on both inputs of the in-progress flag. `running` starts at null, the
 * state before the pipeline first starts, and replaces the service's own stream. The pause is not
 * replaced: `next` dispatches to the store, so it takes the real way to the menu.
 */
function progressSources() {
  const running = new BehaviorSubject<boolean | null>(null);
  // the real service, its busy flag driven by the test: the title bar reads the rest of it
  Object.assign(inject('stateProgressService'), { importInProgress$: running });
  const paused = { next: (status: boolean) => inject('store').dispatch(settingsActions.setIsPausedUpload(status)) };
  return { running, paused };
}

/** The frame opened on the library first, so the menu meets the fakes when the address takes it there. */
async function start(address: string, version = '') {
  // The order matters. The menu reads `importInProgress$` and the version once, when it mounts, so
  // both must be in place before the address opens the settings area. Starting on the library
  // gives the services time to exist without a menu.
  const started = startFrame('/user/desktop/media/tracks');
  const sources = progressSources();
  Object.assign(inject('settingsService'), { version });
  // `act` lets the navigation and the effects it sets off settle before the test goes on.
  await act(() => started.router.navigate(address));
  return { ...started, ...sources };
}

describe('settings area', () => {
  it('shows the menu beside the page while open, and says so to the desktop frame', async () => {
    const { router } = await start('/user/desktop/settings/duplicates');
    const frame = await screen.findByTestId('app-settings');
    expect(within(frame).getByTestId('app-shared-settings')).toBeTruthy();
    expect(within(frame).getByLabelText('DuplicatesComponent')).toBeTruthy();
    // the page says so from an effect, which may run after the first paint that findBy sees
    await waitFor(() => expect(inject('desktopService').isSettingsOpen).toBe(true));
    // Leaving unmounts the page, whose effect cleanup turns the flag back to false.
    await act(() => router.navigate('/user/desktop/media/tracks'));
    await waitFor(() => expect(screen.queryByTestId('app-settings')).toBeNull());
    expect(inject('desktopService').isSettingsOpen).toBe(false);
  });

  // The bare address ends at the account page and keeps its query, still encoded as it was.
  it.each([
    ['/user/desktop/settings', '/user/desktop/settings/account'],
    ['/user/desktop/settings?playlistID=%2Fdb%2FPlaylist%2Fx', '/user/desktop/settings/account?playlistID=%2Fdb%2FPlaylist%2Fx'],
    // not an entry of the table: the desktop's own catch-all takes it
    ['/user/desktop/settings/export-usb', '/user/desktop/media/tracks'],
  ])('%s ends at %s', async (address, expected) => {
    const { router } = await start(address);
    await waitFor(() => expect(where(router)).toBe(expected));
  });

  // `toBe` compares the DOM elements themselves, so a remount that draws the same content would
  // fail here. The import page must survive a change of `type`, and with it the menu beside it.
  it('keeps the frame, the menu and the import page when only the type changes', async () => {
    const { router } = await start('/user/desktop/settings/import/import-software?type=TRAKTOR');
    const page = await screen.findByTestId('app-import-desktop');
    const menu = screen.getByTestId('app-shared-settings');
    await act(() => router.navigate('/user/desktop/settings/import/import-software?type=REKORDBOX'));
    expect(screen.getByTestId('app-import-desktop')).toBe(page);
    expect(screen.getByTestId('app-shared-settings')).toBe(menu);
    expect(within(screen.getByTestId('app-import-settings')).getByTestId('app-import-desktop')).toBe(page);
  });

  it('shows the export page inside its pass-through frame', async () => {
    await start('/user/desktop/settings/export/export-software?type=SERATO&path=');
    const frame = await screen.findByTestId('app-export-settings');
    expect(within(frame).getByTestId('app-export-desktop')).toBeTruthy();
  });
});

describe('settings menu', () => {
  // One case for each kind of tab list: an import and an export application, and a page from the
  // tools and from the settings list.
  it.each([
    ['import', 'Serato', '/user/desktop/settings/import/import-software?type=SERATODB'],
    ['export', 'Rekordbox USB', '/user/desktop/settings/export/export-software?type=REKORDBOXUSB&path='],
    ['tools', 'Duplicate Finder', '/user/desktop/settings/duplicates'],
    ['settings', 'Reset Tools', '/user/desktop/settings/debug'],
  ] as const)('the %s list\'s "%s" opens %s, without the library context', async (tab, text, expected) => {
    // Starts with a `playlistID` in the query; the expected addresses lack it, which shows that
    // the menu does not pass it on.
    const { router } = await start('/user/desktop/settings/account?playlistID=%2Fdb%2FPlaylist%2Fx');
    act(() => inject('desktopService').setOpenTab(tab));
    // The name is matched from its start only, since a BETA or star mark may follow the label. A
    // badge's initials do not get in the way, being hidden from the accessible name.
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${text}`) }));
    await waitFor(() => expect(where(router)).toBe(expected));
    expect(screen.getByRole('button', { name: new RegExp(`^${text}`) }).getAttribute('aria-current')).toBe('page');
  });

  // `Custom tags` has a filled form too, so its outline here comes from not being highlighted.
  it('fills the highlighted item\'s icon and leaves the others outlined', async () => {
    await start('/user/desktop/settings/actions?playlistID=%2Fdb%2FPlaylist%2Fx');
    act(() => inject('desktopService').setOpenTab('tools'));
    const icon = (name: string) =>
      screen.getByRole('button', { name }).querySelector('[data-icon]')?.getAttribute('data-icon');
    await screen.findByRole('button', { name: 'Actions' });
    expect([icon('Actions'), icon('Custom tags'), icon('Fault Fixer')]).toEqual(['filled', 'outline', 'outline']);
  });

  it.each([
    // opened from the Library tab: the tab stays, so the menu shows the version line alone
    ['library', '/user/desktop/settings/account', 'Library', [], null],
    // opened from the import page's contact link: the import list stays, nothing marked
    ['import', '/user/desktop/settings/support', 'Import', ['Progress', 'Tracks'], null],
    ['tools', '/user/desktop/settings/duplicates', 'Tools', ['Actions'], 'Duplicate Finder'],
  ] as const)('an address opened from the %s tab keeps it: %s', async (tab, address, marked, listed, current) => {
    const { router } = await start('/user/desktop/settings/import-progress');
    // The tab is set between the two navigations, so the checks below show whether the second one
    // moves it.
    act(() => inject('desktopService').setOpenTab(tab));
    await act(() => router.navigate(address));
    const menu = await screen.findByTestId('app-shared-settings');
    await waitFor(() => expect(where(router)).toBe(address));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(marked);
    const texts = within(menu).queryAllByRole('button').map((b) => b.textContent);
    // Matched at the end, because `textContent` includes the initials of a badge, which stand
    // before the label.
    for (const text of listed) expect(texts).toContainEqual(expect.stringMatching(new RegExp(`${text}$`)));
    // No version was given to `start`, so the text stops after the colon and the space.
    if (!listed.length) expect(menu.textContent).toBe('Version: ');
    const highlighted = within(menu).queryAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    // Comparing the whole list also rules out a second highlighted item.
    expect(highlighted.map((b) => b.textContent)).toEqual(current ? [current] : []);
  });

  // The same `menu` element is read before and after the switch, so the list has to change in
  // place.
  it('shows only the version line for the library tab, and swaps the list when the tab changes', async () => {
    await start('/user/desktop/settings/account', '2.22.1');
    act(() => inject('desktopService').setOpenTab('library'));
    const menu = await screen.findByTestId('app-shared-settings');
    expect(menu.textContent).toBe('Version: 2.22.1');
    act(() => inject('desktopService').setOpenTab('settings'));
    expect(within(menu).getAllByRole('button').map((b) => b.textContent)).toContain('Keyboard');
  });

  it('sets the in-progress flag from the pipeline and the pause, and leaves it be once closed', async () => {
    const { router, running, paused } = await start('/user/desktop/settings/import-progress');
    const desktop = inject('desktopService');
    // Collects each value the flag emits, beginning with the current one on subscribing, so
    // repeats show as well.
    const flags: boolean[] = [];
    desktop.isInProgress$.subscribe((f) => flags.push(f));
    act(() => desktop.setOpenTab('import'));
    await screen.findByTestId('app-shared-settings');
    // The Progress row carries `data-mark` while running or paused and `data-icon` otherwise, so
    // the selector accepts either.
    const mark = () => screen.getByRole('button', { name: /Progress/ }).querySelector('[data-mark], [data-icon]');
    expect(mark()?.getAttribute('data-icon')).toBe('outline');
    act(() => running.next(true));
    expect(mark()?.getAttribute('data-mark')).toBe('spinner');
    act(() => paused.next(true));
    // Both inputs are true at this point, and the pause wins over the spinner.
    expect(mark()?.getAttribute('data-mark')).toBe('pause');
    act(() => running.next(false));
    act(() => paused.next(false));
    // The first false is the value on subscribing. Then running gives true, running and paused
    // true, paused alone true, and neither false: the flag is the OR of the two, written on each
    // change even when the result is the same.
    expect(flags).toEqual([false, true, true, true, false]);
    await act(() => router.navigate('/user/desktop/media/tracks'));
    // The menu is gone and its subscription with it, so a pipeline that starts now leaves the flag
    // at false.
    act(() => running.next(true));
    expect(desktop.isInProgress).toBe(false);
  });

  // The address is checked at the end because the click must not reach a menu item beneath the
  // layer.
  it('lays a layer over itself while a context menu is open; a click on it only closes the menus', async () => {
    const { router } = await start('/user/desktop/settings/account');
    const menus = inject('contextMenuService');
    act(() => menus.open('track-page-context-menu'));
    fireEvent.click(await screen.findByTestId('settings-menu-layer'));
    expect(menus.isContextMenuOpened).toBe(false);
    expect(screen.queryByTestId('settings-menu-layer')).toBeNull();
    expect(where(router)).toBe('/user/desktop/settings/account');
  });

  it('hands the support mailbox to the host\'s opener, and an unset page to nobody', async () => {
    const boot = globalThis as { __VAKO_BOOT__?: unknown };
    // Set before the page opens, with the mail address alone, so the Reddit tile has no setting to
    // open.
    boot.__VAKO_BOOT__ = { deployment: { VAKO_SUPPORT_EMAIL: 'mailto:help@example.com' } };
    try {
      const { notices } = await start('/user/desktop/settings/support');
      fireEvent.click(await screen.findByRole('button', { name: 'Email Us' }));
      fireEvent.click(screen.getByRole('button', { name: 'Reddit' }));
      // Two clicks and one notice: the tile without an address sends nothing to the host.
      expect(notices.filter((n) => n === 'additional-open-external')).toHaveLength(1);
    } finally {
      // Removed even when a check fails, because the global outlives the test and the injector
      // reset does not touch it.
      delete boot.__VAKO_BOOT__;
    }
  });
});
