// The host's cloud uploads made once: the queue service, the three uploaders and the orchestrator over them.
import { CLOUD } from '../../common/cloud';
import type { CloudHosts } from '../../common/cloud-hosts';
import type { SendAction } from '../../core/actions/host-events';
import type { ChannelRegistrar } from '../../core/actions/registrar';
import type { SettingsMirror } from '../../core/services/settings/settings-mirror';
import { createCloudQueueService } from '../../core/services/cloud/cloud-queue-service';
import { createCloudSyncService, type CloudSyncDeps } from '../../core/services/cloud/cloud-sync-service';
import { createDropboxSyncService } from '../../core/services/cloud/dropbox/dropbox-sync-service';
import { createGoogleDriveSyncService } from '../../core/services/cloud/google-drive/google-drive-sync-service';
import { createOneDriveSyncService } from '../../core/services/cloud/onedrive/onedrive-sync-service';
import { createUploadReports } from '../../core/services/cloud/upload-reports';

export interface CloudServicesDeps {
  registry: Pick<ChannelRegistrar, 'listen'>;
  sendAction: SendAction;
  settingsMirror: SettingsMirror;
  hosts: CloudHosts;
  musicDir: string;
  platform?: NodeJS.Platform;
  logFailedTracks(text: string): void;
  zip: CloudSyncDeps['zip'];
  log(line: string): void;
  wait?: (ms: number) => Promise<void>;
}

/**
 * Builds in order of dependence: the queues, then the reports over them, then the three uploaders,
 * then the sync service that receives all of these except the reports. Call it once per host,
 * because each call makes its own queue service and uploaders.
 */
export function createCloudServices(deps: CloudServicesDeps) {
  // This one instance goes to the reports, the uploaders and the sync service, and is also
  // returned. A second instance for one of them would split them over separate queue services.
  const queues = createCloudQueueService(deps);
  // The platform is settled after the spread, so an absent or undefined deps.platform becomes
  // process.platform for the uploaders. The three share one reports object as well.
  const uploaderDeps = {
    ...deps,
    platform: deps.platform ?? process.platform,
    queues,
    reports: createUploadReports(queues, deps.sendAction, deps.logFailedTracks),
  };
  const googleDrive = createGoogleDriveSyncService(uploaderDeps);
  const dropbox = createDropboxSyncService(uploaderDeps);
  const oneDrive = createOneDriveSyncService(uploaderDeps);
  const sync = createCloudSyncService({ ...deps, queues, googleDrive, dropbox, oneDrive });
  // The space answers under providers come from the same uploader instances that the sync service
  // holds. Each call goes through its uploader object, so the method keeps its receiver.
  return {
    cloudQueueService: queues,
    cloudSyncService: sync,
    uploaders: { googleDrive, dropbox, oneDrive },
    /** The space question's answerers, by provider name. */
    providers: {
      [CLOUD.GOOGLE_DRIVE]: { getAvailableSpace: () => googleDrive.getAvailableSpace() },
      [CLOUD.DROP_BOX]: { getAvailableSpace: () => dropbox.getAvailableSpace() },
      [CLOUD.ONEDRIVE]: { getAvailableSpace: () => oneDrive.getAvailableSpace() },
    },
  };
}

/**
 * Derived from the function's return value, so a change to the returned object reaches the users
 * of this type without a second edit.
 */
export type CloudServices = ReturnType<typeof createCloudServices>;
