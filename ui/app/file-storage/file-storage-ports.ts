// What the interface's file storage needs of services that live elsewhere: the cloud drives' token services, the
// download status the downloads screen shows, the logger and the alert dialog. Each is only the part it calls.
import type { CloudProvider } from './cloud-links';

/** One cloud drive's token service. */
export interface CloudTokenService {
  /** {Authorization: "Bearer <the user's access token>"}; fails when no token can be had. */
  getHttpHeaders(): Promise<Record<string, string>>;
  /** Renews the stored access token; fails when it cannot. */
  refreshToken(): Promise<unknown>;
}

export type CloudTokenServices = Readonly<Record<CloudProvider, CloudTokenService>>;

/** The artwork download progress; null clears a value. */
export interface DownloadStatusPort {
  setDownloadArtworksRemaining(value: number | null): void;
  setDownloadArtworkName(value: string | null): void;
  setDownloadArtworksTotal(value: number | null): void;
}

export interface StorageLogger {
  log(category: string, subcategory: string, text: string): void;
  logFailedTracks(text: string): void;
  logError(source: unknown, error: unknown): void;
}

export interface StorageAlerts {
  alertModal(header: string, message: string): Promise<unknown>;
}

/** The fields of a track record the file storage reads. */
export interface StorageTrack {
  id: string;
  trackID?: string;
  filePath?: string;
  originalDeviceID?: string;
  cloudPath?: string;
  cloudID?: string;
  waveformCloudPath?: string;
  albumArt?: string;
  albumArtID?: string;
  broken?: boolean;
  /** Phone downloads are named by the playlist they were downloaded from and the track's place in it. */
  playlistName?: string;
  order?: number;
}

/** The points of a track's zoomed waveform; on failure an empty list and why (an HTTP status or a text). */
export interface WaveformAnswer {
  waveformZoom: number[];
  error?: unknown;
}

/** A downloaded-track record as the file storage reads it. */
export interface DownloadedRecord {
  trackID: string;
  downloadPath: string;
}

export interface DownloadedLookup {
  getByTrackId(trackID: string): DownloadedRecord | null;
}
