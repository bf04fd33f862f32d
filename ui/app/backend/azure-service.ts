// The interface's one client of the backend service. Each operation answers its failure value instead of
// raising (except where noted); failures reach the developer console with their status and message only,
// never headers, tokens or bodies.
import { BehaviorSubject, type Observable } from 'rxjs';
import { CLOUD, RefreshTokenResponse } from '../../../common/cloud';
import { ENV } from '../../library/constants/config';
import type { BackendNeighbours, BackendUser } from './backend-ports';
import { compressJson, decompressJson } from './compression';
import { HttpError, type HttpClient } from './http-client';
import { errorText } from '../../../common/error-text';

const EP = ENV.azure;
export const USER_ID_PREFIX = '/db/User/';
/** Repeats of a user request answered 504, and the pause between them. */
export const GATEWAY_RETRIES = 3;
export const GATEWAY_RETRY_PAUSE_MS = 1000;
/** Rounds of one collection's reset before it is given up. */
export const MAX_RESET_ROUNDS = 20;
export const RESET_COLLECTIONS = [
  'Track',
  'Playlist',
  'Folder',
  'PlaylistTracks',
  'TrackTempo',
  'TrackPositionMark',
  'User',
] as const;
const CLIENT_ID_QUERY: Record<string, string> = {
  [CLOUD.GOOGLE_DRIVE]: 'gDrive',
  [CLOUD.DROP_BOX]: 'dropbox',
  [CLOUD.ONEDRIVE]: 'oneDrive',
};
const API_ERROR: Record<string, RefreshTokenResponse> = {
  [CLOUD.GOOGLE_DRIVE]: RefreshTokenResponse.GOOGLE_API_ERROR,
  [CLOUD.DROP_BOX]: RefreshTokenResponse.DROPBOX_API_ERROR,
  [CLOUD.ONEDRIVE]: RefreshTokenResponse.ONEDRIVE_API_ERROR,
};

export type Row = Record<string, unknown>;
/** The most rows one page request returns. */
export const PAGE_SIZE = 1000;
export const PAGE_FAILED = 'page-failed' as const;
export type PageFailed = typeof PAGE_FAILED;
export interface Chunk {
  currentChunk: number;
  totalChunk: number;
}
export interface TokenRefreshResult {
  accessToken: string;
  status: RefreshTokenResponse;
}

export interface AzureConfig {
  baseUrl: string;
  websocketUrl: string;
}

export interface AzureDeps extends BackendNeighbours {
  http: HttpClient;
  config: AzureConfig;
  console?: Pick<Console, 'warn'>;
  sleep?: (ms: number) => Promise<void>;
}

/** What a failure may say in a log line: its status and message. */
const describe = (err: unknown) =>
  err instanceof HttpError ? `${err.status} ${err.message}` : errorText(err);
const statusOf = (err: unknown) => (err instanceof HttpError ? err.status : 0);
const unquote = (value: unknown) => (typeof value === 'string' ? value.replace(/''/g, "'") : value);

/** A backend user row as a user record: the row's own id, names unescaped, no password fields. */
export function parseSqlUser(row: Row = {}): BackendUser {
  const user: BackendUser = {};
  for (const [key, value] of Object.entries(row)) {
    if (key === '_password' || key === '_salt') continue;
    if (key === 'name' || key === 'username' || key === 'cloudUsername') user[key] = unquote(value);
    else if (key === 'id') user.id = `${USER_ID_PREFIX}${value}`;
    else if (key === 'lastSync' || key === 'createdAt' || key === 'updatedAt')
      user[key] = value === null || value === undefined || value === '' ? value : new Date(value as string);
    else user[key] = value;
  }
  return user;
}

export class AzureService {
  private readonly authenticatedSubject = new BehaviorSubject<boolean | null>(null);
  /** null until the first sign-in check, then its answer; a logout does not reset it. */
  readonly isAuthenticated$: Observable<boolean | null> = this.authenticatedSubject.asObservable();
  private readonly console: Pick<Console, 'warn'>;
  private readonly sleep: (ms: number) => Promise<void>;
  /** The handling of a refused request under way: concurrent refusals share it. */
  private refusal: Promise<void> | null = null;
  /** The sign-in was renewed after a refusal and no request has been accepted since. */
  private renewedAfterRefusal = false;

