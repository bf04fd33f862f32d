// Uploads to Dropbox: each track's waveform file, then its audio file, into "/Music/<its folders>/", artworks and
// zips into "/Artwork/", each given a shared link. Names are never overwritten (mode add with autorename), and a
// file of the same name and size already at the target is taken as the one sent. Files from 150 MiB go up as an
// upload session whose pieces are read from disk one at a time as they are sent.
import type { ReadStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { basename } from 'node:path';
import { correctFileName, extractFileName, relativeFolderAndName } from '../../../../common/path-names';
import { FORCED_DESTRUCTION } from '../cloud-queue-service';
import { CONNECTION_CODES, ProviderError, sendRequest } from '../provider-http';
import { type TokenKind } from '../token-wait';
import { fileSize, filePieces, isForced, openRegisteredStream, providerAddress, releaseStream } from '../upload-files';
import { randomZipName } from '../../../../common/random-ids';
import type { CloudFileLink } from '../upload-reports';
import {
  localArtworkPath,
  localWaveformPath,
  PROVIDER_NAMES,
  remoteName,
  retryAfter,
  uploaderTokenWait,
  type CloudSpaceInfo,
  type UploaderDeps,
} from '../uploader-deps';

type Kind = 'track' | 'wave' | 'art' | 'zip';
type UploadError =
  | 'wrongFilePath'
  | 'retryDelay'
  | 'invalid_access_token'
  | 'tooManyRequests'
  | 'overQuotaError'
  | 'badFilePath'
  | 'otherError'
  | typeof FORCED_DESTRUCTION;
type UploadResult = CloudFileLink | { error: UploadError; retry_after?: number };

const failed = (result: UploadResult): result is { error: UploadError; retry_after?: number } => 'error' in result;

const ERRORS = {
  overQuotaErrorMessage: 'insufficient_space',
  malformedErrorMessage: 'path/malformed_path',
  accessDenied: 'access_denied',
  sharedLinkAlreadyExists: 'shared_link_already_exists',
} as const;

/** The Dropbox-API-Arg header holds JSON in ASCII: other characters go as \u escapes. */
const apiArg = (value: unknown) =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

export function createDropboxSyncService(deps: UploaderDeps) {
  const { queues, reports, settingsMirror: mirror, hosts } = deps;
  const provider = PROVIDER_NAMES.DROP_BOX;
  let token = '';
  let fileSizeLimit = 157_286_400;
  let maxBlob = 4_194_304;

  const tokens = uploaderTokenWait(deps, provider, (fresh) => {
    mirror.setToken(provider, fresh);
    service.updateToken(fresh);
  });

  const api = (route: string) => providerAddress(`${hosts.dropboxApiBase}${route}`, hosts.dropboxApi);
  const content = (route: string) => providerAddress(`${hosts.dropboxContentBase}${route}`, hosts.dropboxApi);
  const auth = () => ({ Authorization: `Bearer ${token}` });

  function sendContent(route: string, arg: unknown, body: unknown, cancel?: AbortSignal) {
    return sendRequest(queues, content(route), {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/octet-stream', 'Dropbox-API-Arg': apiArg(arg) },
      body,
      cancel,
    });
  }

  async function simpleUpload(stream: ReadStream, path: string): Promise<string> {
    const { body } = await sendContent('files/upload', { path, mode: { '.tag': 'add' }, autorename: true }, stream);
    return body.path_display;
  }

  /** Start, append and finish, each piece read from the file just before it goes and sent after the last answer. */
  async function sessionUpload(stream: ReadStream, localPath: string, size: number, path: string): Promise<string> {
    const cancel = new AbortController();
    const stop = () => cancel.abort(new Error(FORCED_DESTRUCTION));
    stream.once('close', stop);
    try {
      let sessionId = '';
      let stored = '';
      for await (const piece of filePieces(localPath, maxBlob, size, () => stream.destroyed)) {
        if (piece.index === 0 && !piece.last) {
          const { body } = await sendContent(
            'files/upload_session/start',
            { close: false },
            piece.bytes,
            cancel.signal,
          );
          sessionId = body.session_id;
        } else if (!piece.last) {
          const cursor = { session_id: sessionId, offset: piece.offset };
          await sendContent('files/upload_session/append_v2', { cursor, close: false }, piece.bytes, cancel.signal);
        } else {
          if (piece.index === 0) {
            const { body } = await sendContent('files/upload_session/start', { close: false }, Buffer.alloc(0));
            sessionId = body.session_id;
          }
          const cursor = { session_id: sessionId, offset: size - piece.bytes.length };
          const commit = { path, mode: { '.tag': 'add' }, autorename: true };
          const { body } = await sendContent(
            'files/upload_session/finish',
            { cursor, commit },
            piece.bytes,
            cancel.signal,
          );
          stored = body.path_display;
        }
      }
      return stored;
    } finally {
      stream.off('close', stop);
    }
  }

  /**
   * The stored path of a file of this name and size already at the target, else null. An upload cut short (the
   * host or the program killed after the file arrived, before its link was saved) is offered again, and with
   * autorename a second send would keep a second copy; a failed look-up sends the file as usual.
   */
  async function storedAlready(path: string, name: string, size: number): Promise<string | null> {
    try {
      const { body } = await sendRequest(queues, api('files/get_metadata'), {
        method: 'POST',
        headers: { ...auth(), 'Content-Type': 'application/json' },
        body: JSON.stringify({ path }),
      });
      const same =
        body?.['.tag'] === 'file' &&
        typeof body.name === 'string' &&
        body.name.toLowerCase() === name.toLowerCase() &&
        Number(body.size) === size;
      return same && typeof body.path_display === 'string' ? body.path_display : null;
    } catch {
      return null;
    }
  }

  async function sharedLink(path: string, name: string): Promise<CloudFileLink | undefined> {
    const { body } = await sendRequest(queues, api('sharing/create_shared_link_with_settings'), {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ path }),
    });
    return body?.url ? { link: body.url, name, id: body.id } : undefined;
  }

  function uploadErrorHandler(err: unknown, name: string, kind: Kind): UploadResult {
    const e = err instanceof ProviderError ? err : new ProviderError(String(err));
    const codeText = e.code ? `code:${e.code}` : `status:${e.status}`;
    const summary: string = typeof e.body?.error_summary === 'string' ? e.body.error_summary : '';
    if (CONNECTION_CODES.some((c) => codeText.includes(c)) || [408, 500, 503].includes(e.status ?? 0))
      return { error: 'retryDelay' };
    if (e.status === 401 || e.status === 400) return { error: 'invalid_access_token' };
    if (e.status === 429) {
      const fromBody = Number(e.body?.error?.retry_after);
      const fromHeader = Number(e.headers?.get('retry-after'));
      const wait = Number.isFinite(fromBody) && fromBody > 0 ? fromBody : fromHeader > 0 ? fromHeader : undefined;
      return { error: 'tooManyRequests', retry_after: wait };
    }
    if (e.status === 409) {
      if (summary.includes(ERRORS.overQuotaErrorMessage)) return { error: 'overQuotaError' };
      if (summary.includes(ERRORS.malformedErrorMessage)) {
        deps.logFailedTracks(` Failed to Upload (malformed path) - ${name}`);
        return { error: 'badFilePath' };
      }
      if (summary.includes(ERRORS.accessDenied)) return { error: 'retryDelay' };
      const existing = e.body?.error?.shared_link_already_exists?.metadata;
      if (summary.includes(ERRORS.sharedLinkAlreadyExists) && existing?.url)
        return { link: existing.url, name, id: existing.id };
    }
    deps.logFailedTracks(` Failed to Upload ${kind} - ${summary} - ${codeText} - ${name}`);
    return { error: 'otherError' };
  }

  async function uploadFile(
    name: string,
    localPath: string,
    folder: string,
    label: string,
    kind: Kind,
    size?: number,
  ): Promise<UploadResult> {
    const opened = await openRegisteredStream(queues, localPath, label);
    if ('failure' in opened) {
      if (opened.failure === 'forced') return { error: FORCED_DESTRUCTION };
      deps.logFailedTracks(` Failed to Upload (wrongFilePath) - ${basename(localPath)}`);
      return { error: 'wrongFilePath' };
    }
    const { stream } = opened;
    const path = `/${folder}${name}`;
    try {
      const bytes = size !== undefined && size >= 1 ? size : await fileSize(localPath);
      // zips are named afresh each time, so only the other kinds can be there already
      const there = kind === 'zip' ? null : await storedAlready(path, name, await fileSize(localPath));
      const stored =
        there ??
        (bytes < fileSizeLimit
          ? await simpleUpload(stream, path)
          : await sessionUpload(stream, localPath, bytes, path));
      releaseStream(queues, opened.stream === stream ? label : label, stream);
      const link = await sharedLink(stored, name);
      return link ?? { error: 'retryDelay' };
    } catch (err) {
      const forced = isForced(err, stream);
      releaseStream(queues, label, stream);
      if (forced) return { error: FORCED_DESTRUCTION };
      return uploadErrorHandler(err, name, kind);
    }
  }

  const handleRetryDelay = retryAfter(deps);

  /** An item after a failed upload: a repeat after a wait or a fresh token, a storage-full report, or its end. */
  async function settle(
    result: { error: UploadError; retry_after?: number },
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
  const trackEnds = (id: string) => ({
    aborted: () => reports.trackAborted(id),
    failed: () => reports.trackFailed(id),
  });

  /** The upload name and the remote folder of a local audio file. */
  function trackTarget(filePath: string) {
    const { folder } = relativeFolderAndName(filePath, deps.platform === 'win32', '/');
    const music = remoteName(mirror, 'musicFolder');
    return { name: correctFileName(extractFileName(filePath)), folder: folder ? `${music}/${folder}/` : `${music}/` };
  }

  const service = {
    provider,
    get isRefrehingToken() {
      return tokens.isRefrehingToken;
    },
    startDropbox(given?: string) {
      token = given ?? mirror.dropboxToken ?? '';
    },
    init() {
      service.startDropbox();
      if (deps.platform === 'darwin') {
        fileSizeLimit = 150_000_000;
        maxBlob = 4_000_000;
      }
    },
    updateToken(given?: string) {
      const next = given || mirror.dropboxToken || '';
      if (next) service.startDropbox(next);
    },
    handleTokenError: tokens.handleTokenError,
    handleRetryDelay,
    uploadFile,
    uploadErrorHandler,

    async uploadTrack(item: { trackID: string; filePath?: string; trackSize?: number }, attempts = 2): Promise<void> {
      const id = item.trackID;
      const target = trackTarget(item.filePath ?? '');
      reports.trackStarted(id);
      if (attempts <= 0) {
        reports.trackFailed(id);
        deps.logFailedTracks(` Failed to Upload Track (all retries failed) - ${target.name}`);
        return;
      }
      const again = () => service.uploadTrack(item, attempts - 1);
      const waveFolder = `${remoteName(mirror, 'waveformFolder')}/`;
      const wave = await uploadFile(`${id}.txt`, localWaveformPath(deps.musicDir, id), waveFolder, id, 'wave', 150_000);
      let waveLink: CloudFileLink | Record<string, never> = {};
      if (failed(wave)) {
        if (!['wrongFilePath', 'badFilePath', 'otherError'].includes(wave.error))
          return settle(wave, again, 'track', trackEnds(id));
      } else waveLink = wave;
      const result = await uploadFile(target.name, item.filePath ?? '', target.folder, id, 'track', item.trackSize);
      if (!failed(result)) return reports.trackUploaded(id, result, waveLink);
      return settle(result, again, 'track', trackEnds(id));
    },

    async uploadArtwork(trackID: string, attempts = 2): Promise<void> {
      if (attempts <= 0) return reports.artworkOutOfAttempts(trackID);
      reports.artworkStarted(trackID);
      const again = () => service.uploadArtwork(trackID, attempts - 1);
      const folder = `${remoteName(mirror, 'artworkFolder')}/`;
      const path = localArtworkPath(deps.musicDir, trackID);
      const result = await uploadFile(`${trackID}.jpg`, path, folder, trackID, 'art', 20_000);
      if (!failed(result)) return reports.artworkUploaded(trackID, result);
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
      const again = () => service.uploadArtworksByZip(zipPath, ids, attempts - 1);
      const folder = `${remoteName(mirror, 'artworkFolder')}/`;
      const result = await uploadFile(randomZipName(), zipPath, folder, ids[0] ?? '', 'zip');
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

    async getAvailableSpace(attempts = 2): Promise<CloudSpaceInfo> {
      if (attempts <= 0) return { unlimited: null, space: null, error: 'Tried twice and failed' };
      const left = attempts - 1;
      try {
        const { body } = await sendRequest(queues, api('users/get_space_usage'), {
          method: 'POST',
          headers: auth(),
        });
        const allocation = body?.allocation ?? {};
        if (allocation['.tag'] === 'team' && allocation.user_within_team_space_limit_type?.['.tag'] === 'off')
          return { unlimited: true, space: null };
        if (allocation['.tag'] === 'team' && allocation.user_within_team_space_limit_type === 'off')
          return { unlimited: true, space: null };
        return { unlimited: false, space: Number(allocation.allocated) - Number(body.used) };
      } catch (err) {
        const e = err instanceof ProviderError ? err : new ProviderError(String(err));
        if (e.status === 401 || e.status === 400) {
          const repeated = await tokens.handleTokenError(() => service.getAvailableSpace(left));
          if (repeated) return repeated;
        }
        if (CONNECTION_CODES.includes(e.code ?? '') || [408, 500, 503].includes(e.status ?? 0))
          return handleRetryDelay(() => service.getAvailableSpace(left), 10);
        return { unlimited: null, space: null, error: e.message };
      }
    },
  };
  return service;
}

export type DropboxSyncService = ReturnType<typeof createDropboxSyncService>;
