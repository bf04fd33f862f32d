// The playlist matcher's state and runs: the source (a streaming link read by the backend, or a dropped list
// file), the search, the selection, adding the ticked matches to playlists, the store links and the unmatched file.
import { BehaviorSubject } from 'rxjs';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Track } from '../../../library/tracks/track-record';
import {
  matchTracks,
  parseList,
  playlistName,
  sourceType,
  storeLink,
  unmatchedCsv,
  unmatchedFileName,
  type FileSettings,
  type LibraryRow,
  type MatcherOptions,
  type MatcherSourceTrack,
  type Store,
} from './matcher-logic';
import { errorText } from '../../../../common/error-text';

/**
 * The model reaches the library, backend, dialogs and file system through these functions, which
 * lets a test pass plain fakes.
 */
export interface MatcherDeps {
  activeTracks(): Track[];
  /** Resolves once the library has been read: a page opened by a reload comes up before its tracks. */
  libraryLoaded?(): Promise<void>;
  /**
   * The reply is untyped: search accepts it only if its tracks property is a non-empty array, and
   * treats a rejection like a missing playlist.
   */
  fetchPlaylist(url: string): Promise<unknown>;
  readFile(file: File): Promise<string>;
  /**
   * Undefined or an empty array means nothing was chosen, and addToPlaylist then stops with the
   * ticks left as they were.
   */
  pickPlaylists(): Promise<string[] | undefined>;
  /**
   * Just the length is used, as the offset for the order of new links.
   */
  linksOfPlaylist(playlistId: string): PlaylistTracks[];
  addPlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  openPlaylistTracks(playlistId: string): void;
  alert(header: string, message: string): Promise<unknown>;
  toast(text: string): Promise<unknown>;
  /** The save dialog's chosen path; empty when cancelled. */
  saveDialog(defaultPath: string): Promise<string | undefined>;
  writeText(path: string, text: string): Promise<unknown>;
  openExternal(url: string): void;
  downloadsFolder: string;
  isWindows: boolean;
  showInFinder(track: Track): Promise<unknown>;
  openGuide(): void;
  /**
   * Clock for the suggested export file name; the current time is used when it is absent.
   */
  now?: () => Date;
}

/**
 * Holds the matching options and column settings beside the results, so the whole view can be
 * handed to parseList and matchTracks.
 */
export interface MatcherView extends MatcherOptions, FileSettings {
  playlistTracks: MatcherSourceTrack[];
  tracksMatched: LibraryRow[];
  unMatched: MatcherSourceTrack[];
  matchedTotal: number;
  /**
   * Above zero, search sets isAllSelected to false, because the extra matches need a choice by the
   * user.
   */
  matchedDupes: number;
  searchUrl: string;
  searchType: string;
  isChecking: boolean;
  /**
   * Set once a source was obtained and matched, even with no rows. A failed run ends with this
   * false and error filled.
   */
  isComplete: boolean;
  error: string | null;
  showMatched: 'true' | 'false';
  isAllSelected: boolean;
  /** Bumped when a row's tick changes, so the list redraws. */
  ticks: number;
}

/**
 * Shown alike for a failed request, a reply without a tracks array and an empty one.
 */
export const NO_PLAYLIST = 'No playlist found. Please make sure the playlist is "public", or try again later.';
export const PARSE_FAILED =
  'List failed to parse. Please check the formatting and adjust the column/separator settings.';

/**
 * A source is set by updateType or fileDropped, search fills the results, and tick,
 * toggleSelectAll, addToPlaylist and exportUnmatchedCSV work on them. Changes reach the page
 * through set, which publishes a new view object, while the matched rows inside it are shared and
 * changed in place.
 */
