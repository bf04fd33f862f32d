// Confirmations, choices, radio lists, the re-analysis dialog and plain alerts. At most one confirmation and one
// plain alert are on screen; calls made meanwhile are dropped, not queued. The Return key, reported by the
// keyboard shortcuts, closes the last confirmation or alert.
import { Subject, type Observable } from 'rxjs';
import { DialogController, type DialogHandle, type DialogInput, type DialogOptions } from './dialog-controller';
import { escapeMarkup } from './markup';

export interface AnalysisFlags {
  excludeMetadata: boolean;
  updateArtwork: boolean;
  positionMarks: boolean;
  buildWave: boolean;
  getBpm: boolean;
  getKey: boolean;
  getEnergy: boolean;
  isReanalysis: true;
}

type ToggledFlag = Exclude<keyof AnalysisFlags, 'isReanalysis'>;

/** The re-analysis check boxes, in their order; each toggles its flag from the start value. */
export const REANALYSIS_OPTIONS: readonly { label: string; flag: ToggledFlag }[] = Object.freeze([
  { label: 'Update Metadata', flag: 'excludeMetadata' }, // starts true: checking it reads the metadata again
  { label: 'Import Artwork', flag: 'updateArtwork' },
  { label: 'Replace Cues', flag: 'positionMarks' },
  { label: 'Rebuild Waveform', flag: 'buildWave' },
  { label: 'Analyse BPM', flag: 'getBpm' },
  { label: 'Analyse Key', flag: 'getKey' },
  { label: 'Analyse Energy', flag: 'getEnergy' },
]);

const RADIO_LABELS: Readonly<Record<string, string>> = Object.freeze({ averageBpm: 'BPM', tonality: 'Key' });

/** The flags for the checked boxes, or null when nothing at all was chosen. */
export function reanalysisFlags(checked: readonly ToggledFlag[]): AnalysisFlags | null {
  const flags: AnalysisFlags = {
    excludeMetadata: true,
    updateArtwork: false,
    positionMarks: false,
    buildWave: false,
    getBpm: false,
    getKey: false,
    getEnergy: false,
    isReanalysis: true,
  };
  for (const flag of checked) flags[flag] = !flags[flag];
  if (flags.getBpm || flags.getKey || flags.getEnergy) flags.buildWave = true; // analysis needs the waveform
  const chosen =
    flags.updateArtwork || flags.positionMarks || flags.buildWave || flags.getBpm || flags.getKey || flags.getEnergy;
  return chosen || !flags.excludeMetadata ? flags : null;
}

export class AlertService {
  private alertOpen = false;
  private confirmOpen = false;
  private confirmIsQuit = false;
  /** The dialog the Return key acts on: the last one opened by `confirm` or `alertModal`. */
  private returnTarget: { dialog: DialogHandle; kind: 'confirm' | 'alert' } | null = null;
  private readonly returnKeySubject = new Subject<boolean>();
  /** Return-key presses reported by the keyboard shortcuts. */
  readonly returnKeyPressed$: Observable<boolean> = this.returnKeySubject.asObservable();

  constructor(readonly dialogs: DialogController = new DialogController()) {
    this.returnKeyPressed$.subscribe((pressed) => {
      const target = this.returnTarget;
      if (!pressed || !target || !target.dialog.isOpen) return;
      this.returnTarget = null;
      if (target.kind === 'alert') void target.dialog.dismiss(undefined, 'return');
      else void target.dialog.dismiss(undefined, this.confirmIsQuit ? 'cancel' : 'confirm');
    });
  }

  get isConfirmOpen(): boolean {
    return this.confirmOpen;
  }

  /** The keyboard shortcuts report each Return press here. */
  pressReturn(pressed = true): void {
    this.returnKeySubject.next(pressed);
  }

