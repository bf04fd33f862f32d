// The sign-up page: asks the backend to create an account for an e-mail address and a DJ name. Nobody is signed in
// here; every answer but an error leads back to the sign-in page.
import { ArrowRight } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { inject } from '../../../app/inject';
import { VerifyStates } from '../../../library/constants/enums';
import { markup } from '../../../app/dialogs/markup';
import { AuthLogoComponent } from './AuthLogoComponent';
import { deploymentOutbox } from './local-outbox';
import { FIELD_MAX_LENGTH, isValidEmail } from './email-field';
import { Spinner } from './Spinner';
import styles from './auth.module.css';

/**
 * The text "failed" covers both a request that throws and an answer without a branch of its own.
 */
export const SIGN_UP_TEXTS = {
  offline: 'Connect to the internet to create an account.',
  exists: 'User exists!',
  notVerified: "Please check your emails. You've already joined but have not verified your account",
  failed: 'Something went wrong. Please try again later.',
} as const;

/**
 * Kept apart from the toasts because it is the start of the dialog's text; the outbox line is
 * appended to it when there is one.
 */
export const SIGN_UP_SENT = 'Thank you!  Please check your email';

/** The line under the dialog's text that names the local outbox, where the mail went instead. */
export const outboxLine = (outbox: string | null) =>
  outbox ? markup`<br><br>On this computer the mail is in the local outbox: ${outbox}` : '';

/**
 * Holds the two fields and a loading flag. The form's submit handler calls register, whose numeric
 * answer selects a dialog or a toast and decides whether the page is left.
 */
export function SignUpComponent() {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [isLoading, setLoading] = useState(false);
  const valid = isValidEmail(email);

  const showToast = (message: string) => void inject('toastService').createToastWaitingDuration(message, 3000);
  const alertError = (title: string, message: string) => inject('alertService').alertModal(title, message, 'OK');
  // "/auth" has no page of its own; its index route redirects to "/auth/sign-in".
  const goToLogin = () => inject('routingService').goToPage({ path: ['/auth'] });

  const register = async () => {
    // Compared with false on purpose: null means the connection is not known yet, and then the
    // request is still tried.
    if (inject('dbReadyService').onLine === false) return showToast(SIGN_UP_TEXTS.offline);
    if (!valid) return void alertError('Incorrect email', "Email doesn't match a valid email pattern");
    setLoading(true);
    // Stays undefined when the call throws, which leads to the last branch below.
    let answer: number | undefined;
    try {
      answer = await inject('userService').register(email.toLowerCase(), name);
    } catch (err) {
      // Logs only the kind of error; its message could repeat the address.
      console.warn(`register error (${err instanceof Error ? err.name : typeof err})`);
    }
    // The user leaves for the sign-in page only after the dialog has closed, whereas the two toast
    // branches below navigate at once.
    if (answer === VerifyStates.Success) {
      // The dialog resolves at once when another one is open, so the page never waits behind it.
      void inject('alertService')
        .alertModal('Email sent', SIGN_UP_SENT + outboxLine(deploymentOutbox()), 'Go to Login page')
        .then(goToLogin);
    } else if (answer === VerifyStates.Verified) {
      showToast(SIGN_UP_TEXTS.exists);
      goToLogin();
    } else if (answer === VerifyStates.NotVerified) {
      showToast(SIGN_UP_TEXTS.notVerified);
      goToLogin();
    } else {
      // No navigation here: the fields keep their text, so the user can try again.
      showToast(SIGN_UP_TEXTS.failed);
    }
    // Reached after each answer because the catch above swallows a failure. The two early returns
    // come before setLoading(true), so they need no reset.
    setLoading(false);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The isLoading check keeps a second submit from sending another request while the first is
    // pending.
    if (valid && !isLoading) void register();
  };

  // noValidate turns off the browser's own messages, so isValidEmail alone decides. Both inputs
  // stop at the same 50 characters that it accepts.
  return (
    <section className={styles.page} data-testid="sign-up">
      <AuthLogoComponent />
      <form className={styles.page} onSubmit={onSubmit} noValidate>
        <div className={styles.field}>
          <label htmlFor="sign-up-name">DJ Name:</label>
          <input
            id="sign-up-name"
            value={name}
            maxLength={FIELD_MAX_LENGTH}
            onChange={(e) => setName(e.target.value)}
            data-testid="sign-up-name"
          />
        </div>
        <div className={styles.field}>
          <label htmlFor="sign-up-email">Email:</label>
          <input
            id="sign-up-email"
            type="email"
            required
            maxLength={FIELD_MAX_LENGTH}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            data-testid="sign-up-email"
          />
        </div>
        <button type="submit" className={styles.primary} disabled={!valid || isLoading} data-testid="join">
          JOIN VAKO
          {isLoading ? <Spinner /> : <ArrowRight size={18} aria-hidden />}
        </button>
      </form>
      <button
        type="button"
        className={`${styles.link} ${styles.back}`}
        onClick={() => inject('routingService').goToPage({ path: ['/auth/sign-in'] })}
      >
        Back to Login
      </button>
    </section>
  );
}
