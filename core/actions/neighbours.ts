// What the request routers call: the host services behind each channel, as the routers need them. Each area fills
// its own contract; until then start-up hands in what exists and tests hand in fakes.
import type { ChannelName } from '../../common/channels';
import type { MainWindow } from '../../host/shell/window-types';
import type { SettingsMirror } from '../../host/settings-mirror';

export type { MainWindow, SettingsMirror };

/** Where routers register their handlers; one handler per channel. */
export interface ChannelRegistrar {
  handle(channel: ChannelName, fn: (...args: any[]) => unknown): void;
  on(channel: ChannelName, fn: (...args: any[]) => unknown): void;
  removeHandler(channel: ChannelName): void;
}

/** The host's own log of failures that never reach the page. */
export type HostLog = (line: string) => void;

/** The desktop facilities the routers use. */
export interface DesktopShell {
  openExternal(url: string): Promise<void>;
  showItemInFolder(path: string): Promise<void> | void;
  /** Quits the program (on macOS so that the window really closes). */
  quit(): Promise<void> | void;
}

/** Process-wide values shared by host services; `platform` is filled on first request. */
export interface HostGlobals {
  deviceId: string;
  platform: string | undefined;
}

export interface MachineInfo {
  platform: NodeJS.Platform;
  /** The processor of the machine, which differs from `processArch` when the host runs translated. */
  machineArch(): string;
  processArch: string;
  readMachineId(): Promise<string>;
}

export interface UpdaterClient {
  downloadUpdate(): Promise<unknown> | void;
  quitAndInstall(): void;
}

export interface PowerSaveBlocker {
  /** Starts keeping the display awake (or hands back the blocker that already does); gives its id. */
  start(): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

export interface UploadItem {
  filePath: string;
  trackID: string;
  trackSize: number;
  flag: number;
  waveformZoom?: unknown;
}

export interface UploadQueueEntry {
  trackID: string;
  flag: number;
}

export interface UploadQueues {
  trackUploadQueueData: UploadQueueEntry[];
  artworkUploadQueueData: UploadQueueEntry[];
}

export interface CloudSpace {
  unlimited: boolean;
  space: number;
  error?: unknown;
}

export interface CloudSyncService {
  init(): Promise<unknown> | void;
  uploadTracks(items: UploadItem[], folderNames: string[]): Promise<unknown> | void;
  uploadArtworks(items: unknown[]): Promise<unknown> | void;
  uploadArtworksByZip(items: unknown[]): Promise<unknown> | void;
  markTrackIDsToDeleteAndDestroyStreams(trackIDs: string[]): Promise<unknown> | void;
}

export interface CloudQueueService {
  getUploadQueues(): UploadQueues | Promise<UploadQueues>;
  clearAllQueues(): void;
  clearTrackUploadQueue(): void;
  clearArtworkUploadQueue(): void;
  /** Destroys every running upload read stream. */
  destroyReadableStreams(): void;
  /** Drops the waiting items and tells the page by how many its counters fall. */
  clearWaitToUploadQueues(): void;
  /** Ends the watch of the readiness flag that the last drive initialisation started. */
  endReadinessWatch(): void;
}

export interface CloudProvider {
  getAvailableSpace(): Promise<CloudSpace>;
}

export interface AnalyseService {
  deleteAllProcesses(): number | Promise<number>;
  analyseTracks(tracks: unknown[], options: unknown): Promise<unknown> | void;
}

export interface UpdateService {
  updateId3Tags(tracks: unknown[], isOverwriteBeatgrids: boolean, artworkPath?: string | null): Promise<unknown>;
  stopUpdate(): void;
  deleteAllProcesses(): Promise<unknown> | void;
}

export interface ParseResult {
  folders: unknown[];
  parsedPlaylists: unknown[];
  tracks: unknown[];
}

export interface ParserProcess {
  post(software: string, requestType: string, data: unknown): Promise<ParseResult>;
}

export interface ImportHelper {
  getMacHD(): string | Promise<string>;
}

export interface StreamService {
  startStream(trackID: string, ...args: unknown[]): unknown;
  toggleBuffering(trackID: string, ...args: unknown[]): unknown;
  /** Ends the stream of the current track, if any. */
  destroyStream(): void;
}

export interface HostLogger {
  log(category: string, subcategory: string, text: string): void;
  logWithFileFormat(name: string, text: string, extension: string): void;
  logFailedTracks(text: string): void;
  logDeletedTracks(text: string): void;
  logError(source: string, text: string): void;
}
