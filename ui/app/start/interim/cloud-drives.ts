// The cloud drives' connections and sync are not built: no drive is connected, so there is no token to send or
// renew, and what the host sends for them is dropped.
import type { DriveSyncPort } from '../service-ports';
import { notInThisBuild } from '.';

export class MemoryCloudTokenService {
  constructor(private readonly provider: string) {
    notInThisBuild('MemoryCloudTokenService');
  }
  async getHttpHeaders(): Promise<Record<string, string>> {
    throw new Error(`${this.provider} is not connected in this build`);
  }
  async refreshToken(): Promise<never> {
    throw new Error(`${this.provider} is not connected in this build`);
  }
}

export class MemoryDriveSyncService implements DriveSyncPort {
  init(): void {
    notInThisBuild('MemoryDriveSyncService');
  }
  /** Nothing is queued for upload. */
  async uploadTracks(): Promise<void> {
    notInThisBuild('MemoryDriveSyncService');
  }
  /** A pull's deletions of cloud copies are taken and dropped: no drive is connected in this build. */
  async deleteTrackFromCloud(): Promise<void> {
    notInThisBuild('MemoryDriveSyncService');
  }
  async deleteAlbumArtwork(): Promise<void> {
    notInThisBuild('MemoryDriveSyncService');
  }
  async bulkDeleteFromCloud(): Promise<void> {
    notInThisBuild('MemoryDriveSyncService');
  }
  saveCloudAccessToken(): void {
    console.warn('The cloud-drive sync is not in this build: the access token from the host is dropped');
  }
}
