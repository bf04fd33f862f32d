// The status notification's state and rules: it follows the pipeline stage and the background signals into its
// status table, moves the pipeline into a stage when analysis or uploads start on their own, and at the end of an
// import shows the completion dialog or offers to retry failed uploads. The component only draws `view`.
import { BehaviorSubject, combineLatest, debounceTime, Subscription, type Observable } from 'rxjs';
import type { NavigationRequest } from '../../../app/store/router-actions';
import type { InsufficientCloudSpace } from '../../../app/store/settings-record';
import type { Stage } from '../../../app/progress/progress-ports';
import { QueueFlags } from '../../../library/constants/enums';
import type { SkippedSummary } from '../../../../common/import/parsed-library';
import { ProgressStage } from '../../../library/constants/import-export-types';
import { shownLines, type LineAction, type StatusLine } from './sync-lines';
import { applyPatches, chooseStatus, STATUSES, type StatusPatch, type SyncStatusEntry } from './sync-statuses';

/**
 * Each emission of the track queue restarts this wait, so a burst of changes reaches
 * onTrackUploads once, as the last queue of the burst.
 */
export const TRACK_UPLOADS_QUIET_MS = 300;
/**
 * Time between an import's end and its closing dialog. A stage that starts within it cancels the
 * dialog, because the stage is checked again when the wait is over.
 */
export const DIALOG_WAIT_MS = 500;

/** An analysis or upload queue entry; `flag` is a `QueueFlags` value. */
export interface StatusQueueEntry {
  flag?: number;
  /**
   * A failed entry without a trackID is still counted in the retry message, but it is left out of
   * the ids sent for upload.
   */
  trackID?: string;
}

/**
 * Everything the model reaches outside itself comes through here. The observables are subscribed
 * in `start`; `currentUrl` and `stage` are read at the moment of use, so they have to give the
 * present value rather than a stored one.
 */
export interface SyncNotificationDeps {
  readonly isMobile: boolean;
  state: {
    readonly stage$: Observable<Stage>;
    readonly stage: Stage;
    setStage(stage: Stage): void;
    /** Records the run's import left out, handed over once. */
    takeSkippedRecords?(): SkippedSummary | undefined;
  };
  /** The user's cloud drive name; empty or missing without one. */
  readonly userCloudStorage$: Observable<string | null | undefined>;
  readonly syncInProgress$: Observable<boolean>;
  readonly isPausedUpload$: Observable<boolean>;
  /** Null before the first probe answered. */
  readonly onLine$: Observable<boolean | null>;
  readonly exportInProgress$: Observable<boolean>;
  readonly autoExportInProgress$: Observable<boolean>;
  /** The sync stage's push counters. */
  sync: { getRemainingItems(): Observable<number | null>; getTotalItems(): Observable<number | null> };
  downloads: {
    getDownloadTrackRemaining(): Observable<number | null>;
    getDownloadTrackTotal(): Observable<number | null>;
    getDownloadArtworksRemaining(): Observable<number | null>;
  };
  readonly insufficientCloudSpaceError$: Observable<InsufficientCloudSpace>;
  readonly analysisQueue$: Observable<readonly StatusQueueEntry[]>;
  readonly artworkUploadQueue$: Observable<readonly StatusQueueEntry[]>;
  readonly trackUploadQueue$: Observable<readonly StatusQueueEntry[]>;
  alerts: {
    alertModal(header: string, message: string, buttonText?: string, style?: string): Promise<void>;
    choice(header: string, message: string, first: string, second: string): Promise<string | null>;
  };
  /** Queues the tracks of these trackIDs for upload again, without their artwork. */
  retryUploads(trackIDs: string[]): Promise<unknown>;
  navigation: {
    readonly desktopPath: string;
    readonly mobilePath: string;
    currentUrl(): string;
    setOpenTab(tab: 'settings' | 'import'): void;
    goToPage(request: NavigationRequest): void;
  };
  log(message: string, error: unknown): void;
}

