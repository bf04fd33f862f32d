// The root's start-up: services come up in a fixed order, and the awaited steps (platform, file storage, auto
// export) finish before the next step begins. A failure of an awaited step ends the sequence there; the caller
// hands it to the global error handler.
import type { Subscription } from 'rxjs';
import { persistUserState } from './user-persistence';
import type {
  AsyncInitPort,
  FileStoragePort,
  InitPort,
  PhoneChromePort,
  PlatformPort,
  SettingsServicePort,
  UserCrudPort,
  UserServicePort,
} from './service-ports';
import type { WindowSizeTracker } from './window-size';

export const SPLASH_MS = 2400;
export const PHONE_CHROME_DELAY_MS = 2000;

export interface StartupView {
  hideSplash(): void;
  setFontSize(value: string): void;
  setContrast(value: string): void;
}

export interface StartupDeps {
  platform: PlatformPort;
  phoneChrome?: PhoneChromePort;
  fileStorage: FileStoragePort;
  userCrud: UserCrudPort;
  deepLinks: InitPort;
  settingsService: SettingsServicePort;
  hostActions: InitPort;
  autoExport: AsyncInitPort;
  windowSize: Pick<WindowSizeTracker, 'record' | 'listen'>;
  userService: UserServicePort;
  analytics: InitPort;
  progressInit: InitPort;
  view: StartupView;
}

export class Startup {
  private readonly subscriptions: Subscription[] = [];
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private stopListening: (() => void) | null = null;
  private stopped = false;

  constructor(private readonly deps: StartupDeps) {}

  async run(): Promise<void> {
    const d = this.deps;
    await d.platform.init();
    if (this.stopped) return;
    if (d.platform.isMobile) this.phoneChrome();
    await d.fileStorage.init();
    if (this.stopped) return;
    d.userCrud.initUser();
    d.deepLinks.init();
    d.settingsService.init();
    d.hostActions.init();
    await d.autoExport.init();
    if (this.stopped) return;
    d.windowSize.record();
    this.stopListening = d.windowSize.listen();
    this.subscriptions.push(persistUserState(d.userCrud, d.userService));
    d.analytics.init();
    d.progressInit.init();
    if (!d.platform.isMobile) this.later(SPLASH_MS, () => d.view.hideSplash());
    this.subscriptions.push(
      d.settingsService.fontSize$.subscribe((value) => d.view.setFontSize(value ?? '')),
      d.settingsService.contrast$.subscribe((value) => d.view.setContrast(value ?? '')),
    );
  }

  /** Ends the subscriptions and timers of a start-up whose root went away. */
  stop(): void {
    this.stopped = true;
    this.subscriptions.forEach((s) => s.unsubscribe());
    this.timers.forEach(clearTimeout);
    this.stopListening?.();
  }

  /** Phones show the system's own splash: ours goes at once, theirs after a moment, with dark bars. */
  private phoneChrome(): void {
    const { view, phoneChrome, platform } = this.deps;
    view.hideSplash();
    this.later(PHONE_CHROME_DELAY_MS, () => {
      phoneChrome?.hideSplash();
      phoneChrome?.setStatusBarDark();
      if (platform.isAndroid) phoneChrome?.setNavigationBarDark();
    });
  }

  private later(ms: number, run: () => void): void {
    this.timers.push(setTimeout(run, ms));
  }
}
