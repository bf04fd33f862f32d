// The stage services wired together over fake queues and a fake host, as the edition table wires them.
import { BehaviorSubject } from 'rxjs';
import type { PipelineHostPort, PipelineQueuesPort, QueueEntry, SmartQueueEntry, Stage } from './progress-ports';
import {
  AnalyseProgressService,
  ArtworksProgressService,
  ImportProgressService,
  ParseProgressService,
  ProgressInitService,
  SmartPlaylistsProgressService,
  SyncProgressService,
  UploadProgressService,
} from './stage-services';
import { StateProgressService } from './state-progress-service';

export class FakePipelineQueues implements PipelineQueuesPort {
  readonly analysisQueue$ = new BehaviorSubject<QueueEntry[]>([]);
  readonly smartPlaylistsAnalysisQueue$ = new BehaviorSubject<SmartQueueEntry[]>([]);
  readonly artworkUploadQueue$ = new BehaviorSubject<QueueEntry[]>([]);
  readonly trackUploadQueue$ = new BehaviorSubject<QueueEntry[]>([]);
  /**
   * Starts with a storage name so that the upload stages run; a test of the pipeline without cloud
   * storage pushes undefined here.
   */
  readonly cloudStorage$ = new BehaviorSubject<string | undefined>('gdrive');
  readonly calls: string[] = [];
  clearAnalysisQueue() {
    // Recorded before the emission, since subscribers run inside `next` and calls they make in
    // response must come later in the list.
    this.calls.push('clear analysis queue');
    this.analysisQueue$.next([]);
  }
  setRunningAnalyses(count: number) {
    this.calls.push(`running analyses ${count}`);
  }
}

export class FakePipelineHost implements PipelineHostPort {
  readonly calls: string[] = [];
  stopWatchFolder() {
    this.calls.push('stop watch folder');
  }
  readWatchFolder(path: string) {
    this.calls.push(`read watch folder "${path}"`);
  }
  async stopAllAnalyses() {
    // An async body without an await runs at the call itself, so tests can check this entry
    // without waiting for the promise.
    this.calls.push('stop all analyses');
    return 0;
  }
}

/**
 * Builds one pipeline on a shared state service and shared queues. Several stages take a later one
 * in their constructor (artworks takes upload, smart playlists takes artworks), so the order of
 * construction runs largely backwards from sync and can't be rearranged freely. The returned
 * object gives tests the fakes to drive and the recordings to compare.
 */
export function pipeline(options: { phone?: boolean } = {}) {
  const queues = new FakePipelineQueues();
  const host = new FakePipelineHost();
  const navigated: string[] = [];
  const state = new StateProgressService({
    host,
    isPhone: () => options.phone ?? false,
    navigation: {
      desktopPath: '/user/desktop',
      openImportTab: () => navigated.push('tab import'),
      goTo: (p) => navigated.push(p),
    },
    log: () => undefined,
  });
  const importProgress = new ImportProgressService(state);
  const parse = new ParseProgressService(state, importProgress);
  const sync = new SyncProgressService(state);
  const upload = new UploadProgressService(state, queues, sync);
  const artworks = new ArtworksProgressService(state, queues, upload);
  const smartPlaylists = new SmartPlaylistsProgressService(state, queues, artworks);
  const analyse = new AnalyseProgressService(state, queues, host, importProgress, smartPlaylists, () => undefined);
  const init = new ProgressInitService({
    analyse,
    artworks,
    importProgress,
    parse,
    smartPlaylists,
    state,
    sync,
    upload,
  });
  // Both recordings begin before `init.init()`, so a stage set while the rules start would show up
  // in them. A test that expects `[null]` thus also proves that starting the rules leaves the
  // pipeline idle.
  const stages: Stage[] = [];
  state.stage$.subscribe((stage) => stages.push(stage));
  const blocked: boolean[] = [];
  state.importBlocked$.subscribe((b) => blocked.push(b));
  init.init();
  return {
    queues,
    host,
    navigated,
    state,
    importProgress,
    parse,
    sync,
    upload,
    artworks,
    smartPlaylists,
    analyse,
    stages,
    blocked,
  };
}
