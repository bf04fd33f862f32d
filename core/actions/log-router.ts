// Log lines the interface sends; the host's log service writes them.
import { CHANNEL_TYPES } from './channel-types';
import type { ChannelRegistrar, HostLogger } from './neighbours';

export interface LogRouterDeps {
  registry: ChannelRegistrar;
  logger: HostLogger;
}

export function createLogActionService(deps: LogRouterDeps) {
  const { registry, logger } = deps;
  const { LOGGER } = CHANNEL_TYPES;
  return {
    init() {
      registry.on(LOGGER.LOG, (category: string, subcategory: string, text: string) =>
        logger.log(category, subcategory, text),
      );
      registry.on(LOGGER.LOG_FAILED_TRACK, (text: string) => logger.logFailedTracks(text));
      registry.on(LOGGER.LOG_DELETED_TRACK, (text: string) => logger.logDeletedTracks(text));
      registry.on(LOGGER.LOG_ERROR, (source: string, text: string) => logger.logError(source, text));
      registry.on(LOGGER.LOG_CLOUD_ERROR, (name: string, text: string) => logger.logWithFileFormat(name, text, 'csv'));
    },
  };
}
