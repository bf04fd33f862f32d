// The import page's state and run: route handling, the quit-first check, path check and drive search, the
// primary action, parse results, the start and drops. The component only draws `view` and calls these.
import { BehaviorSubject, combineLatest, distinctUntilChanged, Subscription } from 'rxjs';
import type {
  CrateSelectionRequest, DefaultImportPath, ImportPageDeps, ImportSelection, ImportSelectionRequest, ParsedResponse,
  RunningProcess,
} from '../ports';
import {
  effectiveSource, fileNameOf, fixDjayPath, isTreeLayout, quitFirstList, sourceFilters, sourceRequest,
  typesWithImportBox, typesWithMultipleDrives,
} from './import-sources';

/**
 * A row of the drive list. Its path stays in the list when unticked and only leaves `parseDrives`.
 */
export interface Drive {
  path: string;
  isChecked: boolean;
}

/**
 * One snapshot of the page, replaced as a whole on each change. Objects and arrays in it are not
 * altered in place, so an earlier snapshot stays valid.
 */
export interface ImportPageView {
  /**
   * The source as the route names it. Default paths, filters and request kinds are looked up under
   * this name; null means no source is active, and most actions then do nothing.
   */
  type: string | null;
  /**
   * The effective source, on which the model branches and against which it compares results: for
   * type APPLEMUSIC this is ITUNES.
   */
  typeFix: string | null;
  isImportType: boolean;
  path: string;
  /**
   * Also true for sources with an import box and after a drive search, so it does not prove that
   * `path` was found on disk.
   */
  fileExists: boolean;
  drives: readonly Drive[];
  /**
   * The paths a parse sends, in order. A drive ticked again goes to the end, so the order can
   * differ from `drives`.
   */
  parseDrives: readonly string[];
  /**
   * Set when a tick change leaves at least one drive to parse; cleared again by the next parse of
   * the list.
   */
  drivesChanged: boolean;
  isChecking: boolean;
  trackAnalysis: boolean;
  isImportFolderPlaylists: boolean;
  isExcludeAutocues: boolean;
  isMirrorMode: boolean;
  valueForHotCue: string;
  isRekordboxCloud: boolean;
  isSeratoCompatibilityMode: boolean;
  pinnedImport: string;
  isPinned: boolean;
  importBlocked: boolean;
  /**
   * The key `playlists` marks a crate result; a library result carries `parsedPlaylists`.
   */
  parsedData: ParsedResponse | CrateSelectionRequest | null;
  wrongFile: boolean;
  parseError: boolean;
  noTracks: boolean;
  isDragAndDrop: boolean;
  /**
   * Null before the first route is handled, an empty string when nothing has to be closed,
   * otherwise the label of the running application.
   */
  openApp: string | null;
  isLoading: boolean;
  /**
   * The tree's choice is held here until Start sends it; a new parse result discards it because it
   * belonged to the earlier tree.
   */
  sendSelectedPlaylist: ImportSelection | null;
  sendSelectedCrates: ImportSelection | null;
  sendEmptySelection: boolean;
}

const initialView: ImportPageView = {
  type: null, typeFix: null, isImportType: false, path: '', fileExists: true, drives: [], parseDrives: [],
  drivesChanged: false, isChecking: false, trackAnalysis: true, isImportFolderPlaylists: false,
  isExcludeAutocues: true, isMirrorMode: false, valueForHotCue: 'cdj', isRekordboxCloud: false,
  isSeratoCompatibilityMode: false, pinnedImport: '', isPinned: false, importBlocked: false, parsedData: null,
  wrongFile: false, parseError: false, noTracks: false, isDragAndDrop: false, openApp: null, isLoading: true,
  sendSelectedPlaylist: null, sendSelectedCrates: null, sendEmptySelection: false,
};

export const MIRROR_CONFIRM =
  'Mirror Mode will completely replace your VAKO library with the library you import, so all your playlists and tracks match your DJ software.<br><br>' +
  'To save time VAKO will only analyse new tracks.\u00a0 You can re-analyse existing tracks manually if needed.\u00a0 VAKO will upload new tracks and keep tracks that are already uploaded.<br><br>' +
  'Are you sure you want to turn on Mirror Mode?';
