// The desktop track list's state and commands: its columns (resized, moved, chosen and stored), the header's sort
// choice until the saved one comes back, the selection by click and arrow keys, and the edits made on a row. The
// component draws from these and hands them its events.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { LocalStorageHelper } from '../../library/local-storage-helper';
import type { TrackService } from '../../library/tracks/track-service';
import type { Track } from '../../library/tracks/track-record';
import type { ChosenColumn } from '../../library/tracks/track-helper-service';
import { loadColumns, moveColumn, resizeColumn, type Column } from './track-columns';
import { clickSelection, headerSort, keyboardMove, type SelectionClick, type SortChoice } from './track-list-logic';

/** A resize takes a step this long after each move, and is stored when the drag ends. */
export const RESIZE_STEP_MS = 20;
const COLUMNS_KEY = 'track_columns';

export interface TrackListModelDeps {
  storage: Pick<LocalStorageHelper, 'get' | 'set'>;
  trackService: Pick<TrackService, 'updateSortOptions' | 'updateTrack' | 'selectedTrackIds'>;
  /** The column chooser: the columns as the user leaves them. */
  chooseColumns(columns: readonly Column[]): Promise<ChosenColumn[]>;
  later?(work: () => void, ms: number): void;
}

export class TrackListModel {
  private readonly columnsSubject: BehaviorSubject<Column[]>;
  private readonly clickedSubject = new BehaviorSubject<SortChoice | null>(null);
  private resizing: { name: string; x: number; width: number } | null = null;
  private anchor: number | null = null;
  private readonly later: (work: () => void, ms: number) => void;

  readonly columns$: Observable<Column[]>;
  /** The header's own choice; it stands until the saved one comes back. */
  readonly clicked$: Observable<SortChoice | null>;

  constructor(private readonly deps: TrackListModelDeps) {
    this.columnsSubject = new BehaviorSubject(loadColumns(deps.storage));
    this.columns$ = this.columnsSubject.asObservable();
    this.clicked$ = this.clickedSubject.asObservable();
    this.later = deps.later ?? ((work, ms) => void setTimeout(work, ms));
  }

  get columns(): Column[] {
    return this.columnsSubject.value;
  }

  get clicked(): SortChoice | null {
    return this.clickedSubject.value;
  }

  // ---- columns

  startResize(name: string, x: number, width: number): void {
    this.resizing = { name, x, width };
  }

  moveResize(x: number): void {
    const drag = this.resizing;
    if (!drag) return;
    const dx = x - drag.x;
    this.later(() => this.columnsSubject.next(resizeColumn(this.columns, drag.name, drag.width, dx)), RESIZE_STEP_MS);
  }

  endResize(): void {
    if (!this.resizing) return;
    this.resizing = null;
    // after the last step
    this.later(() => this.deps.storage.set(COLUMNS_KEY, this.columns), RESIZE_STEP_MS + 1);
  }

  moveColumn(from: string, onto: string): void {
    this.store(moveColumn(this.columns, from, onto));
  }

  async chooseColumns(): Promise<void> {
    const chosen = await this.deps.chooseColumns(this.columns);
    this.store(chosen.map(({ position, ...column }) => ({ ...column, pos: position })) as Column[]);
  }

  private store(columns: Column[]): void {
    this.deps.storage.set(COLUMNS_KEY, columns);
    this.columnsSubject.next(columns);
  }

  // ---- sorting

  /** A header click: shown at once, and saved as the list's choice. */
  sortBy(choice: SortChoice | null, field: string, isPlaylist: boolean): void {
    const next = headerSort(choice, field);
    this.clickedSubject.next(next);
    this.deps.trackService.updateSortOptions(isPlaylist, { ...next });
  }

  /** The saved choice came back: it stands from now. */
  savedChoiceChanged(): void {
    if (this.clickedSubject.value !== null) this.clickedSubject.next(null);
  }

  // ---- selection

  /** A click on a row: the tracks whose selection the owner toggles. */
  select(rows: readonly Track[], index: number, selected: Set<string>, click: SelectionClick): Track[] {
    const before = selected.size;
    const result = clickSelection(rows, index, selected, this.anchor, click);
    if (before && !selected.size) this.deps.trackService.selectedTrackIds.clear();
    this.anchor = result.anchor;
    return result.toggle;
  }

  /** An arrow key with one track selected: the selection empties and the index to select next, or null. */
  moveSelection(rows: readonly Track[], selected: Set<string>, direction: 'up' | 'down'): number | null {
    const next = keyboardMove(rows, selected, direction);
    if (next === null) return null;
    selected.clear();
    this.deps.trackService.selectedTrackIds.clear();
    this.anchor = next;
    return next;
  }

  /** Empties the list's selection and the library's. */
  clearSelection(selected: Set<string>): void {
    selected.clear();
    this.deps.trackService.selectedTrackIds.clear();
  }

  // ---- row edits

  saveRating(track: Track, rating: number): void {
    track.rating = rating;
    void this.deps.trackService.updateTrack(track, false, 'rating');
  }

  toggleFavourite(track: Track): void {
    track.favourite = !track.favourite;
    void this.deps.trackService.updateTrack(track, false, 'favourite');
  }
}
