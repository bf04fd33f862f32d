// The automatic export: with it on, every playlist is exported again to the chosen target each time the library
// changes, once the library has been quiet for 10 seconds and no sync, analysis, upload, import or export runs.
// A wish raised while something runs is kept and raised again when that ends.
import {
  asyncScheduler,
  BehaviorSubject,
  debounceTime,
  distinctUntilChanged,
  Subscription,
  type Observable,
  type SchedulerLike,
} from 'rxjs';
import type { SoftwareTypes } from '../../common/software-types';
import type { ExportPaths } from '../app/store/export-actions';
import type { ExportSettingsFacade } from '../app/store/export-settings-facade';
import { ENV_FILTERS, type FileFilter } from '../library/constants/config';
import type { AutoExportPort } from '../app/startup/service-ports';
import type { ExportHost } from './export-helper-service';
import { CHANNEL_TYPES } from '../../common/channels';

export const AUTO_EXPORT_QUIET_MS = 10_000;

/** The file filters of each target's automatic-export path dialog. */
export const exportFilters: Partial<Record<string, readonly FileFilter[]>> = {
  PLAYLIST: ENV_FILTERS.m3u,
  REKORDBOX: ENV_FILTERS.xmlExport,
  ITUNES: ENV_FILTERS.xmlExport,
  VIRTUALDJ: ENV_FILTERS.xmlExport,
  VORLIX: ENV_FILTERS.xmlExport,
  TRAKTOR: ENV_FILTERS.nmlExport,
  SERATO: [{ name: 'CRATE', extensions: ['crate', 'scrate'] }],
};

export interface AutoExportDeps {
  isDesktop: boolean;
  /** A sync, analysis, or (with a cloud storage) an upload waits or runs. */
  busy$: Observable<boolean>;
  importInProgress$: Observable<boolean>;
  exportInProgress$: Observable<boolean>;
  /** Emits on every change of the library's change records or its folders. */
  changes$: Observable<unknown>;
  settings$: Observable<{ isAutoExport?: boolean; valueForAutoExport?: string }>;
  paths$: Observable<ExportPaths>;
  state: Pick<ExportSettingsFacade, 'changeAutoExportPath'>;
  host: ExportHost;
  autoExportFile(path: string, software: string): Promise<void>;
  log(text: string, error: unknown): void;
  scheduler?: SchedulerLike;
}

export class AutoExportService implements AutoExportPort {
  syncInProcess = false;
  importInProgress = false;
  exportInProgress = false;
  isFirstCheck = true;
  readonly isNeedToAutoExport$ = new BehaviorSubject<boolean>(false);
  readonly autoExportInProgress$ = new BehaviorSubject<boolean>(false);
  private settings: { isAutoExport?: boolean; valueForAutoExport?: string } = {};
  private paths: Partial<ExportPaths> = {};
  private readonly subscriptions = new Subscription();

  constructor(private readonly deps: AutoExportDeps) {}

  async init(): Promise<void> {
    if (!this.deps.isDesktop) return;
    const d = this.deps;
    const raiseAgain = () => {
      if (this.isNeedToAutoExport$.value) this.isNeedToAutoExport$.next(true);
    };
    this.subscriptions.add(d.settings$.subscribe((s) => (this.settings = s)));
    this.subscriptions.add(d.paths$.subscribe((p) => (this.paths = p)));
    this.subscriptions.add(
      d.busy$.pipe(distinctUntilChanged()).subscribe((busy) => {
        this.syncInProcess = busy;
        if (!busy) raiseAgain();
      }),
    );
    this.subscriptions.add(
      d.importInProgress$.pipe(distinctUntilChanged()).subscribe((running) => {
        this.importInProgress = running;
        if (!running) raiseAgain();
      }),
    );
    this.subscriptions.add(
      d.exportInProgress$.pipe(distinctUntilChanged()).subscribe((running) => {
        this.exportInProgress = running;
        if (!running) raiseAgain();
      }),
    );
    this.subscriptions.add(
      d.changes$.subscribe(() => {
        // the first notification is the library as it loads, not a change
        if (this.isFirstCheck) this.isFirstCheck = false;
        else this.isNeedToAutoExport$.next(true);
      }),
    );
    this.subscriptions.add(
      this.isNeedToAutoExport$
        .pipe(debounceTime(AUTO_EXPORT_QUIET_MS, d.scheduler ?? asyncScheduler))
        .subscribe((wanted) => void this.maybeRun(wanted)),
    );
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
  }

  private async maybeRun(wanted: boolean): Promise<void> {
    if (!wanted || !this.settings.isAutoExport) return;
    if (this.syncInProcess || this.exportInProgress || this.importInProgress) return;
    this.autoExportInProgress$.next(true);
    this.isNeedToAutoExport$.next(false);
    const target = this.settings.valueForAutoExport ?? '';
    try {
      await this.deps.autoExportFile(this.paths[target as SoftwareTypes]?.autoPath ?? '', target);
    } catch (err) {
      this.deps.log(`Automatic export to ${target} failed`, err);
    } finally {
      this.autoExportInProgress$.next(false);
    }
  }

  getExportPath(): string {
    const entry = this.paths[(this.settings.valueForAutoExport ?? '') as SoftwareTypes];
    return entry?.autoPath || entry?.path || '';
  }

  /** The path dialog of the settings page; a chosen path is stored and returned, else the current one. */
  async changeExportPath(): Promise<string> {
    const target = (this.settings.valueForAutoExport ?? '') as SoftwareTypes;
    const current = this.getExportPath();
    const filters = (exportFilters[target] ?? []).map((f) => ({ name: f.name, extensions: [...f.extensions] }));
    const chosen = await this.deps.host.request(CHANNEL_TYPES.FILE_STORAGE.EXPORT.EXPORT_FILE_DIALOG, current, filters, target);
    if (!chosen) return current;
    this.deps.state.changeAutoExportPath(target, chosen);
    return chosen;
  }
}
