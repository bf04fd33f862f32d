// The upload side of the stand-in cloud drives: Drive's file listing with `q`, folder and multipart file creation,
// sharing and quota; Dropbox's uploads and upload sessions (autorename), file metadata, shared links and space
// usage; Graph's uploads by path, upload sessions with ranged PUTs, and quota. One loopback server per provider, so
// each has a host of its own. Tests script statuses, quotas and replies, and read back files and calls. Upload
// bodies can be read at a set pace.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { StandInHosts, StandInProvider } from './providers';

/**
 * One request as seen by the servers of `startUploadStandIn`, logged on arrival, before faults and
 * sign-in.
 */
export interface UploadCall {
  provider: StandInProvider;
  method: string;
  path: string;
  query: string;
  authorization: string | undefined;
  contentRange?: string;
  /** Dropbox's Dropbox-API-Arg, parsed. */
  arg?: Record<string, any>;
  /**
   * Grows while the body arrives, so it is final only when the request has ended; for a cut upload
   * it holds what came through.
   */
  bytes: number;
}

/**
 * A scripted reply for matching requests. Unlike the faults in server.ts, it can carry its own
 * body and headers.
 */
export interface UploadFault {
  provider: StandInProvider;
  status: number;
  /** Only requests whose path contains this; every path when absent. */
  path?: string;
  /**
   * How many matching requests it applies to; every one when absent.
   */
  count?: number;
  /**
   * Sent as JSON; a plain error object with the status when absent.
   */
  body?: unknown;
  /**
   * Added after the standard headers, so a name given here replaces the default.
   */
  headers?: Record<string, string>;
  /** Drop the connection instead of answering. */
  reset?: boolean;
}

export interface StoredFile {
  id: string;
  name: string;
  /** Drive: the parent folder id; Dropbox and OneDrive: the full path. */
  parent: string;
  /**
   * For Drive just the name, as its folders are linked through `parent`.
   */
  path: string;
  mimeType?: string;
  /**
   * Kept even when the bytes are not; listings and used space are worked out from it.
   */
  size: number;
  /**
   * Absent for folders, when only sizes are kept, and when files are written to disk.
   */
  bytes?: Buffer;
}

export interface UploadStandInOptions {
  /** Keep uploaded files on disk under this folder (npm start); in memory otherwise. */
  dir?: string;
  /** Keep only the size of each file (large-file tests). */
  sizesOnly?: boolean;
  /** Reads file bodies at this pace (a slow link); at full speed when absent. */
  bytesPerSecond?: number;
  /** Hears every stored file with its bytes (when kept) and the key the download routes find it by. */
  onStored?: (provider: StandInProvider, key: string, bytes: Buffer | undefined) => void;
}

export interface UploadStandIn {
  readonly hosts: StandInHosts;
  readonly origins: Readonly<Record<StandInProvider, string>>;
  readonly tokens: Record<StandInProvider, string>;
  readonly calls: UploadCall[];
  readonly files: Record<StandInProvider, StoredFile[]>;
  /** Free bytes per provider; Drive without a limit when null. */
  readonly quota: Record<StandInProvider, number | null>;
  fault(fault: UploadFault): void;
  /** Adds a Drive entry (folder or file) as if made earlier; gives its id. */
  addDriveEntry(entry: { name: string; parent: string; mimeType?: string; size?: number }): string;
  close(): Promise<void>;
}

const FOLDER = 'application/vnd.google-apps.folder';

/** How fast upload bodies are read; the total read so far. Shared by every request of one upload side. */
interface BodyPace {
  /**
   * Null means full speed, and so does 0.
   */
  bytesPerSecond: number | null;
  received: number;
}

/**
 * Reads a body to its end and gives its size, with the bytes only when `keep` is set, so large
 * uploads need not fill memory. Given a pace, it also slows the sender and adds to the shared
 * count. A broken request rejects, which `handle` catches.
 */
