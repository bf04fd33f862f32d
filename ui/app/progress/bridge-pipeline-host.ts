// The pipeline's requests to the host: pause and resume the watch folder, end the analysis processes.
import { CHANNEL_TYPES } from '../../../common/channels';
import type { BridgeClient } from '../bridge-client';
import type { PipelineHostPort } from './progress-ports';

const { FILE_STORAGE: FS, ANALYSIS } = CHANNEL_TYPES;

export class BridgePipelineHost implements PipelineHostPort {
  constructor(private readonly bridge: Pick<BridgeClient, 'request'>) {}

  stopWatchFolder(): Promise<unknown> {
    return this.bridge.request(FS.STOP_WATCH_FOLDER);
  }

  readWatchFolder(path: string): Promise<unknown> {
    return this.bridge.request(FS.READ_WATCH_FOLDER, path);
  }

  stopAllAnalyses(): Promise<unknown> {
    return this.bridge.request(ANALYSIS.DELETE_ALL_PROCESSES);
  }
}