export const RB_CLOUD_CONFIRM =
  'If Rekordbox contains cloud paths (Dropbox etc), this will import them if available. Useful when importing and exporting back to Rekordbox. Are you sure you want to turn this on?';

/**
 * Compares by content, since an equal list may arrive as a new object. Key order does not matter,
 * but the order inside a list of paths does: ["a","b"] and ["b","a"] differ.
 */
const samePaths = <T,>(a: Readonly<Record<string, T>>, b: Readonly<Record<string, T>>): boolean => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && JSON.stringify(a[k]) === JSON.stringify(b[k]));
};
/**
 * Rejects missing paths and those under five characters: "E:/x" fails and "E:/xy" passes.
 */
const longEnough = (path: string | undefined): path is string => !!path && path.length >= 5;

export class ImportPageModel {
  private readonly viewSubject = new BehaviorSubject<ImportPageView>(initialView);
  readonly view$ = this.viewSubject.asObservable();
  /**
   * Only the emission counts; the boolean itself carries no meaning.
   */
  private readonly reloadTrigger$ = new BehaviorSubject(false);
  /**
   * Starts with an empty string so that combineLatest need not wait for a route; an empty route is
   * handled as no source.
   */
  private readonly routeType$ = new BehaviorSubject<string>('');
  private readonly subscriptions = new Subscription();
  private defaultPaths: Readonly<Record<string, DefaultImportPath>> = {};
  /**
   * Kept apart from `isChecking` because reloadPage clears that flag while a search may still be
   * waiting for its answer.
   */
  private oneLibraryRunning = false;

  constructor(private readonly deps: ImportPageDeps) {}

  get view(): ImportPageView {
    return this.viewSubject.value;
  }

  /**
   * Call once before use. The settings and the blocked flag are subscribed ahead of the route, so
   * values they emit on subscription are in the view when the first route is handled. A closed
   * Subscription ends anything added to it, so the model cannot be started again after stop.
   */
  start(): void {
    const { importHelperService: helper, settings, pipeline } = this.deps;
    // Both helper flags outlive the page, so they are set back to match the initial view, where
    // the two switches are off.
    helper.isMirrorMode$.next(false);
    helper.isRekordboxCloud$.next(false);
    this.subscriptions.add(pipeline.importBlocked$.subscribe((importBlocked) => this.set({ importBlocked })));
    this.subscriptions.add(settings.isImportFolderPlaylists$.subscribe((v) => this.set({ isImportFolderPlaylists: v })));
    this.subscriptions.add(settings.isExcludeAutocues$.subscribe((v) => this.set({ isExcludeAutocues: v })));
    this.subscriptions.add(settings.valueForHotCue$.subscribe((v) => this.set({ valueForHotCue: v })));
    this.subscriptions.add(settings.pinnedImport$.subscribe((v) => this.set({ pinnedImport: v })));
    this.subscriptions.add(helper.playlists$.subscribe((r) => this.onParseResult(r)));
    this.subscriptions.add(helper.crates$.subscribe((r) => this.onCrates(r)));
    this.subscriptions.add(
      // An unchanged path list must not run the route again: asking for an unknown default location publishes
      // the list as it was, and the route handling that follows would ask again, without end.
      combineLatest([
        this.routeType$, helper.defaultImportPaths$.pipe(distinctUntilChanged(samePaths)), this.reloadTrigger$,
      ]).subscribe(([type, paths]) => {
        // Stored before the route is handled, because setUpSource reads the paths from this field.
        this.defaultPaths = paths;
        // The run is not awaited, so a newer route can begin while an older one waits. That is why
        // checkPath and checkForOneLibraries look at the view again after their awaits.
        void this.handleRoute(type).catch((err: unknown) => this.deps.log('Import page: route handling failed', err));
      }),
    );
  }

  stop(): void {
    this.subscriptions.unsubscribe();
  }

