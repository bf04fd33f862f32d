// The signed-in frame in a memory router over the real store, desktop, settings, dialog and shortcut services,
// with small fakes for the platform, the host bridge and the library.
import { render } from '@testing-library/react';
import { BehaviorSubject, of } from 'rxjs';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { DialogLayer } from '../../app/dialogs/DialogLayer';
import { inject, register, registerAll } from '../../app/inject';
import { ExpandableSidebarService } from '../../app/layout/expandable-sidebar-service';
import { desktopTable } from '../../app/start/wiring/desktop';
import { FakeUserCrudFacade } from '../../app/user/fixtures/fake-user';
import { bindRouterState } from '../../app/store/router-slice';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import { FakePlayerService, FakePlaylistService } from './fixtures/fake-services';
import { UserPage } from './user/user-routes';

export interface FakePlatform {
  isDesktop: boolean;
  isMobile: boolean;
  isWindows: boolean;
  isLinux: boolean;
  isMac: boolean;
}

export function memoryStringStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const writes: [string, string][] = [];
  return {
    map,
    writes,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void (map.set(k, v), writes.push([k, v])),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  };
}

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
  const width = new BehaviorSubject(innerWidth);
  const fakePlatform = {
    isDesktop: true,
    isMobile: false,
    isWindows: false,
    isLinux: true,
    isMac: false,
    ...platform,
    desktopPath: 'user/desktop',
    mobilePath: 'user/mobile',
    get platformPath(): string {
      return this.isMobile ? 'user/mobile' : 'user/desktop';
    },
    innerWidth$: width,
    get innerWidth() {
      return width.value;
    },
    innerHeight: 900,
    checkArch: async () => false,
    openDownloadLink: () => {},
  };
  const user = new FakeUserCrudFacade(storage);
  register({
    platformService: () => fakePlatform as never,
    bridgeClient: () => ({ notice: (channel: string) => notices.push(channel), request: async () => null }) as never,
    userCrudFacade: () => user as never,
    dBLocalService: () => ({ initTables: async () => {} }) as never,
    changesQueueService: () => ({ init: async () => {} }) as never,
    playlistTracksService: () =>
      ({ init: async () => {}, activeLocalPlayListTracks$: of([]), forceUpdate$: of(false), plTracksMap: new Map() }) as never,
    foldersCrudFacade: () => ({ init: () => {} }) as never,
    trackService: () =>
      ({
        init: async () => {},
        localTrackCount$: of(3),
        recentlyAddedTracksCount$: of(1),
        watchFolderTrackCount$: of(0),
        setSearchTerm: () => {},
        getSearchTermFinal: () => '',
        getTracksByIds: () => [],
        clearWatchFolder: () => {},
        openWatchFolder: async () => {},
        // what the track list reads
        activeLocalTracks$: of([]),
        activeLocalTracks: [],
        isInitInProgress$: of(false),
        sortOptions$: of(null),
        plSortOptions$: of(null),
        getSearchTerm: () => of(''),
        getTracksByPlaylistId: () => [],
        getKeyMap: () => new Map(),
        sort: (tracks: unknown[]) => tracks,
        selectedTrackIds: new Set(),
      }) as never,
    expandableSidebarService: () => new ExpandableSidebarService(storage),
    settingsService: () =>
      ({ init: () => {}, initOnUserInited: async () => {}, fontSize$: of(undefined), contrast$: of(undefined) }) as never,
    playlistService: () => new FakePlaylistService() as never,
    playerService: () => new FakePlayerService() as never,
    // the title bar's status notification follows the connection; no probe runs here
    dbReadyService: () => ({ onLine: true, onLine$: of(true) }) as never,
  });
  const router = createMemoryRouter(
    [{ path: '/', element: <Outlet />, children: [{ path: 'user/*', element: <UserPage /> }] }],
    { initialEntries: [address] },
  );
  register({ pageRouter: () => router as never });
  bindRouterState(router, (action) => inject('store').dispatch(action));
  user.initUser();
  const view = render(
    <>
      <RouterProvider router={router} />
      <DialogLayer alerts={inject('alertService')} prompts={inject('promptModalService')} />
    </>,
  );
  return { router, notices, strings, width, view, user };
}
