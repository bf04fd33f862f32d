// What the sign-in page does, apart from drawing: starts the provider's sign-in outside the interface, completes it
// from a pasted code or the phone's in-app browser, and turns each published token into a login. Codes, tokens and
// callback addresses are never logged: they sign a user in.
import { BehaviorSubject, filter, type Observable, type Subscription } from 'rxjs';
import type { InAppBrowser, InAppBrowserWindow } from '../../../app/platform/phone/in-app-browser';
import type { NavigationRequest } from '../../../app/store/router-actions';

export const CALLBACK_PREFIX = 'rududur://auth/sign-in?';
/** The success page's address as the phone's in-app browser loads it. */
export const SUCCESS_MARK = 'login-success?state=';

export const TEXTS = {
  offline: 'Connect to the internet to login.',
  wrongCode: 'Sorry, the code you entered is not valid. Please try again.',
  notStarted: 'Sorry, the login could not be started. Please try again.',
  noBrowser:
    'No browser could be opened on this computer. Open this address in any browser, then enter the code from the website:',
} as const;

/** The in-app browser is a native window: it takes a colour, not the theme's properties. */
export const DARKEST_COLOUR = '#0b0c0f';

export const LOGIN_CLICKED_MS = 5000;
export const WAITING_ENDS_MS = 3000;
export const VERSION_MS = 300;

/** The callback address from a pasted text or a loaded address: only the part from its last "state=" counts. */
export function callbackFrom(text: string): string | null {
  const at = text.lastIndexOf('state=');
  return at < 0 ? null : CALLBACK_PREFIX + text.slice(at).trim();
}

export interface SignInState {
  online: boolean;
  loggingIn: boolean;
  loginClicked: boolean;
  isShowTokenLogin: boolean;
  isWaiting: boolean;
  wrongCode: boolean;
  version: string;
  /** The provider's address of the last sign-in started on the desktop, so it can be opened in any browser. */
  authUrl: string;
  /** The system opened no browser for that address. */
  noBrowser: boolean;
}

export interface SignInDeps {
  dbReady: { readonly onLine: boolean | null; readonly onLine$: Observable<boolean | null> };
  auth: { loginUser(token: string): void };
  deepLinks: { getToken(): Observable<string | null>; setToken(token: string | null): void };
  routing: { goToPage(request: NavigationRequest): void };
  toasts: { createToastWaitingDuration(message: string, duration?: number): Promise<void> };
  platform: { readonly isMobile: boolean; isLoggedIn: boolean };
  /** The identity client: begin a sign-in with a handler for the provider's address; complete one from a callback. */
  signIn: {
    startSignIn(open: (url: string) => void, extraQueryParams?: Record<string, string>): Promise<void>;
    completeSignIn(link: string): Promise<{ accessToken: string } | null>;
  };
  /** The system browser, through the host: false when no browser took the address. */
  openExternal(url: string): Promise<boolean>;
  /** Puts a text on the system clipboard. */
  copyText(text: string): Promise<void>;
  /** Phones only. */
  inAppBrowser?: InAppBrowser;
  version(): string;
  report?: (message: string) => void;
}

const errorName = (err: unknown) => (err instanceof Error ? err.name : typeof err);

export class SignInPage {
  private readonly stateSubject: BehaviorSubject<SignInState>;
  readonly state$: Observable<SignInState>;
  readonly isMobile: boolean;
  /** The sign-in comes back by a pasted code: on the desktop, and on a phone whose browser cannot report loads. */
  readonly pastesCode: boolean;
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private browser: { window: InAppBrowserWindow; watch: Subscription } | null = null;
  private readonly report: (message: string) => void;
  private started = false;

  constructor(private readonly deps: SignInDeps) {
    this.isMobile = deps.platform.isMobile;
    this.pastesCode = !this.isMobile || deps.inAppBrowser?.reportsLoads === false;
    this.report = deps.report ?? ((message) => console.warn(message));
    this.stateSubject = new BehaviorSubject<SignInState>({
      online: true,
      loggingIn: false,
      loginClicked: false,
      isShowTokenLogin: false,
      isWaiting: false,
      wrongCode: false,
      version: '',
      authUrl: '',
      noBrowser: false,
    });
    this.state$ = this.stateSubject.asObservable();
  }

  get state(): SignInState {
    return this.stateSubject.value;
  }

