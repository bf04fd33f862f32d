// Starts the library's data services once per signed-in frame, in a fixed order: tables first, then what needs
// the user's settings, the tracks before everything that reads them, the change queues before the push sync, the
// player last. Awaited steps end before the next begins; the others start their work and the sequence goes on.
import { combineLatest, filter, take, type Observable, type Subscription } from 'rxjs';

interface Init {
  init(): unknown;
}
interface AsyncInit {
  init(): Promise<unknown>;
}

/** The services started, under the names they are injected by. */
export interface StartedServices {
  dbLocalService: { initTables(): Promise<unknown> };
  settingsService: { initOnUserInited(): unknown };
  trackService: AsyncInit;
  playlistService: AsyncInit;
  playlistTracksService: AsyncInit;
  foldersCrudFacade: Init;
  exportSettingsFacade: Init;
  changesQueueService: AsyncInit;
  syncFromCloudService: Init;
  driveSyncService: Init;
  syncToCloudService: Init;
  playerService: AsyncInit;
}

export interface ServiceStartDeps {
  user: { userIsInit$: Observable<boolean>; userId$: Observable<string | undefined> };
  services: () => StartedServices;
  /** Where a failed step goes; nobody else hears of it. */
  logError: (message: string, error: unknown) => void;
}

type Step = [name: string, run: (s: StartedServices) => unknown, awaited: boolean];

export const START_STEPS: readonly Step[] = [
  ['dbLocalService.initTables', (s) => s.dbLocalService.initTables(), true],
  ['settingsService.initOnUserInited', (s) => s.settingsService.initOnUserInited(), false],
  ['trackService.init', (s) => s.trackService.init(), true],
  ['playlistService.init', (s) => s.playlistService.init(), true],
  ['playlistTracksService.init', (s) => s.playlistTracksService.init(), true],
  ['foldersCrudFacade.init', (s) => s.foldersCrudFacade.init(), false],
  ['exportSettingsFacade.init', (s) => s.exportSettingsFacade.init(), false],
  ['changesQueueService.init', (s) => s.changesQueueService.init(), true],
  ['syncFromCloudService.init', (s) => s.syncFromCloudService.init(), false],
  ['driveSyncService.init', (s) => s.driveSyncService.init(), false],
  ['syncToCloudService.init', (s) => s.syncToCloudService.init(), false],
  ['playerService.init', (s) => s.playerService.init(), true],
];

/** One per frame: `start` begins listening, `stop` ends it; a sequence under way runs on to its end. */
export class ServiceStart {
  private subscription: Subscription | null = null;

  constructor(private readonly deps: ServiceStartDeps) {}

  start(): void {
    if (this.subscription) return;
    const { userIsInit$, userId$ } = this.deps.user;
    this.subscription = combineLatest([userIsInit$, userId$])
      .pipe(
        filter(([isInit, id]) => isInit && !!id),
        take(1),
      )
      .subscribe(() => void this.run());
  }

  stop(): void {
    this.subscription?.unsubscribe();
  }

  private async run(): Promise<void> {
    let services: StartedServices;
    try {
      services = this.deps.services();
    } catch (error) {
      this.deps.logError('Starting the library services failed', error);
      return;
    }
    for (const [name, run, awaited] of START_STEPS) {
      try {
        const result = run(services);
        if (awaited) await result;
        // A step left running reports its own failure here, without holding up the next one.
        else if (result instanceof Promise)
          result.catch((error: unknown) => this.deps.logError(`${name} failed`, error));
      } catch (error) {
        this.deps.logError(`${name} failed; the services after it stay unstarted`, error);
        return;
      }
    }
  }
}
