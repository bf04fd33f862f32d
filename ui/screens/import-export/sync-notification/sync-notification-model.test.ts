/*
 * Runs a real SyncNotificationModel on hand-made subjects and checks the lines it shows, the
 * stages it sets, and the dialogs, retries and page changes it asks for. The setup helper wires
 * the subjects and recorders together and starts the model, after which a test pushes values and
 * reads the view or the recorders. One stage subject is shared, so both the test and the model
 * move the pipeline through it. The clock is faked, so the model's waits of 300 and 500 ms pass
 * only when a test advances them.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import type { SkippedSummary } from '../../../../common/import/parsed-library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NavigationRequest } from '../../../app/store/router-actions';
import type { Stage } from '../../../app/progress/progress-ports';
import { QueueFlags } from '../../../library/constants/enums';
import { ProgressStage } from '../../../library/constants/import-export-types';
import { shownLines, type LineState } from './sync-lines';
import { libraryViewQuery, SyncNotificationModel, type StatusQueueEntry } from './sync-notification-model';
import { STATUSES } from './sync-statuses';

const { PARSE, ANALYSE, CHECK_SMART_PLAYLISTS, UPLOAD_TRACKS, UPLOAD_ARTWORKS, SYNC } = ProgressStage;

/**
 * The options give only the starting values; later changes go through the subjects in s. Without
 * cloud there is no provider, which changes both the idle line and the closing message.
 */
function setup(options: { cloud?: string; online?: boolean | null; isMobile?: boolean } = {}) {
  const stage$ = new BehaviorSubject<Stage>(null);
  const state = {
    stage$,
    // A getter, so that it follows the subject; a plain property would stay at the null of the
    // start.
    get stage() {
      return stage$.value;
    },
    setStage: (stage: Stage) => stage$.next(stage),
    skipped: undefined as SkippedSummary | undefined,
    // Hands the summary over and clears it, so a second call gets undefined and the same skipped
    // records are reported once.
    takeSkippedRecords() {
      const taken = state.skipped;
      state.skipped = undefined;
      return taken;
    },
  };
  // Counters start at null rather than 0, so no number exists until a test pushes one.
  const counter = () => new BehaviorSubject<number | null>(null);
  // For online, undefined is tested explicitly because null is a case of its own: the first probe
  // has not answered yet. The space subject is a plain Subject without a stored value, so its
  // event arrives only if it is pushed after the model has started.
  const s = {
    cloud: new BehaviorSubject<string | undefined>(options.cloud),
    syncing: new BehaviorSubject(false),
    paused: new BehaviorSubject(false),
    online: new BehaviorSubject<boolean | null>(options.online === undefined ? true : options.online),
    exporting: new BehaviorSubject(false),
    autoExporting: new BehaviorSubject(false),
    syncRemaining: counter(),
    syncTotal: counter(),
    trackRemaining: counter(),
    trackTotal: counter(),
    artworksRemaining: counter(),
    space: new Subject<{ isEnoughCloudSpace: boolean }>(),
    analysis: new BehaviorSubject<StatusQueueEntry[]>([]),
    artworks: new BehaviorSubject<StatusQueueEntry[]>([]),
    tracks: new BehaviorSubject<StatusQueueEntry[]>([]),
  };
  const shown: string[] = [];
  // Replies for the choice dialog, used up in order. They must be queued before the dialog opens;
  // with none left the dialog answers null.
  const answers: (string | null)[] = [];
  const retried: string[][] = [];
  // Tab changes and page changes share one list, told apart by the first element of each pair.
  const navigations: [string, NavigationRequest][] = [];
  let url = '/user/desktop/media/tracks';
  const model = new SyncNotificationModel({
    isMobile: !!options.isMobile,
    state,
    userCloudStorage$: s.cloud,
    syncInProgress$: s.syncing,
    isPausedUpload$: s.paused,
    onLine$: s.online,
    exportInProgress$: s.exporting,
    autoExportInProgress$: s.autoExporting,
    sync: { getRemainingItems: () => s.syncRemaining, getTotalItems: () => s.syncTotal },
    downloads: {
      // Returns the same subject on every call, so a value pushed through s reaches the model
      // however often it asks.
      getDownloadTrackRemaining: () => s.trackRemaining,
      getDownloadTrackTotal: () => s.trackTotal,
      getDownloadArtworksRemaining: () => s.artworksRemaining,
    },
    insufficientCloudSpaceError$: s.space,
    analysisQueue$: s.analysis,
    artworkUploadQueue$: s.artworks,
    trackUploadQueue$: s.tracks,
    alerts: {
      alertModal: async (header, message, _button, style) => void shown.push(`alert ${header}|${message}|${style}`),
      choice: async (header, message, first, second) => {
        shown.push(`choice ${header}|${message}|${first}|${second}`);
        return answers.shift() ?? null;
      },
    },
    // Only records the ids and uploads nothing; a test plays the retry by pushing another queue.
    retryUploads: async (ids) => void retried.push(ids),
    navigation: {
      desktopPath: '/user/desktop',
      mobilePath: '/user/mobile',
      // Read through a closure, so setUrl also takes effect after the model is built.
      currentUrl: () => url,
      setOpenTab: (tab) => navigations.push([`tab ${tab}`, { path: [] }]),
      goToPage: (request) => navigations.push(['go', request]),
    },
    // Throws rather than records, as no test here expects the model to log an error.
    log: (message, error) => {
      throw new Error(`${message}: ${String(error)}`);
    },
  });
  // Started before the helper returns, so the model meets the initial values first and sees the
  // test's pushes as changes.
  model.start();
  const lineTexts = () => model.view.lines.map((l) => l.text);
  const setUrl = (next: string) => void (url = next);
  return { model, state, s, shown, answers, retried, navigations, lineTexts, setUrl };
}

