// The key converter's run: every track's key looked up in the target's map, the changed ones written back.
import { BehaviorSubject } from 'rxjs';
import type { Track } from '../../../library/tracks/track-record';
import { wait as realWait, type Wait } from '../shared/tool-run';
import { rewriteTracks, writeRewritten, type TrackRewriteDeps } from '../shared/track-rewrite';
import { conversionMap, convertedKey } from './key-tables';

export interface KeyConverterDeps extends Omit<TrackRewriteDeps, 'wait'> {
  activeTracks(): Track[];
  /** Resolves once the library has been read: a page opened by a reload comes up before its tracks. */
  libraryLoaded?(): Promise<void>;
  confirm(header: string, message: string, okText: string): Promise<boolean | undefined>;
  openGuide(): void;
  log(message: string, error?: unknown): void;
  wait?: Wait;
}

export interface KeyConverterView {
  isMusical: boolean;
  tracksChecked: number;
  tracksUpdated: number;
  isConverting: boolean;
  isSaving: boolean;
  isComplete: boolean;
}

export class KeyConverterModel {
  private readonly subject = new BehaviorSubject<KeyConverterView>({
    isMusical: false,
    tracksChecked: 0,
    tracksUpdated: 0,
    isConverting: false,
    isSaving: false,
    isComplete: false,
  });
  readonly view$ = this.subject.asObservable();
  allTracks: Track[];

  constructor(private readonly deps: KeyConverterDeps) {
    this.allTracks = deps.activeTracks();
    // Without libraryLoaded the optional chain stops before then, and the tracks read above stay.
    void deps.libraryLoaded?.().then(() => {
      // the snapshot is taken once: a run under way keeps the tracks it started with
      if (this.view.isConverting || this.view.isSaving) return;
      this.allTracks = deps.activeTracks();
      // An empty change still emits a new view object; allTracks is not part of the view, so this
      // is what tells subscribers about it.
      this.set({});
    });
  }
  get view(): KeyConverterView {
    return this.subject.value;
  }
  private set(change: Partial<KeyConverterView>): void {
    this.subject.next({ ...this.view, ...change });
  }
  openGuide(): void {
    this.deps.openGuide();
  }
  setConvertType(): void {
    this.set({ isMusical: !this.view.isMusical });
  }

  async convertKeys(): Promise<void> {
    const yes = await this.deps.confirm(
      'Convert Track Keys',
      'This will search your entire library and convert all keys to the selected format.',
      'Convert keys',
    );
    // A dismissed dialog may answer undefined, which counts as no; the view is untouched up to
    // here.
    if (!yes) return;
    this.set({ isConverting: true, tracksChecked: 0 });
    // Built once per run, so switching the target during a run does not mix two notations.
    const map = conversionMap(this.view.isMusical);
    const changed = await rewriteTracks(
      this.allTracks,
      (track) => {
        const tonality = convertedKey(track.tonality, map);
        // Null marks a track that needs no write; a changed key goes into a copy, so the library's
        // own object is not altered here.
        return tonality === undefined ? null : { ...track, tonality };
      },
      (tracksChecked) => this.set({ tracksChecked }),
      this.deps.wait ?? realWait,
    );
    // The count is shown while saving is still under way, and goes back to 0 if the save throws.
    this.set({ tracksUpdated: changed.after.length, isConverting: false, isSaving: true });
    try {
      await writeRewritten(this.deps, 'key-converter', changed);
    } catch (err) {
      this.deps.log('Saving the converted keys failed', err);
      this.set({ tracksUpdated: 0 });
    }
    // Reached after a failed save too: isComplete says that the run has ended, not that anything
    // was stored.
    this.set({ isSaving: false, isComplete: true });
  }
}
