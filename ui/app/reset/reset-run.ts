// The reset tool's run: the chosen kinds of local data wiped one after the other, one progress row per kind.
// A failure ends the run there; the kinds before it stay wiped and those after it untouched.
import { BehaviorSubject, type Observable } from 'rxjs';

/** What the reset wipes; each operation is one step and is waited for unless it says otherwise. */
export interface ResetTargets {
  readonly isDesktop: boolean;
  resumeUploads(): unknown;
  /** The track table and the in-memory library, without change records. */
  deleteAllTracks(): Promise<unknown>;
  clearTrackTagAndTagGroupChanges(): Promise<unknown>;
  /** A one-way notice to the host. */
  clearHostUploadQueues(): void;
  clearArtworkUploadQueue(): Promise<unknown>;
  /** The playlist table, the selective-sync list and the in-memory playlists, without change records. */
  deleteAllPlaylists(): Promise<unknown>;
  clearPlaylistChanges(): Promise<unknown>;
  deleteAllPlaylistTracks(): Promise<unknown>;
  /** Through the folder slice; not waited for. */
  deleteAllFolders(): void;
  clearFolderChanges(): Promise<unknown>;
  deleteAllPosMarks(): Promise<unknown>;
  deleteAllTempos(): Promise<unknown>;
  stopAllAnalyses(): Promise<unknown>;
  clearAnalysisQueue(): Promise<unknown>;
  clearTrackUploadQueue(): Promise<unknown>;
  /** True once the cloud answers the reset, false when it refuses it. */
  resetCloudData(): Promise<boolean>;
  clearDownloadedTracks(): Promise<unknown>;
  removeLocalArtworks(): Promise<unknown>;
  removeLocalWaveforms(): Promise<unknown>;
}

export class CloudResetFailedError extends Error {
  constructor() {
    super('The cloud did not reset the user data');
  }
}

/** The kinds of local data, in the order a library reset wipes them; the account deletion wipes the same. */
export const RESET_LIBRARY_KINDS = Object.freeze([
  'local tracks',
  'local playlists',
  'local playlists tracks',
  'local folders',
  'local cues',
  'local tempos',
  'analysis queue',
  'upload queue',
  'local artworks',
  'local waveforms',
  'downloaded tracks',
] as const);
/** A full reset wipes the synced cloud data as well, last. */
export const RESET_EVERYTHING_KINDS = Object.freeze([...RESET_LIBRARY_KINDS, 'synced cloud data'] as const);
export type ResetKind = (typeof RESET_EVERYTHING_KINDS)[number];

// Every kind has its steps: a kind added to the lists above without them does not compile.
export const RESET_STEPS: Readonly<Record<ResetKind, (t: ResetTargets) => Promise<void>>> = Object.freeze({
  'local tracks': async (t) => {
    await t.resumeUploads();
    await t.deleteAllTracks();
    await t.clearTrackTagAndTagGroupChanges();
    if (t.isDesktop) t.clearHostUploadQueues();
    await t.clearArtworkUploadQueue();
  },
  'local playlists': async (t) => {
    await t.deleteAllPlaylists();
    await t.clearPlaylistChanges();
  },
  'local playlists tracks': async (t) => void (await t.deleteAllPlaylistTracks()),
  'local folders': async (t) => {
    t.deleteAllFolders();
    await t.clearFolderChanges();
  },
  'local cues': async (t) => void (await t.deleteAllPosMarks()),
  'local tempos': async (t) => void (await t.deleteAllTempos()),
  'analysis queue': async (t) => {
    if (t.isDesktop) await t.stopAllAnalyses();
    await t.clearAnalysisQueue();
  },
  'upload queue': async (t) => void (await t.clearTrackUploadQueue()),
  'synced cloud data': async (t) => {
    if (!(await t.resetCloudData())) throw new CloudResetFailedError();
  },
  'downloaded tracks': async (t) => void (await t.clearDownloadedTracks()),
  'local artworks': async (t) => void (await t.removeLocalArtworks()),
  'local waveforms': async (t) => void (await t.removeLocalWaveforms()),
});

export interface ResetRow {
  name: string;
  completed: boolean;
  failed: boolean;
}

export interface ResetResult {
  reloadLabel: string;
  resetSucceed: boolean;
  failed: boolean;
}

export const RESET_SUCCESS_LABEL = 'Reset succeeded!';
export const RESET_FAILURE_LABEL = 'Reset failed! Please try again after login';

export class ResetRun {
  private readonly rowsSubject: BehaviorSubject<ResetRow[]>;
  private readonly resultSubject = new BehaviorSubject<ResetResult>({
    reloadLabel: '',
    resetSucceed: false,
    failed: false,
  });
  readonly rows$: Observable<ResetRow[]>;
  /** The label stays empty while the run goes on. */
  readonly result$ = this.resultSubject.asObservable();

  constructor(
    private readonly kinds: readonly string[],
    private readonly targets: ResetTargets,
    private readonly log: (message: string, error: unknown) => void = (m, e) => console.error(m, e),
  ) {
    this.rowsSubject = new BehaviorSubject<ResetRow[]>(
      kinds.map((kind) => ({ name: `Delete ${kind}`, completed: false, failed: false })),
    );
    this.rows$ = this.rowsSubject.asObservable();
  }

  get rows(): ResetRow[] {
    return this.rowsSubject.value;
  }
  get result(): ResetResult {
    return this.resultSubject.value;
  }

  private running: Promise<ResetResult> | null = null;

  /** Runs once; a second call waits for the same run. */
  run(): Promise<ResetResult> {
    this.running ??= this.runKinds();
    return this.running;
  }

  private async runKinds(): Promise<ResetResult> {
    for (const [index, kind] of this.kinds.entries()) {
      try {
        await RESET_STEPS[kind as ResetKind]?.(this.targets); // a kind without steps is simply done
      } catch (error) {
        this.log('Reset error', error);
        this.mark(index, { failed: true });
        this.resultSubject.next({ reloadLabel: RESET_FAILURE_LABEL, resetSucceed: false, failed: true });
        return this.result;
      }
      this.mark(index, { completed: true });
    }
    this.resultSubject.next({ reloadLabel: RESET_SUCCESS_LABEL, resetSucceed: true, failed: false });
    return this.result;
  }

  private mark(index: number, change: Partial<ResetRow>): void {
    this.rowsSubject.next(this.rowsSubject.value.map((row, i) => (i === index ? { ...row, ...change } : row)));
  }
}
