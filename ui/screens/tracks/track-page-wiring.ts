// The track pages' base, actions and deletes made from the interface's services, and the hook that keeps them
// for the life of a page.
import { useEffect, useState } from 'react';
import { map } from 'rxjs';
import { inject } from '../../app/inject';
import { currentValue, useObservable } from '../../app/use-observable';
import { select, storeState$ } from '../../app/store/state-observable';
import { routerGo } from '../../app/store/router-actions';
import { selectRouterState } from '../../app/store/router-slice';
import { CONTEXT_MENU_IDS } from '../../app/dialogs/context-menu-service';
import { providerOf, readCloudHosts } from '../../app/file-storage/cloud-links';
import { bootSetting } from '../../app/boot';
import { CLOUD } from '../../../common/cloud';
import { CHANNEL_TYPES } from '../../../common/channels';
import type { Track } from '../../library/tracks/track-record';
import { PlaylistAddModalComponent } from '../playlists/playlist-add-modal/PlaylistAddModalComponent';
import { openSelectionSheet, openSortSheet } from './sheets/Sheets';
import { openTagEditor } from './tags/TagAddModal';
import { openTrackInfoModal } from './track-info/TrackInfoModalComponent';
import { TrackActions, type TrackActionDeps } from './track-actions';
import { TrackDeletes, type TrackDeleteDeps } from './track-deletes';
import { TrackPageBase, type RouteState, type TrackPageDeps, type TrackPageState } from './track-page-base';
import { isAifOrM4a } from '../../../common/path-names';

/**
 * Builds the three cooperating objects behind a track page and ties their life to a React
 * component. Each object gets a plain set of streams, values and closures made from injected
 * services. The base is created first because the actions and the deletes take it in their
 * constructors. Calls in the other direction, from the base to both and from the actions to the
 * deletes, go through a getter on the shared page object, which is filled step by step. The hook
 * makes the page once, starts its base after mounting, destroys it on cleanup and returns the page
 * together with the base's state.
 */
export interface TrackPage {
  base: TrackPageBase;
  actions: TrackActions;
  deletes: TrackDeletes;
}

/**
 * Takes the message first and returns the handler, so it can be passed straight to catch. The
 * logger is looked up only when an error arrives.
 */
const report = (message: string) => (error: unknown) => inject('loggerService').logError(message, error);

/**
 * Reads the store at the moment of the call, so callers see the route as it is then and not as it
 * was when the page was made. The cast changes the type only; the query is not checked at run
 * time.
 */
function routeNow(): RouteState {
  const { url, queryParams } = selectRouterState(inject('store').getState()).state;
  return { url, queryParams: queryParams as RouteState['queryParams'] };
}

/**
 * The page comes as a getter because its actions and deletes do not exist yet while this object is
 * built. Call it only inside callbacks that run later, never directly in this function's body.
 */