/**
 * An immutable snapshot, replaced as a whole on each change. `lines` is computed from the other
 * fields, and both complete counters include failed entries.
 */
export interface SyncNotificationView {
  statuses: readonly SyncStatusEntry[];
  activeStatus: SyncStatusEntry | null;
  stage: Stage;
  isCloudConnected: boolean;
  isPausedUpload: boolean;
  analysisTotal: number;
  analysisComplete: number;
  trackTotal: number;
  trackComplete: number;
  lines: StatusLine[];
}

export const IMPORT_COMPLETE = 'Import complete!';
export const CHECK_MESSAGE_STYLE = 'check-message';
const ADVICE = 'Try again later or check your tracks/cloud storage for possible issues.';

/**
 * The fixed locale keeps the grouping the same on every machine: 1200 gives "1,200".
 */
const count = (n: number) => n.toLocaleString('en-US');

/** The closing dialog's line for records an import could not read; empty when it read them all. */
export function skippedLine(skipped: SkippedSummary | undefined): string {
  // Unread tracks take precedence, and other records are then not mentioned: 3 tracks of 1200 with
  // 5 others gives "3 tracks of 1,200 could not be read; see the log".
  if (skipped && skipped.tracks > 0)
    return `${count(skipped.tracks)} tracks of ${count(skipped.of)} could not be read; see the log`;
  if (skipped && skipped.others > 0) return `${count(skipped.others)} records could not be read; see the log`;
  return '';
}

/**
 * A failed entry counts as finished, so one failure cannot hold a counter below its total. An
 * entry without a flag is neither finished nor waiting and adds to the total alone.
 */
const isFinished = (e: StatusQueueEntry) => e.flag === QueueFlags.Completed || e.flag === QueueFlags.Fall;
const isWaiting = (e: StatusQueueEntry) => e.flag === QueueFlags.None || e.flag === QueueFlags.Started;
/**
 * Null means that no stage is running. In these two states queued work may claim the stage and a
 * closing dialog may open; later stages are left undisturbed by both.
 */
const atStart = (stage: Stage) => stage === null || stage === ProgressStage.PARSE;

/** The library view the user is on, as the query that lets the library return to it. */
export function libraryViewQuery(url: string): Record<string, string | boolean> {
  // The playlist is tested before the two flags, so it wins when a URL has both. Everything after
  // the last "playlistID=" is the value: "/library?playlistID=a%2Fb" gives the playlist "a/b".
  const at = url.lastIndexOf('playlistID=');
  if (at >= 0) return { playlistID: url.slice(at + 'playlistID='.length).replaceAll('%2F', '/') };
  if (url.includes('isRecentlyAdded')) return { isRecentlyAdded: true };
  if (url.includes('isWatchFolder')) return { isWatchFolder: true };
  return { playlistID: '' };
}

/**
 * Call `start` once and `stop` when done; a second `start` without a `stop` would subscribe to
 * every signal twice. `view` can be read before `start` and then holds the idle state. All changes
 * go through `set`, which emits a new view synchronously, so handlers can read `view` right after
 * a change.
 */
export class SyncNotificationModel {
  private readonly viewSubject: BehaviorSubject<SyncNotificationView>;
  readonly view$: Observable<SyncNotificationView>;
  private subscriptions = new Subscription();
  /**
   * Pending dialog waits, kept so that `stop` can cancel them and no dialog opens after it.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * The failures of the latest queue that had any. They outlive the queue, since the closing
   * dialog is chosen when the queue is already empty.
   */
  private failedTracks: StatusQueueEntry[] = [];
  /**
   * Set once a run reaches the stage that marks a real import, and cleared on the return to null
   * or PARSE, so an idle stage alone opens no dialog.
   */
  private hasImported = false;
  /**
   * True from the user's choice to retry until the end of that second round, which then reports
   * its failures instead of offering another retry.
   */
  private hasRetried = false;
  /**
   * Shared by both dialogs, so at most one of them is open at a time.
   */
  private importCompleteModalOpen = false;

