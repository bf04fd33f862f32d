// What the three cloud-drive services share: the token refresh through the backend, the authorisation header,
// the one refresh-and-retry after a token error, and the token-error reset. Tokens go into headers and the user
// record only, never into a log line, a toast or an error text.
import { firstValueFrom } from 'rxjs';
import { RefreshTokenResponse } from '../../../common/cloud';
import type { CloudProvider } from '../../app/file-storage/cloud-links';
import { HttpError } from '../../app/backend/http-client';
import type { CloudReset } from './cloud-reset';
import type { DriveServiceDeps, DriveTrack, TokenRefreshResult } from './drive-ports';

/** The user-record field of each provider's access token. */
export const TOKEN_FIELD: Readonly<Record<CloudProvider, string>> = Object.freeze({
  'Google Drive': 'gDriveToken',
  Dropbox: 'dropboxToken',
  OneDrive: 'oneDriveToken',
});

/** The failures after which the connection is given up: the dialog and the reset follow. */
const GIVE_UP: ReadonlySet<string> = new Set([
  RefreshTokenResponse.GOOGLE_API_ERROR,
  RefreshTokenResponse.INVALID_REFRESH_TOKEN,
  RefreshTokenResponse.DROPBOX_API_ERROR,
  RefreshTokenResponse.ONEDRIVE_API_ERROR,
]);
export const isGiveUpStatus = (status: string) => GIVE_UP.has(status);

/** The attempts the backend makes at the provider before it answers a provider-side failure. */
const BACKEND_ATTEMPTS = 2;

export const statusOfFailure = (err: unknown): number | null => (err instanceof HttpError ? err.status : null);

export abstract class DriveProviderService {
  abstract readonly provider: CloudProvider;
  /** The provider's own "not currently available" status. */
  protected abstract readonly apiError: RefreshTokenResponse;
  /** Google Drive and OneDrive refresh when no token is stored yet; Dropbox sends what it has. */
  protected abstract readonly refreshWhenEmpty: boolean;

  constructor(
    protected readonly deps: DriveServiceDeps,
    private readonly reset: CloudReset,
  ) {}

  abstract deleteTrack(track: DriveTrack): Promise<void>;

  addOperation(): void {
    this.deps.observer.addOperation();
  }

  removeOperation(): void {
    this.deps.observer.removeOperation();
  }

  async refreshToken(): Promise<TokenRefreshResult> {
    this.addOperation();
    let result: TokenRefreshResult;
    try {
      result = await this.deps.backend.getUpdatedAccessToken(this.provider, BACKEND_ATTEMPTS);
    } catch {
      result = { accessToken: '', status: RefreshTokenResponse.UNKNOWN_ERROR };
    }
    if (result.status === RefreshTokenResponse.SUCCESS && !result.accessToken)
      result = { accessToken: '', status: RefreshTokenResponse.UNKNOWN_ERROR };
    if (result.status === RefreshTokenResponse.UNKNOWN_ERROR) {
      this.removeOperation();
      // the record is emptied at once; the disconnect request is not waited for
      void this.showTokenErrorModalAndResetCloud(this.apiError);
      return this.unknownErrorResult(result);
    }
    if (result.accessToken) this.deps.user.updateLocalUserField({ [TOKEN_FIELD[this.provider]]: result.accessToken });
    this.removeOperation();
    return result;
  }

  /** What a refresh that failed for no known reason answers. */
  protected unknownErrorResult(result: TokenRefreshResult): TokenRefreshResult {
    return result;
  }

  /** The stored token; Google Drive and OneDrive refresh first when none is stored. */
  protected async token(given = ''): Promise<string> {
    if (given) return given;
    const stored = await firstValueFrom(this.deps.user.selectUserCloudToken$(this.provider));
    if (stored || !this.refreshWhenEmpty) return stored;
    return (await this.refreshToken()).accessToken;
  }

  getHttpHeaders(token?: string): Promise<Record<string, string>>;
  getHttpHeaders(token: string, bearer: false): Promise<string>;
  getHttpHeaders(token: string, bearer: boolean): Promise<Record<string, string> | string>;
  async getHttpHeaders(token = '', bearer = true): Promise<Record<string, string> | string> {
    const value = await this.token(token);
    return bearer ? { Authorization: `Bearer ${value}` } : value;
  }

  /** Refresh; on success the retry runs with the new token and its result is returned. */
  async handleTokenError<T>(retry: (token: string) => Promise<T>): Promise<T | undefined> {
    const result = await this.refreshToken();
    if (result.status === RefreshTokenResponse.SUCCESS) return retry(result.accessToken);
    // an unknown failure has had its dialog in the refresh
    if (isGiveUpStatus(result.status)) await this.showTokenErrorModalAndResetCloud(result.status);
    return undefined;
  }

  showTokenErrorModalAndResetCloud(status: string): Promise<void> {
    return this.reset.showTokenErrorModalAndResetCloud(status);
  }

  resetCloudData(): Promise<void> {
    return this.reset.resetCloudData();
  }

  /** A deletion that failed for another reason than the token: noted, never reported to the caller. */
  protected failed(what: string, err: unknown): void {
    const status = statusOfFailure(err);
    this.deps.log(`${this.provider}: ${what} failed${status === null ? '' : ` (HTTP ${status})`}`);
  }

  protected skipped(what: string): void {
    this.deps.log(`${this.provider}: ${what} skipped, the link holds no well-formed identifier`);
  }
}
