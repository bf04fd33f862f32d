/*
 * Drives SignInPage without a browser or a provider, with fake timers and recording fakes for its
 * services. setup builds and starts a page; a test then calls its methods or feeds onLine$, token$
 * or the in-app browser, and reads page.state and the recorded lists. A sign-in runs from login
 * through FakeSignIn, which issues the states S1, S2 and so on, to a link that is completed and
 * published as a token on token$, which in turn triggers loginUser. Since time stands still, a
 * test has to advance the timers, by 0 ms if need be, to let pending promises finish.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserInAppBrowser, MemoryInAppBrowser } from '../../../app/platform/phone/in-app-browser';
import { callbackFrom, SignInPage, TEXTS, type SignInDeps } from './sign-in-page';

/** Completes only a state it issued and still holds, once, like the real client. */
class FakeSignIn {
  /**
   * States issued and not yet spent.
   */
  readonly held = new Set<string>();
  readonly started: { extra?: Record<string, string> }[] = [];
  readonly completed: string[] = [];
  /**
   * When set, startSignIn throws before it issues a state or opens an address.
   */
  startFails = false;
  /**
   * Counts per instance, so the first sign-in of a test is S1 and the next S2, and the addresses
   * can be written out in full.
   */
  private next = 1;
  async startSignIn(open: (url: string) => void, extra?: Record<string, string>) {
    if (this.startFails) throw new TypeError('provider unreachable');
    const state = `S${this.next++}`;
    this.held.add(state);
    this.started.push({ extra });
    open(`https://id.example/auth?state=${state}&code_challenge_method=S256`);
  }
  async completeSignIn(link: string) {
    // Recorded before the check, so refused links are in the list as well.
    this.completed.push(link);
    // A link without a state gives an empty text, which was never issued and is therefore refused.
    const state = new URL(link).searchParams.get('state') ?? '';
    // delete returns true only if the state was present, so one step both checks and spends it; a
    // second try gives null.
    if (!this.held.delete(state)) return null;
    return { accessToken: `token-${state}` };
  }
}

/**
 * Returns a page that is already started, together with its fakes. By default it is a desktop that
 * is online and whose browser opens.
 */
function setup(
  options: {
    isMobile?: boolean;
    onLine?: boolean | null;
    browser?: 'opens' | 'none' | 'fails';
    /** The phone edition in a plain browser: the provider opens in a tab. */
    inTab?: boolean;
  } = {},
) {
  const tabs: string[] = [];
  // Only undefined falls back to true, so a test can pass null for a connection that is not known
  // yet.
  const onLine$ = new BehaviorSubject<boolean | null>(options.onLine === undefined ? true : options.onLine);
  // Hands its current value to a new subscriber, so the page receives a null at start, and that
  // first value already starts a 3000 ms timer.
  const token$ = new BehaviorSubject<string | null>(null);
  const signIn = new FakeSignIn();
  const logins: string[] = [];
  const toasts: [string, number | undefined][] = [];
  const opened: string[] = [];
  const reports: string[] = [];
  const navigations: string[][] = [];
  const platform = { isMobile: !!options.isMobile, isLoggedIn: false };
  const copied: string[] = [];
  let copyFails = false;
  const failCopies = () => void (copyFails = true);
  const inAppBrowser = new MemoryInAppBrowser();
  // Opens the address in a tab, recorded in tabs, and cannot report which page is loaded there;
  // that is why this case needs a pasted code.
  const tabBrowser = browserInAppBrowser({ open: (url) => (tabs.push(url), { close: () => {} }) });
  const deps: SignInDeps = {
    dbReady: {
      // A getter, so the page sees the latest value and not the one at setup.
      get onLine() {
        return onLine$.value;
      },
      onLine$,
    },
    auth: { loginUser: (token) => logins.push(token) },
    deepLinks: { getToken: () => token$, setToken: (token) => token$.next(token) },
    routing: { goToPage: (request) => navigations.push(request.path) },
    toasts: { createToastWaitingDuration: async (message, duration) => void toasts.push([message, duration]) },
    platform,
    signIn,
    openExternal: async (url) => {
      // Recorded before the failure below, so an attempt counts even if the host rejects it.
      opened.push(url);
      if (options.browser === 'fails') throw new Error('host gone');
      // Only "none" answers false; without an option the browser counts as opened.
      return options.browser !== 'none';
    },
    copyText: async (text) => {
      // Throws before recording, so copied holds successful copies only.
      if (copyFails) throw new DOMException('denied', 'NotAllowedError');
      copied.push(text);
    },
    inAppBrowser: options.inTab ? tabBrowser : inAppBrowser,
    version: () => '1.2.3',
    report: (message) => reports.push(message),
  };
  const page = new SignInPage(deps);
  page.start();
  return {
    page,
    onLine$,
    token$,
    signIn,
    logins,
    toasts,
    opened,
    reports,
    navigations,
    platform,
    inAppBrowser,
    copied,
    failCopies,
    tabs,
  };
}