const entry = (trackID: string, flag: number): StatusQueueEntry => ({ trackID, flag });

// The fake clock is in place before setup runs, so timers the model creates are under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the line shown, from the table and the stage', () => {
  // Each row holds a name, the setup options, the pushes to make, the stage to set and the
  // expected texts in screen order.
  it.each<
    [string, { cloud?: string; online?: boolean | null }, (s: ReturnType<typeof setup>['s']) => void, Stage, string[]]
  >([
    ['no provider and offline: offline wins (12 over 0)', { online: false }, () => {}, null, ['Network Offline']],
    [
      'offline before the first probe answered',
      { cloud: 'dropbox', online: null },
      () => {},
      null,
      ['Network Offline'],
    ],
    ['no provider, online', {}, () => {}, null, ['Sync Offline']],
    [
      'both downloads: the track download (later row)',
      { cloud: 'dropbox' },
      (s) => {
        s.artworksRemaining.next(4);
        s.trackTotal.next(30);
        // 23 of 30 remain, so 30 - 23 = 7 are done and the line reads 7/30. The 4 waiting artworks
        // give no second line, because only one status is active.
        s.trackRemaining.next(23);
      },
      null,
      ['Tracks 7/30'],
    ],
    [
      'a manual export while uploads are paused: exporting (9 over 7)',
      { cloud: 'dropbox' },
      (s) => {
        s.paused.next(true);
        // Both conditions hold, but a single status is active. Were it the pause, "Upload Paused"
        // would show here too, since that line does not depend on the stage.
        s.exporting.next(true);
      },
      null,
      ['Exporting'],
    ],
    [
      'paused during the track uploads',
      { cloud: 'dropbox' },
      (s) => s.paused.next(true),
      UPLOAD_TRACKS,
      ['Upload Paused'],
    ],
    [
      'paused during the track uploads while offline: no line',
      { cloud: 'dropbox' },
      (s) => {
        s.paused.next(true);
        // Three lines drop out together: the track line because uploads are paused, the offline
        // line because a stage is running, and the pause line because offline is the active
        // status.
        s.online.next(false);
      },
      UPLOAD_TRACKS,
      [],
    ],
    [
      'paused for lack of space during the uploads: no line',
      { cloud: 'dropbox' },
      (s) => {
        s.paused.next(true);
        // The storage line needs an idle pipeline, and this status displaces the pause, so nothing
        // is left during the uploads. The next case makes the same pushes while idle and gets the
        // line.
        s.space.next({ isEnoughCloudSpace: false });
      },
      UPLOAD_TRACKS,
      [],
    ],
    [
      'paused for lack of space, idle',
      { cloud: 'dropbox' },
      (s) => {
        s.paused.next(true);
        s.space.next({ isEnoughCloudSpace: false });
      },
      null,
      ['Not enough storage!'],
    ],
    ['the sync stage whatever the status', { online: false }, () => {}, SYNC, ['Syncing...']],
    ['a sync while idle', { cloud: 'dropbox' }, (s) => s.syncing.next(true), null, ['Syncing...']],
    ['parsing an import', { cloud: 'dropbox' }, () => {}, PARSE, ['Importing...']],
    [
      'parsing an import during a sync',
      { cloud: 'dropbox' },
      (s) => s.syncing.next(true),
      PARSE,
      ['Syncing...', 'Importing...'],
    ],
    ['the smart-playlist check', {}, () => {}, CHECK_SMART_PLAYLISTS, ['Updating...']],
    ['an automatic export', { cloud: 'dropbox' }, (s) => s.autoExporting.next(true), null, ['Auto-exporting']],
  ])('%s', (_name, options, act, stage, lines) => {
    const t = setup(options);
    act(t.s);
    // The stage comes after the pushes, and the view is read without advancing the clock, so these
    // lines must update synchronously.
    t.state.setStage(stage);
    expect(t.lineTexts()).toEqual(lines);
  });

  // These cases call shownLines directly, without a model, so states can be combined freely. The
  // phone case supplies the counts 1 and 2 to show that they are left out of the text.
  it.each<[string, Partial<LineState>, string[]]>([
    ['artwork uploads', { stage: UPLOAD_ARTWORKS }, ['Artwork']],
    ['artwork uploads, paused', { stage: UPLOAD_ARTWORKS, isPausedUpload: true }, []],
    ['track uploads with counts', { stage: UPLOAD_TRACKS, trackComplete: 3, trackTotal: 20 }, ['Tracks 3/20']],
    [
      'track downloads on the phone: no counter',
      { isMobile: true, activeStatus: { ...STATUSES[7], isNeedToShow: true, completed: 1, total: 2 } },
      ['T'],
    ],
  ])('%s', (_name, change, lines) => {
    const base: LineState = {
      stage: null,
      activeStatus: null,
      isPausedUpload: false,
      isMobile: false,
      analysisComplete: 0,
      analysisTotal: 0,
      trackComplete: 0,
      trackTotal: 0,
    };
    expect(shownLines({ ...base, ...change }).map((l) => l.text)).toEqual(lines);
  });

  it('never raises the offline rows on the phone', () => {
    const t = setup({ isMobile: true, online: false });
    // The same input on the desktop gives "Network Offline", as the first table case shows.
    expect(t.model.view.activeStatus).toBeNull();
  });
});

