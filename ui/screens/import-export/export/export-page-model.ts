// The export page's state and run: the evaluation on every route, export-state and reload change, the quit-first
// check, the drive detection of device targets, the start and stop, the progress values and the result panels.
// The component only draws `view` and calls these.
import { BehaviorSubject, Subscription, type Observable } from 'rxjs';
import type { ExportSelection, PathMapping } from '../../../../common/export/export-options';
import { findRunningApp, QUIT_FIRST_LIST } from '../../../../common/export/quit-first';
import type { SoftwareTypes } from '../../../../common/software-types';
import type { ExportState } from '../../../app/store/export-slice';
import type { FileFilter } from '../../../library/constants/config';
import type { Folder } from '../../../library/folders/folder-record';
import { WATCH_FOLDER_NAME, type Playlist } from '../../../library/playlists/playlist-record';
import type { ExportHelperService } from '../../../export/export-helper-service';
import {
  defaultFileName,
  exportKind,
  exportTargets,
  folderForm,
  isFolderKind,
  isUsbTarget,
  type PageSwitch,
  type SettingSwitch,
} from './export-targets';
import { fixDjayPath } from '../import/import-sources';

/**
 * Everything the model reaches outside itself, so that the page can run on the registry's services
 * and the tests on fakes.
 */
export interface ExportPageDeps {
  helper: Pick<
    ExportHelperService,
    | 'exportStage$'
    | 'inProgressExportType$'
    | 'numberOfCopiedTracks$'
    | 'totalNumberOfTracks$'
    | 'copyingType$'
    | 'numberOfTracksToUpdateID3$'
    | 'getSelectedPlaylist'
    | 'exportFile'
    | 'changeExportPath'
    | 'setExportProgressStage'
    | 'changeCountUpdatedTracks'
    | 'stopExport'
  >;
  /**
   * The model writes to the store through these calls and learns the result only from the stream,
   * whose every emission starts a new evaluation.
   */
  state: {
    exportSettingsState$: Observable<ExportState>;
    startExport(type: SoftwareTypes): void;
    changeExportPath(type: SoftwareTypes, path: string): void;
    resetExportProgress(type: SoftwareTypes): void;
  };
  settings: {
    pinnedExport$: Observable<string>;
    isExportTagsToMyTag$: Observable<boolean>;
    isAnalysisLock$: Observable<boolean>;
    isBeatGridLock$: Observable<boolean>;
    valueForIsSortAlpha$: Observable<boolean>;
    set(key: SettingSwitch | 'pinnedExport', value: boolean | string): void;
  };
  files: {
    checkOpenApps(): Promise<unknown>;
    /**
     * Expected to be an object from drive root to export path; another shape counts as no drives.
     */
    checkExternalDrives(type: string): Promise<unknown>;
    defaultExportPath(type: string, fileName: string): Promise<string>;
    /** Whether the folder exists; false when it cannot be told. */
    folderExists(folder: string): Promise<boolean>;
    /**
     * Only the answer "success" counts as ejected.
     */
    ejectUsb(path: string): Promise<string>;
    stopTagUpdate(): Promise<unknown>;
  };
  library: { folders(): Promise<Folder[]>; playlists(): Promise<Playlist[]>; trackCount(playlistId: string): number };
  chooseDrive(roots: string[]): Promise<string | null>;
  platform: { isWindows: boolean; isMac: boolean; isLinux: boolean };
  log(message: string, error: unknown): void;
  /** The start guard's span; tests shorten it. */
  clickGuardMs?: number;
}

/**
 * Switches that live in the view alone. Those of `SettingSwitch` are kept by the settings and come
 * back through their streams.
 */
export type PageValues = Record<PageSwitch, boolean>;

/**
 * One snapshot of everything the page draws. It is replaced as a whole on each change, so its
 * nested objects must be replaced too and never altered in place.
 */