// Installed before each test, so the timers that setup starts are already fake.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('callbackFrom', () => {
  // The text from the last "state=" onward is kept: in the first row AAA is dropped and BBB
  // remains. Percent escapes pass through unchanged, surrounding white space is removed, and a
  // text without "state=" gives null.
  it.each([
    ['https://x/login-success?state=AAA&code=1&state=BBB&code=2', 'rududur://auth/sign-in?state=BBB&code=2'],
    ['state=S1&code=c&iss=http%3A%2F%2Fid', 'rududur://auth/sign-in?state=S1&code=c&iss=http%3A%2F%2Fid'],
    ['  state=S1&code=c\n', 'rududur://auth/sign-in?state=S1&code=c'],
    ['code=c', null],
    ['', null],
  ])('%j → %j', (text, link) => expect(callbackFrom(text)).toBe(link));
});

describe('the connection', () => {
  it('skips the unknown first value, then follows every change', () => {
    const { page, onLine$ } = setup({ onLine: null });
    // The first entry is the state at the moment of subscribing: true, although the monitor said
    // null. The two changes then add false and true.
    const seen: boolean[] = [];
    page.state$.subscribe((s) => seen.push(s.online));
    onLine$.next(false);
    onLine$.next(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('shows the offline state at once when the monitor already knows it is offline', () => {
    expect(setup({ onLine: false }).page.state.online).toBe(false);
  });

  it('refuses LOGIN while offline with only the toast', async () => {
    const { page, signIn, toasts } = setup({ onLine: false });
    page.login();
    // Goes past the 5000 ms of the retry timer, so loginClicked being false shows that the timer
    // was never started.
    await vi.advanceTimersByTimeAsync(6000);
    expect(toasts).toEqual([[TEXTS.offline, 3000]]);
    expect(signIn.started).toEqual([]);
    expect(page.state).toMatchObject({ loggingIn: false, loginClicked: false });
  });
});

describe('LOGIN on the desktop', () => {
  it('hands the address to the host, waits, and offers a retry 5000 ms later', async () => {
    const { page, opened, signIn } = setup();
    await vi.advanceTimersByTimeAsync(3000); // the first (empty) token's timer has run
    page.login();
    // Advancing by 0 ms moves no clock but lets the promises of startSignIn and openExternal
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual(['https://id.example/auth?state=S1&code_challenge_method=S256']);
    expect(signIn.started).toEqual([{ extra: undefined }]);
    expect(page.state.loggingIn).toBe(true);
    // 4999 ms is one short of the limit; the next millisecond offers the retry, and the waiting
    // goes on beside it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(page.state.loginClicked).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state).toMatchObject({ loginClicked: true, loggingIn: true });
  });

  it('keeps the address of the last sign-in started for "Copy link", and logs a copy that fails', async () => {
    const { page, copied, failCopies, reports } = setup();
    await page.copyAuthUrl(); // nothing started yet: nothing to copy
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    // The second login replaced the address of S1, so the copied link belongs to the newest
    // sign-in.
    const second = 'https://id.example/auth?state=S2&code_challenge_method=S256';
    expect(page.state.authUrl).toBe(second);
    await page.copyAuthUrl();
    expect(copied).toEqual([second]);
    failCopies();
    await page.copyAuthUrl();
    // The report carries the name of the error and leaves out its message, "denied".
    expect(reports).toEqual(['The sign-in address could not be copied (NotAllowedError)']);
  });

  // A host that answers false and one that rejects must end in the same state and the same single
  // report.
  it.each(['none', 'fails'] as const)(
    'with no browser to open (%s), says so and offers the address and the code entry at once',
    async (browser) => {
      const { page, reports } = setup({ browser });
      page.login();
      await vi.advanceTimersByTimeAsync(0);
      // No 5000 ms have passed: loginClicked is set at once here, since waiting makes no sense
      // without a browser.
      expect(page.state).toMatchObject({
        noBrowser: true,
        loggingIn: false,
        loginClicked: true,
        isShowTokenLogin: true,
        authUrl: 'https://id.example/auth?state=S1&code_challenge_method=S256',
      });
      expect(reports).toEqual(['Sign-in: no browser could be opened']);
    },
  );

  it('keeps waiting without the message when a browser took the address', async () => {
    const { page } = setup({ browser: 'opens' });
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state).toMatchObject({ noBrowser: false, loggingIn: true, isShowTokenLogin: false });
  });

  it('logs and tells the user when the sign-in cannot start, without the error text', async () => {
    const { page, signIn, reports, toasts } = setup();
    // startSignIn now throws a TypeError; its text, "provider unreachable", must appear neither in
    // the report nor in the toast.
    signIn.startFails = true;
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(reports).toEqual(['Sign-in could not start (TypeError)']);
    expect(toasts).toEqual([[TEXTS.notStarted, 3000]]);
  });
});

describe('tokens', () => {
  it('logs in with each non-empty token and ends the waiting 3000 ms after every value', async () => {
    const { page, token$, logins, platform } = setup();
    // Lets the timer of the initial null run out, so it cannot end the waiting that is measured
    // below.
    await vi.advanceTimersByTimeAsync(3000);
    page.login();
    await vi.advanceTimersByTimeAsync(1000);
    // An empty token does not log in, yet it starts the 3000 ms after which the waiting ends:
    // still waiting at 2999, done one millisecond later.
    token$.next('');
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.state.loggingIn).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.loggingIn).toBe(false);
    expect(logins).toEqual([]);
    token$.next('T1');
    token$.next('T1');
    // Equal tokens in a row are not filtered out; each one logs in.
    expect(logins).toEqual(['T1', 'T1']);
    expect(platform.isLoggedIn).toBe(true);
  });

  it('stops listening and timing when destroyed', async () => {
    const { page, token$, logins } = setup();
    page.login();
    page.destroy();
    token$.next('T1');
    // Longer than the timers of 300, 3000 and 5000 ms, so each of them would have fired if destroy
    // had left it running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(logins).toEqual([]);
    expect(page.state).toMatchObject({ loginClicked: false, version: '' });
  });

  it('reads "Version " alone for 300 ms, then the version', async () => {
    const { page } = setup();
    // One millisecond before the version appears.
    await vi.advanceTimersByTimeAsync(299);
    expect(page.state.version).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.version).toBe('1.2.3');
  });
});

