// Uploads to Google Drive: a "Vako" folder in the Drive root, readable by anyone with a link, holds Music (one
// folder per name of a source folder), Artwork and Waveform. Each track's waveform file goes up before the track;
// a file already in its folder under the same name is not uploaded again. Every request but the space question
// carries an abort handle of its own; connection errors are repeated while the host is online, with a back-off.
import { createReadStream, type ReadStream } from 'node:fs';
import { stat, unlink } from 'node:fs/promises';
import type { auth as googleAuth, drive_v3 } from '@googleapis/drive';
import {
  correctFileName,
  extractFileName,
  getCorrectUniqueFileName,
  parentFolderName,
} from '../../../../common/path-names';
import { CONNECTION_CODES, networkCode } from '../provider-http';
import { delay, type TokenKind } from '../token-wait';
import { isForced, openRegisteredStream, providerAddress, registeredAbort, releaseStream } from '../upload-files';
import { randomZipName } from '../../../../common/random-ids';
import type { CloudFileLink } from '../upload-reports';
import {
  localArtworkPath,
  localWaveformPath,
  PROVIDER_NAMES,
  remoteName,
  uploaderTokenWait,
  type CloudSpaceInfo,
  type UploaderDeps,
} from '../uploader-deps';
import { errorText } from '../../../../common/error-text';

const FOLDER_TYPE = 'application/vnd.google-apps.folder';
/**
 * Compared with the whole error message, so it must match the API's wording to the letter, full
 * stop included.
 */
const STORAGE_FULL = "The user's Drive storage quota has been exceeded.";
const FIRST_REPEAT_MS = 1000;
const LAST_REPEAT_MS = 60_000;
/**
 * Given back as an error by the listing and permission calls. `uploadTrack` tells it from OTHER to
 * abort a track rather than upload it.
 */
const OFFLINE = 'network_offline';
const OTHER = 'other_error';

/**
 * What `classify` sorts errors into. `step` handles 'token' and, while online, 'connection'
 * itself; the rest reaches the caller's `fail`.
 */
type ErrorClass = 'token' | 'connection' | 'storageFull' | 'cancelled' | 'other';

/** A value inside a Drive query: quotes and backslashes escaped. */
export const queryValue = (value: string) => value.replaceAll('\\', '\\\\').replaceAll("'", "\\'");

interface DriveFile {
  id?: string | null;
  name?: string | null;
  /**
   * Drive sends sizes as strings, so they go through Number before a comparison.
   */
  size?: string | null;
}

type DriveLibrary = typeof import('@googleapis/drive');
/**
 * Kept as a promise at module level, so callers arriving together share one import.
 */
let driveLibrary: Promise<DriveLibrary> | undefined;
/**
 * The Drive client and its auth stack are large, so they load when Drive is first used rather than at start. The
 * library is CommonJS: Node's loader gives its exports by name, the bundled host's chunk gives them as `default` only.
 */
const loadDriveLibrary = () =>
  (driveLibrary ??= import('@googleapis/drive').then((m) =>
    'drive' in m && typeof m.drive === 'function' ? m : (m as unknown as { default: DriveLibrary }).default,
  ));

/**
 * Builds the uploader around one OAuth client and the ids of the folders. The order is `init`,
 * which loads the library and installs the token, then `checkAndCreateFolders`, which fills the
 * ids, then the uploads, which read them. Most requests go through `step`, which takes care of
 * tokens, repeats and abort handles, so the methods themselves only say what to ask and what a
 * failure means for them.
 */
