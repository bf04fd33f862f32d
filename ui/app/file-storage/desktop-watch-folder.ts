// The watch folder on the desktop: armed exactly while the setting is on and a user is signed in. The first read
// waits 7 s after a path arrives, so that a path being typed or chosen settles before the host starts watching it.
import { combineLatest, type Observable, type Subscription } from 'rxjs';
import { CHANNEL_TYPES } from '../../../common/channels';
import type { BridgeClient } from '../bridge-client';
import type { StorageLogger } from './file-storage-ports';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
export const WATCH_READ_DELAY_MS = 7_000;

export interface WatchFolderDeps {
  host: Pick<BridgeClient, 'request'>;
  isWatchFolder$: Observable<boolean | undefined>;
  isLoggedIn$: Observable<boolean>;
  watchFolderPath$: Observable<string | undefined>;
  /** The system downloads folder, watched when the setting holds no path. */
  downloadsFolder: () => string;
  logger: StorageLogger;
}

export class DesktopWatchFolder {
  private watch: Subscription | null = null;
  private path = '';
  private readPending = false;
  private arming: Subscription | null = null;

  constructor(private readonly deps: WatchFolderDeps) {}

  get watchFolderPath(): string {
    return this.path;
  }

  start(): void {
    this.arming ??= combineLatest([this.deps.isWatchFolder$, this.deps.isLoggedIn$]).subscribe(([on, signedIn]) =>
      on === true && signedIn ? this.arm() : this.disarm(),
    );
  }

  stop(): void {
    this.arming?.unsubscribe();
    this.arming = null;
    this.disarm();
  }

  private arm(): void {
    if (this.watch) return;
    this.log('Activate WatchFolder');
    this.watch = this.deps.watchFolderPath$.subscribe((value) => {
      this.path = value || this.deps.downloadsFolder();
      if (this.readPending) return; // the waiting read takes the newest path
      this.readPending = true;
      setTimeout(() => {
        this.readPending = false;
        if (!this.watch) return;
        this.log(`Reading watchFolder... ${this.path}`);
        this.deps.host
          .request(FS.READ_WATCH_FOLDER, this.path)
          .catch((err: unknown) => this.deps.logger.logError('watch-folder', err));
      }, WATCH_READ_DELAY_MS);
    });
  }

  private disarm(): void {
    if (!this.watch) return;
    this.watch.unsubscribe();
    this.watch = null;
    this.deps.host
      .request(FS.STOP_WATCH_FOLDER)
      .catch((err: unknown) => this.deps.logger.logError('watch-folder', err));
    this.log('WatchFolder unsubscribed');
  }

  private log(text: string): void {
    this.deps.logger.log('fileStorage', 'watchFolder', text);
  }
}
