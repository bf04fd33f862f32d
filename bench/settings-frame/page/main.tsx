// Runs in Chromium: the real desktop frame and settings area over the real store, with small fakes for the host
// and the library; beside it a bare react-router switch of the same two leaf pages, as the floor.
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { inject, register, registerAll } from '../../../ui/app/inject';
import { setRenderProbe } from '../../../ui/app/render-probe';
import { desktopTable } from '../../../ui/start/desktop';
import { bindRouterState } from '../../../ui/app/store/router-slice';
import { LocalStorageHelper } from '../../../ui/library/local-storage-helper';
import { frameFakes } from '../../../ui/screens/frame/fixtures/frame-fakes';
import { DuplicatesSlot, OrphanedTracksSlot } from '../../../ui/screens/frame/slots';
import { UserPage } from '../../../ui/screens/frame/user/user-routes';
import { alternate } from '../../support/timing';

const PAGES = [
  { path: '/user/desktop/settings/duplicates', label: 'DuplicatesComponent' },
  { path: '/user/desktop/settings/orphaned-tracks', label: 'OrphanedTracksComponent' },
] as const;

const counts = { menuRenders: 0 };
const strings = new Map<string, string>([['user_id', '/db/User/1']]);
const storage = new LocalStorageHelper({
  getItem: (k) => strings.get(k) ?? null,
  setItem: (k, v) => void strings.set(k, v),
  removeItem: (k) => void strings.delete(k),
  clear: () => strings.clear(),
});
registerAll(desktopTable);
// the fakes of the frame's own tests: the real store, desktop and settings services over a faked host and library
register(frameFakes({ storage, innerWidth: 1600 }).fakes);
const router = createMemoryRouter(
  [{ path: '/', element: <Outlet />, children: [{ path: 'user/*', element: <UserPage /> }] }],
  { initialEntries: [PAGES[0].path] },
);
register({ pageRouter: () => router as never });
bindRouterState(router, (action) => inject('store').dispatch(action));
inject('userCrudFacade').initUser();
inject('desktopService').setOpenTab('tools');
// the frame opens on a settings page, so the player row (not faked here) is never drawn
inject('desktopService').setIsSettingsOpen(true);
setRenderProbe((name) => name === 'SharedSettingsComponent' && counts.menuRenders++);
createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);

// the floor: the same two leaf pages behind a plain switch
const bareRouter = createMemoryRouter(
  [
    { path: '/a', element: <DuplicatesSlot /> },
    { path: '/b', element: <OrphanedTracksSlot /> },
  ],
  { initialEntries: ['/a'] },
);
const bare = document.getElementById('bare')!;
createRoot(bare).render(<RouterProvider router={bareRouter} />);

const tick = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

async function until(check: () => boolean): Promise<void> {
  while (!check()) await tick();
}

const shows = (root: Element, label: string) => !!root.querySelector(`[aria-label="${label}"]`);

/** `navigations` a round on each side, in alternating rounds: each side's ms per navigation, round by round. */
async function run(navigations: number, rounds: number) {
  const column = document.querySelector('[data-testid="settings-page-column"]')!;
  let frameNavigations = 0;
  let menuRenders = 0;
  const runs = await alternate(
    {
      frame: async () => {
        const before = counts.menuRenders;
        let ms = 0;
        for (let i = 1; i <= navigations; i++) {
          const target = PAGES[++frameNavigations % 2]!;
          const t0 = performance.now();
          void router.navigate(target.path);
          await until(() => shows(column, target.label));
          ms += performance.now() - t0;
        }
        menuRenders += counts.menuRenders - before;
        return ms / navigations;
      },
      bare: async () => {
        let ms = 0;
        for (let i = 1; i <= navigations; i++) {
          const onB = bareRouter.state.location.pathname === '/b';
          const [path, label] = onB ? ['/a', PAGES[0].label] : ['/b', PAGES[1].label];
          const t0 = performance.now();
          void bareRouter.navigate(path);
          await until(() => shows(bare, label));
          ms += performance.now() - t0;
        }
        return ms / navigations;
      },
    },
    { rounds },
  );
  return { navigations, rounds, frame: runs.frame, bare: runs.bare, menuRenders: menuRenders / frameNavigations };
}

async function ready() {
  await until(
    () => !!document.querySelector('[data-testid="settings-page-column"] [aria-label="DuplicatesComponent"]'),
  );
  (window as unknown as { settingsBench: { run: typeof run } }).settingsBench = { run };
  document.title = 'ready';
}
void ready();