  /** The route's `type` query; the same page runs its route handling again for another source. */
  setRoute(type: string): void {
    if (type !== this.routeType$.value) this.routeType$.next(type);
  }

  /**
   * Publishes synchronously: the next read of `view` already has the patch, and later steps of the
   * same method rely on that.
   */
  private set(patch: Partial<ImportPageView>): void {
    this.viewSubject.next({ ...this.viewSubject.value, ...patch });
  }

  /**
   * An empty array tells each channel that no choice is coming; sendSelectedData sends a choice or
   * undefined instead.
   */
  private cancelWaiting(): void {
    this.deps.importHelperService.getSelectedCrates([]);
    this.deps.importHelperService.getSelectedPlaylist([]);
  }

  /**
   * Runs on a new route, a changed path list or the reload trigger. It clears the last source's
   * results, checks for a running application, sets up the source and, where a source has several
   * drives, searches them.
   */
  async handleRoute(routeType: string): Promise<void> {
    this.set({ isLoading: true });
    // While imports are blocked, the waiting choice and the earlier results are left untouched.
    if (this.view.importBlocked) return;
    this.cancelWaiting();
    // The drive list has to be emptied here, because checkDrives searches only when it finds no
    // drives.
    this.set({
      drives: [], parseDrives: [], parsedData: null, isDragAndDrop: false, wrongFile: false, parseError: false,
      noTracks: false, drivesChanged: false,
    });
    const label = quitFirstList[routeType];
    if (label) {
      const running = await this.runningApp(label);
      if (running) {
        // With a null type the primary action does nothing, and reloadPage goes through the route
        // again, which repeats the process check.
        this.set({ openApp: label, type: null, isLoading: false });
        return;
      }
    } else {
      this.set({ openApp: '', isLoading: false });
    }
    if (!routeType) {
      this.set({ type: null, typeFix: null });
      return;
    }
    this.setUpSource(routeType);
    const typeFix = this.view.typeFix ?? '';
    // The drives found replace the single path for these sources; awaiting the search lets its
    // errors reach the caller's log.
    if (typesWithMultipleDrives.includes(typeFix)) await this.checkDrives();
  }

  /**
   * Matches the label inside the process name without regard to case: "Serato" finds "Serato DJ
   * Pro", while "Serato Driver" is skipped. An answer that is not an array counts as nothing
   * running.
   */
  private async runningApp(label: string): Promise<boolean> {
    const answer = await this.deps.files.checkOpenApps();
    const processes = Array.isArray(answer) ? (answer as RunningProcess[]) : [];
    const wanted = label.toUpperCase();
    // every match counts: a driver of the same maker must not hide the running application
    return processes.some(
      (p) => !!p.name && p.name.toUpperCase().includes(wanted) && !p.name.toLowerCase().includes('driver'),
    );
  }

  private setUpSource(type: string): void {
    const typeFix = effectiveSource(type);
    // Looked up under the route's name, so APPLEMUSIC and ITUNES keep separate default paths.
    const known = this.defaultPaths[type];
    // a source with a library per drive lists several; the path row shows the first
    let path = (typeof known === 'string' ? known : known?.[0]) ?? '';
    if (type === 'DJAYPRODB' && this.deps.isMac) path = fixDjayPath(path);
    // Has to be set before the branches below: checkPath compares its type with the view, and
    // importFileByPathHost takes the source and path from there.
    this.set({ type, typeFix, isImportType: isTreeLayout(type), path, isPinned: type === this.view.pinnedImport });
    if (typeFix === 'ONELIBRARY') {
      // The search already under way will set the path and parse, so a second one is not started.
      if (this.oneLibraryRunning) return;
      // A path that names the database is parsed without a disk check; any other value, an empty
      // one included, starts a search of the drives.
      if (path.endsWith('exportLibrary.db')) {
        this.set({ fileExists: true });
        this.importFileByPathHost();
      } else void this.checkForOneLibraries();
    } else if (path && type !== 'VIRTUALDJ') {
      void this.checkPath(path, type);
    } else if (!typesWithMultipleDrives.includes(typeFix)) {
      // no path is no file: the hint shows until the default location arrives, not an endless parsing notice
      this.set({ fileExists: typesWithImportBox.includes(typeFix) });
      // The answer arrives as a changed path list, which runs the route again, this time with a
      // path.
      this.deps.importHelperService.setDefaultImportPath(type);
    }
  }

