// The phone edition in Chromium: a host serving the page as an Android phone's, at a phone's viewport, against a
// stand-in backend of its own that takes calls from that host's page (the phone calls the service itself). The
// phone keeps its sign-in itself, so the page is given one the backend knows, as a completed sign-in stores it.
import { startBackend, type StandInBackend } from '../../../stand-ins/backend/server';
import { EncryptionService } from '../../../ui/library/encryption-service';
import { localDeployment, type TestHome } from './host';
import { keptLoopbackAddress } from '../../../host/server/loopback-address';
import { userFolders } from '../../../host/shell/paths';
import { openSignedIn, type SignedInPage } from './signed-in';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

export interface PhonePage extends SignedInPage {
  backend: StandInBackend;
}

export async function openPhoneSignedIn(options: { landOn?: string } = {}): Promise<PhonePage> {
  let backend: StandInBackend | undefined;
  let stored: Record<string, string> = {};
  try {
    const signedIn = await openSignedIn({
      ...options,
      viewport: PHONE_VIEWPORT,
      stored: () => stored,
      prepare: async (home) => {
        // The host keeps the loopback address it finds in its settings, so the page's origin is known before it runs.
        const address = keptLoopbackAddress(userFolders('linux', home.env).config);
        backend = await startBackend({ file: ':memory:', allowedOrigins: [`http://${address}:${home.env.VAKO_PORT}`] });
        home.env.VAKO_PHONE_EDITION = 'android';
        ({ stored } = signInAtBackend(home, backend, 'phone-dj@example.test', 'DJ Phone'));
      },
    });
    const stand = backend!;
    return {
      ...signedIn,
      backend: stand,
      close: async () => {
        await signedIn.close();
        await stand.close();
      },
    };
  } catch (err) {
    await backend?.close();
    throw err;
  }
}

/** Points the host at the backend and signs a new user of it in: the page's stored entries and the user's number. */
export function signInAtBackend(
  home: TestHome,
  backend: StandInBackend,
  email: string,
  name: string,
): { stored: Record<string, string>; userNumber: number } {
  const api = backend.origin;
  Object.assign(home.env, {
    VAKO_API_URL: `${api}/app/`,
    VAKO_WEBSOCKET_URL: `${api.replace(/^http/, 'ws')}/app/`,
    VAKO_PROBE_URL: `${api}/probe`,
    VAKO_PROBE_BACKUP_URL: `${api}/probe-backup`,
  });
  const { user, token } = backend.addUser(email, { name });
  return { stored: { user_id: `/db/User/${user.id}`, ...storedSignIn(token) }, userNumber: user.id };
}

/** The sign-in client's stored user, enciphered as the page stores it: the backend's token, valid for an hour. */
export function storedSignIn(token: string): Record<string, string> {
  const { VAKO_OIDC_AUTHORITY, VAKO_OIDC_CLIENT_ID, VAKO_CIPHER_KEY } = localDeployment;
  const user = JSON.stringify({
    id_token: token,
    access_token: token,
    token_type: 'Bearer',
    scope: 'openid email profile offline_access',
    profile: { sub: 'phone-dj@example.test' },
    expires_at: Math.floor(Date.now() / 1000) + 3600,
  });
  const cipher = new EncryptionService(VAKO_CIPHER_KEY);
  return { [`oidc.user:${VAKO_OIDC_AUTHORITY}:${VAKO_OIDC_CLIENT_ID}`]: cipher.encrypt(user) };
}
