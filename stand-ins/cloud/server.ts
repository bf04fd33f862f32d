// The stand-in cloud drives: Google Drive's file media, Dropbox's content links and OneDrive's item metadata and
// pre-authorised downloads, one loopback server per provider so that each has a host of its own, with each
// provider's OAuth pages and token endpoint, its delete routes and its upload routes (uploads.ts), whose files the
// download routes serve too. Tests put files, script statuses per provider and read back what was asked (with the
// Authorization header that came).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createOAuthSide, OAUTH_PATHS, type OAuthClient } from './oauth';
import type { StandInHosts, StandInProvider } from './providers';
import { createUploadSide, type UploadSide } from './uploads';

export type { StandInHosts, StandInProvider };

/**
 * One request as a server saw it, logged before any fault, sign-in or routing, so refused and
 * faulted requests are in the log too.
 */
export interface CloudCall {
  provider: StandInProvider;
  method: string;
  /**
   * Percent-decoded, so a request for `/a%20b` is logged as `/a b`.
   */
  path: string;
  /**
   * Without its leading `?` and still percent-encoded; empty when the request had none.
   */
  query: string;
  authorization: string | undefined;
}

/**
 * A scripted refusal. The first entry that fits a request wins, so one without a count hides later
 * entries for the same provider and paths.
 */
export interface CloudFault {
  provider: StandInProvider;
  status: number;
  /** Only requests whose path starts with this; every path when absent. */
  path?: string;
  /** How many requests it applies to; every one when absent. */
  count?: number;
}

export interface CloudStandInOptions {
  /** Each provider's OAuth client; made up per run when not given. */
  clients?: Partial<Record<StandInProvider, OAuthClient>>;
  /** Fixed ports (npm start); ephemeral ones when not given. */
  ports?: Partial<Record<StandInProvider, number>>;
}

export interface CloudStandIn {
  readonly origins: Readonly<Record<StandInProvider, string>>;
  /**
   * Each entry includes the port, which is what tells the three loopback servers apart.
   */
  readonly hosts: StandInHosts;
  readonly calls: CloudCall[];
  /** The access token each provider accepts; any other Authorization is refused with 401. */
  readonly tokens: Record<StandInProvider, string>;
  /** Each provider's OAuth client, which the backend uses at the token endpoints. */
  readonly clients: Readonly<Record<StandInProvider, OAuthClient>>;
  /** Each provider's authorisation page and token endpoint. */
  readonly oauth: Readonly<Record<StandInProvider, { authorize: string; token: string }>>;
  /** Google: by file id; Dropbox: by path (or "id:..."); OneDrive: by item id. */
  put(provider: StandInProvider, key: string, body: string | Uint8Array): void;
  /**
   * Sees uploaded files as well as put ones, and turns false once a delete route has removed the
   * key.
   */
  has(provider: StandInProvider, key: string): boolean;
  /** The upload routes' files and quotas; an uploaded file can be downloaded as any other. */
  readonly uploads: UploadSide;
  fault(fault: CloudFault): void;
  close(): Promise<void>;
}

/**
 * The trailing slash matters: what follows the prefix is taken as the file id, and the base
 * addresses in `hosts` are built from the same constant.
 */
const DRIVE_FILES = '/drive/v3/files/';
const ONEDRIVE_ITEMS = '/v1.0/me/drive/items/';
const ONEDRIVE_DOWNLOAD = '/download/';

const DROPBOX_API = '/2/';

/**
 * Resolves to null instead of rejecting for a broken request, an empty body, bad JSON, or JSON
 * that is not an object (an array, a number, null), so the caller needs one check to answer 400.
 */
function readJsonBody(req: IncomingMessage): Promise<Record<string, unknown> | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('error', () => resolve(null));
    req.on('end', () => {
      try {
        const value = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
        resolve(typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as never) : null);
      } catch {
        resolve(null);
      }
    });
  });
}

const madeUpClient = (provider: StandInProvider): OAuthClient => ({
  clientId: `standin-${provider}-client`,
  clientSecret: randomBytes(18).toString('base64url'),
});

/**
 * Binds the three servers one after another and resolves once all of them listen, so every address
 * in the result is final. The maps and arrays made here live as long as the servers and are shared
 * by all their requests.
 */
