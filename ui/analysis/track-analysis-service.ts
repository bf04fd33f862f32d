// The page's analysis queue: one entry per track file identifier in the AnalysisQueue table, flagged None,
// Started, Completed or Fall. A listener hands the waiting entries to the host's analysis pool once the queue has
// been quiet for a second, with the settings' analysis options; once every entry is Completed or Fall and the
// queue has been quiet for two seconds, it is emptied. The worker count defaults from the machine's cores.
import { BehaviorSubject, combineLatest, debounceTime, filter, map, type Observable, type Subscription } from 'rxjs';
import type { AnalysisOptions, AnalysisTrack, NeedToAnalyse } from '../../common/analysis';
import { defaultWorkerCount, ENV } from '../library/constants/config';
import { EntityTypes, QueueFlags } from '../library/constants/enums';
import type { DbRecord } from '../library/db/stamps';

export interface AnalysisQueueEntry extends DbRecord {
  trackID: string;
  filePath: string;
  downloadPath?: string;
  name?: string;
  flag: QueueFlags;
  needToAnalyse?: NeedToAnalyse;
}

/** What re-analysis needs of a track. */
export interface AnalysableTrack {
  id: string;
  trackID: string;
  filePath: string;
  originalDeviceID?: string;
  [field: string]: unknown;
}

export interface AnalysisQueueDb {
  getAll(type: EntityTypes): Promise<DbRecord[]>;
  bulkAdd(type: EntityTypes, entities: DbRecord[]): Promise<DbRecord[]>;
  update(type: EntityTypes, entity: DbRecord): Promise<DbRecord | null>;
  bulkDelete(type: EntityTypes, ids: string[]): Promise<string[]>;
  clear(type: EntityTypes): Promise<void>;
  deleteAnalysisQueueMap(): void;
}

export interface TrackAnalysisDeps {
  db: AnalysisQueueDb;
  /** The entity-utilities worker's `getAnalysisQueueEntities`. */
  entities: {
    getAnalysisQueueEntities(tracks: AnalysableTrack[], flags: NeedToAnalyse): Promise<AnalysisQueueEntry[]>;
  };
  /** The host's analysis pool. */
  host: { analyseTracks(tracks: AnalysisTrack[], options: AnalysisOptions): void };
  settings: {
    readonly settings$: Observable<Record<string, unknown>>;
    readonly isSystemInit$: Observable<boolean>;
    readonly cpusCount$: Observable<number>;
    setWorkersCount(count: number): void;
  };
  dialogs: {
    alertModal(header: string, message: string): Promise<unknown>;
    reAnalyseAlertModal(header: string, confirm: string, cancel: string): Promise<NeedToAnalyse | null | undefined>;
  };
  marks: {
    deletePosMarksByTrackIds(trackIds: string[], localOnly?: boolean): Promise<unknown>;
    setUpdateCueCount(trackIds: string[]): void;
  };
  downloads: { getByTrackId(id: string): { downloadPath?: string } | null };
  deviceId(): string;
  isStreamingLink(path: string): boolean;
  log(line: string): void;
}

const TABLE = EntityTypes.TRACK_ANALYSIS;
const waiting = (e: AnalysisQueueEntry) => e.flag === QueueFlags.None || e.flag === QueueFlags.Started;
const done = (e: AnalysisQueueEntry) => e.flag === QueueFlags.Completed || e.flag === QueueFlags.Fall;

export class TrackAnalysisService {
  private readonly queueSubject = new BehaviorSubject<AnalysisQueueEntry[]>([]);
  private readonly excludeAnalysisSubject = new BehaviorSubject(false);
  private readonly excludeWaveformsSubject = new BehaviorSubject(false);
  /** Every entry; emits on every change, also when the list looks the same. */
  readonly analysisQueue$ = this.queueSubject.asObservable();
  readonly analysedQueue$ = this.analysisQueue$.pipe(map((q) => q.filter((e) => e.flag === QueueFlags.Completed)));
  readonly fallAnalysisQueue$ = this.analysisQueue$.pipe(map((q) => q.filter((e) => e.flag === QueueFlags.Fall)));
  /** The entries that wait or run. */
  readonly analysisQueueProccess$ = this.analysisQueue$.pipe(map((q) => q.filter(waiting)));
  readonly isInAnalysisProgress$ = this.analysisQueue$.pipe(map((q) => q.some(waiting)));
  /** The import page and a restore switch these, and the import reads them when it queues: both sides hold them. */
  readonly isExcludingTrackAnalysisDuringImport$ = this.excludeAnalysisSubject;
  readonly isExcludingWaveformsDuringImport$ = this.excludeWaveformsSubject;
  private readonly handed = new Set<string>();
  private listeners: Subscription[] = [];
  private settings: Record<string, unknown> = {};

