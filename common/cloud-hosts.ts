// The cloud drives' host names, as the deployment may set them (VAKO_CLOUD_HOSTS, which the tests point at the
// stand-in cloud), and the checks of a link against them. Both the page and the host read links with these.

/**
 * The host names of each provider. An entry with a port ("127.0.0.1:4100") matches that host and port exactly;
 * one without matches the name and its subdomains on any port.
 */
export interface CloudHosts {
  /** Google's web and API domains. */
  readonly googleDrive: readonly string[];
  /** Microsoft's main domain: links there are Graph item links, turned into download addresses first. */
  readonly oneDrive: readonly string[];
  /** OneDrive's personal-content download domain. */
  readonly oneDriveContent: readonly string[];
  /** Dropbox's web and content domains. */
  readonly dropbox: readonly string[];
  /** Dropbox's API and content-API hosts: the Dropbox token goes to these too. */
  readonly dropboxApi: readonly string[];
  /** The Drive API's files resource; the file id follows. */
  readonly driveFilesBase: string;
  /** The Drive API's upload resource. */
  readonly driveUploadBase: string;
  /** A Drive file's public link, which the file id follows: what an uploaded file's link is made of. */
  readonly driveLinkBase: string;
  /** Dropbox's API root ("files/delete_v2" follows) and its content-API root (uploads). */
  readonly dropboxApiBase: string;
  readonly dropboxContentBase: string;
  /** Microsoft Graph's root ("me/drive/items/<id>" follows). */
  readonly graphBase: string;
}

type HostList = 'googleDrive' | 'oneDrive' | 'oneDriveContent' | 'dropbox' | 'dropboxApi';
type BaseAddress = Exclude<keyof CloudHosts, HostList>;
const HOST_LISTS: readonly HostList[] = ['googleDrive', 'oneDrive', 'oneDriveContent', 'dropbox', 'dropboxApi'];
/** Each base address, with the provider hosts it must be on (so that its provider's token may go with it). */
const BASE_HOSTS: Readonly<Record<BaseAddress, readonly HostList[]>> = {
  driveFilesBase: ['googleDrive'],
  driveUploadBase: ['googleDrive'],
  driveLinkBase: ['googleDrive'],
  dropboxApiBase: ['dropboxApi'],
  dropboxContentBase: ['dropboxApi'],
  graphBase: ['oneDrive'],
};

export const DEFAULT_CLOUD_HOSTS: CloudHosts = Object.freeze({
  googleDrive: ['google.com', 'googleapis.com'],
  oneDrive: ['microsoft.com'],
  oneDriveContent: ['1drv.com'],
  dropbox: ['dropbox.com', 'dropboxusercontent.com'],
  dropboxApi: ['api.dropboxapi.com', 'content.dropboxapi.com'],
  driveFilesBase: 'https://www.googleapis.com/drive/v3/files/',
  driveUploadBase: 'https://www.googleapis.com/upload/drive/v3/files/',
  driveLinkBase: 'https://drive.google.com/uc?export=open&id=',
  dropboxApiBase: 'https://api.dropboxapi.com/2/',
  dropboxContentBase: 'https://content.dropboxapi.com/2/',
  graphBase: 'https://graph.microsoft.com/v1.0/',
});

/** The hosts from a JSON setting that names some of the fields; the defaults for the rest. Throws when malformed. */
export function readCloudHosts(setting: string | undefined): CloudHosts {
  if (!setting) return DEFAULT_CLOUD_HOSTS;
  const given = JSON.parse(setting) as Partial<Record<keyof CloudHosts, unknown>>;
  const hosts: Record<string, unknown> = {};
  for (const key of HOST_LISTS) {
    const value = given[key] ?? DEFAULT_CLOUD_HOSTS[key];
    if (!Array.isArray(value) || !value.every((h) => typeof h === 'string' && /^[a-z0-9.:-]+$/i.test(h)))
      throw new Error(`The cloud host setting ${key} must be a list of host names`);
    hosts[key] = value as string[];
  }
  for (const [key, lists] of Object.entries(BASE_HOSTS) as [BaseAddress, readonly HostList[]][]) {
    const base = given[key] ?? DEFAULT_CLOUD_HOSTS[key];
    const url = typeof base === 'string' ? parseLink(base) : null;
    if (!url || !lists.some((list) => onAny(url, hosts[list] as string[])))
      throw new Error(`The cloud host setting ${key} must be an address on its provider's hosts`);
    hosts[key] = base;
  }
  return Object.freeze(hosts as unknown as CloudHosts);
}

export function parseLink(link: string | null | undefined): URL | null {
  if (!link) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

function onHost(url: URL, entry: string): boolean {
  const host = url.host.toLowerCase();
  const name = url.hostname.toLowerCase();
  const wanted = entry.toLowerCase();
  if (wanted.includes(':')) return host === wanted;
  return name === wanted || name.endsWith(`.${wanted}`);
}

export const onAny = (url: URL, entries: readonly string[]) => entries.some((entry) => onHost(url, entry));

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/** https, or http to this machine's loopback addresses only. */
export function isSecureLink(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/** A link the host may fetch for a drive: on one of the providers' hosts, reached securely. */
export function isCloudDriveLink(link: string, hosts: CloudHosts): boolean {
  const url = parseLink(link);
  if (!url || !isSecureLink(url) || url.username || url.password) return false;
  return HOST_LISTS.some((list) => onAny(url, hosts[list]));
}
