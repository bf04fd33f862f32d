// The pull from the backend and its live user channel, joined to the library, the stores and the queues.
import { combineLatest, firstValueFrom, map, take, type Observable } from 'rxjs';
import { inject } from '../app/inject';
import { SETTINGS_FEATURE_KEY } from '../app/store/settings-slice';
import { readBootDeployment } from '../library/constants/deployment';
import { normalizeEntity } from '../library/utils/entities';
import type { User } from '../app/user/user-record';
import { folderReplacer } from '../sync/folder-replace';
import { afterPull, LiveUserChannel, socketOpener, type ChannelSocket } from '../sync/live-channel';
import { SyncFromCloudService, type PullDeps } from '../sync/pull';
import { AzureEntitiesService } from '../sync/azure-entities-service';
import { SyncToCloudService } from '../sync/sync-to-cloud-service';
import { EntityTypes } from '../library/constants/enums';
import { FORWARD_PATH } from '../app/backend/http-client';
import { currentUser } from './user';
import type { Edition } from './platform';

/** The value an observable holds now (every one used here gives its current value on subscription). */
function now<T>(source: Observable<T>, fallback: T): T {
  // What is returned when the source gives nothing during the `subscribe` call itself. With a
  // fallback of 0, a stream holding 5 gives 5, while one that emits only later gives 0.
  let value = fallback;
  // `take(1)` ends the subscription after the first value, so repeated calls leave no listeners on
  // a stream that has already answered.
  source.pipe(take(1)).subscribe((v) => (value = v));
  return value;
}

const log = (line: string) => console.warn(line);

/** The desktop page reaches the channel through its host's forwarding route, on the page's own origin. */
function viaHost(address: string): string {
  // Encoding keeps the address's own query inside the single `to` parameter: `a?b=1&c=2` travels
  // as `a%3Fb%3D1%26c%3D2`. Unencoded, `c=2` would be read as a parameter of the forwarding route.
  const url = new URL(`${FORWARD_PATH}?to=${encodeURIComponent(address)}`, document.baseURI);
  // The socket follows the page's scheme: https gives wss, anything else ws. Browsers refuse a
  // plain ws connection from an https page, so the two have to match.
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.href;
}

function resetSteps(desktop: boolean): PullDeps['resetSteps'] {
  // The services are looked up when the pull asks for the steps, not when its dependencies are put
  // together.
  return () => {
    const settings = inject('settingsFacade');
    const changes = inject('changesQueueService');
    const files = inject('fileStorageService');
    // Pairs of a label and a function, in the order they are meant to run; building the list
    // deletes nothing. The phone gets 16 steps and the desktop 20, the extra four being the host's
    // upload queues, the running analyses, the analysis queue and the track upload queue. Tracks,
    // playlists and folders each go before their own change queue, so changes noted during a
    // deletion are cleared too. The two file steps take only names ending in .jpg and .txt.
    const steps: Array<readonly [string, () => Promise<unknown> | unknown]> = [
      ['uploads un-paused', () => settings.setIsPausedUpload(false)],
      ['tracks', () => inject('trackService').deleteAll(false, true)],
      ['track changes', () => changes.deleteAllTracksChanges()],
      ...(desktop ? [['host upload queues', () => inject('trackActionService').clearAllUploadQueues()] as const] : []),
      ['artwork upload queue', () => inject('artworkUploadArtQueueService').deleteAll()],
      ['playlists', () => inject('playlistService').deleteAll(false, true)],
      ['playlist changes', () => changes.deleteAllPlaylistsChanges()],
      ['playlist tracks', () => inject('playlistTracksService').deleteAll(true)],
      ['folders', () => inject('folderCrudFacade').deleteAll()],
      ['folder changes', () => changes.deleteAllFoldersChanges()],
      ['position marks', () => inject('positionMarkService').deleteAll()],
      ['tempo markers', () => inject('tempoService').deleteAll()],
      ['tag changes', () => changes.deleteAllTagsChanges()],
      ['tag group changes', () => changes.deleteAllTagGroupsChanges()],
      ...(desktop
        ? ([
            ['analysis processes', () => inject('pipelineHost').stopAllAnalyses()],
            ['analysis queue', () => inject('trackAnalysisService').deleteAll()],
            ['track upload queue', () => inject('trackUploadStatusService').deleteAll()],
          ] as const)
        : []),
      [
        'downloaded playlists',
        async () => {
          // The list is taken once, before the loop, so the deletions do not feed back into what
          // is being walked through. A null list counts as empty.
          for (const id of (await firstValueFrom(settings.downloadedPlaylistIDs$)) ?? [])
            settings.deleteDownloadedPlaylistID(id);
        },
      ],
      [
        'artwork files',
        async () => files.removeArtworksByNames((await files.getLocalArtworkNames()).filter((n) => n.endsWith('.jpg'))),
      ],
      [
        'waveform files',
        async () => files.removeWaveforms((await files.getLocalWaveforms()).filter((n) => n.endsWith('.txt'))),
      ],
    ];
    return steps;
  };
}