  constructor(private readonly deps: SyncNotificationDeps) {
    this.viewSubject = new BehaviorSubject<SyncNotificationView>(
      this.withLines({
        statuses: STATUSES,
        activeStatus: null,
        stage: null,
        isCloudConnected: false,
        isPausedUpload: false,
        analysisTotal: 0,
        analysisComplete: 0,
        trackTotal: 0,
        trackComplete: 0,
      }),
    );
    this.view$ = this.viewSubject.asObservable();
  }

  get view(): SyncNotificationView {
    return this.viewSubject.value;
  }

  private withLines(v: Omit<SyncNotificationView, 'lines'>): SyncNotificationView {
    // `lines` is rebuilt from the fields given here, so it cannot lag behind them. The change
    // types leave `lines` out for the same reason.
    return { ...v, lines: shownLines({ ...v, isMobile: this.deps.isMobile }) };
  }

  private set(change: Partial<Omit<SyncNotificationView, 'lines'>>): void {
    this.viewSubject.next(this.withLines({ ...this.viewSubject.value, ...change }));
  }

  updateStatuses(patches: readonly StatusPatch[]): void {
    const statuses = applyPatches(this.view.statuses, patches);
    // The table and the row chosen from it go out in one emission, so an observer does not see a
    // new table with the old active row.
    this.set({ statuses, activeStatus: chooseStatus(statuses) });
  }

  updateActiveStatus(): void {
    this.set({ activeStatus: chooseStatus(this.view.statuses) });
  }

  /** Follows every signal until `stop`; each delivers its current value at once. */
  start(): void {
    const d = this.deps;
    const desktop = !d.isMobile;
    this.follow(
      combineLatest([d.userCloudStorage$, d.syncInProgress$, d.isPausedUpload$, d.onLine$]),
      ([cloud, syncing, paused, online]) => {
        // The connection goes into the view before the rows are patched. combineLatest waits for
        // all four signals, so until each has delivered a value the view keeps its initial false.
        this.set({ isCloudConnected: !!cloud, isPausedUpload: paused });
        this.updateStatuses([
          { key: 'syncOffline', isNeedToShow: desktop && !cloud },
          { key: 'offline', isNeedToShow: desktop && online !== true },
          { key: 'sync', isNeedToShow: syncing },
          { key: 'pause', isNeedToShow: paused },
        ]);
      },
    );
    this.follow(d.exportInProgress$, (on) => this.updateStatuses([{ key: 'export', isNeedToShow: on }]));
    this.follow(d.autoExportInProgress$, (on) => this.updateStatuses([{ key: 'auto-export', isNeedToShow: on }]));
    this.follow(combineLatest([d.sync.getRemainingItems(), d.sync.getTotalItems()]), ([remaining, total]) =>
      this.updateStatuses([
        {
          key: 'sync',
          isNeedToShow: this.view.stage === ProgressStage.SYNC,
          completed: remaining ?? 0,
          total: total ?? 0,
        },
      ]),
    );
    // A null or zero total lowers the row. With 3 remaining of 10, `completed` is 7.
    this.follow(
      combineLatest([d.downloads.getDownloadTrackRemaining(), d.downloads.getDownloadTrackTotal()]),
      ([remaining, total]) =>
        this.updateStatuses([
          {
            key: 'downloadTracks',
            isNeedToShow: !!total,
            total: total ?? 0,
            completed: remaining ? (total ?? 0) - remaining : 0,
          },
        ]),
    );
    // Null and zero both lower the row. The patch leaves the row's counters untouched.
    this.follow(d.downloads.getDownloadArtworksRemaining(), (remaining) =>
      this.updateStatuses([{ key: 'downloadArtworks', isNeedToShow: !!remaining }]),
    );
    // The strict comparison keeps an undefined result from raising the warning; without a
    // connected drive the row stays down as well.
    this.follow(d.insufficientCloudSpaceError$, (record) =>
      this.updateStatuses([
        { key: 'storageFull', isNeedToShow: record.isEnoughCloudSpace === false && this.view.isCloudConnected },
      ]),
    );
    this.follow(d.analysisQueue$, (queue) => this.onAnalysis(queue));
    // A started artwork upload takes the stage whatever the current one is, unlike analysis and
    // track uploads, which act at null or PARSE. Entries that merely wait do not count here.
    this.follow(d.artworkUploadQueue$, (queue) => {
      if (queue.some((e) => e.flag === QueueFlags.Started)) d.state.setStage(ProgressStage.UPLOAD_ARTWORKS);
    });
    // The debounce also delays the first value, so `trackTotal` stays 0 for at least the quiet
    // time after `start`.
    this.follow(d.trackUploadQueue$.pipe(debounceTime(TRACK_UPLOADS_QUIET_MS)), (queue) => this.onTrackUploads(queue));
    this.follow(d.state.stage$, (stage) => this.onStage(stage));
  }