export interface ExportPageView extends PageValues {
  /**
   * The routed target; null without one and also while the quit panel is up.
   */
  exportType: string | null;
  /**
   * The kind under which progress and results are filed. It keeps its last value while the quit
   * panel is up or a new target is being checked, so the earlier result can still be cleared.
   */
  exportTypeFix: string | null;
  name: string;
  filters: readonly FileFilter[];
  format: string;
  path: string;
  /**
   * Set once the user asks to change the path and not lowered afterwards; it stops the automatic
   * reset of the VirtualDJ path.
   */
  hasEdited: boolean;
  isPinned: boolean;
  isLoading: boolean;
  parsedData: { folders: Folder[]; parsedPlaylists: Playlist[] } | null;
  trackCounts: ReadonlyMap<string, number>;
  pinnedExport: string;
  isExportTagsToMyTag: boolean;
  isAnalysisLock: boolean;
  isBeatGridLock: boolean;
  isSortAlpha: boolean;
  pathMapping: PathMapping;
  openApp: string;
  /**
   * The device target whose drives were looked up last. The lookup runs again only when a
   * different device target is opened.
   */
  lastType: string | null;
  isCheckingDrives: boolean;
  sendSelectedPlaylist: ExportSelection | null;
  sendEmptySelection: boolean;
  exportClicked: boolean;
  exportInProgress: boolean;
  inProgressExportType: string;
  exportStage: string;
  copyingType: string;
  numberOfCopiedTracks: number;
  totalNumberOfTracks: number;
  total: number;
  numberOfUpdated: number;
  /**
   * Rounded percent of saved tags; 0 means that nothing is running or that the count is complete.
   */
  progress: number;
  id3IsSuccess: boolean;
  isGood: boolean;
  isBad: boolean;
  /** Why the export failed, in one line; "" when nothing is known beyond the failure. */
  failureText: string;
  /** The folder of the path when the target needs it to exist and it does not; "" otherwise. */
  missingFolder: string;
  isEjecting: boolean;
  isEjected: boolean;
  isEjectFailed: boolean;
}

/**
 * `isLoading` starts true to keep the page blank until the first evaluation answers. The object is
 * shared by all models, which is harmless as long as changes go through `set`, which copies it.
 */
const initialView: ExportPageView = {
  exportType: null, exportTypeFix: null, name: '', filters: [], format: '', path: '', hasEdited: false,
  isPinned: false, isLoading: true, parsedData: null, trackCounts: new Map(), pinnedExport: '', isExportTagsToMyTag: false,
  isAnalysisLock: true, isBeatGridLock: false, isSortAlpha: false,
  isCopyTagsToComments: false, isUpdateId3: true, updateChangedTagsOnly: true, isOverwriteBeatgrids: false,
  isSeratoCompatibilityMode: false, isSaveMemoryCues: false, isMemToHot: false, isPathMapping: false,
  isFlattenFolders: false, pathMapping: { isLinuxSeps: true, findPath: '', replacePath: '' },
  openApp: '', lastType: null, isCheckingDrives: false, sendSelectedPlaylist: null, sendEmptySelection: false,
  exportClicked: false, exportInProgress: false, inProgressExportType: '', exportStage: '', copyingType: 'tracks',
  numberOfCopiedTracks: 0, totalNumberOfTracks: 0, total: 0, numberOfUpdated: 0, progress: 0, id3IsSuccess: false,
  isGood: false, isBad: false, failureText: '', missingFolder: '', isEjecting: false, isEjected: false, isEjectFailed: false,
};

/** Targets whose writer opens a library that its application made: its folder is not made for it. */
const NEEDS_FOLDER = new Set(['REKORDBOXDIRECT', 'VIRTUALDJ', 'DJAYPRODB']);

/**
 * Null means that the answer held no list, which the caller treats like an unreadable one; an
 * empty list means that nothing runs. A process without a name becomes an empty string, so `[{
 * name: 'rekordbox' }, {}]` gives `['rekordbox', '']`.
 */
function processNames(answer: unknown): string[] | null {
  const list = (answer as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(list)) return null;
  return list.map((p) => String((p as { name?: unknown })?.name ?? ''));
}

/**
 * Holds the page's state in one subject and rebuilds it by evaluations, which a new route, a store
 * emission or a reload can start. Evaluations are not queued and may overlap, so code after an
 * await compares with the current route or view before it writes. Call `start` once before use and
 * `stop` at the end.
 */
