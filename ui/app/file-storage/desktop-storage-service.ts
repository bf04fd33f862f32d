// The desktop variant of the interface's file storage. It never touches the disk itself: it keeps the folders the
// host reports and turns each file operation into a host request or notice. Requests the bridge cannot send (no
// host) answer the empty value; what fails inside the host arrives as the host's own answer.
import { artworkAddress } from '../../../common/artwork-route';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { CHANNEL_TYPES } from '../../../common/channels';
import { ENV } from '../../library/constants/config';
import { artworkFileName } from '../../library/utils/file-names';
import { toDirectDownloadLink } from '../../library/utils/links';
import { HostUnavailableError, type BridgeClient } from '../bridge-client';
import type { CloudAccess } from './cloud-access';
import { DesktopCloudDownloads, type CloudHttp } from './desktop-cloud-downloads';
import { DesktopWatchFolder } from './desktop-watch-folder';
import type {
  DownloadedLookup,
  DownloadedRecord,
  DownloadStatusPort,
  StorageAlerts,
  StorageLogger,
  StorageTrack,
  WaveformAnswer,
} from './file-storage-ports';
import { isOneDriveItemLink } from './cloud-links';
import { errorText } from '../../../common/error-text';
import { encodeFilePath, extractFileName, getDirectoryPath, joinPath } from '../../../common/path-names';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

export const NO_DRIVES_TITLE = 'No external drives found!';
export const NO_DRIVES_TEXT =
  "VAKO could not find any external drives. If you're sure it's connected, click 'Change Device' and select it from the dialog window.";
export const NO_ONELIBRARY_TITLE = 'No OneLibrary databases found!';
export const NO_ONELIBRARY_TEXT =
  "VAKO could not find any OneLibrary databases. You can manually select one using 'Edit' and selecting your 'exportLibrary.db'.";
/**
 * A local path as a source address: "#" and "?" are escaped as well, since a player reads them as the start of a
 * fragment or a query and would cut the file's name there.
 */
