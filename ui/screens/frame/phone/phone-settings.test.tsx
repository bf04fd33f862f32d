// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, of } from 'rxjs';
import { register, resetInjectorForTests } from '../../../app/inject';
import { startFrame } from '../frame-harness';
import { FakePlayerService } from '../fixtures/fake-services';

// The timers are faked only inside the `describe` below, but are restored here for the whole file,
// after the tree has been unmounted.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
  vi.useRealTimers();
});

const phone = { isMobile: true, isDesktop: false };

/** The phone frame, with what its header and mini player read beyond the harness. */
async function startPhone(address: string) {
  // Starts on the folders page and not at `address`, so that the services registered next are in
  // place before a settings page renders and its header injects them.
  const started = startFrame('/user/mobile/folders/root', { platform: phone });
  register({
    syncObserverService: () =>
      ({ isOnline$: of(true), userSubActive$: new BehaviorSubject(true), isFullChecking$: of(false) }) as never,
    // The fake player is given a `position$` and a `position` on top of what its class provides.
    playerService: () => Object.assign(new FakePlayerService(), { position$: of(0), position: 0 }) as never,
  });
  // Inside `act`, so the updates caused by the navigation are applied before the caller looks at
  // the page.
  await act(() => started.router.navigate(address));
  return started;
}
const where = (router: { state: { location: { pathname: string } } }) => router.state.location.pathname;

describe('phone settings', () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so `findBy…` and
  // `waitFor` can go on polling while a test can still jump ahead.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  // Makes a round trip: the menu item opens the page by its address, and the header's chevron
  // returns to the menu. The item list is compared in order, so adding, renaming or moving an item
  // means changing it here.
  it('lists the phone items, opens Stats under "Library Insights", and comes back', async () => {
    const { router } = await startPhone('/user/mobile/settings');
    const page = await screen.findByTestId('app-settings-page');
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    const items = within(within(page).getByTestId('app-shared-settings')).getAllByRole('button');
    expect(items.map((b) => b.textContent)).toEqual([
      'Account', 'Stats', 'Advanced', 'Cloud', 'Downloads', 'Reset Tools', 'Export USB', 'Logout',
    ]);
    fireEvent.click(within(page).getByRole('button', { name: 'Stats' }));
    const stats = await screen.findByTestId('app-mobile-stats');
    expect(where(router)).toBe('/user/mobile/settings/stats');
    expect(within(stats).getByRole('heading', { level: 1 }).textContent).toBe('Library Insights');
    fireEvent.click(within(stats).getByRole('button', { name: 'Back' }));
    await screen.findByTestId('app-settings-page');
    expect(where(router)).toBe('/user/mobile/settings');
  });

  // Checks that address, test id and title belong together, which ties the route table to the
  // `pageModule` calls. 'change-password' is the case where address and title differ in wording.
  it.each([
    ['account', 'app-mobile-account', 'Account'],
    ['change-dj-name', 'app-mobile-change-dj-name', 'Change Name'],
    ['change-password', 'app-mobile-change-password', 'Reset Password'],
    ['export-usb', 'app-mobile-export-usb', 'Export USB'],
  ])('%s opens %s titled "%s"', async (path, testId, title) => {
    await startPhone(`/user/mobile/settings/${path}`);
    const page = await screen.findByTestId(testId);
    expect(within(page).getByRole('heading', { level: 1 }).textContent).toBe(title);
  });

  // The settings page is opened first and the cloud page second, so that going back has a known
  // page to land on.
  it('goes back on a sideways swipe over the page once it has settled', async () => {
    const { router } = await startPhone('/user/mobile/settings');
    await act(() => router.navigate('/user/mobile/settings/cloud'));
    const content = within(await screen.findByTestId('app-mobile-cloud')).getByTestId('phone-page-content');
    act(() => vi.advanceTimersByTime(100));
    const pointer = (type: string, x: number) =>
      content.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 300, pointerId: 1, bubbles: true }));
    // The pointer moves 120 px to the left and is never released, so the test expects the return
    // to come from the movement itself.
    act(() => {
      pointer('pointerdown', 300);
      pointer('pointermove', 180);
    });
    // The address is polled because the navigation need not be finished when the pointer events
    // have been sent.
    await waitFor(() => expect(where(router)).toBe('/user/mobile/settings'));
  });
});
