// Draws the toasts at the top of the window on Radix toasts. The service times them; the keyboard does not close
// them. Messages are text.
import * as RadixToast from '@radix-ui/react-toast';
import { useObservable } from '../use-observable';
import { TOAST_STYLE, type ToastService } from './toast-service';
import styles from './dialogs.module.css';

export function ToastLayer({ toasts }: { toasts: ToastService }) {
  const shown = useObservable(toasts.toasts$, () => toasts.toasts);
  return (
    <RadixToast.Provider duration={Infinity} swipeDirection="up">
      {shown.map((toast) => (
        <RadixToast.Root
          key={toast.id}
          open
          duration={Infinity}
          className={`${TOAST_STYLE} toast-${toast.kind} ${styles.toast}`}
          data-testid="toast"
          onEscapeKeyDown={(e) => e.preventDefault()}
          onOpenChange={(open) => !open && void toast.dismiss()}
        >
          <RadixToast.Description>{toast.message}</RadixToast.Description>
          {toast.closeButton ? (
            <RadixToast.Close className="toast-close" aria-label="Close">
              X
            </RadixToast.Close>
          ) : null}
        </RadixToast.Root>
      ))}
      <RadixToast.Viewport className={`toast-viewport toast-top ${styles.toastViewport}`} />
    </RadixToast.Provider>
  );
}
