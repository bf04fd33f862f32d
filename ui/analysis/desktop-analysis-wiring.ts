// The analysis queue with the services it reaches in the running interface. On the phone there is no analysis
// pool: the hand-off is logged once and the entries wait.
import { CHANNEL_TYPES } from '../../common/channels';
import { detectStreamingService } from '../../common/streaming-links';
import { inject } from '../app/inject';
import { EntityWorkerActions } from '../library/constants/enums';
import type { AnalysisQueueEntry } from './track-analysis-service';
import { TrackAnalysisService } from './track-analysis-service';

export function createTrackAnalysisService(): TrackAnalysisService {
  const settings = inject('settingsFacade');
  let deviceId = '';
  settings.systemEnvironment$.subscribe((env) => (deviceId = env.deviceId ?? ''));
  let saidNoHost = false;
  const log = (line: string) => inject('loggerService').log('analysis', 'queue', line);
  return new TrackAnalysisService({
    db: inject('dBLocalService'),
    entities: {
      // The worker answers null when it failed; that counts as nothing to queue.
      getAnalysisQueueEntities: async (tracks, flags) =>
        (await inject('entityUtilitiesService').post<AnalysisQueueEntry[]>(
          EntityWorkerActions.GET_ANALYSIS_QUEUE_ENTITIES,
          { nonexistentTracks: tracks, dependenciesOfTrackToAnalyse: flags },
        )) ?? [],
    },
    host: {
      analyseTracks: (tracks, options) => {
        if (inject('platformService').isDesktop) {
          inject('bridgeClient').notice(CHANNEL_TYPES.ANALYSIS.ADD_TRACKS, tracks, options);
        } else if (!saidNoHost) {
          saidNoHost = true;
          console.warn('Track analysis runs on the desktop only');
        }
      },
    },
    settings,
    dialogs: inject('alertService'),
    marks: inject('positionMarkService'),
    downloads: inject('trackDownloadedService'),
    deviceId: () => deviceId,
    isStreamingLink: (path) => detectStreamingService(path) !== '',
    log,
  });
}