  constructor(private readonly deps: AzureDeps) {
    this.console = deps.console ?? console;
    this.sleep = deps.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
  }

  // ---- requests

  async getHttpHeaders(token?: string): Promise<Record<string, string>> {
    const bearer = token || (await this.deps.signIn.idToken());
    if (!bearer) throw new Error('There is no sign-in token');
    return { Authorization: `Bearer ${bearer}` };
  }

  private async post(
    endpoint: string,
    body: unknown,
    auth: { bearer: boolean; token?: string; base?: string; query?: string },
  ) {
    const headers = auth.bearer ? await this.getHttpHeaders(auth.token) : {};
    const url = `${auth.base ?? this.deps.config.baseUrl}${endpoint}${auth.query ?? ''}`;
    try {
      const reply = (await this.deps.http.request({ method: 'POST', url, headers, body })).body as any;
      if (auth.bearer) this.renewedAfterRefusal = false;
      return reply;
    } catch (err) {
      // the login's own request (a given token) reports its refusal itself
      if (auth.bearer && !auth.token && statusOf(err) === 401) void this.onRefused();
      throw err;
    }
  }

  /**
   * The backend refused the stored sign-in (401): renew it once; when the renewal fails, or the renewed sign-in
   * is refused too, and the internet can be reached, sign out so that the user signs in again.
   */
  private onRefused(): Promise<void> {
    this.refusal ??= (async () => {
      if (!this.user().id) return;
      if (!this.renewedAfterRefusal) {
        try {
          await this.deps.signIn.renew();
          this.renewedAfterRefusal = true;
          return;
        } catch (err) {
          this.warn('Sign-in renewal after a refused request', err);
        }
      }
      if (!(await this.checkConnection())) return;
      this.renewedAfterRefusal = false;
      this.signOut();
    })().finally(() => (this.refusal = null));
    return this.refusal;
  }

  private signOut(): void {
    this.deps.setLoggedIn(false);
    // with nobody signed in there is nothing to end, and a sign-out would empty the small store, with it the
    // state of a sign-in under way in the provider's page
    if (!this.user().id) return;
    this.deps.logoutUser();
    this.deps.signInRefused?.();
  }
  private bearer = (endpoint: string, body: unknown, base?: string) =>
    this.post(endpoint, body, { bearer: true, base });
  private warn(operation: string, err: unknown) {
    this.console.warn(`${operation} failed: ${describe(err)}`);
  }
  private user(): BackendUser {
    return this.deps.user.current();
  }
  private numericUserId(): number {
    return Number(String(this.user().id ?? '').replace(USER_ID_PREFIX, ''));
  }

  // ---- sign-in and connectivity

  async startCheckAuth(): Promise<void> {
    if (this.authenticatedSubject.value === true) return;
    if (await this.checkSignIn()) return;
    try {
      await this.deps.signIn.renew();
    } catch (err) {
      this.warn('Sign-in renewal', err);
      if (!(await this.checkConnection())) return;
      this.signOut();
      return;
    }
    await this.checkSignIn();
  }

  private async checkSignIn(): Promise<boolean> {
    const valid = await this.deps.signIn.isValid().catch((err: unknown) => {
      // counts as signed out, but the cause is kept: a broken store reads the same as an expired sign-in
      this.warn('Sign-in check', err);
      return false;
    });
    this.authenticatedSubject.next(valid);
    this.deps.setLoggedIn(valid);
    return valid;
  }

  checkConnection(): Promise<boolean> {
    return this.deps.checkConnection().catch(() => false);
  }

  async logout(): Promise<void> {
    await this.deps.signIn.forget();
    this.deps.clearDeepLinkToken();
  }

  // ---- the account

  async getUserByJWT(token?: string): Promise<Row | ''> {
    for (let retry = 0; ; retry++) {
      try {
        return (await this.post(EP.get_user_by_jwt, {}, { bearer: true, token })).user;
      } catch (err) {
        if (statusOf(err) === 504 && retry < GATEWAY_RETRIES) {
          await this.sleep(GATEWAY_RETRY_PAUSE_MS);
          continue;
        }
        this.warn('userByJWTv2', err);
        this.deps.setLoggedIn(false);
        return '';
      }
    }
  }

