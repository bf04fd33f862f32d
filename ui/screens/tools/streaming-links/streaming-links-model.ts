// The streaming-links remover's state and runs: a scan of a library snapshot for tracks whose path links to a
// ticked streaming service, and the deletion of the selected ones (from the library only: they have no file).
import { BehaviorSubject } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';
import { allOrNone, toggled } from '../shared/selection';
import { scanTracks } from '../shared/scan-tracks';
import { ToolRun, type Wait } from '../shared/tool-run';
import { DELETED_TOAST, type TrackDeletionDeps } from '../shared/track-deletion-flow';
import { ALL_SERVICES, isListed, type ServiceFlags } from './streaming-type';

export interface StreamingLinksDeps {
  activeTracks(): Track[];
  deletion: Pick<TrackDeletionDeps, 'deleteTrackAlert' | 'toasts' | 'deleteTracks' | 'saveBeforeImage' | 'log'>;
  openGuide(): void;
  log(message: string, error?: unknown): void;
  wait?: Wait;
}

export interface StreamingLinksView {
  flags: ServiceFlags;
  badTracks: readonly Track[];
  selectedTracks: ReadonlySet<string>;
  tracksChecked: number;
  totalTracks: number;
  isChecking: boolean;
  isComplete: boolean;
}

/**
 * The whole page state is one immutable view in a `BehaviorSubject`. It goes from idle to checking
 * to complete, and `reset` leads back to idle.
 */
export class StreamingLinksModel {
  /**
   * This initializer runs before the constructor body, so `idle` must not use `run`, which is not
   * set yet.
   */
  private readonly subject = new BehaviorSubject<StreamingLinksView>(this.idle({ ...ALL_SERVICES }));
  readonly view$ = this.subject.asObservable();
  private readonly run: ToolRun;

  constructor(private readonly deps: StreamingLinksDeps) {
    this.run = new ToolRun(deps.wait);
  }

  private idle(flags: ServiceFlags): StreamingLinksView {
    return {
      flags,
      badTracks: [],
      selectedTracks: new Set(),
      tracksChecked: 0,
      totalTracks: 0,
      isChecking: false,
      isComplete: false,
    };
  }

  get view(): StreamingLinksView {
    return this.subject.value;
  }
  private set(change: Partial<StreamingLinksView>): void {
    // The merge is shallow: a change to `flags` or `selectedTracks` has to bring the full new
    // value.
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }
  setFlag(flag: keyof ServiceFlags, on: boolean): void {
    this.set({ flags: { ...this.view.flags, [flag]: on } });
  }
  setBreak(): void {
    // This only signals the run. The view leaves the checking state in `start`, once `scanTracks`
    // has returned.
    this.run.setBreak();
  }
  /** The service ticks stay as the user left them. */
  reset(): void {
    this.subject.next(this.idle(this.view.flags));
  }

  async start(): Promise<void> {
    // Old finds and selection go first, so they never stand beside the new scan's counters.
    this.reset();
    this.run.restart();
    const tracks = this.deps.activeTracks();
    // The scan keeps this object. `setFlag` puts a new one into the view, so a tick changed later
    // does not affect a running scan.
    const flags = this.view.flags;
    this.set({ isChecking: true, totalTracks: tracks.length });
    const { found, checked } = await scanTracks(
      tracks,
      (t) => isListed(t.filePath, flags),
      this.run,
      (tracksChecked, soFar) => this.set({ tracksChecked, badTracks: soFar }),
      (err) => this.deps.log('error finding streaming links', err),
    );
    // The returned result replaces the last partial list and count that the progress callback
    // published.
    this.set({ badTracks: found, tracksChecked: checked });
    await this.run.pause(500);
    // Both flags change in one step. Clearing `isChecking` alone would briefly bring back the idle
    // page with its checkboxes.
    this.set({ isChecking: false, isComplete: true });
  }

  selectTrack(id: string): void {
    this.set({ selectedTracks: toggled(this.view.selectedTracks, id) });
  }
  selectAll(): void {
    this.set({
      selectedTracks: allOrNone(
        this.view.selectedTracks,
        this.view.badTracks.map((t) => t.id),
      ),
    });
  }

  async deletebadTracks(): Promise<void> {
    const d = this.deps.deletion;
    // The count for the dialog and the toast is fixed here, before the question is asked.
    const count = this.view.selectedTracks.size;
    // no "delete from hard drive" box: these tracks have no file to trash
    const answer = await d.deleteTrackAlert(
      `Delete ${count} streaming Tracks`,
      'Are you sure you want to delete these streaming tracks from your Vako library',
      'Delete Tracks',
      false,
    );
    // Cancelling leaves list and selection as they are. With nothing selected the dialog still
    // opens, but its answer has no effect.
    if (!answer?.proceed || count === 0) return;
    const toast = await d.toasts.createToastWaiting(`Deleting ${count} streaming tracks. Please wait...`, 0, true);
    await toast.present();
    try {
      const tracks = this.view.badTracks.filter((t) => this.view.selectedTracks.has(t.id));
      // The records are saved before they are deleted. If saving throws, `deleteTracks` is not
      // reached.
      await d.saveBeforeImage('streaming-links', { Track: tracks });
      await d.deleteTracks(tracks);
      await toast.dismiss();
      await d.toasts.createToastWaitingDuration(DELETED_TOAST, 2000);
    } catch (err) {
      await toast.dismiss();
      d.log('Deleting the streaming tracks failed', err);
    }
    // Reached after success and after a logged failure alike, so the next deletion needs a new
    // scan.
    this.reset();
  }
}
