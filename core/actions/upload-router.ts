// Cloud uploads: the page hands over what to upload; the cloud services of the host do the work.
import { CLOUD as PROVIDERS } from '../../common/cloud';
import { parentFolderName } from '../../common/path-names';
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar, CloudProvider, CloudQueueService, CloudSyncService, UploadItem } from './neighbours';

export interface UploadRouterDeps {
  registry: ChannelRegistrar;
  cloudSyncService: CloudSyncService;
  cloudQueueService: CloudQueueService;
  providers: Partial<Record<string, CloudProvider>>;
}

/**
 * Checked before the provider table is read, so a name such as "toString" is refused instead of
 * being found on the object's prototype.
 */
const SPACE_PROVIDERS = new Set<string>([PROVIDERS.DROP_BOX, PROVIDERS.GOOGLE_DRIVE, PROVIDERS.ONEDRIVE]);

export function createUploadActionService(deps: UploadRouterDeps) {
  const { registry, cloudSyncService, cloudQueueService } = deps;
  const { CLOUD } = CHANNEL_TYPES;

  return {
    init() {
      registry.on(CLOUD.UPLOAD_TRACKS, (items: UploadItem[]) => {
        // One entry per distinct parent folder name, in order of first appearance: items whose
        // parents are A, B and A give [A, B].
        const folders = [...new Set(items.map((item) => parentFolderName(item.filePath)))];
        // The promise is returned so that a notice wrapper like routeNotice can log its rejection.
        return cloudSyncService.uploadTracks(items, folders);
      });
      registry.on(CLOUD.DELETE_TRACK_UPLOAD_QUEUES, (ids: string[]) =>
        cloudSyncService.markTrackIDsToDeleteAndDestroyStreams(ids),
      );
      registry.on(CLOUD.UPLOAD_ARTWORKS, (items: unknown[]) => cloudSyncService.uploadArtworks(items));
      registry.on(CLOUD.UPLOAD_ARTWORKS_ZIP, (items: unknown[]) => cloudSyncService.uploadArtworksByZip(items));
      registry.on(CLOUD.CLEAR_ALL_UPLOAD_QUEUES, () => cloudQueueService.clearAllQueues());
      registry.on(CLOUD.CLEAR_TRACK_UPLOAD_QUEUE, () => cloudQueueService.clearTrackUploadQueue());
      registry.on(CLOUD.CLEAR_ARTWORK_UPLOAD_QUEUE, () => cloudQueueService.clearArtworkUploadQueue());
      registry.handle(CLOUD.GET_UPLOAD_QUEUES, () => cloudQueueService.getUploadQueues());
      // The argument is typed unknown and narrowed here. A value that is not a string, an unlisted
      // name and a listed provider without a service all answer undefined, so the caller cannot
      // tell these cases apart.
      registry.handle(CLOUD.GET_FREE_SPACE, (provider: unknown) => {
        if (typeof provider !== 'string' || !SPACE_PROVIDERS.has(provider)) return undefined;
        return deps.providers[provider]?.getAvailableSpace();
      });
    },
  };
}
