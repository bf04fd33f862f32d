// The address of a cloud drive's authorisation page, and opening it in the system browser. The provider sends the
// code to the backend's cloud-authorisation address, which completes the connection; the state carries the user's
// `longID` and a one-time secret from the backend, which it checks. Values are percent-encoded, so a state holding
// "&", "#" or a space stays one parameter (the provider decodes it, and the backend sees the same text).
import { firstValueFrom, type Observable } from 'rxjs';
import { CLOUD } from '../../common/cloud';

export interface AuthSettings {
  /** Each provider's authorisation endpoint. */
  login: Readonly<Record<'Google Drive' | 'Dropbox' | 'OneDrive', string>>;
  /** Google's per-file Drive scope. */
  googleScope: string;
  /** The backend's cloud-authorisation address, the redirect of every provider. */
  redirectUrl: string;
  /** The identity provider's sign-in address. */
  loginLink: string;
}

export interface AuthServiceDeps {
  settings: AuthSettings;
  user$: Observable<{ longID?: unknown }>;
  backend: { createSecret(): Promise<string | undefined>; getClientId(cloud: string): Promise<string | null> };
  /** Asks the host to open an address in the system browser; absent where there is no host. */
  openExternal?: (url: string) => void;
}

const ONEDRIVE_SCOPE = 'Files.ReadWrite offline_access openid email';

export class AuthService {
  constructor(private readonly deps: AuthServiceDeps) {}

  /** The authorisation address, or "" when none can be built (no user, no secret, no client id). */
  async getAuthLink(cloud: string): Promise<string> {
    const { settings, backend } = this.deps;
    if (cloud !== CLOUD.GOOGLE_DRIVE && cloud !== CLOUD.DROP_BOX && cloud !== CLOUD.ONEDRIVE) return '';
    const longID = (await firstValueFrom(this.deps.user$)).longID;
    if (typeof longID !== 'string' || !longID) return '';
    const S = await backend.createSecret();
    if (!S) return '';
    const state = JSON.stringify({ cloud, longID, S });
    const client = await backend.getClientId(cloud);
    if (!client) return '';
    const redirect_uri = settings.redirectUrl;
    const params: Record<string, string> =
      cloud === CLOUD.GOOGLE_DRIVE
        ? {
            scope: settings.googleScope,
            prompt: 'consent',
            access_type: 'offline',
            response_type: 'code',
            state,
            redirect_uri,
            client_id: client,
          }
        : cloud === CLOUD.DROP_BOX
          ? { client_id: client, token_access_type: 'offline', response_type: 'code', redirect_uri, state }
          : {
              client_id: client,
              scope: ONEDRIVE_SCOPE,
              token_access_type: 'offline',
              response_type: 'code',
              redirect_uri,
              state,
            };
    return `${settings.login[cloud]}?${new URLSearchParams(params)}`;
  }

  async authHost(cloud: string): Promise<void> {
    const link = await this.getAuthLink(cloud);
    if (link) this.deps.openExternal?.(link);
  }

  loginWithHost(): void {
    this.deps.openExternal?.(this.deps.settings.loginLink);
  }
}
