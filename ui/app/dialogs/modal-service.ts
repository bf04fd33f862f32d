// Opens dialogs of our own making: a component gets its named parameters and `close`, and its caller gets the
// one result it closes with, or undefined when it was closed without one. The dialog layer draws them.
import type { ComponentType } from 'react';
import { BehaviorSubject, type Observable } from 'rxjs';

/** What every opened dialog component receives beside its parameters. */
export interface ModalProps<R> {
  /** Closes the dialog; with a result, the caller's promise resolves to it, without one to undefined. */
  close(result?: R): void;
}

/** The result a dialog component closes with. */
export type ResultOf<Props> = Props extends ModalProps<infer R> ? R : never;

export interface ModalOptions {
  /** A click beside the dialog or Escape closes it without a result; off, only its own buttons close it. */
  backdropDismiss?: boolean;
  /** Class of the dialog's frame, for its width and layout. */
  cssClass?: string;
}

export interface OpenModal {
  id: number;
  component: ComponentType<Record<string, unknown> & ModalProps<unknown>>;
  params: Record<string, unknown>;
  options: Required<Pick<ModalOptions, 'backdropDismiss'>> & ModalOptions;
  close(result?: unknown): void;
}

let nextId = 1;

export class ModalService {
  private readonly openSubject = new BehaviorSubject<readonly OpenModal[]>([]);
  /** The dialogs on screen, oldest first; current value first. */
  readonly open$: Observable<readonly OpenModal[]> = this.openSubject.asObservable();

  get openModals(): readonly OpenModal[] {
    return this.openSubject.value;
  }

  open<Props extends ModalProps<never>>(
    component: ComponentType<Props>,
    params: Omit<Props, 'close'>,
    options: ModalOptions = {},
  ): Promise<ResultOf<Props> | undefined> {
    return new Promise((resolve) => {
      const modal: OpenModal = {
        id: nextId++,
        component: component as unknown as OpenModal['component'],
        params: params as Record<string, unknown>,
        options: { backdropDismiss: true, ...options },
        close: (result) => {
          // a second close (a button pressed while the first close is drawn) changes nothing
          if (!this.openSubject.value.includes(modal)) return;
          this.openSubject.next(this.openSubject.value.filter((m) => m !== modal));
          resolve(result as ResultOf<Props> | undefined);
        },
      };
      this.openSubject.next([...this.openSubject.value, modal]);
    });
  }

  /** Closes every open dialog without a result (a page change, a sign-out). */
  closeAll(): void {
    for (const modal of [...this.openSubject.value]) modal.close();
  }
}
