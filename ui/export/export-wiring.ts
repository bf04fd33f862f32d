// The four export services made from the registered library, dialog, settings and host services. They share one
// helper (the progress values and the selection), so they are made together; the registry keeps the group.
import { combineLatest, defer, firstValueFrom, map, merge } from 'rxjs';
import { inject } from '../app/inject';
import type { MainTab } from '../app/dialogs/desktop-service';
import { AutoExportService } from './auto-export-service';
import { ExportHelperService } from './export-helper-service';
import { ExportService, type ExportSettingsNow } from './export-service';
import { ExportTrackService } from './export-track-service';
import { SeratoExportRun } from './serato-export-run';
import { ItunesExportRun } from './xml/itunes-export-run';
import { TraktorExportRun } from './xml/traktor-export-run';
import { VdjExportRun, type VdjExportSettings } from './xml/vdj-export-run';
import { XmlExportRun, type XmlExportDeps } from './xml/xml-export-run';
import { readBootDeployment } from '../library/constants/deployment';

/**
 * Each call of exportServices() makes a new group with its own helper. Members taken from two
 * groups would not see each other's selection or progress values.
 */
export interface ExportServices {
  exportHelperService: ExportHelperService;
  exportService: ExportService;
  exportTrackService: ExportTrackService;
  autoExportService: AutoExportService;
}

/**
 * The order of construction matters: the helper comes first, then the export service that uses it,
 * then the runs for each program, and last the two services that call those runs. The services
 * injected at the top are looked up at once, so they must be registered before this is called.
 * Those inside arrow functions and getters are looked up when used.
 */
