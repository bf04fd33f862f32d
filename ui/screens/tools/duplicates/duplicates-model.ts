// The duplicate finder's state and runs: the search over one snapshot of the library, the keep choices, saving
// the results to playlists, the deletion of the tracks not kept and showing a file in the file browser.
import { BehaviorSubject } from 'rxjs';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../../library/tracks/track-record';
import { ToolRun, type Wait } from '../shared/tool-run';
import { runTrackDeletion, type TrackDeletionDeps } from '../shared/track-deletion-flow';
import { searchDuplicates, type DuplicateEntry, type DuplicateGroup, type SortValue } from './duplicate-search';

/**
 * Everything the model needs from outside, so that a test can run it with stubs and no service
 * registry.
 */
export interface DuplicatesDeps {
  activeTracks(): Track[];
  /**
   * One id per cue, repeats included: start() counts how often an id occurs to get a track's
   * number of cues.
   */
  positionMarkTrackIds(): Promise<string[]>;
  linksOfTracks(ids: string[]): PlaylistTracks[];
  linksOfPlaylist(playlistId: string): PlaylistTracks[];
  addPlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  /**
   * Resolves to undefined when nothing was chosen, in which case the search results stay as they
   * are.
   */
  pickPlaylists(): Promise<string[] | undefined>;
  openPlaylistTracks(playlistId: string): void;
  deletion: TrackDeletionDeps;
  files: {
    /** The track's own path on this device, not encoded; "" when it has none. */
    localPath(track: Track): string;
    checkFile(path: string): Promise<boolean>;
    showItemInFolder(path: string): Promise<unknown>;
  };
  alert(header: string, message: string): Promise<unknown>;
  isMac: boolean;
  isWindows: boolean;
  openGuide(): void;
  log(message: string, error?: unknown): void;
  wait?: Wait;
}

/**
 * One snapshot of the page's state; each change is published as a new object.
 */
export interface DuplicatesView {
  sortValue: SortValue;
  duplicates: readonly DuplicateGroup[];
  /**
   * Keyed by group id, so a group has at most one kept entry.
   */
  keepTracks: ReadonlyMap<string, DuplicateEntry>;
  /**
   * Keyed by track id, unlike keepTracks.
   */
  deleteTracks: ReadonlyMap<string, DuplicateEntry>;
  tracksChecked: number;
  totalTracks: number;
  dupeCount: number;
  isChecking: boolean;
  isComplete: boolean;
  isDeleting: boolean;
}

/**
 * A function and not a constant, so that a reset can carry the sort value over and gets fresh
 * maps.
 */
const idle = (sortValue: SortValue): DuplicatesView => ({
  sortValue,
  duplicates: [],
  keepTracks: new Map(),
  deleteTracks: new Map(),
  tracksChecked: 0,
  totalTracks: 0,
  dupeCount: 0,
  isChecking: false,
  isComplete: false,
  isDeleting: false,
});

export class DuplicatesModel {
  private readonly subject = new BehaviorSubject<DuplicatesView>(idle('cues'));
  readonly view$ = this.subject.asObservable();
  private readonly run: ToolRun;
  private pickerOpen = false;
  /**
   * The working copies of the choices. They are changed in place, and a change reaches the view
   * only through set() or reset().
   */
  private keep = new Map<string, DuplicateEntry>();
  private marked = new Map<string, DuplicateEntry>();

  constructor(private readonly deps: DuplicatesDeps) {
    this.run = new ToolRun(deps.wait);
  }

  get view(): DuplicatesView {
    return this.subject.value;
  }

  /** Sizes in MB: 10^6 bytes on macOS, 2^20 elsewhere. */
  get sizeUnit(): number {
    // For example, 10,485,760 bytes divided by this give about 10.49 on macOS and 10 elsewhere.
    return this.deps.isMac ? 1_000_000 : 1_048_576;
  }

  get finderText(): string {
    return this.deps.isWindows ? 'Show in Exporer' : 'Show in Finder';
  }

  /**
   * Copies both maps on each publish, so later edits to the working maps do not alter a view
   * already handed out. The copies are spread last and win over any maps in the change; the
   * entries inside them are still shared.
   */
  private set(change: Partial<DuplicatesView>): void {
    this.subject.next({ ...this.view, ...change, keepTracks: new Map(this.keep), deleteTracks: new Map(this.marked) });
  }

  openGuide(): void {
    this.deps.openGuide();
  }

  /**
   * Does not re-sort results already found; the next start() reads the value.
   */
  setSortValue(sortValue: SortValue): void {
    this.set({ sortValue });
  }

  setBreak(): void {
    this.run.setBreak();
  }

  reset(): void {
    this.keep = new Map();
    this.marked = new Map();
    this.subject.next(idle(this.view.sortValue));
  }

  /**
   * Clears the old results, counts the cues and then searches the track list taken at the start.
   * The keep and delete choices come from the search as a proposal that selectTrack() can change.
   */
  async start(): Promise<void> {
    this.reset();
    this.run.restart();
    const tracks = this.deps.activeTracks();
    this.set({ isChecking: true, totalTracks: tracks.length });
    const cues = new Map<string, number>();
    try {
      // The ids x, x, y give x 2 cues and y 1. If the read fails, the map stays empty, each track
      // counts 0 cues and the search still runs.
      for (const id of await this.deps.positionMarkTrackIds()) cues.set(id, (cues.get(id) ?? 0) + 1);
    } catch (err) {
      this.deps.log('error reading the cues', err);
    }
    const result = await searchDuplicates(tracks, {
      sortValue: this.view.sortValue,
      cuesOf: (id) => cues.get(id) ?? 0,
      // Counts playlist entries, not distinct playlists.
      playlistsOf: (id) => this.deps.linksOfTracks([id]).length,
      breakLoop: () => this.run.breakLoop,
      wait: this.run.pause,
      progress: (tracksChecked, dupeCount) => this.set({ tracksChecked, dupeCount }),
    });
    // An error does not discard the result: the groups that came with it are still shown.
    if (result.error) this.deps.log('error finding duplicates', result.error);
    // Both maps must be in place before set(), which copies them into the view.
    this.keep = result.keepTracks;
    this.marked = result.deleteTracks;
    this.set({ duplicates: result.groups, isChecking: false, isComplete: true });
  }

