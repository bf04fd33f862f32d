// The frame of the three account pages: on the desktop a top row with the heading and "Back"; phones show their
// own page header instead.
import type { ReactNode } from 'react';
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
