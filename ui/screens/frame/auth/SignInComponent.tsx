// The sign-in page: "LOGIN" starts the provider's sign-in outside the window; after a while it offers a retry and,
// on the desktop (and on a phone running in a plain browser), the code from the success page as a way back in.
import { ArrowRight } from 'lucide-react';
import { useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import { inject } from '../../../app/inject';
import { copyText } from '../../../app/platform/clipboard';
import { useObservable } from '../../../app/use-observable';
import { AuthLogoComponent } from './AuthLogoComponent';
import { SignInPage, TEXTS, type SignInDeps } from './sign-in-page';
import { Spinner } from './Spinner';
import styles from './auth.module.css';

/** The page's services as the interface registers them. */
export function signInDeps(): SignInDeps {
  // Each inject(...) in this list runs when the function is called, so the services have to be
  // registered before the page first renders. The two arrow functions below postpone their lookup
  // until the page calls them.
  return {
    dbReady: inject('dbReadyService'),
    auth: inject('userAuthFacade'),
    deepLinks: inject('deepLinkService'),
    routing: inject('routingService'),
    toasts: inject('toastService'),
    platform: inject('platformService'),
    signIn: inject('signInClient'),
    // The page acts on the answer: false, or a rejected request, puts it in the state where it
    // shows the address to copy and opens the code entry at once.
    openExternal: (url) => inject('bridgeClient').request('additional-open-external-checked', url),
    copyText,
    inAppBrowser: inject('inAppBrowser'),
    // A function rather than a value, so the version is read at the moment the page asks for it
    // and not when the page is built.
    version: () => inject('settingsService').version,
  };
}

/**
 * Renders the state of one SignInPage and passes clicks back to it. The sign-in logic, its timers
 * and its subscriptions live in that object; the component itself holds only the text typed into
 * the code field.
 */
export function SignInComponent() {
  // The empty dependency list keeps one page object for the life of the component. A new one on
  // each render would lose the running sign-in and its state.
  const page = useMemo(() => new SignInPage(signInDeps()), []);
  useEffect(() => {
    page.start();
    // Ends the token subscription and the pending timers, and closes an in-app browser that is
    // still open, so a token arriving later no longer logs in through this page.
    return () => page.destroy();
  }, [page]);
  const state = useObservable(page.state$, () => page.state);
  // Kept here until it is submitted. Nothing clears it, so a refused code stays in the field to be
  // corrected, and it also survives the offline notice because the component stays mounted.
  const [code, setCode] = useState('');
  // Decides only the line under the spinner. Whether a code can be pasted is page.pastesCode,
  // which is also true for a phone in a plain browser.
  const desktop = !page.isMobile;

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!state.online)
    return (
      <section className={styles.page} data-testid="sign-in">
        <AuthLogoComponent />
        <p className={styles.notice}>{TEXTS.offline}</p>
      </section>
    );

  // The promise can be dropped because a refused or failing code ends in state.wrongCode and not
  // in a rejection.
  const submit = () => void page.submitUrl(code);
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // The fields are not inside a form, so Enter is handled by hand. The isWaiting check matches
    // the disabled button: a state can be completed once, so a second submit of the same code
    // would be refused.
    if (event.key === 'Enter' && !state.isWaiting) submit();
  };

  // The spinner and "RETRY LOGIN" can show together, because loginClicked turns true 5000 ms after
  // the click while loggingIn may still be true. The code entry needs pastesCode and loginClicked,
  // and then isShowTokenLogin to unfold; when no browser opens, the page sets both flags at once.
  return (
    <section className={styles.page} data-testid="sign-in">
      <AuthLogoComponent />
      {state.loggingIn ? (
        <div className={styles.waiting} data-testid="login-waiting">
          <Spinner size={28} />
          {desktop ? <p>Waiting for login via browser..</p> : null}
        </div>
      ) : null}
      <button type="button" className={styles.primary} onClick={() => page.login()} data-testid="login">
        {state.loginClicked ? 'RETRY LOGIN' : 'LOGIN'}
        <ArrowRight size={18} aria-hidden />
      </button>
      {page.pastesCode && state.loginClicked ? (
        state.isShowTokenLogin ? (
          <div className={styles.codeEntry}>
            {state.wrongCode ? (
              <p className={styles.error} role="alert">
                {TEXTS.wrongCode}
              </p>
            ) : null}
            {state.authUrl ? (
              <div className={styles.authLink}>
                {state.noBrowser ? (
                  <p role="alert" data-testid="no-browser">
                    {TEXTS.noBrowser}
                  </p>
                ) : (
                  <p>No browser opened? Open this address in any browser:</p>
                )}
                <div className={styles.row}>
                  <input
                    readOnly
                    value={state.authUrl}
                    aria-label="Sign-in address"
                    onFocus={(e) => e.currentTarget.select()}
                    data-testid="sign-in-address"
                  />
                  <button type="button" className={styles.secondary} onClick={() => void page.copyAuthUrl()}>
                    Copy link
                  </button>
                </div>
              </div>
            ) : null}
            <label htmlFor="sign-in-code">Enter authorization code from website:</label>
            <div className={styles.row}>
              <input
                id="sign-in-code"
                type="password"
                autoComplete="off"
                value={code}
                disabled={state.isWaiting}
                onChange={(e) => setCode(e.target.value)}
                onKeyDown={onKey}
                data-testid="sign-in-code"
              />
              <button
                type="button"
                className={styles.secondary}
                disabled={state.isWaiting}
                onClick={submit}
                data-testid="submit-code"
              >
                {state.isWaiting ? <Spinner /> : 'LOGIN WITH CODE'}
              </button>
            </div>
          </div>
        ) : (
          <button type="button" className={styles.secondary} onClick={() => page.showTokenLogin()}>
            LOGIN WITH CODE
          </button>
        )
      ) : null}
      <button type="button" className={styles.secondary} onClick={() => page.goToPath('/auth/reset-psw')}>
        NEW PASSWORD
      </button>
      <button type="button" className={styles.secondary} onClick={() => page.goToPath('/auth/sign-up')}>
        JOIN VAKO
      </button>
      <footer className={styles.footer}>
        <p data-testid="version">Version {state.version}</p>
        <p>
          By logging in you agree to our{' '}
          <button type="button" className={styles.link} onClick={() => inject('guideService').openWebsiteLink('terms')}>
            Terms
          </button>
          <br />
          <button
            type="button"
            className={styles.link}
            onClick={() => inject('guideService').openWebsiteLink('privacy')}
          >
            Privacy Policy
          </button>
        </p>
      </footer>
    </section>
  );
}
