// Field mapping's run over the library as it is when the run starts.
import { BehaviorSubject } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';
import { writeRewritten } from '../shared/track-rewrite';
import { mappedTrack } from './field-mapping-logic';

/**
 * What the run needs from outside: `activeTracks` is read synchronously, and a falsy answer from
 * `confirm`, undefined included, counts as a no.
 */
export interface FieldMappingDeps {
  activeTracks(): Track[];
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  updateTracks(tracks: Track[]): Promise<unknown>;
  saveBeforeImage(tool: string, records: Record<string, readonly unknown[]>): Promise<unknown>;
  openGuide(): void;
  log(message: string, error?: unknown): void;
}

/**
 * `copyFrom` and `copyTo` hold a track field's name, or the placeholders 'from' and 'to' while
 * nothing is chosen.
 */
export interface FieldMappingView {
  copyFrom: string;
  copyTo: string;
  isCopying: boolean;
  isComplete: boolean;
  tracksUpdated: number;
}

export class FieldMappingModel {
  private readonly subject = new BehaviorSubject<FieldMappingView>({
    copyFrom: 'from',
    copyTo: 'to',
    isCopying: false,
    isComplete: false,
    tracksUpdated: 0,
  });
  readonly view$ = this.subject.asObservable();

  constructor(private readonly deps: FieldMappingDeps) {}
  get view(): FieldMappingView {
    return this.subject.value;
  }
  openGuide(): void {
    this.deps.openGuide();
  }

  /** Choosing the target's own field as source resets the target: no field maps onto itself. */
  changeFrom(field: string): void {
    // With genre as target, choosing genre as source gives copyFrom 'genre' and copyTo 'to', and
    // the page's button is disabled until a new target is picked.
    this.subject.next({ ...this.view, copyFrom: field, copyTo: field === this.view.copyTo ? 'to' : this.view.copyTo });
  }
  changeTo(field: string): void {
    this.subject.next({ ...this.view, copyTo: field });
  }

  /**
   * Both fields must be chosen before this is called, which the page ensures by disabling its
   * button. This method does not check: a target still at 'to' would be taken as a property name.
   */
  async copy(): Promise<void> {
    const yes = await this.deps.confirm(
      'Map Track Fields',
      'This will map the content from one field to another, for every track. Are you sure you want to continue?',
      'Update Tracks',
    );
    if (!yes) return;
    // Set after the answer, so a refused dialog leaves the view untouched. The page disables both
    // selects and the button while this is true.
    this.subject.next({ ...this.view, isCopying: true });
    const { copyFrom, copyTo } = this.view;
    // The two lists run in parallel: `after[i]` is the rewritten form of `before[i]`. Tracks for
    // which `mappedTrack` gives null enter neither, so with 10 tracks and 3 empty sources both
    // hold 7.
    const before: Track[] = [];
    const after: Track[] = [];
    for (const track of this.deps.activeTracks()) {
      const next = mappedTrack(track, copyFrom, copyTo);
      if (next) {
        before.push(track);
        after.push(next);
      }
    }
    let tracksUpdated = after.length;
    try {
      await writeRewritten(this.deps, 'field-mapping', { before, after });
    } catch (err) {
      this.deps.log('Mapping the fields failed', err);
      // A rejected write is logged and reported as 0 tracks, and the line below still ends the
      // busy state.
      tracksUpdated = 0;
    }
    this.subject.next({ ...this.view, isCopying: false, isComplete: true, tracksUpdated });
  }
}
