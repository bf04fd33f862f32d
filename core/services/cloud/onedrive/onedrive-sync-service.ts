// Uploads to OneDrive through Microsoft Graph: each track's waveform file, then its audio file, into
// "Vako/Music/<its folders below the user's folder>", artworks and zips into "Vako/Artwork". Files from 4 MiB go up
// as an upload session in 10 MiB ranges, each read from disk as it is sent. The session's upload address is
// pre-authorised: the bearer token never goes there.
import type { ReadStream } from 'node:fs';
import { isSecureLink, parseLink } from '../../../../common/cloud-hosts';
import { FORCED_DESTRUCTION } from '../cloud-queue-service';
import { CONNECTION_CODES, ProviderError, sendRequest } from '../provider-http';
import { fileSize, filePieces, providerAddress } from '../upload-files';
import { createUploadDriver, type DrivePort, type UploadError, type UploadKind } from '../upload-driver';
import { PROVIDER_NAMES, remoteName, type CloudSpaceInfo, type UploaderDeps } from '../uploader-deps';

const RETRY_STATUSES = [429, 500, 502, 503, 504, 509];
/** How often the quota question is asked again after connection failures before it answers with an error. */
const SPACE_REPEATS = 3;

/** The folder of a local audio file below the user's folder, "/"-ended, "" for a file right in it. */
export function relativeMusicFolder(localPath: string): string {
  const p = localPath.replaceAll('\\', '/');
  const a = p.indexOf('/Users/');
  const b = p.lastIndexOf('/');
  const t = p.slice(a + 7, b);
  const slash = t.indexOf('/');
  let u = slash >= 0 ? t.slice(slash) : '';
  if (!u.endsWith('/')) u += '/';
  if (u.startsWith('/')) u = u.slice(1);
  return u;
}

/**
 * The remote path with the characters Graph's path addressing refuses written as escapes, and every "%" (those
 * escapes' too) as "%25": the service stores the listed characters as their escape text ("A#B" as "A%23B") and a
 * "%" of the path unchanged. The address parser encodes the rest as the URL standard's path encoding has it.
 */
export function encodeRemotePath(path: string): string {
  return path
    .replaceAll('*', '%2A')
    .replaceAll('<', '%3C')
    .replaceAll('>', '%3E')
    .replaceAll('?', '%3F')
    .replaceAll(':', '%3A')
    .replaceAll('|', '%7C')
    .replaceAll('#', '%23')
    .replaceAll('%', '%25');
}

