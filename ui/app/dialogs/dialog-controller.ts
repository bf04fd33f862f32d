// The modal dialogs on screen, as data: services create and present them, the dialog layer draws them, and a
// press or a dismissal closes them with a role and a value.
import { BehaviorSubject, type Observable } from 'rxjs';

export interface DialogInput {
  type: 'checkbox' | 'radio';
  label: string;
  value: string;
  checked?: boolean;
  /** Class of the input's label. */
  cssClass?: string;
  /** Called when the input is chosen; a radio handler may close the dialog itself. */
  handler?: (input: DialogInput) => void;
}

export interface DialogButton {
  text: string;
  role?: 'cancel' | 'confirm' | string;
  cssClass?: string;
  /** Runs before the dialog closes with the checked values; returning false keeps it open. */
  handler?: (values: string[] | string | undefined) => boolean | void;
}

export interface DialogOptions {
  header?: string;
  /** May hold the fixed markup of `renderMarkup`; interpolated names must be escaped. */
  message?: string;
  inputs?: DialogInput[];
  buttons?: (DialogButton | string)[];
  cssClass?: string;
}

export interface DialogResult {
  /** The pressed button's role, or "backdrop" for a dismissal by Escape or a click outside. */
  role?: string;
  data?: unknown;
}

let nextId = 1;

export class DialogHandle {
  readonly id = nextId++;
  readonly buttons: DialogButton[];
  private closed = false;
  private resolveDismiss!: (result: DialogResult) => void;
  private readonly dismissed = new Promise<DialogResult>((resolve) => (this.resolveDismiss = resolve));
  private readonly checkedSubject: BehaviorSubject<string[]>;
  /** The values of the checked inputs; a radio list has at most one. */
  readonly checked$: Observable<string[]>;

  constructor(
    readonly options: DialogOptions,
    private readonly controller: DialogController,
  ) {
    this.buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? { text: b } : b));
    this.checkedSubject = new BehaviorSubject((options.inputs ?? []).filter((i) => i.checked).map((i) => i.value));
    this.checked$ = this.checkedSubject.asObservable();
  }

  get isOpen(): boolean {
    return !this.closed && this.controller.isShown(this);
  }

  async present(): Promise<void> {
    if (!this.closed) this.controller.show(this);
  }

  /** Closes the dialog; false when it was already closed. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.closed) return false;
    this.closed = true;
    this.controller.hide(this);
    this.resolveDismiss({ data, role });
    return true;
  }

  onDidDismiss(): Promise<DialogResult> {
    return this.dismissed;
  }

  private values(): string[] | string | undefined {
    const inputs = this.options.inputs ?? [];
    const checked = this.checkedSubject.value;
    if (inputs.length === 0) return undefined;
    return inputs[0].type === 'radio' ? checked[0] : checked;
  }

  /** A press of one of the dialog's buttons. */
  press(button: DialogButton): void {
    const values = this.values();
    if (button.handler?.(values) === false) return;
    void this.dismiss({ values }, button.role);
  }

  /** A change of one input: check boxes toggle, a radio option becomes the only one checked. */
  choose(input: DialogInput): void {
    const checked = this.checkedSubject.value;
    if (input.type === 'radio') this.checkedSubject.next([input.value]);
    else if (checked.includes(input.value)) this.checkedSubject.next(checked.filter((v) => v !== input.value));
    else this.checkedSubject.next([...checked, input.value]);
    input.handler?.(input);
  }
}

export class DialogController {
  private readonly openSubject = new BehaviorSubject<DialogHandle[]>([]);
  /** The dialogs on screen, oldest first. */
  readonly open$ = this.openSubject.asObservable();

  create(options: DialogOptions): DialogHandle {
    return new DialogHandle(options, this);
  }

  get open(): DialogHandle[] {
    return this.openSubject.value;
  }

  isShown(dialog: DialogHandle): boolean {
    return this.openSubject.value.includes(dialog);
  }

  show(dialog: DialogHandle): void {
    if (!this.isShown(dialog)) this.openSubject.next([...this.openSubject.value, dialog]);
  }

  hide(dialog: DialogHandle): void {
    this.openSubject.next(this.openSubject.value.filter((d) => d !== dialog));
  }
}
