// Which cloud drive a link belongs to, and whether that drive's token may travel with a request to it. A token
// goes only to its own provider's hosts (exact names or true subdomains, never a name that merely contains one)
// and only over https; plain http is allowed for loopback addresses, where the tests' stand-in listens.
import { CLOUD } from '../../../common/cloud';
import { isSecureLink, onAny, parseLink, type CloudHosts } from '../../../common/cloud-hosts';

export {
  DEFAULT_CLOUD_HOSTS,
  isSecureLink,
  parseLink,
  readCloudHosts,
  type CloudHosts,
} from '../../../common/cloud-hosts';

export type CloudProvider = typeof CLOUD.GOOGLE_DRIVE | typeof CLOUD.DROP_BOX | typeof CLOUD.ONEDRIVE;

/** The provider whose hosts serve the link; null for a link of no provider (or no link at all). */
export function providerOf(link: string | null | undefined, hosts: CloudHosts): CloudProvider | null {
  const url = parseLink(link);
  if (!url) return null;
  if (onAny(url, hosts.googleDrive)) return CLOUD.GOOGLE_DRIVE;
  if (onAny(url, hosts.oneDrive) || onAny(url, hosts.oneDriveContent)) return CLOUD.ONEDRIVE;
  if (onAny(url, hosts.dropbox) || onAny(url, hosts.dropboxApi)) return CLOUD.DROP_BOX;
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
