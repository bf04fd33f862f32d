// The six stage bars: each connects its stage's signals to the common state of ProgressBarBase.
import { combineLatest, distinctUntilChanged, filter, map, withLatestFrom, type Observable } from 'rxjs';
import type { ProgressBarDeps, ProgressQueueEntry, StorageBarStage } from './progress-bar-deps';
import { percentOf, ProgressBarBase } from './progress-bar-base';
import { queueCounts } from './queue-counts';
import { ProgressStage } from '../../../library/constants/import-export-types';

export class SaveBarComponent extends ProgressBarBase {
  protected override setItems(): void {
    const { save } = this.deps;
    this.followStage(save);
    this.follow(save.getSavingState(), (savingStates) => this.patch({ savingStates }));
  }
}

/**
 * The counts come straight from the analysis queue: its length is the total, its finished entries
 * the progress. Completion and preparing state are followed one by one here, without followStage.
 */
export class AnalyseBarComponent extends ProgressBarBase {
  protected override setItems(): void {
    const { analyse, queues } = this.deps;
    // Any emission clears the counts, a false or null one included; isCompleted needs a strict
    // true.
    this.follow(analyse._completed$, (completed) =>
      this.patch({ isCompleted: completed === true, remaining: null, progress: null, inProgress: false }),
    );
    this.follow(analyse.getPreparingState(), (preparingStates) => this.patch({ preparingStates }));
    if (analyse.notFound$) this.follow(analyse.notFound$, (notFound) => this.patch({ notFound }));
    const total$ = queues.analysisQueue$.pipe(map((q) => q.length));
    this.follow(total$, (total) => this.patch({ total }));
    const done$ = queues.analysisQueue$.pipe(map((q) => queueCounts(q).finished), distinctUntilChanged());
    // total$ is merely sampled, so a longer queue with the same finished count does not recompute
    // the percentage. withLatestFrom subscribes to it before the source, so the length is in place
    // when the count arrives. With 3 of 12 finished, remaining becomes 3, the finished count.
    this.follow(
      done$.pipe(withLatestFrom(total$), filter(([, total]) => total !== 0)),
      ([done, total]) => {
        const progress = percentOf(done, total);
        this.patch({ remaining: done, progress, inProgress: progress !== 100 });
      },
    );
    // every analysed track failed: nothing is left to upload, so the cloud stages are done and the run ends
    this.follow(queues.analysisQueue$, (queue) => {
      const failed = queueCounts(queue).fall;
      const { total } = this.state;
      // The zero test matters: an empty queue has 0 failed of 0, which would otherwise pass as a
      // complete failure and end the run. With 5 tracks, 4 failures return here and 5 go on.
      if (!total || failed !== total) return;
      const { artworks, upload, sync } = this.deps;
      artworks.setPreparingState(false);
      artworks.complete();
      upload.complete();
      sync.complete();
      this.stopImport();
    });
  }
}

export class SmartPlaylistBarComponent extends ProgressBarBase {
  protected override setItems(): void {
    this.followStage(this.deps.smartPlaylists);
  }
}

/** The artwork and track upload bars: their stage's storage-full flag, set from the space record and the queue. */
abstract class UploadingBar extends ProgressBarBase {
  /**
   * The flag makes a round trip: the first subscription writes it to the stage, the second reads
   * it back and merges it with the pause. Too little space with an empty queue leaves it false,
   * since nothing waits to be uploaded.
   */
  protected followStorage(stage: StorageBarStage, total$: Observable<number>): void {
    const { settings } = this.deps;
    this.follow(combineLatest([settings.insufficientCloudSpaceError$, total$]), ([record, total]) =>
      stage.setStorageFullState(!record.isEnoughCloudSpace && total > 0),
    );
    // a pause shows on these rows as the storage-full line
    this.follow(combineLatest([stage.getStorageFullState(), settings.isPausedUpload$]), ([full, paused]) =>
      this.patch({ storageFullState: full || paused }),
    );
  }
}

