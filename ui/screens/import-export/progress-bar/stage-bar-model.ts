// What a stage bar shows, from its stage's signals: waiting, preparing, counting, paused or complete.
import { combineLatest, map, of, type Observable } from 'rxjs';

export interface StageBarSignals {
  completed$: Observable<boolean | null>;
  preparing$: Observable<boolean>;
  /** Done and total; absent for the stages that publish no count. */
  counts$?: Observable<{ done: number; total: number }>;
  savingText$?: Observable<string | null>;
  cloudStorage$: Observable<string | undefined>;
  paused$: Observable<boolean>;
}

export interface StageBarView {
  isCompleted: boolean;
  preparing: boolean;
  inProgress: boolean;
  progress: number;
  remaining: number;
  total: number;
  savingText: string | null;
  isCloudConnected: boolean;
  pausedUpload: boolean;
}

export const CLOUD_TITLES = ['Upload Artwork', 'Upload Tracks', 'Sync databases'];

export function stageBarView(signals: StageBarSignals): Observable<StageBarView> {
  return combineLatest([
    signals.completed$, signals.preparing$, signals.counts$ ?? of(null), signals.savingText$ ?? of(null),
    signals.cloudStorage$, signals.paused$,
  ]).pipe(
    map(([completed, preparing, counts, savingText, cloud, paused]) => {
      const total = counts?.total ?? 0;
      const done = counts?.done ?? 0;
      const progress = total > 0 ? Math.floor((done / total) * 100) : 0;
      return {
        isCompleted: completed === true,
        preparing,
        inProgress: total > 0 && completed !== true && progress < 100,
        progress,
        remaining: done,
        total,
        savingText,
        isCloudConnected: !!cloud,
        pausedUpload: paused,
      };
    }),
  );
}

/** The lines of a row's status area, in display order. */
export function statusLines(title: string, v: StageBarView): string[] {
  const lines: string[] = [];
  if (v.preparing && !v.inProgress && !v.isCompleted)
    lines.push(v.savingText ?? (title === 'Update Smart Playlists' ? 'Adding tracks...' : 'Preparing...'));
  if (!v.isCompleted && !v.inProgress && !v.preparing && !v.pausedUpload) lines.push(' | ');
  if (v.pausedUpload && !v.isCompleted && !v.preparing) lines.push('Paused');
  if (v.isCompleted && !v.inProgress) lines.push('Complete');
  return lines;
}
