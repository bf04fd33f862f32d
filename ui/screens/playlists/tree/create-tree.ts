// The sidebar tree's controller, commands and drops over the interface's services.
import { map, take, type Observable } from 'rxjs';
import { inject } from '../../../app/inject';
import { selectRouterState } from '../../../app/store/router-slice';
import { FolderService } from '../../../library/folders/folder-service';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { Track } from '../../../library/tracks/track-record';
import { PromptSmartModalComponent } from '../smart-modal/PromptSmartModalComponent';
import { SAVE_FAILED, TreeCommands } from './tree-commands';
import { TreeController } from './tree-controller';
import { TreeDrops } from './tree-drop';

/**
 * Commands and drops both work on this same controller, so the three belong together and must come
 * from one createTree call.
 */
export interface Tree {
  controller: TreeController;
  commands: TreeCommands;
  drops: TreeDrops;
}

/** The value a store stream holds now: store streams give their current value first. */
function now<T>(source: Observable<T>, fallback: T): T {
  // Works only for a stream that emits during subscribe: the value is returned right after, and a
  // stream that stays silent until later yields the fallback. take(1) ends the subscription after
  // the first value.
  let value = fallback;
  source.pipe(take(1)).subscribe((v) => (value = v));
  return value;
}

/**
 * The controller is built first because commands and drops receive it. Services held in constants
 * are looked up now, while those injected inside arrow functions are looked up at each call. Every
 * call of createTree makes a new, separate set.
 */
export function createTree(onOpenPlaylist: (playlist: Playlist) => void): Tree {
  // This facade gives the folders of the store slice, which the tree reads; 'folderService'
  // further down reads the stored table. The two can differ after an import.
  const folders = inject('folderCrudFacade');
  const playlists = inject('playlistService');
  const links = inject('playlistTracksService');
  const settings = inject('settingsFacade');
  const player = inject('playerService');
  const sync = inject('syncObserverService');
  const toasts = inject('toastService');
  const tracks = inject('trackService');
  const logger = inject('loggerService');
  const log = (message: string, error: unknown) => logger.logError(message, error);
  const desktopPath = inject('platformService').desktopPath;
  // A function rather than a value, so that a command sees the page shown when it runs, not the
  // one shown when the tree was made.
  const currentUrl = () => selectRouterState(inject('store').getState()).state.url;

  // The controller gets streams and callbacks and no store of its own here. cloudStorage$ passes
  // on a string only when it has content, and null in all other cases.
  const controller = new TreeController({
    sources: {
      activeFolders$: folders.activeFolders$,
      folderTree$: folders.activeTreeViewFolders$,
      playlists$: playlists.activeLocalPlaylists$,
      isSortAlpha$: settings.valueForIsSortAlpha$,
      downloadedPlaylistIds$: settings.downloadedPlaylistIDs$,
      queuedPlaylistIds$: settings.downloadedPlaylistIDsFromQueue$,
      openPlaylist$: inject('desktopService').openPlaylist$,
      redraw$: [links.forceUpdate$, sync.forceUpdate$],
      foldersAdded$: inject('folderService').refresh$,
      isPaused$: player.isPaused$,
      playerPlaylistId$: player.playlistId$,
      syncInProgress$: sync.syncInProgress$,
      cloudStorage$: inject('userCrudFacade').userState$.pipe(
        map((s) => (typeof s.user.cloudStorage === 'string' && s.user.cloudStorage ? s.user.cloudStorage : null)),
      ),
    },
    openFolders: { read: () => FolderService.openFolders(), toggle: (id) => FolderService.toggleFolder(id) },
    menus: inject('contextMenuService'),
    // an import writes its folders into the table, not through the slice the tree reads: load them when the
    // table holds folders the slice does not know (a reload while nothing is missing could race a folder write)
    reloadFolders: () => {
      void inject('folderService')
        .getLocalFolders(false)
        .then((stored) => {
          // Built after the table has been read, so folders that reached the slice meanwhile count
          // as known. With a and b in the slice, a table of a, b, c loads again, while a table of
          // a alone does not: only folders missing from the slice matter.
          const known = new Set(folders.folders.map((f) => f.id));
          if (stored.some((f) => !known.has(f.id))) folders.init();
        })
        .catch((error: unknown) => log('Reading the new folders failed', error));
    },
    onOpenPlaylist,
  });

  // Returns at once and lets the toast appear in its own time. An error while showing the toast is
  // only logged, so it neither rejects unhandled nor calls this function again.
  const failed = (what: string, error: unknown) => {
    log(what, error);
    void toasts
      .createToastErr(SAVE_FAILED)
      .then((toast) => toast.present())
      .catch((shown: unknown) => log('Showing a failure failed', shown));
  };

  const commands = new TreeCommands({
    tree: controller,
    playlists,
    links,
    folders,
    prompt: (inputs) => inject('promptModalService').open(inputs),
    // The platform flags are read at each opening and stand after the spread, so they win over
    // fields of the same name in the inputs.
    smartEditor: (inputs) => {
      const platform = inject('platformService');
      return inject('modalService').open(
        PromptSmartModalComponent,
        { ...inputs, isMobile: platform.isMobile, showHandle: platform.isIOS },
        { backdropDismiss: false },
      );
    },
    confirm: (header, message, ok, cancel) => inject('alertService').confirm(header, message, ok, cancel),
    toasts,
    exportPlaylistPdf: (id, name) => inject('trackFileOperations').exportPlaylistPdf(id, name),
    tracksOf: (ids) => tracks.getTracksByPlaylistIds(ids),
    reAnalyse: (list) => inject('trackAnalysisService').reAnalyseTracks(list as Track[] as never),
    uploadTracks: (list) => inject('driveSyncService').uploadTracks(list),
    // The setting may be undefined; comparing with true makes that count as "do not skip", the
    // same as the fallback.
    isSkipUpload: () => now(settings.isExternalHardDrive$, false as boolean | undefined) === true,
    // The query travels to the settings page so that it can lead back to the library view the user
    // came from; libraryViewQuery derives such a query from a url.
    goToAdvancedSettings: (query) => {
      inject('desktopService').setOpenTab('settings');
      inject('routingService').goToPage({ path: [`${desktopPath}/settings/advanced`], query });
    },
    openImportProgress: () => {
      inject('desktopService').setOpenTab('import');
      inject('routingService').goToPage({ path: [`${desktopPath}/settings/import-progress`] });
    },
    currentUrl,
    log,
    failed,
  });

  // Takes the same failed function as the commands, so both report in one way. TreeDragLayer
  // starts reorderItems without awaiting it, so no caller there sees its result.
  const drops = new TreeDrops({
    tree: controller,
    playlists,
    folders,
    links,
    updateWatchFolder: () => tracks.updateWatchFolder(),
    toast: (message) => toasts.createToastWaitingDuration(message),
    failed,
  });
  return { controller, commands, drops };
}
