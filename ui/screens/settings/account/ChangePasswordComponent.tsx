// The password page (`app-change-password`): the backend e-mails a reset link to the login address.
import { useState } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { isOnline } from './account-forms';
import { AccountPageFrame, showToast } from './AccountPageFrame';
import shared from '../settings-page.module.css';

/**
 * There is no form here: the link goes to the address already held for the user, so the page keeps
 * no input state and only reports the outcome in a toast.
 */
export function ChangePasswordComponent() {
  const [isMobile] = useState(() => inject('platformService').isMobile);
  const email = useObservable(inject('userCrudFacade').userEmail$, () => undefined) ?? '';

  const sendResetPassLink = async () => {
    // Checked at the click, before the request, so an offline user gets this message and no link
    // is asked for.
    if (!isOnline(inject('dbReadyService').onLine)) return showToast('Connect to the internet to update your password');
    const sent = await inject('azureService').sendResetPassLink(email);
    // The service answers with a value that is tested for truth, and that answer alone picks
    // between the success and the failure text.
    showToast(sent ? 'Link sent successfully! Please check your email.' : 'Something went wrong! Please try again later.');
  };

  return (
    <AccountPageFrame testId="app-change-password" title="RESET PASSWORD" isMobile={isMobile}>
      <p>Send a password reset email to update your Vako password</p>
      <button type="button" className={`${shared.button} ${shared.primary}`} onClick={() => void sendResetPassLink()}>
        Send Password Reset Email
      </button>
    </AccountPageFrame>
  );
}
