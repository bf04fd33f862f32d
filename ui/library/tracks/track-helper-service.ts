// What the track screens, the player and the exporters share about a track: the column chooser, the delete
// confirmation, the file path to use on this device and the record handed to the player.
import type { Observable, Subscription } from 'rxjs';
import { defaultTrackListColumns, type TrackListColumn } from '../constants/config';
import type { TrackDownloaded } from '../track-downloaded-service';
import { trackCollator } from './track-list-service';
import type { Track } from './track-record';

/** The part of the dialog service the helper uses. */
export interface HelperDialogsPort {
  /**
   * Only a true value matters to the delete dialog; false values pass without effect.
   */
  readonly returnKeyPressed$: Observable<boolean>;
  customAlertModal(options: HelperDialogOptions): Promise<HelperDialog>;
}
export interface HelperDialogOptions {
  header?: string;
  message?: string;
  cssClass?: string;
  inputs?: {
    type: 'checkbox';
    label: string;
    value: string;
    checked?: boolean;
    cssClass?: string;
    handler?: () => void;
  }[];
  buttons?: { text: string; role?: string }[];
}
export interface HelperDialog {
  readonly isOpen: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

export interface HelperSettingsPort {
  readonly systemEnvironment$: Observable<{ deviceId?: string | null }>;
  readonly isExternalHardDrive$: Observable<boolean | undefined>;
}

/**
 * The flags are positional. The helper passes `activeOnly` as false and tests `deleted` on the
 * answer itself.
 */
export type HelperDownloadsPort = {
  getByTrackId(trackId: string, activeOnly?: boolean, keepMap?: boolean): TrackDownloaded | null;
  preBuildMap(): void;
};

export interface TrackHelperDeps {
  dialogs: HelperDialogsPort;
  settings: HelperSettingsPort;
  downloads: HelperDownloadsPort;
  isWindows: () => boolean;
}

/**
 * `readonly` is lifted because the check box handlers flip `selected` on these objects. `position`
 * counts from 1.
 */
export type ChosenColumn = { -readonly [K in keyof TrackListColumn]: TrackListColumn[K] } & { position: number };

export interface DeleteDialogResult {
  proceed: boolean;
  deleteFromSystem: boolean;
}

export interface ScrollTarget {
  id: string;
  /** The route of the list the track belongs to. */
  list: string;
}

/**
 * The freeze is shallow: entries cannot be added, removed or replaced, but nothing freezes the
 * fields inside an entry.
 */
export const orderOptions: readonly { label: string; value: string }[] = Object.freeze([
  { label: 'Date Added', value: 'dateAdded' },
  { label: 'Name', value: 'name' },
  { label: 'Artist', value: 'artist' },
  { label: 'Album', value: 'album' },
  { label: 'Genre', value: 'genre' },
  { label: 'Rating', value: 'rating' },
  { label: 'BPM', value: 'averageBpm' },
  { label: 'Key', value: 'tonality' },
  { label: 'Color', value: 'color' },
]);

/**
 * Sorts a copy, and the sort is stable, so columns sharing a position keep their incoming order.
 * Positions can collide: with source A, B, C and current C, A, the positions are A 2, B 2, C 1,
 * and the result is C, A, B.
 */
const byPosition = (columns: ChosenColumn[]) => [...columns].sort((a, b) => a.position - b.position);
const copyColumns = (columns: readonly ChosenColumn[]) => columns.map((column) => ({ ...column }));

export class TrackHelperService {
  private deleteDialogOpen = false;
  /**
   * Empty means the device is not known, which must not count as a match in
   * `getLocalTrackPathOnCurrentDevice`.
   */
  private deviceId = '';
  private externalDrive = false;
  private readonly subscriptions: Subscription[];
  scrollToData: ScrollTarget | null = null;