export function createGoogleDriveSyncService(deps: UploaderDeps) {
  const { queues, reports, settingsMirror: mirror, hosts } = deps;
  const provider = PROVIDER_NAMES.GOOGLE_DRIVE;
  // Reduced to the origin, because the library appends its own API paths. It is passed with each
  // request, so that uploads go to the configured host as well.
  const rootUrl = providerAddress(`${new URL(hosts.driveFilesBase).origin}/`, hosts.googleDrive);
  let oAuth2Client: InstanceType<typeof googleAuth.OAuth2> | undefined;
  let googleDriveClient: Promise<drive_v3.Drive> | undefined;
  // An empty string means the folder is not known yet or could not be made; the id checks below
  // rely on that.
  let _appFolderID = '';
  let _musicFolderID = '';
  let _artworkFolderID = '';
  let _waveformFolderID = '';
  const _parentFoldersIDs = new Map<string, string>();
  /** Source folders being made by an upload, so that two lanes meeting the same new name make one folder. */
  const making = new Map<string, Promise<string>>();

  // Does nothing until `init` has created the OAuth client. It also serves the token wait as the
  // way to install a fresh token.
  const setCredentials = (token: string) => oAuth2Client?.setCredentials({ access_token: token, token_type: 'Bearer' });
  const tokens = uploaderTokenWait(deps, provider, setCredentials);

  const makeClient = async () => {
    const { drive } = await loadDriveLibrary();
    // The library's own retry is switched off, since `step` does the repeating and two layers
    // would multiply the attempts.
    return drive({ version: 'v3', auth: oAuth2Client, rootUrl, retry: false } as drive_v3.Options);
  };
  // the deployment's public-link form, so that the page and other devices find the provider of the link
  const link = (file: DriveFile): CloudFileLink => ({
    link: `${hosts.driveLinkBase}${file.id}`,
    name: file.name ?? '',
    id: file.id ?? '',
  });

  // The order decides: a token error is recognised first, and a cancelled request before a
  // connection error, because an aborted request can look like a broken connection and would then
  // be repeated against the host's wish.
  function classify(err: unknown, signal?: AbortSignal): ErrorClass {
    const message = err instanceof Error ? err.message : '';
    if (message.includes('No access, refresh token') || message === 'Invalid Credentials') return 'token';
    if (signal?.aborted || message.includes('The user aborted a request') || isForced(err)) return 'cancelled';
    const code = networkCode(err);
    if (code && CONNECTION_CODES.includes(code)) return 'connection';
    // Catches connection errors that carry their code only in the text.
    if (/ECONNRESET|EPIPE|socket hang up/.test(message)) return 'connection';
    if (message === STORAGE_FULL) return 'storageFull';
    return 'other';
  }

  /**
   * One request with a fresh abort handle: token errors wait for a fresh token and run the step again, connection
   * errors run it again while the host is online (1 s, doubling to 60 s). Anything else goes to `fail`; a failed
   * token wait gives `fail` undefined as its error.
   */
  async function step<T>(
    run: (client: drive_v3.Drive, signal: AbortSignal, ctrl: AbortController) => Promise<T>,
    fail: (cls: ErrorClass | 'noToken', err: unknown) => T | Promise<T>,
    kind?: TokenKind,
    wait = FIRST_REPEAT_MS,
  ): Promise<T> {
    // Each turn gets a new abort handle, since an aborted one cannot be used again, while `wait`
    // lives on across the turns.
    for (;;) {
      const abort = registeredAbort(queues);
      try {
        // The `await` matters: with a plain return the promise would leave the block before
        // settling, its errors would miss the catch, and the handle would be released while the
        // request still runs.
        return await run(await makeClient(), abort.signal, abort.ctrl);
      } catch (err) {
        const cls = classify(err, abort.signal);
        if (cls === 'token') {
          // The result is wrapped in an object so that a repeated step answering '', null or
          // undefined can be told from a token wait that brought nothing.
          const repeated = await tokens.handleTokenError(
            async () => ({ value: await step(run, fail, kind, wait) }),
            kind,
          );
          // Without a token the caller's `fail` gets 'noToken' together with the error that
          // started the wait.
          return repeated ? repeated.value : fail('noToken', err);
        }
        // When the host is offline a connection error is not repeated but passed to `fail` as
        // 'connection'.
        if (cls === 'connection' && mirror.isOnline) {
          await (deps.wait ?? delay)(wait);
          // The pauses run 1, 2, 4, 8, 16 and 32 seconds; the next would be 64 and is held at 60,
          // where it stays.
          wait = Math.min(wait * 2, LAST_REPEAT_MS);
          continue;
        }
        return fail(cls, err);
      } finally {
        // Runs on every way out, also on `continue` after the pause, so each turn gives its handle
        // back before the next one takes another.
        abort.done();
      }
    }
  }

  const offline = () => !mirror.isOnline;

  // Makes the file or folder readable to anyone with its link. Failures come back in `error` and
  // are not thrown, so the folder methods that call this carry on with the folder's id even when
  // sharing did not work.
  async function setPermissions(file: DriveFile) {
    if (offline()) return { data: null, error: OFFLINE };
    return step(
      async (client, signal) => {
        await client.permissions.create(
          { fileId: file.id ?? '', requestBody: { role: 'reader', type: 'anyone' } },
          { signal, rootUrl },
        );
        return { data: link(file) as CloudFileLink | null, error: null as string | null };
      },
      (cls) => ({ data: null, error: cls === 'cancelled' || cls === 'connection' ? OFFLINE : OTHER }),
    );
  }

  // Gives the id of a folder by name and parent. An empty string stands for not found, offline and
  // failed alike.
  async function checkFolder(name: string, parentId = 'root'): Promise<string> {
    if (offline()) return '';
    return step(
      async (client, signal) => {
        // Drive keeps binned entries in its listings unless told otherwise, hence the first
        // condition. Both values are escaped, or a quote in a name would end the string early.
        const q = `trashed = false and '${queryValue(parentId)}' in parents and name = '${queryValue(name)}' and mimeType = '${FOLDER_TYPE}'`;
        const { data } = await client.files.list({ q, fields: 'files(id, name)', pageSize: 1000 }, { signal, rootUrl });
        const found = data.files?.[0];
        if (!found?.id) return '';
        // Repeated each time the app folder is found, so a folder whose sharing failed when it was
        // made gets it on a later run.
        if (found.name === remoteName(mirror, 'appName')) await setPermissions(found);
        return found.id;
      },
      () => '',
    );
  }

  async function addFolder(name = remoteName(mirror, 'appName'), parentId = 'root'): Promise<string> {
    if (offline()) return '';
    return step(
      async (client, signal) => {
        const { data } = await client.files.create(
          { requestBody: { name, mimeType: FOLDER_TYPE, parents: [parentId] }, fields: 'id, name' },
          { signal, rootUrl, maxRedirects: 0 },
        );
        // Only the app folder is shared explicitly; Drive hands its permission down to what lies
        // inside.
        if (data.name === remoteName(mirror, 'appName')) await setPermissions(data);
        return data.id ?? '';
      },
      () => '',
    );
  }

  // The parent comes as a function so that its id is read when the request is made, after the step
  // before has filled it in.
  async function ensure(name: string, parent: () => string): Promise<string> {
    return (await checkFolder(name, parent())) || (await addFolder(name, parent()));
  }

  const service = {
    provider,
    get isRefrehingToken() {
      return tokens.isRefrehingToken;
    },
    // The four ids are copies of the moment, but the map is the live one, so changing it changes
    // the uploader's state.
    get folderIds() {
      return { _appFolderID, _musicFolderID, _artworkFolderID, _waveformFolderID, _parentFoldersIDs };
    },
    // Returns at once and finishes in the background. The OAuth client must exist before
    // `updateToken`, which does nothing without it, and the token must be set before the client is
    // handed out.
    init() {
      googleDriveClient = loadDriveLibrary().then(({ auth }) => {
        oAuth2Client = new auth.OAuth2();
        service.updateToken();
        return makeClient();
      });
      // a failed load is answered where the client is asked for
      googleDriveClient.catch(() => undefined);
    },
    updateToken() {
      if (oAuth2Client && mirror.gDriveToken) setCredentials(mirror.gDriveToken);
    },
    handleTokenError: tokens.handleTokenError,
    checkFolder,
    addFolder,
    setPermissions,

    // Has to come first: the three folders below are looked up inside the id it stores. A failure
    // stores an empty string, replacing any earlier id.
    checkAndCreateAppFolder: async () => (_appFolderID = await ensure(remoteName(mirror, 'appName'), () => 'root')),
    checkAndCreateMusicFolder: async () =>
      (_musicFolderID = await ensure(remoteName(mirror, 'musicFolder'), () => _appFolderID)),
    checkAndCreateArtworkFolder: async () =>
      (_artworkFolderID = await ensure(remoteName(mirror, 'artworkFolder'), () => _appFolderID)),
    checkAndCreateWaveformFolder: async () =>
      (_waveformFolderID = await ensure(remoteName(mirror, 'waveformFolder'), () => _appFolderID)),

    async setParentFoldersListFromCloud(): Promise<boolean> {
      // Cleared before the offline test, so that ids from an earlier listing are not used when
      // this one fails.
      _parentFoldersIDs.clear();
      if (offline()) return false;
      return step(
        async (client, signal) => {
          const q = `trashed = false and '${queryValue(_musicFolderID)}' in parents and mimeType = '${FOLDER_TYPE}'`;
          const { data } = await client.files.list(
            { q, fields: 'files(name, id)', pageSize: 1000 },
            { signal, rootUrl },
          );
          // Of two folders with the same name, the one listed later wins.
          for (const file of data.files ?? []) if (file.name && file.id) _parentFoldersIDs.set(file.name, file.id);
          return true;
        },
        () => false,
      );
    },

    // Makes or finds the fixed folders from the top down, then lists the source folders and adds
    // those missing from `names`. A fixed folder without an id ends it with false. A source folder
    // that could not be made does not, as `sourceFolderId` tries it again during the upload.
    async checkAndCreateFolders(names: readonly string[] = []): Promise<boolean> {
      try {
        if (!(await service.checkAndCreateAppFolder())) return false;
        if (!(await service.checkAndCreateMusicFolder())) return false;
        if (!(await service.checkAndCreateArtworkFolder())) return false;
        if (!(await service.checkAndCreateWaveformFolder())) return false;
        if (!(await service.setParentFoldersListFromCloud())) return false;
        for (const name of names) {
          // Each new folder is entered at once, so a name that appears twice in the list makes one
          // folder.
          if (!name || _parentFoldersIDs.has(name)) continue;
          const id = await addFolder(name, _musicFolderID);
          if (id) _parentFoldersIDs.set(name, id);
        }
        return true;
      } catch (err) {
        deps.log(`preparing the Drive folders failed: ${errorText(err)}`);
        return false;
      }
    },

    /** The source folder's id, made under Music when missing; one creation per name however many lanes ask. */
    async sourceFolderId(name: string): Promise<string> {
      const known = _parentFoldersIDs.get(name);
      if (known) return known;
      // Nothing is awaited between this look-up and the `set` below, so no other lane can slip in
      // between. Of four lanes asking for "New", the first stores its promise and the other three
      // get the same one.
      let pending = making.get(name);
      if (!pending) {
        pending = (async () => {
          // Covers uploads that begin before the fixed folders were prepared.
          if (!_appFolderID) await service.checkAndCreateAppFolder();
          if (!_musicFolderID) await service.checkAndCreateMusicFolder();
          const id = await addFolder(name, _musicFolderID);
          // A failed creation is not remembered, and `finally` removes the pending entry, so the
          // next track with this folder tries afresh.
          if (id) _parentFoldersIDs.set(name, id);
          return id;
        })().finally(() => making.delete(name));
        making.set(name, pending);
      }
      return pending;
    },

    // Lists the tracks of one folder. `uploadTrack` stores each track as audio/mpeg whatever its
    // extension, so filtering by that type still finds all it has uploaded; changing one of the
    // two means changing the other.
    async getFilesListFromCloud(folderId: string): Promise<{ filesList: DriveFile[]; error: string | null }> {
      if (offline()) return { filesList: [], error: OFFLINE };
      return step(
        async (client, signal) => {
          const q = `trashed = false and '${queryValue(folderId)}' in parents and mimeType = 'audio/mpeg'`;
          const { data } = await client.files.list(
            { q, fields: 'files(id, name)', pageSize: 1000 },
            { signal, rootUrl },
          );
          return { filesList: data.files ?? [], error: null as string | null };
        },
        (cls) => ({ filesList: [], error: cls === 'cancelled' || cls === 'connection' ? OFFLINE : OTHER }),
      );
    },

    /**
     * Uploads one local file from its stream. The library pipes the stream into its request body without passing
     * on a destruction, so a destroyed stream aborts the request itself; a registered stream leaves the registry
     * under its label when the upload ends.
     */
    async uploadStream(
      client: drive_v3.Drive,
      ctrl: AbortController,
      stream: ReadStream,
      target: { name: string; folderId: string; mimeType: string; label?: string },
    ): Promise<DriveFile> {
      // A stream also closes after being read to its end, without an error; the request must then
      // be left to finish.
      const cancel = () => stream.errored && abortWith(ctrl);
      stream.once('close', cancel);
      try {
        const { name, folderId, mimeType } = target;
        const { data } = await client.files.create(
          { requestBody: { name, parents: [folderId] }, media: { mimeType, body: stream }, fields: 'name, id' },
          { signal: ctrl.signal, rootUrl, maxRedirects: 0 },
        );
        return data;
      } catch (err) {
        // A destroyed stream can surface as different errors. This message is one `classify` knows
        // as 'cancelled', so the item is aborted instead of failed or repeated.
        if (isForced(err, stream)) throw new Error('The user aborted a request');
        throw err;
      } finally {
        stream.off('close', cancel);
        // The zip upload gives no label, because its stream was not registered.
        if (target.label !== undefined) releaseStream(queues, target.label, stream);
      }
    },

    /** The waveform file's Drive entry: the one there when it is not empty, else a fresh upload; 'aborted' ends the track. */
    async uploadWaveformZoom(item: { trackID: string }): Promise<DriveFile | null | 'aborted'> {
      const name = `${item.trackID}.txt`;
      // Three outcomes: an entry to link to, null to go on with the track without a waveform link,
      // and 'aborted' to stop the track as well.
      const outcome = await step<DriveFile | null | 'aborted'>(
        async (client, signal, ctrl) => {
          const q = `trashed = false and '${queryValue(_waveformFolderID)}' in parents`;
          const { data } = await client.files.list({ q, fields: 'files(id, name, size)' }, { signal, rootUrl });
          // A missing size becomes NaN and fails the comparison, so such a file is sent again just
          // like an empty one.
          const there = data.files?.find((f) => f.name === name && Number(f.size) > 0);
          if (there) return there;
          const opened = await openRegisteredStream(
            queues,
            localWaveformPath(deps.musicDir, item.trackID),
            item.trackID,
          );
          // A stream destroyed by the host ends the track, while a waveform file that cannot be
          // opened just leaves the track without one.
          if ('failure' in opened) return opened.failure === 'forced' ? 'aborted' : null;
          const target = { name, folderId: _waveformFolderID, mimeType: 'text/plain', label: item.trackID };
          return (await service.uploadStream(client, ctrl, opened.stream, target)) ?? null;
        },
        (cls) => (cls === 'cancelled' ? 'aborted' : null),
      );
      // Reported here once, which is why `uploadTrack` returns on 'aborted' without a report of
      // its own.
      if (outcome === 'aborted') reports.trackAborted(item.trackID);
      return outcome;
    },

    // Sends the waveform, then looks for the track in its folder and uploads it if it is not
    // there. Each ending gives one report, except a failed token wait, which gives none.
    async uploadTrack(item: { trackID: string; filePath?: string }): Promise<void> {
      const id = item.trackID;
      const filePath = item.filePath ?? '';
      const localName = extractFileName(filePath);
      reports.trackStarted(id);
      const wave = await service.uploadWaveformZoom(item);
      if (wave === 'aborted') return;
      const waveLink = wave?.id ? link(wave) : {};
      // The waveform is done before this step starts, so a token or connection repeat goes again
      // from the folder look-up without sending it twice.
      await step<void>(
        async (client, signal, ctrl) => {
          const folderId = await service.sourceFolderId(parentFolderName(filePath));
          const listed = await service.getFilesListFromCloud(folderId);
          if (listed.error === OFFLINE) return reports.trackAborted(id);
          const names = listed.filesList.map((f) => f.name ?? '');
          // Searched by the unchanged local name. A file stored under a corrected name, such as
          // song.mp3 for "song .mp3", does not match here.
          const existing = listed.filesList.find((f) => f.name === localName);
          if (existing?.id) return reports.trackUploaded(id, { ...link(existing), name: localName }, waveLink);
          // The name is corrected first and made unique afterwards, because the correction itself
          // can produce a name that is taken: "song .mp3" becomes song.mp3, and with that in the
          // list song(1).mp3.
          const uploadName = getCorrectUniqueFileName(correctFileName(localName, false, false), names, false, false);
          const opened = await openRegisteredStream(queues, filePath, id);
          if ('failure' in opened) {
            if (opened.failure === 'forced') return reports.trackAborted(id);
            deps.logFailedTracks(` Failed to Upload (no track) - ${localName}`);
            return reports.trackFailed(id);
          }
          const target = { name: uploadName, folderId, mimeType: 'audio/mpeg', label: id };
          const file = await service.uploadStream(client, ctrl, opened.stream, target);
          if (!file?.id) {
            deps.logFailedTracks(` Failed to Upload (no res from gDrive) - ${localName}`);
            return reports.trackFailed(id);
          }
          reports.trackUploaded(id, link(file), waveLink);
        },
        (cls, err) => {
          // No report at all: the track stays as started.
          if (cls === 'noToken') return;
          // A full store concerns the account, so it has its own report and the track is not
          // marked as failed.
          if (cls === 'storageFull') return reports.storageFull();
          // A connection error arrives here only when the host is offline, and so counts as an
          // interruption, not as a fault of the track.
          if (cls === 'cancelled' || cls === 'connection') return reports.trackAborted(id);
          const message = errorText(err);
          const reason = /timeout/i.test(message) ? 'Timeout' : message;
          deps.logFailedTracks(` Failed to Upload (other error) - ${localName} - ${reason}`);
          reports.trackFailed(id);
        },
        'track',
      );
    },

    async uploadArtwork(trackID: string): Promise<void> {
      await step<void>(
        async (client, signal, ctrl) => {
          const opened = await openRegisteredStream(queues, localArtworkPath(deps.musicDir, trackID), trackID);
          // Comes after the file was opened but before the result is looked at, so an aborted or
          // failed report still follows a started one. A repeat of the step sends it again.
          reports.artworkStarted(trackID);
          if ('failure' in opened) {
            return opened.failure === 'forced' ? reports.artworkAborted(trackID) : reports.artworkFailed(trackID);
          }
          const target = { name: `${trackID}.jpg`, folderId: _artworkFolderID, mimeType: 'image/jpeg', label: trackID };
          const file = await service.uploadStream(client, ctrl, opened.stream, target);
          if (!file?.id) return reports.artworkFailed(trackID);
          reports.artworkUploaded(trackID, link(file));
        },
        (cls) => {
          if (cls === 'noToken') return;
          if (cls === 'cancelled' || cls === 'connection') return reports.artworkAborted(trackID);
          // A full store ends here too; artworks have no storage report of their own.
          reports.artworkFailed(trackID);
        },
        'artwork',
      );
    },

    /** Streams the zip with its progress in whole percents; no token wait and no repeat. */
    async uploadArtworksByZip(zipPath: string, progressText: string): Promise<CloudFileLink | undefined> {
      let size: number;
      try {
        // The size is needed for the percentages; a zip that cannot be read ends the call before
        // anything is opened.
        size = (await stat(zipPath)).size;
      } catch {
        return undefined;
      }
      const stream = createReadStream(zipPath);
      // The handle is registered although the stream is not, so the host can still abort this
      // upload.
      const abort = registeredAbort(queues);
      let sent = 0;
      // Starts below zero so that 0% is reported as well.
      let shown = -1;
      stream.on('data', (chunk) => {
        sent += chunk.length;
        // Chunks are far smaller than a percent of a large zip: the first 65,536 bytes of
        // 50,000,000 are 0.13%, shown as 0, and 262,144 bytes are 0.52%, shown as 1. The lower
        // bound of 1 keeps the divisor from being zero.
        const percent = Math.round((sent / Math.max(size, 1)) * 100);
        if (percent !== shown) {
          shown = percent;
          reports.zipProgress(`${progressText} (${percent}%)`);
        }
      });
      try {
        const target = { name: randomZipName(), folderId: _artworkFolderID, mimeType: 'application/zip' };
        const file = await service.uploadStream(await makeClient(), abort.ctrl, stream, target);
        if (!file?.id) return undefined;
        // The local zip is deleted only once Drive has given an id. Failing to delete it does not
        // undo the upload, so that error is dropped.
        await unlink(zipPath).catch(() => undefined);
        return link(file);
      } catch (err) {
        deps.log(`uploading an artwork zip to Drive failed: ${errorText(err)}`);
        return undefined;
      } finally {
        // After a failure the file may be only partly read, and its descriptor would otherwise
        // stay open.
        if (!stream.destroyed) stream.destroy();
        abort.done();
      }
    },

    // Asks without `step`, so there is no abort handle and a connection error is answered at once.
    // A token error allows one repeat with the default count of 2.
    async getAvailableSpace(attempts = 2): Promise<CloudSpaceInfo> {
      if (attempts <= 0) return { unlimited: null, space: null, error: 'Tried twice and failed' };
      const left = attempts - 1;
      try {
        // Uses the client `init` prepared, or makes one if `init` has not run. A failed load
        // rejects here and is answered as an error below.
        const client = await (googleDriveClient ?? makeClient());
        const { data } = await client.about.get({ fields: 'storageQuota' }, { rootUrl });
        const quota = data.storageQuota ?? {};
        // Drive leaves the limit out for accounts that have none.
        if (quota.limit === undefined || quota.limit === null) return { unlimited: true, space: null };
        const used = Number(quota.usageInDrive ?? 0) + Number(quota.usageInDriveTrash ?? 0);
        return { unlimited: false, space: Number(quota.limit) - used };
      } catch (err) {
        if (classify(err) === 'token') {
          const repeated = await tokens.handleTokenError(() => service.getAvailableSpace(left));
          if (repeated) return repeated;
        }
        return { unlimited: null, space: null, error: errorText(err) };
      }
    },
  };

  /** Aborts the request that reads a stream the host destroyed (the library's multipart pipe would wait on). */
  function abortWith(ctrl: AbortController) {
    ctrl.abort(new Error('The user aborted a request'));
  }
  return service;
}

/**
 * Derived from the factory, so a method added to the service appears in the type by itself.
 */
export type GoogleDriveSyncService = ReturnType<typeof createGoogleDriveSyncService>;