export class ExportPageModel {
  private readonly viewSubject = new BehaviorSubject<ExportPageView>(initialView);
  readonly view$ = this.viewSubject.asObservable();
  private readonly subscriptions = new Subscription();
  private route = '';
  private exportState: ExportState | null = null;
  private clickTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: ExportPageDeps) {}

  /**
   * Reads the latest snapshot, so code after an await sees changes made meanwhile. Keep a copy
   * where one consistent state is needed, as `export` does.
   */
  get view(): ExportPageView {
    return this.viewSubject.value;
  }

  private get sep(): string {
    return this.deps.platform.isWindows ? '\\' : '/';
  }

  /**
   * Merges the top level only and emits synchronously, even when nothing differs.
   */
  private set(patch: Partial<ExportPageView>): void {
    this.viewSubject.next({ ...this.viewSubject.value, ...patch });
  }

  start(): void {
    const { helper, settings, state } = this.deps;
    // An error ends that one stream and is logged; the others go on and the view keeps its last
    // values.
    const follow = <T>(source: Observable<T>, take: (value: T) => void) =>
      this.subscriptions.add(source.subscribe({ next: take, error: (err: unknown) => this.deps.log('Export page', err) }));
    // The pin is compared here and again in the evaluation, because the setting and the target can
    // arrive in either order.
    follow(settings.pinnedExport$, (pinnedExport) => this.set({ pinnedExport, isPinned: !!pinnedExport && pinnedExport === this.view.exportType }));
    follow(settings.isExportTagsToMyTag$, (v) => this.set({ isExportTagsToMyTag: v }));
    follow(settings.isAnalysisLock$, (v) => this.set({ isAnalysisLock: v }));
    follow(settings.isBeatGridLock$, (v) => this.set({ isBeatGridLock: v }));
    follow(settings.valueForIsSortAlpha$, (v) => this.set({ isSortAlpha: v }));
    follow(state.exportSettingsState$, (s) => {
      // Stored before the evaluation starts, since that reads marks and paths from this field.
      this.exportState = s;
      this.evaluate();
    });
    follow(helper.numberOfTracksToUpdateID3$, (r) => this.onTagReport(r));
    follow(helper.inProgressExportType$, (v) => this.set({ inProgressExportType: v }));
    follow(helper.exportStage$, (v) => this.set({ exportStage: v }));
    follow(helper.copyingType$, (v) => this.set({ copyingType: v }));
    follow(helper.numberOfCopiedTracks$, (v) => this.set({ numberOfCopiedTracks: v }));
    follow(helper.totalNumberOfTracks$, (v) => this.set({ totalNumberOfTracks: v }));
  }

  /**
   * The closed subscription also ends whatever is added to it later, so a stopped model does not
   * follow its streams again. The timer is cleared so that it does not write to a view nobody
   * draws.
   */
  stop(): void {
    this.subscriptions.unsubscribe();
    clearTimeout(this.clickTimer);
    this.deps.helper.setExportProgressStage(null);
  }

  /** The route's `type`; the same page evaluates itself again, also for the same target. */
  setRoute(type: string): void {
    this.route = type;
    this.evaluate();
  }

  evaluate(): void {
    void this.runEvaluation().catch((err: unknown) => this.deps.log('Export page: evaluation failed', err));
  }

  /**
   * Runs in a fixed order: the quit check, clearing the earlier target's result, the result marks,
   * the path, the library and last the drives. `target` is captured at the start, so that a route
   * that changes during an await can be recognised.
   */
  private async runEvaluation(): Promise<void> {
    const target = this.route;
    if (!(await this.quitFirstCheck(target))) return;
    // A new target must not inherit the previous one's result. `exportTypeFix` still names the old
    // kind here, which is what gets reset in the store. Passing false keeps the reset from
    // starting another evaluation.
    if (!this.view.openApp && target !== (this.view.exportType ?? '')) this.reloadExport(false);
    this.set({ exportType: target || null, isPinned: !!target && target === this.view.pinnedExport, isLoading: false });
    const entry = exportTargets[target];
    if (!target || !entry) return;
    // Progress and results are stored by kind, because `export` starts them that way, but paths
    // are stored by target. Mixing up the two keys would lose a result or a path for targets whose
    // kind differs.
    const kind = exportKind(target);
    const state = this.exportState;
    this.set({ exportTypeFix: kind, exportInProgress: !!state?.isProgress });
    // Marks only raise panels. A mark that has disappeared leaves its panel up until
    // `reloadExport`.
    if (state?.isSuccess[kind as SoftwareTypes] && this.view.id3IsSuccess) this.raisePanel({ isGood: true });
    if (state?.isFailed[kind as SoftwareTypes])
      this.raisePanel({ isBad: true, failureText: state.failures?.[kind as SoftwareTypes] ?? '' });
    let path = state?.exports[target as SoftwareTypes]?.path ?? '';
    // A VirtualDJ path outside both usual data folders goes back to the default until the user has
    // edited it. An empty path contains neither name and is reset too;
    // `/h/AppData/Local/VirtualDJ/database.xml` stays.
    if (kind === 'VIRTUALDJ' && !this.view.hasEdited && !path.includes('AppData') && !path.includes('Application Support'))
      void this.resetToDefault();
    // On the first evaluation of a device target the stored path is blanked, as it may belong to a
    // drive that is no longer connected. The drive lookup at the end fills it, and the start
    // button stays disabled while it is empty.
    const freshDevice = isUsbTarget(target) && target !== this.view.lastType;
    if (freshDevice) path = '';
    if (isFolderKind(kind)) path = folderForm(path, entry.format, this.sep);
    if (kind === 'DJAYPRODB' && this.deps.platform.isMac) path = fixDjayPath(path);
    this.set({ name: entry.name, filters: entry.filters, format: entry.format.toUpperCase(), path });
    // Not awaited, so a slow answer does not hold up the tree. The path must already be in the
    // view, because the check compares against it before it writes.
    void this.checkFolder(kind, path);
    const [folders, playlists] = await Promise.all([this.deps.library.folders(), this.deps.library.playlists()]);
    // the route may have moved on while the library was read
    if (this.route !== target) return;
    const parsedPlaylists = playlists.filter((p) => p.name !== WATCH_FOLDER_NAME);
    const trackCounts = new Map(parsedPlaylists.map((p) => [p.id, this.deps.library.trackCount(p.id)]));
    this.set({ parsedData: { folders, parsedPlaylists }, trackCounts });
    // Comes last because several drives bring up a question to the user; the playlists are shown
    // by then.
    if (freshDevice && !this.view.isCheckingDrives) await this.checkDrives(target);
  }

  /**
   * The targets that write into another application's folder, which must be there already: at their default place
   * (the one the page can ask about) the page says when that folder is missing.
   */
  private async checkFolder(kind: string, path: string): Promise<void> {
    // `/h/Documents/master.db` is cut at its last separator into `/h/Documents`. An empty path,
    // one without a separator or one directly under the root gives no folder.
    const cut = path.lastIndexOf(this.sep);
    const folder = NEEDS_FOLDER.has(kind) && cut > 0 ? path.slice(0, cut) : '';
    // Stays empty for kinds that need no folder and when the check fails. It is still written at
    // the end, which removes an earlier target's notice.
    let missing = '';
    try {
      // The existence is asked only when the path equals the default exactly, so a path chosen
      // elsewhere brings neither a request nor a notice.
      const atDefault = !!folder && path === (await this.deps.files.defaultExportPath(kind, defaultFileName(kind)));
      if (atDefault && !(await this.deps.files.folderExists(folder))) missing = folder;
    } catch (err) {
      this.deps.log('Export page: the export folder could not be checked', err);
    }
    // the page may show another target or path by now
    if (this.view.path === path && this.view.exportTypeFix === kind) this.set({ missingFolder: missing });
  }

  /**
   * Shows a result and clears the stage text of the finished run in the helper.
   */
  private raisePanel(panel: Partial<Pick<ExportPageView, 'isGood' | 'isBad' | 'failureText'>>): void {
    this.set(panel);
    this.deps.helper.setExportProgressStage(null);
  }

  /** False when an application of the target runs: the quit panel comes up and the caller stops. */
  private async quitFirstCheck(target: string): Promise<boolean> {
    // A target without an entry skips the process list altogether.
    const application = target ? QUIT_FIRST_LIST[target] : undefined;
    if (!application) {
      this.set({ openApp: '', isLoading: false });
      return true;
    }
    // Null when the list could not be read. The check then passes, so a failing process query does
    // not block exporting.
    let names: string[] | null = null;
    try {
      names = processNames(await this.deps.files.checkOpenApps());
    } catch (err) {
      this.deps.log('Export page: the running applications could not be read', err);
    }
    if (names && findRunningApp(names, application)) {
      // A null export type makes the page draw the quit panel. It also makes the next successful
      // evaluation treat the target as new and clear old results.
      this.set({ openApp: application, exportType: null, isLoading: false });
      return false;
    }
    // the application was quit: the quit panel goes with it
    this.set({ openApp: '' });
    return true;
  }

  async checkDrives(target: string): Promise<void> {
    if (this.view.isCheckingDrives) return;
    // Both are set before the first await: the flag turns away a second lookup, and `lastType`
    // keeps the evaluation caused by the new path from blanking it again.
    this.set({ lastType: target, isCheckingDrives: true });
    try {
      const answer = await this.deps.files.checkExternalDrives(target);
      // The user may have moved to a target without a drive during the lookup; its path must not
      // be overwritten.
      if (!this.view.exportType || !isUsbTarget(this.view.exportType)) return;
      const drives = (answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {}) as Record<string, string>;
      const roots = Object.keys(drives);
      // One drive is taken without asking, several are offered to the user, and no drive or a
      // dismissed question leaves the path empty.
      let choice = '';
      if (roots.length === 1) choice = drives[roots[0]!] ?? '';
      else if (roots.length > 1) {
        const root = await this.deps.chooseDrive(roots);
        choice = root ? (drives[root] ?? '') : '';
      }
      if (choice !== this.view.path) {
        this.set({ path: choice });
        this.deps.state.changeExportPath(target as SoftwareTypes, choice);
      }
    } catch (err) {
      this.deps.log('Export page: the drives could not be listed', err);
    } finally {
      // Runs on the early return and on errors too; the start button would otherwise stay
      // disabled.
      this.set({ isCheckingDrives: false });
    }
  }

  /** The start button. */
  async export(): Promise<void> {
    // The options are fixed at the click: a switch changed during the quit check does not reach
    // this run.
    const v = this.view;
    if (v.exportClicked || !v.exportType || !v.exportTypeFix) return;
    // Set before any await, so a second click finds it. The timer lowers it after a second unless
    // `clickGuardMs` says otherwise, and from then on `controlsDisabled` holds the button while
    // the store reports progress.
    this.set({ exportClicked: true });
    clearTimeout(this.clickTimer);
    this.clickTimer = setTimeout(() => this.set({ exportClicked: false }), this.deps.clickGuardMs ?? 1000);
    const kind = v.exportTypeFix;
    // Asked again because the application may have been started since the page was drawn. When it
    // runs, the method ends before the helper or the store is touched.
    if (!v.openApp && QUIT_FIRST_LIST[kind] && !(await this.quitFirstCheck(kind))) return;
    const { helper } = this.deps;
    helper.inProgressExportType$.next(v.name);
    // The selection is handed over beforehand, as `exportFile` has no argument for it.
    helper.getSelectedPlaylist(v.sendSelectedPlaylist);
    this.deps.state.startExport(kind as SoftwareTypes);
    if (kind === 'ID3TAGS') {
      // Tag updates have no destination, so the kind's name fills the path. Tag writing is passed
      // as true whatever `isUpdateId3` says, and mapping and folder flattening are off.
      this.set({ path: 'ID3TAGS' });
      await helper.exportFile('ID3TAGS', 'ID3TAGS', true, v.isSaveMemoryCues, v.isCopyTagsToComments,
        v.isOverwriteBeatgrids, v.updateChangedTagsOnly, v.isSeratoCompatibilityMode, null, false, false);
      return;
    }
    // Null tells the writer to leave paths alone, even when the mapping fields are filled in but
    // the switch is off.
    const mapping = kind === 'PLAYLIST' && v.isPathMapping ? v.pathMapping : null;
    await helper.exportFile(v.path, kind as SoftwareTypes, v.isUpdateId3, v.isSaveMemoryCues, v.isCopyTagsToComments,
      v.isOverwriteBeatgrids, v.updateChangedTagsOnly, v.isSeratoCompatibilityMode, mapping, v.isMemToHot,
      v.isFlattenFolders);
  }

  async stopExport(): Promise<void> {
    // The counters are cleared before the helper answers, so the copy line disappears at once.
    // `exportInProgress` is left to the store.
    this.set({ numberOfCopiedTracks: 0, totalNumberOfTracks: 0, exportStage: '', exportClicked: false });
    await this.deps.helper.stopExport();
  }

  async stopUpdate(): Promise<void> {
    // The update is stopped first and the counts are zeroed afterwards; if the stop is rejected,
    // they stay as they were.
    await this.deps.files.stopTagUpdate();
    this.deps.helper.changeCountUpdatedTracks({ total: 0, numberOfUpdated: 0, currentID: '' });
    this.set({ numberOfUpdated: 0, total: 0, exportClicked: false });
  }

  /** "Refresh page": the result of the last export is put away. */
  reloadExport(evaluateAgain = true): void {
    const kind = this.view.exportTypeFix;
    // The store's mark has to go as well, or the next evaluation would raise the panel again.
    if (kind) this.deps.state.resetExportProgress(kind as SoftwareTypes);
    this.deps.helper.setExportProgressStage(null);
    this.set({ isGood: false, isBad: false, failureText: '', exportClicked: false, isEjecting: false, isEjected: false, isEjectFailed: false });
    // A target that is already shown keeps its page and selection; only the quit panel or a page
    // without a target is evaluated again.
    if (evaluateAgain && (this.view.openApp || !this.view.exportType)) this.evaluate();
  }

  async ejectUSB(): Promise<void> {
    this.set({ isEjecting: true });
    try {
      const answer = await this.deps.files.ejectUsb(this.view.path);
      // Either outcome keeps the eject button disabled until `reloadExport` clears the flags.
      this.set(answer === 'success' ? { isEjected: true } : { isEjectFailed: true });
    } catch (err) {
      this.deps.log('Export page: eject failed', err);
      this.set({ isEjectFailed: true });
    } finally {
      this.set({ isEjecting: false });
    }
  }

  async changeExportPath(): Promise<void> {
    const { exportType, path, filters } = this.view;
    if (!exportType) return;
    // Set before the helper is called, so the request alone counts as an edit, whatever path comes
    // of it.
    this.set({ hasEdited: true });
    await this.deps.helper.changeExportPath(path, filters, exportType as SoftwareTypes);
  }

  async resetToDefault(): Promise<void> {
    const target = this.view.exportType ?? this.route;
    if (!target) return;
    const path = await this.deps.files.defaultExportPath(target, defaultFileName(target));
    // storing the same path again would bring an evaluation that asks again
    const stored = this.exportState?.exports[target as SoftwareTypes]?.path;
    // An empty default leaves the stored path as it is. The new path reaches the view through the
    // store and its next evaluation.
    if (path && path !== stored) this.deps.state.changeExportPath(target as SoftwareTypes, path);
  }

  pinPage(): void {
    // One setting holds the pinned target, so pinning a page replaces the earlier pin and
    // unpinning stores an empty string.
    const target = this.view.isPinned ? '' : (this.view.exportType ?? '');
    this.deps.settings.set('pinnedExport', target);
    this.set({ isPinned: !!target });
  }

  setSwitch(key: PageSwitch | SettingSwitch, value: boolean): void {
    // These three are stored as settings and return through their streams; the other switches
    // change only the view and start over with a new model.
    if (key === 'isExportTagsToMyTag' || key === 'isAnalysisLock' || key === 'isBeatGridLock') this.deps.settings.set(key, value);
    else this.set({ [key]: value } as Partial<ExportPageView>);
  }

  setPathMapping(patch: Partial<PathMapping>): void {
    // Merges one field into a new mapping object, so typing in "Find" keeps "Replace" and the
    // separator choice.
    this.set({ pathMapping: { ...this.view.pathMapping, ...patch } });
  }

  sendSelectedHandler(selection: ExportSelection): void {
    this.set({ sendSelectedPlaylist: selection });
  }

  sendEmptySelectionHandler(empty: boolean): void {
    this.set({ sendEmptySelection: empty });
  }

  private onTagReport(report: { total: number; numberOfUpdated: number }): void {
    const { total, numberOfUpdated } = report;
    // A total of 0 gives 0 instead of a division by zero. For 150 of 300 both the percent and the
    // shown progress are 50.
    const progress = total ? Math.round((numberOfUpdated / total) * 100) : 0;
    // The shown progress drops to 0 on a complete count, but `id3IsSuccess` uses the percent
    // itself: 300 of 300 leaves it false until a report such as 0 of 0 arrives.
    this.set({ total, numberOfUpdated, progress: numberOfUpdated === total ? 0 : progress, id3IsSuccess: progress === 0 });
  }

  /** Options, path and start are held while an export runs or a result panel is up. */
  get controlsDisabled(): boolean {
    const v = this.view;
    return v.exportInProgress || v.isGood || v.isBad;
  }

  get startDisabled(): boolean {
    const v = this.view;
    // A device target without a path has no drive to write to, so it cannot start; other targets
    // are not held back by an empty path here.
    return this.controlsDisabled || v.isCheckingDrives || (isUsbTarget(v.exportType ?? '') && !v.path);
  }
}
