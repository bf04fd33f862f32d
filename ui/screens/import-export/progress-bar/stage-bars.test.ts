/*
 * Opens the six bars on one shared rig, drives them by pushing queue snapshots, settings and stage
 * signals, and reads each row through `statusLines` and `countText` without rendering anything.
 * Signals arrive synchronously, so most cases check right after the push. The exception is a pause
 * with no recorded capacities, which waits for an asynchronous space check. The last group
 * replaces the timers to step through the delayed end of the import.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueueFlags } from '../../../library/constants/enums';
import { ProgressStage } from '../../../library/constants/import-export-types';
import { entries, GIB, progressRig } from './fixtures';
import type { ProgressBarBase } from './progress-bar-base';
import { countText, statusLines } from './stage-bar-model';
import {
  AnalyseBarComponent, ArtworksBarComponent, SaveBarComponent, SmartPlaylistBarComponent, SyncBarComponent,
  UploadBarComponent, type StageBarKind,
} from './stage-bars';

const { None, Started, Completed, Fall } = QueueFlags;
/**
 * A zero timeout fires after the pending promise callbacks, by which time the space check has
 * answered and the bar has patched its state. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * All six bars are started even when a case reads only one, so they react to the same signals side
 * by side and their combined calls can be counted.
 */
function bars(rig: ReturnType<typeof progressRig>) {
  const open = (Bar: StageBarKind) => {
    const bar = new Bar(rig.bar());
    bar.start();
    return bar;
  };
  return {
    save: open(SaveBarComponent), analyse: open(AnalyseBarComponent), smart: open(SmartPlaylistBarComponent),
    artworks: open(ArtworksBarComponent), upload: open(UploadBarComponent), sync: open(SyncBarComponent),
  };
}
/** The row's lines as texts: the percent bar as "bar 30%", the Connect Cloud button as "connect". */
const lines = (title: string, bar: ProgressBarBase) =>
  statusLines(title, bar.state).map((l) =>
    l.kind === 'bar' ? `bar ${l.percent}%${l.paused ? ' grey' : ''}` : l.kind === 'connect' ? 'connect' : l.text,
  );

describe('stage bars: counting', () => {
  it('analyse 12 done of 40 shows 30 % and "12 of 40"', () => {
    const rig = progressRig();
    const { analyse } = bars(rig);
    // Failed entries count as done: 10 completed + 2 failed = 12, and 12 / 40 floors to 30 %. The
    // third argument shifts the file names so that the three groups do not share paths.
    rig.queues.analysisQueue$.next([...entries(10, Completed), ...entries(2, Fall, 10), ...entries(28, None, 12)]);
    expect([lines('Analyse Tracks', analyse), countText('Analyse Tracks', analyse.state)]).toEqual([['bar 30%'], '12 of 40']);
  });

  it('paused while counting: the bar stays, greyed, the count hides and "Paused" shows beneath', async () => {
    const rig = progressRig();
    const { analyse } = bars(rig);
    rig.queues.analysisQueue$.next([...entries(12, Completed), ...entries(28, None, 12)]);
    rig.paused$.next(true);
    // Until the check answers, `concatMap` holds the new values back and the row would still read
    // as not paused.
    await settle(); // the space check a pause starts is awaited first
    expect([lines('Analyse Tracks', analyse), countText('Analyse Tracks', analyse.state)]).toEqual([['bar 30% grey', 'Paused'], null]);
  });

  it('the track upload row stays at 100 % and N of N at the last track, then reads "Complete"', () => {
    const rig = progressRig();
    const { upload } = bars(rig);
    rig.queues.trackUploadQueue$.next([...entries(3, Completed), ...entries(1, Started, 3)]);
    rig.state.setStage(ProgressStage.UPLOAD_TRACKS);
    // With 4 of 4 done the row is still in progress; it turns to "Complete" only once the queue is
    // emptied below.
    rig.queues.trackUploadQueue$.next(entries(4, Completed));
    expect([lines('Upload Tracks', upload), countText('Upload Tracks', upload.state)]).toEqual([['bar 100%'], '4 of 4']);
    rig.queues.trackUploadQueue$.next([]); // the stage moves on to SYNC
    expect(lines('Upload Tracks', upload)).toEqual(['Complete']);
  });

  it.each([
    [0, 'Complete'],
    [1, '1 file was not found'],
    [6, '6 files were not found'],
  ])('a finished analysis with %i files not there reads %j', (notFound, text) => {
    const rig = progressRig();
    const { analyse } = bars(rig);
    // The queue holds six entries in every case, even where one file is missing, which shows that
    // the text follows `notFound$` and not the number of failed entries.
    rig.queues.analysisQueue$.next(entries(6, notFound ? Fall : Completed));
    rig.notFound$.next(notFound);
    rig.analyse.complete();
    expect(lines('Analyse Tracks', analyse)).toEqual([text]);
  });

  it('the sync row shows the push step after the count', () => {
    const rig = progressRig();
    const { sync } = bars(rig);
    rig.state.startImport();
    rig.sync.setTotalItems(40);
    rig.sync.setSyncStage('Currently syncing Playlists');
    // Despite its name this is the number already done, so 12 is the left-hand figure of "12 of
    // 40".
    rig.sync.setRemainingItems(12);
    expect(countText('Sync databases', sync.state)).toBe('12 of 40 (Currently syncing Playlists)');
  });
});