function readBody(req: IncomingMessage, keep: boolean, pace?: BodyPace): Promise<{ size: number; bytes?: Buffer }> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const started = Date.now();
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (keep) chunks.push(c);
      if (!pace) return;
      pace.received += c.length;
      // a slow link: the sender waits while the body runs ahead of the pace
      const ahead = pace.bytesPerSecond ? (size / pace.bytesPerSecond) * 1000 - (Date.now() - started) : 0;
      if (ahead > 0) {
        // A paused request stops draining the socket, so the sender is held back by flow control.
        req.pause();
        setTimeout(() => req.resume(), ahead);
      }
    });
    req.on('error', reject);
    req.on('end', () => resolve({ size, bytes: keep ? Buffer.concat(chunks) : undefined }));
  });
}

/** The values a Drive query names: parent, name and type, with escaped quotes read back. */
function readQuery(q: string) {
  const value = (pattern: RegExp) => {
    const m = pattern.exec(q);
    // Drops the backslash from each escaped character: `Rock \'n\' Roll` is read as `Rock 'n'
    // Roll`. A clause that is not in the query gives undefined, which the listing takes as no
    // filter.
    return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
  };
  return {
    parent: value(/'((?:[^'\\]|\\.)*)' in parents/),
    name: value(/name\s*=\s*'((?:[^'\\]|\\.)*)'/),
    mimeType: value(/mimeType\s*=\s*'((?:[^'\\]|\\.)*)'/),
  };
}

/** The parts of a multipart/related body: Drive's metadata, then the media with its type. */
function multipart(body: Buffer, type: string): { meta: any; media: Buffer; mediaType?: string } {
  // In the body every delimiter is the header's boundary with two dashes in front.
  const boundary = Buffer.from(`--${/boundary=([^;]+)/.exec(type)?.[1] ?? ''}`);
  const parts: Buffer[] = [];
  // A part is what lies between two neighbouring delimiters, so a body with metadata and media has
  // three delimiters and gives two parts. The one that closes a part also opens the next, and
  // whatever follows the last delimiter is dropped.
  for (let at = body.indexOf(boundary); at >= 0;) {
    const next = body.indexOf(boundary, at + boundary.length);
    if (next < 0) break;
    parts.push(body.subarray(at + boundary.length, next));
    at = next;
  }
  const split = (part: Buffer) => {
    const head = part.indexOf('\r\n\r\n');
    // The CR LF (13, 10) before a delimiter belongs to the delimiter; left in, it would make each
    // media file two bytes too long. Only one pair is cut, so a file that itself ends in a line
    // break keeps it.
    const end =
      part.length >= 2 && part[part.length - 2] === 13 && part[part.length - 1] === 10 ? part.length - 2 : part.length;
    // Headers end at the blank line, whose four bytes are skipped to reach the content.
    return { head: part.subarray(0, head).toString('latin1'), content: part.subarray(head + 4, end) };
  };
  const [first, second] = parts.map(split);
  return {
    meta: JSON.parse(first?.content.toString('utf8') || '{}'),
    media: second?.content ?? Buffer.alloc(0),
    mediaType: /content-type: *([^\r\n]+)/i.exec(second?.head ?? '')?.[1],
  };
}

/**
 * Sends any value as JSON, null included, which the Dropbox append route answers with. The length
 * is in bytes, and the caller's headers come last so that they can replace the defaults.
 */
function json(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(body),
    ...headers,
  });
  res.end(body);
}

/** Dropbox's Dropbox-API-Arg header, parsed; undefined when absent or not JSON. */
function dropboxArg(req: IncomingMessage): Record<string, any> | undefined {
  // Node gives header names in lower case, whatever the client sent.
  const raw = req.headers['dropbox-api-arg'];
  try {
    return typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    return undefined;
  }
}

export type UploadSide = ReturnType<typeof createUploadSide>;

/**
 * The upload routes over one set of provider origins. `handle` answers a request of its routes (with the
 * provider's own refusal when `authorised` is false) and gives false for any other, which the caller serves.
 */
