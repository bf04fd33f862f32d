// The frame both colour and cue dialogs share: a Radix dialog, a sheet with a handle on the phone.
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import styles from './Modals.module.css';

export interface ModalFrameProps {
  title: string;
  isMobile?: boolean;
  showHandle?: boolean;
  testId: string;
  /** Extra class of the overlay and the dialog, for a caller that stacks it over a dialog of its own. */
  cssClass?: string;
  /** Closed from outside (Escape, the overlay): no result. */
  onDismiss(): void;
  children: ReactNode;
}

export function ModalFrame({ title, isMobile, showHandle, testId, cssClass, onDismiss, children }: ModalFrameProps) {
  return (
    <Dialog.Root open onOpenChange={(open) => !open && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className={[styles.overlay, cssClass].filter(Boolean).join(' ')} />
        <Dialog.Content
          className={[styles.content, isMobile ? styles.mobile : '', cssClass].filter(Boolean).join(' ')}
          data-testid={testId}
          aria-describedby={undefined}
        >
          {showHandle ? <div className={styles.handle} /> : null}
          <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
