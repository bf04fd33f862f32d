// The orphaned-tracks page's state and runs: one pass over a snapshot of the library for tracks without a playlist
// entry (smart-playlist and Watch Folder entries count), then deleting or adding the selected ones.
import { BehaviorSubject } from 'rxjs';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../../library/tracks/track-record';
import { allOrNone, toggled } from '../shared/selection';
import { scanTracks } from '../shared/scan-tracks';
import { ToolRun, type Wait } from '../shared/tool-run';
import { runTrackDeletion, type TrackDeletionDeps, type WaitingToast } from '../shared/track-deletion-flow';

export interface OrphansDeps {
  activeTracks(): Track[];
  /** Ids of the tracks that have at least one playlist entry. */
  linkedTrackIds(): ReadonlySet<string>;
  linksOfPlaylist(playlistId: string): PlaylistTracks[];
  addPlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  /**
   * Undefined means there is nothing to do: addToPlaylist then returns before any toast and leaves
   * the list and selection alone.
   */
  pickPlaylists(): Promise<string[] | undefined>;
  openPlaylistTracks(playlistId: string): void;
  createToastWaiting(text: string, duration: number, noClose: boolean): Promise<WaitingToast>;
  deletion: TrackDeletionDeps;
  openGuide(): void;
  log(message: string, error?: unknown): void;
  /**
   * When left out, ToolRun falls back to its setTimeout wait; passing one that resolves at once
   * makes a scan run without delays.
   */
  wait?: Wait;
}

export interface OrphansView {
  orphanedTracks: readonly Track[];
  selectedTracks: ReadonlySet<string>;
  tracksChecked: number;
  totalTracks: number;
  isChecking: boolean;
  isComplete: boolean;
}

/**
 * A function rather than a constant, so that no two resets share one view object or one selection
 * Set.
 */
const idle = (): OrphansView => ({
  orphanedTracks: [],
  selectedTracks: new Set(),
  tracksChecked: 0,
  totalTracks: 0,
  isChecking: false,
  isComplete: false,
});

/** The tracks of the list without a playlist entry, in list order. */
export function orphansOf(tracks: readonly Track[], linked: ReadonlySet<string>): Track[] {
  return tracks.filter((t) => !linked.has(t.id));
}

export class OrphansModel {
  private readonly subject = new BehaviorSubject<OrphansView>(idle());
  readonly view$ = this.subject.asObservable();
  private readonly run: ToolRun;
  /**
   * Held from the opening of the picker until the adding has finished or failed, not just while
   * the picker is shown.
   */
  private pickerOpen = false;

  constructor(private readonly deps: OrphansDeps) {
    this.run = new ToolRun(deps.wait);
  }

  get view(): OrphansView {
    return this.subject.value;
  }

  /**
   * Publishes a new object built from the current view, so views handed out earlier stay as they
   * were and subscribers see a changed reference.
   */
  private set(change: Partial<OrphansView>): void {
    this.subject.next({ ...this.view, ...change });
  }

  openGuide(): void {
    this.deps.openGuide();
  }
  setBreak(): void {
    this.run.setBreak();
  }
  reset(): void {
    this.subject.next(idle());
  }

  async start(): Promise<void> {
    this.reset();
    // Without this, a Stop from an earlier run would still be raised and the scan would end at 0
    // checked tracks.
    this.run.restart();
    const tracks = this.deps.activeTracks();
    this.set({ isChecking: true, totalTracks: tracks.length });
    // Filled by the first track tested and reused for the rest, so the whole scan compares against
    // one set. Reading it inside the callback also puts a failure there within the scan's own
    // error handling.
    let linked: ReadonlySet<string> | undefined;
    const { found, checked } = await scanTracks(
      tracks,
      (t) => !(linked ??= this.deps.linkedTrackIds()).has(t.id),
      this.run,
      (tracksChecked, soFar) => this.set({ tracksChecked, orphanedTracks: soFar }),
      (err) => this.deps.log('error finding orphaned tracks', err),
    );
    // Progress reports come before the track they name is tested, so the last figures are set
    // here: with 2500 tracks the reports say 0, 1000, 2000 and 2499, and this line says 2500. The
    // list also changes from scan order to title order.
    this.set({ orphanedTracks: found, tracksChecked: checked });
    await this.run.pause(100);
    // Reached after a stop or a scan error too, so complete means the run has ended, not that all
    // tracks were checked.
    this.set({ isChecking: false, isComplete: true });
  }

  selectTrack(id: string): void {
    this.set({ selectedTracks: toggled(this.view.selectedTracks, id) });
  }

  selectAll(): void {
    this.set({
      selectedTracks: allOrNone(
        this.view.selectedTracks,
        this.view.orphanedTracks.map((t) => t.id),
      ),
    });
  }

  private selected(): Track[] {
    return this.view.orphanedTracks.filter((t) => this.view.selectedTracks.has(t.id));
  }

  async deleteOrphanedTracks(): Promise<void> {
    let deleted = false;
    try {
      deleted = await runTrackDeletion(this.deps.deletion, {
        tool: 'orphaned-tracks',
        header: `Delete ${this.view.selectedTracks.size} Orphaned Tracks`,
        question: 'Are you sure you want to delete these tracks from your Vako library',
        waiting: (n) => `Deleting ${n} orphaned tracks. Please wait...`,
        // Passed as a function because the flow reads the tracks only after the dialog is
        // confirmed, whereas the header's count is fixed before it opens.
        tracks: () => this.selected(),
      });
    } catch {
      deleted = true; // logged by the flow; the page starts afresh
    }
    // A refused dialog or an empty selection answers false, and the list and selection stay for
    // another try.
    if (deleted) this.reset();
  }

  async addToPlaylist(): Promise<void> {
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    try {
      const chosen = await this.deps.pickPlaylists();
      if (!chosen) return;
      const toast = await this.deps.createToastWaiting('Adding playlist tracks. Please wait...', 0, true);
      await toast.present();
      try {
        const tracks = this.selected();
        for (const playlistID of chosen) {
          // New entries continue after the existing ones: with 4 entries present, two added tracks
          // get orders 4 and 5. The length is read per playlist, just before its write.
          const n = this.deps.linksOfPlaylist(playlistID).length;
          await this.deps.addPlaylistTracks(tracks.map((t, i) => ({ trackID: t.id, playlistID, order: n + i })));
        }
        await this.run.pause(1000);
      } finally {
        // Takes the toast down on failure as well. The error then reaches the outer catch, which
        // skips the reset, so the selection survives; playlists already written keep their new
        // entries.
        await toast.dismiss();
      }
      if (chosen.length === 1) this.deps.openPlaylistTracks(chosen[0]!);
      this.reset();
    } catch (err) {
      this.deps.log('Adding the orphaned tracks to the playlists failed', err);
    } finally {
      this.pickerOpen = false;
    }
  }
}
