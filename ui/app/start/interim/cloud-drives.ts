// The cloud drives' connections and sync are not built: no drive is connected, so there is no token to send or
// renew, and what the host sends for them is dropped.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { DownloadStatusPort, DriveSyncPort } from '../service-ports';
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

/**
 * Nothing is downloaded from the cloud, so a download can always start; the artwork download progress, the playlist
 * downloading now and the stop flag are kept here for the services that set and read them.
 */
export class MemoryDownloadStatus implements DownloadStatusPort {
  private readonly artworksRemaining = new BehaviorSubject<number | null>(null);
  private readonly trackCounters = new BehaviorSubject<number | null>(null);
  private readonly currentPlaylistId = new BehaviorSubject<string>('');
  private readonly stopSubject = new BehaviorSubject<boolean>(false);
  /** The stop flag; current value first. */
  readonly stopDownloadStatus$ = this.stopSubject.asObservable();
  readonly artwork: { remaining: number | null; name: string | null; total: number | null } = {
    remaining: null,
    name: null,
    total: null,
  };
  constructor() {
    notInThisBuild('MemoryDownloadStatus');
  }
  setDownloadArtworksRemaining(value: number | null): void {
    this.artwork.remaining = value;
    this.artworksRemaining.next(value);
  }
  getDownloadArtworksRemaining(): Observable<number | null> {
    return this.artworksRemaining.asObservable();
  }
  getDownloadTrackRemaining(): Observable<number | null> {
    return this.trackCounters.asObservable();
  }
  getDownloadTrackTotal(): Observable<number | null> {
    return this.trackCounters.asObservable();
  }
  setDownloadArtworkName(value: string | null): void {
    this.artwork.name = value;
  }
  setDownloadArtworksTotal(value: number | null): void {
    this.artwork.total = value;
  }
  canDownload(): boolean {
    return true;
  }
  setCurrentDownloadedPlaylistID(id: string): void {
    this.currentPlaylistId.next(id);
  }
  getCurrentDownloadedPlaylistID(): Observable<string> {
    return this.currentPlaylistId.asObservable();
  }
  setStopDownloadStatus(stop: boolean): void {
    this.stopSubject.next(stop);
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
  saveCloudAccessToken(): void {
    console.warn('The cloud-drive sync is not in this build: the access token from the host is dropped');
  }
}
