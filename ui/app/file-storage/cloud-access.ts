// The parts of a cloud download both editions share: the provider's headers for a link, one token refresh,
// OneDrive's download address, the address of a waveform or artwork file and the failure's status.
import { CLOUD } from '../../../common/cloud';
import { toDirectDownloadLink } from '../../library/utils/links';
import { ForwardRefusedError } from '../backend/http-client';
import {
  driveIdOfLink,
  driveMediaAddress,
  isOneDriveItemLink,
  providerOf,
  tokenProviderOf,
  type CloudHosts,
  type CloudProvider,
} from './cloud-links';
import type { CloudTokenServices } from './file-storage-ports';
import { errorText } from '../../../common/error-text';

/** A download that failed; `status` is the HTTP status, or what the phone's client reports (0, -1, -6) without one. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
  constructor(
    readonly status: number | null,
    message: string,
  ) {
    super(message);
  }
}

/** The link belongs to none of the cloud drives, so no token goes with it and nothing is fetched. */
export class NoProviderError extends DownloadError {
  constructor() {
    super(null, 'The link is not on a cloud drive');
  }
}

/** The status of a failed request, when it has one. */
export function statusOf(err: unknown): number | null {
  const status = (err as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
}

/** The host refused to forward to the address: its 403 is no provider's answer, and no refresh mends it. */
export const isForwardRefusal = (err: unknown) => err instanceof ForwardRefusedError;

export const isTokenError = (err: unknown) =>
  !isForwardRefusal(err) && (statusOf(err) === 401 || statusOf(err) === 403);

/** The failure as a text for a log line: its message only, which never holds an address or a header. */
export function failureText(err: unknown): string {
  return errorText(err);
}

export interface CloudAccessDeps {
  tokens: CloudTokenServices;
  hosts: CloudHosts;
  /** The answer of a GET as JSON; fails with the status. */
  fetchJson(url: string, headers: Record<string, string>): Promise<unknown>;
}

export class CloudAccess {
  constructor(private readonly deps: CloudAccessDeps) {}

  get hosts(): CloudHosts {
    return this.deps.hosts;
  }

  providerOf(link: string | null | undefined): CloudProvider | null {
    return providerOf(link, this.deps.hosts);
  }

  /** The provider's authorisation for a request to the link; none for a link of no provider or an insecure one. */
  async getHttpHeaders(link: string): Promise<Record<string, string>> {
    const provider = tokenProviderOf(link, this.deps.hosts);
    return provider ? this.deps.tokens[provider].getHttpHeaders() : {};
  }

  /** Renews the token of the link's provider; a link of no provider has none to renew. */
  async refreshToken(link: string): Promise<void> {
    const provider = this.providerOf(link);
    if (provider) await this.deps.tokens[provider].refreshToken();
  }

  /**
   * OneDrive's direct download address of an item link. It carries its own authorisation. A first failure other
   * than a token error answers the metadata address itself, so that the download from it fails in turn.
   */
  async getOneDrivePath(link: string): Promise<string> {
    const metadata = link.replace('/content', '?select=id,@microsoft.graph.downloadUrl');
    let reply: unknown;
    try {
      reply = await this.deps.fetchJson(metadata, await this.getHttpHeaders(metadata));
    } catch (err) {
      if (!isTokenError(err)) return metadata;
      await this.deps.tokens[CLOUD.ONEDRIVE].refreshToken();
      reply = await this.deps.fetchJson(metadata, await this.getHttpHeaders(metadata));
    }
    const address = (reply as Record<string, unknown> | null)?.['@microsoft.graph.downloadUrl'];
    if (typeof address !== 'string') throw new DownloadError(null, 'OneDrive gave no download address');
    return address;
  }

  /** Where a waveform points file is fetched from; fails as a link of no provider when it is on none. */
  async waveformAddress(link: string): Promise<string> {
    const provider = this.providerOf(link);
    if (provider === CLOUD.GOOGLE_DRIVE) return driveMediaAddress(driveIdOfLink(link), this.deps.hosts);
    if (provider === CLOUD.ONEDRIVE) return this.oneDriveAddress(link);
    if (provider === CLOUD.DROP_BOX) return this.onProvider(toDirectDownloadLink(link));
    throw new NoProviderError();
  }

  /** Where an artwork file is fetched from; null when the link gives no address. */
  async artworkAddress(link: string, albumArtID: string | undefined): Promise<string | null> {
    const provider = this.providerOf(link);
    if (provider === CLOUD.GOOGLE_DRIVE) return albumArtID ? driveMediaAddress(albumArtID, this.deps.hosts) : null;
    if (provider === CLOUD.ONEDRIVE) return this.oneDriveAddress(link);
    if (provider === CLOUD.DROP_BOX) return this.onProvider(toDirectDownloadLink(link));
    throw new NoProviderError();
  }

  /** Track files: Google Drive by the file id, OneDrive by its download address, Dropbox by the direct link. */
  async trackAddress(link: string, cloudID: string | undefined): Promise<string> {
    const provider = this.providerOf(link);
    if (provider === CLOUD.GOOGLE_DRIVE && cloudID) return driveMediaAddress(cloudID, this.deps.hosts);
    if (provider === CLOUD.ONEDRIVE) return this.oneDriveAddress(link);
    if (provider) return link;
    throw new NoProviderError();
  }

  /** Item links on Microsoft's main domain are asked for their download address; content links are one. */
  oneDriveAddress(link: string): Promise<string> | string {
    return isOneDriveItemLink(link, this.deps.hosts) ? this.getOneDrivePath(link) : link;
  }

  /** Headers for an address: OneDrive's download addresses carry their own authorisation. */
  async headersFor(link: string): Promise<Record<string, string>> {
    return this.providerOf(link) === CLOUD.ONEDRIVE ? {} : this.getHttpHeaders(link);
  }

  // A rewritten link must still be on a provider's host before anything is sent to it.
  private onProvider(address: string): string {
    if (!this.providerOf(address)) throw new NoProviderError();
    return address;
  }
}

/** The points of a waveform text: numbers split at ","; an empty text gives none. */
export function parseWaveformText(text: string): number[] {
  const trimmed = text.trim();
  if (!trimmed) return [];
  return trimmed.split(',').map(Number);
}

/** A points file as every writer writes it: each point to 2 decimals in its shortest form. */
export const waveformText = (points: readonly number[]) => points.map((p) => Math.round(p * 100) / 100).join(',');