  parseSqlUser(row: Row = {}): BackendUser {
    return parseSqlUser(row);
  }

  /** Fails when the request fails, so that the page that asked can say so. */
  async changeUserField(fields: Row): Promise<void> {
    await this.bearer(EP.change_user_field, { userId: this.numericUserId(), fields }).catch((e) => {
      this.warn('userUpdate', e);
      throw e;
    });
  }

  async updateEmail(prevEmail: string, newEmail: string): Promise<Row | null> {
    return this.bearer(EP.change_email, { prevEmail, newEmail }).catch(
      (e) => (this.warn('userAzureEmailChange', e), null),
    );
  }

  async deleteAccount(): Promise<Row | undefined> {
    return this.bearer(EP.user_account_delete, { azureId: this.user().azureId }).catch(
      (e) => void this.warn('userAccountDelete', e),
    );
  }

  async registerUser(userEmail: string, userName: string): Promise<number | undefined> {
    if (!userEmail) return undefined;
    return this.post(EP.register_user, { userEmail, userName }, { bearer: false }).then(
      (reply) => reply?.code,
      (e) => void this.warn('userRegister', e),
    );
  }

  async sendResetPassLink(username: string): Promise<boolean> {
    return this.bearer(EP.user_password_email_reset, { username }).then(
      () => true,
      (e) => (this.warn('userPasswordEmailReset', e), false),
    );
  }

  /** Rejects when the request fails, so that the reset page can name the address. */
  async getResetPasswordLink(username: string): Promise<void> {
    await this.post(EP.user_password_email_reset, { username }, { bearer: false }).catch((e: unknown) => {
      this.warn('getResetPasswordLink err', e);
      throw e;
    });
  }

  async updateDesktopVersion(version: string): Promise<Row | null> {
    return this.bearer(EP.desktop_version, { version }).catch((e) => (this.warn('desktopVersion', e), null));
  }

  /** The token step raises; the request's own failure is the value. */
  async playlistMatcher(url: string): Promise<unknown> {
    const headers = await this.getHttpHeaders();
    return this.deps.http
      .request({ method: 'POST', url: `${this.deps.config.baseUrl}${EP.playlist_matcher}`, headers, body: { url } })
      .then(
        (reply) => reply.body,
        (err: unknown) => (this.warn('playlistMatcher', err), err),
      );
  }

  // ---- the live channel

  async websocketConnect(): Promise<string> {
    const azureId = this.user().azureId;
    try {
      return (await this.bearer(EP.websocket_connect, { azureId }, this.deps.config.websocketUrl)).url;
    } catch (err) {
      this.warn('websocketConnect', err);
      const missing = err instanceof HttpError && err.message.includes("'azureId' is missing");
      if (!azureId || missing) {
        this.deps.logoutUser();
        this.deps.setLoggedIn(false);
      }
      return '';
    }
  }

  async sendMessageToUser(): Promise<void> {
    const user = this.user();
    await this.bearer(
      EP.websocket_push,
      { azureId: user.azureId, user: { ...user, id: this.numericUserId() } },
      this.deps.config.websocketUrl,
    ).catch((e) => this.warn('websocketPush', e));
  }

  // ---- the library sync

  async updateByCrudModule(
    typeRequest: string,
    payload: Row | unknown[],
    isBulk = false,
    chunk: Chunk = { currentChunk: 0, totalChunk: 0 },
  ): Promise<Row | false> {
    for (let attempt = 1; attempt <= 2; attempt++) {
      const lastSync = new Date();
      const userId = this.numericUserId();
      this.deps.user.updateLocalUserField({ lastSync, isLastSyncMe: true });
      const body = { typeRequest, ...payload, userId, lastSync: lastSync.toISOString(), isBulk, chunk };
      try {
        return await this.bearer(EP.entity_crud, { compressedData: compressJson(body) });
      } catch (err) {
        this.warn(`entityCrud ${typeRequest} (attempt ${attempt})`, err);
      }
    }
    return false;
  }

