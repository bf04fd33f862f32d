// The backups page's state and runs: the number of backups each application keeps, the size of the backups
// folder, the library backups newest first, making a library backup and restoring one. All file work is the
// host's; the page keeps nothing past its close.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { errorText } from '../../../../common/error-text';

export interface LibraryBackup {
  path: string;
  name: string;
}

export interface BackupsPageDeps {
  files: {
    getBackupPath(): Promise<string | undefined>;
    getBackupsList(): Promise<readonly LibraryBackup[] | undefined>;
    getBackupsSize(): Promise<string | undefined>;
    /** Answers the copy's failure instead of raising it. */
    artworkWaveformBackups(folder: string, restore: boolean): Promise<unknown>;
    openFolder(path: string): Promise<unknown>;
  };
  /** Writes the library as a Vorlix backup file; answers why it was not written, nothing when it was. */
  exportLibraryBackup(path: string): Promise<string | undefined>;
  importService: { importBackup(path: string): void };
  settings: { readonly countOfBackups$: Observable<number | undefined>; setCountOfBackups(value: number): void };
  toasts: {
    createToastWaiting(text: string, duration: number, noClose: boolean): Promise<{ present(): unknown; dismiss(): unknown }>;
    createToastWaitingDuration(text: string, duration: number): Promise<unknown>;
  };
  dialogs: { confirm(header: string, message: string, okText: string): Promise<boolean | undefined> };
  log(name: string, category: string, text: string): void;
  openGuide(): void;
  now?: () => Date;
}

export interface BackupsView {
  countOfBackups: number;
  backupsSize: string;
  backupsList: readonly LibraryBackup[];
  isBackingUp: boolean;
}

export const BACKUP_COUNTS = [10, 50, 100, 200] as const;
export const MIN_BACKUPS = 10;
export const LIBRARY_BACKUP_FOLDER = 'VAKO Library Backup';
export const BACKUP_WAITING = 'Backing up library. Please wait...';
export const BACKUP_DONE = 'Backup complete!';
export const BACKUP_FAILED = 'Backup failed - ';
export const RESULT_TOAST_MS = 2000;
export const RESTORE_HEADER = 'Restore From Backup';
export const RESTORE_MESSAGE =
  'Are you sure you want to restore your library from this backup? Any existing tracks will be updated with data from the backup.';
export const RESTORE_OK = 'Restore Backup';

/** The UTC minute as a backup's name: "2025-03-09 23.59". */
export function backupStamp(now: Date): string {
  return now.toISOString().replace('T', ' ').slice(0, 16).replace(':', '.');
}

const separatorOf = (path: string) => (path.includes('/') ? '/' : '\\');

/** A backup's folder and its Vorlix file below the backups folder. */
export function backupPaths(backupsPath: string, stamp: string): { folder: string; file: string } {
  const sep = separatorOf(backupsPath);
  const folder = [backupsPath.replace(/[\\/]+$/, ''), LIBRARY_BACKUP_FOLDER, stamp].join(sep);
  return { folder, file: `${folder}${sep}${stamp}-backup.xml` };
}

/** The folder that holds a backup's file. */
export function backupFolderOf(filePath: string): string {
  return filePath.slice(0, filePath.lastIndexOf(separatorOf(filePath)));
}

/** The shown and stored count: never below the least. */
export const shownCount = (stored: number | undefined) => Math.max(stored ?? MIN_BACKUPS, MIN_BACKUPS);

const stampTime = (name: string) => {
  const time = new Date(name.replace('.', ':')).getTime();
  return Number.isNaN(time) ? -Infinity : time;
};

/** Newest first by the stamp in the name, read as a local time; names that are no stamp go last. */
export function sortBackups(list: readonly LibraryBackup[]): LibraryBackup[] {
  const keyed = list.map((backup) => ({ backup, time: stampTime(backup.name) }));
  keyed.sort((a, b) => (b.time === a.time ? 0 : b.time > a.time ? 1 : -1));
  return keyed.map((k) => k.backup);
}

export class BackupsPageModel {
  private readonly state = new BehaviorSubject<BackupsView>({
    countOfBackups: MIN_BACKUPS,
    backupsSize: '',
    backupsList: [],
    isBackingUp: false,
  });
  readonly view$ = this.state.asObservable();
  private following: Subscription | null = null;
  private open = false;

  constructor(private readonly deps: BackupsPageDeps) {}

  get view(): BackupsView {
    return this.state.value;
  }

  private set(patch: Partial<BackupsView>) {
    if (this.open) this.state.next({ ...this.state.value, ...patch });
  }

  /** The page opens: follows the count and fetches size and list. */
  start(): Promise<void> {
    this.open = true;
    this.following = this.deps.settings.countOfBackups$.subscribe((stored) => {
      const count = shownCount(stored);
      this.set({ countOfBackups: count });
      if (stored !== undefined && stored < MIN_BACKUPS) this.deps.settings.setCountOfBackups(count);
    });
    return this.load();
  }

  stop(): void {
    this.open = false;
    this.following?.unsubscribe();
    this.following = null;
  }

  /** Size, then list; the first failure ends the loading and leaves the rest as it was. */
  async load(): Promise<void> {
    try {
      this.set({ backupsSize: (await this.deps.files.getBackupsSize()) ?? '' });
      this.set({ backupsList: sortBackups((await this.deps.files.getBackupsList()) ?? []) });
    } catch {
      // what was not fetched stays as it was
    }
  }

  onChangeBackupsCount(value: string | number): void {
    const count = Number(value);
    if (!Number.isFinite(count)) return;
    this.set({ countOfBackups: count });
    this.deps.settings.setCountOfBackups(count);
  }

  async openLocalFolder(): Promise<void> {
    const path = await this.deps.files.getBackupPath();
    if (path) await this.deps.files.openFolder(path);
  }

  openGuide(): void {
    this.deps.openGuide();
  }

  async backupLibrary(): Promise<void> {
    const { deps } = this;
    this.set({ isBackingUp: true });
    const waiting = await deps.toasts.createToastWaiting(BACKUP_WAITING, 0, true);
    await waiting.present();
    let result = BACKUP_DONE;
    try {
      const backupsPath = await deps.files.getBackupPath();
      if (!backupsPath) throw new Error('the backups folder is not available');
      const stamp = backupStamp((deps.now ?? (() => new Date()))());
      const { folder, file } = backupPaths(backupsPath, stamp);
      const failure = await deps.exportLibraryBackup(file);
      // without its library file a backup is nothing to restore: no artwork copy for it
      if (failure) throw new Error(failure);
      await deps.files.artworkWaveformBackups(folder, false);
    } catch (err) {
      result = BACKUP_FAILED + errorText(err);
      deps.log('backupLibrary', 'Backups', errorText(err));
    }
    await waiting.dismiss();
    await deps.toasts.createToastWaitingDuration(result, RESULT_TOAST_MS);
    await this.load();
    this.set({ isBackingUp: false });
  }

  async restore(path: string): Promise<void> {
    const { deps } = this;
    if ((await deps.dialogs.confirm(RESTORE_HEADER, RESTORE_MESSAGE, RESTORE_OK)) !== true) return;
    try {
      await deps.files.artworkWaveformBackups(backupFolderOf(path), true);
    } catch (err) {
      // best effort: the library file alone restores the library
      deps.log('restoreBackup', 'Backups', errorText(err));
    }
    // the import enters the restore state itself and opens the progress page; the page does not wait for it
    deps.importService.importBackup(path);
  }
}