  private patch(change: Partial<SignInState>): void {
    this.stateSubject.next({ ...this.stateSubject.value, ...change });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  /** Starts the listeners and the version timer; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // null means no probe has answered yet: the page stays as it is until one does.
    this.subscriptions.push(
      this.deps.dbReady.onLine$
        .pipe(filter((online): online is boolean => online !== null))
        .subscribe((online) => this.patch({ online })),
      this.deps.deepLinks.getToken().subscribe((token) => {
        if (token) {
          this.deps.auth.loginUser(token);
          this.deps.platform.isLoggedIn = true;
        }
        this.later(WAITING_ENDS_MS, () => this.patch({ loggingIn: false }));
      }),
    );
    this.later(VERSION_MS, () => this.patch({ version: this.deps.version() }));
  }

  /** Stops listeners and timers and closes an in-app browser still open. */
  destroy(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.closeBrowser();
    this.started = false;
  }

  login(): void {
    if (this.deps.dbReady.onLine === false) {
      void this.deps.toasts.createToastWaitingDuration(TEXTS.offline, 3000);
      return;
    }
    this.patch({ loggingIn: true });
    const started = this.isMobile
      ? this.deps.signIn.startSignIn((url) => this.loginMobile(url), { route: 'mobile' })
      : this.deps.signIn.startSignIn((url) => {
          this.patch({ authUrl: url, noBrowser: false });
          void this.deps.openExternal(url).then(
            (opened) => opened || this.offerElsewhere(url),
            () => this.offerElsewhere(url),
          );
        });
    started.catch((err: unknown) => {
      this.report(`Sign-in could not start (${errorName(err)})`);
      this.showErrorToast(TEXTS.notStarted);
    });
    this.later(LOGIN_CLICKED_MS, () => this.patch({ loginClicked: true }));
  }

  /** Opens the provider in the in-app browser and completes the sign-in when the success page starts loading. */
  loginMobile(address: string): void {
    const browser = this.deps.inAppBrowser;
    if (!browser) {
      this.report('Sign-in could not open: this device has no in-app browser');
      return;
    }
    this.closeBrowser();
    // a tab that reports nothing back: its address stays on the page, to open again, beside the code entry
    if (this.pastesCode) this.patch({ authUrl: address });
    const window = browser.open(address, { closeButtonCaption: 'Close', backgroundColor: DARKEST_COLOUR });
    let seen = false;
    const watch = window.loadStart$.subscribe((loaded) => {
      if (seen || !loaded.includes(SUCCESS_MARK)) return;
      seen = true;
      const link = callbackFrom(loaded)!;
      this.deps.signIn
        .completeSignIn(link)
        .then(
          (result) => {
            if (result?.accessToken) this.deps.deepLinks.setToken(result.accessToken);
          },
          (err: unknown) => this.report(`Sign-in could not be completed (${errorName(err)})`),
        )
        .finally(() => this.closeBrowser(window));
    });
    this.browser = { window, watch };
  }

  private closeBrowser(only?: InAppBrowserWindow): void {
    const open = this.browser;
    if (!open || (only && open.window !== only)) return;
    this.browser = null;
    open.watch.unsubscribe();
    open.window.close();
  }

  /** No browser took the address: the page offers it to open elsewhere, and the code entry, at once. */
  private offerElsewhere(url: string): void {
    if (this.state.authUrl !== url) return; // a later sign-in has begun
    this.report('Sign-in: no browser could be opened');
    this.patch({ noBrowser: true, loggingIn: false, loginClicked: true, isShowTokenLogin: true });
  }

  showTokenLogin(): void {
    this.patch({ isShowTokenLogin: true });
  }

  /** "Copy link": the provider's address on the clipboard, for a browser the system did not open. */
  async copyAuthUrl(): Promise<void> {
    const { authUrl } = this.state;
    if (!authUrl) return;
    try {
      await this.deps.copyText(authUrl);
    } catch (err) {
      this.report(`The sign-in address could not be copied (${errorName(err)})`);
    }
  }

  /** Completes the sign-in from a pasted code or success-page address. */
  async submitUrl(text: string): Promise<void> {
    this.patch({ wrongCode: false });
    const link = callbackFrom(text ?? '');
    if (!link) {
      this.patch({ wrongCode: true });
      return;
    }
    this.patch({ isWaiting: true });
    try {
      const result = await this.deps.signIn.completeSignIn(link);
      if (result?.accessToken) this.deps.deepLinks.setToken(result.accessToken);
      else this.patch({ wrongCode: true });
    } catch (err) {
      this.report(`Sign-in code refused (${errorName(err)})`);
      this.patch({ wrongCode: true });
    } finally {
      this.patch({ isWaiting: false });
    }
  }

  goToPath(path: string): void {
    this.deps.routing.goToPage({ path: [path] });
  }

  showErrorToast(message: string): void {
    void this.deps.toasts.createToastWaitingDuration(message, 3000);
  }
}
