// The move-and-rename page's state and run: the stored rules as the page edits them (every edit is stored at
// once), the scope, and applying the rules: new paths for this computer's tracks, one host request that copies
// (or moves) the files, and every scope track written back with the paths the host handled.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { MoveRenameRules } from '../../../library/tracks/track-paths';
import type { Track } from '../../../library/tracks/track-record';
import { btnTxt, confirmText, lacksTitle, loaded } from './move-rename-rules';
import { errorText } from '../../../../common/error-text';

export interface MoveRenameDeps {
  moveAndRename$: Observable<MoveRenameRules | null | undefined>;
  setMoveAndRename(rules: MoveRenameRules): void;
  /**
   * Callers test only for a truthy answer, so undefined counts as a refusal just like false.
   */
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  alert(header: string, message: string): Promise<unknown>;
  selectFolder(start: string): Promise<string | undefined>;
  openFolder(path: string): Promise<unknown>;
  activeTracks(): Track[];
  tracksOfPlaylists(ids: string[]): Track[];
  /**
   * A null result leaves the track out of the host request; the track still stays in the scope
   * that is written back.
   */
  getNewPath(track: Track, rules: MoveRenameRules): string | null;
  /** The host's copy (or move) of the files: each handled old path with its new one. */
  moveAndRename(
    items: { filePath: string; newPath: string }[],
    isDeleteOriginal: boolean,
  ): Promise<Record<string, string>>;
  updateTracks(tracks: Track[]): Promise<unknown>;
  pickPlaylists(): Promise<string[] | undefined>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  deviceId: string;
  isWindows: boolean;
  musicFolder: string;
  openGuide(): void;
}

export interface MoveRenameView {
  rules: MoveRenameRules;
  activeType: 1 | 2;
  selectedPlaylistIds: string[];
  /**
   * True from the confirmed start of a run until it ends; the success, nothing-moved and error
   * exits of proceed each set it back to false.
   */
  isUpdating: boolean;
  isComplete: boolean;
  errorMsg: string;
}

export const NOTHING_MOVED = 'No tracks were moved or renamed';
export const DELETE_ORIGINAL_MESSAGE =
  'By default, Vako only copies tracks to the new location. Check this to delete the original tracks (i.e. move them).' +
  '<br><br>**PLEASE NOTE:** Renaming files or folders will break the paths for any tracks that exist in your DJ software. You will need to relocate them to fix the paths and avoid duplicates.' +
  '<br><br>Are you sure you want to delete the original tracks after copying them to the new location?';

export class MoveRenameModel {
  private readonly subject = new BehaviorSubject<MoveRenameView>({
    rules: loaded(null),
    activeType: 1,
    selectedPlaylistIds: [],
    isUpdating: false,
    isComplete: false,
    errorMsg: '',
  });
  readonly view$ = this.subject.asObservable();
  private subscription?: Subscription;
  /**
   * Kept outside the view because it only guards changeType against opening a second playlist
   * dialog and is not for display.
   */
  private modalOpen = false;

  constructor(private readonly deps: MoveRenameDeps) {}

  get view(): MoveRenameView {
    return this.subject.value;
  }
  get sep(): string {
    return this.deps.isWindows ? '\\' : '/';
  }
  get btnTxt(): string {
    return btnTxt(this.view.rules);
  }
  /**
   * Merges the change into a fresh view object, so an emitted view is not altered later and
   * subscribers can compare by reference.
   */
  private set(change: Partial<MoveRenameView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }

  /**
   * Each value of the setting goes through loaded before it replaces the rules in the view, so the
   * other methods can rely on normalized rules. A second call without stop would overwrite the
   * handle of the first subscription and leave that one running.
   */
  start(): void {
    this.subscription = this.deps.moveAndRename$.subscribe((value) => this.set({ rules: loaded(value) }));
  }
  stop(): void {
    this.subscription?.unsubscribe();
  }

  /** Every edit is stored at once, so the setting holds what the page shows. */
  edit(change: (rules: MoveRenameRules) => MoveRenameRules): void {
    // The change function has to return a new rules object rather than alter the one it gets,
    // since that one is still part of the last emitted view.
    const rules = change(this.view.rules);
    this.set({ rules });
    this.deps.setMoveAndRename(rules);
  }