/**
 * Fits the services to the narrow ports the pull works with, which is why one service appears
 * under several names: the track service stands for the tags, the tracks and the marks. Services
 * fetched at the top are made together with the pull; those fetched inside a callback wait until
 * it is called.
 */
function pullDeps(edition: Edition): PullDeps {
  const desktop = edition === 'desktop';
  const store = inject('store');
  const settings = inject('settingsFacade');
  const tracks = inject('trackService');
  const playlists = inject('playlistService');
  const links = inject('playlistTracksService');
  const folders = inject('folderCrudFacade');
  const changes = inject('changesQueueService');
  const syncProgress = inject('syncProgressService');
  const player = inject('playerService');
  const selective = inject('selectiveSyncService');
  const userService = inject('userService');
  // Reads the store at each call, so a switch made during a session counts from the next question
  // on. Only a stored `true` turns it on; an unset value means off.
  const isSelectiveSync = () => store.getState()[SETTINGS_FEATURE_KEY].settings.isSelectiveSync === true;
  return {
    request: (collection, options, date) => inject('azureService').entitiesPage(collection, options, date),
    observer: inject('syncObserverService'),
    user: userService,
    fullStage: syncProgress,
    // Covers the track and playlist queues only; waiting tag or folder changes do not make this
    // true.
    changesPending: () => changes.trackChangesQueue.length > 0 || changes.playlistChangesQueue.length > 0,
    isMobile: () => !desktop,
    isDesktop: () => desktop,
    isSelectiveSync,
    setIsSelectiveSync: (on) => settings.setIsSelectiveSync(on),
    // Null and an empty list differ: null means selective sync is off, while `[]` means it is on
    // with no playlist chosen. Code using this must not treat both as "nothing".
    selected: () => (isSelectiveSync() ? selective.syncedPlaylists.map((record) => record.playlistID) : null),
    // Gives 0 if the count stream has no value yet, so 0 can also mean "not known so far".
    localTrackCount: () => now(tracks.localTrackCount$, 0),
    // Only an explicit `true` counts as consent; any other result of the dialog is taken as a
    // refusal.
    confirm: async (title, message, ok, cancel) =>
      (await inject('alertService').confirm(title, message, ok, cancel)) === true,
    tags: tracks,
    tracks,
    allTracks: tracks,
    allPlaylists: playlists,
    allLinks: links,
    playlists,
    links,
    // A function, so the pull sees the list as it stands when it asks, including folders that were
    // replaced during the same pull.
    folders: () => folders.folders,
    store: folders,
    replaceFolders: folderReplacer({ actions$: inject('storeActions'), replace: (list) => folders.replace(list) }),
    marks: tracks,
    tempos: inject('tempoService'),
    player,
    cuesUpdated: () => player.updateCues(),
    // Starts the three queues without waiting for them, so the pull goes on while they load. Each
    // has its own catch: if one promise rejects, it is logged and the other two still start.
    restartQueues: () => {
      for (const queue of [
        inject('trackAnalysisService'),
        inject('trackUploadStatusService'),
        inject('artworkUploadArtQueueService'),
      ])
        void queue.init([]).catch((err: unknown) => log(`A queue did not restart: ${String(err)}`));
    },
    status: inject('downloadStatusService'),
    progress: syncProgress,
    drive: inject('driveSyncService'),
    stage: (text) => syncProgress.setFullChecking(text),
    // Undefined until the cloud user record is there, so a missing time does not prove that no
    // reset has happened.
    lastResetTime: () => userService.userCloud?.lastResetTime,
    resetSteps: resetSteps(desktop),
    pulled: (upTo) => {
      const facade = inject('userCrudFacade');
      // Works out the user fields to change from the user as it is now and the point the pull
      // reached. An empty result skips the write, so the local record is not touched for nothing.
      const fields = afterPull(currentUser(facade), upTo);
      if (fields) facade.updateLocalUserField(fields as Partial<User>);
    },
    log,
  };
}

/** The signed-in user's id and whether a cloud drive is connected: what the two gates follow. */
function userSyncData() {
  // `combineLatest` stays silent until both streams have given a value, then emits whenever either
  // changes. An undefined id becomes null, so a signed-out user has a single form.
  const user = inject('userCrudFacade');
  return combineLatest([user.userId$, user.userSyncData$]).pipe(
    map(([userId, cloud]) => ({ userId: userId ?? null, cloud })),
  );
}

