// The phone variant of the interface's file storage: no host, the phone's own file, zip and HTTP facilities.
// Only this device's downloads, artwork and waveforms live here, below the app's storage folder. Plugin failures
// are answered with the empty value (a phone has nothing to show them in), and logged.
import { BehaviorSubject } from 'rxjs';
import { ENV } from '../../library/constants/config';
import { artworkFileName } from '../../library/utils/file-names';
import { randomId } from '../../library/utils/ids';
import { toDirectDownloadLink } from '../../library/utils/links';
import { PATH_EXISTS, type PhonePlatform } from '../platform/phone/phone-files';
import { clearArtworkStatus, downloadArtworks } from './artwork-downloads';
import { failureText, isTokenError, parseWaveformText, statusOf, type CloudAccess } from './cloud-access';
import { isOneDriveItemLink, SAFE_TRACK_ID } from './cloud-links';
import type {
  DownloadedLookup,
  DownloadedRecord,
  DownloadStatusPort,
  StorageLogger,
  StorageTrack,
  WaveformAnswer,
} from './file-storage-ports';
import { splitFileName } from '../../../common/path-names';

/**
 * Answer of a download whose file is gone from the cloud (404), kept apart from '', which stands
 * for a skipped or failed download.
 */
export const NO_TRACK = 'no track';
/**
 * Pause between reporting the tracks without artwork and those with a new one.
 */
const ARTWORK_EMIT_DELAY_MS = 500;
/**
 * Both the folder used when a track names no playlist and the marker by which
 * `relativeDownloadPart` finds where a stored path's relative part begins.
 */
const PLAYLIST = 'Playlist';

export interface MobileStorageDeps {
  phone: PhonePlatform;
  platform: { readonly isMobile: boolean; readonly isIOS: boolean; readonly isAndroid: boolean };
  downloads: DownloadedLookup;
  access: CloudAccess;
  logger: StorageLogger;
  status: DownloadStatusPort;
  /** The online monitor's reading: false when the device is offline, null before it knows. */
  onLine: () => boolean | null;
  /**
   * Replaces the timer behind the artwork pause; `wait` is used when it is left out.
   */
  delay?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The part of a downloaded file's path below the download folder: from its last "Playlist" on, else its name. */
export function relativeDownloadPart(path: string): string {
  // "/old/root/VAKO/Music/Playlist/3-abc.mp3" gives "Playlist/3-abc.mp3", and
  // "/old/root/VAKO/Music/abc.mp3" gives "abc.mp3". A path without a slash comes back whole, since
  // -1 + 1 is 0.
  const at = path.lastIndexOf(PLAYLIST);
  return at >= 0 ? path.slice(at) : path.slice(path.lastIndexOf('/') + 1);
}

/**
 * Builds every path from the phone's current root folder plus the folder names in ENV, and turns
 * most plugin failures into '', false, 0 or an empty list. `init` has to run before downloads or
 * free-space readings, as both depend on the iOS flag it sets.
 */
export class MobileStorageService {
  /**
   * Grows over the session: each artwork run appends its tracks. `withoutSubject` holds the latest
   * run's tracks only. New subscribers get the current list at once, at first an empty one.
   */
  private readonly updatedSubject = new BehaviorSubject<StorageTrack[]>([]);
  private readonly withoutSubject = new BehaviorSubject<StorageTrack[]>([]);
  readonly tracksWithUpdatedArtworks$ = this.updatedSubject.asObservable();
  readonly tracksWithoutArtworks$ = this.withoutSubject.asObservable();
  readonly isMacOS = false;
  readonly isDesktop = false;
  private isMobile = false;
  /**
   * False until `init` has run; it decides the download naming and the unit of the free-space
   * reading.
   */
  private isIOS = false;

  constructor(private readonly deps: MobileStorageDeps) {}