describe('stage bars: cloud and storage', () => {
  it('without a cloud drive the three cloud rows are greyed waiting marks; only Upload Tracks offers Connect Cloud', () => {
    const rig = progressRig({ cloud: '' });
    const b = bars(rig);
    const rows = [
      ['Upload Artwork', b.artworks], ['Upload Tracks', b.upload], ['Sync databases', b.sync], ['Save to VAKO', b.save],
    ] as const;
    // The save row reaches the same mark by the ordinary idle path, while the cloud rows return
    // early with a muted one; `lines` keeps only the text, so they look alike here.
    expect(rows.map(([title, bar]) => lines(title, bar))).toEqual([[' | '], [' | ', 'connect'], [' | '], [' | ']]);
    b.upload.goToCloud();
    expect(rig.calls).toEqual(['go to cloud']);
  });

  it.each([
    [0.004 * GIB, 3.07 * GIB, ['Paused'], false],
    [12.5 * GIB, 3.07 * GIB, ['Not enough storage! 12.50GB needed, 3.07GB available.'], true],
  ])('a shortage of %d bytes needed shows %j', (requiredCapacity, cloudCapacity, expected, retry) => {
    const rig = progressRig();
    const { artworks, upload } = bars(rig);
    rig.queues.artworkUploadQueue$.next(entries(2, None));
    rig.queues.trackUploadQueue$.next(entries(2, None));
    // The capacities go out before the pause, so `needsSpaceCheck` is false and the rows update at
    // once. In the opposite order the pause would start a space check and the case would have to
    // settle first.
    rig.space$.next({ isEnoughCloudSpace: false, cloudCapacity, requiredCapacity });
    rig.paused$.next(true);
    expect([lines('Upload Artwork', artworks), lines('Upload Tracks', upload)]).toEqual([expected, expected]);
    // The storage line is pushed last, so it is found at the end whatever precedes it.
    const line = statusLines('Upload Tracks', upload.state).at(-1);
    expect(line).toMatchObject({ kind: 'storage', retry });
    upload.toggleUpload(); // "Retry >>" resumes uploads
    expect(rig.paused$.value).toBe(false);
  });

  it('a pause with no capacities recorded runs one space check per bar and shows "Paused" on the upload rows', async () => {
    const rig = progressRig();
    const b = bars(rig);
    rig.paused$.next(true);
    await settle();
    // Each bar runs the check in its own `start`, hence six calls for one pause. The fake check
    // records no capacities and emits nothing, so it does not trigger another round.
    expect(rig.calls.filter((c) => c === 'space check')).toHaveLength(6);
    expect([lines('Save to VAKO', b.save), lines('Upload Tracks', b.upload)]).toEqual([['Paused'], ['Paused']]);
  });

  it('"Skip Upload Tracks" shows "Disabled via Settings/Advanced" and never the waiting mark', () => {
    const rig = progressRig();
    const { upload } = bars(rig);
    // The skipped flag both suppresses the waiting mark and adds its own text, so the idle row has
    // exactly one line.
    rig.externalDrive$.next(true);
    expect(lines('Upload Tracks', upload)).toEqual(['Disabled via Settings/Advanced']);
  });
});

describe('stage bars: all analyses failed', () => {
  // The timers must be faked before the bars are driven, or the stop delay would be scheduled on
  // the real clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('5 of 5 failed completes the cloud stages and ends the pipeline 5000 ms later', () => {
    const rig = progressRig();
    const b = bars(rig);
    rig.queues.analysisQueue$.next(entries(5, None));
    // The stages complete as soon as the last waiting entries turn to failed, but the pipeline
    // stays in progress for the whole delay: still running at 4999 ms, ended at 5000.
    rig.queues.analysisQueue$.next(entries(5, Fall));
    expect([rig.artworks.completed, rig.upload.completed, rig.sync.completed]).toEqual([true, true, true]);
    vi.advanceTimersByTime(4999);
    expect(rig.state.isInProgress).toBe(true);
    vi.advanceTimersByTime(1);
    expect(rig.state.isInProgress).toBe(false);
    // the pipeline ended: every row is back to waiting
    expect(lines('Save to VAKO', b.save)).toEqual([' | ']);
  });
});
