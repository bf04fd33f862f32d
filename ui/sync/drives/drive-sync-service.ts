// The cloud drives as the rest of the interface uses them: deletions routed to the drive a link belongs to,
// Dropbox's bulk deletions, queueing tracks for upload, and the interface's side of the token handshake with the
// host's uploaders.
import { CLOUD, RefreshTokenResponse } from '../../../common/cloud';
import { detectStreamingService } from '../../../common/streaming-links';
import { providerOf, type CloudHosts, type CloudProvider } from '../../app/file-storage/cloud-links';
import type { CloudReset } from './cloud-reset';
import type { DriveDropboxSyncService } from './drive-dropbox-sync-service';
import type { DriveGoogleSyncService } from './drive-google-sync-service';
import type { DriveOneDriveSyncService } from './drive-onedrive-sync-service';
import { isGiveUpStatus } from './drive-provider-service';
import type { DriveTrack } from './drive-ports';

export interface UploadTrack extends DriveTrack {
  [field: string]: unknown;
}

/** The track upload queue: the items it has finished, and queueing (`force` queues also under Selective Upload). */
export interface TrackUploadsPort {
  readonly uploadedQueue: readonly { trackID: string }[];
  addTrackUploads(tracks: readonly UploadTrack[], force: boolean): Promise<unknown>;
}

export interface ArtworkUploadsPort {
  addArtworkUploads(trackIDs: readonly string[]): Promise<unknown>;
}

export interface ToastHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface DriveSyncDeps {
  google: DriveGoogleSyncService;
  dropbox: DriveDropboxSyncService;
  oneDrive: DriveOneDriveSyncService;
  reset: CloudReset;
  hosts: CloudHosts;
  /** This device's id; empty until known. */
  deviceId: () => string;
  toasts: {
    createToastErr(message: string): Promise<ToastHandle>;
    createToastWaiting(message: string, duration: number, noClose: boolean): Promise<ToastHandle>;
  };
  tracks: { updateTracks(tracks: UploadTrack[]): Promise<unknown> };
  trackUploads: TrackUploadsPort;
  artworkUploads: ArtworkUploadsPort;
  /** The one-way notice to the host's uploaders: the provider and a fresh token, empty when there is none. */
  sendToken: (provider: string, token: string) => void;
}

export class DriveSyncService {
  /** A token refresh the host asked for is running. */
  isHandleTokenErrorInProcess = false;

  constructor(private readonly deps: DriveSyncDeps) {}

  init(): void {}

  private service(provider: CloudProvider | null) {
    if (provider === CLOUD.GOOGLE_DRIVE) return this.deps.google;
    if (provider === CLOUD.ONEDRIVE) return this.deps.oneDrive;
    if (provider === CLOUD.DROP_BOX) return this.deps.dropbox;
    return null;
  }

  /** Left alone when the link is on none of the drives' hosts. */
  async deleteTrackFromCloud(track: DriveTrack, refreshFirst = false): Promise<void> {
    if (!track.cloudPath) return;
    const service = this.service(providerOf(track.cloudPath, this.deps.hosts));
    if (!service) return;
    if (refreshFirst) await service.refreshToken();
    await service.deleteTrack(track);
  }

  async deleteAlbumArtwork(link: string): Promise<void> {
    if (!link) return;
    const provider = providerOf(link, this.deps.hosts);
    if (provider === CLOUD.GOOGLE_DRIVE) await this.deps.google.deleteAlbumArtworkByFileId(link);
    else if (provider === CLOUD.ONEDRIVE) await this.deps.oneDrive.deleteAlbumArtwork(link);
    else if (provider === CLOUD.DROP_BOX) await this.deps.dropbox.deleteAlbumArtwork(link);
  }

  /** Dropbox's files only: links on another host are left alone. */
  async bulkDeleteFromCloud(tracks: readonly DriveTrack[], artworkLinks: readonly string[] = []): Promise<void> {
    const onDropbox = (link: string | undefined) => providerOf(link, this.deps.hosts) === CLOUD.DROP_BOX;
    const own = tracks.filter((t) => onDropbox(t.cloudPath));
    const links = artworkLinks.filter(onDropbox);
    if (own.length || links.length) await this.deps.dropbox.bulkDeleteFromCloud(own, links);
  }

  /** Queues this device's local, unbroken tracks that are not uploaded yet, with their artworks unless skipped. */
  async uploadTracks(tracks: readonly UploadTrack[], skipArtwork = false): Promise<void> {
    const { toasts } = this.deps;
    const local = tracks.filter((t) => !detectStreamingService(t.filePath));
    if (!local.length) {
      await (await toasts.createToastErr('No local tracks to upload.')).present();
      return;
    }
    const waiting = await toasts.createToastWaiting(`Adding ${local.length} tracks to upload queue...`, 0, true);
    await waiting.present();
    let toUpload: UploadTrack[] = [];
    try {
      const device = this.deps.deviceId();
      const uploaded = new Set(this.deps.trackUploads.uploadedQueue.map((item) => item.trackID));
      toUpload = local.filter(
        (t) =>
          !!device &&
          t.originalDeviceID === device &&
          !uploaded.has(t.trackID ?? '') &&
          (t.filePath?.length ?? 0) >= 4 &&
          !t.broken,
      );
      const artworks = toUpload.filter((t) => t.albumArt && t.trackID).map((t) => t.trackID!);
      if (toUpload.length) await this.deps.tracks.updateTracks(toUpload);
      if (!skipArtwork && artworks.length) await this.deps.artworkUploads.addArtworkUploads(artworks);
    } finally {
      await waiting.dismiss();
    }
    if (toUpload.length) await this.deps.trackUploads.addTrackUploads(toUpload, true);
  }

  showTokenErrorModalAndResetCloud(status: string): Promise<void> {
    return this.deps.reset.showTokenErrorModalAndResetCloud(status);
  }

  resetCloudData(): Promise<void> {
    return this.deps.reset.resetCloudData();
  }

  /**
   * A host uploader asks for a fresh token of its provider. While one refresh it asked for runs, further asks get
   * no answer of their own: the one answer reaches every waiting uploader.
   */
  async saveCloudAccessToken(cloud: string): Promise<void> {
    if (this.isHandleTokenErrorInProcess) return;
    this.isHandleTokenErrorInProcess = true;
    const service =
      cloud === CLOUD.GOOGLE_DRIVE
        ? this.deps.google
        : cloud === CLOUD.ONEDRIVE
          ? this.deps.oneDrive
          : this.deps.dropbox;
    let status: string = RefreshTokenResponse.UNKNOWN_ERROR;
    let token = '';
    try {
      const result = await service.refreshToken();
      status = result.status;
      if (status === RefreshTokenResponse.SUCCESS) token = result.accessToken;
    } finally {
      this.deps.sendToken(cloud, token);
      this.isHandleTokenErrorInProcess = false;
    }
    if (isGiveUpStatus(status)) await this.showTokenErrorModalAndResetCloud(status);
  }
}