  /**
   * Read from the platform on each access, so nothing here keeps an old root. Off mobile it is '',
   * which leaves the paths below relative.
   */
  get systemMusicRootFolder(): string {
    return this.deps.platform.isMobile ? this.deps.phone.files.rootFolder : '';
  }
  get systemDocumentsFolder(): string {
    return this.systemMusicRootFolder;
  }
  get systemDownloadsFolder(): string {
    return this.systemMusicRootFolder;
  }
  get systemMusicStorageFolder(): string {
    return this.getCorrectSystemPathMobile(ENV.appRootStorageName, ENV.musicStoragePath);
  }
  get systemWaveformStorageFolder(): string {
    return this.getCorrectSystemPathMobile(ENV.appRootStorageName, ENV.waveformStoragePath);
  }
  get systemArtworkStorageFolder(): string {
    return this.getCorrectSystemPathMobile(ENV.appRootStorageName, ENV.albumArtworkStoragePath);
  }

  /**
   * Plain joining with no separator added: the root and the first part must bring their own
   * trailing slash, as in "/root/" + "VAKO/" + "Music/".
   */
  getCorrectSystemPathMobile(first = '', second = ''): string {
    return this.systemMusicRootFolder + first + second;
  }

  /**
   * Sets the platform flags first, then makes the artwork and music folders one after the other,
   * since both share the app's root folder.
   */
  async init(): Promise<void> {
    this.isMobile = this.deps.platform.isMobile;
    this.isIOS = this.deps.platform.isIOS;
    await this.getAndCreateLocaleSystemPath(ENV.appRootStorageName + ENV.albumArtworkStoragePath);
    await this.getAndCreateLocaleSystemPath(ENV.appRootStorageName + ENV.musicStoragePath);
  }

  /**
   * Makes a folder path below the root one level at a time, because `createDir` adds a single
   * segment to an existing parent. Gives the full path, or '' for an empty argument or when a
   * level cannot be made.
   */
  async getAndCreateLocaleSystemPath(relative: string): Promise<string> {
    if (!relative) return '';
    const { files } = this.deps.phone;
    const root = this.systemMusicRootFolder;
    if (await files.exists(root + relative)) {
      this.log('directories already exist');
      return root + relative;
    }
    let path = root;
    // Dropping empty pieces matters for the trailing slash: "VAKO/Music/" splits into "VAKO",
    // "Music" and "".
    for (const segment of relative.split('/').filter(Boolean)) {
      this.log(`createDir ${segment}`);
      try {
        await files.createDir(path, segment);
      } catch (err) {
        // Only the full path was checked above, so a parent may well exist already, as the app
        // folder does when its second subfolder is made. That code therefore means "go on one
        // level down"; another failure stops the walk.
        if ((err as { code?: unknown }).code !== PATH_EXISTS) {
          this.deps.logger.logError('mobile-storage', err);
          return '';
        }
      }
      path += `${segment}/`;
    }
    return path;
  }

  /**
   * A failing check counts as "not there".
   */
  async checkDir(folder: string, relative = ''): Promise<boolean> {
    return this.deps.phone.files.exists(folder + relative).catch(() => false);
  }

  /**
   * A plugin failure is logged and swallowed, so the loops that call this go on with the remaining
   * files.
   */
  async removeFile(folder: string, name = ''): Promise<void> {
    await this.deps.phone.files.removeFile(folder + name).catch((err: unknown) => this.quiet('remove', err));
  }

  /**
   * The two lists are paired by index. When their lengths differ nothing is removed, which
   * includes leaving out `names` for a non-empty folder list.
   */
  async removeFiles(folders: string[], names: string[] = []): Promise<void> {
    if (folders.length !== names.length) return;
    for (let i = 0; i < folders.length; i++) await this.removeFile(folders[i], names[i]);
  }

  async checkFile(fileName: string, path = ''): Promise<boolean> {
    // Only a path containing "Playlist" adds a subfolder; another path is ignored and the file is
    // looked for directly in the music folder. The replace below leaves exactly one closing slash
    // for both "Playlist" and "Playlist/".
    const relative = path.includes(PLAYLIST) ? relativeDownloadPart(path) : '';
    const full = this.systemMusicStorageFolder + (relative ? `${relative.replace(/\/?$/, '/')}` : '') + fileName;
    if (await this.deps.phone.files.exists(full).catch(() => false)) return true;
    this.log(`file not found ${full}`);
    return false;
  }

