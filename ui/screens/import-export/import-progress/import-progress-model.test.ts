/*
 * Drives the import progress model without rendering, by pushing queue contents and stage changes
 * into a rig of fakes and reading back the model's view, the stage objects and the recorded calls.
 * Time is faked throughout, since the speed sampler works in 5 second ticks and cancelling an
 * import waits 3000 ms. The cases go from measuring speed, through starting and counting uploads,
 * to cancelling and to following a run from start to end. In each test the model has to be started
 * before the queues change, so that it sees those changes happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueFlags } from '../../../library/constants/enums';
import { ProgressStage } from '../../../library/constants/import-export-types';
import { entries, progressRig } from '../progress-bar/fixtures';
import { ImportProgressModel } from './import-progress-model';
import { timeText } from './progress-format';

const { None, Started, Completed, Fall } = QueueFlags;

/**
 * Starts the model on a fresh rig unless the caller passes one set up differently, such as with
 * another cloud provider. The model reads its dependencies from rig.page, while the tests act on
 * the other members of the same rig.
 */
function open(rig = progressRig()) {
  const model = new ImportProgressModel(rig.page);
  model.start();
  return { rig, model };
}

// Must run before the model starts, because an interval created on the real clock would not
// respond to advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('import progress: speed sampler', () => {
  // The base of 10 is recorded at the first tick. At the second, 13 are done: 3 in 5 s is 3 × 12 =
  // 36 per minute, and 90 waiting / 36 = 2.5 minutes, or 2m 30s.
  it('measures at the second tick: 3 more done in 5 s is 36 per minute, 90 waiting → 2m 30s', () => {
    const { rig, model } = open();
    rig.queues.analysisQueue$.next([...entries(10, Completed), ...entries(93, None, 10)]);
    rig.analysing$.next(true);
    vi.advanceTimersByTime(5000);
    expect(model.view.speed).toBe(0); // the first tick only records the base
    rig.queues.analysisQueue$.next([...entries(13, Completed), ...entries(90, None, 13)]);
    vi.advanceTimersByTime(5000);
    expect([model.view.speed, timeText(model.view.timeLeft), model.view.minutes, model.view.seconds]).toEqual([36, '2m 30s', 2, 30]);
    vi.advanceTimersByTime(5000); // no movement keeps the last speed
    expect(model.view.speed).toBe(36);
  });

  // The first tick records 0, so the second, at 4 done, stores a new base without giving a speed.
  // The third compares 8 with 4: 4 in 5 s is 4 × 12 = 48 per minute.
  it('sets no speed while the recorded count is 0, and forgets it when analysis stops', () => {
    const { rig, model } = open();
    rig.queues.analysisQueue$.next(entries(20, None));
    rig.analysing$.next(true);
    vi.advanceTimersByTime(5000);
    rig.queues.analysisQueue$.next([...entries(4, Completed), ...entries(16, None, 4)]);
    vi.advanceTimersByTime(5000);
    expect(model.view.speed).toBe(0);
    rig.queues.analysisQueue$.next([...entries(8, Completed), ...entries(12, None, 8)]);
    vi.advanceTimersByTime(5000);
    expect(model.view.speed).toBe(48);
    rig.analysing$.next(false);
    // The reset is checked without advancing the clock, so it has to happen on the analysing
    // signal itself and not at the next tick.
    expect([model.view.speed, model.view.timeLeft]).toEqual([0, 0]);
    rig.queues.analysisQueue$.next([...entries(12, Completed), ...entries(8, None, 12)]);
    vi.advanceTimersByTime(10_000); // no sampler runs any more
    expect(model.view.speed).toBe(0);
  });
});