  /**
   * Decides whether the path row shows a file and whether to parse at once. A failed check is
   * logged and counts as a missing file.
   */
  private async checkPath(path: string, type: string): Promise<void> {
    const name = fileNameOf(path);
    let answer = false;
    try {
      answer = await this.deps.files.checkFile(path, '', type);
    } catch (err) {
      this.deps.log('Import page: checking the path failed', err);
    }
    if (type !== this.view.type) return; // the user went elsewhere meanwhile
    // Import-box sources pass without a file. Others need both a name and a positive answer, so
    // "/d/NI/" fails even if the folder exists.
    const fileExists = typesWithImportBox.includes(effectiveSource(type)) || (name !== '' && answer);
    this.set({ fileExists });
    // An existing file is parsed only for tree layouts. SERATO is the exception: it is parsed when
    // the check fails, whatever its layout.
    if ((fileExists && this.view.isImportType) || (!fileExists && type === 'SERATO')) this.importFileByPathHost();
  }

  /**
   * Fills the drive list and parses what it found as one request. If reading the default paths
   * fails, the search still runs with an empty list.
   */
  private async checkDrives(): Promise<void> {
    const { type, typeFix } = this.view;
    // Keeps two searches from running at once, which would add the same drives twice.
    if (this.view.isChecking || !type || !typeFix) return;
    this.set({ isChecking: true });
    const filePaths = await this.deps.importHelperService.getDefaultPaths(type).catch((err: unknown) => {
      this.deps.log('Import page: reading the default paths failed', err);
      return [] as string[];
    });
    let found: string[] = [];
    if (this.view.drives.length === 0) {
      const answer = await this.deps.files.checkExternalDrives(typeFix, filePaths).catch((err: unknown) => {
        this.deps.log('Import page: the drive search failed', err);
        return [];
      });
      // The answer is untyped, so anything but a string of at least five characters is dropped
      // before it can become a row.
      found = (Array.isArray(answer) ? (answer as unknown[]) : []).filter(
        (p): p is string => typeof p === 'string' && longEnough(p),
      );
    }
    // Both lists grow from the same `found`, so each new row starts ticked and is part of the
    // parse. With nothing found, `fileExists` is still true, and the empty `parseDrives` is what
    // keeps Start off.
    this.set({
      drives: [...this.view.drives, ...found.map((path) => ({ path, isChecked: true }))],
      parseDrives: [...this.view.parseDrives, ...found],
      isChecking: false,
      fileExists: true,
    });
    if (found.length) this.importFileByPathHost();
  }

  /**
   * Looks for a library on the drives and parses the first one. A failed search is treated like an
   * empty answer and shows as a wrong file.
   */
  private async checkForOneLibraries(): Promise<void> {
    this.oneLibraryRunning = true;
    const answer = await this.deps.files.checkExternalDrives('ONELIBRARY').catch(() => ({}));
    // The user may have picked another source during the search; the flag is freed first, so a
    // later visit can search again.
    if (this.view.typeFix !== 'ONELIBRARY') {
      this.oneLibraryRunning = false;
      return;
    }
    // Sorted by key to make the pick repeatable: with keys F and E, the path under E is used and
    // the other is ignored.
    const paths = Object.entries((answer ?? {}) as Record<string, string>).sort(([a], [b]) => a.localeCompare(b));
    this.oneLibraryRunning = false;
    const path = paths[0]?.[1];
    if (path) {
      this.set({ path, fileExists: true });
      this.importFileByPathHost();
    } else this.set({ parsedData: null, wrongFile: true });
  }

  /**
   * Passes on the inverse of the page's switch, and runs before each parse, start and drop so that
   * the services have the current choice.
   */
  private setExclusion(): void {
    const exclude = !this.view.trackAnalysis;
    this.deps.analysis.setIsExcludingTrackAnalysisDuringImport(exclude);
    this.deps.analysis.setIsExcludingWaveformsDuringImport(exclude);
  }

