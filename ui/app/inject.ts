// The registry of the interface's services: each is named once in `Services`, made on first use by its factory
// and kept for the life of the page. Start-up registers one full table per edition; tests register fakes. An area
// that the shell itself does not use names its services in its own declaration of `Services` (ui/sync does), so the
// shell needs nothing of it.
import type { Action } from '@reduxjs/toolkit';
import type { Subject } from 'rxjs';
import type { AzureService } from './backend/azure-service';
import type { SignInSession } from './backend/backend-ports';
import type { DbReadyService } from './backend/db-ready-service';
import type { HttpClient } from './backend/http-client';
import type { AnalyticsService } from './analytics/analytics-service';
import type { BridgeClient } from './bridge-client';
import type { DeepLinkService } from './deep-link-service';
import type { AlertService } from './dialogs/alert-service';
import type { ContextMenuService } from './dialogs/context-menu-service';
import type { DesktopService } from './dialogs/desktop-service';
import type { DesktopStorageService } from './file-storage/desktop-storage-service';
import type { FileStorageService } from './file-storage/file-storage-service';
import type { MobileStorageService } from './file-storage/phone-storage-service';
import type { ModalService } from './dialogs/modal-service';
import type { PromptModalService } from './dialogs/prompt-modal-service';
import type { ToastService } from './dialogs/toast-service';
import type { HostActionService } from './host-action-service';
import type { HostBridge } from './host-bridge';
import type { LoggerService } from './platform/logger-service';
import type { PlatformService } from './platform/platform-service';
import type { UpdaterService } from './platform/updater-service';
import type { PipelineHostPort, PipelineQueuesPort } from './progress/progress-ports';
import type {
  AnalyseProgressService,
  ArtworksProgressService,
  ImportProgressService,
  ParseProgressService,
  ProgressInitService,
  SmartPlaylistsProgressService,
  SyncProgressService,
  UploadProgressService,
} from './progress/stage-services';
import type { StateProgressService } from './progress/state-progress-service';
import type { PlaylistCreatorPort, ShortcutsPlayerPort } from './shortcuts/shortcuts-ports';
import type { ShortcutsService } from './shortcuts/shortcuts-service';
import type { SettingsService } from './settings/settings-service';
import type { GlobalErrorHandler } from './startup/global-error-handler';
import type { OidcSignIn } from './user/oidc-sign-in';
import type { UserAuthFacade, UserCrudFacade } from './user/user-facade';
import type { UserService } from './user/user-service';
import type { PhoneChromePort, PhoneDeepLinksPort, SideMenuPort } from './startup/service-ports';
import type { InAppBrowser } from './platform/phone/in-app-browser';
import type { PhoneKeepAwake } from './platform/phone/keep-awake';
import type { PageRouter } from './root/page-router';
import type { FileDropService } from './file-drop/file-drop-service';
import type { ExpandableSidebarService } from './layout/expandable-sidebar-service';
import type { GuideService } from './layout/guide-service';
import type { FolderCrudFacade } from './store/folder-facade';
import type { ExportSettingsFacade } from './store/export-settings-facade';
import type { SettingsFacade } from './store/settings-facade';
import type { RoutingService } from './store/routing-service';
import type { AppStore } from './store/store';
import type { exportReducer, EXPORT_FEATURE_KEY } from './store/export-slice';
import type { foldersReducer, FOLDERS_FEATURE_KEY } from './store/folder-slice';
import type { routerReducer, ROUTER_FEATURE_KEY } from './store/router-slice';
import type { userReducer, USER_FEATURE_KEY } from './user/user-slice';
import type { ChangesQueueService } from '../library/changes/changes-queue-service';
import type { DBLocalService } from '../library/db/db-local-service';
import type { FolderService } from '../library/folders/folder-service';
import type { EntityUtilitiesService } from '../library/entity-utilities/entity-utilities-service';
import type { PositionMarkService } from '../library/marks/position-mark-service';
import type { TempoService } from '../library/marks/tempo-service';
import type { PlaylistTracksService } from '../library/playlist-tracks/playlist-tracks-service';
import type { PlaylistHelperService } from '../library/playlists/playlist-helper-service';
import type { PlaylistService } from '../library/playlists/playlist-service';
import type { UnifiedPlaylistService } from '../library/playlists/unified-playlist-service';
import type { SmartPlaylistService } from '../library/smart-playlists/smart-playlist-service';
import type { TrackDownloadedService } from '../library/track-downloaded-service';
import type { TrackHelperService } from '../library/tracks/track-helper-service';
import type { TrackListService } from '../library/tracks/track-list-service';
import type { TrackFileOperations } from '../library/tracks/track-file-operations';
import type { TrackService } from '../library/tracks/track-service';
import type { PlayerService } from '../playback/player-service';
import type { TrackAnalysisService } from '../analysis/track-analysis-service';
import type { ImportHelperService } from '../import/import-helper-service';
import type { ImportService } from '../import/import-service';
import type { ImportTrackService } from '../import/import-track-service';
import type { ExportService } from '../export/export-service';
import type { AutoExportService } from '../export/auto-export-service';
import type { ExportHelperService } from '../export/export-helper-service';
import type { ExportTrackService } from '../export/export-track-service';
import type { CloudHosts } from './file-storage/cloud-links';

