// The cloud: the sync with the cloud service, the cloud drives and the upload queues.
import { map } from 'rxjs';
import { CloudAccess } from '../../file-storage/cloud-access';
import { readCloudHosts } from '../../file-storage/cloud-links';
import { inject, type Factories } from '../../inject';
import { CLOUD } from '../../../../common/cloud';
import { MemoryQueueService } from '../interim/cloud-uploads';
import { MemoryCloudTokenService, MemoryDriveSyncService } from '../interim/cloud-drives';
import { DownloadStatusService } from '../../../sync/download-status-service';
import { SelectiveSyncService } from '../../../sync/selective-sync-service';
import { SyncObserverService } from '../../../sync/sync-observer-service';
import { followOnline } from '../../../sync/online-state';
import { azureEntities, syncFromCloud, syncToCloud } from './cloud-sync';
import { bootSetting } from './platform';

export const cloudShared = {
  syncObserverService: () => syncObserver(),
  selectiveSyncService: () => new SelectiveSyncService(inject('dBLocalService')),
  driveSyncService: () => new MemoryDriveSyncService(),
  azureEntitiesService: () => azureEntities(),
  trackUploadStatusService: () => new MemoryQueueService(),
  artworkUploadArtQueueService: () => new MemoryQueueService(),
  // ---- status notification: the download counters it reads
  downloadStatusService: () => downloadStatus(),
  // ---- end of status notification
} satisfies Partial<Factories>;

export const cloudDesktop = {
  syncFromCloudService: () => syncFromCloud('desktop'),
  syncToCloudService: () => syncToCloud('desktop'),
} satisfies Partial<Factories>;

export const cloudPhone = {
  syncFromCloudService: () => syncFromCloud('phone'),
  syncToCloudService: () => syncToCloud('phone'),
} satisfies Partial<Factories>;

/** The cloud drives' host names: the deployment may point them elsewhere (the tests' stand-in). */
export function cloudAccess(fetchJson: (url: string, headers: Record<string, string>) => Promise<unknown>) {
  return new CloudAccess({
    hosts: readCloudHosts(bootSetting('VAKO_CLOUD_HOSTS')),
    fetchJson,
    tokens: {
      [CLOUD.GOOGLE_DRIVE]: new MemoryCloudTokenService(CLOUD.GOOGLE_DRIVE),
      [CLOUD.DROP_BOX]: new MemoryCloudTokenService(CLOUD.DROP_BOX),
      [CLOUD.ONEDRIVE]: new MemoryCloudTokenService(CLOUD.ONEDRIVE),
    },
  });
}

let sharedDownloadStatus: DownloadStatusService | undefined;
/** One download status for both file-storage variants. */
export const downloadStatus = () => (sharedDownloadStatus ??= new DownloadStatusService());

/** The sync state, with the online state the live channel's gate follows. */
function syncObserver(): SyncObserverService {
  const observer = new SyncObserverService();
  followOnline(observer, inject('dbReadyService').onLine$);
  return observer;
}

/** The signed-in user's cloud drive, from the user record's `cloudStorage`. */
export const cloudStorage$ = () =>
  inject('userCrudFacade').userState$.pipe(
    map((s) => (typeof s.user.cloudStorage === 'string' ? s.user.cloudStorage : null)),
  );
