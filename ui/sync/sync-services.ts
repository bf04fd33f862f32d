// The sync area's services, named in the page's registry from here: the shell never reaches them itself, so it
// imports nothing of this area.
import type { ArtworkUploadArtQueueService } from './artwork-upload-art-queue-service';
import type { AuthService } from './auth-service';
import type { AzureEntitiesService } from './azure-entities-service';
import type { DownloadStatusService } from './download-status-service';
import type { CloudReset } from './drives/cloud-reset';
import type { DriveDropboxSyncService } from './drives/drive-dropbox-sync-service';
import type { DriveGoogleSyncService } from './drives/drive-google-sync-service';
import type { DriveOneDriveSyncService } from './drives/drive-onedrive-sync-service';
import type { DriveSyncService } from './drives/drive-sync-service';
import type { SyncFromCloudService } from './pull';
import type { SelectiveSyncService } from './selective-sync-service';
import type { SyncObserverService } from './sync-observer-service';
import type { SyncToCloudService } from './sync-to-cloud-service';
import type { TrackActionService } from './track-action-service';
import type { TrackDesktopSyncService } from './track-desktop-sync-service';
import type { TrackDeviceSyncHelperService, TrackDeviceSyncService } from './track-device-sync';
import type { TrackMobileSyncService } from './track-phone-sync-service';
import type { TrackUploadStatusService } from './track-upload-status-service';

/** The three drives share one reset, so that failures met by several at once disconnect once. */
export interface CloudDrives {
  reset: CloudReset;
  google: DriveGoogleSyncService;
  dropbox: DriveDropboxSyncService;
  oneDrive: DriveOneDriveSyncService;
}

declare module '../app/inject' {
  interface Services {
    // library neighbours, reached through the part the track and link services call
    trackUploadStatusService: TrackUploadStatusService;
    artworkUploadArtQueueService: ArtworkUploadArtQueueService;
    trackActionService: TrackActionService;
    // services the shell starts, reached through the part of them it calls
    downloadStatusService: DownloadStatusService;
    // the signed-in frame and what it starts or reads
    syncObserverService: SyncObserverService;
    selectiveSyncService: SelectiveSyncService;
    syncFromCloudService: SyncFromCloudService;
    cloudDrives: CloudDrives;
    driveSyncService: DriveSyncService;
    driveGoogleSyncService: DriveGoogleSyncService;
    driveDropboxSyncService: DriveDropboxSyncService;
    driveOneDriveSyncService: DriveOneDriveSyncService;
    authService: AuthService;
    syncToCloudService: SyncToCloudService;
    azureEntitiesService: AzureEntitiesService;
    trackDeviceSyncHelperService: TrackDeviceSyncHelperService;
    trackDeviceSyncService: TrackDeviceSyncService;
    trackDesktopSyncService: TrackDesktopSyncService;
    trackMobileSyncService: TrackMobileSyncService;
  }
}
