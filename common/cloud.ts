// Cloud-provider names and token-refresh statuses. Both processes use them, and they travel in the settings
// handshake as plain name-to-text records, so they live here rather than in the interface.

/** The user's cloud-storage provider; `DESKTOP` marks the computer itself, not a drive. */
export const CLOUD = Object.freeze({
  GOOGLE_DRIVE: 'Google Drive',
  DROP_BOX: 'Dropbox',
  ONEDRIVE: 'OneDrive',
  DESKTOP: 'Desktop',
} as const);
export type CLOUD = (typeof CLOUD)[keyof typeof CLOUD];

/** Outcome of a cloud access-token refresh; the failure texts are shown to the user as they stand. */
export const RefreshTokenResponse = Object.freeze({
  SUCCESS: 'Access token refreshed successfully',
  GOOGLE_API_ERROR: 'Google is not currently available',
  DROPBOX_API_ERROR: 'Dropbox is not currently available',
  ONEDRIVE_API_ERROR: 'OneDrive is not currently available',
  INVALID_REFRESH_TOKEN: 'Token is not valid',
  UNKNOWN_ERROR: 'Unknown error',
} as const);
export type RefreshTokenResponse = (typeof RefreshTokenResponse)[keyof typeof RefreshTokenResponse];

/** The message of the dialog shown when a cloud token cannot be refreshed. */
export const cloudTokenErrorMessage = (status: RefreshTokenResponse | string): string =>
  `${status}. Please reconnect your cloud storage to resolve this issue`;
