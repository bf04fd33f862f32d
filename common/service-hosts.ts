// The services the page may reach through the host: the deployment's own addresses and the cloud providers' API
// hosts. One list, so that what the page can talk to is decided in one place and checked by origin, never by a
// name's prefix or suffix.
import type { DeploymentSettings } from './deployment';

/** The cloud-storage providers' API hosts the drive services call. */
export const CLOUD_API_ORIGINS: readonly string[] = Object.freeze([
  'https://www.googleapis.com',
  'https://oauth2.googleapis.com',
  'https://api.dropboxapi.com',
  'https://content.dropboxapi.com',
  'https://graph.microsoft.com',
]);

/** The deployment settings whose addresses the page sends requests to. */
const DEPLOYMENT_SERVICE_KEYS = [
  'baseUrl',
  'websocketUrl',
  'testConnectUrlDefault',
  'testConnectUrlBackup',
  'loginLink',
] as const satisfies ReadonlyArray<keyof DeploymentSettings>;

/** The http(s) origin of an address; a WebSocket base is reached over HTTP for its requests. Null when malformed. */
export function httpOrigin(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.replace(/^ws(s?):/i, 'http$1:'));
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
}

/** Every origin the page may reach: the deployment's service addresses and the cloud providers' API hosts. */
export function serviceOrigins(deployment: Pick<DeploymentSettings, (typeof DEPLOYMENT_SERVICE_KEYS)[number]>) {
  const origins = new Set<string>(CLOUD_API_ORIGINS);
  for (const key of DEPLOYMENT_SERVICE_KEYS) {
    const origin = httpOrigin(deployment[key]);
    if (origin) origins.add(origin);
  }
  return origins as ReadonlySet<string>;
}

/**
 * What the phone edition, which has no host to forward for it, connects to itself: the service origins, and the
 * WebSocket origin of the live channel.
 */
export function directOrigins(deployment: Parameters<typeof serviceOrigins>[0]): string[] {
  return [...serviceOrigins(deployment), ...liveChannelOrigins(deployment)];
}

/** The WebSocket origin of the live channel, the one socket address the page may open; none when malformed. */
export function liveChannelOrigins(deployment: Pick<DeploymentSettings, 'websocketUrl'>): ReadonlySet<string> {
  let live: URL | null = null;
  try {
    live = new URL(deployment.websocketUrl);
  } catch {
    // a malformed address has no origin to allow
  }
  return new Set(live && (live.protocol === 'ws:' || live.protocol === 'wss:') ? [live.origin] : []);
}

/**
 * The target as a URL when its origin is on the list, else null. Addresses with credentials in them are refused:
 * the origin would hide them, and the host forwards no credentials of its own or in the address.
 */
export function allowedTarget(
  target: string,
  origins: ReadonlySet<string>,
  protocols: readonly string[] = ['http:', 'https:'],
): URL | null {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return null;
  }
  if (!protocols.includes(url.protocol)) return null;
  if (url.username || url.password) return null;
  return origins.has(url.origin) ? url : null;
}