describe('following the pipeline', () => {
  it('makes analysis started while idle a pipeline run and counts it', () => {
    const t = setup();
    t.s.analysis.next([entry('a', QueueFlags.Started), entry('b', QueueFlags.None)]);
    // The model itself sets the stage here: it was null, and entries arrived in the analysis
    // queue.
    expect(t.state.stage).toBe(ANALYSE);
    t.s.analysis.next([entry('a', QueueFlags.Completed), entry('b', QueueFlags.Fall), entry('c', QueueFlags.None)]);
    // Completed and Fall both count as done and None does not, so three entries give 2/3; a failed
    // analysis still moves the counter on.
    expect(t.lineTexts()).toEqual(['Analysing 2/3']);
  });

  it('leaves a running stage alone when analysis starts', () => {
    const t = setup();
    t.state.setStage(CHECK_SMART_PLAYLISTS);
    t.s.analysis.next([entry('a', QueueFlags.None)]);
    // Analysis claims the stage only when it is null, so a run already in progress is not
    // overwritten.
    expect(t.state.stage).toBe(CHECK_SMART_PLAYLISTS);
  });

  it('moves to the artwork uploads whenever one starts, and to the track uploads 300 ms after they settle', async () => {
    const t = setup({ cloud: 'dropbox' });
    t.state.setStage(PARSE);
    t.s.artworks.next([entry('a', QueueFlags.Started)]);
    // An artwork upload that starts takes over even from PARSE, unlike analysis, which waits for
    // an idle pipeline.
    expect(t.state.stage).toBe(UPLOAD_ARTWORKS);
    t.state.setStage(null);
    t.s.tracks.next([entry('a', QueueFlags.None)]);
    // Stops 1 ms short of the wait to pin its length: at 299 ms the stage is still null, at 300 ms
    // it is UPLOAD_TRACKS.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.state.stage).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.stage).toBe(UPLOAD_TRACKS);
  });
});

