// The state of an application update as the host's updater reports it (available, downloading, downloaded), and the
// two steps the user starts: the download and the restart into the new version.
import { BehaviorSubject } from 'rxjs';
import { CHANNEL_TYPES, PAGE_CHANNELS } from '../../../common/channels';
import type { PageOperation, PageParams } from '../../../common/page-events';
import type { BridgeClient } from '../bridge-client';

export interface UpdateStatus {
  version: number;
  isAvailable: boolean;
  isDownloading: boolean;
  /** Percent of the download. */
  progress: number;
  isComplete: boolean;
}

export const IDLE_UPDATE: Readonly<UpdateStatus> = Object.freeze({
  version: 0,
  isAvailable: false,
  isDownloading: false,
  progress: 0,
  isComplete: false,
});

/** How long the restart waits for the backend to confirm the new version before restarting anyway. */
export const VERSION_REPORT_WAIT_MS = 5000;

/**
 * A version text as one number: everything up to the first dot, then the rest with its dots removed, rounded to
 * two decimals ("2.3.10" gives 2.31, "10.0.5" gives 10.05); a text that is no number gives 0.
 */
export function versionNumber(text: string): number {
  const dot = text.indexOf('.');
  const joined = dot < 0 ? text : text.slice(0, dot + 1) + text.slice(dot + 1).replace(/\./g, '');
  const value = parseFloat(joined);
  return Number.isFinite(value) ? Math.round((value + Number.EPSILON) * 100) / 100 : 0;
}

export interface UpdaterServiceDeps {
  /** The host's client; undefined where there is no host (nothing to update there). */
  host: () => Pick<BridgeClient, 'notice'> | undefined;
  /** Records the version as the user's desktop version on the backend; resolves once the backend confirmed it. */
  desktopVersion: { setDesktopVersionOnCloud(version: string): Promise<unknown> };
  logger: { logError(source: string, error: unknown): unknown };
  waitMs?: number;
}

export type RestartReason = 'confirmed' | 'failed' | 'no answer';

type Updater = typeof PAGE_CHANNELS.UPDATER;
/** The operations the host calls on the updater's page channel, each with the parameters it sends. */
type HostCalls = { [O in PageOperation<Updater>]: (...params: PageParams<Updater, O>) => void };

export class UpdaterService implements HostCalls {
  private readonly statusSubject = new BehaviorSubject<UpdateStatus>({ ...IDLE_UPDATE });
  /** The update's state; current value first, then each change. */
  readonly updateAvailable$ = this.statusSubject.asObservable();
  private restarting: Promise<RestartReason> | null = null;

  constructor(private readonly deps: UpdaterServiceDeps) {}

  get status(): UpdateStatus {
    return this.statusSubject.value;
  }

  /** The host found a newer release. */
  updateAvailable(version: string): void {
    this.change({ isAvailable: true, version: versionNumber(version) });
  }

  /** Starts the download once; the title bar calls it as soon as an update is available. */
  startUpdate(): void {
    if (this.status.isDownloading) return;
    this.change({ isDownloading: true });
    this.deps.host()?.notice(CHANNEL_TYPES.PLATFORM.START_UPDATE_DOWNLOAD);
  }

  updateProgress(percent: number): void {
    this.change({ progress: Math.min(100, Math.max(0, percent)) });
  }

  updateDownloaded(): void {
    this.change({ isAvailable: false, isDownloading: false, isComplete: true });
  }

  /**
   * Reports the new version to the backend, then restarts into it: after the confirmation, after its failure, or
   * after a few seconds without an answer (offline), since an update the user asked for must not hang on that.
   * A second call while one runs waits for the same restart.
   */
  restartAppAfterUpdate(): Promise<RestartReason> {
    this.restarting ??= this.restart();
    return this.restarting;
  }

  private async restart(): Promise<RestartReason> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noAnswer = new Promise<RestartReason>((resolve) => {
      timer = setTimeout(() => resolve('no answer'), this.deps.waitMs ?? VERSION_REPORT_WAIT_MS);
    });
    const report = Promise.resolve()
      .then(() => this.deps.desktopVersion.setDesktopVersionOnCloud(String(this.status.version)))
      .then(
        (): RestartReason => 'confirmed',
        (err: unknown): RestartReason => {
          this.deps.logger.logError('', err);
          return 'failed';
        },
      );
    const reason = await Promise.race([report, noAnswer]);
    clearTimeout(timer);
    this.deps.host()?.notice(CHANNEL_TYPES.PLATFORM.RESTART_INTO_UPDATE);
    return reason;
  }

  private change(fields: Partial<UpdateStatus>): void {
    this.statusSubject.next({ ...this.status, ...fields });
  }
}