describe('a pasted code', () => {
  it('completes from the part after its last "state=" and publishes the token', async () => {
    const { page, signIn, token$, logins } = setup();
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet, so that isWaiting can be seen while the completion is still running.
    const done = page.submitUrl('https://x/login-success?state=AAA&code=1&state=S1&code=2');
    expect(page.state.isWaiting).toBe(true);
    await done;
    // AAA is dropped and only the part from "state=S1" reaches the client, rebuilt as an app link.
    expect(signIn.completed).toEqual(['rududur://auth/sign-in?state=S1&code=2']);
    expect(token$.value).toBe('token-S1');
    expect(logins).toEqual(['token-S1']);
    expect(page.state).toMatchObject({ isWaiting: false, wrongCode: false });
  });

  // The first two texts have no "state=", so no link can be made from them. The third makes a
  // link, but the client does not hold FOREIGN and answers null. The user sees the same message
  // for all three.
  it.each([
    ['an empty text', ''],
    ['a text without "state="', 'code=1'],
    ['a state this client never issued', 'state=FOREIGN&code=1'],
  ])('refuses %s with the invalid-code message and no token', async (_name, text) => {
    const { page, token$, logins } = setup();
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    await page.submitUrl(text);
    expect(page.state).toMatchObject({ wrongCode: true, isWaiting: false });
    expect(token$.value).toBeNull();
    expect(logins).toEqual([]);
  });

  it('refuses a spent state the second time, and clears the message on the next try', async () => {
    const { page } = setup();
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    // Spends S1, which is why the same text is refused below.
    await page.submitUrl('state=S1&code=1');
    expect(page.state.wrongCode).toBe(false);
    await page.submitUrl('state=S1&code=1');
    expect(page.state.wrongCode).toBe(true);
    const again = page.submitUrl('state=S1');
    // Checked before the promise settles: the message goes as soon as a new try begins, not when
    // its result is known.
    expect(page.state.wrongCode).toBe(false);
    await again;
  });

  it('logs a completion that throws without the code', async () => {
    const { page, signIn, reports } = setup();
    // Replaces the fake's method so that the thrown message contains the pasted code. No login is
    // needed first, because no state is looked up.
    signIn.completeSignIn = async () => {
      throw new Error('invalid_grant for code SECRET');
    };
    await page.submitUrl('state=S1&code=SECRET');
    expect(page.state.wrongCode).toBe(true);
    // Only the kind of error is reported, so neither its message nor the code reaches the log.
    expect(reports).toEqual(['Sign-in code refused (Error)']);
  });
});

