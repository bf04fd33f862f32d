// The smallest working forms of background services that later work fills in: each answers with the empty or
// failure value its callers already handle, and says once in the log that the feature is not there yet.
import type {
  AnalyseService,
  CloudQueueService,
  CloudSyncService,
  HostLogger,
  ParserProcess,
  StreamService,
  UpdateService,
} from '../core/actions/neighbours';

export function createPendingServices(log: (line: string) => void) {
  const said = new Set<string>();
  const missing = (what: string) => {
    if (said.has(what)) return;
    said.add(what);
    log(`${what} is not available in this build`);
  };

  const cloudSyncService: CloudSyncService = {
    init: async () => (missing('cloud uploads'), false),
    uploadTracks: () => missing('cloud uploads'),
    uploadArtworks: () => missing('cloud uploads'),
    uploadArtworksByZip: () => missing('cloud uploads'),
    markTrackIDsToDeleteAndDestroyStreams: () => missing('cloud uploads'),
  };
  const cloudQueueService: CloudQueueService = {
    getUploadQueues: () => ({ trackUploadQueueData: [], artworkUploadQueueData: [] }),
    clearAllQueues: () => {},
    clearTrackUploadQueue: () => {},
    clearArtworkUploadQueue: () => {},
    destroyReadableStreams: () => {},
    clearWaitToUploadQueues: () => {},
    endReadinessWatch: () => {},
  };
  const streamService: StreamService = {
    startStream: () => missing('audio streaming'),
    toggleBuffering: () => missing('audio streaming'),
    destroyStream: () => {},
  };
  const createParserProcess = (): ParserProcess => ({
    post: async () => {
      missing('reading other applications\u2019 libraries');
      throw new Error('Reading this library is not available yet');
    },
  });
  const analyseService: AnalyseService = {
    deleteAllProcesses: () => 0,
    analyseTracks: () => missing('audio analysis'),
  };
  const updateService: UpdateService = {
    updateId3Tags: async () => {
      missing('tag writing');
      return { error: 'Writing tags is not available yet' };
    },
    stopUpdate: () => {},
    deleteAllProcesses: () => {},
  };
  // Until the dated log files are written, page log lines go to the host's log without their payload.
  const logger: HostLogger = {
    log: (category, subcategory) => log(`page log: ${category}/${subcategory}`),
    logWithFileFormat: (name) => log(`page log file: ${name}`),
    logFailedTracks: () => log('page log: failed track'),
    logDeletedTracks: () => log('page log: deleted track'),
    logError: (source) => log(`page error report from ${source}`),
  };
  return {
    cloudSyncService,
    cloudQueueService,
    streamService,
    createParserProcess,
    analyseService,
    updateService,
    logger,
  };
}
