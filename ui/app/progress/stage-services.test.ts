/*
 * Drives the wired services from `pipeline()` as their owners would, by reporting counts or
 * pushing queue contents, and compares the recorded stages, host calls and import block. For the
 * counted stages the total has to be set before the done count, because the rule runs on the done
 * count and reads the total at that moment. The queue-driven stages advance when their queue has
 * nothing left to wait for, often several within one call. The clock is faked because a stalled
 * analysis and a missing cloud storage both act after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueFlags } from '../../library/constants/enums';
import { ProgressStage as S } from '../../library/constants/import-export-types';
import { pipeline } from './fixtures';
import { ANALYSIS_STALL_MS, NO_CLOUD_STOP_MS } from './stage-services';

const entries = (...flags: number[]) => flags.map((flag) => ({ flag }));

// Has to run before a test calls `pipeline()`, so that timers the services start are already on
// the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the stages of one import', () => {
  it('passes the empty stages at once when no track needs analysis', () => {
    const p = pipeline();
    p.parse.setTotalItems(3);
    p.parse.setRemainingItems(3);
    p.state.setStage(S.CHECK_SMART_PLAYLISTS); // what the import sets when nothing is to be analysed
    // The smart-playlist and upload queues are all empty, so the single `setStage` call runs on to
    // SYNC. There it stops, since sync waits for a count report rather than a queue.
    expect(p.stages).toEqual([null, S.PARSE, S.CHECK_SMART_PLAYLISTS, S.UPLOAD_ARTWORKS, S.UPLOAD_TRACKS, S.SYNC]);
    // One call for the whole run: the folder is stopped on leaving idle, not again at each stage.
    expect(p.host.calls).toEqual(['stop watch folder']);
    expect(p.state.isInProgress).toBe(true);
  });

  it('runs parse, import and analysis in turn and waits for each queue', () => {
    const p = pipeline();
    p.parse.setTotalItems(2);
    p.parse.setRemainingItems(2);
    expect(p.importProgress.preparing).toBe(true);
    p.importProgress.setTotalItems(2);
    p.importProgress.setRemainingItems(1);
    p.importProgress.setRemainingItems(2);
    expect(p.state.stage).toBe(S.ANALYSE);
    p.queues.analysisQueue$.next(entries(QueueFlags.Completed, QueueFlags.Started));
    expect(p.state.stage).toBe(S.ANALYSE);
    // The later queues are filled while the analysis is still running; left empty, their stages
    // would be passed in the same call that ends the analysis.
    p.queues.smartPlaylistsAnalysisQueue$.next([{}]);
    p.queues.artworkUploadQueue$.next(entries(QueueFlags.None));
    p.queues.analysisQueue$.next(entries(QueueFlags.Completed, QueueFlags.Fall)); // failures count as done
    expect(p.state.stage).toBe(S.CHECK_SMART_PLAYLISTS);
    expect(p.analyse.completed).toBe(true);
    p.queues.smartPlaylistsAnalysisQueue$.next([]);
    expect(p.state.stage).toBe(S.UPLOAD_ARTWORKS);
    p.queues.artworkUploadQueue$.next([]);
    // The track queue was never filled, so UPLOAD_TRACKS is passed at once and shows up only in
    // the recorded stages.
    expect(p.state.stage).toBe(S.SYNC);
    expect(p.stages).toEqual([
      null,
      S.PARSE,
      S.IMPORT,
      S.ANALYSE,
      S.CHECK_SMART_PLAYLISTS,
      S.UPLOAD_ARTWORKS,
      S.UPLOAD_TRACKS,
      S.SYNC,
    ]);
  });

  // The stage completes when the whole part of the percentage is exactly 100: 253 of 250 is 101.2,
  // so 101, and 249 of 250 is 99.6, so 99; neither completes it.
  it.each([
    [251, true], // the whole part of 100.4 is 100
    [250, true],
    [253, false],
    [249, false],
  ])('parse %i of 250 completes the stage: %s', (done, completes) => {
    const p = pipeline();
    p.parse.setTotalItems(250);
    p.parse.setRemainingItems(done);
    expect(p.parse.completed).toBe(completes);
    // Completing the parse does not itself change the stage; the import's own reports move it on.
    expect(p.state.stage).toBe(S.PARSE);
  });

  it('a sync report of 0 of 10 sets no stage; 10 of 10 ends the pipeline', () => {
    const p = pipeline();
    p.sync.setTotalItems(10);
    p.sync.setRemainingItems(0);
    expect(p.stages).toEqual([null]);
    p.sync.setRemainingItems(10);
    // The final report passes through SYNC before going idle, which is why the watch folder is
    // both stopped and read again below.
    expect(p.stages).toEqual([null, S.SYNC, null]);
    expect(p.state.isInProgress).toBe(false);
    expect(p.host.calls).toEqual(['stop watch folder', 'read watch folder ""']);
  });

  it('without cloud storage is idle 1000 ms after the smart-playlist stage, even while it still checks', () => {
    const p = pipeline();
    p.queues.cloudStorage$.next(undefined);
    // Two waiting entries keep the smart-playlist stage from passing by itself, so only the timer
    // can end the pipeline here.
    p.queues.smartPlaylistsAnalysisQueue$.next([{}, {}]);
    p.state.setStage(S.CHECK_SMART_PLAYLISTS);
    vi.advanceTimersByTime(NO_CLOUD_STOP_MS - 1);
    expect(p.state.stage).toBe(S.CHECK_SMART_PLAYLISTS);
    vi.advanceTimersByTime(1);
    expect(p.state.stage).toBeNull();
    expect(p.state.isInProgress).toBe(false);
  });

  it('setStage with the current stage and stopImport while idle change nothing', () => {
    const p = pipeline();
    p.state.stopImport();
    p.state.setStage(null);
    expect(p.stages).toEqual([null]);
    // Stopping while idle must not read the watch folder again, as ending a real run does.
    expect(p.host.calls).toEqual([]);
    p.state.setStage(S.IMPORT);
    p.state.setStage(S.IMPORT);
    expect(p.stages).toEqual([null, S.IMPORT]);
  });

  it('leaves the watch folder alone on the phone', () => {
    const p = pipeline({ phone: true });
    p.state.setStage(S.PARSE);
    p.state.stopImport();
    expect(p.host.calls).toEqual([]);
  });

  it('opens the import tab and the progress page', () => {
    const p = pipeline();
    p.state.goToImportProgress();
    expect(p.navigated).toEqual(['tab import', '/user/desktop/settings/import-progress']);
  });
});

describe('importBlocked$', () => {
  it('blocks below UPLOAD_ARTWORKS, stays open on a step back, blocks again at PARSE', () => {
    const p = pipeline();
    // One unfinished entry in each of the three queues keeps the rules from moving on, so the
    // stage read after each `setStage` is the one just set.
    p.queues.smartPlaylistsAnalysisQueue$.next([{}]); // hold the smart-playlist stage
    p.queues.artworkUploadQueue$.next(entries(QueueFlags.None));
    p.queues.trackUploadQueue$.next(entries(QueueFlags.None));
    const seen: [number | null, boolean][] = [];
    for (const stage of [
      S.PARSE,
      S.ANALYSE,
      S.CHECK_SMART_PLAYLISTS,
      S.UPLOAD_ARTWORKS,
      S.UPLOAD_TRACKS,
      S.ANALYSE,
      S.PARSE,
    ]) {
      p.state.setStage(stage);
      seen.push([stage, p.state.isImportBlocked]);
    }
    // ANALYSE appears with both results, so the block depends on the path and not on the stage
    // alone: reaching UPLOAD_ARTWORKS opens it, and here only the return to PARSE closes it.
    expect(seen).toEqual([
      [S.PARSE, true],
      [S.ANALYSE, true],
      [S.CHECK_SMART_PLAYLISTS, true],
      [S.UPLOAD_ARTWORKS, false],
      [S.UPLOAD_TRACKS, false],
      [S.ANALYSE, false],
      [S.PARSE, true],
    ]);
  });

  it('sees the stages in order when a rule passes several at once', () => {
    const p = pipeline();
    p.state.setStage(S.CHECK_SMART_PLAYLISTS); // passes through to SYNC inside this call
    expect(p.state.stage).toBe(S.SYNC);
    // Stages set from inside a subscriber can reach later subscribers newest first; the block
    // would then end on true although the pipeline stands at SYNC.
    expect(p.blocked).toEqual([false, true, false]);
  });
});

describe('a stalled analysis', () => {
  it('is cancelled after one tick without progress and the pipeline goes on', () => {
    const p = pipeline();
    // Holds the stage after the analysis, so the test can see the pipeline stop there instead of
    // running on to SYNC.
    p.queues.smartPlaylistsAnalysisQueue$.next([{}]);
    p.queues.analysisQueue$.next(entries(QueueFlags.Completed, QueueFlags.Started, QueueFlags.None));
    vi.advanceTimersByTime(ANALYSIS_STALL_MS - 1);
    expect(p.state.stage).toBe(S.ANALYSE);
    vi.advanceTimersByTime(1);
    // The exact list matters: the queue is emptied twice, and the upload lanes are told that no
    // analysis is running.
    expect(p.queues.calls).toEqual(['clear analysis queue', 'clear analysis queue', 'running analyses 0']);
    expect(p.host.calls).toContain('stop all analyses');
    expect(p.queues.analysisQueue$.value).toEqual([]);
    expect(p.state.stage).toBe(S.CHECK_SMART_PLAYLISTS);
    expect(p.smartPlaylists.preparing).toBe(true); // until its own queue is done
    expect(vi.getTimerCount()).toBe(0); // the stall timer stopped with the stage
  });

  it('is kept while its done count moves between ticks', () => {
    const p = pipeline();
    p.queues.analysisQueue$.next(entries(QueueFlags.Completed, QueueFlags.None, QueueFlags.None));
    vi.advanceTimersByTime(ANALYSIS_STALL_MS / 2);
    // The done count goes from 1 to 2 halfway through the first tick, so that tick finds progress
    // and cancels nothing. It then stays at 2 for a full tick, which brings the cancel.
    p.queues.analysisQueue$.next(entries(QueueFlags.Completed, QueueFlags.Completed, QueueFlags.None));
    vi.advanceTimersByTime(ANALYSIS_STALL_MS / 2);
    expect(p.state.stage).toBe(S.ANALYSE);
    expect(p.queues.calls).toEqual([]);
    vi.advanceTimersByTime(ANALYSIS_STALL_MS); // no progress over this tick
    expect(p.host.calls).toContain('stop all analyses');
    // Looks through the recorded stages because the smart-playlist queue is empty here and the
    // pipeline has already moved past that stage.
    expect(p.stages).toContain(S.CHECK_SMART_PLAYLISTS);
  });
});
