// The OpenID Connect sign-in: an authorisation-code request with PKCE (S256) opened in the system browser, its
// answer completed from the program's own link or a pasted code, and the stored sign-in the backend client reads.
// The provider's address list comes through the host, and so do the token requests (the page reaches no other
// origin); the sign-in page itself opens in the browser at the provider's own address.
import { OidcClient, User as OidcUser, UserManager, WebStorageStateStore, type OidcMetadata } from 'oidc-client-ts';
import type { SignInSession } from '../backend/backend-ports';
import type { HttpClient } from '../backend/http-client';
import type { SignInClient } from '../startup/service-ports';
import type { EncryptedLocalStorage } from './encrypted-local-storage';

/** Where the client's own entries sit in the small store: "<prefix><state>" for a sign-in that waits. */
export const OIDC_PREFIX = 'oidc.';
export const SIGN_IN_SCOPE = 'openid email profile offline_access';

export interface OidcSignInDeps {
  authority: string;
  clientId: string;
  /** The provider sends its answer to this page, which hands it back as a link. */
  redirectUri: string;
  http: HttpClient;
  storage: EncryptedLocalStorage;
  /** The address the page uses to reach a service address (through the host on the desktop). */
  viaHost(url: string): string;
  openExternal(url: string): void;
}

const FORWARDED = ['token_endpoint', 'userinfo_endpoint', 'revocation_endpoint', 'introspection_endpoint'] as const;

export class OidcSignIn implements SignInClient, SignInSession {
  private ready: Promise<{ client: OidcClient; manager: UserManager }> | null = null;
  /** States whose completion has started in this page: a second use of the same link completes nothing. */
  private readonly spent = new Set<string>();

  constructor(private readonly deps: OidcSignInDeps) {}

  private setup() {
    this.ready ??= this.discover().then((metadata) => {
      const store = new WebStorageStateStore({ prefix: OIDC_PREFIX, store: this.deps.storage });
      const settings = {
        authority: this.deps.authority,
        client_id: this.deps.clientId,
        redirect_uri: this.deps.redirectUri,
        response_type: 'code',
        scope: SIGN_IN_SCOPE,
        // The provider grants the renewal (offline access) only on an explicit consent step.
        prompt: 'consent',
        metadata,
        stateStore: store,
        userStore: store,
        loadUserInfo: false,
        automaticSilentRenew: false,
        monitorSession: false,
      };
      return { client: new OidcClient(settings), manager: new UserManager(settings) };
    });
    this.ready.catch(() => (this.ready = null)); // the next attempt asks the provider again
    return this.ready;
  }

  private async discover(): Promise<Partial<OidcMetadata>> {
    const base = this.deps.authority.endsWith('/') ? this.deps.authority : `${this.deps.authority}/`;
    const reply = await this.deps.http.request({ method: 'GET', url: `${base}.well-known/openid-configuration` });
    const metadata = { ...(reply.body as Partial<OidcMetadata>) };
    if (typeof metadata.issuer !== 'string' || typeof metadata.authorization_endpoint !== 'string')
      throw new Error('The identity provider did not describe itself');
    for (const key of FORWARDED) {
      const address = metadata[key];
      if (typeof address === 'string') (metadata as Record<string, unknown>)[key] = this.deps.viaHost(address);
    }
    return metadata;
  }

  /**
   * Prepares a code-flow request and hands the provider's address to `open` instead of navigating there (by
   * default the system browser); its answer comes back as a link, an in-app browser's address or a pasted code.
   */
  async startSignIn(
    open: (url: string) => void = this.deps.openExternal,
    extraQueryParams?: Record<string, string>,
  ): Promise<void> {
    const { client } = await this.setup();
    const request = await client.createSigninRequest(extraQueryParams ? { extraQueryParams } : {});
    open(request.url);
  }

  holdsState(state: string): boolean {
    return !this.spent.has(state) && this.deps.storage.getItem(`${OIDC_PREFIX}${state}`) !== null;
  }

  async completeSignIn(link: string): Promise<{ accessToken: string } | null> {
    const state = new URL(link).searchParams.get('state') ?? '';
    if (!this.holdsState(state)) return null;
    this.spent.add(state);
    const { client, manager } = await this.setup();
    const response = await client.processSigninResponse(link);
    await manager.storeUser(
      new OidcUser({
        id_token: response.id_token,
        session_state: response.session_state,
        access_token: response.access_token,
        refresh_token: response.refresh_token,
        token_type: response.token_type,
        scope: response.scope,
        profile: response.profile,
        expires_at: response.expires_at,
      }),
    );
    return response.access_token ? { accessToken: response.access_token } : null;
  }

  // ---- the stored sign-in, for the backend client

  /** Read from the store directly, so that an unreachable provider does not hide a stored sign-in. */
  private get userKey(): string {
    return `${OIDC_PREFIX}user:${this.deps.authority}:${this.deps.clientId}`;
  }

  private async user(): Promise<OidcUser | null> {
    const stored = this.deps.storage.getItem(this.userKey);
    return stored ? OidcUser.fromStorageString(stored) : null;
  }

  async idToken(): Promise<string | null> {
    return (await this.user())?.id_token ?? null;
  }

  async isValid(): Promise<boolean> {
    const user = await this.user();
    return !!user && !user.expired;
  }

  /** Renews through the refresh token; without one there is nothing to renew with. */
  async renew(): Promise<unknown> {
    const user = await this.user();
    if (!user?.refresh_token) throw new Error('No sign-in is stored to renew');
    const { manager } = await this.setup();
    return manager.signinSilent();
  }

  /** Local only: nothing is sent to the provider. */
  async forget(): Promise<void> {
    this.deps.storage.removeItem(this.userKey);
  }
}
