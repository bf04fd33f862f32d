// Uploads to Dropbox: each track's waveform file, then its audio file, into "/Music/<its folders>/", artworks and
// zips into "/Artwork/", each given a shared link. Names are never overwritten (mode add with autorename), and a
// file of the same name and size already at the target is taken as the one sent. Files from 150 MiB go up as an
// upload session whose pieces are read from disk one at a time as they are sent.
import type { ReadStream } from 'node:fs';
import { basename } from 'node:path';
import { relativeFolderAndName } from '../../../../common/path-names';
import { FORCED_DESTRUCTION } from '../cloud-queue-service';
import { CONNECTION_CODES, ProviderError, sendRequest } from '../provider-http';
import { filePieces, providerAddress } from '../upload-files';
import type { CloudFileLink } from '../upload-reports';
import { createUploadDriver, type DrivePort, type UploadKind, type UploadResult } from '../upload-driver';
import { PROVIDER_NAMES, remoteName, type CloudSpaceInfo, type UploaderDeps } from '../uploader-deps';

/**
 * Fragments looked for inside `error_summary` of a 409 answer. They are matched with `includes`,
 * so a prefix or a trailing part such as the slash in "shared_link_already_exists/" does not
 * matter.
 */
const ERRORS = {
  overQuotaErrorMessage: 'insufficient_space',
  malformedErrorMessage: 'path/malformed_path',
  accessDenied: 'access_denied',
  sharedLinkAlreadyExists: 'shared_link_already_exists',
} as const;

/** The Dropbox-API-Arg header holds JSON in ASCII: other characters go as \u escapes. */
const apiArg = (value: unknown) =>
  JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

/**
 * Builds the uploader around a token and two size limits held in this closure. The
 * Dropbox-specific steps are gathered in `port` and handed to the upload driver, whose methods are
 * then spread into the returned service. Call `init` before uploading, since the token is empty
 * until then.
 */
