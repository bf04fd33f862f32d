// Writing tags into audio files; progress goes to the export helper as events.
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar, UpdateService } from './neighbours';

export interface UpdateRouterDeps {
  registry: ChannelRegistrar;
  updateService: UpdateService;
}

export function createUpdateActionService(deps: UpdateRouterDeps) {
  return {
    init() {
      deps.registry.handle(
        CHANNEL_TYPES.FILE_STORAGE.UPDATE.UPDATE_TAGS,
        (records, isOverwriteBeatgrids, artworkPath) =>
          deps.updateService.updateId3Tags(records, isOverwriteBeatgrids, artworkPath),
      );
    },
  };
}