function liveChannel(pull: SyncFromCloudService, edition: Edition): LiveUserChannel {
  const user = inject('userCrudFacade');
  const monitor = inject('dbReadyService');
  const azure = inject('azureService');
  const changes = inject('changesQueueService');
  const userService = inject('userService');
  const { websocketUrl } = readBootDeployment();
  // Only chooses how a socket will be made. The function is passed on uncalled, so putting the
  // channel together opens no connection.
  const make =
    edition === 'desktop'
      ? (address: string) => new WebSocket(viaHost(address)) as ChannelSocket
      : (address: string) => new WebSocket(address) as ChannelSocket;
  return new LiveUserChannel({
    observer: inject('syncObserverService'),
    onLine$: monitor.onLine$,
    // Compares with `true` because the state is not known until the first probe has answered;
    // unknown counts as offline.
    isOnline: () => monitor.onLine === true,
    userSyncData$: userSyncData(),
    userId: () => now(user.userId$, undefined) ?? null,
    localUser$: user.user$,
    localUser: () => currentUser(user),
    azure,
    parseUser: (row) => azure.parseSqlUser(row),
    userService: userService as unknown as {
      /**
       * The cast goes through `unknown`, so the compiler does not compare these two fields with
       * the real user service. Renaming one there has to be repeated here by hand.
       */
      userCloud: Record<string, unknown> | null;
      lastLocalSyncDate: Date | null;
    },
    // The record is normalised before it is merged; the cast afterwards only satisfies the
    // compiler and checks nothing.
    mergeUser: (record) => user.updateNotRelevantUser(normalizeEntity(record) as User),
    openSocket: socketOpener(websocketUrl, make),
    pull,
    queues: {
      trackChanges$: changes.trackChangesQueue$,
      playlistChanges$: changes.playlistChangesQueue$,
      tagChanges$: changes.tagsChangesQueue$,
      tagGroupChanges$: changes.tagGroupsChangesQueue$,
      analysis$: inject('trackAnalysisService').analysisQueueProccess$,
      uploads$: inject('trackUploadStatusService').uploadQueueProcess$,
      artworkUploads$: inject('artworkUploadArtQueueService').uploadArtQueue$,
    },
    log,
  });
}

/** The pull service; its `init` loads the selective-sync list and starts the live channel's watchers. */
export function syncFromCloud(edition: Edition): SyncFromCloudService {
  // The pull comes first because the channel takes it as a dependency, while the pull in turn has
  // to start the channel. `startWith` closes that circle afterwards by handing over two functions,
  // neither of which is called here. Callers get the pull alone and reach the channel only through
  // it.
  const pull = new SyncFromCloudService(pullDeps(edition));
  const channel = liveChannel(pull, edition);
  pull.startWith(
    () => inject('selectiveSyncService').init(),
    () => channel.init(),
  );
  return pull;
}

/** The push: the gate, the watch over the queues and the pass with its steps. */
export function syncToCloud(edition: Edition): SyncToCloudService {
  const desktop = edition === 'desktop';
  const monitor = inject('dbReadyService');
  const azure = inject('azureService');
  const observer = inject('syncObserverService');
  const changes = inject('changesQueueService');
  const folders = inject('folderCrudFacade');
  const tracks = inject('trackService');
  const analysis = inject('trackAnalysisService');
  const uploads = inject('trackUploadStatusService');
  const artwork = inject('artworkUploadArtQueueService');
  const state = inject('stateProgressService');
  // One list for two uses: these queues hold the push back through `busy`, and they are spread
  // into `watched` so that a change in them makes the gate look again. A queue that only blocked
  // would leave the push waiting after it had emptied.
  const held = [
    analysis.analysisQueueProccess$,
    analysis.analysedQueue$,
    uploads.uploadQueueProcess$,
    uploads.uploadedQueue$,
    artwork.uploadArtQueue$,
  ];
  return new SyncToCloudService({
    observer,
    entities: inject('azureEntitiesService'),
    onLine$: monitor.onLine$,
    userSyncData$: userSyncData(),
    user: inject('userService'),
    trackInitInProgress$: tracks.isInitInProgress$,
    changes,
    folders: () => folders.folders,
    current: () => folders.folders,
    watched: [
      observer.syncInProgress$,
      state.importBlocked$,
      ...held,
      changes.playlistChangesQueue$,
      changes.trackChangesQueue$,
      changes.tagsChangesQueue$,
      changes.tagGroupsChangesQueue$,
      folders.foldersWithChanges$,
      observer.isNeedToStopSyncTo$,
    ],
    // With no import blocking and one track in the analysis queue, the check is `1 > 0` and the
    // push waits. A queue stream without a current value counts as empty.
    busy: () => state.isImportBlocked || held.some((queue) => now(queue, [] as readonly unknown[]).length > 0),
    // Counts the upload rows in the database rather than the queue in memory, so it is
    // asynchronous, unlike `busy`; a missing count is taken as 0.
    uploadRows: async () => (await inject('dBLocalService').getDocumentsCount(EntityTypes.TRACK_UPLOAD)) ?? 0,
    pipeline: state,
    progress: inject('syncProgressService'),
    announce: () => azure.sendMessageToUser(),
    isOnline: () => monitor.onLine === true,
    isDesktop: () => desktop,
    log,
    tracks,
    player: inject('playerService'),
    marks: inject('positionMarkService'),
    tempos: inject('tempoService'),
    playlists: inject('playlistService'),
    links: inject('playlistTracksService'),
    store: folders,
    tags: tracks,
  });
}

/**
 * An arrow function rather than a ready instance, because the Azure service cannot be looked up
 * while modules are still loading.
 */
export const azureEntities = () => new AzureEntitiesService(inject('azureService'));
