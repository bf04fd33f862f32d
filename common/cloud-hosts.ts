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
  /** The Drive API's files resource; the file id follows. */
  readonly driveFilesBase: string;
}

export const DEFAULT_CLOUD_HOSTS: CloudHosts = Object.freeze({
  googleDrive: ['google.com', 'googleapis.com'],
  oneDrive: ['microsoft.com'],
  oneDriveContent: ['1drv.com'],
  dropbox: ['dropbox.com', 'dropboxusercontent.com'],
  driveFilesBase: 'https://www.googleapis.com/drive/v3/files/',
});

/** The hosts from a JSON setting that names some of the fields; the defaults for the rest. Throws when malformed. */
export function readCloudHosts(setting: string | undefined): CloudHosts {
  if (!setting) return DEFAULT_CLOUD_HOSTS;
  const given = JSON.parse(setting) as Partial<Record<keyof CloudHosts, unknown>>;
  const list = (key: Exclude<keyof CloudHosts, 'driveFilesBase'>) => {
    const value = given[key];
    if (value === undefined) return DEFAULT_CLOUD_HOSTS[key];
    if (!Array.isArray(value) || !value.every((h) => typeof h === 'string' && /^[a-z0-9.:-]+$/i.test(h)))
      throw new Error(`The cloud host setting ${key} must be a list of host names`);
    return value as string[];
  };
  const base = given.driveFilesBase ?? DEFAULT_CLOUD_HOSTS.driveFilesBase;
  if (typeof base !== 'string' || !parseLink(base))
    throw new Error('The cloud host setting driveFilesBase must be an address');
  return Object.freeze({
    googleDrive: list('googleDrive'),
    oneDrive: list('oneDrive'),
    oneDriveContent: list('oneDriveContent'),
    dropbox: list('dropbox'),
    driveFilesBase: base,
  });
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
  return [hosts.googleDrive, hosts.oneDrive, hosts.oneDriveContent, hosts.dropbox].some((list) => onAny(url, list));
}
