// The filename extractor's check and update.
import { BehaviorSubject } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';
import { allOrNone, toggled } from '../shared/selection';
import { wait as realWait, type Wait } from '../shared/tool-run';
import { extractRows, separatorConversion, type PartKind, type ResultRow } from './extract-names';

/**
 * What the model needs from outside; `wait` is optional and falls back to the shared one.
 */
export interface FilenameExtractorDeps {
  activeTracks(): Track[];
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  updateTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  isWindows: boolean;
  openGuide(): void;
  log(message: string, error?: unknown): void;
  wait?: Wait;
}

/**
 * `separator` is a key of `separatorConversion`, not the text itself, and `selectedTracks` holds
 * row ids, which are track ids.
 */
export interface FilenameExtractorView {
  separator: string;
  parts: [PartKind, PartKind, PartKind];
  hasChanged: boolean;
  results: ResultRow[];
  selectedTracks: ReadonlySet<string>;
  isActive: boolean;
  checkComplete: boolean;
  isComplete: boolean;
  errorMsg: string;
}

/**
 * A function, so that each reset gets its own arrays and Set instead of sharing them with an
 * earlier view.
 */
const DEFAULTS = (): FilenameExtractorView => ({
  separator: '1',
  parts: ['artist', 'title', ''],
  hasChanged: false,
  results: [],
  selectedTracks: new Set(),
  isActive: false,
  checkComplete: false,
  isComplete: false,
  errorMsg: '',
});

export const EXAMPLES: Record<string, string> = { number: '01', title: 'Glass Horizon', artist: 'Lumen Drift' };
export const NO_TRACKS = 'No tracks were found with missing metadata!';

/**
 * Holds the page's state in one subject, replaced by a new object on each change. The order is
 * `checkTracks`, then selecting, then `proceed`, which works only on rows left by the last check.
 */
export class FilenameExtractorModel {
  private readonly subject = new BehaviorSubject<FilenameExtractorView>(DEFAULTS());
  readonly view$ = this.subject.asObservable();
  private readonly pause: Wait;

  constructor(private readonly deps: FilenameExtractorDeps) {
    this.pause = deps.wait ?? realWait;
  }
  get view(): FilenameExtractorView {
    return this.subject.value;
  }
  get separatorText(): string {
    return separatorConversion[this.view.separator]!;
  }
  private set(change: Partial<FilenameExtractorView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }
  reset(): void {
    this.subject.next(DEFAULTS());
  }
  changeSeparator(separator: string): void {
    this.set({ separator, hasChanged: true });
  }
  /**
   * Copies the parts before changing one, so views already handed out keep their old pattern.
   * Duplicates are not refused here; the page's disabled options prevent them, and `extractRows`
   * would read only the first.
   */
  changePart(at: 0 | 1 | 2, kind: PartKind): void {
    const parts = [...this.view.parts] as FilenameExtractorView['parts'];
    parts[at] = kind;
    this.set({ parts, hasChanged: true });
  }

  async checkTracks(): Promise<void> {
    this.set({ errorMsg: '', isActive: true });
    // The rows are worked out before the pause, from the separator and pattern as they stand now.
    const results = extractRows(this.deps.activeTracks(), this.view.separator, this.view.parts, this.deps.isWindows);
    await this.pause(500);
    // Goes out as one change, so the page never shows new rows with an old selection. No rows
    // means `checkComplete` stays false and the message is set.
    this.set({
      isActive: false,
      results,
      selectedTracks: new Set(),
      checkComplete: results.length > 0,
      errorMsg: results.length ? '' : NO_TRACKS,
    });
  }

  selectItem(id: string): void {
    this.set({ selectedTracks: toggled(this.view.selectedTracks, id) });
  }
  selectAll(): void {
    this.set({
      selectedTracks: allOrNone(
        this.view.selectedTracks,
        this.view.results.map((r) => r.id),
      ),
    });
  }

  async proceed(): Promise<void> {
    // Runs before the dialog; a refusal then returns with rows and selection intact, so the user
    // can go on choosing.
    this.set({ errorMsg: '', isComplete: false });
    const yes = await this.deps.confirm(
      'Extract Metadata From FileNames',
      'This will automatically update tracks with missing Title or Artist by extracting the relevant text from filenames using the provided structure.' +
        '<br><br>For best results, all of your tracks with missing metadata must follow the same filename pattern.<br><br>Would you like to proceed?',
      'Update Tracks',
    );
    if (!yes) return;
    this.set({ isActive: true });
    // Keyed by id so that each track finds its row directly. With 5 rows and 2 selected, the map
    // holds 2.
    const rows = new Map(this.view.results.filter((r) => this.view.selectedTracks.has(r.id)).map((r) => [r.id, r]));
    // The tracks are read again, not kept from the check: one no longer in the list is left out,
    // and the other fields come from its current record.
    const before = this.deps.activeTracks().filter((t) => rows.has(t.id));
    const after = before.map((t) => {
      const row = rows.get(t.id)!;
      // Builds a new object, so `before` keeps the old values. A field the check did not fill
      // carries the value the track had then.
      return { ...t, name: row.newName?.trim(), artist: row.newArtist?.trim() };
    });
    try {
      if (after.length) {
        // Must come before the update: it stores the old records, and if it fails the update is
        // not attempted.
        await this.deps.saveBeforeImage('filename-extractor', { Track: before });
        await this.deps.updateTracks(after);
      }
    } catch (err) {
      this.deps.log('Updating the tracks failed', err);
    }
    this.set({ isComplete: true, isActive: false });
  }
}