export interface Services {
  // the shell
  /** Every action the store sees, for the user facade's waits. */
  storeActions: Subject<Action>;
  store: AppStore<AppSlices>;
  pageRouter: PageRouter;
  settingsFacade: SettingsFacade;
  exportSettingsFacade: ExportSettingsFacade;
  routingService: RoutingService;
  alertService: AlertService;
  toastService: ToastService;
  contextMenuService: ContextMenuService;
  promptModalService: PromptModalService;
  modalService: ModalService;
  desktopService: DesktopService;
  deepLinkService: DeepLinkService;
  globalErrorHandler: GlobalErrorHandler;
  // the bridge to the host
  hostBridge: HostBridge;
  bridgeClient: BridgeClient;
  hostActionService: HostActionService;
  // the platform, the log files and the updater
  platformService: PlatformService;
  loggerService: LoggerService;
  updaterService: UpdaterService;
  // the backend and the network
  httpClient: HttpClient;
  dbReadyService: DbReadyService;
  azureService: AzureService;
  signInSession: SignInSession;
  userAuthFacade: UserAuthFacade;
  /** The cloud drives' hosts and API roots as the deployment sets them. */
  cloudHosts: CloudHosts;
  // files on this device: the facade and its two variants
  desktopStorageService: DesktopStorageService;
  fileStorageDesktopService: DesktopStorageService;
  mobileStorageService: MobileStorageService;
  // services the shell starts, reached through the part of them it calls
  fileStorageService: FileStorageService;
  userCrudFacade: UserCrudFacade;
  userService: UserService;
  settingsService: SettingsService;
  autoExportService: AutoExportService;
  analyticsService: AnalyticsService;
  progressInitService: ProgressInitService;
  signInClient: OidcSignIn;
  sideMenu: SideMenuPort;
  /** Phones only; undefined elsewhere. */
  phoneChrome: PhoneChromePort | undefined;
  phoneDeepLinks: PhoneDeepLinksPort | undefined;
  inAppBrowser: InAppBrowser | undefined;
  /** The screen's wake lock; the downloads page holds it on phones while anything downloads. */
  phoneKeepAwake: PhoneKeepAwake;
  // the library
  dBLocalService: DBLocalService;
  changesQueueService: ChangesQueueService;
  trackService: TrackService;
  trackListService: TrackListService;
  trackHelperService: TrackHelperService;
  entityUtilitiesService: EntityUtilitiesService;
  trackFileOperations: TrackFileOperations;
  positionMarkService: PositionMarkService;
  tempoService: TempoService;
  playlistTracksService: PlaylistTracksService;
  playlistTrackService: PlaylistTracksService;
  folderService: FolderService;
  playlistService: PlaylistService;
  smartPlaylistService: SmartPlaylistService;
  playlistHelperService: PlaylistHelperService;
  folderCrudFacade: FolderCrudFacade;
  foldersCrudFacade: FolderCrudFacade;
  // library neighbours, reached through the part the track and link services call
  trackDownloadedService: TrackDownloadedService;
  trackAnalysisService: TrackAnalysisService;
  // the pipeline's stage progress
  stateProgressService: StateProgressService;
  parseProgressService: ParseProgressService;
  importProgressService: ImportProgressService;
  analyseProgressService: AnalyseProgressService;
  smartPlaylistProgressService: SmartPlaylistsProgressService;
  smartPlaylistsProgressService: SmartPlaylistsProgressService;
  artworksProgressService: ArtworksProgressService;
  uploadProgressService: UploadProgressService;
  syncProgressService: SyncProgressService;
  pipelineQueues: PipelineQueuesPort;
  pipelineHost: PipelineHostPort;
  // keyboard shortcuts and app commands
  shortcutsService: ShortcutsService;
  shortcutsPlayer: ShortcutsPlayerPort;
  playlistCreator: PlaylistCreatorPort;
  // playback
  playerService: PlayerService;
  unifiedPlaylistService: UnifiedPlaylistService;
  // the signed-in frame and what it starts or reads
  guideService: GuideService;
  expandableSidebarService: ExpandableSidebarService;
  fileDropService: FileDropService;
  // library import; the three share one context and are kept together
  importServices: Pick<Services, 'importHelperService' | 'importService' | 'importTrackService'>;
  importHelperService: ImportHelperService;
  importService: ImportService;
  importTrackService: ImportTrackService;
  // library export; the four share one helper and are kept together
  exportServices: Pick<Services, 'exportHelperService' | 'exportService' | 'exportTrackService' | 'autoExportService'>;
  exportService: ExportService;
  exportHelperService: ExportHelperService;
  exportTrackService: ExportTrackService;
}

