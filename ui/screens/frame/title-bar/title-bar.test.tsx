// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { BehaviorSubject, NEVER } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_TYPES } from '../../../../common/channels';
import { inject, register, resetInjectorForTests } from '../../../app/inject';
import { settingsActions } from '../../../app/store/settings-actions';
import { createDefaultSettings } from '../../../app/store/settings-record';
import { startFrame } from '../frame-harness';

// the player row is the player's own and has its own tests; the frame only gives it a place
vi.mock('../../../playback/components/PlayerComponent', () => ({ PlayerRow: () => null }));

// The trees are unmounted before the injector is reset, so clean-up code in the components still
// runs while its services are registered. In the other order an unmount that injects something
// would find the registrations gone.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

const bar = () => screen.findByTestId('app-window-title-bar');
/**
 * Gives back the labels that are present, in the order of this list and not of the page. A missing
 * button is dropped and a label found twice makes the query throw, so an empty array means that
 * none of the three is drawn.
 */
const windowButtons = (root: HTMLElement) =>
  ['Minimise', 'Full screen', 'Close'].filter((label) => within(root).queryByLabelText(label));

describe('window buttons', () => {
  // Each row overrides just the named platform flags; the third value is the expected set of
  // labels and stays out of the test's title.
  it.each([
    ['Linux', { isLinux: true, isMac: false }, ['Minimise', 'Full screen', 'Close']],
    ['Windows', { isLinux: false, isWindows: true }, ['Minimise', 'Full screen', 'Close']],
    ['macOS', { isLinux: false, isMac: true }, []],
  ])('on %s: %j', async (_os, platform, expected) => {
    startFrame('/user/desktop/media/tracks', { platform });
    expect(windowButtons(await bar())).toEqual(expected);
  });

  // startFrame is run here for its registered services. cleanup then removes the tree it drew but
  // leaves the injector alone, so the bar can be rendered by itself with hideOptions and
  // getByTestId finds a single bar.
  it('stay with hideOptions, which hides the tabs', async () => {
    startFrame('/user/desktop/media/tracks');
    await bar();
    const { WindowTitleBarComponent } = await import('./WindowTitleBarComponent');
    cleanup();
    const { render } = await import('@testing-library/react');
    render(<WindowTitleBarComponent hideOptions />);
    const root = screen.getByTestId('app-window-title-bar');
    expect(windowButtons(root)).toEqual(['Minimise', 'Full screen', 'Close']);
    expect(within(root).queryByRole('tab')).toBeNull();
  });

  it('draw nothing outside the desktop program', async () => {
    startFrame('/user/desktop/media/tracks', { platform: { isDesktop: false } });
    // Waiting for the desktop page first gives the absence below its meaning: before the page is
    // drawn the bar would be missing on every platform.
    await screen.findByTestId('app-desktop');
    expect(screen.queryByTestId('app-window-title-bar')).toBeNull();
  });

  it('send the window notices, and the full-screen symbol follows the expanded state', async () => {
    const { notices } = startFrame('/user/desktop/media/tracks');
    const root = await bar();
    fireEvent.click(within(root).getByLabelText('Minimise'));
    expect(within(root).queryByTestId('expand-icon')).not.toBeNull();
    // The test changes the window's sizes by hand between the clicks. At the first full-screen
    // click only the screen's height is set to 1080; at the second the inner height is 1080 as
    // well, and the symbol goes back to "expand".
    Object.defineProperty(window.screen, 'height', { value: 1080, configurable: true });
    fireEvent.click(within(root).getByLabelText('Full screen'));
    expect(within(root).queryByTestId('contract-icon')).not.toBeNull();
    Object.defineProperty(window, 'innerHeight', { value: 1080, configurable: true });
    fireEvent.click(within(root).getByLabelText('Full screen'));
    expect(within(root).queryByTestId('expand-icon')).not.toBeNull();
    // Entering and leaving full screen send the same MAXIMIZE notice, so two of them follow the
    // single MINIMIZE.
    expect(notices).toEqual([
      CHANNEL_TYPES.WINDOW.MINIMIZE,
      CHANNEL_TYPES.WINDOW.MAXIMIZE,
      CHANNEL_TYPES.WINDOW.MAXIMIZE,
    ]);
  });

  it('close asks first while confirmBeforeQuit is on ("Yes" quits), and quits at once when it is off', async () => {
    const { notices } = startFrame('/user/desktop/media/tracks');
    const root = await bar();
    fireEvent.click(within(root).getByLabelText('Close'));
    expect(await screen.findByText(/Are you sure you want to quit/i)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    await waitFor(() => expect(screen.queryByText(/Are you sure you want to quit/i)).toBeNull());
    // Checked once the dialog is gone, so "No" has had its whole effect and still no notice was
    // sent.
    expect(notices).toEqual([]);
    fireEvent.click(within(root).getByLabelText('Close'));
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(notices).toEqual([CHANNEL_TYPES.WINDOW.CLOSE]));
    // initSettings is given a complete record, the defaults with one field changed. The dispatch
    // is wrapped in act so that the bar has taken in the new setting before Close is clicked
    // again.
    act(() => {
      inject('store').dispatch(
        settingsActions.initSettings({ ...createDefaultSettings('/db/User/1'), confirmBeforeQuit: false }),
      );
    });
    fireEvent.click(within(root).getByLabelText('Close'));
    // The notices pile up over the whole test: the first CLOSE is from "Yes", the second from the
    // click that asked nothing.
    await waitFor(() => expect(notices).toEqual([CHANNEL_TYPES.WINDOW.CLOSE, CHANNEL_TYPES.WINDOW.CLOSE]));
    expect(screen.queryByText(/Are you sure you want to quit/i)).toBeNull();
  });
});