  /** The primary action: opens the chooser for Tracks and M3U sources, else parses the path or the drives. */
  importFileByPathHost(): void {
    // Taken from the view at the moment of the call, so a caller has to set the path or drives
    // first.
    const { type, typeFix, path, parseDrives, isExcludeAutocues, isSeratoCompatibilityMode } = this.view;
    if (!type || !typeFix) return;
    this.setExclusion();
    const { importService } = this.deps;
    if (typeFix === 'TRACKS') importService.importTracksHost(this.view.isImportFolderPlaylists);
    else if (typeFix === 'PLAYLIST') importService.importPlaylistM3UHost();
    else if (typesWithMultipleDrives.includes(typeFix))
      importService.importFilesByPathsHost([...parseDrives], sourceRequest(type), false, typeFix, isExcludeAutocues);
    else if (typeFix === 'SERATO' || typeFix === 'SERATODB') {
      // The mode decides the pair, not the current type: on gives crate with SERATO, off gives
      // serato with SERATODB.
      const [request, source] = isSeratoCompatibilityMode ? ['crate', 'SERATO'] : ['serato', 'SERATODB'];
      importService.importFilesByPathsHost([path], request, false, source, isExcludeAutocues);
    } else
      importService.importFilesByPathsHost([path], sourceRequest(type), typeFix === 'ITUNES', typeFix, isExcludeAutocues);
  }

  /**
   * Takes a result only when its source equals the effective source, so a late answer for a source
   * the user has left shows as a wrong file rather than as its tree.
   */
  onParseResult(request: ImportSelectionRequest | readonly []): void {
    if (Array.isArray(request)) return; // nothing published yet
    const { parsedResponse, type } = request as ImportSelectionRequest;
    this.set({ wrongFile: false, parseError: false, noTracks: false, sendSelectedPlaylist: null });
    // Has to come before the comparison below: a SERATODB result moves the page to that source, so
    // it fits even if the page stood on another.
    if (type === 'SERATODB') this.set({ type: 'SERATODB', typeFix: 'SERATODB' });
    const fits = type === this.view.typeFix;
    // A missing response is not a parse error; it ends with `wrongFile` alone.
    const failed = !!parsedResponse && 'parseError' in parsedResponse;
    const parsedData = parsedResponse && !failed && fits ? parsedResponse : null;
    // A library without tracks keeps its data, so `wrongFile` stays false and `noTracks` is what
    // holds Start back.
    this.set({
      parsedData,
      wrongFile: !fits || !parsedData,
      parseError: !parsedData && failed,
      noTracks: !!parsedData && 'noTracks' in parsedData,
    });
  }

  /**
   * There is no source name to compare here; a result with at least one crate is accepted. Without
   * crates the earlier data stays, and `wrongFile` keeps Start off.
   */
  onCrates(request: CrateSelectionRequest | readonly []): void {
    if (Array.isArray(request)) return;
    const crates = request as CrateSelectionRequest;
    const has = !!crates.playlists?.length;
    this.set({
      wrongFile: !has, parseError: false, noTracks: false, sendSelectedCrates: null,
      ...(has ? { parsedData: crates } : {}),
    });
  }

  /** The tree's choice; a crate parse gets it on its own channel. */
  sendSelectedHandler(choice: ImportSelection, fromCrates = 'playlists' in (this.view.parsedData ?? {})): void {
    // The data's own key decides as well as the source, because a SERATODB page can hold a crate
    // result. The choice is only stored here; sendSelectedData sends it.
    if (this.view.typeFix === 'SERATO' || fromCrates) this.set({ sendSelectedCrates: choice });
    else this.set({ sendSelectedPlaylist: choice });
  }

  sendEmptySelectionHandler(empty: boolean): void {
    this.set({ sendEmptySelection: empty });
  }

