// Downloads from the cloud drives on the desktop: the page fetches the bytes (the host forwards the request to
// the provider) and hands them to the host, which writes them below the library's folders.
import { CHANNEL_TYPES } from '../../../common/channels';
import { toDirectDownloadLink } from '../../library/utils/links';
import type { HttpRequest } from '../backend/http-client';
import type { BridgeClient } from '../bridge-client';
import { clearArtworkStatus, downloadArtworks } from './artwork-downloads';
import {
  type CloudAccess,
  failureText,
  isTokenError,
  NoProviderError,
  parseWaveformText,
  statusOf,
  waveformText,
} from './cloud-access';
import { providerOf, reduceFolder, SAFE_TRACK_ID } from './cloud-links';
import type { DownloadStatusPort, StorageLogger, StorageTrack, WaveformAnswer } from './file-storage-ports';
import { getRelativeFolderAndName, joinPath, uniqueFileName } from '../../../common/path-names';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

export interface CloudHttp {
  requestBytes(request: HttpRequest): Promise<Uint8Array<ArrayBuffer>>;
}

export interface DesktopCloudDeps {
  host: Pick<BridgeClient, 'request'>;
  http: CloudHttp;
  access: CloudAccess;
  logger: StorageLogger;
  status: DownloadStatusPort;
  platform: { readonly isDesktop: boolean; readonly isWindows: boolean; readonly isMac: boolean };
  folders: { readonly download: string; readonly artwork: string; readonly waveform: string };
  /** The user's cloud drive now; the artwork loop stops once there is none. */
  cloudStorage: () => string | null | undefined;
  /** Emits the outcome of an artwork run. */
  artworkDone(updated: StorageTrack[], without: StorageTrack[]): void;
}

const WINDOWS_FOLDER_DROPPED = /[:*?<>"]/g;

export class DesktopCloudDownloads {
  constructor(private readonly deps: DesktopCloudDeps) {}

  /** The track's file in the download folder, in the folders its path had below the user's folders; "" on failure. */
  async downloadTrackFromCloud(track: StorageTrack): Promise<string> {
    if (!track.cloudPath) return '';
    const link = toDirectDownloadLink(track.cloudPath);
    const { folder, name } = getRelativeFolderAndName(this.deps.platform.isWindows, track.filePath ?? '');
    return this.downloadDesktop(name, link, folder, track.cloudID);
  }

  async downloadDesktop(fileName: string, link: string, folder = '', cloudID?: string, retry = 1): Promise<string> {
    if (!fileName || !link) return '';
    const { host, platform, logger } = this.deps;
    const windows = platform.isWindows;
    const cleaned = windows ? folder.replace(WINDOWS_FOLDER_DROPPED, '').replace(/\|/g, '-') : folder;
    // The folder comes from another device's path: it may not climb out of the download folder.
    const relative = reduceFolder(cleaned).join(windows ? '\\' : '/');
    try {
      // A link of no cloud drive is refused before anything is asked of the host or the network.
      if (!providerOf(link, this.deps.access.hosts)) throw new NoProviderError();
      const target = await host.request(FS.GET_SYSTEM_FOLDER, this.deps.folders.download, relative);
      const listed = await host.request(FS.LIST_FILE_NAMES, target);
      if (listed.error) return '';
      if (listed.fileNames.includes(fileName)) return joinPath(windows, target, fileName);
      const unique = uniqueFileName(fileName, listed.fileNames, !windows, windows);
      const address = await this.deps.access.trackAddress(link, cloudID);
      const bytes = await this.deps.http.requestBytes({
        method: 'GET',
        url: address,
        headers: await this.deps.access.headersFor(address),
      });
      const written = await host.request(FS.WRITE_LIBRARY_FILE, target, unique, bytes);
      if (written.error) {
        logger.logFailedTracks(`Failed to download - ${fileName} - ${written.error}`);
        return '';
      }
      return written.filePath;
    } catch (err) {
      if (isTokenError(err) && retry === 1) {
        const refreshed = await this.refresh(link);
        if (refreshed) return this.downloadDesktop(fileName, link, folder, cloudID, 0);
      }
      logger.logFailedTracks(`Failed to download - ${fileName} - ${failureText(err)}`);
      return '';
    }
  }

  /** The waveform points of a track from its cloud file; a non-empty list is also stored for next time. */
  async getZoomedWaveform(track: StorageTrack, retry = 1): Promise<WaveformAnswer> {
    const link = track.waveformCloudPath;
    if (!link) return { waveformZoom: [], error: 'No waveformCloudPath' };
    try {
      const address = await this.deps.access.waveformAddress(link);
      const bytes = await this.deps.http.requestBytes({
        method: 'GET',
        url: address,
        headers: await this.deps.access.headersFor(address),
      });
      const waveformZoom = parseWaveformText(new TextDecoder().decode(bytes));
      if (waveformZoom.length) this.storePoints(track.trackID, waveformZoom);
      return { waveformZoom };
    } catch (err) {
      if (isTokenError(err) && retry === 1 && (await this.refresh(link))) return this.getZoomedWaveform(track, 0);
      return { waveformZoom: [], error: statusOf(err) ?? failureText(err) };
    }
  }

  async downloadAlbumArtworkFromCloud(tracks: readonly StorageTrack[]): Promise<void> {
    const { host, platform, logger, status, folders } = this.deps;
    if (!platform.isDesktop || tracks.length === 0) return;
    const run = await downloadArtworks(tracks, {
      access: this.deps.access,
      status,
      logger,
      reportTotal: false,
      sink: {
        keepGoing: () => !!this.deps.cloudStorage(),
        save: async (url, headers, name) => {
          const bytes = await this.deps.http.requestBytes({ method: 'GET', url, headers });
          if (bytes.length === 0) return 'empty';
          await host.request(FS.WRITE_LIBRARY_FILE, folders.artwork, name, bytes);
          return 'saved';
        },
      },
    });
    if (run.archives.length) {
      await host.request(FS.UNZIP_FILES, run.archives).catch((err: unknown) => logger.logError('artwork', err));
    } else {
      logger.log('fileStorage', 'artwork', 'All artwork downloaded');
    }
    this.deps.artworkDone(run.updated, run.without);
    clearArtworkStatus(status, false);
  }

  /** True when the token was renewed; a failed refresh ends the retry (and is logged without the token). */
  private async refresh(link: string): Promise<boolean> {
    try {
      await this.deps.access.refreshToken(link);
      return true;
    } catch (err) {
      this.deps.logger.log('fileStorage', 'cloud', `Refreshing the cloud token failed: ${failureText(err)}`);
      return false;
    }
  }

  private storePoints(trackID: string | undefined, points: number[]): void {
    if (!trackID || !SAFE_TRACK_ID.test(trackID)) {
      this.deps.logger.log('fileStorage', 'waveform', 'Waveform not stored: the track file identifier is not plain');
      return;
    }
    // Not waited for: the points are answered whether or not the file could be written.
    this.deps.host
      .request(FS.WRITE_LIBRARY_FILE, this.deps.folders.waveform, `${trackID}.txt`, waveformText(points))
      .then((answer) => answer.error && this.deps.logger.log('fileStorage', 'waveform', 'Waveform TXT failed to save'))
      .catch((err: unknown) => this.deps.logger.logError('waveform', err));
  }
}