export function createUploadSide(
  origins: Readonly<Record<StandInProvider, string>>,
  options: UploadStandInOptions = {},
) {
  // Every stored file in order of arrival. Listings, used space, name conflicts and link lookups
  // all read these arrays.
  const files: Record<StandInProvider, StoredFile[]> = { google: [], dropbox: [], onedrive: [] };
  const quota: Record<StandInProvider, number | null> = { google: null, dropbox: 2 ** 40, onedrive: 2 ** 40 };
  // Open upload sessions of Dropbox and OneDrive by id. `next` is the offset the next piece must
  // start at. OneDrive knows the target path when the session opens, while for Dropbox `path`
  // stays empty because the finishing call brings it.
  const sessions = new Map<
    string,
    { provider: StandInProvider; path: string; received: Buffer[]; size: number; next: number }
  >();
  // Paths that already have a shared link; a second request for one is answered with a conflict.
  const sharedLinks = new Set<string>();
  const keep = !options.sizesOnly;
  const newId = () => randomBytes(8).toString('hex');
  // One object for all requests, so the setter and the counter returned below act on the same
  // state as the readers.
  const pace: BodyPace = { bytesPerSecond: options.bytesPerSecond ?? null, received: 0 };
  const readPaced = (req: IncomingMessage, kept: boolean) => readBody(req, kept, pace);

  // Summed afresh on each call, so there is no running total to keep in step with the arrays.
  const used = (provider: StandInProvider) => files[provider].reduce((sum, f) => sum + f.size, 0);

  // The one way into `files`: gives the file its id, tells the listener, writes to disk if asked
  // and adds the entry. `key` is a function because the Dropbox key contains the id, which does
  // not exist until here.
  function store(provider: StandInProvider, file: Omit<StoredFile, 'id'>, key?: (id: string) => string): StoredFile {
    const stored = { ...file, id: newId(), bytes: keep ? file.bytes : undefined };
    // The listener is called before the disk branch clears `stored.bytes`, so it still gets the
    // content. An entry with a size but no bytes, as `addDriveEntry` can make, is not announced.
    if (file.bytes || file.size === 0) options.onStored?.(provider, key ? key(stored.id) : stored.id, stored.bytes);
    if (options.dir) {
      const folder = join(options.dir, provider);
      mkdirSync(folder, { recursive: true });
      // The id serves as the file name, since names may repeat and paths contain slashes.
      if (file.bytes) writeFileSync(join(folder, stored.id), file.bytes);
      stored.bytes = undefined;
    }
    files[provider].push(stored);
    return stored;
  }

  // The encoded form of the key that `dropbox` passes to `store`; the two must match after
  // decoding, or shared links stop finding their file.
  const sharedPath = (id: string, name: string) => `/s/${id}/${encodeURIComponent(name)}`;

  /** Dropbox keeps every name: a taken one gets " (1)", " (2)" ... before its extension. */
  function dropboxPath(wanted: string): string {
    // Names are compared without regard to case, so `/Music/A.mp3` blocks `/music/a.mp3`.
    const taken = new Set(files.dropbox.map((f) => f.path.toLowerCase()));
    if (!taken.has(wanted.toLowerCase())) return wanted;
    const dot = wanted.lastIndexOf('.');
    // A dot counts as the start of an extension only after the last slash. With `/Music/a.mp3`
    // taken the result is `/Music/a (1).mp3`, while `/v1.0/song` becomes `/v1.0/song (1)` and its
    // folder is left alone.
    const [base, ext] = dot > wanted.lastIndexOf('/') ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, ''];
    for (let n = 1; ; n++) if (!taken.has(`${base} (${n})${ext}`.toLowerCase())) return `${base} (${n})${ext}`;
  }

  async function google(req: IncomingMessage, res: ServerResponse, url: URL, path: string) {
    const method = req.method ?? 'GET';
    if (method === 'GET' && path === '/drive/v3/files') {
      // Filters that the query leaves out match every entry, so an empty query lists all files, up
      // to `pageSize` or 100 when that is missing, zero or not a number.
      const { parent, name, mimeType } = readQuery(url.searchParams.get('q') ?? '');
      const listed = files.google
        .filter(
          (f) =>
            (!parent || f.parent === parent) && (!name || f.name === name) && (!mimeType || f.mimeType === mimeType),
        )
        .slice(0, Number(url.searchParams.get('pageSize')) || 100);
      // Sizes go out as strings, as Drive sends its 64-bit numbers.
      return json(res, 200, { files: listed.map((f) => ({ id: f.id, name: f.name, size: String(f.size) })) });
    }
    if (method === 'GET' && path === '/drive/v3/about') {
      // Without a limit the `limit` field is left out altogether instead of being sent as null.
      const limit = quota.google;
      return json(res, 200, {
        storageQuota:
          limit === null
            ? { usageInDrive: String(used('google')), usageInDriveTrash: '0' }
            : {
                limit: String(limit),
                usageInDrive: String(used('google')),
                usageInDriveTrash: '0',
              },
      });
    }
    if (method === 'POST' && /^\/drive\/v3\/files\/[^/]+\/permissions$/.test(path)) {
      // The body is read only to take it off the connection; the reply is the same for every file
      // and nothing is recorded.
      await readBody(req, true);
      return json(res, 200, { id: 'anyoneWithLink', role: 'reader', type: 'anyone' });
    }
    if (method === 'POST' && path === '/drive/v3/files') {
      const body = await readBody(req, true);
      const meta = JSON.parse(body.bytes?.toString('utf8') || '{}');
      // An entry made from metadata alone has size 0 and no bytes, which is how folders are
      // created. A missing parent becomes `root`.
      const made = store('google', {
        name: meta.name,
        parent: meta.parents?.[0] ?? 'root',
        path: meta.name,
        mimeType: meta.mimeType,
        size: 0,
      });
      return json(res, 200, { id: made.id, name: made.name });
    }
    if (method === 'POST' && path === '/upload/drive/v3/files') {
      // Asks for the bytes even when only sizes are kept, because the media's size is known only
      // after the parts are split; `store` drops them afterwards.
      const body = await readPaced(req, true);
      const { meta, media, mediaType } = multipart(body.bytes ?? Buffer.alloc(0), req.headers['content-type'] ?? '');
      // Checked before storing, so a refused upload leaves no entry. With a limit of 100 and 60 in
      // use, 40 more bytes fit and 41 do not.
      if (quota.google !== null && used('google') + media.length > quota.google)
        return json(res, 403, { error: { code: 403, message: "The user's Drive storage quota has been exceeded." } });
      const made = store('google', {
        name: meta.name,
        parent: meta.parents?.[0] ?? 'root',
        path: meta.name,
        mimeType: mediaType,
        size: media.length,
        bytes: media,
      });
      return json(res, 200, { id: made.id, name: made.name });
    }
    return json(res, 404, { error: { code: 404, message: 'Not found' } });
  }

  async function dropbox(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    arg: Record<string, any> | undefined,
  ) {
    // Content routes take their arguments from the header in `arg` and their body is file data;
    // the other routes carry JSON in the body.
    const route = path.replace(/^\/2\//, '');
    const conflict = (summary: string, error: unknown = {}) => json(res, 409, { error_summary: summary, error });
    if (route === 'files/upload' || route.startsWith('files/upload_session/')) {
      // The body is read to its end before any check, so a refusal is sent only when the sender
      // has finished.
      const body = await readPaced(req, keep);
      // The opening call may already carry data, so the next offset starts at its size, not at 0.
      if (route === 'files/upload_session/start') {
        const id = newId();
        sessions.set(id, {
          provider: 'dropbox',
          path: '',
          received: body.bytes ? [body.bytes] : [],
          size: body.size,
          next: body.size,
        });
        return json(res, 200, { session_id: id });
      }
      const session = arg?.cursor ? sessions.get(arg.cursor.session_id) : undefined;
      if (route !== 'files/upload') {
        if (!session) return conflict('lookup_failed/not_found/');
        // Pieces must join without gap or overlap. After a start with 100 bytes, an append must
        // say offset 100; if it brings 50 bytes, the finish must say 150. A wrong offset is
        // refused before the session changes.
        if (arg?.cursor.offset !== session.next) return conflict('lookup_failed/incorrect_offset/');
        if (body.bytes) session.received.push(body.bytes);
        session.size += body.size;
        session.next += body.size;
        if (route === 'files/upload_session/append_v2') return json(res, 200, null);
      }
      // A plain upload has path and options at the top of the argument; a finishing call has them
      // under `commit`.
      const commit = route === 'files/upload' ? arg : arg?.commit;
      // The session's size already includes this call's body, so the body must not be added again.
      const size = session ? session.size : body.size;
      if (quota.dropbox !== null && used('dropbox') + size > quota.dropbox) return conflict('path/insufficient_space/');
      const wanted: string = commit?.path ?? '';
      if (!wanted.startsWith('/') || wanted.includes('//')) return conflict('path/malformed_path/');
      const stored = commit?.autorename ? dropboxPath(wanted) : wanted;
      const bytes = session ? (keep ? Buffer.concat(session.received) : undefined) : body.bytes;
      // The session goes only when its commit is accepted. After a refusal above it stays open,
      // with this call's bytes already counted in its offset.
      if (session) sessions.delete(arg!.cursor.session_id);
      const name = stored.slice(stored.lastIndexOf('/') + 1);
      // The key is the shared link's path, so the download route in server.ts serves the file at
      // the link given out later.
      const made = store('dropbox', { name, parent: stored, path: stored, size, bytes }, (id) => `/s/${id}/${name}`);
      return json(res, 200, { id: `id:${made.id}`, name: made.name, path_display: stored, size });
    }
    const body = await readBody(req, true);
    if (route === 'sharing/create_shared_link_with_settings') {
      const { path: target } = JSON.parse(body.bytes?.toString('utf8') || '{}');
      const file = files.dropbox.find((f) => f.path === target);
      if (!file) return conflict('path/not_found/');
      // Built before the conflict check because the conflict reply carries the same link, which
      // lets a caller reuse it instead of failing.
      const link = { url: `${origins.dropbox}${sharedPath(file.id, file.name)}?dl=0`, id: `id:${file.id}` };
      if (sharedLinks.has(file.path))
        return conflict('shared_link_already_exists/metadata/', {
          '.tag': 'shared_link_already_exists',
          shared_link_already_exists: { '.tag': 'metadata', metadata: link },
        });
      sharedLinks.add(file.path);
      return json(res, 200, link);
    }
    if (route === 'files/get_metadata') {
      const { path: target } = JSON.parse(body.bytes?.toString('utf8') || '{}');
      // Ignores case, unlike the shared-link lookup above. The type check keeps a missing path
      // from throwing, so it ends as not found.
      const file = files.dropbox.find(
        (f) => typeof target === 'string' && f.path.toLowerCase() === target.toLowerCase(),
      );
      if (!file) return conflict('path/not_found/', { '.tag': 'path', path: { '.tag': 'not_found' } });
      return json(res, 200, {
        '.tag': 'file',
        id: `id:${file.id}`,
        name: file.name,
        path_display: file.path,
        size: file.size,
      });
    }
    if (route === 'users/get_space_usage') {
      const allocated = quota.dropbox ?? 0;
      return json(res, 200, {
        used: used('dropbox'),
        allocation: { '.tag': 'individual', allocated: allocated + used('dropbox') },
      });
    }
    return json(res, 404, { error_summary: 'not_found/' });
  }

  async function onedrive(req: IncomingMessage, res: ServerResponse, path: string) {
    const method = req.method ?? 'GET';
    // Splits an address such as `/v1.0/me/drive/root:/Music/a.mp3:/content` into `Music/a.mp3`,
    // without a leading slash, and the action `content`.
    const byPath = /^\/v1\.0\/me\/drive\/root:\/(.+):\/(content|createUploadSession)$/.exec(path);
    if (method === 'GET' && path === '/v1.0/me/drive')
      return json(res, 200, { quota: { remaining: quota.onedrive, used: used('onedrive') } });
    if (byPath && method === 'PUT' && byPath[2] === 'content') {
      const body = await readPaced(req, keep);
      if (quota.onedrive !== null && used('onedrive') + body.size > quota.onedrive)
        return json(res, 507, { error: { code: 'quotaLimitReached', message: 'Insufficient Storage' } });
      const made = store('onedrive', {
        name: byPath[1].slice(byPath[1].lastIndexOf('/') + 1),
        parent: byPath[1],
        path: byPath[1],
        size: body.size,
        bytes: body.bytes,
      });
      return json(res, 201, { id: made.id, name: made.name, size: made.size });
    }
    if (byPath && method === 'POST' && byPath[2] === 'createUploadSession') {
      await readBody(req, true);
      const id = newId();
      // The target path is remembered here because the later PUTs name only the session.
      sessions.set(id, { provider: 'onedrive', path: byPath[1], received: [], size: 0, next: 0 });
      return json(res, 200, {
        uploadUrl: `${origins.onedrive}/upload-session/${id}`,
        expirationDateTime: new Date(Date.now() + 3600_000).toISOString(),
      });
    }
    const session = /^\/upload-session\/([^/]+)$/.exec(path);
    if (session) {
      const found = sessions.get(session[1]);
      // Cancelling is answered with 204 whether or not the session exists.
      if (method === 'DELETE') {
        sessions.delete(session[1]);
        res.writeHead(204).end();
        return;
      }
      // Read before the unknown session is refused, so the sender can finish its piece and see the
      // 404.
      const body = await readPaced(req, keep);
      if (!found) return json(res, 404, { error: { code: 'itemNotFound', message: 'no such session' } });
      const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(String(req.headers['content-range'] ?? ''));
      // A piece must start where the last one ended and be as long as its header says. `bytes
      // 0-99/300` needs a body of 100 bytes, as both ends count, and the next piece must start at
      // 100. A refused piece leaves the session unchanged, so the right range can still follow.
      if (!range || Number(range[1]) !== found.next || Number(range[2]) - Number(range[1]) + 1 !== body.size)
        return json(res, 416, { error: { code: 'invalidRange', message: 'range not expected' } });
      if (body.bytes) found.received.push(body.bytes);
      found.next += body.size;
      const total = Number(range[3]);
      // The session is complete when its offset reaches the total named by the current piece;
      // until then the reply names the next offset, `100-` in the example above.
      if (found.next < total) return json(res, 202, { nextExpectedRanges: [`${found.next}-`] });
      if (quota.onedrive !== null && used('onedrive') + total > quota.onedrive)
        return json(res, 507, { error: { code: 'quotaLimitReached', message: 'Insufficient Storage' } });
      sessions.delete(session[1]);
      const made = store('onedrive', {
        name: found.path.slice(found.path.lastIndexOf('/') + 1),
        parent: found.path,
        path: found.path,
        size: total,
        bytes: keep ? Buffer.concat(found.received) : undefined,
      });
      return json(res, 201, { id: made.id, name: made.name, size: total });
    }
    return json(res, 404, { error: { code: 'itemNotFound', message: 'not found' } });
  }

  // These patterns decide which requests the upload side takes from server.ts. They are anchored
  // at both ends, so a download or delete at `/drive/v3/files/<id>` stays with the caller. The
  // method is not looked at: a wrong one on a matching path gets this side's 404.
  const GOOGLE_ROUTES =
    /^\/(drive\/v3\/files|drive\/v3\/about|drive\/v3\/files\/[^/]+\/permissions|upload\/drive\/v3\/files)$/;
  // The delete routes under `/2/` are left out on purpose of the split: server.ts answers them
  // from its own map.
  const DROPBOX_ROUTES =
    /^\/2\/(files\/upload|files\/upload_session\/(start|append_v2|finish)|sharing\/create_shared_link_with_settings|users\/get_space_usage|files\/get_metadata)$/;
  const ONEDRIVE_ROUTES =
    /^\/(v1\.0\/me\/drive|v1\.0\/me\/drive\/root:\/.+:\/(content|createUploadSession)|upload-session\/[^/]+)$/;
  const ROUTES = { google: GOOGLE_ROUTES, dropbox: DROPBOX_ROUTES, onedrive: ONEDRIVE_ROUTES };

  // Each provider words a bad token in its own way, and clients read these fields, so the three
  // bodies must stay different.
  const refuse = (provider: StandInProvider, res: ServerResponse) => {
    if (provider === 'google') return json(res, 401, { error: { code: 401, message: 'Invalid Credentials' } });
    if (provider === 'dropbox')
      return json(res, 401, { error_summary: 'invalid_access_token/', error: { '.tag': 'invalid_access_token' } });
    return json(res, 401, { error: { code: 'InvalidAuthenticationToken', message: 'Access token is empty.' } });
  };

  return {
    files,
    quota,
    /** Reads file bodies at this pace from now on; null for full speed. */
    pace(bytesPerSecond: number | null) {
      // Changes the shared object, so bodies already being read follow the new pace from their
      // next chunk.
      pace.bytesPerSecond = bytesPerSecond;
    },
    /** The bytes of file bodies read so far, cut ones included. */
    get bytesReceived() {
      // A getter, because a plain property would stay at the value from when the side was created.
      return pace.received;
    },
    isUploadRoute: (provider: StandInProvider, path: string) => ROUTES[provider].test(path),
    /** Upload sessions' addresses carry their own permission. */
    isPreAuthorised: (provider: StandInProvider, path: string) =>
      provider === 'onedrive' && path.startsWith('/upload-session/'),
    // Goes straight to `store`, so no quota is checked. A given size counts as used space although
    // there are no bytes behind it.
    addDriveEntry(entry: { name: string; parent: string; mimeType?: string; size?: number }) {
      return store('google', {
        name: entry.name,
        parent: entry.parent,
        path: entry.name,
        mimeType: entry.mimeType ?? FOLDER,
        size: entry.size ?? 0,
      }).id;
    },
    /** Serves the request when it is one of the upload routes; false otherwise. */
    async handle(
      provider: StandInProvider,
      req: IncomingMessage,
      res: ServerResponse,
      url: URL,
      authorised: boolean,
    ): Promise<boolean> {
      const path = decodeURIComponent(url.pathname);
      if (!ROUTES[provider].test(path)) return false;
      const preAuthorised = provider === 'onedrive' && path.startsWith('/upload-session/');
      if (!preAuthorised && !authorised) {
        // Lets the unread body drain so that the connection is not stuck on it; these bytes are
        // not counted in `bytesReceived`.
        req.resume();
        refuse(provider, res);
        return true;
      }
      const arg = dropboxArg(req);
      const run =
        provider === 'google'
          ? google(req, res, url, path)
          : provider === 'dropbox'
            ? dropbox(req, res, path, arg)
            : onedrive(req, res, path);
      // Catches what the routes throw, such as bad JSON in a body or a broken request. A reply
      // already begun is left alone, as its headers cannot be sent twice, and the result is still
      // true so that the caller does not answer as well.
      await run.catch(() => {
        if (!res.headersSent) json(res, 500, { error: { code: 500, message: 'stand-in failure' } });
      });
      return true;
    },
  };
}

