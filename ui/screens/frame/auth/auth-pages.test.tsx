// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertService } from '../../../app/dialogs/alert-service';
import { register, resetInjectorForTests } from '../../../app/inject';
import { AuthPage } from './auth-routes';
import { RESET_TEXTS } from './ResetPswComponent';
import { SIGN_UP_TEXTS } from './SignUpComponent';

/**
 * Registers fake services, renders the auth routes at the given address and returns the lists in
 * which the fakes record their calls. The fakes hold only what these pages use, hence the casts to
 * never.
 */
function start(
  address: string,
  options: { onLine?: boolean | null; register?: () => Promise<number | undefined> } = {},
) {
  // Only undefined falls back to true. A null has to pass through, as it stands for a connection
  // that is not known yet.
  const onLine$ = new BehaviorSubject<boolean | null>(options.onLine === undefined ? true : options.onLine);
  const toasts: string[] = [];
  const navigations: string[] = [];
  const websites: string[] = [];
  const registered: [string, string][] = [];
  const resets: string[] = [];
  // The real service, so a test can look at the open dialog and dismiss it.
  const alerts = new AlertService();
  let resetFails = false;
  register({
    dbReadyService: () =>
      ({
        // A getter, so a page reads the value of the moment and follows later changes of onLine$.
        get onLine() {
          return onLine$.value;
        },
        onLine$,
      }) as never,
    userAuthFacade: () => ({ loginUser: () => {} }) as never,
    deepLinkService: () => ({ getToken: () => new BehaviorSubject(null), setToken: () => {} }) as never,
    // Only records the path; the rendered page stays where it is, which lets a test go on clicking
    // after a navigation.
    routingService: () => ({ goToPage: (r: { path: string[] }) => navigations.push(r.path.join('/')) }) as never,
    toastService: () => ({ createToastWaitingDuration: async (m: string) => void toasts.push(m) }) as never,
    platformService: () => ({ isMobile: false, isLoggedIn: false }) as never,
    signInClient: () => ({ startSignIn: async () => {}, completeSignIn: async () => null }) as never,
    bridgeClient: () => ({ notice: () => {} }) as never,
    inAppBrowser: () => undefined,
    settingsService: () => ({ version: '9.9.9' }) as never,
    guideService: () => ({ openWebsiteLink: (page: string) => websites.push(page) }) as never,
    alertService: () => alerts,
    userService: () =>
      ({
        register: async (email: string, name: string) => {
          // Recorded before the answer is awaited, so a call counts even when the answer is a
          // rejection.
          registered.push([email, name]);
          return options.register?.();
        },
      }) as never,
    azureService: () =>
      ({
        getResetPasswordLink: async (email: string) => {
          resets.push(email);
          // The flag is read on each call, so failResets works after the page has been rendered.
          if (resetFails) throw new Error('404');
        },
      }) as never,
  });
  const router = createMemoryRouter([{ path: '/auth/*', element: <AuthPage /> }], { initialEntries: [address] });
  render(<RouterProvider router={router} />);
  return {
    router,
    onLine$,
    toasts,
    navigations,
    websites,
    registered,
    resets,
    alerts,
    failResets: () => (resetFails = true),
  };
}

// Unmounts first, while the services are still registered, and then empties the registry for the
// next start.
afterEach(() => {
  cleanup();
  resetInjectorForTests();
});

/**
 * getByTestId does not wait and throws when the field is missing, so the lazily loaded page must
 * already be on screen. Once loaded, a page renders at once for the rest of the file.
 */
