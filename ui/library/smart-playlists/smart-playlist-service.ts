// The queue of tracks waiting to be tested against the smart playlists, and the worker runs over it: one fresh worker
// per run. The sync loop and the import's stage progress watch the queue and the in-progress flag.
import { BehaviorSubject, finalize, map, Observable, type Subscription } from 'rxjs';
import { SmartPlaylistWorkerActions, WorkerStatus } from '../constants/enums';
import { consoleDbLog, type DbLog } from '../db/db-local-provider';
import type { RuleTrack } from './evaluate-rules';
import type { RuleLookups, SmartPair, SmartPlaylistLike } from './smart-rules';
import type {
  SmartWorkerData,
  SmartWorkerFactory,
  SmartWorkerHandle,
  SmartWorkerReply,
} from './smart-worker-messages';

export class SmartWorkerError extends Error {}

export interface SmartPlaylistServiceDeps {
  factory: SmartWorkerFactory;
  log?: DbLog;
}

export class SmartPlaylistService {
  private readonly queueSubject = new BehaviorSubject<RuleTrack[]>([]);
  private readonly inProgressSubject = new BehaviorSubject(false);
  private readonly analysedSubject = new BehaviorSubject<SmartPair[]>([]);
  private readonly fallSubject = new BehaviorSubject<unknown[]>([]);
  private readonly log: DbLog;
  private worker: SmartWorkerHandle | null = null;
  private run: Subscription | null = null;

  /** Tracks waiting for the next worker run; current value first. */
  readonly smartPlaylistsAnalysisQueue$ = this.queueSubject.asObservable();
  /** True from the start of a run's request to the end of its replies. */
  readonly inProgress$ = this.inProgressSubject.asObservable();
  /** The pairs of the last run; empty at first and after a run without smart playlists. */
  readonly analysedTracks$ = this.analysedSubject.asObservable();
  /** Smart-playlist runs record no failed items, so this stays empty; the import's progress reads its length. */
  readonly fallAnalysisQueue$ = this.fallSubject.asObservable();
  isMac = false;

  constructor(private readonly deps: SmartPlaylistServiceDeps) {
    this.log = deps.log ?? consoleDbLog;
  }

  get smartPlaylistsAnalysisQueue(): RuleTrack[] {
    return this.queueSubject.value;
  }

  get inProgress(): boolean {
    return this.inProgressSubject.value;
  }

  addTracksToQueue(tracks: RuleTrack[]): void {
    if (tracks?.length) this.queueSubject.next([...this.queueSubject.value, ...tracks]);
  }

  /** Empties the queue and stops listening to the current run, which then ends. */
  clearQueue(): void {
    this.queueSubject.next([]);
    const run = this.run;
    this.run = null;
    run?.unsubscribe();
  }

  setIsMac(isMac: boolean): void {
    this.isMac = isMac;
  }

  /** Ends the current worker, if any, and empties the queue. */
  teminateWorker(): void {
    const worker = this.worker;
    this.clearQueue(); // ending the run's subscription ends its worker
    if (worker && this.worker === worker) worker.terminate();
    this.worker = null;
  }

  /**
   * Runs a worker over the queued tracks and resolves with its pairs, or null when the run failed or was stopped.
   * A failure ends the run as a success does (worker ended, its tracks off the queue, not in progress) and is
   * logged. Tracks queued while it runs stay queued for the next run.
   */
  streamWrapper(
    smartPlaylists: SmartPlaylistLike[],
    keyMap: RuleLookups['keyMap'],
    plTracksMap: RuleLookups['plTracksMap'],
    plMap: RuleLookups['plMap'],
  ): Promise<SmartPair[] | null> {
    if (!smartPlaylists?.length) {
      this.queueSubject.next([]);
      this.inProgressSubject.next(false);
      this.analysedSubject.next([]);
      return Promise.resolve([]);
    }
    this.run?.unsubscribe(); // one run at a time: a new one replaces an earlier one still going
    const sent = new Set(this.queueSubject.value);
    this.inProgressSubject.next(true);
    return new Promise((resolve) => {
      let result: SmartPair[] | null = null;
      // unset while a worker that fails at once ends the run inside subscribe
      const own: { run?: Subscription } = {};
      own.run = this.getSmartPlaylistTracks(smartPlaylists, keyMap, plTracksMap, plMap)
        .pipe(
          map((reply) => {
            if (reply.status === false) throw new SmartWorkerError(reply.error || 'The smart-playlist worker failed');
            return reply;
          }),
          finalize(() => {
            if (own.run === undefined || this.run === own.run) this.run = null;
            this.queueSubject.next(this.queueSubject.value.filter((track) => !sent.has(track)));
            this.inProgressSubject.next(this.run !== null);
            resolve(result);
          }),
        )
        .subscribe({
          next: (reply) => {
            const pairs = 'data' in reply ? reply.data : reply.chunk;
            if (!pairs) return;
            this.analysedSubject.next(pairs);
            result = [...(result ?? []), ...pairs];
          },
          error: (error) => {
            result = null;
            this.log.error('The smart-playlist run failed', error);
          },
        });
      if (!own.run.closed) this.run = own.run;
    });
  }

  /** The replies of one request built from the current queue. */
  getSmartPlaylistTracks(
    smartPlaylists: SmartPlaylistLike[],
    keyMap: RuleLookups['keyMap'],
    plTracksMap: RuleLookups['plTracksMap'],
    plMap: RuleLookups['plMap'],
  ): Observable<SmartWorkerReply> {
    const data: SmartWorkerData = { tracks: this.queueSubject.value, smartPlaylists, keyMap, plTracksMap, plMap };
    return this.postStream(SmartPlaylistWorkerActions.GET_SMARTPLAYLIST_TRACKS, data);
  }

  /**
   * Starts a fresh worker when subscribed, posts the request and gives its replies; ends after the final one and
   * fails when the worker cannot run. Unsubscribing ends the worker.
   */
  postStream(type: string, data: SmartWorkerData): Observable<SmartWorkerReply> {
    return new Observable<SmartWorkerReply>((subscriber) => {
      const worker = this.deps.factory();
      this.worker = worker;
      worker.onmessage = ({ data: reply }) => {
        subscriber.next(reply);
        if (reply?.status === WorkerStatus.FULFILLED) subscriber.complete();
      };
      worker.onerror = (event) =>
        subscriber.error(new SmartWorkerError(event.message || 'The smart-playlist worker could not run'));
      worker.postMessage({ type, dataWorker: data, isMac: this.isMac });
      return () => {
        worker.terminate();
        if (this.worker === worker) this.worker = null;
      };
    });
  }
}