  /**
   * One page of at most 1000 rows of a collection, or `PAGE_FAILED` when the request or its reply failed: a failed
   * page must never pass for a short one, which would end a pull as if the collection were exhausted.
   */
  async entitiesPage(collectionName: string, options: Row = {}, localDate: Date | null = null): Promise<Row[] | PageFailed> {
    try {
      const reply = await this.bearer(EP.entities_by_chunks, { collectionName, options, localDate, limit: PAGE_SIZE });
      const rows = decompressJson(reply?.entities);
      if (!Array.isArray(rows)) throw new TypeError('The rows are not a list');
      return rows as Row[];
    } catch (err) {
      this.warn(`entitiesByChunks ${collectionName}`, err);
      return PAGE_FAILED;
    }
  }

  /** Repeats while rows are left; gives up (null) when the count stops falling or after the last round. */
  async resetEntities(stayConnected: boolean, collection: string): Promise<Row | null> {
    let previous = Infinity;
    for (let round = 1; round <= MAX_RESET_ROUNDS; round++) {
      const body: Row = { azureId: this.user().azureId, stayConnected, collection };
      if (collection === 'User') {
        const lastSync = new Date();
        body.lastSync = lastSync.toISOString();
        this.deps.user.updateLocalUserField({ lastSync, isLastSyncMe: true });
      }
      let reply: any;
      try {
        reply = await this.bearer(EP.reset_user, body);
      } catch (err) {
        this.warn(`userAccountReset ${collection}`, err);
        return null;
      }
      const count = Number(reply?.data?.count);
      if (count === 0) return reply;
      if (!(count < previous)) {
        this.console.warn(`userAccountReset ${collection} failed: the count of rows left stopped falling at ${count}`);
        return null;
      }
      previous = count;
    }
    this.console.warn(
      `userAccountReset ${collection} failed: ${previous} rows were still left after ${MAX_RESET_ROUNDS} rounds`,
    );
    return null;
  }

  async resetUser(stayConnected: boolean): Promise<BackendUser> {
    let last: Row | null = null;
    for (const collection of RESET_COLLECTIONS) last = await this.resetEntities(stayConnected, collection);
    if (!last) throw new Error('The reset of the account failed');
    return parseSqlUser((last as any).data?.user ?? {});
  }

  // ---- cloud drives

  async getUpdatedAccessToken(cloud: string, attempts = 1): Promise<TokenRefreshResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        const reply = await this.bearer(EP.cloud_token_refresh, { cloud, azureId: this.user().azureId });
        return reply?.accessToken
          ? { accessToken: reply.accessToken, status: RefreshTokenResponse.SUCCESS }
          : { accessToken: '', status: RefreshTokenResponse.UNKNOWN_ERROR };
      } catch (err) {
        const provider = err instanceof HttpError && (err.body as Row | null)?.provider !== undefined;
        if (provider && attempt < attempts) continue;
        const message = errorText(err);
        if (statusOf(err) === 400) {
          this.deps.logCloudError(`Check ${cloud} Token Validity Failed: Error: ${message}`);
          return { accessToken: '', status: RefreshTokenResponse.INVALID_REFRESH_TOKEN };
        }
        this.deps.logCloudError(`${cloud} Error: ${message}; ${err instanceof Error ? err.stack : ''}`);
        const status = provider
          ? (API_ERROR[cloud] ?? RefreshTokenResponse.UNKNOWN_ERROR)
          : RefreshTokenResponse.UNKNOWN_ERROR;
        return { accessToken: '', status };
      }
    }
  }

  async createSecret(): Promise<string | undefined> {
    return this.bearer(EP.create_secret, { longID: this.user().longID }).then(
      (reply) => reply?.secret,
      (e) => void this.warn('createSecret', e),
    );
  }

  /** The disconnect request's own failure is raised to the caller. */
  async clearCloudStorage(): Promise<unknown> {
    const S = await this.createSecret();
    if (!S) return null;
    return this.post(
      EP.cloud_connection,
      { requestType: 'disconnectCloud', longID: this.user().longID, S },
      { bearer: false },
    );
  }

  async getClientId(cloud: string): Promise<string | null> {
    if (!cloud) return null;
    return this.post(EP.client_id, {}, { bearer: true, query: `?cloud=${CLIENT_ID_QUERY[cloud] ?? ''}` }).catch(
      (e) => (this.warn('getClientId', e), ''),
    );
  }
}
