// Which cloud drive a link belongs to, and whether that drive's token may travel with a request to it. A token
// goes only to its own provider's hosts (exact names or true subdomains, never a name that merely contains one)
// and only over https; plain http is allowed for loopback addresses, where the tests' stand-in listens.
import { CLOUD } from '../../../common/cloud';

export type CloudProvider = typeof CLOUD.GOOGLE_DRIVE | typeof CLOUD.DROP_BOX | typeof CLOUD.ONEDRIVE;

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

const onAny = (url: URL, entries: readonly string[]) => entries.some((entry) => onHost(url, entry));

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/** https, or http to this machine's loopback addresses only. */
export function isSecureLink(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
}

/** The provider whose hosts serve the link; null for a link of no provider (or no link at all). */
export function providerOf(link: string | null | undefined, hosts: CloudHosts): CloudProvider | null {
  const url = parseLink(link);
  if (!url) return null;
  if (onAny(url, hosts.googleDrive)) return CLOUD.GOOGLE_DRIVE;
  if (onAny(url, hosts.oneDrive) || onAny(url, hosts.oneDriveContent)) return CLOUD.ONEDRIVE;
  if (onAny(url, hosts.dropbox)) return CLOUD.DROP_BOX;
  return null;
}

/** The provider whose token may go with a request to the link: its own host, reached securely. */
export function tokenProviderOf(link: string, hosts: CloudHosts): CloudProvider | null {
  const url = parseLink(link);
  return url && isSecureLink(url) ? providerOf(link, hosts) : null;
}

/** A OneDrive item link on Microsoft's main domain, which needs its download address asked first. */
export function isOneDriveItemLink(link: string | null | undefined, hosts: CloudHosts): boolean {
  const url = parseLink(link);
  return !!url && onAny(url, hosts.oneDrive);
}

/** The Drive API's address of a file's content. */
export function driveMediaAddress(fileId: string, hosts: CloudHosts): string {
  return `${hosts.driveFilesBase}${encodeURIComponent(fileId)}?alt=media`;
}

/** The Google Drive file id that follows the last "&id=" of a waveform link; "" when there is none. */
export function driveIdOfLink(link: string): string {
  const at = link.lastIndexOf('&id=');
  return at < 0 ? '' : link.slice(at + 4);
}

/** A track file identifier that may be part of a file name: letters and digits only. */
export const SAFE_TRACK_ID = /^[A-Za-z0-9]{1,64}$/;

/**
 * A folder path from another device, made safe to join below ours: "." and ".." segments and drive letters go,
 * so the result always stays below the folder it is joined to. Either separator is taken.
 */
export function reduceFolder(folder: string): string[] {
  return folder
    .split(/[\\/]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '.' && part !== '..' && !/^[A-Za-z]:$/.test(part));
}
