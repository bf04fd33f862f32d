// OneDrive: items are deleted through Microsoft Graph by the item id their content link holds.
import { RefreshTokenResponse } from '../../../common/cloud';
import { graphItemIdOf } from './drive-links';
import { DriveProviderService } from './drive-provider-service';
import type { DriveTrack } from './drive-ports';
import { isTokenFailure } from './token-failure';

/**
 * Deletes tracks, waveforms and artwork from OneDrive. The delete methods pass whole stored links
 * to httpClientDelete inside one counted operation, and the item id is taken from the link there,
 * with the base class supplying the header and the token refresh.
 */
export class DriveOneDriveSyncService extends DriveProviderService {
  readonly provider = 'OneDrive' as const;
  protected readonly apiError = RefreshTokenResponse.ONEDRIVE_API_ERROR;
  protected readonly refreshWhenEmpty = true;

  async deleteTrack(track: DriveTrack): Promise<void> {
    this.addOperation();
    try {
      if (track.cloudPath) await this.httpClientDelete(track.cloudPath);
      if (track.waveformCloudPath) await this.httpClientDelete(track.waveformCloudPath);
    } finally {
      this.removeOperation();
    }
  }

  async deleteAlbumArtwork(link: string): Promise<void> {
    this.addOperation();
    try {
      await this.httpClientDelete(link);
    } finally {
      this.removeOperation();
    }
  }

  /** One refresh and one more delete after a 401 or 403; other failures are noted and dropped. */
  async httpClientDelete(link: string, attempt = true, token = ''): Promise<void> {
    // The stored link is never requested itself: one ending in `/items/AB!12/content` leads to a
    // DELETE on `me/drive/items/AB!12`.
    const id = graphItemIdOf(link);
    if (!id) return this.skipped('delete');
    const url = `${this.deps.hosts.graphBase}me/drive/items/${id}`;
    try {
      // With no token given, the base class uses the stored one, or refreshes first when none is
      // stored.
      await this.deps.http.request({ method: 'DELETE', url, headers: await this.getHttpHeaders(token) });
    } catch (err) {
      if (attempt && isTokenFailure(err, [401, 403]))
        await this.handleTokenError((fresh) => this.httpClientDelete(link, false, fresh));
      else this.failed('delete', err);
    }
  }
}
