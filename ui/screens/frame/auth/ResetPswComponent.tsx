// The password-reset page: asks the backend to send a reset e-mail. A failed request names the address it was for,
// so the user can correct it and send again.
import { ArrowRight } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import { inject } from '../../../app/inject';
import { AuthLogoComponent } from './AuthLogoComponent';
import { FIELD_MAX_LENGTH, isValidEmail } from './email-field';
import { Spinner } from './Spinner';
import styles from './auth.module.css';

export const RESET_TEXTS = {
  offline: 'Connect to the internet to reset password.',
  sent: 'Email sent!',
} as const;

/**
 * The request goes out from the button or the Enter key, both through sendMailGetPassword. Success
 * shows a toast and leaves the page; failure stays here with the typed text intact.
 */
export function ResetPswComponent() {
  const [email, setEmail] = useState('');
  const [isSending, setSending] = useState(false);
  const [emailNotFound, setEmailNotFound] = useState(false);
  // Held apart from the input's value, so the message goes on naming the address that was sent
  // while the user edits the field.
  const [wrongEmail, setWrongEmail] = useState('');
  const valid = isValidEmail(email);

  const showToast = (message: string) => void inject('toastService').createToastWaitingDuration(message, 3000);

  const sendMailGetPassword = async () => {
    // Only an explicit false stops the request; an undefined state lets it go ahead. This returns
    // before the sending flag is set, so the button stays usable.
    if (inject('dbReadyService').onLine === false) return showToast(RESET_TEXTS.offline);
    const address = email.toLowerCase();
    setSending(true);
    // Only the request sits inside the try, so an error from the toast or the navigation is not
    // reported as a failed address.
    try {
      await inject('azureService').getResetPasswordLink(address);
    } catch {
      // The service has logged the failure; the page names the address.
      setWrongEmail(address);
      setEmailNotFound(true);
      // Needed for another attempt, since the button and Enter are both blocked while sending. The
      // success path leaves the flag set as it goes to another page.
      setSending(false);
      return;
    }
    showToast(RESET_TEXTS.sent);
    inject('routingService').goToPage({ path: ['/auth'] });
  };

  const sendMailGetPasswordWhenEnter = () => {
    // The button's disabled state does not cover the keyboard, so the same two conditions are
    // tested again here; without them Enter could send an invalid address or a second request.
    if (valid && !isSending) void sendMailGetPassword();
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      sendMailGetPasswordWhenEnter();
    }
  };

  return (
    <section className={styles.page} data-testid="reset-psw">
      <AuthLogoComponent />
      <div className={styles.field}>
        <label htmlFor="reset-email">Email:</label>
        {emailNotFound ? (
          <p className={styles.error} role="alert">
            Sorry, the email address {wrongEmail} was not found
          </p>
        ) : null}
        <input
          id="reset-email"
          type="email"
          required
          maxLength={FIELD_MAX_LENGTH}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={onKey}
          data-testid="reset-email"
        />
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={!valid || isSending}
        onClick={() => void sendMailGetPassword()}
        data-testid="send-reset"
      >
        SEND RESET PASSWORD LINK
        {isSending ? <Spinner /> : <ArrowRight size={18} aria-hidden />}
      </button>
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