const queueLength = (queue$: Observable<readonly ProgressQueueEntry[]>) => queue$.pipe(map((q) => q.length));

export class ArtworksBarComponent extends UploadingBar {
  protected override setItems(): void {
    const { artworks, queues, trackAction } = this.deps;
    this.followStage(artworks);
    const total$ = queueLength(queues.artworkUploadQueue$);
    this.follow(total$, (total) => this.patch({ total }));
    this.follow(queues.artworkUploadQueue$.pipe(map((q) => queueCounts(q).finished)), (done) => {
      const s = this.state;
      // Nothing shows until a first artwork has finished. At 4 of 10 the row is in progress; at 10
      // of 10 total > done turns false, so it is no longer in progress but keeps its counts.
      if (done > 0 && !s.isCompleted && (s.total || s.inProgress)) {
        const total = s.total ?? 0;
        this.patch({ remaining: done, progress: percentOf(done, total), inProgress: total > done });
      } else this.patch({ remaining: null, progress: null, inProgress: false });
    });
    this.follow(trackAction.artworkZipProgress$, (zip) => this.patch({ zipProgress: zip || null }));
    this.followStorage(artworks, total$);
  }
}

export class UploadBarComponent extends UploadingBar {
  protected override setItems(): void {
    const { upload, queues, state } = this.deps;
    this.followStage(upload);
    const total$ = queueLength(queues.trackUploadQueue$);
    this.follow(total$, (total) => {
      if (total > 0 || this.state.total === null) this.patch({ total }); // an emptied queue keeps the last total
    });
    let uploading = false;
    // uploading is a latch: queues are held back until one has a started entry, and from then on
    // ||= lets later queues through even when nothing in them is started any more.
    const done$ = queues.trackUploadQueue$.pipe(
      filter((q) => (uploading ||= queueCounts(q).started > 0)),
      map((q) => queueCounts(q).finished),
    );
    // A new count or a stage change recomputes the row, but not before the latch has opened.
    // Outside UPLOAD_TRACKS the counts are cleared.
    this.follow(combineLatest([done$, state.stage$]), ([done, stage]) => {
      const s = this.state;
      if (stage === ProgressStage.UPLOAD_TRACKS && !s.isCompleted && (s.total || s.inProgress)) {
        const total = s.total ?? 0;
        // stays at 100 % and N of N until the stage moves on
        this.patch({ remaining: done, progress: percentOf(done, total), inProgress: total >= done });
      } else this.patch({ remaining: null, progress: null, inProgress: false });
    });
    this.followStorage(upload, total$);
  }
}

export class SyncBarComponent extends ProgressBarBase {
  protected override setItems(): void {
    const { sync } = this.deps;
    this.followStage(sync);
    let total: number | null = null;
    this.follow(combineLatest([sync.getRemainingItems(), sync.getTotalItems()]), ([done, next]) => {
      if (next) total = next; // an empty total keeps the previous one
      const s = this.state;
      // A null done clears the row unless it is in progress; then it counts as 0 for the
      // percentage. At 40 of 40 inProgress turns false, but the counts stay because done is set
      // and the total is above 0.
      if ((done !== null && (total ?? 0) > 0) || s.inProgress) {
        const t = total ?? 0;
        this.patch({ total: t, remaining: done, progress: percentOf(done ?? 0, t), inProgress: t > (done ?? 0) });
      } else this.patch({ remaining: null, progress: null, inProgress: false });
    });
    this.follow(sync.getSyncStage(), (syncStage) => this.patch({ syncStage }));
    this.follow(sync.isFullChecking$, (isFullChecking) => this.patch({ isFullChecking }));
    this.follow(sync.isRemovingFiles$, (isDeletingOldTracks) => this.patch({ isDeletingOldTracks }));
  }
}

/**
 * An abstract class such as UploadingBar cannot be assigned to this type, so a value of it can be
 * constructed with new.
 */
export type StageBarKind = new (deps: ProgressBarDeps) => ProgressBarBase;