  constructor(private readonly deps: TrackAnalysisDeps) {}

  get analysisQueue(): AnalysisQueueEntry[] {
    return this.queueSubject.value;
  }

  /** Starts the listeners; with a list, makes it the table's content, else reads the table. */
  async init(items?: AnalysisQueueEntry[]): Promise<void> {
    this.startListeners();
    let entries: AnalysisQueueEntry[];
    if (items) {
      await this.deps.db.clear(TABLE);
      entries = items.length ? ((await this.deps.db.bulkAdd(TABLE, items)) as AnalysisQueueEntry[]) : [];
    } else entries = (await this.deps.db.getAll(TABLE)) as AnalysisQueueEntry[];
    this.handed.clear();
    // A run cut short (a reload, a quit) left entries Started: they wait again. A finished entry keeps its flag, so
    // a track whose analysis failed is not analysed again at every start.
    this.publish(entries.map((e) => (done(e) ? e : { ...e, flag: QueueFlags.None })));
  }

  /** Queues the tracks whose trackID is not queued yet, each once; gives the stored entries. */
  async addTrackAnalysisV2(tracks: AnalysableTrack[], flags: NeedToAnalyse = {}): Promise<AnalysisQueueEntry[]> {
    const queued = new Set(this.analysisQueue.map((e) => e.trackID));
    const fresh = tracks.filter((t) => !queued.has(t.trackID) && queued.add(t.trackID));
    if (!fresh.length) return [];
    const records = await this.deps.entities.getAnalysisQueueEntities(fresh, flags);
    const stored = (await this.deps.db.bulkAdd(TABLE, records)) as AnalysisQueueEntry[];
    this.publish([...this.analysisQueue, ...stored]);
    return stored;
  }

  setTrackAnalysisToStartById(trackID: string): Promise<void> {
    return this.setFlag(trackID, QueueFlags.Started);
  }

  setTrackAnalysisCompleted(trackID: string): Promise<void> {
    return this.setFlag(trackID, QueueFlags.Completed);
  }

  setTrackAnalysisFall(trackID: string): Promise<void> {
    return this.setFlag(trackID, QueueFlags.Fall);
  }

  async deleteTrackAnalysisByTrackId(trackID: string): Promise<void> {
    await this.deleteTrackAnalysisByTrackIds([trackID]);
  }

  async deleteTrackAnalysisByTrackIds(trackIDs: string[]): Promise<void> {
    const gone = new Set(trackIDs);
    const removed = this.analysisQueue.filter((e) => gone.has(e.trackID));
    if (!removed.length) return;
    await this.deps.db.bulkDelete(
      TABLE,
      removed.map((e) => e.id).filter((id): id is string => Boolean(id)),
    );
    for (const id of trackIDs) this.handed.delete(id);
    this.publish(this.analysisQueue.filter((e) => !gone.has(e.trackID)));
  }

  async deleteAll(): Promise<void> {
    this.deps.db.deleteAnalysisQueueMap();
    await this.deps.db.clear(TABLE);
    this.handed.clear();
    this.publish([]);
  }

  setIsExcludingTrackAnalysisDuringImport(value: boolean): void {
    this.excludeAnalysisSubject.next(value);
  }

  setIsExcludingWaveformsDuringImport(value: boolean): void {
    this.excludeWaveformsSubject.next(value);
  }