describe('the end of an import', () => {
  it('without a provider: the check-mark message 500 ms after the run ends', async () => {
    const t = setup();
    // Without a provider a run must have reached this stage for its end to bring a message; going
    // back to null is what ends it.
    t.state.setStage(CHECK_SMART_PLAYLISTS);
    t.state.setStage(null);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The header is empty, hence nothing between "alert" and the first bar.
    expect(t.shown).toEqual(['alert |Import complete.|check-message']);
  });

  // Skipped tracks come first: with 3 tracks and 2 others only "3 tracks of 1,204" is named. Other
  // records are mentioned only when no track was skipped, and then without the total.
  it.each<[string, SkippedSummary | undefined, string | undefined, string]>([
    ['nothing skipped', undefined, undefined, 'alert |Import complete.|check-message'],
    [
      'tracks skipped',
      { tracks: 3, others: 2, of: 1204 },
      undefined,
      'alert |Import complete.<br>3 tracks of 1,204 could not be read; see the log|check-message',
    ],
    [
      'only other records skipped',
      { tracks: 0, others: 1, of: 10 },
      'dropbox',
      'alert |Import and sync complete.<br>1 records could not be read; see the log|check-message',
    ],
  ])('with %s, the closing dialog says so in a line of its own, once', async (_what, skipped, cloud, dialog) => {
    const t = setup({ cloud });
    t.state.skipped = skipped;
    // Picks the stage that lets a run count as finished: the track uploads with a provider, the
    // smart-playlist check without one.
    t.state.setStage(cloud ? UPLOAD_TRACKS : CHECK_SMART_PLAYLISTS);
    t.state.setStage(null);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.shown).toEqual([dialog]);
    expect(t.state.skipped).toBeUndefined();
  });

  it('shows nothing when a new stage starts within the 500 ms, nor for a run that never got that far', async () => {
    const t = setup();
    t.state.setStage(CHECK_SMART_PLAYLISTS);
    t.state.setStage(null);
    // Arrives inside the 500 ms, so the pending message is dropped rather than shown late.
    t.state.setStage(ANALYSE);
    await vi.advanceTimersByTimeAsync(1000);
    t.state.setStage(null); // this run started at ANALYSE and ended without reaching the smart playlists again
    t.state.setStage(PARSE);
    // A run that went from PARSE straight to null never reached the smart-playlist check, so its
    // end stays silent.
    t.state.setStage(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.shown).toEqual([]);
  });

  it('with a provider: offers the failed uploads once, retries them, then reports what failed again', async () => {
    const t = setup({ cloud: 'dropbox' });
    // Plays one whole upload run. The first 300 ms let the model take in the queue with its
    // results, the second let it see the queue emptied, and the last 500 ms bring the dialog.
    // Emptying must come before the stage goes to null, or no dialog appears.
    const run = async (queue: StatusQueueEntry[]) => {
      t.state.setStage(UPLOAD_TRACKS);
      t.s.tracks.next(queue);
      await vi.advanceTimersByTimeAsync(300);
      t.s.tracks.next([]); // the queue is emptied once the uploads end
      await vi.advanceTimersByTimeAsync(300);
      t.state.setStage(null);
      await vi.advanceTimersByTimeAsync(500);
    };
    // Queued before the run, because the dialog opens and is answered inside it.
    t.answers.push('Retry');
    await run([entry('a', QueueFlags.Fall), entry('b', QueueFlags.Fall), entry('c', QueueFlags.Fall), entry('d', 2)]);
    expect(t.shown).toEqual([
      'choice Import complete!|\u26A0\uFE0F 3 tracks failed to upload.<br>Would you like to retry them?|No thanks|Retry',
    ]);
    // Only the three entries flagged Fall are sent again; d is left out.
    expect(t.retried).toEqual([['a', 'b', 'c']]);
    // The run after a retry counts as its result: b failed again, so the message reports 1 track
    // and offers no second retry.
    await run([entry('a', QueueFlags.Completed), entry('b', QueueFlags.Fall), entry('c', QueueFlags.Completed)]);
    expect(t.shown.at(-1)).toBe(
      'alert Import complete!|1 tracks could not be uploaded.<br>Try again later or check your tracks/cloud storage for possible issues.|undefined',
    );
    // The retry has been reported by now, so a run without failures ends with the ordinary message
    // again.
    await run([entry('e', QueueFlags.Completed)]);
    expect(t.shown.at(-1)).toBe('alert |Import and sync complete.|check-message');
    expect(t.retried).toHaveLength(1);
  });

  it('shows no dialog while the upload queue still holds entries when the run ends', async () => {
    const t = setup({ cloud: 'dropbox' });
    t.state.setStage(UPLOAD_TRACKS);
    // The queue is never emptied, so although the entry is Completed the uploads do not count as
    // over when the stage goes to null.
    t.s.tracks.next([entry('a', QueueFlags.Completed)]);
    await vi.advanceTimersByTimeAsync(300);
    t.state.setStage(null);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.shown).toEqual([]);
  });
});