/** The slices the page's store joins to its own, by their keys. */
export type AppSlices = {
  [FOLDERS_FEATURE_KEY]: typeof foldersReducer;
  [EXPORT_FEATURE_KEY]: typeof exportReducer;
  [USER_FEATURE_KEY]: typeof userReducer;
  [ROUTER_FEATURE_KEY]: typeof routerReducer;
};

export type ServiceName = keyof Services;
export type Factories = { [K in ServiceName]: () => Services[K] };

let factories: Partial<Factories> = {};
const instances = new Map<ServiceName, unknown>();

/** Registers a whole edition: every service must have a factory, or it does not compile. */
export function registerAll(table: Factories): void {
  factories = { ...table };
  instances.clear();
}

/** Replaces single factories; for tests and for an edition that swaps a variant after start. */
export function register(table: Partial<Factories>): void {
  for (const name of Object.keys(table) as ServiceName[]) instances.delete(name);
  factories = { ...factories, ...table };
}

export class UnknownServiceError extends Error {
  constructor(name: string) {
    super(`No service is registered as ${name}`);
  }
}

export class CircularServiceError extends Error {
  constructor(readonly circle: readonly string[]) {
    super(`Services need each other in a circle: ${circle.join(' → ')}`);
  }
}

// The services whose factories are running, outermost first: a name that comes round again closes a circle,
// which would otherwise recurse until the stack overflows with no name in sight.
const making: ServiceName[] = [];

export function inject<K extends ServiceName>(name: K): Services[K] {
  if (instances.has(name)) return instances.get(name) as Services[K];
  const factory = factories[name] as (() => Services[K]) | undefined;
  if (!factory) throw new UnknownServiceError(name);
  const at = making.indexOf(name);
  if (at >= 0) throw new CircularServiceError([...making.slice(at), name]);
  making.push(name);
  let instance: Services[K];
  try {
    instance = factory();
  } finally {
    making.pop();
  }
  instances.set(name, instance);
  return instance;
}

/** The service registered under a name read at run time (the host-event dispatcher's), or undefined. */
export function injectByName(name: string): object | undefined {
  if (!Object.prototype.hasOwnProperty.call(factories, name)) return undefined;
  const service = inject(name as ServiceName);
  return typeof service === 'object' && service !== null ? service : undefined;
}

/** Forgets every factory and instance; tests call it between cases. */
export function resetInjectorForTests(): void {
  factories = {};
  instances.clear();
  making.length = 0;
}