  /**
   * Looks up by id because removeTrack() replaces the group object, so a reference held from
   * earlier could be out of date.
   */
  private groupOf(entry: DuplicateEntry): DuplicateGroup | undefined {
    return this.view.duplicates.find((g) => g.groupId === entry.groupId);
  }

  /**
   * Checking an entry makes it the kept one of its group and marks the others for deletion.
   * Unchecking leaves the group without a kept entry and with nothing marked, so none of its
   * tracks is deleted. With a kept and b, c marked, checking b leaves a and c marked.
   */
  selectTrack(checked: boolean, entry: DuplicateEntry): void {
    const group = this.groupOf(entry);
    if (!group) return;
    if (checked) {
      const before = this.keep.get(group.groupId);
      // Cleared before the new entry is set, so checking the entry that is already kept leaves it
      // checked.
      if (before) before.isChecked = false;
      entry.isChecked = true;
      this.keep.set(group.groupId, entry);
      for (const other of group.entries) if (other !== entry) this.marked.set(other.track.id, other);
      // The entry may still be marked from an earlier choice; without this the kept track would be
      // deleted too.
      this.marked.delete(entry.track.id);
    } else {
      entry.isChecked = false;
      this.keep.delete(group.groupId);
      for (const other of group.entries) this.marked.delete(other.track.id);
    }
    this.set({});
  }

  /**
   * Takes the entry off the list and out of the tracks to delete; the track itself stays in the
   * library.
   */
  removeTrack(entry: DuplicateEntry): void {
    this.marked.delete(entry.track.id);
    const duplicates = this.view.duplicates.map((g) =>
      g.groupId === entry.groupId ? { ...g, entries: g.entries.filter((e) => e !== entry) } : g,
    );
    this.set({ duplicates });
  }

  deselectAll(): void {
    for (const entry of this.keep.values()) entry.isChecked = false;
    this.keep = new Map();
    this.marked = new Map();
    this.set({});
  }

  /**
   * Appends either the marked tracks or all the found ones to each chosen playlist, then clears
   * the results.
   */
  async addToPlaylist(uncheckedOnly: boolean): Promise<void> {
    // A second call is ignored until the first has finished adding, not just until its picker
    // closes.
    if (this.pickerOpen) return;
    this.pickerOpen = true;
    let chosen: string[] | undefined;
    try {
      chosen = await this.deps.pickPlaylists();
      if (!chosen) return;
      const tracks = uncheckedOnly
        ? [...this.marked.values()].map((e) => e.track)
        : this.view.duplicates.flatMap((g) => g.entries.map((e) => e.track));
      for (const playlistID of chosen) {
        // New entries continue after the existing ones: a playlist with 4 entries gets its new
        // tracks at 4, 5, 6. The length is read for each playlist separately.
        const n = this.deps.linksOfPlaylist(playlistID).length;
        await this.deps.addPlaylistTracks(tracks.map((t, i) => ({ trackID: t.id, playlistID, order: n + i })));
      }
    } catch (err) {
      this.deps.log('Adding the duplicates to the playlists failed', err);
    } finally {
      this.pickerOpen = false;
    }
    // Reached with nothing chosen when the picker itself failed; the results then stay on the
    // page.
    if (!chosen) return;
    if (chosen.length === 1) this.deps.openPlaylistTracks(chosen[0]!);
    this.reset();
  }

  async deleteDuplicates(): Promise<void> {
    try {
      await runTrackDeletion(this.deps.deletion, {
        tool: 'duplicates',
        header: 'Delete Tracks',
        question: 'Are you sure you want to delete these unchecked duplicate tracks from your Vako library',
        waiting: (n) => `Deleting ${n} duplicate tracks. Please wait...`,
        // This and keptFor read the working maps when they are called, so the choices must not be
        // cleared until the flow has ended.
        tracks: () => [...this.marked.values()].map((e) => e.track),
        // Goes from the track to its group and from there to the track kept in its place;
        // undefined when the track is not marked or its group keeps none.
        keptFor: (track) => {
          const groupId = this.marked.get(track.id)?.groupId;
          return groupId === undefined ? undefined : this.keep.get(groupId)?.track;
        },
        tellQueues: true,
        onStart: () => this.set({ isDeleting: true }),
      });
      // onStart sets isDeleting. If the flow returned without calling it, the results and choices
      // stay on the page.
      if (this.view.isDeleting) this.reset();
    } catch {
      // logged by the flow; the page starts afresh
      this.reset();
    }
  }

  async showInFinder(track: Track): Promise<void> {
    const path = this.deps.files.localPath(track);
    // An empty path stops here, so checkFile is not asked about it and the alert is shown instead.
    if (path && (await this.deps.files.checkFile(path))) {
      await this.deps.files.showItemInFolder(path);
      return;
    }
    await this.deps.alert('Track not found!', 'This track cannot be found at the filePath.');
  }
}