  /**
   * Keeps only the relative part of the recorded path and puts it below today's root, so a copy
   * recorded under "/old/root/" is still found under "/root/". Gives '' when no download is
   * recorded; the file itself is not checked. Encoding is for use as an address ("a b" becomes
   * "a%20b"); pass false for file calls and `openForPlayback`.
   */
  getFilePath(track: StorageTrack, encode = true): string {
    const record = this.deps.downloads.getByTrackId(track.id);
    if (!record?.downloadPath) return '';
    const path = this.systemMusicStorageFolder + relativeDownloadPart(record.downloadPath);
    return encode ? encodeURI(path) : path;
  }

  /**
   * Hands back the same list, including records without a path and those whose removal failed, as
   * `removeFile` does not report failures.
   */
  async deleteTracksFromLocal<R extends DownloadedRecord>(records: R[]): Promise<R[]> {
    for (const record of records) {
      if (record.downloadPath)
        await this.removeFile(this.systemMusicStorageFolder, relativeDownloadPart(record.downloadPath));
    }
    return records;
  }

  /** An address the player can play a downloaded copy from (a path `getFilePath` gave, unencoded). */
  openForPlayback(path: string): Promise<{ address: string; release(): void }> {
    return this.deps.phone.files.openForPlayback(path);
  }

  /**
   * Prefers the downloaded copy, as an encoded path, then the cloud link in its direct form. A
   * OneDrive item link cannot be used as it stands and is resolved through `CloudAccess` first.
   * Without either source the answer is ''.
   */
  async getLocalTrackSrc(track: StorageTrack): Promise<string> {
    const path = this.getFilePath(track);
    if (path) return path;
    if (!track.cloudPath) return '';
    const source = toDirectDownloadLink(track.cloudPath);
    return isOneDriveItemLink(source, this.deps.access.hosts) ? this.getOneDrivePath(source) : source;
  }

  /**
   * The default image stands in only for a missing identifier; whether the artwork file exists is
   * not checked. Pass false for `convert` to get the file path instead of the web view's address.
   */
  getLocalArtworkSrc(trackID?: string | null, convert = true): string {
    if (!trackID) return ENV.defaultImageUrl;
    const path = this.systemArtworkStorageFolder + artworkFileName(trackID);
    return convert ? this.deps.phone.files.convertFileSrc(path) : path;
  }

  /**
   * An unreadable folder looks the same as an empty one to the caller, here and for waveforms.
   */
  getLocalArtworkNames(): Promise<string[]> {
    return this.deps.phone.files.listDir(this.systemArtworkStorageFolder).catch(() => []);
  }
  getLocalWaveforms(): Promise<string[]> {
    return this.deps.phone.files.listDir(this.systemWaveformStorageFolder).catch(() => []);
  }

  removeArtwork(trackID: string): Promise<void> {
    return this.removeFile(this.systemArtworkStorageFolder, artworkFileName(trackID));
  }
  removeArtworkByName(name: string): Promise<void> {
    return this.removeFile(this.systemArtworkStorageFolder, name);
  }
  removeWaveform(name: string): Promise<void> {
    return this.removeFile(this.systemWaveformStorageFolder, name);
  }
  async removeArtworks(trackIDs: string[]): Promise<void> {
    for (const id of trackIDs) await this.removeArtwork(id);
  }
  async removeArtworksByNames(names: string[]): Promise<void> {
    for (const name of names) await this.removeArtworkByName(name);
    this.log(`Artwork removed ${names.length}`);
  }
  async removeWaveforms(names: string[]): Promise<void> {
    for (const name of names) await this.removeWaveform(name);
  }

