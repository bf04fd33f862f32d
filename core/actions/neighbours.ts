// What the request routers call: the host services behind each channel, as the routers need them.
import type * as v from 'valibot';
import type {
  cloudSpaceSchema,
  parseResultSchema,
  uploadItemSchema,
  uploadQueuesSchema,
} from '../../common/channel-contracts';
import type { AnalysisOptions, AnalysisTrack } from '../../common/analysis';
import type { TagUpdateRecord } from '../../common/tag-update-record';
import type { MainWindow } from '../../host/shell/window-types';
import type { SettingsMirror } from '../services/settings/settings-mirror';
import type { ChannelRegistrar } from './registrar';

export type { ChannelRegistrar, MainWindow, SettingsMirror };

/** The host's own log of failures that never reach the page. */
export type HostLog = (line: string) => void;

/** The desktop facilities the routers use. */
export interface DesktopShell {
  openExternal(url: string): Promise<void>;
  /** Opens the address; false when no browser took it. */
  openExternalChecked(url: string): Promise<boolean>;
  showItemInFolder(path: string): Promise<void> | void;
  /** Quits the program (on macOS so that the window really closes). */
  quit(): Promise<void> | void;
}

/** Process-wide values shared by host services; `platform` is filled on first request. */
export interface HostGlobals {
  deviceId: string;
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

export type UploadItem = v.InferOutput<typeof uploadItemSchema>;
export type UploadQueues = v.InferOutput<typeof uploadQueuesSchema>;
export type CloudSpace = v.InferOutput<typeof cloudSpaceSchema>;

export interface CloudSyncService {
  init(): Promise<unknown> | void;
  uploadTracks(items: UploadItem[], folderNames: string[]): Promise<unknown> | void;
  uploadArtworks(items: unknown[]): Promise<unknown> | void;
  uploadArtworksByZip(items: unknown[]): Promise<unknown> | void;
  markTrackIDsToDeleteAndDestroyStreams(trackIDs: string[]): Promise<unknown> | void;
  /** Rebuilds the current provider's client with the mirror's token. */
  updateToken?(): Promise<unknown> | void;
}

export interface CloudQueueService {
  getUploadQueues(): UploadQueues | Promise<UploadQueues>;
  clearAllQueues(): void;
  clearTrackUploadQueue(): void;
  clearArtworkUploadQueue(): void;
  /** Aborts every upload request still waiting for its answer. */
  abortPendingRequests?(): void;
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
  analyseTracks(tracks: AnalysisTrack[], options: AnalysisOptions): Promise<unknown> | void;
}

export interface UpdateService {
  /** Resolves with a completion text once every track was tried. */
  updateId3Tags(
    records: TagUpdateRecord[],
    isOverwriteBeatgrids: boolean,
    artworkPath?: string | null,
  ): Promise<string>;
  stopUpdate(): void;
  deleteAllProcesses(): Promise<unknown> | void;
}

export type ParseResult = v.InferOutput<typeof parseResultSchema>;

export interface ParserProcess {
  post(software: string, requestType: string, data: unknown): Promise<ParseResult>;
}

export interface ImportHelper {
  getMacHD(): string | Promise<string>;
}

export interface StreamService {
  /** Decodes from `position` seconds of the track's timeline, whose first `audioOffset` seconds are silence. */
  startStream(trackID: string, source: string, position: number, audioOffset?: number, streamId?: number): unknown;
  /** true: the page holds enough, stop reading; false: read on. */
  toggleBuffering(trackID: string, paused: boolean): unknown;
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