export function exportServices(): ExportServices {
  const host = inject('bridgeClient');
  const platform = inject('platformService');
  const state = inject('exportSettingsFacade');
  const settings = inject('settingsFacade');
  const alerts = inject('alertService');
  const toasts = inject('toastService');
  const logger = inject('loggerService');
  // made on first use: the phone edition starts the automatic export too, which does nothing there
  const files = {
    openLogFolder: () => inject('fileStorageDesktopService').openLogFolder(),
    openFolder: (path: string) => inject('fileStorageDesktopService').openFolder(path),
  };
  // These are functions, not services: each use calls inject again, so the track and playlist-link
  // services need not exist while the group is being made.
  const tracks = () => inject('trackService');
  const links = () => inject('playlistTracksService');
  const dialogs = {
    choice: (header: string, message: string, first: string, second: string) =>
      alerts.choice(header, message, first, second),
    confirm: (header: string, message: string, ok: string, cancel: string) =>
      alerts.confirm(header, message, ok, cancel),
  };
  const helper = new ExportHelperService({
    host,
    state,
    library: {
      playlists: () => inject('playlistService').getLocalPlaylists(),
      trackIdsOfPlaylist: (id) => links().getTrackIdsByPlaylist(id),
      tracksByIds: (ids) => tracks().getTracksByIds(ids),
      // The property is read on each call, so the helper gets the track list of that moment and
      // not the one present at wiring.
      activeTracks: () => tracks().activeLocalTracks,
    },
    platform: {
      isWindows: platform.isWindows,
      isMac: platform.isMac,
      isLinux: platform.isLinux,
      // A getter, unlike the three system flags above, which are copied once. An id that changes
      // after wiring is still seen by the helper.
      get deviceId() {
        return platform.deviceId;
      },
    },
    // A download record alone is not enough: one marked as deleted counts as not downloaded, and
    // so does a track without a record.
    isDownloaded: (trackId) => {
      const copy = inject('trackDownloadedService').getByTrackId(trackId);
      return !!copy && !copy.deleted;
    },
    dialogs,
    log: (category, sub, text) => logger.log(category, sub, text),
  });
  const exportService = new ExportService({
    host,
    helper: () => helper,
    state,
    library: {
      folders: () => inject('folderService').getLocalFolders(),
      // The spread makes a fresh array from the ids, which the links service takes as a list.
      playlistLinks: (ids) => links().getPlaylistTracksByPlaylistIds([...ids]),
      // Marks come from the list already in memory, while the tempos below are awaited first. Both
      // are then narrowed with ids.has, so an empty id set gives an empty list.
      marksOf: async (ids) => inject('positionMarkService').localPositionMarks.filter((m) => ids.has(m.trackID)),
      temposOf: async (ids) => (await inject('tempoService').getLocalTempos()).filter((t) => ids.has(t.trackID)),
      localPath: (track) => inject('trackHelperService').getLocalTrackPathOnCurrentDevice(track),
    },
    // Takes the first value the settings stream gives and unsubscribes, so each call sees the
    // settings of that time. If the stream has not given a value yet, the call waits for one. The
    // cast checks nothing at run time.
    settings: async () => (await firstValueFrom(settings.settings$)) as ExportSettingsNow,
    toasts: {
      // The toast is returned only after present() has finished, so the caller holds one that is
      // already on show.
      waiting: async (message) => {
        const toast = await toasts.createToastWaiting(message, 0, true);
        await toast.present();
        return toast;
      },
      // Nothing is returned to wait for: the export goes on while the error toast is being made
      // and shown.
      error: (message, duration) => void toasts.createToastErr(message, duration).then((t) => t.present()),
    },
    dialogs,
    files,
    analytics: { log: (event, properties) => inject('analyticsService').log(event, properties) },
    // The open tab is set before the route changes. The path is relative to the desktop pages, so
    // "x" leads to "user/desktop/x".
    navigate: (tab, path) => {
      inject('desktopService').setOpenTab(tab as MainTab);
      inject('routingService').goToPage({ path: [`user/desktop/${path}`] });
    },
    isWindows: platform.isWindows,
  });
  // ---- the file exports built here: rekordbox XML, Vorlix, Traktor NML and iTunes
  const fileExport = {
    host: {
      // Stays a live view of the helper's flag as long as this host object is passed on by
      // reference. Spreading the host itself would call the getter once and keep a fixed value.
      get copyTagsToComments() {
        return helper.copyTagsToComments;
      },
      getSelection: () => helper.getSelectedPlaylist$.value,
      setExportProgressStage: (text) => helper.setExportProgressStage(text),
      isExternalDriveAndTracksDownloaded: (list, software) =>
        exportService.isExternalDriveAndTracksDownloaded(list, software),
      logger: (software, text) => helper.logger(software, text),
      // The runs keep no failure flag through this host; they report to the export service, which
      // is the same one for all of them.
      setDidFail: () => exportService.setDidFail(),
    },
    tracks: {
      // The getter sits one level down, so spreading fileExport copies only the reference to this
      // object and the list is still read afresh by every run.
      get activeLocalTracks() {
        return tracks().activeLocalTracks;
      },
    },
    playlists: {
      get activeLocalPlaylists() {
        return inject('playlistService').activeLocalPlaylists;
      },
    },
    folders: { findPlaylistPath: (playlist) => inject('folderService').findPlaylistPath(playlist) },
    links: {
      get activeLocalPlayListTracks() {
        return links().activeLocalPlayListTracks;
      },
    },
    marks: { getLocalPositionMarks: () => inject('positionMarkService').getLocalPositionMarks() },
    tempos: { getLocalTempos: () => inject('tempoService').getLocalTempos() },
    paths: {
      getLocalTrackPathOnCurrentDevice: (track) => inject('trackHelperService').getLocalTrackPathOnCurrentDevice(track),
      preBuildMap: () => inject('trackHelperService').preBuildMap(),
    },
    bridge: host,
    toasts: {
      createToastWaiting: async (message) => {
        const toast = await toasts.createToastWaiting(message, 0, true);
        await toast.present();
        return toast;
      },
      // Here the promise is returned, unlike the error toast given to the export service, so a run
      // can wait until the message is shown.
      createToastErr: (message) => toasts.createToastErr(message).then((t) => t.present()),
    },
    exportFacade: state,
    analytics: { log: (event, properties) => inject('analyticsService').log(event, properties) },
  } satisfies Omit<XmlExportDeps, 'settings' | 'vorlixSoftware'>;
  // The added isAnalysisLock exists only in the type. It may be absent at run time, which is why
  // the readers below turn it into a boolean.
  const settingsNow = async () =>
    (await firstValueFrom(settings.settings$)) as ExportSettingsNow & { isAnalysisLock?: boolean };
  const xml = new XmlExportRun({
    ...fileExport,
    // Only the two settings this run needs are passed on, read again on each call. The double
    // negation turns a setting that was never stored into false.
    settings: async () => {
      const now = await settingsNow();
      return { valueForIsSortAlpha: !!now.valueForIsSortAlpha, isExcludeGridCues: !!now.isExcludeGridCues };
    },
    // Called when the run needs it, so the version is read then. The fallback comes before
    // String(), since String(undefined) would write the word "undefined" into the export.
    vorlixSoftware: () => ({
      version: String((inject('settingsService') as { version?: string }).version ?? ''),
      url: readBootDeployment().vorlixFormatUrl,
    }),
  });
  const traktor = new TraktorExportRun({
    ...fileExport,
    settings: async () => {
      const now = await settingsNow();
      return { valueForIsSortAlpha: !!now.valueForIsSortAlpha, isAnalysisLock: !!now.isAnalysisLock };
    },
    get isMac() {
      return platform.isMac;
    },
    records: { take: (requestId) => inject('importHelperService').store.take(requestId) },
  });
  // Needs neither settings nor records, so it takes the shared object itself, with no copy.
  const itunes = new ItunesExportRun(fileExport);
  // This run needs a wider host, so the shared one is spread into a new object. That spread reads
  // copyTagsToComments once and leaves a plain value; the getter declared after it replaces that
  // value, so it must stay below the spread.
  const vdj = new VdjExportRun({
    ...fileExport,
    host: {
      ...fileExport.host,
      // read when a run reads it, not when the services are made
      get copyTagsToComments() {
        return helper.copyTagsToComments;
      },
      // Writes to the shared helper, so a change made by this run is also seen by the other
      // exports until it is set back.
      setCopyTagsToComments: (on) => void (helper.copyTagsToComments = on),
      playlistFileName: (name, folder, spec) => helper.generatePathToPlaylistFile(name, folder, spec),
      // Lets this run write its playlists as M3U files through the export service, under the
      // software name it passes in.
      exportM3u: (list, folder, spec, silent, software) =>
        exportService.exportM3u(list, folder, spec, silent, software),
    },
    folders: { getLocalFolders: () => inject('folderService').getLocalFolders() },
    records: { take: (requestId) => inject('importHelperService').store.take(requestId) },
    // The backup count uses ?? where the flags use a double negation: a stored 0 or 3 is kept, and
    // only a missing count becomes 0.
    settings: async () => {
      const now = (await settingsNow()) as ExportSettingsNow & Partial<VdjExportSettings>;
      return {
        isExcludeGridCues: !!now.isExcludeGridCues,
        countOfBackups: now.countOfBackups ?? 0,
        isLegacyPlaylists: !!now.isLegacyPlaylists,
        valueForIsSortAlpha: !!now.valueForIsSortAlpha,
      };
    },
    isWindows: platform.isWindows,
  });
  // ---- end of the file exports
  const serato = new SeratoExportRun({
    host,
    helper: {
      getSelection: () => helper.getSelectedPlaylist$.value,
      setExportProgressStage: (text) => helper.setExportProgressStage(text),
      logger: (software, text) => helper.logger(software, text),
      get copyTagsToComments() {
        return helper.copyTagsToComments;
      },
      // Paired with the getter above, so the Serato run can change the flag on the helper itself.
      // With a getter alone, the assignment would throw in module code.
      set copyTagsToComments(value: boolean) {
        helper.copyTagsToComments = value;
      },
      get isOverwriteBeatgrids() {
        return helper.isOverwriteBeatgrids;
      },
      getPlaylistTracks: (ids) => helper.getPlaylistTracks(ids),
      allTracks: () => helper.allTracks(),
      tracksOf: (list) => helper.tracksOf(list),
    },
    exports: {
      // Passes on exactly as many arguments as it was given. The run ends with three, five or six
      // of them, depending on the outcome.
      end: (...args) => exportService.end(...args),
      isExternalDriveAndTracksDownloaded: (list, software) =>
        exportService.isExternalDriveAndTracksDownloaded(list, software),
      sortPlaylistsTree: (list) => exportService.sortPlaylistsTree(list),
      foldersOnChains: (list) => exportService.foldersOnChains(list),
      setDidFail: () => exportService.setDidFail(),
    },
    library: {
      folders: () => inject('folderService').getLocalFolders(),
      playlistLinks: (ids) => links().getPlaylistTracksByPlaylistIds([...ids]),
      // Builds a playlist that has nothing but its id, and the cast hides the other fields.
      // tracksOf must therefore find the tracks by id alone on this path.
      playlistTracks: (id) => helper.tracksOf([{ id } as Parameters<typeof helper.tracksOf>[0][number]]),
      localPath: (track) => inject('trackHelperService').getLocalTrackPathOnCurrentDevice(track),
      preBuildMap: () => inject('trackHelperService').preBuildMap(),
      // Gives the marks of the whole library, where the export service above gets them already
      // narrowed to its track ids.
      marks: () => inject('positionMarkService').getLocalPositionMarks(),
      tempos: () => inject('tempoService').getLocalTempos(),
    },
    settings: settingsNow,
    toasts: {
      error: (message, duration) => void toasts.createToastErr(message, duration).then((t) => t.present()),
    },
    analytics: { log: (event, properties) => inject('analyticsService').log(event, properties) },
    platform: {
      get isMac() {
        return platform.isMac;
      },
      get isWindows() {
        return platform.isWindows;
      },
    },
  });
  // Closes a circle: the Serato run needs the helper, and the helper needs the run to write tags.
  // The helper is therefore made without a writer and given one here, which has to happen before
  // an export writes tags.
  helper.useTagWriter((tracks, exclude, artwork) => serato.updateID3Tags(tracks, exclude, artwork));
  const exportTrackService = new ExportTrackService({
    exports: exportService,
    helper,
    state,
    isWindows: platform.isWindows,
    dialogs,
    files,
    xml,
    traktor,
    itunes,
    serato,
    vdj,
  });
  // what the automatic export watches is reached when it starts watching, not when the services are made
  const autoExportService = new AutoExportService({
    isDesktop: platform.isDesktop,
    busy$: defer(() =>
      combineLatest([
        inject('syncObserverService').syncInProgress$,
        inject('trackAnalysisService').isInAnalysisProgress$,
      ]),
    ).pipe(map((flags) => flags.some(Boolean))),
    importInProgress$: defer(() => inject('stateProgressService').importInProgress$).pipe(map(Boolean)),
    exportInProgress$: state.exportInProgress$,
    changes$: defer(() => {
      // merge passes on a change from whichever queue has one, while combineLatest holds
      // everything back until a queue and the active folders have each given a value. After that,
      // a change on either side gives a new pair.
      const changes = inject('changesQueueService');
      return combineLatest([
        merge(changes.trackChangesQueue$, changes.playlistChangesQueue$, changes.folderChangesQueue$),
        inject('folderCrudFacade').activeFolders$,
      ]);
    }),
    settings$: settings.settings$,
    paths$: state.exportSettingsPaths$,
    state,
    host,
    // Goes through the track export service, so automatic exports use the same runs and the same
    // helper as those started by hand.
    autoExportFile: (path, software) => exportTrackService.autoExportFile(path, software),
    log: (text, error) => logger.logError(text, error),
  });
  return { exportHelperService: helper, exportService, exportTrackService, autoExportService };
}