  /** Extracts each archive of the artwork folder into it; the archive is removed afterwards, not waited for. */
  async unzipArchives(names: string[]): Promise<void> {
    const folder = this.systemArtworkStorageFolder;
    for (const name of names) {
      // The try sits inside the loop so that one broken archive is logged and the rest are still
      // extracted.
      try {
        await this.deps.phone.zip.unzip(folder + name, folder);
        // Reached only once extraction has succeeded; a failed archive stays in the folder.
        void this.removeFile(folder, name);
      } catch (err) {
        this.quiet('unzip', err);
      }
    }
  }

  /** Gigabytes free: the plugin gives bytes on iOS and kilobytes on Android. */
  async getFreeDiskSpace(): Promise<number> {
    try {
      const free = await this.deps.phone.files.freeSpace();
      // Two gigabytes arrive as 2,147,483,648 on iOS and as 2,097,152 on Android, hence one
      // division more for iOS.
      return this.isIOS ? free / 1024 / 1024 / 1024 : free / 1024 / 1024;
    } catch (err) {
      this.quiet('free space', err);
      // A failed reading counts as a full device, so `isFreeSpaceExist` then answers false for a
      // minimum of zero or more.
      return 0;
    }
  }

  /**
   * Strictly more than the minimum, both in gigabytes; exactly the minimum is not enough.
   */
  async isFreeSpaceExist(): Promise<boolean> {
    return (await this.getFreeDiskSpace()) > ENV.minimalFreeSpace;
  }

  /**
   * This and the next three do nothing on a phone. In particular `moveToTrash` deletes no file;
   * removal goes through `removeFile` and the methods built on it.
   */
  refreshArt(): void {}
  async moveToTrash(): Promise<void> {}
  async showItemInFolder(): Promise<boolean> {
    return false;
  }
  async openFolder(): Promise<boolean> {
    return false;
  }

  getHttpHeaders(link: string): Promise<Record<string, string>> {
    return this.deps.access.getHttpHeaders(link);
  }
  getOneDrivePath(link: string): Promise<string> {
    return this.deps.access.getOneDrivePath(link);
  }

  /** The file's relative name: iOS "<playlist>/<order+1>-<id>.<ext>", Android "<id>.<ext>". */
  async downloadTrackFromCloud(track: StorageTrack): Promise<string> {
    if (!track.cloudPath) return '';
    // The extension comes from the track's original file path, not from the cloud link, which may
    // end in a query such as "?dl=0".
    const { extension } = splitFileName(track.filePath ?? '');
    // A missing or empty identifier gets a random name, so the download still has a file to go to.
    const base = track.trackID || randomId(10);
    if (!SAFE_TRACK_ID.test(base)) {
      this.log('Download skipped: the track file identifier is not letters and digits');
      return '';
    }
    const file = `${base}.${extension}`;
    // The playlist name must stay a single folder level: "A/B" becomes "A-B", and a name made only
    // of dots, such as "..", becomes "Playlist".
    const playlist = (track.playlistName || PLAYLIST).replace(/[/\\]/g, '-').replace(/^\.+$/, PLAYLIST);
    // Order 2 in playlist "Set" gives "Set/3-abc.mp3" on iOS; Android gives "abc.mp3".
    const relative = this.isIOS ? `${playlist}/${(track.order ?? 0) + 1}-${file}` : file;
    return this.downloadMobile(relative, toDirectDownloadLink(track.cloudPath), track.cloudID);
  }

