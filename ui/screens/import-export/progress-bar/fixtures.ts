// The bars' and the progress page's dependencies over the real stage services, fake queues and fake settings.
import { BehaviorSubject } from 'rxjs';
import { pipeline } from '../../../app/progress/fixtures';
import type { InsufficientCloudSpace } from '../../../app/store/settings-record';
import type { ImportProgressDeps } from '../import-progress/import-progress-model';
import type { ProgressBarDeps, ProgressQueueEntry } from './progress-bar-deps';

/**
 * The same divisor as `gibibytes`, so 3.07 * GIB is shown as "3.07".
 */
export const GIB = 1024 ** 3;

/**
 * To build a rig without a cloud drive pass an empty string: an explicit `undefined` would take
 * the default and connect the drive again.
 */
export function progressRig({ cloud = 'gdrive' as string | undefined } = {}) {
  const p = pipeline();
  p.queues.cloudStorage$.next(cloud);
  // One shared log in call order, so a test can check both which commands ran and their sequence
  // across the bars and the page.
  const calls: string[] = [];
  // The name is logged as soon as the command is called, before its promise settles, so
  // synchronous checks already see it.
  const record = (name: string) => async () => void calls.push(name);
  const paused$ = new BehaviorSubject(false);
  const space$ = new BehaviorSubject<InsufficientCloudSpace>({ isEnoughCloudSpace: true });
  const externalDrive$ = new BehaviorSubject(false);
  const onLine$ = new BehaviorSubject<boolean | null>(true);
  const zip$ = new BehaviorSubject<string | null>(null);
  const analysing$ = new BehaviorSubject(false);
  const notFound$ = new BehaviorSubject(0);
  const importStates: boolean[] = [];
  const logged: unknown[] = [];
  const settings = {
    isPausedUpload$: paused$,
    insufficientCloudSpaceError$: space$,
    isExternalHardDrive$: externalDrive$,
    // Logs the change and also emits it, so bars that follow `paused$` react as they would to a
    // stored setting.
    setIsPausedUpload: (paused: boolean) => {
      calls.push(`paused ${paused}`);
      paused$.next(paused);
    },
  };
  const trackAction = {
    artworkZipProgress$: zip$,
    isEnoughCloudSpaceForUpload: record('space check'),
    clearAllUploadQueues: record('clear host upload queues'),
    clearProcesses: () => void calls.push('clear processes'),
    // The comma expression logs first and then emits an empty snapshot, so whoever follows the
    // queue sees it cleared by the time the promise resolves.
    clearArtworkUploadQueue: async () => (calls.push('clear artwork queue'), p.queues.artworkUploadQueue$.next([])),
    clearTrackUploadQueue: async () => (calls.push('clear track queue'), p.queues.trackUploadQueue$.next([])),
    deleteTrackRelatedUploadQueues: () => undefined,
  };
  const log = (message: string, error: unknown) => void logged.push([message, error]);
  // A function rather than an object, so each bar gets its own bundle while all bundles point at
  // the same services and subjects. A value pushed once on the rig therefore reaches every open
  // bar.
  const bar = (): ProgressBarDeps => ({
    state: p.state, save: p.importProgress, smartPlaylists: p.smartPlaylists,
    analyse: { _completed$: p.analyse._completed$, getPreparingState: () => p.analyse.getPreparingState(), notFound$ },
    artworks: p.artworks, upload: p.upload, sync: p.sync, queues: p.queues, settings,
    userCloudStorage$: p.queues.cloudStorage$, onLine$, trackAction, goToCloud: () => void calls.push('go to cloud'), log,
  });
  // Built over the same stages, queues and settings as the bars, so a command issued through the
  // page also shows up in the rows.
  const page: ImportProgressDeps = {
    state: p.state,
    stages: {
      parse: p.parse, save: p.importProgress, analyse: p.analyse, smartPlaylists: p.smartPlaylists,
      upload: p.upload, artworks: p.artworks, sync: p.sync,
    },
    queues: p.queues, settings, userCloudStorage$: p.queues.cloudStorage$,
    analysis: {
      isInAnalysisProgress$: analysing$,
      deleteAll: async () => (calls.push('delete analysis queue'), p.queues.analysisQueue$.next([])),
    },
    host: { stopAllAnalyses: record('stop analyses'), openLogFolder: record('open logs') },
    trackAction,
    smartPlaylistQueue: { clearQueue: () => void calls.push('clear smart queue') },
    importState: (busy) => void importStates.push(busy),
    log,
  };
  // `p` is spread first, so a name listed after it would win over a pipeline member of the same
  // name.
  return { ...p, calls, paused$, space$, externalDrive$, onLine$, zip$, analysing$, notFound$, importStates, logged, bar, page };
}

/** `count` entries flagged `flag`, named track-<start + i>.mp3. */
export const entries = (count: number, flag: number, start = 0): ProgressQueueEntry[] =>
  Array.from({ length: count }, (_, i) => ({ flag, filePath: `/music/track-${start + i}.mp3` }));