export function createOneDriveSyncService(deps: UploaderDeps) {
  const { queues, settingsMirror: mirror, hosts } = deps;
  const provider = PROVIDER_NAMES.ONEDRIVE;
  let accessToken = '';
  let fileSizeLimit = 4_194_304;
  let maxBytes = 10_485_760;

  const graph = (path: string) => providerAddress(new URL(`${hosts.graphBase}${path}`).href, hosts.oneDrive);
  const headers = () => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` });
  const itemLink = (id: string) => graph(`me/drive/items/${encodeURIComponent(id)}/content`);

  function uploadErrorHandler(err: unknown, name: string, kind: UploadKind): UploadError {
    const e = err instanceof ProviderError ? err : new ProviderError(String(err));
    if (CONNECTION_CODES.includes(e.code ?? '') || RETRY_STATUSES.includes(e.status ?? 0)) return 'retryDelay';
    if (e.status === 401 || e.status === 403) return 'invalid_access_token';
    if (e.status === 507) return 'overQuotaError';
    deps.logFailedTracks(` Failed to Upload ${kind} - ${e.status} - ${e.statusText ?? e.code} - ${name}`);
    return 'otherError';
  }

  /** Ranges in order, each after the last has answered; a failed range cancels the session first. */
  async function sessionUpload(stream: ReadStream, localPath: string, size: number, itemPath: string) {
    const { body: session } = await sendRequest(queues, graph(`${itemPath}:/createUploadSession`), {
      method: 'POST',
      headers: headers(),
    });
    const uploadUrl: string = session?.uploadUrl;
    const sessionUrl = parseLink(uploadUrl);
    if (!sessionUrl || !isSecureLink(sessionUrl)) throw new ProviderError('no usable upload session was given');
    const cancel = new AbortController();
    const stop = () => cancel.abort(new Error(FORCED_DESTRUCTION));
    stream.once('close', stop);
    let item: any;
    try {
      for await (const piece of filePieces(localPath, maxBytes, size, () => stream.destroyed)) {
        const last = piece.offset + piece.bytes.length - 1;
        const { status, body } = await sendRequest(queues, uploadUrl, {
          method: 'PUT',
          headers: {
            'Content-Length': String(piece.bytes.length),
            'Content-Range': `bytes ${piece.offset}-${last}/${size}`,
          },
          body: piece.bytes,
          cancel: cancel.signal,
        });
        if (status === 200 || status === 201) item = body;
      }
    } catch (err) {
      // not awaited: the item's report does not wait for the service to forget the session
      void fetch(uploadUrl, { method: 'DELETE' }).catch(() => undefined);
      throw err;
    } finally {
      stream.off('close', stop);
    }
    return item;
  }

  /** The item path of a file of this kind: a track's below Music by its folders below the user's folder. */
  function placeOf(name: string, localPath: string, kind: UploadKind) {
    const app = remoteName(mirror, 'appName');
    const folder =
      kind === 'track'
        ? `${app}/${remoteName(mirror, 'musicFolder')}/${relativeMusicFolder(localPath)}`
        : kind === 'wave'
          ? `${app}/${remoteName(mirror, 'waveformFolder')}/`
          : `${app}/${remoteName(mirror, 'artworkFolder')}/`;
    return `me/drive/root:/${encodeRemotePath(`${folder}${name}`)}`;
  }

  const port: DrivePort<any> = {
    provider,
    place: placeOf,
    async put(stream, localPath, size, itemPath) {
      if (size >= fileSizeLimit) return sessionUpload(stream, localPath, await fileSize(localPath), itemPath);
      const { body } = await sendRequest(queues, graph(`${itemPath}:/content`), {
        method: 'PUT',
        headers: headers(),
        body: stream,
      });
      return body;
    },
    shareLink(item, name) {
      if (!item?.id) throw new ProviderError('the upload gave no item');
      return { link: itemLink(item.id), name, id: item.id };
    },
    classify: (err, name, kind) => ({ error: uploadErrorHandler(err, name, kind) }),
    installToken: (fresh) => void (accessToken = fresh),
    unreadableName: (name) => name,
  };
  const { tokens, uploads } = createUploadDriver(deps, port, {
    waveGoesOn: ['wrongFilePath', 'otherError', 'overQuotaError'],
    countsWaveFailure: true,
    abortsArtworkFirst: true,
    namesTrackFile: false,
  });
  const { handleRetryDelay } = uploads;

  const service = {
    provider,
    get isRefrehingToken() {
      return tokens.isRefrehingToken;
    },
    init() {
      accessToken = mirror.oneDriveToken ?? '';
      if (deps.platform === 'darwin') {
        fileSizeLimit = 4_000_000;
        maxBytes = 10_000_000;
      }
    },
    updateToken() {
      accessToken = mirror.oneDriveToken ?? '';
    },
    ...uploads,
    uploadErrorHandler,

    async getAvailableSpace(refreshAllowed = true, repeats = SPACE_REPEATS): Promise<CloudSpaceInfo> {
      try {
        const { body } = await sendRequest(queues, graph('me/drive?select=quota'), { headers: headers() });
        return { unlimited: false, space: body?.quota?.remaining ?? null };
      } catch (err) {
        const e = err instanceof ProviderError ? err : new ProviderError(String(err));
        if ((e.status === 401 || e.status === 403) && refreshAllowed) {
          const repeated = await tokens.handleTokenError(() => service.getAvailableSpace(false, repeats));
          if (repeated) return repeated;
        }
        const connection = CONNECTION_CODES.includes(e.code ?? '') || RETRY_STATUSES.includes(e.status ?? 0);
        if (connection && repeats > 0) return handleRetryDelay(() => service.getAvailableSpace(false, repeats - 1), 3);
        return { unlimited: false, space: null, error: e.message };
      }
    },
  };
  return service;
}

export type OneDriveSyncService = ReturnType<typeof createOneDriveSyncService>;