  constructor(private readonly deps: TrackHelperDeps) {
    // Field defaults are set before this runs, so a value emitted during `subscribe` is kept. Both
    // fields follow their streams until `dispose`.
    this.subscriptions = [
      deps.settings.systemEnvironment$.subscribe((env) => (this.deviceId = env?.deviceId ?? '')),
      deps.settings.isExternalHardDrive$.subscribe((on) => (this.externalDrive = on === true)),
    ];
  }

  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /** The column chooser: a check box per column; Cancel gives the columns as they were. */
  async selectTrackListColumns(
    header: string,
    currentColumns: readonly Pick<TrackListColumn, 'title' | 'selected'>[],
    columnsToEdit?: readonly TrackListColumn[],
  ): Promise<ChosenColumn[]> {
    // The presence of the argument decides, so an empty array also counts as editing.
    const editing = !!columnsToEdit;
    const source = editing ? columnsToEdit : defaultTrackListColumns();
    const current = currentColumns ?? [];
    const prepared: ChosenColumn[] = source.map((column, index) => {
      const at = current.findIndex((entry) => entry.title === column.title);
      // The current choice wins when the title is found. Otherwise a column being edited starts
      // unticked, while a default column keeps its own setting.
      const selected = at >= 0 ? current[at].selected : editing ? false : column.selected;
      return { ...column, selected, position: at >= 0 ? at + 1 : index + 1 };
    });
    // Must be copied before the dialog opens: the handlers change the objects in `prepared`, and
    // Cancel needs the state from before any click.
    const kept = copyColumns(prepared);
    const collator = trackCollator();
    // Only the check boxes are listed by title. The spread copies the array, not the columns, so
    // each handler still changes the object that `prepared` holds.
    const inputs = [...prepared]
      .sort((a, b) => collator.compare(a.title, b.title))
      .map((column) => ({
        type: 'checkbox' as const,
        label: column.title,
        value: column.title,
        checked: column.selected,
        // Toggles instead of reading the box's state, so the result matches the screen only if the
        // handler runs once per change.
        handler: () => (column.selected = !column.selected),
      }));
    // Reset is left out while editing, because its branch answers with the default columns and not
    // with `columnsToEdit`.
    const buttons = [
      { text: 'Cancel', role: 'cancel' },
      { text: editing ? 'Done' : 'Apply', role: 'confirm' },
      ...(editing ? [] : [{ text: 'Reset', role: 'reset' }]),
    ];
    const dialog = await this.deps.dialogs.customAlertModal({ header, cssClass: 'track-col-modal', inputs, buttons });
    const { role } = await dialog.onDidDismiss();
    if (role === 'cancel') return byPosition(kept);
    if (role === 'confirm') return byPosition(prepared);
    if (role === 'reset') return defaultTrackListColumns().map((column, index) => ({ ...column, position: index + 1 }));
    return prepared;
  }

  /** Null when cancelled; nothing at once while another delete dialog is open. Return confirms. */
  async deleteTrackAlert(
    header: string,
    message: string,
    confirmText: string,
    offerDeleteFromDisk: boolean,
  ): Promise<DeleteDialogResult | null | undefined> {
    if (this.deleteDialogOpen) return undefined;
    // Set before the first await, so a second call made while the dialog is still being created is
    // turned away too.
    this.deleteDialogOpen = true;
    let returnKey: Subscription | undefined;
    try {
      // Shared with the check box handler, which writes to it while the dialog is open. `proceed`
      // stays false until the role is known.
      const result: DeleteDialogResult = { proceed: false, deleteFromSystem: false };
      const bin = this.deps.isWindows() ? ' (Move to Bin)' : ' (Move to Trash)';
      const dialog = await this.deps.dialogs.customAlertModal({
        header,
        message,
        cssClass: 'analysisAlert',
        inputs: offerDeleteFromDisk
          ? [
              {
                type: 'checkbox',
                label: `Also delete from hard drive?${bin}`,
                value: 'deleteFromSystem',
                checked: false,
                cssClass: 'delete-tracks-label',
                handler: () => (result.deleteFromSystem = !result.deleteFromSystem),
              },
            ]
          : [],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: confirmText, role: 'confirm' },
        ],
      });
      // Subscribed once the dialog exists, since the callback needs it. Dismissing with the
      // confirm role sends Return down the same path as the button, with the check box state kept.
      returnKey = this.deps.dialogs.returnKeyPressed$.subscribe((pressed) => {
        if (pressed && dialog.isOpen) void dialog.dismiss(undefined, 'confirm');
      });
      const { role } = await dialog.onDidDismiss();
      // A role other than cancel or confirm falls through to a result whose `proceed` is false, so
      // callers must test both null and `proceed`.
      if (role === 'cancel') return null;
      if (role === 'confirm') result.proceed = true;
      return result;
    } finally {
      // Runs on failure as well. If creating the dialog rejects, `returnKey` is still undefined;
      // were the flag left set, each later call would return undefined at once.
      returnKey?.unsubscribe();
      this.deleteDialogOpen = false;
    }
  }

  /** The path of the track's file on this device; "" when the track has none. */
  getLocalTrackPathOnCurrentDevice(track: Track): string {
    const filePath = track?.filePath;
    if (!filePath) return '';
    // The original path holds on an external drive or on the device the track came from. The check
    // for an empty id stops a track with an empty `originalDeviceID` from matching an unknown
    // device.
    if (this.externalDrive || (this.deviceId !== '' && track.originalDeviceID === this.deviceId)) return filePath;
    // Elsewhere a downloaded copy is preferred. Without one, or with one marked deleted, the
    // original path is returned, so a non-empty answer does not prove the file exists here.
    const copy = this.deps.downloads.getByTrackId(track.id, false);
    return copy && !copy.deleted ? copy.downloadPath : filePath;
  }

  preBuildMap(): void {
    this.deps.downloads.preBuildMap();
  }
}
