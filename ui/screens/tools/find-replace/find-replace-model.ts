// Find and replace: the chosen fields searched for a text in the library (followed while the page is open), the
// selected matches rewritten and written back.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';
import { allOrNone, toggled } from '../shared/selection';
import { wait as realWait, type Wait } from '../shared/tool-run';
import { findReplaceColumns, matchedTracks, replaced } from './find-replace-logic';

/**
 * One entry of the column list, derived from the list itself so the type follows any change to it.
 */
export type FieldColumn = (typeof findReplaceColumns)[number];

export interface FindReplaceDeps {
  activeTracks$: Observable<Track[]>;
  /**
   * The answer needs only names and flags; selectFields() copies the flags onto the model's own
   * columns.
   */
  chooseFields(current: readonly FieldColumn[]): Promise<readonly { name: string; selected: boolean }[]>;
  /**
   * Anything but a truthy answer, undefined included, counts as a refusal.
   */
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  updateTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  openGuide(): void;
  log(message: string, error?: unknown): void;
  /**
   * Replaces the real delay; without it the constructor uses the shared one.
   */
  wait?: Wait;
}

export interface FindReplaceView {
  columns: readonly FieldColumn[];
  textToMatch: string;
  textToReplace: string;
  isExact: boolean;
  matchedTracks: readonly Track[];
  selectedTracks: ReadonlySet<string>;
  isSearching: boolean;
  /**
   * True once a search has ended and its inputs are unchanged, which separates "nothing found"
   * from "not searched yet".
   */
  searchComplete: boolean;
  isReplacing: boolean;
  isComplete: boolean;
}

/**
 * Holds the page's state as one immutable view, replaced as a whole on each change. The expected
 * order is start(), selectFields(), a text through set(), searchMatchedTracks(), a selection, then
 * proceed().
 */
export class FindReplaceModel {
  private readonly subject = new BehaviorSubject<FindReplaceView>({
    columns: findReplaceColumns.map((c) => ({ ...c })),
    textToMatch: '',
    textToReplace: '',
    isExact: true,
    matchedTracks: [],
    selectedTracks: new Set(),
    isSearching: false,
    searchComplete: false,
    isReplacing: false,
    isComplete: false,
  });
  readonly view$ = this.subject.asObservable();
  /**
   * Kept outside the view, so a library change emits nothing and leaves the listed matches as they
   * are; the next search uses it.
   */
  private allTracks: Track[] = [];
  private subscription?: Subscription;
  private readonly pause: Wait;

  constructor(private readonly deps: FindReplaceDeps) {
    this.pause = deps.wait ?? realWait;
  }
  get view(): FindReplaceView {
    return this.subject.value;
  }
  get fields(): string[] {
    return this.view.columns.filter((c) => c.selected).map((c) => c.name);
  }
  /**
   * Merges a partial change into the current view and emits the result at once, so code after the
   * call already reads the new values.
   */
  set(change: Partial<FindReplaceView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }
  /**
   * Pairs with stop(), since only the latest subscription is held.
   */
  start(): void {
    this.subscription = this.deps.activeTracks$.subscribe((tracks) => (this.allTracks = tracks));
  }
  stop(): void {
    this.subscription?.unsubscribe();
  }

  async selectFields(): Promise<void> {
    const chosen = await this.deps.chooseFields(this.view.columns);
    // A column that is missing from the answer ends up unselected, just like one returned with
    // selected false.
    const on = new Set(chosen.filter((c) => c.selected).map((c) => c.name));
    this.set({ columns: this.view.columns.map((c) => ({ ...c, selected: on.has(c.name) })), searchComplete: false });
  }

  async searchMatchedTracks(): Promise<void> {
    // Old matches and their selection go first, so no id from an earlier search stays selected.
    this.set({
      isSearching: true,
      searchComplete: false,
      isComplete: false,
      matchedTracks: [],
      selectedTracks: new Set(),
    });
    // The matching below is synchronous, so this wait gives the page a chance to draw
    // 'Searching...' before it.
    await this.pause(100);
    // Fields, text and match type are read after the first wait, so a change made during it still
    // counts; one made during the second wait doesn't alter what was found.
    const found = matchedTracks(this.allTracks, this.fields, this.view.textToMatch, this.view.isExact);
    await this.pause(500);
    this.set({ matchedTracks: found, isSearching: false, searchComplete: true });
  }

  selectTrack(id: string): void {
    this.set({ selectedTracks: toggled(this.view.selectedTracks, id) });
  }
  selectAll(): void {
    this.set({
      selectedTracks: allOrNone(
        this.view.selectedTracks,
        this.view.matchedTracks.map((t) => t.id),
      ),
    });
  }

  /**
   * Clears texts, matches, selection and chosen fields. The match type and the track list stay, so
   * a new search needs no new subscription.
   */
  reset(): void {
    this.set({
      matchedTracks: [],
      textToMatch: '',
      textToReplace: '',
      selectedTracks: new Set(),
      columns: this.view.columns.map((c) => ({ ...c, selected: false })),
      isReplacing: false,
      isComplete: false,
      searchComplete: false,
    });
  }

  async proceed(): Promise<void> {
    const yes = await this.deps.confirm(
      'Find & Replace',
      'USE WITH CAUTION! Be sure that your matching text is specific enough to avoid updating other metadata, such as parts of words.',
      'Replace Text',
    );
    if (!yes) return;
    this.set({ isReplacing: true });
    // Filtering the matches, not the selection set, keeps the listed order and yields whole
    // tracks.
    const chosen = this.view.matchedTracks.filter((t) => this.view.selectedTracks.has(t.id));
    // replaced() works on copies, so chosen still holds the old values for the before-image.
    const written = chosen.map((t) => replaced(t, this.fields, this.view.textToMatch, this.view.textToReplace));
    try {
      // Saved before the update and awaited: if saving fails, the update is skipped and the tracks
      // keep their text.
      await this.deps.saveBeforeImage('find-and-replace', { Track: chosen });
      await this.deps.updateTracks(written);
    } catch (err) {
      this.deps.log('Replacing the text failed', err);
    }
    this.set({ isReplacing: false, isComplete: true });
  }
}