function baseDeps(isMobile: boolean, page: () => TrackPage): TrackPageDeps {
  const trackService = inject('trackService');
  const playlistService = inject('playlistService');
  const settings = inject('settingsFacade');
  const sync = inject('syncObserverService');
  const shortcuts = inject('shortcutsService');
  const store = inject('store');
  const platform = inject('platformService');
  const menus = inject('contextMenuService');
  menus.add(CONTEXT_MENU_IDS.track);
  // The map makes a new object for each emission, so code downstream has to compare url and
  // queryParams, not the object's identity.
  const route$ = select(storeState$(store), (s) => selectRouterState(s).state).pipe(
    map((s) => ({ url: s.url, queryParams: s.queryParams as RouteState['queryParams'] })),
  );
  return {
    isMobile,
    // Read at each call, while mobilePath below is taken once, when the page is made.
    deviceId: () => platform.deviceId,
    tracks: trackService,
    playlists: playlistService,
    links: inject('playlistTracksService'),
    startServices: playlistService.isInit
      ? null
      : async () => {
          // The playlists' init begins only after the tracks' init has resolved; if the first one
          // rejects, the second is not called and the caller gets the rejection. Whether this
          // function is offered at all is settled by isInit at the time the page is made, not when
          // it is started.
          await trackService.init();
          await playlistService.init();
        },
    cloudStorage$: inject('userCrudFacade').userCloudStorage$,
    route$,
    recentlyAddedCriteria$: settings.valueForRecentlyAdded$,
    downloadedPlaylistIDs$: settings.downloadedPlaylistIDs$,
    queuedForDownload$: settings.downloadedPlaylistIDsFromQueue$,
    currentlyDownloading$: inject('downloadStatusService').getCurrentDownloadedPlaylistID(),
    isOnline$: sync.isOnline$,
    userSubActive$: sync.userSubActive$,
    layout$: inject('desktopService').playerHeight$,
    menuOpen$: menus.subscribeOnContextMenu(CONTEXT_MENU_IDS.track).pipe(map((m) => m.status)),
    shortcuts,
    getFolderById: (id) => inject('folderService').getFolderById(id),
    // Back is only the animation direction here; the target is the path and query the caller
    // passes.
    goBack: (path, query) => store.dispatch(routerGo({ path, query, extras: { animationDirection: 'back' } })),
    mobilePath: platform.mobilePath,
    // The callback returns nothing to wait for, so a rejected promise has to be caught here or it
    // would go unhandled.
    onAddToPlaylist: () => void page().actions.addToPlaylist(false).catch(report('Adding to the playlists failed')),
    onAddTags: () => {
      const { base, actions } = page();
      // Tag editing needs something to work on: at least one selected track or a track in the
      // player. With neither, the call does nothing.
      if (base.selectedTracks.length || inject('playerService').track)
        void actions.addTags().catch(report('Editing the tags failed'));
    },
    onDelete: (fromPlaylist) => {
      const { deletes } = page();
      // Both branches give a promise, so the single catch below covers either kind of delete.
      const run = fromPlaylist ? deletes.deleteSelectedFromPlaylist() : deletes.deleteSelectedFromOrigin();
      void run.catch(report('Deleting the tracks failed'));
    },
  };
}

/**
 * Resolves after present has resolved, so the caller receives a toast that was already presented,
 * and keeps the handle to it. The actions and the deletes share this function.
 */
async function waitingToast(message: string) {
  const toast = await inject('toastService').createToastWaiting(message, 0, true);
  await toast.present();
  return toast;
}

/**
 * Service methods are wrapped in arrow functions so that they keep their own this; passing
 * player.rebuildQueue bare would lose it.
 */
