// A phone settings page: the page header with its title, and below it the scrolling content, on which a sideways
// swipe goes back.
import { useEffect, useRef, type ReactNode } from 'react';
import { inject } from '../../../app/inject';
import { attachSwipeBack } from '../../../app/platform/phone/swipe-back';
import { PageHeaderComponent } from './PageHeaderComponent';
import styles from './PhoneSettingsWrapper.module.css';

/** Goes back on a sideways swipe over the element, for the page's life. */
export function useSwipeBack() {
  const content = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    const routing = inject('routingService');
    return attachSwipeBack(element, () => routing.goBack());
  }, []);
  return content;
}

export function PhoneSettingsWrapper({
  testId,
  title,
  children,
  foot,
}: {
  testId: string;
  title: string;
  children: ReactNode;
  foot?: ReactNode;
}) {
  const content = useSwipeBack();
  return (
    <div className={styles.page} data-testid={testId}>
      <PageHeaderComponent title={title} />
      <div ref={content} className={styles.content} data-testid="phone-page-content">
        {children}
      </div>
      {foot}
    </div>
  );
}