  get startDisabled(): boolean {
    const v = this.view;
    const multi = typesWithMultipleDrives.includes(v.typeFix ?? '');
    // A drop waives the file check, since the dropped file need not be the one in the path row.
    // Parsed data is required in each case, so Start stays off until a result arrives.
    return (
      (multi && v.parseDrives.length === 0) || v.importBlocked || (!v.isDragAndDrop && !v.fileExists) ||
      v.wrongFile || v.sendEmptySelection || !v.parsedData || v.noTracks || v.parseError
    );
  }

  /**
   * The order matters: the choices are read and sent before the view is cleared, and the page
   * changes last.
   */
  sendSelectedData(): void {
    this.setExclusion();
    const { sendSelectedPlaylist, sendSelectedCrates } = this.view;
    this.deps.importHelperService.getSelectedPlaylist(sendSelectedPlaylist ?? undefined);
    this.deps.importHelperService.getSelectedCrates(sendSelectedCrates ?? undefined);
    // Clearing the parsed data also turns Start off, so the same choice cannot be sent twice from
    // the button.
    this.set({ sendSelectedPlaylist: null, sendSelectedCrates: null, parsedData: null });
    this.deps.pipeline.goToImportProgress();
  }

  /**
   * Hands the dropped files to the import service. The choice waiting from an earlier parse is
   * cancelled first, as the drop replaces that tree.
   */
  async dragAndDropImport(files: readonly { name: string; path: string }[]): Promise<void> {
    const { type, typeFix, isExcludeAutocues, trackAnalysis } = this.view;
    if (!type || !typeFix || !files.length) return;
    this.setExclusion();
    this.cancelWaiting();
    this.set({ parsedData: null, isDragAndDrop: true });
    // Remembered before the await, because the view can change while the service works.
    const previousPath = this.view.path;
    const accepted = await this.deps.importService.dragAndDropImport(
      files, sourceRequest(type), sourceFilters(type), typeFix, isExcludeAutocues, '', !trackAnalysis,
    );
    if (!accepted) {
      // the refused file stays out of the path, or the reload would parse it
      this.set({ wrongFile: true, path: previousPath });
      this.reloadPage();
      return;
    }
    // The row has room for one path, so of several dropped files the first is shown.
    this.set({ path: files[0]!.path });
    // Tracks and M3U sources have no tree to choose from and skip Start; the others stay on the
    // page for the result.
    if (type === 'TRACKS' || typeFix === 'PLAYLIST') this.deps.pipeline.goToImportProgress();
  }

  /**
   * Clears the last result, then either handles the route again or just parses again. The second
   * way keeps the drives and their ticks and makes no new path check.
   */
  reloadPage(force = false): void {
    const { type, openApp } = this.view;
    this.set({ isChecking: false, parseError: false, noTracks: false, isDragAndDrop: false, wrongFile: false, parsedData: null });
    // The full way is needed when forced, when no source is set, or when the source's application
    // was found running and has to be checked anew.
    if (force || !type || (openApp && openApp === quitFirstList[type])) {
      this.reloadTrigger$.next(!this.reloadTrigger$.value);
      return;
    }
    this.cancelWaiting();
    this.importFileByPathHost();
  }

  selectImportPath(): void {
    const { type, path } = this.view;
    if (type) this.deps.importService.selectImportPath(sourceFilters(type), type, path);
  }

  resetToDefault(): void {
    const { type, typeFix } = this.view;
    if (!type) return;
    // Forcing the route empties the drive list and searches again, which drops the user's own
    // ticks and paths. Other sources ask the helper for their default location.
    if (typesWithMultipleDrives.includes(typeFix ?? '')) this.reloadPage(true);
    else this.deps.importHelperService.setDefaultImportPath(type);
  }

  /**
   * Changes only the two lists; nothing is parsed until reParse.
   */
  selectDrive(isChecked: boolean, index: number): void {
    const drive = this.view.drives[index];
    if (!drive || !longEnough(drive.path)) return;
    const drives = this.view.drives.map((d, i) => (i === index ? { ...d, isChecked } : d));
    let parseDrives = [...this.view.parseDrives];
    // The check keeps a drive that is ticked twice from being parsed twice.
    if (isChecked && !parseDrives.includes(drive.path)) parseDrives.push(drive.path);
    if (!isChecked) parseDrives = parseDrives.filter((p) => p !== drive.path);
    // With three drives ticked, unticking one leaves two and sets the flag; unticking all three
    // leaves none and clears it.
    this.set({ drives, parseDrives, drivesChanged: parseDrives.length > 0 });
  }

