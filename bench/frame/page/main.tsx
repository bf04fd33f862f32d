// Runs in Chromium: the real desktop frame over the real store and sidebar service, with small fakes for the
// host and the library, and a bare element whose width a plain handler sets, as the floor.
import { createRoot } from 'react-dom/client';
import { BehaviorSubject, of } from 'rxjs';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { inject, register, registerAll } from '../../../ui/app/inject';
import { ExpandableSidebarService } from '../../../ui/app/layout/expandable-sidebar-service';
import { setRenderProbe } from '../../../ui/app/render-probe';
import { desktopTable } from '../../../ui/app/start/wiring/desktop';
import { FakeUserCrudFacade } from '../../../ui/app/user/fixtures/fake-user';
import { bindRouterState } from '../../../ui/app/store/router-slice';
import { LocalStorageHelper } from '../../../ui/library/local-storage-helper';
import { UserPage } from '../../../ui/screens/frame/user/user-routes';

const counts = { navRenders: 0, sidebarWrites: 0, navigations: 0 };
const strings = new Map<string, string>([['user_id', '/db/User/1']]);
const storage = new LocalStorageHelper({
  getItem: (k) => strings.get(k) ?? null,
  setItem: (k, v) => {
    if (k === 'expandable_sidebar') counts.sidebarWrites++;
    strings.set(k, v);
  },
  removeItem: (k) => void strings.delete(k),
  clear: () => strings.clear(),
});
const width = new BehaviorSubject(1400);
registerAll(desktopTable);
register({
  platformService: () =>
    ({
      isDesktop: true,
      isMobile: false,
      isWindows: false,
      isLinux: true,
      isMac: false,
      desktopPath: 'user/desktop',
      mobilePath: 'user/mobile',
      innerWidth$: width,
      get innerWidth() {
        return width.value;
      },
      innerHeight: 900,
      checkArch: async () => false,
      openDownloadLink: () => {},
    }) as never,
  bridgeClient: () => ({ notice: () => {}, request: async () => null }) as never,
  userCrudFacade: () => new FakeUserCrudFacade(storage) as never,
  dBLocalService: () => ({ initTables: async () => {} }) as never,
  changesQueueService: () => ({ init: async () => {} }) as never,
  playlistTracksService: () => ({ init: async () => {} }) as never,
  foldersCrudFacade: () => ({ init: () => {} }) as never,
  trackService: () =>
    ({
      init: async () => {},
      localTrackCount$: of(1000),
      recentlyAddedTracksCount$: of(10),
      watchFolderTrackCount$: of(0),
      setSearchTerm: () => {},
      getTracksByIds: () => [],
      clearWatchFolder: () => {},
      openWatchFolder: async () => {},
    }) as never,
  expandableSidebarService: () => new ExpandableSidebarService(storage),
});
const router = createMemoryRouter(
  [{ path: '/', element: <Outlet />, children: [{ path: 'user/*', element: <UserPage /> }] }],
  {
    initialEntries: ['/user/desktop/media/tracks'],
  },
);
register({ pageRouter: () => router as never });
bindRouterState(router, (action) => inject('store').dispatch(action));
router.subscribe(() => counts.navigations++);
inject('userCrudFacade').initUser();
setRenderProbe((name) => name === 'desktop-aside-nav' && counts.navRenders++);
createRoot(document.getElementById('root')!).render(<RouterProvider router={router} />);

/** One turn of the scheduler's message channel, after which React has drawn a continuous-event update. */
const tick = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(0);
  });

const move = (target: Element, type: string, clientX: number) =>
  target.dispatchEvent(
    new PointerEvent(type, { clientX, clientY: 300, pointerId: 1, button: 0, bubbles: true, isPrimary: true }),
  );

async function until(check: () => boolean): Promise<void> {
  while (!check()) await tick();
}

// Widths between 200 and 400 that differ from one move to the next.
const widthAt = (i: number) => 200 + ((i * 7 + 71) % 200);

async function run(moves: number) {
  const handle = document.querySelector('[data-testid="sidebar-resize-handle"]')!;
  const aside = document.querySelector<HTMLElement>('[data-testid="desktop-aside-column"]')!;
  const bare = document.getElementById('bare')!;
  bare.addEventListener('pointermove', (e) => (bare.style.width = `${270 + (e as PointerEvent).clientX - 270}px`));

  const before = { ...counts };
  move(handle, 'pointerdown', 270);
  let frameMs = 0;
  for (let i = 0; i < moves; i++) {
    const w = widthAt(i);
    const t0 = performance.now();
    move(handle, 'pointermove', w);
    await until(() => aside.style.width === `${w}px`);
    frameMs += performance.now() - t0;
  }
  move(handle, 'pointerup', widthAt(moves - 1));
  await tick();
  const after = { ...counts };

  let bareMs = 0;
  for (let i = 0; i < moves; i++) {
    const w = widthAt(i);
    const t0 = performance.now();
    move(bare, 'pointermove', w);
    await until(() => bare.style.width === `${w}px`);
    bareMs += performance.now() - t0;
  }
  return {
    moves,
    frameMs,
    bareMs,
    navRenders: after.navRenders - before.navRenders,
    navigations: after.navigations - before.navigations,
    sidebarWrites: after.sidebarWrites - before.sidebarWrites,
    storedWidth: JSON.parse(strings.get('expandable_sidebar') ?? 'null')?.currentWidth,
  };
}

async function ready() {
  await until(() => !!document.querySelector('[data-testid="sidebar-resize-handle"]'));
  (window as unknown as { frameBench: { run: typeof run } }).frameBench = { run };
  document.title = 'ready';
}
void ready();
