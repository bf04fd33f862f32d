// Log lines the interface sends; the host's logger service writes them. A line that cannot be written is
// replaced by the failure's own line where the file allows it, and never reaches the page.
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar, HostLog, HostLogger } from './neighbours';
import { describeError, errorStack, errorText } from '../../common/error-text';

export interface LogRouterDeps {
  registry: ChannelRegistrar;
  logger: HostLogger;
  log: HostLog;
}

export function createLogActionService(deps: LogRouterDeps) {
  const { registry, logger, log } = deps;
  const { LOGGER } = CHANNEL_TYPES;

  /** Runs a write; on failure runs the fallback once, and a failing fallback goes to the host's own log. */
  const write = (run: () => void, fallback: (err: unknown) => void) => {
    try {
      run();
    } catch (err) {
      try {
        fallback(err);
      } catch (again) {
        log(`log files: could not write: ${describeError(again)}`);
      }
    }
  };

  return {
    init() {
      registry.on(LOGGER.LOG, (category, subcategory, text) =>
        write(
          () => logger.log(category, subcategory, text),
          (err) => logger.log(category, subcategory, errorText(err)),
        ),
      );
      registry.on(LOGGER.LOG_FAILED_TRACK, (text) =>
        write(
          () => logger.logFailedTracks(text),
          (err) => logger.logError('', errorStack(err)),
        ),
      );
      registry.on(LOGGER.LOG_DELETED_TRACK, (text) =>
        write(
          () => logger.logDeletedTracks(text),
          (err) => logger.logError('', errorStack(err)),
        ),
      );
      registry.on(LOGGER.LOG_ERROR, (source, text) =>
        write(
          () => logger.logError(source, text),
          (err) => logger.logError(source, errorStack(err)),
        ),
      );
      registry.on(LOGGER.LOG_CLOUD_ERROR, (name, text) =>
        write(
          () => logger.logWithFileFormat(name, text, 'csv'),
          (err) => logger.logWithFileFormat(name, errorText(err), 'csv'),
        ),
      );
    },
  };
}