function actionDeps(isMobile: boolean, page: () => TrackPage): TrackActionDeps {
  const trackService = inject('trackService');
  const playlistService = inject('playlistService');
  const links = inject('playlistTracksService');
  const player = inject('playerService');
  const modals = inject('modalService');
  const store = inject('store');
  return {
    isMobile,
    desktopPath: 'user/desktop',
    go: (path, query) => store.dispatch(routerGo({ path, query: query as never })),
    routeUrl: () => routeNow().url,
    routeQuery: () => routeNow().queryParams,
    openTrackInfoModal: (track, ids) => void openTrackInfoModal(track, ids),
    openTagEditor: (ids) => openTagEditor(ids, isMobile),
    openPicker: (params) => modals.open(PlaylistAddModalComponent, params),
    openSortSheet: (params) => openSortSheet(params),
    openOptionsSheet: (params, frame) => openSelectionSheet(params, frame),
    waitingToast,
    tracks: {
      updateTrack: (track, localOnly, field) => trackService.updateTrack(track, localOnly, field),
      updateTracks: (tracks) => trackService.updateTracks(tracks),
      updateWatchFolder: () => trackService.updateWatchFolder(),
      // The spread hands over a shallow copy, so the service does not hold the caller's own
      // options object.
      updateSortOptions: (isPlaylist, options) => trackService.updateSortOptions(isPlaylist, { ...options }),
      currentSortOptions: (isPlaylist) =>
        currentValue(isPlaylist ? trackService.plSortOptions$ : trackService.sortOptions$, null),
      // A filePath that is not a string is replaced before the test, so the path check is always
      // given a string.
      isAifOrM4a: (track) => isAifOrM4a(typeof track.filePath === 'string' ? track.filePath : ''),
    },
    playlists: {
      activeLocalPlaylists: () => playlistService.activeLocalPlaylists,
      // The facade's list can contain folders marked as deleted, so they are filtered out at each
      // call.
      folders: () => inject('folderCrudFacade').folders.filter((f) => !f.deleted),
      smartPlaylistFiltersMap: () => playlistService.smartPlaylistFiltersMap,
      updateAllSmartPlaylists: (show, field) => playlistService.updateAllSmartPlaylists(show, field),
    },
    links: {
      linksOf: (id) => links.getPlTracksByPlaylistId(id),
      addPlaylistTracks: (list) => links.addPlaylistTracks(list),
      deletePlaylistTracks: (list) => links.deletePlaylistTracks(list),
    },
    player: {
      currentTrack: () => player.track,
      playlistId: () => player.playlistId,
      isInQueue: (track) => player.isInQueue(track),
      addToTrackList: (tracks) => player.addToTrackList(tracks),
      rebuildQueue: () => player.rebuildQueue(),
      playTovariTrack: (track) => player.playTovariTrack(track),
      updateQueueAndPlay: (track, id) => player.updateQueueAndPlay(track, id),
      setQueueFlags: ({ needToUpdate, isRecentlyAdded, isWatchFolder }) => {
        // This flag is only ever raised here: a false needToUpdate leaves an update requested
        // earlier in place. The two flags below are overwritten each time. With needToUpdate
        // false, isRecentlyAdded true and isWatchFolder false, the first keeps its value and the
        // others become true and false.
        if (needToUpdate) player.needToUpdatePlaylistQueue = true;
        player.isRecentlyAddedTracksPlaying = isRecentlyAdded;
        player.isWatchFolderTracksPlaying = isWatchFolder;
      },
    },
    // The deletes are created after the actions, so they are fetched through the getter at call
    // time.
    deleteTrack: (isDelete, track, playlist) => page().deletes.deleteTrack(isDelete, track, playlist),
    downloadTracks: () => page().deletes.downloadTracks(),
  };
}

