// Where `npm start` runs the stand-in cloud (the addresses the stand-ins' deployment names in VAKO_CLOUD_HOSTS
// and VAKO_CLOUD_LOGIN_URLS), and the OAuth clients it shares with the stand-in backend. The client secret is
// made per run by the start script and handed to both through their environment.
import type { CloudAuth } from '../backend/server';
import { OAUTH_PATHS, type OAuthClient } from './oauth';
import type { StandInProvider } from './server';

export const LOCAL_CLOUD_PORTS: Readonly<Record<StandInProvider, number>> = Object.freeze({
  google: 31742,
  dropbox: 31743,
  onedrive: 31744,
});

/** The environment variable that carries the run's client secret. */
export const CLOUD_SECRET_VARIABLE = 'VAKO_STAND_IN_CLOUD_SECRET';

const CLOUD_NAME: Readonly<Record<StandInProvider, string>> = {
  google: 'Google Drive',
  dropbox: 'Dropbox',
  onedrive: 'OneDrive',
};

export function localCloudClients(secret: string): Record<StandInProvider, OAuthClient> {
  const client = (provider: StandInProvider) => ({ clientId: `standin-${provider}-client`, clientSecret: secret });
  return { google: client('google'), dropbox: client('dropbox'), onedrive: client('onedrive') };
}

/** The backend's side of the local cloud: its redirect and each provider's token endpoint and client. */
export function localCloudAuth(secret: string, redirectUri: string): CloudAuth {
  const clients = localCloudClients(secret);
  const providers: Record<string, CloudAuth['providers'][string]> = {};
  for (const provider of ['google', 'dropbox', 'onedrive'] as const)
    providers[CLOUD_NAME[provider]] = {
      tokenEndpoint: `http://127.0.0.1:${LOCAL_CLOUD_PORTS[provider]}${OAUTH_PATHS[provider].token}`,
      ...clients[provider],
    };
  return { redirectUri, providers };
}