describe('links', () => {
  // The flags come back as booleans and the playlist id is percent-decoded. An address with none
  // of these parameters gives an empty playlistID rather than an empty object.
  it.each([
    ['/user/desktop/media/tracks?isRecentlyAdded=true', { isRecentlyAdded: true }],
    ['/user/desktop/media/tracks?isWatchFolder=true', { isWatchFolder: true }],
    ['/user/desktop/media/tracks?playlistID=%2Fdb%2FPlaylist%2F7', { playlistID: '/db/Playlist/7' }],
    ['/user/desktop/settings/account', { playlistID: '' }],
  ])('from %s the query is %j', (url, query) => expect(libraryViewQuery(url)).toEqual(query));

  it.each<[string, 'goToCloud' | 'goToImport' | 'goToDowload' | 'goToAdvanced', boolean, string, string | null]>([
    ['cloud', 'goToCloud', false, '/user/desktop/settings/cloud', 'settings'],
    ['import progress', 'goToImport', false, '/user/desktop/settings/import-progress', 'import'],
    ['downloads', 'goToDowload', false, '/user/desktop/settings/downloads', 'settings'],
    ['advanced', 'goToAdvanced', false, '/user/desktop/settings/advanced', 'settings'],
    ['downloads on the phone', 'goToDowload', true, '/user/mobile/settings/downloads', null],
  ])('%s', (_name, action, isMobile, path, tab) => {
    const t = setup({ isMobile });
    // Must be set before run, because the page request is expected to carry the library view of
    // the current address.
    t.setUrl('/user/desktop/media/tracks?isRecentlyAdded=true');
    t.model.run(action);
    const go = t.navigations.find(([kind]) => kind === 'go')![1];
    expect(go.path).toEqual([path]);
    // The phone request carries no query, even though the address has one.
    expect(go.query).toEqual(isMobile ? undefined : { isRecentlyAdded: true });
    // On the phone no tab is opened: the lookup falls back to null, and the null in the table
    // passes through the && unchanged.
    expect(t.navigations.find(([kind]) => kind.startsWith('tab'))?.[0] ?? null).toBe(tab && `tab ${tab}`);
  });
});