function deleteDeps(isMobile: boolean): TrackDeleteDeps {
  const trackService = inject('trackService');
  const files = inject('fileStorageService');
  const downloads = inject('trackDownloadedService');
  const drive = inject('driveSyncService');
  // Read once per page; kindOf below uses the same hosts for each link.
  const hosts = readCloudHosts(bootSetting('VAKO_CLOUD_HOSTS'));
  const links = inject('playlistTracksService');
  const bridge = () => inject('bridgeClient');
  const toasts = inject('toastService');
  const alerts = inject('alertService');
  return {
    isMobile,
    deleteAlert: (header, message, confirm, disk) =>
      inject('trackHelperService').deleteTrackAlert(header, message, confirm, disk),
    waitingToast,
    toast: (message, duration) => toasts.createToastWaitingDuration(message, duration),
    activeTracks: () => trackService.activeLocalTracks,
    tracks: {
      deleteTrack: (track) => trackService.deleteTrack(track),
      deleteTracks: (tracks) => trackService.deleteTracks(tracks),
      updateTracks: (tracks, localOnly) => trackService.updateTracks(tracks, localOnly),
      relocateMissingTracks: (tracks) => inject('trackFileOperations').relocateMissingTracks(tracks),
      relocateMissingTrack: (track) => inject('trackFileOperations').relocateMissingTrack(track),
      // Tracks without artwork are skipped and the set folds repeats: three tracks with links x, x
      // and none give a set holding just x.
      artworkLinksInUse: async () =>
        new Set((await trackService.getLocalTracks(true)).flatMap((t) => (t.albumArt ? [t.albumArt] : []))),
    },
    links: {
      removeFromPlaylist: async (playlist, ids) => {
        const gone = new Set(ids);
        // The service deletes link records, not track ids, so the playlist's links are looked up
        // and matched by trackID. A track linked twice in the playlist loses both links, and ids
        // that are not in it match nothing.
        await links.deletePlaylistTracks(links.getPlTracksByPlaylistId(playlist.id).filter((l) => gone.has(l.trackID)));
        // Runs after the links are deleted; if that deletion rejects, this update is skipped. The
        // playlist is recognised by its exact name.
        if (playlist.name === 'Watch Folder') await trackService.updateWatchFolder();
      },
    },
    player: { removeFromTrackList: (ids) => inject('playerService').removeFromTrackList(ids) },
    host: {
      deleteTrackRelatedUploadQueues: (ids) => bridge().notice(CHANNEL_TYPES.CLOUD.DELETE_TRACK_UPLOAD_QUEUES, ids),
      moveToTrash: (path) => void files.moveToTrash(null, [path]),
    },
    cloud: {
      kindOf: (link) => {
        const provider = providerOf(link, hosts);
        // Three outcomes: the Dropbox provider gives 'dropbox', any other recognised provider
        // gives 'other', and a link with no provider gives null.
        return provider === CLOUD.DROP_BOX ? 'dropbox' : provider ? 'other' : null;
      },
      deleteTrackFromCloud: (track, refresh) => drive.deleteTrackFromCloud(track, refresh),
      deleteAlbumArtwork: (link) => drive.deleteAlbumArtwork(link),
      bulkDeleteFromCloud: (tracks, artworks) => drive.bulkDeleteFromCloud(tracks, artworks),
      uploadTracks: (tracks) => drive.uploadTracks(tracks),
    },
    files: {
      checkFile: (path) => files.checkFile(path),
      checkFileIn: (name, folder) => files.checkFile(name, folder),
    },
    downloads: {
      records: () => downloads.trackDownloaded,
      deleteByTrackIds: (ids) => downloads.deleteByTrackIds(ids),
      forceStart: () => downloads.forceStart(),
    },
    // The strict comparison makes null, or anything else but true, count as no external drive.
    isExternalHardDrive: () => currentValue(inject('settingsFacade').isExternalHardDrive$, null) === true,
    // Only an exact true counts as consent; an alert that resolves to any other value is taken as
    // a no.
    confirm: async (header, message, ok) => (await alerts.confirm(header, message, ok)) === true,
    openAdvancedSettings: (query) => {
      inject('desktopService').setOpenTab('settings');
      inject('store').dispatch(routerGo({ path: ['user/desktop', 'settings/advanced'], query }));
    },
    goToImportProgress: () => inject('stateProgressService').goToImportProgress(),
    reAnalyseTracks: (tracks) => inject('trackAnalysisService').reAnalyseTracks(tracks as never),
    log: (message, error) => inject('loggerService').logError(message, error),
  };
}

/** The base, actions and deletes of one page. */
export function makeTrackPage(isMobile: boolean): TrackPage {
  // Starts empty in spite of its type. The getter returns this same object, so closures handed out
  // early see the fields assigned later; replacing the object instead of filling it would cut them
  // off.
  const page = {} as TrackPage;
  const get = () => page;
  // Keep this order: the next two constructors read page.base. Until all three are assigned, a
  // callback that reaches through the getter can find a field undefined, so the constructors must
  // not trigger those callbacks.
  page.base = new TrackPageBase(baseDeps(isMobile, get));
  page.actions = new TrackActions(page.base, actionDeps(isMobile, get));
  page.deletes = new TrackDeletes(page.base, deleteDeps(isMobile));
  return page;
}

/** Keeps one page's base while the component lives, started at mount and ended at unmount. */
export function useTrackPage(isMobile: boolean): [TrackPage, TrackPageState] {
  // The initializer is used for the first render only, so a later change of isMobile does not
  // rebuild the page.
  const [page] = useState(() => makeTrackPage(isMobile));
  useEffect(() => {
    // Start is asynchronous and an effect cannot wait for it, so a failure goes to the logger. The
    // cleanup may therefore call destroy while start is still running.
    void page.base.start().catch(report('Starting the track page failed'));
    return () => page.base.destroy();
  }, [page]);
  const state = useObservable(page.base.state$, () => page.base.state);
  return [page, state];
}

export type { Track };