  /**
   * Downloads to a path below the music folder and gives the full path, `NO_TRACK`, or '' on
   * failure. `retry` is 1 on the first attempt and 0 on the second, so there are at most two
   * attempts whatever mix of errors occurs.
   */
  async downloadMobile(relative: string, link: string, cloudID?: string, retry = 1): Promise<string> {
    const target = this.systemMusicStorageFolder + relative;
    try {
      // "Set/3-abc.mp3" gives "Set/", created before the file is written into it. A bare Android
      // name needs no folder beyond the one `init` makes.
      const folder = relative.includes('/') ? relative.slice(0, relative.lastIndexOf('/') + 1) : '';
      if (folder) await this.getAndCreateLocaleSystemPath(ENV.appRootStorageName + ENV.musicStoragePath + folder);
      // Resolved first because the headers are chosen for the final address, not for the link.
      // Being inside the try, a failure here is retried like a failed download.
      const address = await this.deps.access.trackAddress(link, cloudID);
      await this.deps.phone.http.downloadFile(address, await this.deps.access.headersFor(address), target);
      return target;
    } catch (err) {
      const status = statusOf(err);
      const error = (err as { error?: unknown }).error ?? failureText(err);
      this.log(`--download error ${status} ${String(error)}`);
      // Tested before the token and 404 cases, so whatever error comes up while offline counts as
      // a connection problem and neither refreshes a token nor reports the track as gone. An
      // unknown online state (null) does not count as offline.
      const transient =
        this.deps.onLine() === false ||
        String(error).includes('Request timed out') ||
        status === -6 ||
        status === -1 ||
        (status === 200 && error === 'There was an error downloading the file');
      if (transient) return retry === 1 ? this.downloadMobile(relative, link, cloudID, 0) : '';
      if (isTokenError(err) && retry === 1) {
        // A failed refresh is only logged; the second attempt runs regardless and its outcome
        // decides the answer.
        await this.deps.access.refreshToken(link).catch((e: unknown) => this.quiet('refresh', e));
        return this.downloadMobile(relative, link, cloudID, 0);
      }
      // Final on the first attempt too: asking again would not bring the file back.
      if (status === 404) return NO_TRACK;
      return retry === 1 ? this.downloadMobile(relative, link, cloudID, 0) : '';
    }
  }

  /**
   * Unlike a track download, only a token error is tried again, once and after a refresh. Other
   * failures, and a second token error, give an empty waveform with the status as `error`.
   */
  async getZoomedWaveform(track: StorageTrack, retry = 1): Promise<WaveformAnswer> {
    const link = track.waveformCloudPath;
    if (!link) return { waveformZoom: [], error: 'No waveformCloudPath' };
    try {
      const address = await this.deps.access.waveformAddress(link);
      const text = await this.deps.phone.http.getText(address, await this.deps.access.headersFor(address));
      return { waveformZoom: parseWaveformText(text) };
    } catch (err) {
      if (isTokenError(err) && retry === 1) {
        await this.deps.access.refreshToken(link).catch((e: unknown) => this.quiet('refresh', e));
        return this.getZoomedWaveform(track, 0);
      }
      return { waveformZoom: [], error: statusOf(err) };
    }
  }

  /**
   * Lets `downloadArtworks` walk the tracks and supplies only the saving, then publishes the
   * outcome in a fixed order: tracks without artwork, pause, updated tracks, cleared status.
   */
  async downloadAlbumArtworkFromCloud(tracks: StorageTrack[]): Promise<void> {
    const { status, logger, phone } = this.deps;
    const folder = this.systemArtworkStorageFolder;
    const run = await downloadArtworks(tracks, {
      access: this.deps.access,
      status,
      logger,
      reportTotal: true,
      sink: {
        keepGoing: () => true,
        // The comma expression waits for the file to be written and then answers 'saved'; a failed
        // download rejects and is left to `downloadArtworks`.
        save: async (url, headers, name) => (await phone.http.downloadFile(url, headers, folder + name), 'saved'),
      },
    });
    this.withoutSubject.next(run.without);
    void this.unzipArchives(run.archives);
    await (this.deps.delay ?? wait)(ARTWORK_EMIT_DELAY_MS);
    // Builds a new array from the earlier runs and this one: [a] followed by a run giving [b]
    // emits [a, b]. A track updated in two runs is listed twice.
    this.updatedSubject.next([...this.updatedSubject.value, ...run.updated]);
    clearArtworkStatus(status, true);
  }

  private log(text: string): void {
    this.deps.logger.log('fileStorage', 'mobile', text);
  }

  /**
   * Logs a swallowed failure as an ordinary line, for callers that answer with an empty value
   * instead of rejecting.
   */
  private quiet(what: string, err: unknown): void {
    this.log(`${what} failed: ${failureText(err)}`);
  }
}
