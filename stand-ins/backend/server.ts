// The stand-in backend: the service's endpoints under /app/, the probe addresses, the terms and privacy pages, and
// each user's live channel. Tests start it on an ephemeral port, script faults per endpoint and read back what
// was sent; `npm start` runs it where the stand-ins' deployment points when no service is configured.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { WebSocketServer, type WebSocket } from 'ws';
import { crossOriginGate } from '../cross-origin';
import { openOutbox, type MailKind } from '../identity/outbox';
import { applyCrud, PayloadError } from './entity-crud';
import { COLLECTIONS, isCollection, openStore, USER_FIELDS, type BackendStore, type Row, type UserRow } from './store';

/**
 * One scripted failure, matched by endpoint and optionally by body. With a delay but neither
 * `status` nor `reply`, the request is held up and then served as usual.
 */
export interface Fault {
  /** Endpoint name ("entityCrud"), or a plain path ("/probe"). */
  endpoint: string;
  /** Answer with this status (and `reply`, or a message) instead of serving; 200 with `reply` replaces the answer. */
  status?: number;
  /**
   * Sent with status 200 when `status` is absent.
   */
  reply?: unknown;
  /** Wait this long before answering (or failing). */
  delayMs?: number;
  /** How many requests it applies to; every one when absent. */
  count?: number;
  /** Applies only to requests whose body this accepts (a collection's second page, say). */
  when?: (body: Row) => boolean;
}

/**
 * What one `/app/` request sent, recorded before faults and sign-in are checked, so refused calls
 * appear as well.
 */
export interface Call {
  endpoint: string;
  /** The query text after "?", empty when none. */
  query: string;
  authorization: string | undefined;
  body: unknown;
}

export interface BackendOptions {
  /** The SQLite file; ":memory:" keeps nothing. */
  file: string;
  /**
   * Absent means port 0, where the system picks a free one; read the result from `port` on the
   * returned backend.
   */
  port?: number;
  host?: string;
  /** Rows deleted per account-reset round. */
  resetBatch?: number;
  /** Turns a sign-in token of the identity provider into its account; issued tokens are always known. */
  verifyToken?: (token: string) => Promise<{ email: string; name?: string } | null>;
  /** The cloud providers' token refresh; by default a refresh token is good when it starts with "refresh-". */
  refreshCloudToken?: (
    cloud: string,
    refreshToken: string,
  ) => Promise<{ accessToken: string } | { status: number; message: string }>;
  /**
   * The cloud drives' OAuth side (the stand-in cloud's): the code at the cloud-authorisation address `/cloud/` is
   * traded at the provider's token endpoint, and refreshes go there too. Keyed by provider name ("Dropbox").
   */
  cloudAuth?: CloudAuth;
  /** Origins whose pages may call the service themselves (the host's, serving the phone edition); none by default. */
  allowedOrigins?: readonly string[];
  /** The streaming playlists the playlist matcher reads, by link; any other link has no tracks. */
  playlists?: Readonly<Record<string, readonly { title: string; artist: string; duration: string }[]>>;
  log?: (line: string) => void;
}

export interface CloudAuth {
  /** The address the providers send the browser back to: this service's `/cloud/`. */
  redirectUri: string;
  /**
   * A provider missing here cannot be connected through `/cloud/`; its refreshes fall back to the
   * prefix rule.
   */
  providers: Readonly<Record<string, { tokenEndpoint: string; clientId: string; clientSecret: string }>>;
}

export interface StandInBackend {
  readonly origin: string;
  readonly port: number;
  /**
   * The live store, not a snapshot: rows put here are served by the next request.
   */
  readonly store: BackendStore;
  /** What each request sent, oldest first. */
  readonly calls: Call[];
  /** Mails the service would have sent (registration, password reset). */
  readonly mails: Array<{ to: string; kind: MailKind }>;
  /**
   * Adds to the faults already set; where several match a request, the one added first applies.
   */
  fault(fault: Fault): void;
  clearFaults(): void;
  /** A user with a token for it. */
  addUser(email: string, fields?: Row): { user: UserRow; token: string };
  close(): Promise<void>;
}

/**
 * 256 MiB, counted on the raw body as it arrives, before anything is parsed or decompressed.
 */
const MAX_BODY = 256 * 1024 * 1024;
/**
 * A ticket is fetched just before the socket is opened, so one minute is enough; after that a new
 * one is needed.
 */