  async changeTargetFolder(): Promise<void> {
    const folder = await this.deps.selectFolder(this.deps.musicFolder);
    // A cancelled dialog gives undefined, and then neither the view nor the stored setting
    // changes.
    if (folder) this.edit((r) => ({ ...r, targetFolder: folder }));
  }

  async openFolder(): Promise<void> {
    if (this.view.rules.targetFolder) await this.deps.openFolder(this.view.rules.targetFolder);
  }

  async setIsDeleteOriginal(on: boolean): Promise<void> {
    // Only ticking the box asks; unticking goes straight to the edit. A refusal emits copied rules
    // without storing them, so subscribers get a new object although no value differs.
    if (on && !(await this.deps.confirm('Delete Original Tracks', DELETE_ORIGINAL_MESSAGE, 'Yes, delete original'))) {
      this.set({ rules: { ...this.view.rules } }); // the box goes back to unticked
      return;
    }
    this.edit((r) => ({ ...r, isDeleteOriginal: on }));
  }

  async changeType(type: 1 | 2): Promise<void> {
    this.set({ activeType: type });
    // The type is already set at this point, so a repeated click on type 2 still selects it but
    // does not open another dialog.
    if (type !== 2 || this.modalOpen) return;
    this.modalOpen = true;
    try {
      const chosen = await this.deps.pickPlaylists();
      // Undefined keeps the earlier selection, while an empty array is truthy and replaces it.
      if (chosen) this.set({ selectedPlaylistIds: chosen });
    } finally {
      // Runs on failure too; otherwise one rejected dialog would block the playlist choice for the
      // rest of the model's life.
      this.modalOpen = false;
    }
  }

  async proceed(): Promise<void> {
    this.set({ errorMsg: '', isComplete: false });
    // Taken once, so the title check, the confirm text, the new paths and the delete flag all come
    // from the same rules, even if an edit arrives while a dialog is open.
    const rules = this.view.rules;
    if (lacksTitle(rules)) {
      await this.deps.alert(
        'Must Include Title',
        'Filename options must include "Title" to ensure new filenames are unique. Please add Title or reset the options.',
      );
      return;
    }
    if (!(await this.deps.confirm(this.btnTxt, confirmText(rules), 'Continue'))) return;
    this.set({ isUpdating: true });
    try {
      const ids = this.view.selectedPlaylistIds;
      // The playlists narrow the scope only when type 2 is active and at least one id is selected;
      // in the other cases the active tracks are used.
      const scope =
        this.view.activeType === 2 && ids.length ? this.deps.tracksOfPlaylists(ids) : this.deps.activeTracks();
      const items: { filePath: string; newPath: string }[] = [];
      for (const track of scope) {
        // Files of another device cannot be reached from here, so its tracks are skipped, as are
        // tracks without a path. Both remain in scope.
        if (track.originalDeviceID !== this.deps.deviceId || !track.filePath) continue;
        const newPath = this.deps.getNewPath(track, rules);
        if (newPath) items.push({ filePath: track.filePath, newPath });
      }
      if (items.length === 0) {
        this.set({ isUpdating: false, errorMsg: NOTHING_MOVED });
        return;
      }
      // enough to put every path back by hand
      await this.deps.saveBeforeImage('move-rename', {
        Track: scope.map((t) => ({ id: t.id, trackID: t.trackID, filePath: t.filePath })),
        items,
      });
      // Reached only after the before image was saved: if that save rejects, the catch below ends
      // the run with no file touched.
      const moved = await this.deps.moveAndRename(items, rules.isDeleteOriginal === true);
      if (Object.keys(moved).length === 0) {
        this.set({ isUpdating: false, errorMsg: NOTHING_MOVED });
        return;
      }
      // Matches by old path, since those are the keys of the host's answer. With a at /in/a.mp3
      // and an answer of /in/a.mp3 to /out/x.mp3, a is copied with the new path, and a track whose
      // path is not a key passes through as the same object.
      const written = scope.map((t) =>
        t.filePath && Object.hasOwn(moved, t.filePath) ? { ...t, filePath: moved[t.filePath]! } : t,
      );
      await this.deps.updateTracks(written);
      this.set({ isUpdating: false, isComplete: true });
    } catch (err) {
      // Also covers a failed updateTracks, when the host has already handled files; isComplete
      // then stays false as set at the start.
      this.set({ isUpdating: false, errorMsg: errorText(err) });
    }
  }
}