describe('tabs and cloud icon', () => {
  // The playlist id stays percent-encoded (%2F for each slash) and the search string is compared
  // exactly, so the list must survive both moves unchanged. Settings opens at "account", the
  // default page of tabTarget. From there the address no longer contains media/tracks, which is
  // why the Library tab has a target again.
  it('marks the open tab and carries the list into the settings area and back', async () => {
    const { router } = startFrame('/user/desktop/media/tracks?playlistID=%2Fdb%2FPlaylist%2Fp-1');
    const root = await bar();
    fireEvent.click(within(root).getByRole('tab', { name: 'Settings' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/user/desktop/settings/account'));
    expect(router.state.location.search).toBe('?playlistID=%2Fdb%2FPlaylist%2Fp-1');
    expect(within(root).getByRole('tab', { name: 'Settings' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(root).getByRole('tab', { name: 'Library' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/user/desktop/media/tracks'));
    expect(router.state.location.search).toBe('?playlistID=%2Fdb%2FPlaylist%2Fp-1');
  });

  it('shows the cloud only with a provider, danger-coloured while the live channel is closed', async () => {
    const live = new BehaviorSubject(false);
    const { user } = startFrame('/user/desktop/media/tracks');
    // Of these streams only `live` changes during the test, so the change of data-live at the end
    // can come from nothing else. NEVER neither emits nor completes, so no forced update takes
    // place.
    register({ syncObserverService: () => ({ isOnline$: new BehaviorSubject(true), userSubActive$: live, syncInProgress$: new BehaviorSubject(false), forceUpdate$: NEVER }) as never });
    const root = await bar();
    expect(within(root).queryByTestId('cloud-status')).toBeNull();
    act(() => user.updateLocalUserField({ cloudStorage: 'Dropbox' }));
    const icon = await within(root).findByTestId('cloud-status');
    // Dataset values are strings, hence 'false' and not the boolean. The test reads this
    // attribute, not the colour itself.
    expect(icon.dataset.live).toBe('false');
    act(() => live.next(true));
    await waitFor(() => expect(icon.dataset.live).toBe('true'));
  });
});