const type = (testId: string, value: string) => fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('the auth routes', () => {
  // "/auth" matches the index route and "/auth/xyz" the catch-all; both are replaced by
  // "/auth/sign-in", which the location check confirms.
  it.each(['/auth', '/auth/xyz', '/auth/sign-in'])('%s shows the sign-in page', async (address) => {
    const { router } = start(address);
    expect(await screen.findByTestId('sign-in')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/auth/sign-in');
  });

  it.each([
    ['/auth/sign-up', 'sign-up'],
    ['/auth/reset-psw', 'reset-psw'],
  ])('%s shows its page', async (address, testId) => {
    start(address);
    expect(await screen.findByTestId(testId)).toBeTruthy();
  });
});

describe('the sign-in page', () => {
  it('shows only the logo and the notice while offline, and comes back by itself', async () => {
    const { onLine$ } = start('/auth/sign-in', { onLine: false });
    await screen.findByText('Connect to the internet to login.');
    expect(screen.queryByTestId('login')).toBeNull();
    expect(screen.getByLabelText('logo')).toBeTruthy();
    // Wrapped in act so that React applies the state change before the next expectation.
    act(() => onLine$.next(true));
    expect(await screen.findByTestId('login')).toBeTruthy();
  });

  it('links to the other pages and the site, and shows the version after a moment', async () => {
    const { navigations, websites } = start('/auth/sign-in');
    await screen.findByTestId('login');
    // Has to run before the version appears, 300 ms after the page starts; until then the state
    // holds an empty text.
    expect(screen.getByTestId('version').textContent).toBe('Version ');
    fireEvent.click(screen.getByText('NEW PASSWORD'));
    fireEvent.click(screen.getByText('JOIN VAKO'));
    fireEvent.click(screen.getByText('Terms'));
    fireEvent.click(screen.getByText('Privacy Policy'));
    expect(navigations).toEqual(['/auth/reset-psw', '/auth/sign-up']);
    expect(websites).toEqual(['terms', 'privacy']);
    await waitFor(() => expect(screen.getByTestId('version').textContent).toBe('Version 9.9.9'));
  });
});

describe('the sign-up page', () => {
  it('keeps JOIN VAKO disabled for an empty or malformed address', async () => {
    start('/auth/sign-up');
    const join = (await screen.findByTestId('join')) as HTMLButtonElement;
    expect(join.disabled).toBe(true);
    // In turn: no "@", no host, a space in the local part, and 45 + 6 = 51 characters, one over
    // the limit. The change event sets the value directly, past maxLength, so the length check of
    // isValidEmail is what refuses the last one.
    for (const bad of ['ab', 'ab@', 'a b@x.com', `${'a'.repeat(45)}@x.com`]) {
      type('sign-up-email', bad);
      expect(join.disabled).toBe(true);
    }
    type('sign-up-email', 'Ab@X.com');
    expect(join.disabled).toBe(false);
  });

  // Answers 2 and 3 have their own toast and lead to "/auth". 0 and undefined both fall to the
  // last branch, which stays on the page.
  it.each([
    [2, SIGN_UP_TEXTS.exists, ['/auth']],
    [3, SIGN_UP_TEXTS.notVerified, ['/auth']],
    [0, SIGN_UP_TEXTS.failed, []],
    [undefined, SIGN_UP_TEXTS.failed, []],
  ])('answer %j: toast %j, then %j', async (code, toast, expected) => {
    const { toasts, navigations, registered } = start('/auth/sign-up', { register: async () => code });
    type('sign-up-email', 'Ab@X.com');
    fireEvent.click(await screen.findByTestId('join'));
    await waitFor(() => expect(toasts).toEqual([toast]));
    // The address arrives in lower case, and the untouched name as an empty text.
    expect(registered).toEqual([['ab@x.com', '']]);
    expect(navigations).toEqual(expected);
    // The loading flag is cleared after the toast, so the button may need another render before it
    // is enabled.
    await waitFor(() => expect((screen.getByTestId('join') as HTMLButtonElement).disabled).toBe(false));
  });

  it('on success shows the "Email sent" dialog and goes to /auth once it closes', async () => {
    const { alerts, navigations } = start('/auth/sign-up', { register: async () => 1 });
    type('sign-up-email', 'dj@x.com');
    type('sign-up-name', 'DJ X');
    fireEvent.click(await screen.findByTestId('join'));
    await waitFor(() => expect(alerts.dialogs.open).toHaveLength(1));
    const [dialog] = alerts.dialogs.open;
    // The message has no outbox line, because without a deployment record deploymentOutbox gives
    // null.
    expect(dialog.options).toMatchObject({ header: 'Email sent', message: 'Thank you!  Please check your email' });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Go to Login page']);
    // The dialog is still open here, so nothing may have navigated yet.
    expect(navigations).toEqual([]);
    // Dismissing resolves alertModal, and its continuation then calls goToLogin.
    await act(async () => void (await dialog.dismiss()));
    await waitFor(() => expect(navigations).toEqual(['/auth']));
  });

  it('sends nothing while offline', async () => {
    const { toasts, registered } = start('/auth/sign-up', { onLine: false });
    // A valid address enables the button, so the offline check is the only thing left to stop the
    // request.
    type('sign-up-email', 'dj@x.com');
    fireEvent.click(await screen.findByTestId('join'));
    await waitFor(() => expect(toasts).toEqual([SIGN_UP_TEXTS.offline]));
    expect(registered).toEqual([]);
  });
});

describe('the password-reset page', () => {
  it('names the lower-cased address of a failed request and enables the button again', async () => {
    const { resets, failResets, navigations } = start('/auth/reset-psw');
    // Has to precede the click, since the fake reads the flag when the request is made.
    failResets();
    type('reset-email', 'Ab@X.com');
    fireEvent.click(await screen.findByTestId('send-reset'));
    expect(await screen.findByText('Sorry, the email address ab@x.com was not found')).toBeTruthy();
    expect(resets).toEqual(['ab@x.com']);
    expect(navigations).toEqual([]);
    expect((screen.getByTestId('send-reset') as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends on Enter only with a valid address, then says so and goes to /auth', async () => {
    const { resets, toasts, navigations } = start('/auth/reset-psw');
    // An incomplete address: Enter must not send it, although a key press does not go through the
    // disabled button.
    type('reset-email', 'ab@');
    fireEvent.keyDown(await screen.findByTestId('reset-email'), { key: 'Enter' });
    expect(resets).toEqual([]);
    type('reset-email', 'ab@x.com');
    fireEvent.keyDown(screen.getByTestId('reset-email'), { key: 'Enter' });
    await waitFor(() => expect(navigations).toEqual(['/auth']));
    expect(resets).toEqual(['ab@x.com']);
    expect(toasts).toEqual([RESET_TEXTS.sent]);
    // The button is still there because the fake routing does not leave the page. It goes straight
    // to "/auth/sign-in", not through "/auth".
    fireEvent.click(screen.getByText('Back to Login'));
    expect(navigations).toEqual(['/auth', '/auth/sign-in']);
  });

  it('sends nothing while offline', async () => {
    const { resets, toasts } = start('/auth/reset-psw', { onLine: false });
    type('reset-email', 'ab@x.com');
    fireEvent.click(await screen.findByTestId('send-reset'));
    await waitFor(() => expect(toasts).toEqual([RESET_TEXTS.offline]));
    expect(resets).toEqual([]);
  });
});
