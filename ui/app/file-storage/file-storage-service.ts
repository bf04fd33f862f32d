// The interface's one way to files: picks the desktop or the phone variant at start-up and forwards to it. The
// file-manager operations (trash, show in folder, file list, open folder, artwork refresh) always go to the desktop
// variant, which a phone never starts, so there they do nothing.
import { BehaviorSubject, type Subscription } from 'rxjs';
import { ENV } from '../../library/constants/config';
import type { DesktopStorageService } from './desktop-storage-service';
import type { DownloadedRecord, StorageTrack, WaveformAnswer } from './file-storage-ports';
import type { MobileStorageService } from './phone-storage-service';

export interface FileStorageDeps {
  platform: { readonly isMobile: boolean; readonly isDesktop: boolean };
  /** Made on first use: a phone never makes the desktop variant, nor the desktop the phone one. */
  desktop: () => DesktopStorageService;
  mobile: () => MobileStorageService;
}

export class FileStorageService {
  private readonly updatedSubject = new BehaviorSubject<StorageTrack[]>([]);
  private readonly withoutSubject = new BehaviorSubject<StorageTrack[]>([]);
  /** Tracks whose artwork file was just written (artwork views reload them); current list first. */
  readonly tracksWithUpdatedArtworks$ = this.updatedSubject.asObservable();
  /** Tracks whose cloud artwork is missing; current list first. */
  readonly tracksWithoutArtworks$ = this.withoutSubject.asObservable();
  private variant: DesktopStorageService | MobileStorageService | null = null;
  private desktopPlatform = false;
  private readonly relays: Subscription[] = [];

  constructor(private readonly deps: FileStorageDeps) {}

  private get chosen(): DesktopStorageService | MobileStorageService {
    if (!this.variant) this.variant = this.deps.platform.isMobile ? this.deps.mobile() : this.deps.desktop();
    return this.variant;
  }

  /** The desktop variant where there is one; undefined on a phone. */
  private get desktop(): DesktopStorageService | undefined {
    return this.deps.platform.isMobile ? undefined : this.deps.desktop();
  }

  async init(): Promise<void> {
    this.desktopPlatform = this.deps.platform.isDesktop;
    const variant = this.chosen;
    await variant.init();
    this.relays.push(variant.tracksWithUpdatedArtworks$.subscribe((list) => this.updatedSubject.next(list)));
    this.relays.push(variant.tracksWithoutArtworks$.subscribe((list) => this.withoutSubject.next(list)));
  }

  /** Known from the platform before `init`: the track service reads it as it starts. */
  get isDesktop(): boolean {
    return this.desktopPlatform || this.deps.platform.isDesktop;
  }
  get isMacOS(): boolean {
    return this.chosen.isMacOS;
  }
  get systemMusicRootFolder(): string {
    return this.chosen.systemMusicRootFolder;
  }
  get systemDocumentsFolder(): string {
    return this.chosen.systemDocumentsFolder;
  }
  get systemDownloadsFolder(): string {
    return this.chosen.systemDownloadsFolder;
  }
  get systemArtworkStorageFolder(): string {
    return this.chosen.systemArtworkStorageFolder;
  }
  get systemMusicStorageFolder(): string {
    return this.chosen.systemMusicStorageFolder;
  }

  removeFile(folder: string, name = ''): Promise<void> {
    return this.chosen.removeFile(folder, name);
  }
  removeFiles(folders: string[], names: string[] = []): Promise<void> {
    return this.chosen.removeFiles(folders, names);
  }
  checkFile(fileName: string, folder = '', type = ' '): Promise<boolean> {
    return this.chosen.checkFile(fileName, folder, type);
  }
  downloadTrackFromCloud(track: StorageTrack): Promise<string> {
    return this.chosen.downloadTrackFromCloud(track);
  }
  getLocalTrackSrc(track: StorageTrack): Promise<string> {
    return this.chosen.getLocalTrackSrc(track);
  }
  getFilePath(track: StorageTrack, encode = true): string {
    return this.chosen.getFilePath(track, encode);
  }
  deleteTracksFromLocal<R extends DownloadedRecord>(records: R[]): Promise<R[]> {
    return this.chosen.deleteTracksFromLocal(records);
  }
  getLocalArtworkSrc(trackID?: string | null): string {
    if (!trackID) return ENV.defaultImageUrl;
    return this.chosen.getLocalArtworkSrc(trackID);
  }
  getLocalArtworkNames(): Promise<string[]> {
    return this.chosen.getLocalArtworkNames();
  }
  getLocalWaveforms(): Promise<string[]> {
    return this.chosen.getLocalWaveforms();
  }
  downloadAlbumArtworkFromCloud(tracks: StorageTrack[]): Promise<void> {
    return this.chosen.downloadAlbumArtworkFromCloud(tracks);
  }
  removeArtwork(trackID: string): Promise<void> {
    return this.chosen.removeArtwork(trackID);
  }
  removeArtworkByName(name: string): Promise<void> {
    return this.chosen.removeArtworkByName(name);
  }
  removeArtworks(trackIDs: string[]): Promise<void> {
    return this.chosen.removeArtworks(trackIDs);
  }
  removeArtworksByNames(names: string[]): Promise<void> {
    return this.chosen.removeArtworksByNames(names);
  }
  removeWaveforms(names: string[]): Promise<void> {
    return this.chosen.removeWaveforms(names);
  }
  getFreeDiskSpace(): Promise<number> {
    return this.chosen.getFreeDiskSpace();
  }
  isFreeSpaceExist(): Promise<boolean> {
    return this.chosen.isFreeSpaceExist();
  }
  getZoomedWaveform(track: StorageTrack): Promise<WaveformAnswer> {
    return this.chosen.getZoomedWaveform(track);
  }

  // the desktop's own
  async moveToTrash(tracks?: StorageTrack[] | null, paths: string[] = []): Promise<void> {
    await this.desktop?.moveToTrash(tracks, paths);
  }
  /** The host's open-file dialog (desktop); "" when cancelled or on a phone. */
  async selectFile(defaultPath: string, filters: { name: string; extensions: string[] }[]): Promise<string> {
    return (await this.desktop?.changePath(defaultPath, filters)) ?? '';
  }
  /** The bytes of a file chosen with `selectFile` (desktop); null when unreadable or on a phone. */
  async readChosenFile(path: string): Promise<Uint8Array | null> {
    return (await this.desktop?.readChosenFile(path)) ?? null;
  }
  async showItemInFolder(path: string): Promise<boolean> {
    return (await this.desktop?.showItemInFolder(path)) ?? false;
  }
  async getFileList(): Promise<string[]> {
    return (await this.desktop?.getFileList()) ?? [];
  }
  async openFolder(path: string): Promise<boolean> {
    return (await this.desktop?.openFolder(path)) ?? false;
  }
  async getBackupPath(): Promise<string | undefined> {
    return this.desktop?.getBackupPath();
  }
  async getBackupsList(): Promise<{ path: string; name: string }[] | undefined> {
    return this.desktop?.getBackupsList();
  }
  async getBackupsSize(): Promise<string | undefined> {
    return this.desktop?.getBackupsSize();
  }
  async artworkWaveformBackups(folder: string, restore: boolean): Promise<string | undefined> {
    return this.desktop?.artworkWaveformBackups(folder, restore);
  }
  refreshArt(): void {
    this.desktop?.refreshArt();
  }
  startDrag(filePaths: string[]): void {
    this.desktop?.startDrag(filePaths);
  }
}