export function createDropboxSyncService(deps: UploaderDeps) {
  const { queues, settingsMirror: mirror, hosts } = deps;
  const provider = PROVIDER_NAMES.DROP_BOX;
  let token = '';
  // 150 MiB in bytes. A file of exactly this size already goes up as a session. `init` lowers both
  // numbers on macOS.
  let fileSizeLimit = 157_286_400;
  let maxBlob = 4_194_304;

  const api = (route: string) => providerAddress(`${hosts.dropboxApiBase}${route}`, hosts.dropboxApi);
  const content = (route: string) => providerAddress(`${hosts.dropboxContentBase}${route}`, hosts.dropboxApi);
  // Built for each request, so a token replaced in the middle of a session is used from the next
  // piece on.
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
    // Autorename may have stored the file under another name, so the path from the answer is
    // returned and must be used for the shared link, not the path asked for.
    return body.path_display;
  }

  /** Start, append and finish, each piece read from the file just before it goes and sent after the last answer. */
  async function sessionUpload(stream: ReadStream, localPath: string, size: number, path: string): Promise<string> {
    // The pieces are read through `localPath`, not from `stream`. The stream serves as the cancel
    // handle: its closing aborts the piece on its way, and its destroyed state is what
    // `filePieces` is given to ask about.
    const cancel = new AbortController();
    const stop = () => cancel.abort(new Error(FORCED_DESTRUCTION));
    stream.once('close', stop);
    try {
      let sessionId = '';
      let stored = '';
      for await (const piece of filePieces(localPath, maxBlob, size, () => stream.destroyed)) {
        // The first piece opens the session and already carries data, unless it is also the last
        // one, which the final branch handles.
        if (piece.index === 0 && !piece.last) {
          const { body } = await sendContent(
            'files/upload_session/start',
            { close: false },
            piece.bytes,
            cancel.signal,
          );
          sessionId = body.session_id;
        } else if (!piece.last) {
          // Dropbox checks the offset against the bytes it holds for the session, so pieces must
          // go in order, one after the other. The second piece of a 4 MiB split starts at
          // 4,194,304.
          const cursor = { session_id: sessionId, offset: piece.offset };
          await sendContent('files/upload_session/append_v2', { cursor, close: false }, piece.bytes, cancel.signal);
        } else {
          // A file that fits in one piece has no session yet, and finish needs one. An empty start
          // call gets the id, then the whole file goes with finish at offset 0.
          if (piece.index === 0) {
            const { body } = await sendContent('files/upload_session/start', { close: false }, Buffer.alloc(0));
            sessionId = body.session_id;
          }
          // Everything before the last piece has been stored by now. For 157,286,400 bytes with
          // 2,097,152 left over, this is 155,189,248.
          const cursor = { session_id: sessionId, offset: size - piece.bytes.length };
          // The target path is named only at finish, so an interrupted session leaves no partial
          // file under the track's name.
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
      // Stays an empty string when the loop ends without having seen a last piece.
      return stored;
    } finally {
      // Removed on success and failure alike, so that the later, ordinary closing of the stream
      // does not fire the abort.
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
      // The tag rules out a folder of the same name. Names are compared without case because
      // Dropbox paths ignore it. Name and size decide; the content is not compared.
      const same =
        body?.['.tag'] === 'file' &&
        typeof body.name === 'string' &&
        body.name.toLowerCase() === name.toLowerCase() &&
        Number(body.size) === size;
      return same && typeof body.path_display === 'string' ? body.path_display : null;
    } catch {
      // The ordinary case of a new file lands here too, since Dropbox answers a missing path with
      // an error. An expired token also gives null, and is then dealt with when the upload itself
      // meets it.
      return null;
    }
  }

  // Takes the stored path, not the wished one. When a link exists already, Dropbox answers 409 and
  // this throws; `uploadErrorHandler` then turns that error into the existing link.
  async function sharedLink(path: string, name: string): Promise<CloudFileLink | undefined> {
    const { body } = await sendRequest(queues, api('sharing/create_shared_link_with_settings'), {
      method: 'POST',
      headers: { ...auth(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ path }),
    });
    return body?.url ? { link: body.url, name, id: body.id } : undefined;
  }

  // Translates a failure into the words the upload driver acts on, or into a link when the file
  // turns out to be shared already. The cases are tried in order, and the general log line at the
  // end is reached only by what none of them took.
  function uploadErrorHandler(err: unknown, name: string, kind: UploadKind): UploadResult {
    const e = err instanceof ProviderError ? err : new ProviderError(String(err));
    const codeText = e.code ? `code:${e.code}` : `status:${e.status}`;
    const summary: string = typeof e.body?.error_summary === 'string' ? e.body.error_summary : '';
    // Dropped connections and passing server states count alike: the upload is to be tried again
    // after a pause.
    if (CONNECTION_CODES.some((c) => codeText.includes(c)) || [408, 500, 503].includes(e.status ?? 0))
      return { error: 'retryDelay' };
    // A 400 is treated like a 401, as a token that needs replacing.
    if (e.status === 401 || e.status === 400) return { error: 'invalid_access_token' };
    if (e.status === 429) {
      const fromBody = Number(e.body?.error?.retry_after);
      const fromHeader = Number(e.headers?.get('retry-after'));
      // The body's value wins over the header's. A missing body value becomes NaN and a missing
      // header 0 or NaN, and both fail the test for more than 0. So 5 in the body gives 5, "7" in
      // the header alone gives 7, and neither gives undefined, which leaves the wait to the
      // default.
      const wait = Number.isFinite(fromBody) && fromBody > 0 ? fromBody : fromHeader > 0 ? fromHeader : undefined;
      return { error: 'tooManyRequests', retry_after: wait };
    }
    if (e.status === 409) {
      if (summary.includes(ERRORS.overQuotaErrorMessage)) return { error: 'overQuotaError' };
      if (summary.includes(ERRORS.malformedErrorMessage)) {
        // Writes its own line and returns, so the general line below is not added for the same
        // file.
        deps.logFailedTracks(` Failed to Upload (malformed path) - ${name}`);
        return { error: 'badFilePath' };
      }
      if (summary.includes(ERRORS.accessDenied)) return { error: 'retryDelay' };
      // Without a url in the metadata there is no link to give back, and the error falls through
      // to the general line.
      const existing = e.body?.error?.shared_link_already_exists?.metadata;
      if (summary.includes(ERRORS.sharedLinkAlreadyExists) && existing?.url)
        return { link: existing.url, name, id: existing.id };
    }
    deps.logFailedTracks(` Failed to Upload ${kind} - ${summary} - ${codeText} - ${name}`);
    return { error: 'otherError' };
  }

  /** The remote folder of a file of this kind: a track's below Music by its own folders. */
  function folderOf(localPath: string, kind: UploadKind) {
    if (kind === 'wave') return `${remoteName(mirror, 'waveformFolder')}/`;
    // Artworks and zips share one folder.
    if (kind !== 'track') return `${remoteName(mirror, 'artworkFolder')}/`;
    const { folder } = relativeFolderAndName(localPath, deps.platform === 'win32', '/');
    const music = remoteName(mirror, 'musicFolder');
    // A file without folders of its own goes directly under Music. With the folders "House/Deep"
    // the result is "Music/House/Deep/". Each branch ends in a slash, because the file name is
    // appended as it is.
    return folder ? `${music}/${folder}/` : `${music}/`;
  }

  // What the driver needs to know about Dropbox. The target passed between these steps is a plain
  // path string: `place` makes it, `exists` and `put` take it and answer with the stored path, and
  // `shareLink` works on that.
  const port: DrivePort<string> = {
    provider,
    place: (name, localPath, kind) => `/${folderOf(localPath, kind)}${name}`,
    exists: storedAlready,
    put: (stream, localPath, size, path) =>
      size < fileSizeLimit ? simpleUpload(stream, path) : sessionUpload(stream, localPath, size, path),
    shareLink: sharedLink,
    classify: uploadErrorHandler,
    // The mirror is written first, then the uploader's own copy. `service` is declared further
    // down, which works because this runs only when a token arrives.
    installToken(fresh) {
      mirror.setToken(provider, fresh);
      service.updateToken(fresh);
    },
    unreadableName: (_name, localPath) => basename(localPath),
  };
  const { tokens, uploads } = createUploadDriver(deps, port, {
    waveGoesOn: ['wrongFilePath', 'badFilePath', 'otherError'],
    countsWaveFailure: false,
    abortsArtworkFirst: false,
    namesTrackFile: true,
  });
  const { handleRetryDelay } = uploads;

  const service = {
    provider,
    get isRefrehingToken() {
      return tokens.isRefrehingToken;
    },
    startDropbox(given?: string) {
      // An empty string counts as given here and clears the token; only null or undefined falls
      // back to the mirror.
      token = given ?? mirror.dropboxToken ?? '';
    },
    // Loads the saved token, and on macOS switches to decimal sizes: 150,000,000 bytes then go as
    // 37 pieces of 4,000,000 and a last one of 2,000,000. `put` and `sessionUpload` read the
    // variables when they run, so uploads started later follow the change.
    init() {
      service.startDropbox();
      if (deps.platform === 'darwin') {
        fileSizeLimit = 150_000_000;
        maxBlob = 4_000_000;
      }
    },
    // Unlike `startDropbox`, this ignores an empty value: with nothing given and nothing in the
    // mirror, the current token is kept.
    updateToken(given?: string) {
      const next = given || mirror.dropboxToken || '';
      if (next) service.startDropbox(next);
    },
    ...uploads,
    uploadErrorHandler,

    // The count covers the first try, so 2 allows one repeat. Both kinds of repeat pass on the
    // reduced count, which stops a lasting failure from going round for ever.
    async getAvailableSpace(attempts = 2): Promise<CloudSpaceInfo> {
      if (attempts <= 0) return { unlimited: null, space: null, error: 'Tried twice and failed' };
      const left = attempts - 1;
      try {
        const { body } = await sendRequest(queues, api('users/get_space_usage'), {
          method: 'POST',
          headers: auth(),
        });
        const allocation = body?.allocation ?? {};
        // The limit type is accepted as a tagged object here and as a bare string below. A team
        // without a limit per member counts as unlimited.
        if (allocation['.tag'] === 'team' && allocation.user_within_team_space_limit_type?.['.tag'] === 'off')
          return { unlimited: true, space: null };
        if (allocation['.tag'] === 'team' && allocation.user_within_team_space_limit_type === 'off')
          return { unlimited: true, space: null };
        return { unlimited: false, space: Number(allocation.allocated) - Number(body.used) };
      } catch (err) {
        const e = err instanceof ProviderError ? err : new ProviderError(String(err));
        if (e.status === 401 || e.status === 400) {
          const repeated = await tokens.handleTokenError(() => service.getAvailableSpace(left));
          // Without a result from the token wait, control runs on to the last return and the
          // original error is answered.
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