const TICKET_TTL_MS = 60_000;
const CLIENT_IDS: Record<string, string> = {
  gDrive: 'standin-gdrive-client',
  dropbox: 'standin-dropbox-client',
  oneDrive: 'standin-onedrive-client',
};
/**
 * `getClientId` takes short names in its query, while the provider table and the user record use
 * the full ones: `gDrive` becomes `Google Drive`.
 */
const CLOUD_OF_QUERY: Record<string, string> = { gDrive: 'Google Drive', dropbox: 'Dropbox', oneDrive: 'OneDrive' };
/**
 * The user field holding each drive's token. Its keys are also the list of known drives: a name
 * not found here is refused.
 */
const CLOUD_TOKEN_FIELDS: Record<string, string> = {
  'Google Drive': 'gDriveToken',
  Dropbox: 'dropboxToken',
  OneDrive: 'oneDriveToken',
};
// The analytics events carry the product's analytics key, not a user's sign-in.
const NO_AUTH = new Set(['cloudConnect', 'userRegister', 'userPasswordEmailReset', 'analytics/events']);

/**
 * Thrown anywhere in a handler to answer with a given status. `extra` is merged into the JSON
 * reply beside the message, as with the `provider` of a refused refresh.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Row = {},
  ) {
    super(message);
  }
}

const PAGE = (title: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1>` +
  '<p>This is the local stand-in service of Vako. Nothing you do here leaves this computer.</p></body></html>';

/** The backend stores names as SQL text and hands them back with each apostrophe doubled. */
const sqlText = (value: unknown) => (typeof value === 'string' ? value.replace(/'/g, "''") : value);

/**
 * Builds the user as clients see it. The fields are copied first, so doubling the apostrophes
 * changes the reply and not the stored record.
 */
function userReply(user: UserRow, tracksCount = 0): Row {
  const fields = { ...user.fields };
  for (const key of ['name', 'username', 'cloudUsername']) if (key in fields) fields[key] = sqlText(fields[key]);
  // The account's own values come after the spread, so a stored field called `id` or `email`
  // cannot replace them. `username` is likewise the email address, whatever was stored.
  return {
    ...fields,
    id: user.id,
    azureId: user.azureId,
    longID: user.longID,
    email: user.email,
    username: user.email,
    isVerified: user.verified,
    createdAt: user.createdAt,
    updatedAt: user.updatedAt,
    lastSync: fields.lastSync ?? null,
    lastResetTime: fields.lastResetTime ?? null,
    tracksCount,
    _password: 'stand-in-hash',
    _salt: 'stand-in-salt',
  };
}

/**
 * Raw deflate without a zlib header, as a list of numbers that fits in JSON; `decompress` reads
 * the same form.
 */
const compress = (value: unknown) => [...deflateRawSync(Buffer.from(JSON.stringify(value), 'utf8'))];
function decompress(bytes: unknown): Row {
  // `Uint8Array.from` would wrap out-of-range numbers silently, 256 becoming 0, so the list is
  // checked before it is converted.
  if (!Array.isArray(bytes) || bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255))
    throw new HttpError(400, 'compressedData must be a list of byte values');
  // Bad deflate data and bad JSON both end in the same 400.
  try {
    return JSON.parse(inflateRawSync(Uint8Array.from(bytes)).toString('utf8')) as Row;
  } catch {
    throw new HttpError(400, 'compressedData is not a compressed JSON object');
  }
}

/**
 * Collects the whole body and accepts nothing but a JSON object, so endpoints can read properties
 * without checking the body itself.
 */
function readJson(req: IncomingMessage): Promise<Row> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Destroying the request stops the upload and raises `error` with this HttpError, which the
      // listener below turns into the rejection.
      if (size > MAX_BODY) return void req.destroy(new HttpError(413, 'Request too large'));
      chunks.push(c);
    });
    req.on('error', reject);
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // An empty body counts as an empty object, so endpoints that need no input can be called
      // without one.
      if (!text) return resolve({});
      try {
        const value = JSON.parse(text) as unknown;
        if (typeof value !== 'object' || value === null || Array.isArray(value))
          return reject(new HttpError(400, 'The body must be a JSON object'));
        resolve(value as Row);
      } catch {
        reject(new HttpError(400, 'The body is not JSON'));
      }
    });
  });
}

/**
 * Reads a required string. An empty one counts as missing, and the name in the message is the
 * property the client has to supply.
 */