export const encodeSource = (path: string) => encodeFilePath(path).replace(/#/g, '%23').replace(/\?/g, '%3F');

/**
 * The drive types for which an empty answer raises an alert in checkExternalDrives; an empty
 * answer for a non-empty type outside this list is returned without one.
 */
const DRIVE_TYPES = ['ONELIBRARY', 'ENGINEDJUSB', 'VDJUSB', 'REKORDBOXUSB'];

export interface DesktopPlatform {
  readonly isDesktop: boolean;
  readonly isWindows: boolean;
  readonly isMac: boolean;
  readonly isLinux: boolean;
  readonly deviceId: string;
  readonly isLoggedIn$: Observable<boolean>;
}

/**
 * Followed as streams rather than read once, so a setting changed while the app runs takes effect
 * without a new `init`.
 */
export interface DesktopSettings {
  readonly musicDownloadPath$: Observable<string | undefined>;
  readonly isWatchFolder$: Observable<boolean | undefined>;
  readonly watchFolderPath$: Observable<string | undefined>;
  readonly isExternalHardDrive$: Observable<boolean | undefined>;
}

export interface DesktopStorageDeps {
  host: Pick<BridgeClient, 'request' | 'notice'>;
  platform: DesktopPlatform;
  settings: DesktopSettings;
  downloads: DownloadedLookup;
  cloudStorage$: Observable<string | null | undefined>;
  access: CloudAccess;
  http: CloudHttp;
  logger: StorageLogger;
  alerts: StorageAlerts;
  status: DownloadStatusPort;
}

type FileFilter = { name: string; extensions: string[] };

/**
 * The constructor only wires helpers together; the folder fields stay empty until `init` has run,
 * so file operations belong after it. Calls go out in two ways: `ask` for requests whose answer
 * matters and `send` for notices without one. Cloud downloads and the watch folder live in two
 * helpers, which read this object's folders through callbacks and getters instead of holding
 * copies.
 */
export class DesktopStorageService {
  readonly tracksWithUpdatedArtworksSubject = new BehaviorSubject<StorageTrack[]>([]);
  readonly tracksWithoutArtworksSubject = new BehaviorSubject<StorageTrack[]>([]);
  /** Tracks whose artwork file was just written; current list first. */
  readonly tracksWithUpdatedArtworks$ = this.tracksWithUpdatedArtworksSubject.asObservable();
  /** Tracks whose cloud artwork is missing; current list first. */
  readonly tracksWithoutArtworks$ = this.tracksWithoutArtworksSubject.asObservable();

  /**
   * The folder fields hold '' until `init` fills them, and keep it on a platform that is not a
   * desktop, since getAndCreateLocaleSystemPath answers '' there.
   */
  systemMusicRootFolder = '';
  systemDocumentsFolder = '';
  systemDownloadsFolder = '';
  systemArtworkStorageFolder = '';
  systemWaveformStorageFolder = '';
  systemMusicStorageFolder = '';
  /**
   * The path from the settings, '' when none is set. It is kept apart from
   * systemMusicStorageFolder so that followDownloadPath can tell a chosen folder from the default
   * one.
   */
  private downloadPathSetting = '';
  /**
   * While true, getFilePath accepts a track's own filePath even when the track was added on
   * another device.
   */
  private externalDrive = false;
  private cloudStorage: string | null | undefined = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly watch: DesktopWatchFolder;
  private readonly cloud: DesktopCloudDownloads;

  constructor(private readonly deps: DesktopStorageDeps) {
    this.watch = new DesktopWatchFolder({
      host: deps.host,
      isWatchFolder$: deps.settings.isWatchFolder$,
      isLoggedIn$: deps.platform.isLoggedIn$,
      watchFolderPath$: deps.settings.watchFolderPath$,
      // A callback, because the folder is still '' when the constructor runs; the watch asks for
      // it when it needs the fallback path.
      downloadsFolder: () => this.systemDownloadsFolder,
      logger: deps.logger,
    });
    const folders = { download: '', artwork: '', waveform: '' };
    // Swaps the three plain strings for getters, so each read gives the field's value at that
    // moment. Copying the fields here would freeze them at '', and a download folder changed later
    // in the settings would go unnoticed.
    Object.defineProperties(folders, {
      download: { get: () => this.systemMusicStorageFolder },
      artwork: { get: () => this.systemArtworkStorageFolder },
      waveform: { get: () => this.systemWaveformStorageFolder },
    });
    this.cloud = new DesktopCloudDownloads({
      host: deps.host,
      http: deps.http,
      access: deps.access,
      logger: deps.logger,
      status: deps.status,
      platform: deps.platform,
      folders,
      cloudStorage: () => this.cloudStorage,
      // The two lists are published differently: `without` replaces the previous list, while
      // `updated` is appended to it. With [a] current and [b] just written, subscribers receive
      // [a, b]. A new array is built each time, so lists already handed out do not change.
      artworkDone: (updated, without) => {
        this.tracksWithoutArtworksSubject.next(without);
        this.tracksWithUpdatedArtworksSubject.next([...this.tracksWithUpdatedArtworksSubject.value, ...updated]);
      },
    });
  }

  get isDesktop(): boolean {
    return this.deps.platform.isDesktop;
  }
  get isMacOS(): boolean {
    return this.deps.platform.isMac;
  }
  get isWindows(): boolean {
    return this.deps.platform.isWindows;
  }
  get watchFolderPath(): string {
    return this.watch.watchFolderPath;
  }

  /**
   * The order matters: the music root must be known before the artwork, download and waveform
   * folders are made beneath it, and the downloads folder before the watch starts, which falls
   * back to it. These requests do not pass through `ask`, so a failing host makes `init` reject.
   */
  async init(): Promise<void> {
    const { host, settings } = this.deps;
    if (this.isDesktop) {
      this.systemMusicRootFolder = await host.request(FS.GET_MUSIC_PATH);
      this.systemDocumentsFolder = await host.request(FS.GET_DOCUMENTS_PATH);
      this.systemDownloadsFolder = await host.request(FS.GET_DOWNLOADS_PATH);
    }
    const root = this.systemMusicRootFolder;
    this.systemArtworkStorageFolder = await this.getAndCreateLocaleSystemPath(
      root,
      ENV.appRootStorageName + ENV.albumArtworkStoragePath,
    );
    // The callback stores the promise of its latest run here. If the setting emits during
    // `subscribe`, the await below waits for that folder; if it emits nothing yet, the already
    // resolved promise lets start-up go on. Later changes are followed without anyone waiting for
    // them.
    let downloadFolder: Promise<void> = Promise.resolve();
    this.subscriptions.push(
      settings.musicDownloadPath$.subscribe((path) => (downloadFolder = this.followDownloadPath(path))),
    );
    // Downloads write into it: it is known before the service counts as started.
    await downloadFolder;
    this.subscriptions.push(settings.isExternalHardDrive$.subscribe((on) => (this.externalDrive = on === true)));
    this.systemWaveformStorageFolder = await this.getAndCreateLocaleSystemPath(
      root,
      ENV.appRootStorageName + ENV.waveformStoragePath,
    );
    this.watch.start();
    this.subscriptions.push(this.deps.cloudStorage$.subscribe((cloud) => (this.cloudStorage = cloud)));
  }

  /** Ends the subscriptions and the watch; for a page that goes away and for tests. */
  dispose(): void {
    // `splice(0)` empties the list while handing out its items, so a second `dispose` finds
    // nothing left to unsubscribe.
    for (const sub of this.subscriptions.splice(0)) sub.unsubscribe();
    this.watch.stop();
  }

  private async followDownloadPath(path: string | undefined): Promise<void> {
    // Stored before the await below, since the check after it relies on seeing the newest value.
    // Say no path arrives and the default folder is being made, then "/Volumes/Music" arrives:
    // that path is taken at once, and when the default folder is ready the non-empty setting
    // causes it to be dropped.
    this.downloadPathSetting = path ?? '';
    if (path) {
      this.systemMusicStorageFolder = path;
      return;
    }
    const created = await this.getAndCreateLocaleSystemPath(
      this.systemMusicRootFolder,
      ENV.appRootStorageName + ENV.musicStoragePath,
    );
    // a newer setting may have come while the folder was being created
    if (!this.downloadPathSetting) this.systemMusicStorageFolder = created;
  }

  /**
   * Asks the host for the folder `relative` under `base` and answers its path. Off the desktop it
   * answers '' without a request; on the desktop a failed request rejects, so callers that can go
   * on without the folder must catch it themselves.
   */
  async getAndCreateLocaleSystemPath(base: string, relative = ''): Promise<string> {
    if (!this.isDesktop) return '';
    return this.deps.host.request(FS.GET_SYSTEM_FOLDER, base, relative);
  }

  getCorrectSystemPathDesktop(folder: string, name: string): string {
    return joinPath(this.isWindows, folder, name);
  }

  /**
   * The promise resolves once the notice is posted, not once the file is gone. A notice that
   * cannot be posted is logged by `send` and does not reject, so callers cannot learn the outcome
   * here.
   */
  async removeFile(folder: string, name = ''): Promise<void> {
    this.send(() => this.deps.host.notice(FS.DELETE_LIBRARY_FILE, folder, name));
  }

  async removeFiles(folders: string[], names: string[] = []): Promise<void> {
    // Folders and names are paired by index, so lists of unequal length delete nothing at all.
    // That includes leaving out `names` while passing folders.
    if (folders.length !== names.length) return;
    for (let i = 0; i < folders.length; i++) await this.removeFile(folders[i], names[i]);
  }

  async moveToTrash(tracks?: StorageTrack[] | null, paths: string[] = []): Promise<void> {
    // A non-empty track list wins and `paths` is then ignored, even if the filter leaves no file.
    // Tracks marked broken or without a path are skipped; `paths` counts when `tracks` is null,
    // missing or empty.
    const files = tracks?.length ? tracks.filter((t) => t.filePath && !t.broken).map((t) => t.filePath!) : paths;
    for (const path of files) this.send(() => this.deps.host.notice(FS.MOVE_TO_TRASH, path));
  }

  async checkFile(fileName: string, folder = '', type = ''): Promise<boolean> {
    return this.ask(() => this.deps.host.request(FS.CHECK_FILE, folder, fileName, type, this.isWindows), false);
  }

  async getFileList(): Promise<string[]> {
    return this.ask(() => this.deps.host.request(FS.LIST_FILES, this.systemMusicStorageFolder), []);
  }

  getDownloadPath(): string {
    // After a setting is cleared, systemMusicStorageFolder keeps the previous path until the
    // default folder has been made, so that path is the answer in between.
    return this.downloadPathSetting || this.systemMusicStorageFolder;
  }

  /**
   * Every failure, including an unreachable host, comes back as an `error` text, so callers check
   * the answer instead of catching.
   */
  async cleanupFolders() {
    try {
      return await this.deps.host.request(FS.CLEANUP_FOLDERS, this.getDownloadPath());
    } catch (err) {
      return { error: errorText(err) };
    }
  }

  async showItemInFolder(path: string): Promise<boolean> {
    return this.ask(() => this.deps.host.request(FS.SHOW_ITEM_IN_FOLDER, path, this.isWindows), false);
  }

  /**
   * '' stands for no choice: off the desktop, with no host, or when the host answers null or
   * undefined. An empty `defaultPath` opens the dialog in the documents folder.
   */
  async changePath(defaultPath = '', filters: FileFilter[] = []): Promise<string> {
    if (!this.isDesktop) return '';
    const start = defaultPath || this.systemDocumentsFolder;
    return this.ask(async () => (await this.deps.host.request(FS.SELECT_FILE, start, filters)) ?? '', '');
  }

  /** The bytes of a file the user chose in a dialog; null when it cannot be read. */
  async readChosenFile(path: string): Promise<Uint8Array | null> {
    if (!this.isDesktop || !path) return null;
    return this.ask(() => this.deps.host.request(FS.READ_FILE, path), null);
  }

  async openFolder(path: string): Promise<boolean> {
    return this.ask(() => this.deps.host.request(FS.OPEN_EXPORT_FOLDER, path), false);
  }

  /** The library's backups folder, made by the host; raises when the host cannot be asked. */
  getBackupPath(): Promise<string> {
    return this.deps.host.request(FS.GET_BACKUP_PATH);
  }

  getBackupsList(): Promise<{ path: string; name: string }[]> {
    return this.ask(() => this.deps.host.request(FS.LIST_BACKUPS), []);
  }

  /** Gigabytes with two decimals; empty when the host cannot be asked. */
  getBackupsSize(): Promise<string> {
    return this.ask(() => this.deps.host.request(FS.GET_BACKUPS_SIZE), '');
  }

  /** Copies artwork and waveforms into a backup folder, or back with `restore`; answers the failure, if any. */
  artworkWaveformBackups(folder: string, restore: boolean): Promise<string | undefined> {
    // The fallback has to be a non-empty text, because undefined means that the copy succeeded.
    return this.ask(() => this.deps.host.request(FS.BACKUP_ARTWORK_WAVEFORMS, folder, restore), 'no host');
  }

  async openLogFolder(): Promise<void> {
    await this.ask(() => this.deps.host.request(FS.OPEN_LOG_FOLDER), undefined);
  }

  startDrag(filePaths: string[]): void {
    this.ask(() => this.deps.host.request(FS.START_DRAG, filePaths), undefined);
  }

  getLocalArtworkSrc(trackID?: string | null): string {
    // the page cannot read a file path: the host serves the artwork folder
    return (trackID && artworkAddress(trackID)) || ENV.defaultImageUrl;
  }

  getLocalArtworkNames(): Promise<string[]> {
    return this.listFolder(this.systemArtworkStorageFolder, '.jpg');
  }

  getLocalWaveforms(): Promise<string[]> {
    return this.listFolder(this.systemWaveformStorageFolder, '.txt');
  }

  async removeArtwork(trackID: string): Promise<void> {
    await this.removeFile(this.systemArtworkStorageFolder, artworkFileName(trackID));
  }
  async removeArtworkByName(name: string): Promise<void> {
    await this.removeFile(this.systemArtworkStorageFolder, name);
  }
  async removeWaveform(name: string): Promise<void> {
    await this.removeFile(this.systemWaveformStorageFolder, name);
  }
  async removeArtworks(trackIDs: string[]): Promise<void> {
    await Promise.all(trackIDs.map((id) => this.removeArtwork(id)));
  }
  async removeArtworksByNames(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => this.removeArtworkByName(name)));
    this.deps.logger.log('fileStorage', 'artwork', `Artwork removed ${names.length}`);
  }
  async removeWaveforms(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => this.removeWaveform(name)));
  }

  /**
   * Deletes the files but leaves the records alone: the same array comes back, including records
   * with an empty downloadPath, for which nothing is sent. The path is split because `removeFile`
   * takes folder and name separately.
   */
  async deleteTracksFromLocal<R extends DownloadedRecord>(records: R[]): Promise<R[]> {
    for (const record of records) {
      if (record.downloadPath)
        await this.removeFile(getDirectoryPath(record.downloadPath), extractFileName(record.downloadPath));
    }
    return records;
  }

  /** Gigabytes free on the drive of the download folder: 1000-steps on macOS, 1024-steps elsewhere. */
  async getFreeDiskSpace(): Promise<number> {
    const { free } = await this.ask(() => this.deps.host.request(FS.GET_FREE_SPACE, this.getDownloadPath()), {
      free: 0,
    });
    // Covers both a full drive and the fallback for a missing host. Otherwise 250,000,000,000 free
    // bytes give 250 on macOS and about 232.8 elsewhere.
    if (!free) return 0;
    const step = this.isMacOS ? 1000 : 1024;
    return free / step / step / step;
  }

  async isFreeSpaceExist(): Promise<boolean> {
    // The comparison is strict, so exactly the minimum does not count as enough. An unreachable
    // host counts as 0 gigabytes free.
    return (await this.getFreeDiskSpace()) > ENV.minimalFreeSpace;
  }

  async downloadFileByData(folder: string, name: string, bytes: Uint8Array<ArrayBuffer>) {
    return this.ask(() => this.deps.host.request(FS.WRITE_LIBRARY_FILE, folder, name, bytes), {
      filePath: '',
      error: 'The host is not available',
    });
  }

  /**
   * Unlike `ask`, this turns any failure into undefined, which callers must tell apart from a list
   * of processes.
   */
  async checkOpenApps() {
    try {
      return await this.deps.host.request(FS.GET_RUNNING_PROCESSES);
    } catch {
      this.deps.logger.log('fileStorage', 'system', 'failed to get processes');
      return undefined;
    }
  }

  async checkExternalDrives(type = '', paths: string[] = [], silent = false) {
    const answer = await this.deps.host.request(FS.GET_EXTERNAL_DRIVES, type, paths);
    // The host may answer with an array or with an object, so emptiness is measured by length or
    // by number of keys.
    const empty = Array.isArray(answer) ? answer.length === 0 : Object.keys(answer).length === 0;
    // Without a type, only an empty array raises the alert, not an empty object; for the listed
    // types either does. The answer is returned in every case, and the alert is not waited for.
    const alerted = type === '' ? Array.isArray(answer) && empty : DRIVE_TYPES.includes(type) && empty;
    if (!silent && alerted) {
      const [title, text] =
        type === 'ONELIBRARY' ? [NO_ONELIBRARY_TITLE, NO_ONELIBRARY_TEXT] : [NO_DRIVES_TITLE, NO_DRIVES_TEXT];
      void this.deps.alerts.alertModal(title, text);
    }
    return answer;
  }

  refreshArt(): void {
    // Sends the current list again unchanged, so that subscribers run once more although nothing
    // was added.
    this.tracksWithUpdatedArtworksSubject.next(this.tracksWithUpdatedArtworksSubject.value);
    this.deps.logger.log('fileStorage', 'artwork', 'All artwork downloaded');
  }

  /** The track's file on this device; "" when it has none here. Synchronous: lists ask it for every row. */
  getFilePath(track: StorageTrack, encode = true, skipOwn = false): string {
    const deviceId = this.deps.platform.deviceId;
    // The track's own path counts when this device added the track or the external drive setting
    // is on, and an empty device id rules it out. Once this branch is taken, a missing filePath
    // gives '' and the downloads are not consulted. `skipOwn` goes straight to the downloaded
    // copy.
    if (!skipOwn && deviceId && (track.originalDeviceID === deviceId || this.externalDrive)) {
      const path = track.filePath ?? '';
      return encode ? encodeSource(path) : path;
    }
    return this.deps.downloads.getByTrackId(track.id)?.downloadPath ?? '';
  }

  /**
   * Tries the file on this device first, then the cloud link turned into a direct download link. A
   * OneDrive item link needs its address looked up, which is done from the stored cloudPath rather
   * than the converted one. With neither a local file nor a cloud link, the track's recorded path
   * is the last resort, '' if it has none.
   */
  async getLocalTrackSrc(track: StorageTrack): Promise<string> {
    const path = this.getFilePath(track);
    if (path || track.cloudPath) {
      const source = path || toDirectDownloadLink(track.cloudPath ?? '');
      if (isOneDriveItemLink(source, this.deps.access.hosts)) return this.getOneDrivePath(track.cloudPath ?? '');
      return source;
    }
    return encodeFilePath(track.filePath ?? '');
  }

  getHttpHeaders(link: string): Promise<Record<string, string>> {
    return this.deps.access.getHttpHeaders(link);
  }
  getOneDrivePath(link: string): Promise<string> {
    return this.deps.access.getOneDrivePath(link);
  }
  downloadTrackFromCloud(track: StorageTrack): Promise<string> {
    return this.cloud.downloadTrackFromCloud(track);
  }
  downloadDesktop(name: string, link: string, folder = '', cloudID?: string, retry = 1): Promise<string> {
    return this.cloud.downloadDesktop(name, link, folder, cloudID, retry);
  }
  getZoomedWaveform(track: StorageTrack, retry = 1): Promise<WaveformAnswer> {
    return this.cloud.getZoomedWaveform(track, retry);
  }
  /**
   * The promise carries no lists; those reach subscribers through the `artworkDone` callback set
   * up in the constructor.
   */
  downloadAlbumArtworkFromCloud(tracks: StorageTrack[]): Promise<void> {
    return this.cloud.downloadAlbumArtworkFromCloud(tracks);
  }

  private async listFolder(folder: string, extension: string): Promise<string[]> {
    const answer = await this.ask(() => this.deps.host.request(FS.LIST_FILE_NAMES, folder), {
      fileNames: [],
      error: 'The host is not available',
    });
    // An empty folder and a failed listing are treated alike, as either may mean the folder does
    // not exist yet. If making it fails, that is logged and the list is still answered.
    if (answer.error || answer.fileNames.length === 0) {
      // so that the folder exists for the files written into it later
      await this.getAndCreateLocaleSystemPath(folder).catch((err: unknown) => this.deps.logger.logError('list', err));
    }
    // The name is lower-cased for the comparison, so "A1.JPG" passes for ".jpg" and is returned in
    // its original case. `extension` itself must be given in lower case.
    return answer.fileNames.filter((name) => name.toLowerCase().endsWith(extension));
  }

  /** A request, or `fallback` when the bridge cannot send it (no host on this device). */
  private async ask<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      // The await is needed: returning the bare promise would let its rejection skip the catch
      // below, and the fallback would never be used.
      return await run();
    } catch (err) {
      // Only a missing host is replaced by the fallback; any other error goes on to the caller.
      if (!(err instanceof HostUnavailableError)) throw err;
      return fallback;
    }
  }

  /**
   * For notices, which bring no answer: an error thrown while posting is logged and swallowed, so
   * a loop over several files carries on with the next one.
   */
  private send(post: () => void): void {
    try {
      post();
    } catch (err) {
      this.deps.logger.logError('file-storage', err);
    }
  }
}
