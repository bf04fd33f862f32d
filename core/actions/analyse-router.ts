// Audio analysis: the page queues tracks; the analysis pool runs them in child processes.
import { CHANNEL_TYPES } from '../../common/channels';
import type { AnalyseService, ChannelRegistrar } from './neighbours';

export interface AnalyseRouterDeps {
  registry: ChannelRegistrar;
  analyseService: AnalyseService;
}

export function createAnalyseActionService(deps: AnalyseRouterDeps) {
  const { ANALYSIS } = CHANNEL_TYPES;
  return {
    init() {
      deps.registry.handle(ANALYSIS.DELETE_ALL_PROCESSES, () => deps.analyseService.deleteAllProcesses());
      // A notice: the pool reports back with events while it runs.
      deps.registry.on(ANALYSIS.ADD_TRACKS, (tracks, options) => deps.analyseService.analyseTracks(tracks, options));
    },
  };
}
