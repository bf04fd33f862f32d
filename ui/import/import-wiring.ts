// The three import services made from the registered library, stage, dialog and host services. They share one
// context (the cues held for analysis, the helper's record store), so they are made together; the registry keeps the group.
import { firstValueFrom, timer } from 'rxjs';
import { inject } from '../app/inject';
import { BridgeImportHost } from './bridge-import-host';
import { ImportContext } from './import-context';
import { ImportHelperService } from './import-helper-service';
import { ImportService } from './import-service';
import { ImportTrackService, type AnalysisDone } from './import-track-service';
import { CHANNEL_TYPES } from '../../common/channels';
import { CLOUD } from '../../common/cloud';
import type { Track } from '../library/tracks/track-record';

export interface ImportServices {
  importHelperService: ImportHelperService;
  importService: ImportService;
  importTrackService: ImportTrackService;
}

export function importServices(): ImportServices {
  const host = new BridgeImportHost(() => inject('bridgeClient'));
  const isDesktop = inject('platformService').isDesktop;
  const logger = (message: string, detail?: unknown) => console.error(message, detail ?? '');
  const helper = new ImportHelperService(isDesktop ? host : null, inject('parseProgressService'), logger);
  const toasts = inject('toastService');
  const alerts = inject('alertService');
  const settings = inject('settingsFacade');
  const ctx = new ImportContext({
    library: {
      tracks: inject('trackService'),
      folders: inject('folderService'),
      playlists: inject('playlistService'),
      links: inject('playlistTracksService'),
      positionMarks: inject('positionMarkService'),
      tempos: inject('tempoService'),
    },
    shifter: inject('entityUtilitiesService'),
    progress: {
      state: inject('stateProgressService'),
      parse: inject('parseProgressService'),
      save: inject('importProgressService'),
    },
    analysis: inject('trackAnalysisService'),
    // only the desktop uploads: a phone's tracks are kept by the cloud, not sent to it
    uploads: { addTrackUploads: (tracks) => (isDesktop ? queueUploads(tracks) : Promise.resolve()) },
    helper,
    dialogs: {
      alertModal: (header, message, button) => alerts.alertModal(header, message, button),
      toast: (message, duration) => toasts.createToastWaitingDuration(message, duration),
      errorToast: async (message, duration) => (await toasts.createToastErr(message, duration)).present(),
    },
    analytics: inject('analyticsService'),
    settings: { current: () => firstValueFrom(settings.settings$) },
    host,
    deviceId: () => inject('platformService').deviceId,
    log: logger,
  });
  const sync = inject('syncProgressService');
  const watch = {
    isFullChecking$: sync.isFullChecking$,
    delay: (ms: number) => firstValueFrom(timer(ms)).then(() => undefined),
  };
  return {
    importHelperService: helper,
    importService: new ImportService(ctx),
    importTrackService: new ImportTrackService(ctx, watch, analysisDone()),
  };
}

/**
 * Queues the tracks for upload that this device added and that are not uploaded yet, while a cloud drive is
 * connected: without one nothing would take them, and a queue that never empties holds back the sync.
 */
async function queueUploads(tracks: readonly Track[]): Promise<unknown> {
  const cloud = await firstValueFrom(inject('userCrudFacade').userCloudStorage$);
  if (!cloud || cloud === CLOUD.DESKTOP) return;
  const device = inject('platformService').deviceId;
  const own = tracks.filter((t) => !!device && t.originalDeviceID === device && !t.cloudPath);
  return own.length ? inject('trackUploadStatusService').addTrackUploads(own) : undefined;
}

/**
 * The analysis queue's flag for each result or failure, then the host's acknowledgement. These are notices the
 * host's pool hears only while it waits, so they go straight over the bridge.
 */
function analysisDone(): AnalysisDone {
  const queue = inject('trackAnalysisService');
  const acknowledge = (channel: string, trackID: string) =>
    inject('hostBridge').bridge?.send(channel as never, trackID);
  // an analysed track, or one whose file could not be analysed, is next in line for the upload
  const upload = (trackID: string) => {
    const track = inject('trackService').getTrackByTrackID(trackID);
    if (track) queueUploads([track]).catch((err: unknown) => console.error('Queueing an upload failed', err));
  };
  return {
    async saved(trackID, ok) {
      try {
        await (ok ? queue.setTrackAnalysisCompleted(trackID) : queue.setTrackAnalysisFall(trackID));
      } finally {
        acknowledge(CHANNEL_TYPES.ANALYSIS.RESULT_SAVED, trackID);
        upload(trackID);
      }
    },
    async failed(trackID) {
      try {
        await queue.setTrackAnalysisFall(trackID);
      } finally {
        acknowledge(CHANNEL_TYPES.ANALYSIS.ERROR_ACKNOWLEDGED, trackID);
        upload(trackID);
      }
    },
  };
}