const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string' || !value) throw new HttpError(400, `'${name}' is missing`);
  return value;
};

/**
 * Opens the store, wires the endpoints to it and resolves once the server is listening. All state
 * but the store and the outbox lives in this closure, so several backends can run side by side in
 * one process.
 */
export async function startBackend(options: BackendOptions): Promise<StandInBackend> {
  const store = openStore(options.file);
  const log = options.log ?? (() => {});
  const resetBatch = options.resetBatch ?? 1000;
  const calls: Call[] = [];
  const mails: StandInBackend['mails'] = [];
  // the identity stand-in shows these on its outbox page
  const outbox = openOutbox(options.file);
  const sendMail = (to: string, kind: MailKind, name = '') => {
    mails.push({ to, kind });
    outbox.send(to, kind, name);
  };
  let faults: Fault[] = [];
  // Known after listening, since the port may be picked by the system. The gate therefore gets a
  // function and reads the value at each request.
  let origin = '';
  const gate = crossOriginGate(options.allowedOrigins ?? [], () => origin);
  // Live-channel tickets by their random text. Each is removed at its first use.
  const tickets = new Map<string, { userId: number; until: number }>();
  // The open live connections of each user, by user id; `tell` sends through these.
  const sockets = new Map<number, Set<WebSocket>>();
  // Chosen in this order: the caller's own function, then the configured provider's token
  // endpoint, then the prefix rule, under which `refresh-good` works and `revoked` gets 400.
  const refreshCloudToken =
    options.refreshCloudToken ??
    (async (cloud: string, refreshToken: string) => {
      const provider = options.cloudAuth?.providers[cloud];
      if (provider) {
        const reply = await tokenRequest(provider, { grant_type: 'refresh_token', refresh_token: refreshToken });
        return 'access_token' in reply
          ? { accessToken: reply.access_token }
          : { status: reply.status, message: 'invalid_grant: the refresh token is not valid' };
      }
      return refreshToken.startsWith('refresh-')
        ? { accessToken: `access-${randomBytes(12).toString('hex')}` }
        : { status: 400, message: 'invalid_grant: the refresh token is not valid' };
    });

  /** A grant at the provider's token endpoint; the client secret goes in the form body, never into a log. */
  async function tokenRequest(
    provider: CloudAuth['providers'][string],
    grant: Record<string, string>,
  ): Promise<{ access_token: string; refresh_token?: string } | { status: number }> {
    const body = new URLSearchParams({ ...grant, client_id: provider.clientId, client_secret: provider.clientSecret });
    try {
      const res = await fetch(provider.tokenEndpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      });
      // A reply that is not JSON becomes an empty object, so it fails the token check below
      // instead of throwing.
      const reply = (await res.json().catch(() => ({}))) as Row;
      if (res.ok && typeof reply.access_token === 'string')
        return {
          access_token: reply.access_token,
          refresh_token: typeof reply.refresh_token === 'string' ? reply.refresh_token : undefined,
        };
      // 400 is kept because it means the provider refused the grant. Any other failure, a 401 or a
      // 500 for instance, becomes 502, as does an unreachable provider.
      return { status: res.status === 400 ? 400 : 502 };
    } catch {
      return { status: 502 };
    }
  }

  /** The providers' redirect: the state's one-time secret and longID checked, then the code traded for tokens. */
  async function cloudAuthorised(url: URL, res: ServerResponse) {
    // Answers with an HTML page, since a person's browser is on the other end and not the client
    // program.
    const page = (status: number, title: string) => {
      res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(PAGE(title));
    };
    let state: Row;
    try {
      // A missing state is read as empty text, which is not JSON, so it ends in the same 400 as a
      // garbled one.
      state = JSON.parse(url.searchParams.get('state') ?? '') as Row;
    } catch {
      return page(400, 'The cloud drive could not be connected');
    }
    const cloud = typeof state?.cloud === 'string' ? state.cloud : '';
    const provider = options.cloudAuth?.providers[cloud];
    const user = typeof state.longID === 'string' ? store.userByLongId(state.longID) : null;
    const code = url.searchParams.get('code') ?? '';
    // Everything the trade needs is checked before the secret is spent, so a malformed redirect
    // does not use it up.
    if (!provider || !CLOUD_TOKEN_FIELDS[cloud] || !user || typeof state.S !== 'string' || !code)
      return page(400, 'The cloud drive could not be connected');
    // Spent before the code is traded, so a repeated redirect stops here. If the trade then fails,
    // connecting again needs a new secret.
    if (!store.spendSecret(state.S, user.id)) return page(403, 'This connection link has been used already');
    const reply = await tokenRequest(provider, {
      grant_type: 'authorization_code',
      code,
      redirect_uri: options.cloudAuth!.redirectUri,
    });
    // A reply without a refresh token is refused too: the connection would end as soon as the
    // access token expired.
    if (!('access_token' in reply) || !reply.refresh_token)
      return page(502, 'The cloud drive did not confirm the connection');
    // A user has one drive at a time, so the refresh tokens of earlier ones go before the new one
    // is kept. The update below clears the other token fields for the same reason.
    store.dropRefreshTokens(user.id);
    store.keepRefreshToken(user.id, cloud, reply.refresh_token);
    const changed = store.updateUser(user.id, {
      fields: {
        cloudStorage: cloud,
        gDriveToken: null,
        dropboxToken: null,
        oneDriveToken: null,
        [CLOUD_TOKEN_FIELDS[cloud]]: reply.access_token,
      },
    })!;
    // Lets the user's open clients show the drive as connected without asking again.
    tell(user.id, { type: 'userUpdated', user: replyOf(changed) });
    return page(200, 'Your cloud drive is connected. You can close this page.');
  }

  // Finds the user behind the bearer token. Tokens issued here are looked up first; others go to
  // `verifyToken`, if there is one.
  async function caller(req: IncomingMessage): Promise<UserRow> {
    const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'No authorisation');
    const known = store.userByToken(match[1]);
    if (known) return known;
    const account = options.verifyToken ? await options.verifyToken(match[1]) : null;
    if (!account) throw new HttpError(401, 'The token is not valid');
    // A verified account without a user here gets one at its first call, so signing in needs no
    // separate registration.
    return store.userByEmail(account.email) ?? store.createUser(account.email, { name: account.name ?? '' });
  }
  // The track count is taken from the store for each reply, so it follows every push and reset.
  const replyOf = (user: UserRow) => userReply(user, store.liveCount(user.id, 'Track'));
  // The token already names the user; this refuses a request whose `azureId` names someone else,
  // with 403, or leaves it out, with 400.
  const own = (user: UserRow, azureId: unknown) => {
    if (text(azureId, 'azureId') !== user.azureId) throw new HttpError(403, 'Not your account');
  };
  // Sends to the user's open connections, leaving out `except`, the socket a message came from. A
  // user without connections is skipped quietly.
  const tell = (userId: number, message: unknown, except?: WebSocket) => {
    for (const ws of sockets.get(userId) ?? [])
      if (ws !== except && ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };

  // One function per endpoint name. What it returns is sent as JSON with status 200, and a refusal
  // is thrown. Each that needs a signed-in user calls `caller` itself.
  const endpoints: Record<string, (body: Row, req: IncomingMessage, query: URLSearchParams) => Promise<unknown>> = {
    userByJWTv2: async (_b, req) => ({ user: replyOf(await caller(req)) }),
    // Taken and kept in the call list, as a product-analytics service would take them.
    'analytics/events': async (body) => {
      text(body.event, 'event');
      return {};
    },
    websocketConnect: async (body, req) => {
      const user = await caller(req);
      own(user, body.azureId);
      // The ticket stands in for the bearer token at the WebSocket handshake and ties the
      // connection to this user.
      const ticket = randomBytes(18).toString('base64url');
      tickets.set(ticket, { userId: user.id, until: Date.now() + TICKET_TTL_MS });
      // Built from the Host header, so the client connects back through the address it used for
      // this call.
      return { url: `ws://${req.headers.host}/app/live?ticket=${ticket}` };
    },
    websocketPush: async (body, req) => {
      const user = await caller(req);
      own(user, body.azureId);
      tell(user.id, { type: 'userUpdated', user: body.user ?? null });
      return {};
    },
    entityCrud: async (body, req) => {
      const user = await caller(req);
      const payload = decompress(body.compressedData);
      try {
        // Runs before the user's `lastSync` is moved on, so a refused push leaves the old time in
        // place.
        const reply = applyCrud(store, user.id, payload);
        // the other devices learn of the push by the user's newer last sync
        store.updateUser(user.id, {
          fields: { lastSync: typeof payload.lastSync === 'string' ? payload.lastSync : new Date().toISOString() },
        });
        return reply;
      } catch (err) {
        // A bad payload is the client's mistake and gets 400; anything else is rethrown and ends
        // as a logged 500.
        if (err instanceof PayloadError) throw new HttpError(400, err.message);
        throw err;
      }
    },
    entitiesByChunks: async (body, req) => {
      const user = await caller(req);
      if (!isCollection(body.collectionName))
        throw new HttpError(400, `collectionName must be one of ${COLLECTIONS.join(', ')}`);
      const options = typeof body.options === 'object' && body.options !== null ? (body.options as Row) : {};
      // Brought to UTC in one fixed format: `2026-01-02T04:04:05+01:00` becomes
      // `2026-01-02T03:04:05.000Z`.
      const localDate = typeof body.localDate === 'string' ? new Date(body.localDate).toISOString() : null;
      // Kept between 1 and 1000: a missing, zero or non-numeric limit gives 1000, -5 gives 1 and
      // 5000 gives 1000.
      const limit = Math.min(Math.max(Number(body.limit) || 1000, 1), 1000);
      return {
        entities: compress(store.page({ userId: user.id, collection: body.collectionName, options, localDate, limit })),
      };
    },
    userAccountReset: async (body, req) => {
      const user = await caller(req);
      own(user, body.azureId);
      // `User` is not an entity collection: the record stays and its sync fields are rewritten in
      // one round. The count of 0 tells the client there are no more rounds.
      if (body.collection === 'User') {
        // The drive is disconnected unless `stayConnected` is exactly true; leaving it out clears
        // the token fields.
        const clear =
          body.stayConnected === true
            ? {}
            : { cloudStorage: null, gDriveToken: null, dropboxToken: null, oneDriveToken: null };
        const changed = store.updateUser(user.id, {
          fields: {
            ...clear,
            lastSync: typeof body.lastSync === 'string' ? body.lastSync : null,
            lastResetTime: new Date().toISOString(),
          },
        })!;
        return { data: { count: 0, user: replyOf(changed) } };
      }
      if (!isCollection(body.collection)) throw new HttpError(400, 'unknown collection');
      // Deletes one batch and returns how many rows remain, so the client repeats the call until
      // it reads 0.
      return { data: { count: store.resetBatch(user.id, body.collection, resetBatch), user: replyOf(user) } };
    },
    cloudTokenRefresh: async (body, req) => {
      const user = await caller(req);
      own(user, body.azureId);
      const cloud = text(body.cloud, 'cloud');
      const field = CLOUD_TOKEN_FIELDS[cloud];
      if (!field) throw new HttpError(400, 'unknown cloud');
      // a drive connected through /cloud/ keeps its refresh token apart; seeded users carry one in the record
      const kept = store.refreshTokenOf(user.id, cloud);
      const refreshToken = kept ?? user.fields[field];
      // Reached with neither a kept token nor one in the record, which means this drive was never
      // connected or has been disconnected.
      if (typeof refreshToken !== 'string' || !refreshToken) throw new HttpError(400, `${cloud} is not connected`);
      const result = await refreshCloudToken(cloud, refreshToken);
      if ('status' in result) throw new HttpError(result.status, result.message, { provider: cloud });
      // With a kept refresh token, the record's field holds the access token and gets the new one.
      // Without it, that field is the refresh token itself, and writing over it would break the
      // next refresh.
      if (kept) store.updateUser(user.id, { fields: { [field]: result.accessToken } });
      return { accessToken: result.accessToken };
    },
    createSecret: async (body, req) => {
      const user = await caller(req);
      if (text(body.longID, 'longID') !== user.longID) throw new HttpError(403, 'Not your account');
      return { secret: store.createSecret(user.id) };
    },
    cloudConnect: async (body) => {
      if (body.requestType !== 'disconnectCloud') throw new HttpError(400, 'unknown requestType');
      const user = store.userByLongId(text(body.longID, 'longID'));
      // An unknown `longID` fails before any secret is looked at. Both failures give the same 403,
      // so the reply does not tell which part was wrong.
      if (!user || !store.spendSecret(text(body.S, 'S'), user.id)) throw new HttpError(403, 'The secret is not valid');
      store.updateUser(user.id, {
        fields: { cloudStorage: null, gDriveToken: null, dropboxToken: null, oneDriveToken: null },
      });
      store.dropRefreshTokens(user.id);
      return { success: true };
    },
    getClientId: async (_b, req, query) => {
      await caller(req);
      const cloud = CLOUD_OF_QUERY[query.get('cloud') ?? ''];
      // A configured provider's client id comes first, as the provider must recognise it;
      // otherwise the fixed id for the short name is used.
      const id = (cloud && options.cloudAuth?.providers[cloud]?.clientId) || CLIENT_IDS[query.get('cloud') ?? ''];
      if (!id) throw new HttpError(400, 'unknown cloud');
      return id;
    },
    userUpdate: async (body, req) => {
      const user = await caller(req);
      if (body.userId !== user.id) throw new HttpError(403, 'Not your account');
      const fields = typeof body.fields === 'object' && body.fields !== null ? (body.fields as Row) : {};
      // Keys outside `USER_FIELDS` are dropped without an error, so a client cannot set other
      // properties of the record this way.
      const allowed = Object.fromEntries(
        Object.entries(fields).filter(([k]) => (USER_FIELDS as readonly string[]).includes(k)),
      );
      store.updateUser(user.id, { fields: allowed });
      return {};
    },
    userAzureEmailChange: async (body, req) => {
      const user = await caller(req);
      if (text(body.prevEmail, 'prevEmail') !== user.email) throw new HttpError(403, 'Not your account');
      const next = text(body.newEmail, 'newEmail');
      // Checked before the update, so two accounts do not end up with one address.
      if (store.userByEmail(next)) throw new HttpError(409, 'This address has an account already');
      store.updateUser(user.id, { email: next });
      return { userId: user.id, message: 'Email changed' };
    },
    userAccountDelete: async (body, req) => {
      const user = await caller(req);
      own(user, body.azureId);
      store.deleteUser(user.id);
      return { success: true };
    },
    userRegister: async (body) => {
      const email = text(body.userEmail, 'userEmail').toLowerCase();
      const existing = store.userByEmail(email);
      // 2 is an existing verified account, 3 one that is not verified yet. Neither sends another
      // mail.
      if (existing) return { code: store.isVerified(existing.id) ? 2 : 3 };
      const name = typeof body.userName === 'string' ? body.userName : '';
      // The account starts unverified, so registering the same address again answers 3.
      store.createUser(email, { name }, false);
      sendMail(email, 'register', name);
      return { code: 1 };
    },
    userPasswordEmailReset: async (body) => {
      const username = text(body.username, 'username');
      // The answer is the same whether or not the account exists.
      if (store.userByEmail(username.toLowerCase())) sendMail(username.toLowerCase(), 'password-reset');
      return {};
    },
    desktopVersion: async (body, req) => {
      const user = await caller(req);
      const version = text(body.version, 'version');
      store.updateUser(user.id, { fields: { desktopVersion: version } });
      return { success: true, version };
    },
    playlistMatcher: async (body, req) => {
      await caller(req);
      const url = text(body.url, 'url');
      if (!/^https:\/\//.test(url)) throw new HttpError(400, 'url must be an https address');
      const playlists = options.playlists ?? {};
      // The own-property check keeps a link from matching something inherited from the object
      // prototype. An unlisted link gives an empty list, not an error.
      return { tracks: Object.hasOwn(playlists, url) ? playlists[url] : [] };
    },
  };

  // Finds the first fault that fits, uses up one of its count and waits out its delay. Null means
  // the request is to be served normally.
  async function takeFault(endpoint: string, body: Row = {}): Promise<Fault | null> {
    const fault = faults.find(
      (f) => f.endpoint === endpoint && (f.count === undefined || f.count > 0) && (!f.when || f.when(body)),
    );
    if (!fault) return null;
    // Counted down before the delay, so a second request arriving during the wait does not take
    // the same turn.
    if (fault.count !== undefined) fault.count -= 1;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    // A fault that just delays has done its work by now, so the request goes on to be served.
    return fault.status !== undefined || fault.reply !== undefined ? fault : null;
  }

  const send = (res: ServerResponse, status: number, body: unknown) => {
    // A reply that has already started cannot be changed, and writing the head twice would throw.
    if (res.headersSent) return;
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify(body));
  };

  const fail = (res: ServerResponse, fault: Fault) =>
    send(res, fault.status ?? 200, fault.reply ?? { message: `Scripted failure ${fault.status}` });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // The gate comes first and answers what it refuses by itself, so refused requests reach
    // neither the fault script nor the call list.
    if (!gate.admit(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    if (!path.startsWith('/app/')) {
      // Nothing outside `/app/` reads a body, so whatever was sent is drained and discarded.
      req.resume();
      // Looked up before the routes, so a test can make `/probe` or the legal pages fail as well.
      const fault = await takeFault(path);
      if (fault) return fail(res, fault);
      if (req.method === 'GET' && /^\/probe(-backup)?\/?$/.test(path)) {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        return res.end('ok');
      }
      if (req.method === 'GET' && path === '/cloud/') return cloudAuthorised(url, res);
      if (req.method === 'GET' && (path === '/terms' || path === '/privacy')) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return res.end(PAGE(path === '/terms' ? 'Terms of use' : 'Privacy policy'));
      }
      return send(res, 404, { message: 'Not found' });
    }
    const endpoint = path.slice('/app/'.length);
    // Looks at own properties alone, so `/app/constructor` is a 404 and not a function inherited
    // from Object.
    const run = Object.prototype.hasOwnProperty.call(endpoints, endpoint) ? endpoints[endpoint] : undefined;
    if (!run) return send(res, 404, { message: 'Not found' });
    if (req.method !== 'POST') return send(res, 405, { message: 'Use POST' });
    const body = await readJson(req);
    // Recorded ahead of the fault, so a test can count the attempts a client made while the
    // service was failing.
    calls.push({ endpoint, query: url.search.slice(1), authorization: req.headers.authorization, body });
    const fault = await takeFault(endpoint, body);
    if (fault) return fail(res, fault);
    // Checks just that the header is there, in one place for all endpoints outside `NO_AUTH`;
    // whether the token is good is decided in `caller`.
    if (!NO_AUTH.has(endpoint) && !req.headers.authorization) throw new HttpError(401, 'No authorisation');
    send(res, 200, await run(body, req, url.searchParams));
  }

  const server = createServer((req, res) => {
    // All failures of `handle` end here: an HttpError keeps its status, and anything else is
    // logged in full but answered with a bare 500.
    handle(req, res).catch((err: unknown) => {
      if (err instanceof HttpError) return send(res, err.status, { message: err.message, ...err.extra });
      // The query is cut from the logged address, because a `/cloud/` redirect carries the
      // authorisation code and the one-time secret in it.
      log(`stand-in backend: ${req.method} ${req.url?.split('?')[0]} failed: ${(err as Error).stack ?? String(err)}`);
      send(res, 500, { message: 'Internal error' });
    });
  });

  // With `noServer` the socket server opens no port; the upgrade handler passes it the connections
  // it has accepted.
  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const ticket = url.searchParams.get('ticket') ?? '';
    const held = tickets.get(ticket);
    // Removed whether or not the upgrade goes through, so a ticket can be tried once and an
    // expired one does not stay after use.
    tickets.delete(ticket);
    if (!gate.admitsUpgrade(req) || url.pathname !== '/app/live' || !held || held.until < Date.now()) {
      // At this point there is a bare socket and no response object, so the refusal is written out
      // as HTTP text.
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const mine = sockets.get(held.userId) ?? new Set<WebSocket>();
      // `add` returns the set itself, so this stores a user's first set and puts the same one back
      // for later connections.
      sockets.set(held.userId, mine.add(ws));
      // What one of the user's devices says reaches the user's other devices, no one else's.
      ws.on('message', (data) => {
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          // The sender alone hears of the mistake, and its connection stays open.
          return void ws.send(JSON.stringify({ type: 'error', message: 'Messages are JSON' }));
        }
        tell(held.userId, message, ws);
      });
      ws.on('close', () => mine.delete(ws));
    });
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection the caller can catch.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  origin = `http://${options.host ?? '127.0.0.1'}:${port}`;

  return {
    origin,
    port,
    store,
    calls,
    mails,
    // Kept as a copy, so counting down does not change the object the test passed in.
    fault: (fault) => void faults.push({ ...fault }),
    clearFaults: () => void (faults = []),
    addUser(email, fields = {}) {
      // Goes straight to the store, so no registration mail is recorded for users added this way.
      const user = store.createUser(email, fields);
      return { user, token: store.issueToken(user.id) };
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Upgraded sockets are not covered by `closeAllConnections`, and the server's close would
        // wait for them, so they are ended first.
        for (const ws of wss.clients) ws.terminate();
        server.closeAllConnections();
        // The databases are closed in the callback, once the last connection is gone.
        server.close(() => {
          store.close();
          outbox.close();
          resolve();
        });
      }),
  };
}
