// The frame of the three account pages: on the desktop a top row with the heading and "Back"; phones show their
// own page header instead.
import type { KeyboardEvent, ReactNode, Ref } from 'react';
import { inject } from '../../../app/inject';
import { HeadingRow } from '../SettingsBits';
import shared from '../settings-page.module.css';

export const showToast = (text: string) => void inject('toastService').createToastWaitingDuration(text, 3000);

export function AccountPageFrame({ testId, title, isMobile, children }: { testId: string; title: string; isMobile: boolean; children: ReactNode }) {
  return (
    <section className={`${shared.page} ${isMobile ? shared.phone : ''}`} data-testid={testId}>
      {!isMobile && (
        <HeadingRow title={title}>
          <button type="button" className={shared.button} onClick={() => inject('routingService').goBack()}>
            Back
          </button>
        </HeadingRow>
      )}
      <div className={shared.stack}>{children}</div>
    </section>
  );
}

/** A labelled one-line field of at most 50 characters, with the clear button of a search or e-mail field. */
export function AccountField({ label, type, value, placeholder, onChange, onKeyDown, inputRef }: {
  label: string;
  type: 'search' | 'email';
  value: string;
  placeholder: string;
  onChange: (value: string) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <label className={shared.stack}>
      {label}
      <input ref={inputRef} type={type} className={shared.input} value={value} placeholder={placeholder} maxLength={50}
        onChange={(e) => onChange(e.target.value)} onKeyDown={onKeyDown} />
    </label>
  );
}