  stop(): void {
    this.subscriptions.unsubscribe();
    // A closed Subscription unsubscribes whatever is added to it, so a later `start` needs a new
    // one.
    this.subscriptions = new Subscription();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * An error ends the signal that raised it, or the whole combination it belongs to. It is logged,
   * and the other signals go on.
   */
  private follow<T>(source$: Observable<T>, next: (value: T) => void): void {
    this.subscriptions.add(
      source$.subscribe({ next, error: (err: unknown) => this.deps.log('Status notification: a signal failed', err) }),
    );
  }

  private onAnalysis(queue: readonly StatusQueueEntry[]): void {
    // Requiring a waiting entry keeps a queue of finished leftovers from starting the stage.
    if (atStart(this.deps.state.stage) && queue.some(isWaiting)) this.deps.state.setStage(ProgressStage.ANALYSE);
    // Four entries, two completed, one failed and one started, show as 3 of 4.
    this.set({ analysisTotal: queue.length, analysisComplete: queue.filter(isFinished).length });
  }

  private onTrackUploads(queue: readonly StatusQueueEntry[]): void {
    const { state } = this.deps;
    // Without a cloud drive, waiting uploads leave the stage as it is, but the counters below
    // still follow the queue.
    if (atStart(state.stage) && queue.some(isWaiting) && this.view.isCloudConnected) {
      state.setStage(ProgressStage.UPLOAD_TRACKS);
    }
    const failed = queue.filter((e) => e.flag === QueueFlags.Fall);
    // An empty or clean queue must not erase the list, because `onStage` reads it after the queue
    // has drained. A newer batch with failures replaces the list and does not add to it.
    if (failed.length > 0) this.failedTracks = failed;
    this.set({ trackTotal: queue.length, trackComplete: queue.filter(isFinished).length });
  }

  private onStage(stage: Stage): void {
    this.set({ stage });
    // On mobile the view follows the stage, but no import is tracked and no closing dialog opens.
    if (this.deps.isMobile) return;
    const cloud = this.view.isCloudConnected;
    // The stage that proves an import depends on the drive: UPLOAD_TRACKS with one,
    // CHECK_SMART_PLAYLISTS without.
    if ((cloud && stage === ProgressStage.UPLOAD_TRACKS) || (!cloud && stage === ProgressStage.CHECK_SMART_PLAYLISTS)) {
      this.hasImported = true;
    }
    // All three must hold at the moment the stage turns null. If `trackTotal` is still above 0
    // then, the reset at the end of this method drops the import and no dialog follows.
    if (stage === null && this.hasImported && this.view.trackTotal === 0) {
      this.hasImported = false;
      // If 5 tracks failed, the first end offers a retry. If the user accepts and 2 fail again,
      // `hasRetried` sends the next end to the other branch, which reports "2 tracks could not be
      // uploaded."
      if (cloud && this.failedTracks.length > 0 && !this.hasRetried) this.importCompleteRetry();
      else {
        this.hasRetried = false;
        // The count is taken before the list is cleared, since the message still needs it.
        const failures = this.failedTracks.length;
        this.failedTracks = [];
        if (!cloud) this.importComplete('', 'Import complete.', CHECK_MESSAGE_STYLE);
        else if (failures > 0) {
          this.importComplete(IMPORT_COMPLETE, `${failures} tracks could not be uploaded.<br>${ADVICE}`);
        } else this.importComplete('', 'Import and sync complete.', CHECK_MESSAGE_STYLE);
      }
    }
    if (atStart(stage)) this.hasImported = false;
  }

  private later(run: () => void): void {
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds pending waits alone.
      this.timers.delete(timer);
      run();
    }, DIALOG_WAIT_MS);
    this.timers.add(timer);
  }

  /** After a short wait, and only while no stage has started and no such dialog is open: the message dialog. */
  importComplete(header: string, message: string, style?: string): void {
    this.later(() => {
      // Checked after the wait, not before it, because a new run may have begun meanwhile. A
      // dialog refused here is dropped, not postponed.
      if (this.importCompleteModalOpen || !atStart(this.deps.state.stage)) return;
      this.importCompleteModalOpen = true;
      this.deps.alerts
        .alertModal(header, this.withSkipped(message), 'OK', style)
        .catch((err: unknown) => this.deps.log('The import-complete dialog failed', err))
        .finally(() => (this.importCompleteModalOpen = false));
    });
  }

  /** The message with one more line when the import left records out that it could not read. */
  private withSkipped(message: string): string {
    // Taking the summary uses it up, so the callers get here after their checks; a dialog that is
    // dropped leaves it for the next one.
    const line = skippedLine(this.deps.state.takeSkippedRecords?.());
    return line ? `${message}<br>${line}` : message;
  }

  /** After a short wait, and only while idle: offers to upload the failed tracks once more. */
  importCompleteRetry(): void {
    this.later(() => {
      if (this.importCompleteModalOpen || !atStart(this.deps.state.stage)) return;
      this.importCompleteModalOpen = true;
      // Keeps the list the user is asked about, so the ids sent for retry match the number in the
      // message even if the field changes while the dialog is open.
      const failed = this.failedTracks;
      const message = this.withSkipped(
        `\u26A0\uFE0F ${failed.length} tracks failed to upload.<br>Would you like to retry them?`,
      );
      this.deps.alerts
        .choice(IMPORT_COMPLETE, message, 'No thanks', 'Retry')
        .then((answer) => {
          // Released as soon as the user answers, so the flag covers the dialog and not the upload
          // that may follow.
          this.importCompleteModalOpen = false;
          // A dismissed dialog answers null and counts as a refusal. Either way the failures are
          // forgotten, so they are not offered again.
          this.hasRetried = answer === 'Retry';
          this.failedTracks = [];
          if (!this.hasRetried) return;
          const ids = failed.map((e) => e.trackID).filter((id): id is string => !!id);
          // Returning the promise lets the handler below log a failed retry as well as a failed
          // dialog.
          return this.deps.retryUploads(ids);
        })
        .catch((err: unknown) => {
          this.importCompleteModalOpen = false;
          this.deps.log('Retrying the failed uploads failed', err);
        });
    });
  }

  /** The line's link: its page, with the library view the user is on as the query to return to. */
  run(action: LineAction): void {
    const { navigation: nav, isMobile } = this.deps;
    // The mobile downloads page is opened without a tab or a return query.
    if (action === 'goToDowload' && isMobile) {
      nav.goToPage({ path: [`${nav.mobilePath}/settings/downloads`] });
      return;
    }
    // The Record type makes the compiler demand a target for each new LineAction.
    const targets: Record<LineAction, ['settings' | 'import', string]> = {
      goToCloud: ['settings', '/settings/cloud'],
      goToImport: ['import', '/settings/import-progress'],
      goToDowload: ['settings', '/settings/downloads'],
      goToAdvanced: ['settings', '/settings/advanced'],
    };
    const [tab, page] = targets[action];
    // Read before navigating, while the URL is still that of the library view; afterwards it would
    // be the target page's own.
    const query = libraryViewQuery(nav.currentUrl());
    nav.setOpenTab(tab);
    nav.goToPage({ path: [`${nav.desktopPath}${page}`], query });
  }
}
