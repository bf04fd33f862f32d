// The pipeline's stage progress: one service per stage over the shared state, the queues they watch and the host.
import { inject, type Factories } from '../app/inject';
import { DESKTOP_PATH } from '../app/commands/app-paths';
import { BridgePipelineHost } from '../app/progress/bridge-pipeline-host';
import { PipelineQueues } from '../app/progress/pipeline-queues';
import {
  AnalyseProgressService,
  ArtworksProgressService,
  ImportProgressService,
  ParseProgressService,
  ProgressInitService,
  SmartPlaylistsProgressService,
  SyncProgressService,
  UploadProgressService,
} from '../app/progress/stage-services';
import { StateProgressService } from '../app/progress/state-progress-service';
import { trackActions } from './cloud';
import type { Edition } from './platform';

/**
 * Each entry is a factory whose constructor arguments are injected when it runs, so making one
 * stage also makes the stages it is handed. The chain runs one way: analyse takes smart playlists,
 * which takes artworks, which takes upload, which takes sync. Handing an earlier stage to a later
 * one's constructor would close that chain into a circle.
 */
export const progressShared = {
  progressInitService: () =>
    new ProgressInitService({
      analyse: inject('analyseProgressService'),
      artworks: inject('artworksProgressService'),
      importProgress: inject('importProgressService'),
      parse: inject('parseProgressService'),
      smartPlaylists: inject('smartPlaylistsProgressService'),
      state: inject('stateProgressService'),
      sync: inject('syncProgressService'),
      upload: inject('uploadProgressService'),
    }),
  parseProgressService: () => new ParseProgressService(inject('stateProgressService'), inject('importProgressService')),
  importProgressService: () => new ImportProgressService(inject('stateProgressService')),
  analyseProgressService: () =>
    new AnalyseProgressService(
      inject('stateProgressService'),
      inject('pipelineQueues'),
      inject('pipelineHost'),
      inject('importProgressService'),
      inject('smartPlaylistsProgressService'),
    ),
  // A second name for the one service: it hands on what the injector holds under the plural name
  // instead of constructing another, so both names report the same progress.
  smartPlaylistProgressService: () => inject('smartPlaylistsProgressService'),
  smartPlaylistsProgressService: () =>
    new SmartPlaylistsProgressService(
      inject('stateProgressService'),
      inject('pipelineQueues'),
      inject('artworksProgressService'),
    ),
  artworksProgressService: () =>
    new ArtworksProgressService(
      inject('stateProgressService'),
      inject('pipelineQueues'),
      inject('uploadProgressService'),
    ),
  uploadProgressService: () =>
    new UploadProgressService(inject('stateProgressService'), inject('pipelineQueues'), inject('syncProgressService')),
  syncProgressService: () => new SyncProgressService(inject('stateProgressService')),
  // The two analysis services, the user facade and both upload streams are taken when the queues
  // are made; the track action service is looked up only when a count arrives.
  pipelineQueues: () =>
    new PipelineQueues({
      analysis: inject('trackAnalysisService'),
      smart: inject('smartPlaylistService'),
      uploads: {
        trackUploadQueue$: inject('trackUploadStatusService').uploadQueue$,
        artworkUploadQueue$: inject('artworkUploadArtQueueService').uploadArtQueue$,
        // Clearing comes first so that the count replaces the earlier one: after a call with 3, a
        // call with 2 is meant to leave 2, not 5. In the other order the clearing would wipe the
        // count just added.
        setRunningAnalyses: (count) => {
          const actions = inject('trackActionService');
          actions.clearAnalysisProcesses();
          actions.addTrackAnalyseProcess(count);
        },
      },
      user: inject('userCrudFacade'),
      log: (message, error) => console.error(message, error),
    }),
  pipelineHost: () => new BridgePipelineHost(inject('bridgeClient')),
  trackActionService: () => trackActions(),
} satisfies Partial<Factories>;

function editionPart(edition: Edition) {
  return {
    // Only the host is injected when the service is made. The desktop and routing services are
    // looked up when a navigation callback runs, so progress can start before either exists.
    stateProgressService: () =>
      new StateProgressService({
        host: inject('pipelineHost'),
        // Settled when the edition's part is built, not read from the page at run time.
        isPhone: () => edition === 'phone',
        navigation: {
          desktopPath: DESKTOP_PATH,
          openImportTab: () => inject('desktopService').setOpenTab('import'),
          goTo: (path) => inject('routingService').goToPage({ path: [path] }),
        },
      }),
  } satisfies Partial<Factories>;
}

export const progressDesktop = editionPart('desktop');
export const progressPhone = editionPart('phone');