describe('LOGIN on a phone', () => {
  it('opens the in-app browser with route=mobile and completes only at the success page', async () => {
    const { page, signIn, inAppBrowser, token$, opened } = setup({ isMobile: true });
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(signIn.started).toEqual([{ extra: { route: 'mobile' } }]);
    // A phone uses the in-app browser and never goes through openExternal.
    expect(opened).toEqual([]);
    expect(inAppBrowser.opened.map((o) => [o.url, o.options.closeButtonCaption])).toEqual([
      ['https://id.example/auth?state=S1&code_challenge_method=S256', 'Close'],
    ]);
    // A state in the address is not enough, and neither is a login page: both loads must leave the
    // client untouched. Only the login-success address completes the sign-in.
    inAppBrowser.load('https://id.example/interaction/abc?state=S1');
    inAppBrowser.load('https://id.example/login?x=1');
    await vi.advanceTimersByTimeAsync(0);
    expect(signIn.completed).toEqual([]);
    inAppBrowser.load('https://site.example/login-success?state=S1&code=9');
    await vi.advanceTimersByTimeAsync(0);
    expect(signIn.completed).toEqual(['rududur://auth/sign-in?state=S1&code=9']);
    expect(token$.value).toBe('token-S1');
    // The page closes the browser itself once the sign-in is done.
    expect(inAppBrowser.opened[0].closed).toBe(true);
  });

  it('in a plain browser, keeps the address and completes from the pasted code', async () => {
    const { page, tabs, token$ } = setup({ isMobile: true, inTab: true });
    expect(page.pastesCode).toBe(true);
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    const address = 'https://id.example/auth?state=S1&code_challenge_method=S256';
    expect(tabs).toEqual([address]);
    expect(page.state.authUrl).toBe(address);
    // Reaches the retry time; the sign-in component shows the code entry only once loginClicked is
    // true.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.loginClicked).toBe(true);
    await page.submitUrl('https://site.example/login-success?state=S1&code=9');
    expect(token$.value).toBe('token-S1');
  });

  it('in the app, takes no pasted code: the browser reports the success page', () => {
    expect(setup({ isMobile: true }).page.pastesCode).toBe(false);
  });

  it('closes the browser without a token for a refused state, and on destroy', async () => {
    const { page, inAppBrowser, token$ } = setup({ isMobile: true });
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    // The success page with a state that was never issued: the browser closes all the same, but no
    // token is published.
    inAppBrowser.load('https://site.example/login-success?state=OTHER&code=9');
    await vi.advanceTimersByTimeAsync(0);
    expect(inAppBrowser.opened[0].closed).toBe(true);
    expect(token$.value).toBeNull();
    // Opens a second browser, which is still waiting when destroy is called and has to be closed
    // by it.
    page.login();
    await vi.advanceTimersByTimeAsync(0);
    page.destroy();
    expect(inAppBrowser.opened[1].closed).toBe(true);
    expect(page.state.loginClicked).toBe(false);
  });
});

it('navigates with the one-segment path', () => {
  const { page, navigations } = setup();
  page.goToPath('/auth/reset-psw');
  // The whole path is a single entry of the array, not split at the slashes.
  expect(navigations).toEqual([['/auth/reset-psw']]);
});
