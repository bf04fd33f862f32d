// The upload driver of the providers that take a file at a path and then give its link (Dropbox, OneDrive): it opens
// each local file as a registered stream, asks the provider's drive port whether the file is there already, sends
// it, asks for its link, and turns a failure into the item's next step (a repeat after a wait or a fresh token, a
// storage-full report, or its end). A provider implements only the narrow port: where a file goes, `put`, `exists`,
// `shareLink`, how its failures read, and how a fresh token is taken in.
import type { ReadStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { correctFileName, extractFileName } from '../../../common/path-names';
import { randomZipName } from '../../../common/random-ids';
import { FORCED_DESTRUCTION } from './cloud-queue-service';
import type { TokenKind } from './token-wait';
import { fileSize, isForced, openRegisteredStream, releaseStream } from './upload-files';
import type { CloudFileLink, NoLink } from './upload-reports';
import { localArtworkPath, localWaveformPath, retryAfter, uploaderTokenWait, type UploaderDeps } from './uploader-deps';

export type UploadKind = 'track' | 'wave' | 'art' | 'zip';
export type UploadError =
  | 'wrongFilePath'
  | 'retryDelay'
  | 'invalid_access_token'
  | 'tooManyRequests'
  | 'overQuotaError'
  | 'badFilePath'
  | 'otherError'
  | typeof FORCED_DESTRUCTION;
export type UploadFailure = { error: UploadError; retry_after?: number };
export type UploadResult = CloudFileLink | UploadFailure;

export const failed = (result: UploadResult): result is UploadFailure => 'error' in result;

/** What a provider does for the driver; `Stored` is its answer for a stored file (a path, an item). */
export interface DrivePort<Stored> {
  readonly provider: string;
  /** The provider's place of a file named `name` of this kind; `localPath` is where it lies here. */
  place(name: string, localPath: string, kind: UploadKind): string;
  /** The stored file of this name and size already at the place, else null: the file is sent. */
  exists?(place: string, name: string, size: number): Promise<Stored | null>;
  /** Sends the file's `size` bytes from its stream (or read from `localPath` in pieces for a large one). */
  put(stream: ReadStream, localPath: string, size: number, place: string): Promise<Stored>;
  /** The link of a stored file; none is repeated later. */
  shareLink(stored: Stored, name: string): Promise<CloudFileLink | undefined> | CloudFileLink | undefined;
  /** A failed request as the driver acts on it: a failure, or the link a failure still names. */
  classify(err: unknown, name: string, kind: UploadKind): UploadResult;
  /** Takes in a fresh token. */
  installToken(token: string): void;
  /** The name the "could not be read" line gives a local file. */
  unreadableName(name: string, localPath: string): string;
}

/** Where the providers' rules for an item's tries part. */
export interface UploadRules {
  /** The waveform failures after which its track still goes up; any other ends or repeats the track. */
  waveGoesOn: readonly UploadError[];
  /**
   * A waveform that failed and let its track go on counts as one of the track's tries, and its failure is the
   * waveform answer the page gets; else the track keeps its try and the page gets no waveform.
   */
  countsWaveFailure: boolean;
  /** An artwork that is repeated, or waits for space or a token, is first reported aborted. */
  abortsArtworkFirst: boolean;
  /** The "all retries failed" line names the track's file, else its id. */
  namesTrackFile: boolean;
}

// the failures after which an item is repeated or waits
const WAITS: readonly UploadError[] = ['tooManyRequests', 'retryDelay', 'overQuotaError', 'invalid_access_token'];

export function createUploadDriver<Stored>(deps: UploaderDeps, port: DrivePort<Stored>, rules: UploadRules) {
  const { queues, reports } = deps;
  const tokens = uploaderTokenWait(deps, port.provider, port.installToken);
  const handleRetryDelay = retryAfter(deps);

  async function uploadFile(
    name: string,
    localPath: string,
    label: string,
    kind: UploadKind,
    size?: number,
  ): Promise<UploadResult> {
    const opened = await openRegisteredStream(queues, localPath, label);
    if ('failure' in opened) {
      if (opened.failure === 'forced') return { error: FORCED_DESTRUCTION };
      deps.logFailedTracks(` Failed to Upload (wrongFilePath) - ${port.unreadableName(name, localPath)}`);
      return { error: 'wrongFilePath' };
    }
    const { stream } = opened;
    const place = port.place(name, localPath, kind);
    try {
      const bytes = size !== undefined && size >= 1 ? size : await fileSize(localPath);
      // zips are named afresh each time, so only the other kinds can be there already
      const there = kind === 'zip' || !port.exists ? null : await port.exists(place, name, await fileSize(localPath));
      const stored = there ?? (await port.put(stream, localPath, bytes, place));
      releaseStream(queues, label, stream);
      const link = await port.shareLink(stored, name);
      return link ?? { error: 'retryDelay' };
    } catch (err) {
      const forced = isForced(err, stream);
      releaseStream(queues, label, stream);
      if (forced) return { error: FORCED_DESTRUCTION };
      return port.classify(err, name, kind);
    }
  }

  /** An item after a failed upload: a repeat after a wait or a fresh token, a storage-full report, or its end. */
  async function settle(
    result: UploadFailure,
    again: () => Promise<void>,
    kind: TokenKind,
    end: { aborted(): void; failed(): void },
  ): Promise<void> {
    switch (result.error) {
      case 'tooManyRequests':
        return handleRetryDelay(again, result.retry_after ?? 30);
      case 'retryDelay':
        return handleRetryDelay(again, 90);
      case FORCED_DESTRUCTION:
        return end.aborted();
      case 'overQuotaError':
        return reports.storageFull();
      case 'invalid_access_token':
        return void (await tokens.handleTokenError(again, kind));
      default:
        return end.failed();
    }
  }

  const driver = {
    handleTokenError: tokens.handleTokenError,
    handleRetryDelay,
    uploadFile,

    async uploadTrack(item: { trackID: string; filePath?: string; trackSize?: number }, attempts = 2): Promise<void> {
      const id = item.trackID;
      const filePath = item.filePath ?? '';
      const name = correctFileName(extractFileName(filePath));
      reports.trackStarted(id);
      if (attempts <= 0) {
        reports.trackFailed(id);
        deps.logFailedTracks(` Failed to Upload Track (all retries failed) - ${rules.namesTrackFile ? name : id}`);
        return;
      }
      let tries = 1;
      const again = () => driver.uploadTrack(item, attempts - tries);
      const ends = { aborted: () => reports.trackAborted(id), failed: () => reports.trackFailed(id) };
      const wave = await uploadFile(`${id}.txt`, localWaveformPath(deps.musicDir, id), id, 'wave', 150_000);
      let waveLink: CloudFileLink | NoLink = {};
      if (!failed(wave)) waveLink = wave;
      else if (!rules.waveGoesOn.includes(wave.error)) return settle(wave, again, 'track', ends);
      else if (rules.countsWaveFailure) {
        tries += 1;
        waveLink = wave;
      }
      const result = await uploadFile(name, filePath, id, 'track', item.trackSize);
      if (!failed(result)) return reports.trackUploaded(id, result, waveLink);
      return settle(result, again, 'track', ends);
    },

    async uploadArtwork(trackID: string, attempts = 2): Promise<void> {
      if (attempts <= 0) return reports.artworkOutOfAttempts(trackID);
      reports.artworkStarted(trackID);
      const again = () => driver.uploadArtwork(trackID, attempts - 1);
      const path = localArtworkPath(deps.musicDir, trackID);
      const result = await uploadFile(`${trackID}.jpg`, path, trackID, 'art', 20_000);
      if (!failed(result)) return reports.artworkUploaded(trackID, result);
      if (rules.abortsArtworkFirst && WAITS.includes(result.error)) reports.artworkAborted(trackID);
      return settle(result, again, 'artwork', {
        aborted: () => reports.artworkAborted(trackID),
        failed: () => reports.artworkFailed(trackID),
      });
    },

    async uploadArtworksByZip(
      zipPath: string,
      ids: readonly string[],
      attempts = 2,
    ): Promise<CloudFileLink | undefined> {
      if (attempts <= 0) return reports.zipOutOfAttempts();
      const again = () => driver.uploadArtworksByZip(zipPath, ids, attempts - 1);
      const result = await uploadFile(randomZipName(), zipPath, ids[0] ?? '', 'zip');
      if (!failed(result)) {
        await unlink(zipPath).catch(() => undefined);
        return result;
      }
      switch (result.error) {
        case 'tooManyRequests':
          return handleRetryDelay(again, result.retry_after ?? 30);
        case 'retryDelay':
          return handleRetryDelay(again, 90);
        case 'invalid_access_token':
          return (await tokens.handleTokenError(again, 'zip')) ?? undefined;
        case 'overQuotaError':
          reports.storageFull();
          return undefined;
        default:
          return undefined;
      }
    },
  };
  return {
    tokens,
    /** The uploader's own methods, for its service to take in whole. */
    uploads: driver,
  };
}