/** The upload side on servers of its own, with the calls it saw and scripted faults (the tests and the bench). */
export async function startUploadStandIn(options: UploadStandInOptions = {}): Promise<UploadStandIn> {
  const tokens: Record<StandInProvider, string> = { google: 'g-token', dropbox: 'd-token', onedrive: 'o-token' };
  const calls: UploadCall[] = [];
  const faults: UploadFault[] = [];
  // Passed to the upload side while still empty and filled in as the servers start; links and
  // session addresses read it only when a request is answered.
  const origins = {} as Record<StandInProvider, string>;
  const side = createUploadSide(origins, options);
  // Matches anywhere in the path, not just at its start, and returns the whole entry. The last
  // counted use removes the entry but still returns it.
  function takeFault(provider: StandInProvider, path: string): UploadFault | undefined {
    const at = faults.findIndex((f) => f.provider === provider && (!f.path || path.includes(f.path)));
    if (at < 0) return undefined;
    const fault = faults[at];
    if (fault.count !== undefined && --fault.count <= 0) faults.splice(at, 1);
    return fault;
  }

  const handler = (provider: StandInProvider) => (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = decodeURIComponent(url.pathname);
    const arg = dropboxArg(req);
    const call: UploadCall = {
      provider,
      method: req.method ?? 'GET',
      path,
      query: url.search.slice(1),
      authorization: req.headers.authorization,
      contentRange: req.headers['content-range'],
      arg,
      bytes: 0,
    };
    calls.push(call);
    // This listener sets the body flowing, so the upload side must attach its own in the same
    // turn. It does, as nothing is awaited between here and `readBody`; an `await` put in between
    // could lose the first chunks.
    req.on('data', (c: Buffer) => (call.bytes += c.length));
    const fault = takeFault(provider, path);
    // The client sees a dropped connection and no status at all.
    if (fault?.reset) return void req.socket.destroy();
    if (fault) {
      // The body is drained unread, so the scripted answer can go out while the client is still
      // sending.
      req.resume();
      return json(
        res,
        fault.status,
        fault.body ?? { error: { code: fault.status, message: `stand-in ${fault.status}` } },
        fault.headers,
      );
    }
    // the bench's bare upload: the bytes are read and dropped
    if (path.startsWith('/bare/')) {
      req.resume();
      // By the end of the request `call.bytes` holds the full size. This route skips the token
      // check, the pace and the `bytesReceived` count.
      req.on('end', () => json(res, 200, { size: call.bytes }));
      return;
    }
    const authorised = req.headers.authorization === `Bearer ${tokens[provider]}`;
    // `handle` answers its own routes, refusals and failures included; false means that nothing
    // was sent, so the 404 belongs here.
    void side.handle(provider, req, res, url, authorised).then((served) => {
      if (!served) json(res, 404, { error: { code: 404, message: 'not found' } });
    });
  };

  const servers: Server[] = [];
  for (const provider of ['google', 'dropbox', 'onedrive'] as const) {
    const server = createServer(handler(provider));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origins[provider] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    servers.push(server);
  }
  const host = (provider: StandInProvider) => new URL(origins[provider]).host;

  return {
    hosts: {
      googleDrive: [host('google')],
      oneDrive: [host('onedrive')],
      oneDriveContent: [],
      dropbox: [host('dropbox')],
      dropboxApi: [host('dropbox')],
      driveFilesBase: `${origins.google}/drive/v3/files/`,
      driveUploadBase: `${origins.google}/upload/drive/v3/files/`,
      driveLinkBase: `${origins.google}/uc?export=open&id=`,
      dropboxApiBase: `${origins.dropbox}/2/`,
      dropboxContentBase: `${origins.dropbox}/2/`,
      graphBase: `${origins.onedrive}/v1.0/`,
    },
    origins,
    tokens,
    calls,
    files: side.files,
    quota: side.quota,
    // Copied because `takeFault` counts down in the stored entry.
    fault: (fault) => void faults.push({ ...fault }),
    addDriveEntry: side.addDriveEntry,
    // Cuts open connections so that closing does not wait for paused or unfinished uploads.
    close: () =>
      Promise.all(
        servers.map((s) => new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve())))),
      ).then(() => undefined),
  };
}