export class MatcherModel {
  private readonly subject = new BehaviorSubject<MatcherView>({
    isExactMatch: false,
    isTitleOnly: false,
    isIgnoreBrackets: true,
    isIgnoreDuration: true,
    artistCol: 1,
    titleCol: 2,
    txtSep: '-',
    isIgnoreFirst: true,
    playlistTracks: [],
    tracksMatched: [],
    unMatched: [],
    matchedTotal: 0,
    matchedDupes: 0,
    searchUrl: '',
    searchType: '',
    isChecking: false,
    isComplete: false,
    error: null,
    showMatched: 'true',
    isAllSelected: true,
    ticks: 0,
  });
  readonly view$ = this.subject.asObservable();
  /**
   * Snapshot of the library kept outside the view, so replacing it does not by itself tell
   * subscribers anything.
   */
  private allTracks: Track[];
  /**
   * Stops a second addToPlaylist while one is still waiting on its picker, alert or writes.
   */
  private addToModalOpen = false;

  constructor(private readonly deps: MatcherDeps) {
    this.allTracks = deps.activeTracks();
    // Without a libraryLoaded dependency the optional call skips the whole chain, then included,
    // and the first snapshot stays.
    void deps.libraryLoaded?.().then(() => {
      // a match under way keeps the tracks it started with
      if (this.view.isChecking) return;
      this.allTracks = deps.activeTracks();
      // The empty change still emits, which lets the page read libraryEmpty again although no view
      // field changed.
      this.set({});
    });
  }

  get view(): MatcherView {
    return this.subject.value;
  }
  get isWindows(): boolean {
    return this.deps.isWindows;
  }
  get libraryEmpty(): boolean {
    return this.allTracks.length === 0;
  }
  /**
   * Merges one level deep: fields not named keep their values, and an array passed in replaces the
   * old one whole.
   */
  set(change: Partial<MatcherView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }

  /**
   * Clears source and results but keeps the matching options, column settings, showMatched and
   * isAllSelected.
   */
  refresh(): void {
    this.set({
      error: null,
      searchUrl: '',
      searchType: '',
      matchedTotal: 0,
      matchedDupes: 0,
      isComplete: false,
      isChecking: false,
      playlistTracks: [],
      tracksMatched: [],
      unMatched: [],
    });
  }

  /** The link input's change: an unknown text resets the page and so empties the input. */
  updateType(text: string): void {
    const type = sourceType(text);
    if (!type) this.refresh();
    else this.set({ searchType: type, searchUrl: text });
  }

  /**
   * Takes the first file of a drop. With another extension it returns before touching the state,
   * so earlier results stay on the page.
   */
  async fileDropped(files: readonly { path: string; file: File }[]): Promise<void> {
    const first = files[0];
    if (!first) return;
    const lower = first.path.toLowerCase();
    if (!lower.endsWith('.txt') && !lower.endsWith('.csv')) return;
    this.updateType(first.path);
    this.set({ searchUrl: first.path });
    await this.search(first.file);
  }

  /**
   * Runs one match from the source in the view. A list kind needs the file argument, while other
   * kinds fetch searchUrl. Both branches leave source null on failure and put the message in
   * error.
   */
  async search(file?: File): Promise<void> {
    // Old results go before the wait starts, and isChecking also keeps a late library load from
    // swapping the tracks during the run.
    this.set({
      error: null,
      matchedTotal: 0,
      matchedDupes: 0,
      isComplete: false,
      playlistTracks: [],
      tracksMatched: [],
      unMatched: [],
      isChecking: true,
      showMatched: 'true',
    });
    // Read once before any wait, so a changed input cannot alter the kind halfway. The options are
    // read from the view after the wait, so a change made meanwhile does count.
    const kind = this.view.searchType;
    let source: MatcherSourceTrack[] | null = null;
    if (kind === 'TXT' || kind === 'CSV') {
      try {
        // Lands in the catch below, so a list search without a file shows the same message as an
        // unreadable one.
        if (!file) throw new Error('no file');
        source = parseList(await this.deps.readFile(file), kind, this.view);
      } catch {
        this.set({ error: PARSE_FAILED });
      }
    } else {
      const reply = await this.deps.fetchPlaylist(this.view.searchUrl).catch(() => null);
      const tracks = (reply as { tracks?: unknown } | null)?.tracks;
      if (Array.isArray(tracks) && tracks.length > 0) source = tracks as MatcherSourceTrack[];
      else this.set({ error: NO_PLAYLIST });
    }
    // An empty array from parseList passes this test and completes with 0 of 0; only null means
    // failure.
    if (source) {
      const r = matchTracks(this.allTracks, source, this.view, kind);
      this.set({
        playlistTracks: source,
        tracksMatched: r.tracksMatched,
        unMatched: r.unMatched,
        matchedTotal: r.matchedTotal,
        matchedDupes: r.matchedDupes,
        isAllSelected: r.matchedDupes > 0 ? false : this.view.isAllSelected,
        isComplete: true,
      });
    }
    this.set({ isChecking: false });
  }