  async changePath(index: number): Promise<void> {
    const { type, drives } = this.view;
    if (!type) return;
    // An index just past the last row has no old path, so the chosen file becomes a new row.
    const old = drives[index]?.path ?? '';
    const chosen = await this.deps.files.changePath(old, sourceFilters(type).slice(0, 1));
    if (!chosen) return;
    const next = [...drives];
    next[index] = { path: chosen, isChecked: true };
    // A path that was due for parsing is replaced where it stands, keeping the order; for an
    // unticked or new row the chosen path goes to the end.
    const parseDrives = this.view.parseDrives.includes(old)
      ? this.view.parseDrives.map((p) => (p === old ? chosen : p))
      : [...this.view.parseDrives, chosen];
    this.set({ drives: next, parseDrives });
    this.reParse();
  }

  /**
   * Reloads without force, because a forced reload would search the drives again and lose the
   * selection.
   */
  reParse(): void {
    this.set({ drivesChanged: false });
    this.reloadPage();
  }

  pinPage(): void {
    const { type, isPinned } = this.view;
    if (!type) return;
    // The setting holds a single source, so pinning replaces an earlier pin and an empty string
    // removes it.
    this.deps.settings.setPinnedImport((isPinned ? '' : type) as never);
    this.set({ isPinned: !isPinned });
  }

  setTrackAnalysis(trackAnalysis: boolean): void {
    // No new parse is needed: the value is passed on at the next parse, start or drop.
    this.set({ trackAnalysis });
  }
  onEnableIsImportFolderPlaylists(value: boolean): void {
    this.deps.settings.setIsImportFolderPlaylists(value);
  }
  onEnableIsExcludeAutocues(value: boolean): void {
    this.deps.settings.setIsExcludeAutocues(value);
    // Set here as well as in the settings, so the parse that follows uses the new value even if
    // the settings have not published it yet.
    this.set({ isExcludeAutocues: value });
    this.reloadPage();
  }
  onChangeValueForHotCue(value: string): void {
    this.set({ valueForHotCue: value });
    // The value is not among the arguments of the parse call, so it is stored before the reload.
    this.deps.settings.setValueForHotCue(value);
    this.reloadPage();
  }

  /**
   * The switch moves at once and falls back if the user declines. The helper's flag changes only
   * after a yes, or directly when turning off, which asks nothing.
   */
  async toggleMirrorMode(on: boolean): Promise<void> {
    this.set({ isMirrorMode: on });
    if (on) {
      const ok = await this.deps.dialogs.confirm('Mirror Mode', MIRROR_CONFIRM, 'Turn On', 'Cancel');
      if (!ok) return this.set({ isMirrorMode: false });
    }
    this.deps.importHelperService.isMirrorMode$.next(on);
  }

  async toggleIsRBCloud(on: boolean): Promise<void> {
    this.set({ isRekordboxCloud: on });
    if (on) {
      const ok = await this.deps.dialogs.confirm('Prefer Rekordbox Cloud Paths', RB_CLOUD_CONFIRM, 'Yes', 'Cancel');
      // Returns before the helper is told, so a declined question leaves its flag as it was.
      if (!ok) return this.set({ isRekordboxCloud: false });
    }
    this.deps.importHelperService.isRekordboxCloud$.next(on);
  }

  onSeratoCompatibilityToggle(on: boolean): void {
    const type = on ? 'SERATO' : 'SERATODB';
    // Switches the source without going through the route, which keeps the path and skips the
    // process check. Both names are their own effective source, so type and typeFix can share the
    // value.
    this.set({ isSeratoCompatibilityMode: on, type, typeFix: type });
    this.reloadPage();
  }
}