describe('import progress: uploads', () => {
  // The columns are the label, whether artworks are queued, the stage expected, and whether the
  // artwork stage counts as complete. With tracks alone the artwork stage is skipped and marked
  // complete; in both rows the save, smart playlist and analysis stages are complete too.
  it.each([
    ['artworks and tracks', true, ProgressStage.UPLOAD_ARTWORKS, false],
    ['tracks only', false, ProgressStage.UPLOAD_TRACKS, true],
  ])('uploads of %s with no stage and no analysis run as a pipeline', (_name, artworks, stage, artworkComplete) => {
    const { rig, model } = open();
    if (artworks) rig.queues.artworkUploadQueue$.next(entries(2, None));
    rig.queues.trackUploadQueue$.next(entries(3, None));
    expect([rig.state.stage, model.view.isUploading, rig.artworks.completed]).toEqual([stage, true, artworkComplete]);
    expect([rig.importProgress.completed, rig.smartPlaylists.completed, rig.analyse.completed]).toEqual([true, true, true]);
  });

  // A running analysis owns the pipeline, so queued tracks must neither set a stage nor make the
  // page report an upload.
  it('leaves the stage alone while analysis runs', () => {
    const { rig, model } = open();
    rig.analysing$.next(true);
    rig.queues.trackUploadQueue$.next(entries(3, None));
    expect([rig.state.stage, model.view.isUploading]).toEqual([null, false]);
  });

  it('lists the started and failed uploads and counts uploads under way as finished', () => {
    const { rig, model } = open();
    // Of the 20 entries, 14 failed and 2 started make 16 counted as completed, leaving 4 waiting.
    rig.queues.trackUploadQueue$.next([...entries(14, Fall), ...entries(2, Started, 14), ...entries(4, None, 16)]);
    const v = model.view;
    expect([v.stage, v.failedTracks.length, v.startedTracks.length, v.totalTracksToUpload, v.completedTracksCount, v.waitingTracksCount])
      .toEqual([ProgressStage.UPLOAD_TRACKS, 14, 2, 20, 16, 4]);
  });
});

describe('import progress: cancel import', () => {
  const cancelled = async (cloud: string) => {
    const { rig, model } = open(progressRig({ cloud }));
    rig.queues.analysisQueue$.next([...entries(1, Completed), ...entries(4, None, 1)]); // stage ANALYSE, busy
    // Drops the calls recorded during setup, so the lists compared later hold just what the cancel
    // did.
    rig.calls.length = 0;
    const done = model.cancelImport();
    // Advancing by 0 lets pending promise callbacks run without reaching the 3000 ms delay, which
    // separates the steps before the wait from those after it.
    await vi.advanceTimersByTimeAsync(0);
    // Copied because rig.calls keeps growing once the delay is over.
    const beforeDelay = [...rig.calls];
    expect(model.view.isCancelling).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Awaited after the clock has moved: awaiting earlier would hang, as the fake delay can't
    // elapse by itself.
    await done;
    return { rig, model, beforeDelay };
  };

  // The upload clearing steps are expected twice in a row, and the analysis queue is deleted both
  // before and after the delay. The order is compared exactly, so reordering the cancel steps
  // fails here.
  it('without a provider: empties the queue, stops analysis unawaited, 3000 ms later empties again, cancels uploads and ends', async () => {
    const { rig, model, beforeDelay } = await cancelled('');
    expect(beforeDelay).toEqual(['delete analysis queue', 'stop analyses']);
    const uploads = ['clear artwork queue', 'clear track queue', 'clear host upload queues', 'clear processes', 'clear smart queue'];
    expect(rig.calls).toEqual([...beforeDelay, 'delete analysis queue', 'paused false', ...uploads, ...uploads]);
    expect([rig.state.isInProgress, rig.state.stage, model.view.isCancelling, rig.importStates.at(-1)]).toEqual([false, null, false, false]);
  });

  // A connected provider leaves something to sync, so the run isn't ended: it remains in progress
  // and moves on to SYNC.
  it('with a provider: the pipeline stays at SYNC with the sync stage preparing', async () => {
    const { rig } = await cancelled('gdrive');
    expect([rig.state.isInProgress, rig.state.stage, rig.sync.preparing]).toEqual([true, ProgressStage.SYNC, true]);
  });
});

describe('import progress: following the pipeline', () => {
  // Start and the later stage change belong to one run, so a single true is expected, followed by
  // false at the end. The completed flag of the save must be cleared again for the next run.
  it('announces a run once and resets every stage at its end', () => {
    const { rig } = open();
    rig.state.startImport();
    rig.state.setStage(ProgressStage.IMPORT);
    rig.importProgress.complete();
    rig.state.stopImport();
    expect([rig.importStates, rig.importProgress.completed]).toEqual([[true, false], false]);
  });

  // One entry waits in the smart playlist queue and no analysis has run, so reaching this stage
  // has to close the analysis bar by itself.
  it('CHECK_SMART_PLAYLISTS reached without analysis marks analysis complete and the smart playlists preparing', () => {
    const { rig } = open();
    rig.smartPlaylists.init();
    rig.queues.smartPlaylistsAnalysisQueue$.next([{}]);
    rig.state.setStage(ProgressStage.CHECK_SMART_PLAYLISTS);
    expect([rig.analyse.completed, rig.smartPlaylists.preparing]).toEqual([true, true]);
  });
});
