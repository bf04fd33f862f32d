// What every uploader is made with, and the local files and remote folder names they share.
import { join } from 'node:path';
import { CLOUD } from '../../../common/cloud';
import { LIBRARY_FOLDERS } from '../../../common/library-folder';
import type { CloudHosts } from '../../../common/cloud-hosts';
import type { SendAction } from '../../actions/host-events';
import type { ChannelRegistrar } from '../../actions/registrar';
import type { SettingsMirror } from '../settings/settings-mirror';
import type { CloudQueueService } from './cloud-queue-service';
import type { UploadReports } from './upload-reports';
import { createTokenWait, delay, type TokenKind } from './token-wait';

export interface UploaderDeps {
  queues: CloudQueueService;
  reports: UploadReports;
  registry: Pick<ChannelRegistrar, 'listen'>;
  sendAction: SendAction;
  settingsMirror: SettingsMirror;
  hosts: CloudHosts;
  /** The user's music folder; the library folder lies in it. */
  musicDir: string;
  platform: NodeJS.Platform;
  logFailedTracks(text: string): void;
  log(line: string): void;
  /** The pause before a repeat; tests count the waits instead of sitting them out. */
  wait?: (ms: number) => Promise<void>;
}

/** A free-space answer: `unlimited` and `space` are null when the provider could not tell. */
export interface CloudSpaceInfo {
  unlimited: boolean | null;
  space: number | null;
  error?: unknown;
}

export interface Uploader {
  readonly provider: string;
  init(): void;
  updateToken(token?: string): void;
  uploadTrack(item: { trackID: string; filePath?: string; trackSize?: number }): Promise<void>;
  uploadArtwork(trackID: string): Promise<void>;
  getAvailableSpace(): Promise<CloudSpaceInfo>;
  handleTokenError<T>(retry: () => Promise<T>, kind?: TokenKind): Promise<T | undefined>;
}

export const PROVIDER_NAMES = CLOUD;

/** The configured name of a remote folder, else its usual name. */
export function remoteName(
  mirror: SettingsMirror,
  key: 'appName' | 'musicFolder' | 'artworkFolder' | 'waveformFolder',
) {
  const fallback = { appName: 'Vako', musicFolder: 'Music', artworkFolder: 'Artwork', waveformFolder: 'Waveform' }[key];
  const value = mirror.ENV?.[key];
  return typeof value === 'string' && value ? value : fallback;
}

const libraryDir = (musicDir: string) => join(musicDir, LIBRARY_FOLDERS.appRootStorageName);

export const localWaveformPath = (musicDir: string, trackID: string) =>
  join(libraryDir(musicDir), LIBRARY_FOLDERS.waveformStoragePath, `${trackID}.txt`);

export const localArtworkDir = (musicDir: string) =>
  join(libraryDir(musicDir), LIBRARY_FOLDERS.albumArtworkStoragePath);

export const localArtworkPath = (musicDir: string, trackID: string) =>
  join(localArtworkDir(musicDir), `${trackID}.jpg`);

/** The uploader's token wait: its own refresh flag, the fresh token made its own by `install`. */
export const uploaderTokenWait = (deps: UploaderDeps, provider: string, install: (token: string) => void) =>
  createTokenWait({
    provider,
    registry: deps.registry,
    sendAction: deps.sendAction,
    queues: deps.queues,
    settingsMirror: deps.settingsMirror,
    install,
    log: deps.log,
    wait: deps.wait,
  });

/** Waits the seconds, then runs the step again and finishes with its result. */
export const retryAfter =
  (deps: UploaderDeps) =>
  async <T>(retry: () => Promise<T>, seconds: number): Promise<T> => {
    await (deps.wait ?? delay)(seconds * 1000);
    return retry();
  };
