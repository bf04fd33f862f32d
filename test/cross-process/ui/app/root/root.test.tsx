// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbReadyService } from '../../../../../ui/app/backend/db-ready-service';
import { inject, register, registerAll, resetInjectorForTests } from '../../../../../ui/app/inject';
import { desktopTable } from '../../../../../ui/start/desktop';
import { RouteGuard } from '../../../../../ui/app/startup/guards';
import { settingsActions } from '../../../../../ui/app/store/settings-actions';
import { createDefaultSettings } from '../../../../../ui/app/store/settings-record';
import { frameClass } from '../../../../../ui/app/root/AppRoot';
import { createRootRoutes } from '../../../../../ui/app/root/routes';
import localDeployment from '../../../../../stand-ins/local-deployment.json';

function start(address: string) {
  (globalThis as { __VAKO_BOOT__?: unknown }).__VAKO_BOOT__ = { deployment: localDeployment };
  registerAll(desktopTable);
  // Offline and never started: these cases are about routing, not the network.
  const probe = { check: async () => false };
  register({
    // The desktop table speaks to a host; this page has none, so what it says goes nowhere.
    bridgeClient: () => ({ notice: () => {}, request: async () => null }) as never,
    dbReadyService: () =>
      new DbReadyService({ probe, isWindows: () => false, events: window, startCheckAuth: () => {}, intervalMs: 5000 }),
    // The device sync a signed-in user starts reads the library through database workers, which this page lacks.
    trackDeviceSyncService: () => ({ init: () => {} }) as never,
  });
  const goTo = (path: string) => inject('routingService').goToPage({ path: [path] });
  const user = inject('userCrudFacade');
  const router = createMemoryRouter(
    createRootRoutes({
      guards: { auth: new RouteGuard('auth', { user, goTo }), user: new RouteGuard('user', { user, goTo }) },
    }),
    { initialEntries: [address] },
  );
  register({ pageRouter: () => router });
  render(<RouterProvider router={router} />);
  return router;
}

// The signed-in cases start the library's services, which read through database workers this page has none of.
// Their failures are logged, some after the case has ended while the runner closes the file, and are not what
// these cases are about: those alone are left out, for the whole file. Once every case has ended, whatever the
// services still log goes nowhere: a line that reaches the runner while it closes the file fails the run.
// The screens' modules load on first use, which on a loaded machine takes seconds of transforming; they load here,
// under the hook's limit, so that the cases' waits time the routing alone.
beforeAll(async () => {
  await Promise.all([
    import('../../../../../ui/screens/frame/auth/auth-routes'),
    import('../../../../../ui/screens/frame/user/user-routes'),
    import('../../../../../ui/screens/frame/desktop/desktop-routes'),
  ]);
});
beforeAll(() => {
  const error = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (args.some((a) => a instanceof ReferenceError && a.message.includes('Worker is not defined'))) return;
    error(...args);
  });
});
afterAll(() => {
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

describe('root', () => {
  it.each(['/', '/user', '/no/such/page'])(
    'sends a signed-out user from %j to /auth and empties the small store',
    async (address) => {
      localStorage.setItem('track_columns', '[]');
      const router = start(address);
      await waitFor(() => expect(router.state.location.pathname).toBe('/auth'));
      expect(await screen.findByTestId('auth-page')).toBeTruthy();
      expect(localStorage.length).toBe(0);
      expect(screen.getByTestId('app-splash')).toBeTruthy();
    },
  );

  it('keeps a stored user under /user before and after the slice is initialised, on the All Tracks list', async () => {
    localStorage.setItem('user_id', '/db/User/42');
    const router = start('/user');
    expect(await screen.findByTestId('app-desktop')).toBeTruthy();
    await waitFor(() => expect(localStorage.getItem('user_id')).toBe('/db/User/42'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/user/desktop/media/tracks'));
  });

  it('sends a signed-in user away from /auth to /user', async () => {
    localStorage.setItem('user_id', '/db/User/42');
    const router = start('/auth');
    await waitFor(() => expect(router.state.location.pathname).toBe('/user'));
  });

  it('puts the font-size and contrast settings on the frame', async () => {
    start('/auth');
    const frame = screen.getByTestId('vako-start');
    await act(async () => {
      inject('store').dispatch(
        settingsActions.initSettings({
          ...createDefaultSettings('x'),
          valueForFontSize: 'largefont',
          valueForContrast: 'lightmode',
        }),
      );
    });
    await waitFor(() => expect(frame.className).toBe('app-frame largefont lightmode'));
  });
});

it.each([
  ['normal', 'lightmode', 'app-frame normal lightmode'],
  ['mediumfont', 'darkmode', 'app-frame mediumfont'],
  ['', '', 'app-frame'],
])('frame class for %j and %j is %j', (fontSize, contrast, expected) =>
  expect(frameClass(fontSize, contrast)).toBe(expected),
);
