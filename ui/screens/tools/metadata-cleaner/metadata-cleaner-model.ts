// The metadata cleaner's run: the chosen fields of every track cleaned and every track written back (numbers such
// as energy are left as they are).
import { BehaviorSubject } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';
import { fieldColumns } from '../shared/track-fields';
import { cleanMetadata } from './clean-metadata';

export interface CleanerColumn {
  title: string;
  name: string;
  selected: boolean;
}

export const cleanerColumns: readonly CleanerColumn[] = fieldColumns('filePath');

export interface MetadataCleanerDeps {
  activeTracks(): Track[];
  /** Resolves once the library has been read: a page opened by a reload comes up before its tracks. */
  libraryLoaded?(): Promise<void>;
  /** The field chooser: the entries with their new `selected`. */
  chooseFields(current: readonly CleanerColumn[]): Promise<readonly CleanerColumn[]>;
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  updateTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  openGuide(): void;
  log(message: string, error?: unknown): void;
}

export interface MetadataCleanerView {
  columns: readonly CleanerColumn[];
  isRemoveUrls: boolean;
  isDeleteUrlField: boolean;
  isActive: boolean;
  isComplete: boolean;
}

const fresh = (): MetadataCleanerView => ({
  columns: cleanerColumns.map((c) => ({ ...c })),
  isRemoveUrls: false,
  isDeleteUrlField: false,
  isActive: false,
  isComplete: false,
});

export class MetadataCleanerModel {
  private readonly subject = new BehaviorSubject<MetadataCleanerView>(fresh());
  readonly view$ = this.subject.asObservable();
  private allTracks: Track[];

  constructor(private readonly deps: MetadataCleanerDeps) {
    this.allTracks = deps.activeTracks();
    // a clean-up started before the read would write back an empty list and say it was complete
    void deps.libraryLoaded?.().then(() => {
      if (!this.view.isActive) this.allTracks = deps.activeTracks();
    });
  }
  get view(): MetadataCleanerView {
    return this.subject.value;
  }
  get selected(): CleanerColumn[] {
    return this.view.columns.filter((c) => c.selected);
  }
  set(change: Partial<MetadataCleanerView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }

  async selectFields(): Promise<void> {
    const chosen = await this.deps.chooseFields(this.view.columns);
    const on = new Set(chosen.filter((c) => c.selected).map((c) => c.name));
    this.set({ columns: this.view.columns.map((c) => ({ ...c, selected: on.has(c.name) })) });
  }

  reset(): void {
    this.allTracks = this.deps.activeTracks();
    this.subject.next(fresh());
  }

  async proceed(): Promise<void> {
    const yes = await this.deps.confirm(
      'Metadata Cleaner',
      'This will update the selected track metadata for all of your tracks.<br><br>Would you like to continue?',
      'Update Tracks',
    );
    if (!yes) return;
    this.set({ isActive: true });
    const fields = this.selected.map((c) => c.name);
    const options = { isRemoveUrls: this.view.isRemoveUrls, isDeleteUrlField: this.view.isDeleteUrlField };
    const written = this.allTracks.map((track) => {
      const next: Record<string, unknown> = { ...track };
      for (const field of fields) {
        // energy is a number: there is no text to clean
        if (field === 'energy') continue;
        const value = next[field];
        if (value === undefined || value === null || typeof value === 'string')
          next[field] = cleanMetadata(value, options);
      }
      return next as Track;
    });
    try {
      await this.deps.saveBeforeImage('metadata-cleaner', { Track: this.allTracks });
      await this.deps.updateTracks(written);
    } catch (err) {
      this.deps.log('Cleaning the metadata failed', err);
    }
    this.set({ isActive: false, isComplete: true });
  }
}
