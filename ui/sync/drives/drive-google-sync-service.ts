// Google Drive: files are deleted by id through the Drive API's files resource.
import { RefreshTokenResponse } from '../../../common/cloud';
import { isTokenFailure } from './token-failure';
import { driveFileIdOf, isProviderId } from './drive-links';
import { DriveProviderService } from './drive-provider-service';
import type { DriveTrack, TokenRefreshResult } from './drive-ports';

/**
 * Deletes a track's file, its waveform and album artwork from Google Drive. The public delete
 * methods hold one counted operation around their requests and release it in `finally`; deleteById
 * refuses a malformed id before an address is built, and httpClientDelete sends the request and
 * hands token errors to the base class, which calls back with a fresh token.
 */
export class DriveGoogleSyncService extends DriveProviderService {
  readonly provider = 'Google Drive' as const;
  protected readonly apiError = RefreshTokenResponse.GOOGLE_API_ERROR;
  protected readonly refreshWhenEmpty = true;

  protected override unknownErrorResult(): TokenRefreshResult {
    return { accessToken: '', status: RefreshTokenResponse.GOOGLE_API_ERROR };
  }

  async deleteTrack(track: DriveTrack): Promise<void> {
    this.addOperation();
    try {
      // A failed request is logged, not thrown, so the waveform delete still follows.
      await this.deleteById(track.cloudID, 'track');
      if (track.waveformCloudPath)
        await this.deleteById(driveFileIdOf(track.waveformCloudPath, this.deps.cloudLinkPrefix), 'waveform');
    } finally {
      this.removeOperation();
    }
  }

  async deleteAlbumArtworkByFileId(link: string): Promise<void> {
    this.addOperation();
    try {
      await this.deleteById(driveFileIdOf(link, this.deps.cloudLinkPrefix), 'artwork');
    } finally {
      this.removeOperation();
    }
  }

  private deleteById(id: string | null | undefined, what: string): Promise<void> {
    // The id goes into the address unescaped, so this check has to come first.
    if (!isProviderId(id)) return Promise.resolve(this.skipped(`${what} delete`));
    return this.httpClientDelete(`${this.deps.hosts.driveFilesBase}${id}`);
  }

  /** One refresh and one more delete after a 401 or 403; other failures are noted and dropped. */
  async httpClientDelete(url: string, attempt = true, token = ''): Promise<void> {
    try {
      await this.deps.http.request({ method: 'DELETE', url, headers: await this.getHttpHeaders(token) });
    } catch (err) {
      // The retry passes `attempt` as false, so a second 401 is only logged and the recursion
      // ends.
      if (attempt && isTokenFailure(err, [401, 403]))
        await this.handleTokenError((fresh) => this.httpClientDelete(url, false, fresh));
      else this.failed('delete', err);
    }
  }
}