  /** Re-queues the tracks this device can read, with the parts the dialog (or `options`) chooses. */
  async reAnalyseTracks(tracks: AnalysableTrack[], options?: NeedToAnalyse): Promise<void> {
    const noun = tracks.length === 1 ? 'Track' : 'Tracks';
    const device = this.deps.deviceId();
    const readable = tracks
      .filter((t) => !this.deps.isStreamingLink(t.filePath))
      .map((t) => {
        if (t.originalDeviceID === device) return t;
        const downloaded = this.deps.downloads.getByTrackId(t.id)?.downloadPath;
        return downloaded ? { ...t, downloadPath: downloaded } : null;
      })
      .filter((t): t is AnalysableTrack => t !== null);
    if (!readable.length) {
      await this.deps.dialogs.alertModal(
        `${noun} not downloaded!`,
        'Tracks must be downloaded first to re-analyse on this device.',
      );
      return;
    }
    const flags =
      options ?? (await this.deps.dialogs.reAnalyseAlertModal(`Re-Analyse ${noun}`, `Re-Analyse ${noun}`, 'Cancel'));
    if (!flags) return;
    await this.deleteTrackAnalysisByTrackIds(readable.map((t) => t.trackID));
    if (flags.positionMarks) {
      const ids = readable.map((t) => t.id);
      await this.deps.marks.deletePosMarksByTrackIds(ids, true);
      this.deps.marks.setUpdateCueCount(ids);
    }
    await this.addTrackAnalysisV2(
      readable.map((t) => ({ ...t, albumArt: '' })),
      { ...flags, isReanalysis: true },
    );
  }

  private async setFlag(trackID: string, flag: QueueFlags): Promise<void> {
    const entry = this.analysisQueue.find((e) => e.trackID === trackID);
    if (!entry) return;
    const changed = { ...entry, flag };
    this.publish(this.analysisQueue.map((e) => (e === entry ? changed : e)));
    await this.deps.db.update(TABLE, changed).catch((err: unknown) => this.deps.log(`analysis queue: ${String(err)}`));
  }

  private publish(entries: AnalysisQueueEntry[]) {
    this.queueSubject.next(entries);
  }

  private startListeners() {
    if (this.listeners.length) return;
    const { settings } = this.deps;
    this.listeners = [
      settings.settings$.subscribe((s) => (this.settings = s)),
      // The hand-off: the waiting entries not handed yet, after a second without changes.
      this.analysisQueue$.pipe(debounceTime(ENV.debounceDBLocal)).subscribe(() => this.handOff()),
      // The clean-up: a queue whose every entry is done empties itself.
      this.analysisQueue$
        .pipe(
          debounceTime(ENV.debounceEntities),
          filter((q) => q.length > 0 && q.every(done)),
        )
        .subscribe(
          () => void this.deleteAll().catch((err: unknown) => this.deps.log(`analysis queue: ${String(err)}`)),
        ),
      // The worker count: set once from the cores when the host has reported them and none is stored.
      combineLatest([settings.isSystemInit$, this.isInAnalysisProgress$, settings.cpusCount$])
        .pipe(debounceTime(ENV.debounceDBLocal))
        .subscribe(([isInit, , cpus]) => {
          if (isInit && cpus > 0 && (this.settings.workersCount ?? null) === null) {
            settings.setWorkersCount(defaultWorkerCount(cpus));
          }
        }),
    ];
  }

  private handOff() {
    const entries = this.analysisQueue.filter((e) => e.flag === QueueFlags.None && !this.handed.has(e.trackID));
    if (!entries.length) return;
    for (const e of entries) this.handed.add(e.trackID);
    const s = this.settings;
    const options: AnalysisOptions = {
      workersCount: typeof s.workersCount === 'number' ? s.workersCount : null,
      isExcludingWaveformsDuringImport: this.excludeWaveformsSubject.value,
      isExcludeShortTracks: s.isExcludeShortTracks === true,
      isExcludeMikCues: s.isExcludeMikCues === true,
      isExcludeSeratoCues: s.isExcludeSeratoCues === true,
      isExcludeDuplicateSeratoCues: s.isExcludeDuplicateSeratoCues === true,
      bpmRange: typeof s.valueForBpmRange === 'string' ? s.valueForBpmRange : '',
      keyAnalysisSetting: typeof s.keyAnalysisSetting === 'number' ? s.keyAnalysisSetting : 2,
      isMoveAndRename: s.moveAndRename ?? null,
      isSetDownbeat: s.isSetDownbeat === true,
    };
    const tracks: AnalysisTrack[] = entries.map((e) => ({
      trackID: e.trackID,
      filePath: e.filePath,
      ...(e.downloadPath ? { downloadPath: e.downloadPath } : {}),
      ...(e.needToAnalyse ? { needToAnalyse: e.needToAnalyse } : {}),
    }));
    this.deps.host.analyseTracks(tracks, options);
  }
}
