// The signed-in frame in a memory router over the real store, desktop, settings, dialog and shortcut services,
// with small fakes for the platform, the host bridge and the library.
import { render } from '@testing-library/react';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { DialogLayer } from '../../app/dialogs/DialogLayer';
import { inject, register, registerAll } from '../../app/inject';
import { desktopTable } from '../../start/desktop';
import { bindRouterState } from '../../app/store/router-slice';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import { frameFakes, type FakePlatform } from './fixtures/frame-fakes';
import { UserPage } from './user/user-routes';

export type { FakePlatform };

/**
 * A string store in memory that also keeps a list of its writes. Only setItem adds to that list,
 * so the initial entries and removals don't show up in it, and a test can count how often a key
 * was stored.
 */
export function memoryStringStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  return {
    map,
    writes,
    // Gives null for a missing key, as the browser's storage does.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void (map.set(k, v), writes.push([k, v])),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

/**
 * Brings up the whole frame at an address. The services are registered first, then the router is
 * created and bound to the store, the user is initialised, and only then is anything rendered.
 */
export function startFrame(
  address: string,
  {
    platform = {},
    strings = memoryStringStore({ user_id: '/db/User/1' }),
    innerWidth = 1400,
  }: {
    platform?: Partial<FakePlatform>;
    strings?: ReturnType<typeof memoryStringStore>;
    innerWidth?: number;
  } = {},
) {
  registerAll(desktopTable);
  const notices: string[] = [];
  const storage = new LocalStorageHelper(strings);
  const { fakes, width, user } = frameFakes({ platform, storage, innerWidth, notices });
  // Follows the desktop table and comes before the first inject call here, so the services are
  // asked for with the fakes already in place.
  register(fakes);
  const router = createMemoryRouter(
    [{ path: '/', element: <Outlet />, children: [{ path: 'user/*', element: <UserPage /> }] }],
    { initialEntries: [address] },
  );
  register({ pageRouter: () => router as never });
  // Bound before rendering, so the redirects made by the first render also reach the store.
  bindRouterState(router, (action) => inject('store').dispatch(action));
  user.initUser();
  const view = render(
    <>
      <RouterProvider router={router} />
      <DialogLayer alerts={inject('alertService')} prompts={inject('promptModalService')} modals={inject('modalService')} />
    </>,
  );
  return { router, notices, strings, width, view, user };
}
