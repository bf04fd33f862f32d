// Short notices at the top of the window. The service owns each toast's timer, so a toast lasts exactly its
// duration wherever it is drawn; 0 means until its caller closes it. Messages are shown as plain text.
import { BehaviorSubject } from 'rxjs';

export const TOAST_STYLE = 'responsive-toast';

let nextId = 1;

export class Toast {
  readonly id = nextId++;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private resolveDismiss!: () => void;
  private readonly dismissed = new Promise<void>((resolve) => (this.resolveDismiss = resolve));

  constructor(
    readonly message: string,
    /** Milliseconds on screen; 0 keeps it until `dismiss`. */
    readonly duration: number,
    readonly closeButton: boolean,
    readonly kind: 'notice' | 'error',
    private readonly service: ToastService,
  ) {}

  async present(): Promise<void> {
    if (this.closed) return;
    this.service.show(this);
    if (this.duration > 0 && this.timer === undefined) this.timer = setTimeout(() => void this.dismiss(), this.duration);
  }

  async dismiss(): Promise<boolean> {
    if (this.closed) return false;
    this.closed = true;
    clearTimeout(this.timer);
    this.service.hide(this);
    this.resolveDismiss();
    return true;
  }

  onDidDismiss(): Promise<void> {
    return this.dismissed;
  }
}

export class ToastService {
  private readonly toastsSubject = new BehaviorSubject<Toast[]>([]);
  /** The toasts on screen, oldest first. */
  readonly toasts$ = this.toastsSubject.asObservable();

  get toasts(): Toast[] {
    return this.toastsSubject.value;
  }

  /** A notice not yet shown; with a close button "X" unless `noClose`. */
  async createToastWaiting(message: string, duration = 10000, noClose = false): Promise<Toast> {
    return new Toast(message, duration, !noClose, 'notice', this);
  }

  /** Shows a notice with a close button; resolves once it is shown. */
  async createToastWaitingDuration(message: string, duration = 3000): Promise<void> {
    await new Toast(message, duration, true, 'notice', this).present();
  }

  /** An error notice with a close button, not yet shown. */
  async createToastErr(message: string, duration = 3000): Promise<Toast> {
    return new Toast(message, duration, true, 'error', this);
  }

  show(toast: Toast): void {
    if (!this.toastsSubject.value.includes(toast)) this.toastsSubject.next([...this.toastsSubject.value, toast]);
  }

  hide(toast: Toast): void {
    this.toastsSubject.next(this.toastsSubject.value.filter((t) => t !== toast));
  }
}
