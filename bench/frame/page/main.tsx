// Runs in Chromium: the real desktop frame over the real store and sidebar service, with small fakes for the
// host and the library (the frame tests' own), and a bare element whose width a plain handler sets, as the floor.
import { createRoot } from 'react-dom/client';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { inject, register, registerAll } from '../../../ui/app/inject';
import { setRenderProbe } from '../../../ui/app/render-probe';
import { desktopTable } from '../../../ui/start/desktop';
import { bindRouterState } from '../../../ui/app/store/router-slice';
import { LocalStorageHelper } from '../../../ui/library/local-storage-helper';
import { frameFakes } from '../../../ui/screens/frame/fixtures/frame-fakes';
import { UserPage } from '../../../ui/screens/frame/user/user-routes';
import { alternate } from '../../support/timing';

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
registerAll(desktopTable);
// the same fakes as the frame's tests, so the page cannot drift from what the frame reads; the tests leave the
// player row out, the page draws it with the app's own player service
const { playerService: _testsPlayer, ...fakes } = frameFakes({ storage }).fakes;
register(fakes);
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

/** One drag of the sidebar's handle over `moves` widths, each move until the new width is drawn. */
async function drag(handle: Element, aside: HTMLElement, moves: number): Promise<number> {
  // the drag starts at the sidebar's edge, so that each pointer position is the width it makes
  move(handle, 'pointerdown', parseFloat(aside.style.width));
  let ms = 0;
  for (let i = 0; i < moves; i++) {
    const w = widthAt(i);
    const t0 = performance.now();
    move(handle, 'pointermove', w);
    await until(() => aside.style.width === `${w}px`);
    ms += performance.now() - t0;
  }
  move(handle, 'pointerup', widthAt(moves - 1));
  await tick();
  return ms;
}

async function bareMoves(bare: HTMLElement, moves: number): Promise<number> {
  let ms = 0;
  for (let i = 0; i < moves; i++) {
    const w = widthAt(i);
    const t0 = performance.now();
    move(bare, 'pointermove', w);
    await until(() => bare.style.width === `${w}px`);
    ms += performance.now() - t0;
  }
  return ms;
}

// Drags alternate with as many bare moves, after an uncounted round of each; the times are per move.
async function run(moves: number, rounds: number) {
  const handle = document.querySelector('[data-testid="sidebar-resize-handle"]')!;
  const aside = document.querySelector<HTMLElement>('[data-testid="desktop-aside-column"]')!;
  const bare = document.getElementById('bare')!;
  bare.addEventListener('pointermove', (e) => (bare.style.width = `${270 + (e as PointerEvent).clientX - 270}px`));
  const perRound = Math.max(1, Math.floor(moves / rounds));
  const warm = { ...counts };
  let drags = 0;
  const runs = await alternate(
    {
      frame: async () => {
        drags++;
        return (await drag(handle, aside, perRound)) / perRound;
      },
      bare: async () => (await bareMoves(bare, perRound)) / perRound,
    },
    { rounds },
  );
  return {
    moves: perRound * rounds,
    perRound,
    rounds,
    frame: runs.frame,
    bare: runs.bare,
    drags,
    navRenders: counts.navRenders - warm.navRenders,
    navigations: counts.navigations - warm.navigations,
    sidebarWrites: counts.sidebarWrites - warm.sidebarWrites,
    storedWidth: JSON.parse(strings.get('expandable_sidebar') ?? 'null')?.currentWidth,
  };
}

/** Waits until the navigation has gone `quietMs` without a render: the frame's first loads are done. */
async function settled(quietMs = 300): Promise<void> {
  for (let seen = -1; seen !== counts.navRenders;) {
    seen = counts.navRenders;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

async function ready() {
  await until(() => !!document.querySelector('[data-testid="sidebar-resize-handle"]'));
  // the handle is drawn before the frame's data has arrived; renders of that arrival are not the drags'
  await settled();
  (window as unknown as { frameBench: { run: typeof run } }).frameBench = { run };
  document.title = 'ready';
}
void ready();
