// The e-mail page (`app-change-email`): the login address; the user slice makes the change and reports it.
import { ArrowRight } from 'lucide-react';
import { useRef, useState } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { Spin } from '../SettingsBits';
import { emailsAreValid, isOnline } from './account-forms';
import { AccountField, AccountPageFrame, showToast } from './AccountPageFrame';
import shared from '../settings-page.module.css';

/**
 * Two fields must agree before the address is handed to the user facade; nothing is sent while the
 * button is disabled.
 */
export function ChangeEmailComponent() {
  const [isMobile] = useState(() => inject('platformService').isMobile);
  // Lower-cased to match how the new address is compared and sent, so differences in capitals
  // alone do not count.
  const email = (useObservable(inject('userCrudFacade').userEmail$, () => undefined) ?? '').toLowerCase();
  const [newEmail, setNewEmail] = useState('');
  const [confirmEmail, setConfirmEmail] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  // Lets Enter in the first field move the focus to the confirmation field.
  const confirmField = useRef<HTMLInputElement>(null);
  const isValid = emailsAreValid(newEmail, confirmEmail, email);

  // Each check ends the handler with its own message, so the order decides which one shows:
  // connection first, then a missing address, a missing confirmation, and last a mismatch.
  const updateEmail = () => {
    if (!isOnline(inject('dbReadyService').onLine)) return showToast('Connect to the internet to update your email');
    // Only these local copies are lower-cased; the fields keep what was typed. Entries that differ
    // just in capitals therefore pass the comparison, and the lower-case form is what gets sent.
    const next = newEmail.toLowerCase();
    const confirm = confirmEmail.toLowerCase();
    if (!next) return showToast('Enter email');
    if (!confirm) return showToast('Confirm email');
    if (next !== confirm) return showToast('Emails do not match');
    // Set before the call, so the button is disabled and shows the spinner from the next render
    // on.
    setIsSaving(true);
    inject('userCrudFacade').updateUserEmail(next);
  };

  return (
    <AccountPageFrame testId="app-change-email" title="CHANGE EMAIL" isMobile={isMobile}>
      <p>
        Current Email: <b>{email}</b>
        <br />
        <span className={shared.muted}>(This is your login email. Also used for Support/invoices)</span>
      </p>
      <AccountField label="New Email:" type="email" value={newEmail} placeholder="Enter new email.." onChange={setNewEmail}
        onKeyDown={(e) => e.key === 'Enter' && confirmField.current?.focus()} />
      <AccountField label="Confirm New Email:" type="email" value={confirmEmail} placeholder="R-enter new email.."
        onChange={setConfirmEmail} inputRef={confirmField} />
      <button
        type="button"
        className={`${shared.button} ${shared.primary}`}
        disabled={!isValid || isSaving}
        onClick={updateEmail}
      >
        {isSaving ? (
          <>
            Saving new email... <Spin />
          </>
        ) : (
          <>
            Update Email <ArrowRight size={16} aria-hidden />
          </>
        )}
      </button>
    </AccountPageFrame>
  );
}
