// The flatten page's run: the host lifts the first folder with content out of the download folder's chain of
// single folders, then the library's paths under the old place are rewritten to the new one. A path is rewritten
// only at a folder boundary ("…/Music" never rewrites "…/Music2/x.mp3"), and a file a merge kept under a free name
// follows its own new name, not the same-named file it was merged beside.
import { BehaviorSubject } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';

export interface FlattenReply {
  oldBasePath?: string;
  newBasePath?: string;
  error?: string;
  renamed?: Record<string, string>;
}

export type { TrackDownloaded as DownloadRecord } from '../../../library/track-downloaded-service';
import type { TrackDownloaded as DownloadRecord } from '../../../library/track-downloaded-service';
import { errorText } from '../../../../common/error-text';

export interface FlattenDeps {
  getDownloadPath(): string;
  cleanupFolders(): Promise<FlattenReply>;
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  liveDownloads(): DownloadRecord[];
  updateDownloads(records: DownloadRecord[]): Promise<unknown>;
  activeTracks(): Track[];
  deviceId: string;
  updateTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  log(category: string, status: string, text: string): void;
  openGuide(): void;
}

export interface FlattenView {
  downloadPath: string;
  isActive: boolean;
  isComplete: boolean;
  type: string;
  errorMsg: string;
}

export const FAILED = 'Something went wrong. Please check logs and contact support.';

/** The path after the move: its own new name when a merge renamed it, else the new base for the old one. */
export function movedPath(
  path: string,
  oldBase: string,
  newBase: string,
  renamed: Record<string, string> = {},
): string {
  if (Object.hasOwn(renamed, path)) return renamed[path]!;
  if (path === oldBase) return newBase;
  if (path.startsWith(oldBase) && (path[oldBase.length] === '/' || path[oldBase.length] === '\\'))
    return newBase + path.slice(oldBase.length);
  return path;
}

export class FlattenModel {
  private readonly subject: BehaviorSubject<FlattenView>;
  readonly view$;

  constructor(private readonly deps: FlattenDeps) {
    this.subject = new BehaviorSubject<FlattenView>({
      downloadPath: deps.getDownloadPath(),
      isActive: false,
      isComplete: false,
      type: '',
      errorMsg: '',
    });
    this.view$ = this.subject.asObservable();
  }

  get view(): FlattenView {
    return this.subject.value;
  }
  private set(change: Partial<FlattenView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }

  async cleanupFolders(): Promise<void> {
    const yes = await this.deps.confirm(
      'Flatten Download Folders',
      'This removes unnecessary outer folder nesting and updates the filePaths accordingly. The general folder structure remains the same. Are you sure you want to proceed?',
      'Proceed',
    );
    if (!yes) return;
    this.set({ errorMsg: '', type: 'Cleanup', isActive: true, isComplete: false });
    try {
      const result = await this.deps.cleanupFolders();
      if (result.error) this.set({ errorMsg: result.error });
      else {
        await this.updateTracks(result);
        this.set({ isComplete: true });
      }
    } catch (err) {
      this.set({ errorMsg: FAILED });
      this.deps.log('cleanupFolders', 'FlattenFolders', errorText(err));
    }
    this.set({ isActive: false });
  }

  async updateTracks(result: FlattenReply): Promise<void> {
    const oldBase = result.oldBasePath ?? '';
    const newBase = result.newBasePath ?? '';
    if (!oldBase || !newBase) return;
    const move = (path: string) => movedPath(path, oldBase, newBase, result.renamed);
    try {
      const downloads = this.deps.liveDownloads();
      const tracks = this.deps
        .activeTracks()
        .filter((t) => t.originalDeviceID === this.deps.deviceId && t.filePath && move(t.filePath) !== t.filePath);
      await this.deps.saveBeforeImage('flatten-folders', { TrackDownloaded: downloads, Track: tracks });
      if (downloads.length)
        await this.deps.updateDownloads(downloads.map((r) => ({ ...r, downloadPath: move(r.downloadPath) })));
      if (tracks.length) await this.deps.updateTracks(tracks.map((t) => ({ ...t, filePath: move(t.filePath!) })));
    } catch (err) {
      this.deps.log('updateTracks', 'FlattenFolders', errorText(err));
    }
  }
}
