// The name page (`app-change-dj-name`): the display name the service addresses the user by.
import { ArrowRight } from 'lucide-react';
import { useState } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { Spin } from '../SettingsBits';
import { isOnline, nameIsValid } from './account-forms';
import { AccountField, AccountPageFrame, showToast } from './AccountPageFrame';
import shared from '../settings-page.module.css';

/**
 * Holds the typed name and the progress of the save; the button's label, icon and disabled state
 * are all derived from these on each render.
 */
export function ChangeDjNameComponent() {
  // The lazy initialiser reads the platform once, when the page mounts.
  const [isMobile] = useState(() => inject('platformService').isMobile);
  // Falls back to an empty string while there is no name, so the validity check and the markup get
  // a string.
  const djName = useObservable(inject('userCrudFacade').userName$, () => undefined) ?? '';
  const [newDjName, setNewDjName] = useState('');
  const [isSaving, setIsSaving] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  const [failed, setFailed] = useState(false);
  const isValid = nameIsValid(newDjName, djName);

  const change = (value: string) => {
    setNewDjName(value);
    // Typing after a successful save takes back the saved state, so the label returns and another
    // name can be sent.
    setIsSaved(false);
  };

  const updateDjName = async () => {
    // The connection is read at the click, not at render, and being offline ends the handler
    // before any saving state is set.
    if (!isOnline(inject('dbReadyService').onLine)) return showToast('Connect to the internet to update your name');
    if (!newDjName) return showToast('Enter Name');
    setIsSaving(true);
    try {
      await inject('azureService').changeUserField({ name: newDjName });
      setIsSaved(true);
    } catch {
      setFailed(true);
    } finally {
      // Runs after success and failure alike, so the spinner cannot outlast the request.
      setIsSaving(false);
    }
  };

  // A finished save is tested before isSaving, so its message wins even if a render falls between
  // the two state updates.
  const label = isSaved ? 'New Name Saved!' : failed ? 'Failed to save new name' : isSaving ? 'Saving...' : 'Save Name';
  return (
    <AccountPageFrame testId="app-change-dj-name" title="CHANGE NAME" isMobile={isMobile}>
      <p>
        Current Name: <b>{djName}</b>
        <br />
        <span className={shared.muted}>(Add a friendly name we can address you by)</span>
      </p>
      <AccountField label="Name:" type="search" value={newDjName} placeholder="Update your name..." onChange={change} />
      <button
        type="button"
        className={`${shared.button} ${shared.primary}`}
        disabled={!isValid || failed || isSaved || isSaving}
        onClick={() => void updateDjName()}
      >
        {label}
        {isSaving ? <Spin /> : !isSaved && !failed && <ArrowRight size={16} aria-hidden />}
      </button>
    </AccountPageFrame>
  );
}