  /** True when confirmed, false when cancelled or dismissed; undefined at once while another one is open. */
  async confirm(header: string, message: string, okText = 'OK', cancelText = 'Cancel', style = ''): Promise<boolean | undefined> {
    if (this.confirmOpen) return undefined;
    this.confirmOpen = true;
    this.confirmIsQuit = style.split(/\s+/).includes('quit-modal');
    try {
      const dialog = this.dialogs.create({
        header,
        message,
        cssClass: style,
        buttons: [
          { text: cancelText, role: 'cancel' },
          { text: okText, role: 'confirm' },
        ],
      });
      this.returnTarget = { dialog, kind: 'confirm' };
      await dialog.present();
      const { role } = await dialog.onDidDismiss();
      return role === 'confirm';
    } finally {
      this.confirmOpen = false;
    }
  }

  /** Resolves when the alert closes; nothing, and no dialog, while another plain alert is open. */
  async alertModal(header: string, message: string, buttonText = 'OK', style = 'none'): Promise<void> {
    if (this.alertOpen) return;
    this.alertOpen = true;
    try {
      const dialog = this.dialogs.create({ header, message, cssClass: style, buttons: [{ text: buttonText }] });
      this.returnTarget = { dialog, kind: 'alert' };
      await dialog.present();
      await dialog.onDidDismiss();
    } finally {
      this.alertOpen = false;
    }
  }

  /** The text of the pressed button, or null when the dialog was dismissed otherwise. */
  async choice(header: string, message: string, first: string, second: string, style = ''): Promise<string | null> {
    const dialog = this.dialogs.create({
      header,
      message,
      cssClass: style,
      buttons: [
        { text: first, role: 'first', cssClass: 'main' },
        { text: second, role: 'second' },
      ],
    });
    await dialog.present();
    const { role } = await dialog.onDidDismiss();
    return role === 'first' ? first : role === 'second' ? second : null;
  }

  /** The chosen name; OK gives the first name of the list, or null with "smart-alert"; Cancel or a dismissal null. */
  async radiobuttonsAlertModal(header: string, message: string, okText: string, names: string[], style = ''): Promise<string | null> {
    const preset = names[0] ?? null;
    const noPreset = style.split(/\s+/).includes('smart-alert');
    let dialog: DialogHandle | null = null;
    const inputs: DialogInput[] = names
      .map((name) => ({
        type: 'radio' as const,
        label: RADIO_LABELS[name] ?? name,
        value: name,
        checked: !noPreset && name === preset,
        handler: (input: DialogInput) => void dialog?.dismiss(input.value, 'chosen'),
      }))
      .sort((a, b) => a.label.localeCompare(b.label));
    dialog = this.dialogs.create({
      header,
      message,
      cssClass: style,
      inputs,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await dialog.present();
    const { role, data } = await dialog.onDidDismiss();
    if (role === 'chosen') return data as string;
    // without a preset entry, nothing was chosen until an entry is tapped
    return role === 'confirm' && !noPreset ? preset : null;
  }

  /** The analysis flags on confirm, null when nothing was chosen, undefined on cancel or dismissal. */
  async reAnalyseAlertModal(header: string, confirmText: string, cancelText: string): Promise<AnalysisFlags | null | undefined> {
    const dialog = this.dialogs.create({
      header,
      cssClass: 'reanalysemodal',
      inputs: REANALYSIS_OPTIONS.map(({ label, flag }) => ({ type: 'checkbox', label, value: flag, checked: false })),
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: confirmText, role: 'confirm' },
      ],
    });
    await dialog.present();
    const { role, data } = await dialog.onDidDismiss();
    if (role !== 'confirm') return undefined;
    const values = ((data as { values?: string[] } | undefined)?.values ?? []) as ToggledFlag[];
    return reanalysisFlags(values);
  }

  tokenErrorModal(reason: string): Promise<void> {
    return this.alertModal(
      'Cloud token error!',
      `${escapeMarkup(reason)}. Please reconnect your cloud storage to resolve this issue`,
    );
  }

  /** Creates and shows a dialog of the caller's making; the caller waits on it with `onDidDismiss`. */
  async customAlertModal(options: DialogOptions): Promise<DialogHandle> {
    const dialog = this.dialogs.create(options);
    await dialog.present();
    return dialog;
  }
}