export async function startCloudStandIn(options: CloudStandInOptions = {}): Promise<CloudStandIn> {
  const files: Record<StandInProvider, Map<string, Buffer>> = {
    google: new Map(),
    dropbox: new Map(),
    onedrive: new Map(),
  };
  const calls: CloudCall[] = [];
  const faults: CloudFault[] = [];
  const tokens: Record<StandInProvider, string> = { google: 'g-token', dropbox: 'd-token', onedrive: 'o-token' };
  // Filled in below as each server gets its port. The upload side holds this same object and reads
  // it when it answers, so it must be filled in place, not replaced.
  const origins = {} as Record<StandInProvider, string>;
  const clients: Record<StandInProvider, OAuthClient> = {
    google: options.clients?.google ?? madeUpClient('google'),
    dropbox: options.clients?.dropbox ?? madeUpClient('dropbox'),
    onedrive: options.clients?.onedrive ?? madeUpClient('onedrive'),
  };
  const oauth = createOAuthSide(clients);
  const uploads = createUploadSide(origins, {
    // Puts an uploaded file where the download and delete routes look. A Drive folder arrives
    // without bytes and is skipped, while an empty file has a zero-length buffer and is kept.
    onStored: (provider, key, bytes) => void (bytes && files[provider].set(key, bytes)),
  });

  const send = (res: ServerResponse, status: number, body: string | Buffer, type = 'application/octet-stream') => {
    // The length is counted in bytes, since a string with non-ASCII characters is longer on the
    // wire than its `length`.
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
    res.end(body);
  };
  const error = (res: ServerResponse, status: number) =>
    send(res, status, JSON.stringify({ message: `stand-in ${status}` }), 'application/json');

  // Finds the fault for a request and uses up one of its counts. With `count: 2` the first match
  // leaves 1 and the second leaves 0, which removes the entry but still returns its status; the
  // third request is served normally.
  function takeFault(provider: StandInProvider, path: string): number | null {
    const at = faults.findIndex((f) => f.provider === provider && (!f.path || path.startsWith(f.path)));
    if (at < 0) return null;
    const fault = faults[at];
    if (fault.count !== undefined && --fault.count <= 0) faults.splice(at, 1);
    return fault.status;
  }

  /** Dropbox's delete routes: one path, or a batch answered as complete. */
  async function dropboxApi(route: string, req: IncomingMessage, res: ServerResponse) {
    const body = await readJsonBody(req);
    const sendJson = (status: number, value: unknown) => send(res, status, JSON.stringify(value), 'application/json');
    if (!body) return error(res, 400);
    if (route === 'files/delete_v2') {
      if (typeof body.path !== 'string') return error(res, 400);
      // `Map.delete` tells whether the path was there, so a second delete of the same path gets
      // the 409.
      if (!files.dropbox.delete(body.path)) return sendJson(409, { error_summary: 'path_lookup/not_found/' });
      return sendJson(200, { metadata: { '.tag': 'file', path_display: body.path } });
    }
    if (route === 'files/delete_batch') {
      const entries = Array.isArray(body.entries) ? (body.entries as { path?: unknown }[]) : null;
      // The whole batch is checked before anything is deleted, so one bad entry leaves all files
      // in place. Exactly 1000 entries still pass.
      if (!entries || entries.length > 1000 || entries.some((e) => typeof e?.path !== 'string')) return error(res, 400);
      // Entries are deleted in order and answered in the same order; a path listed twice succeeds
      // first and then fails as not found.
      const results = entries.map((e) =>
        files.dropbox.delete(e.path as string)
          ? { '.tag': 'success', metadata: { path_display: e.path } }
          : { '.tag': 'failure', failure: { '.tag': 'path_lookup' } },
      );
      return sendJson(200, { '.tag': 'complete', entries: results });
    }
    return error(res, 404);
  }

  // The order of steps is the contract: log, fault, OAuth pages, upload routes, pre-authorised
  // download, and only then the general 401. The routes before that check either need no bearer
  // token or give their own refusal.
  const handler = (provider: StandInProvider) => async (req: IncomingMessage, res: ServerResponse) => {
    // `req.url` holds only path and query, so `URL` needs some base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    // A malformed escape such as `%zz` throws here, before the call is logged, and ends as the 500
    // sent by the `catch` around `serve`.
    const path = decodeURIComponent(url.pathname);
    const authorization = req.headers.authorization;
    const method = req.method ?? 'GET';
    calls.push({ provider, method, path, query: url.search.slice(1), authorization });
    // Taken before any route, so a fault can also hit the OAuth endpoints and pre-authorised
    // downloads.
    const faulted = takeFault(provider, path);
    if (faulted !== null) return error(res, faulted);
    if (await oauth.handle(provider, req, res, url)) return;
    const bearer = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
    // Both the fixed token and tokens handed out by this provider's OAuth side are accepted.
    // `tokens` is read on each request, so a test can change it while the servers run.
    const authorised = bearer === tokens[provider] || oauth.isIssued(provider, bearer);
    // Goes ahead of the 401 below because the upload side words its refusal as the provider does.
    if (uploads.isUploadRoute(provider, path)) return void (await uploads.handle(provider, req, res, url, authorised));

    if (provider === 'onedrive' && path.startsWith(ONEDRIVE_DOWNLOAD)) {
      // pre-authorised: the address itself is the permission
      const file = files.onedrive.get(path.slice(ONEDRIVE_DOWNLOAD.length));
      return file ? send(res, 200, file) : error(res, 404);
    }
    if (!authorised) return error(res, 401);
    if (method === 'DELETE') {
      // Dropbox has no resource here, so its DELETE requests get 404; its files are deleted
      // through the POST routes in `dropboxApi`.
      const resource = provider === 'google' ? DRIVE_FILES : provider === 'onedrive' ? ONEDRIVE_ITEMS : null;
      if (!resource || !path.startsWith(resource)) return error(res, 404);
      if (!files[provider].delete(path.slice(resource.length))) return error(res, 404);
      res.writeHead(204);
      return res.end();
    }
    // Only POST goes to the API routes; another method on such a path falls through to the lookup
    // by path and normally finds nothing.
    if (provider === 'dropbox' && method === 'POST' && path.startsWith(DROPBOX_API))
      return dropboxApi(path.slice(DROPBOX_API.length), req, res);
    if (provider === 'google') {
      if (!path.startsWith(DRIVE_FILES) || url.searchParams.get('alt') !== 'media') return error(res, 400);
      const file = files.google.get(path.slice(DRIVE_FILES.length));
      return file ? send(res, 200, file) : error(res, 404);
    }
    if (provider === 'dropbox') {
      // The whole decoded path is the key. An uploaded file is stored under `/s/<id>/<name>`, so
      // its shared link lands here, and the link's `?dl=0` plays no part.
      const file = files.dropbox.get(path);
      return file ? send(res, 200, file) : error(res, 404);
    }
    if (path.startsWith(ONEDRIVE_ITEMS)) {
      const id = path.slice(ONEDRIVE_ITEMS.length);
      if (!files.onedrive.has(id)) return error(res, 404);
      // The id is encoded because the handler decodes the path again: `a/b` travels as `a%2Fb` and
      // is looked up as `a/b`.
      const downloadUrl = `${origins.onedrive}${ONEDRIVE_DOWNLOAD}${encodeURIComponent(id)}?tempauth=pre-authorised`;
      return send(res, 200, JSON.stringify({ id, '@microsoft.graph.downloadUrl': downloadUrl }), 'application/json');
    }
    return error(res, 404);
  };

  const servers: Server[] = [];
  for (const provider of ['google', 'dropbox', 'onedrive'] as const) {
    const serve = handler(provider);
    // Turns a rejection into a 500, so a failing request neither hangs nor becomes an unhandled
    // rejection.
    const server = createServer((req, res) => void serve(req, res).catch(() => error(res, 500)));
    await new Promise<void>((resolve, reject) => {
      // Without this a fixed port that is already taken would leave the start waiting instead of
      // rejecting.
      server.once('error', reject);
      server.listen(options.ports?.[provider] ?? 0, '127.0.0.1', resolve);
    });
    // The port can be read only after listening has begun, as port 0 lets the system choose one.
    origins[provider] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    servers.push(server);
  }
  const host = (provider: StandInProvider) => new URL(origins[provider]).host;

  return {
    origins,
    hosts: {
      googleDrive: [host('google')],
      oneDrive: [host('onedrive')],
      oneDriveContent: [],
      dropbox: [host('dropbox')],
      dropboxApi: [host('dropbox')],
      driveFilesBase: `${origins.google}${DRIVE_FILES}`,
      driveUploadBase: `${origins.google}/upload${DRIVE_FILES}`,
      driveLinkBase: `${origins.google}/uc?export=open&id=`,
      dropboxApiBase: `${origins.dropbox}${DROPBOX_API}`,
      dropboxContentBase: `${origins.dropbox}${DROPBOX_API}`,
      graphBase: `${origins.onedrive}/v1.0/`,
    },
    calls,
    tokens,
    clients,
    oauth: Object.fromEntries(
      (['google', 'dropbox', 'onedrive'] as const).map((p) => [
        p,
        { authorize: `${origins[p]}${OAUTH_PATHS[p].authorize}`, token: `${origins[p]}${OAUTH_PATHS[p].token}` },
      ]),
    ) as CloudStandIn['oauth'],
    // `Buffer.from` copies the body, so a caller may reuse its array afterwards. A key already
    // present is overwritten.
    put: (provider, key, body) => void files[provider].set(key, Buffer.from(body)),
    has: (provider, key) => files[provider].has(key),
    uploads,
    // Stores a copy, because `takeFault` counts down in place and would otherwise change the
    // caller's object.
    fault: (fault) => void faults.push({ ...fault }),
    // Open connections are cut first; `close` alone would wait for those still in use.
    close: () =>
      Promise.all(
        servers.map((s) => new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve())))),
      ).then(() => undefined),
  };
}
