// The phone's in-app browser: a full-screen window inside the app that reports the start of each page load. The
// sign-in opens the provider there and watches for the success page's address.
import { NEVER, Subject, type Observable } from 'rxjs';

export interface InAppBrowserOptions {
  /** The caption of the close button in the top toolbar. */
  closeButtonCaption: string;
  /** The window's background while a page loads. */
  backgroundColor: string;
}

export interface InAppBrowserWindow {
  /** The address of every page load as it starts. */
  readonly loadStart$: Observable<string>;
  close(): void;
}

export interface InAppBrowser {
  /** False where the page loads cannot be watched (a plain browser's tab): the sign-in comes back by a pasted code. */
  readonly reportsLoads?: boolean;
  /** Opens full screen with no address bar and no navigation buttons, the back button inactive, cache cleared. */
  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow;
}

/**
 * The phone edition in a plain browser: a new tab. A page cannot watch the loads of another origin's tab, so no
 * load is ever reported there and the sign-in comes back by its pasted code instead.
 */
export function browserInAppBrowser(
  scope: { open?: (url: string, target: string) => { close(): void } | null } = globalThis,
): InAppBrowser {
  return {
    reportsLoads: false,
    open(url) {
      const tab = scope.open?.(url, '_blank') ?? null;
      return { loadStart$: NEVER, close: () => tab?.close() };
    },
  };
}

/** For tests: records what was opened; `load` reports a page load in the last window opened. */
export class MemoryInAppBrowser implements InAppBrowser {
  readonly opened: { url: string; options: InAppBrowserOptions; closed: boolean }[] = [];
  private loads = new Subject<string>();

  open(url: string, options: InAppBrowserOptions): InAppBrowserWindow {
    const entry = { url, options, closed: false };
    this.opened.push(entry);
    const loads = (this.loads = new Subject<string>());
    return {
      loadStart$: loads.asObservable(),
      close: () => {
        entry.closed = true;
        loads.complete();
      },
    };
  }

  load(url: string): void {
    this.loads.next(url);
  }
}