  /**
   * The row is changed in place and the tracksMatched array stays the same object, so the raised
   * counter is what signals the change.
   */
  tick(row: LibraryRow, on: boolean): void {
    row._isChecked = on;
    this.set({ ticks: this.view.ticks + 1 });
  }

  toggleSelectAll(): void {
    const on = !this.view.isAllSelected;
    for (const row of this.view.tracksMatched) row._isChecked = on;
    this.set({ isAllSelected: on, ticks: this.view.ticks + 1 });
  }

  async addToPlaylist(): Promise<void> {
    if (this.addToModalOpen) return;
    this.addToModalOpen = true;
    try {
      const chosen = await this.deps.pickPlaylists();
      if (!chosen?.length) return;
      // Keeps each ticked row once, at its first index. If the same row object stands at 0 and 4,
      // it is added with 0.
      const first = new Map<LibraryRow, number>();
      this.view.tracksMatched.forEach((row, i) => {
        if (row._isChecked && !first.has(row)) first.set(row, i);
      });
      // Must follow the collecting above, which reads the ticks. They are cleared even when the
      // alert comes next.
      for (const row of this.view.tracksMatched) row._isChecked = false;
      this.set({ ticks: this.view.ticks + 1 });
      if (first.size === 0) {
        await this.deps.alert('No tracks selected', 'Please select at least 1 track to add!');
        return;
      }
      for (const playlistID of chosen) {
        // Existing links come first: with 5 of them, rows at index 0 and 2 get orders 5 and 7.
        // Gaps from unticked rows remain, which keeps the relative order.
        const base = this.deps.linksOfPlaylist(playlistID).length;
        await this.deps.addPlaylistTracks(
          [...first].map(([row, i]) => ({ trackID: row.id, playlistID, order: i + base })),
        );
      }
      // With several playlists chosen there is no single one to open, so the page stays.
      if (chosen.length === 1) this.deps.openPlaylistTracks(chosen[0]!);
    } finally {
      // Runs after a cancel, the alert or a rejected write too; otherwise the guard would block
      // later adds.
      this.addToModalOpen = false;
    }
  }

  openLink(track: MatcherSourceTrack, store: Store): void {
    this.deps.openExternal(storeLink(store, track));
  }

  async exportUnmatchedCSV(): Promise<void> {
    const name = playlistName(this.view.searchUrl, this.deps.isWindows);
    const lower = this.view.searchUrl.toLowerCase();
    // A backslash is used only on Windows when the source path has backslashes and no forward
    // slash, such as C:\lists\set.txt. A link or other path gives a forward slash.
    const sep = this.deps.isWindows && lower.includes('\\') && !lower.includes('/') ? '\\' : '/';
    const at = (this.deps.now ?? (() => new Date()))();
    // Drops trailing separators so the join adds exactly one: /dl/ becomes /dl before the file
    // name follows.
    const folder = this.deps.downloadsFolder.replace(/[\\/]+$/, '');
    try {
      const path = await this.deps.saveDialog(`${folder}${sep}${unmatchedFileName(at)}`);
      // A cancelled dialog ends quietly; a rejected dialog or write reaches the toast below.
      if (!path) return;
      await this.deps.writeText(path, unmatchedCsv(name, this.view.unMatched));
    } catch (err) {
      await this.deps.toast(`Failed to download CSV - ${errorText(err)}`);
    }
  }

  async showInFinder(track: Track): Promise<void> {
    await this.deps.showInFinder(track);
  }
}
