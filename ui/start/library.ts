// The library: the local database, tracks, playlists, folders, smart playlists, marks and their facades.
import { firstValueFrom } from 'rxjs';
import { inject, type Factories } from '../app/inject';
import { FolderCrudFacade } from '../app/store/folder-facade';
import { SETTINGS_FEATURE_KEY } from '../app/store/settings-slice';
import { ChangesQueueService } from '../library/changes/changes-queue-service';
import { createDesktopDbLocal } from '../library/db/create-db-local';
import {
  browserEntityWorkerFactory,
  EntityUtilitiesService,
} from '../library/entity-utilities/entity-utilities-service';
import { FolderService } from '../library/folders/folder-service';
import { PositionMarkService } from '../library/marks/position-mark-service';
import { TempoService } from '../library/marks/tempo-service';
import { PlaylistTracksService } from '../library/playlist-tracks/playlist-tracks-service';
import { PlaylistHelperService } from '../library/playlists/playlist-helper-service';
import { PlaylistService } from '../library/playlists/playlist-service';
import { UnifiedPlaylistService } from '../library/playlists/unified-playlist-service';
import { SmartPlaylistService } from '../library/smart-playlists/smart-playlist-service';
import { browserSmartWorkerFactory } from '../library/smart-playlists/smart-worker-factory';
import { TrackDownloadedService } from '../library/track-downloaded-service';
import { BridgeTrackFileDialogs } from '../library/tracks/bridge-track-file-dialogs';
import { TrackFileOperations } from '../library/tracks/track-file-operations';
import { TrackHelperService } from '../library/tracks/track-helper-service';
import { TrackListService } from '../library/tracks/track-list-service';
import { TrackService } from '../library/tracks/track-service';
import type { Edition } from './platform';

/**
 * Maps service names to factories that build the library's services around one local database and
 * one queue of changes. A factory looks up what it needs when it runs, so the order of entries
 * here doesn't matter, but a chain of direct lookups must not lead back to its start. Where a
 * service takes a function instead, the lookup waits until that function is called. The services
 * that differ between desktop and phone come from editionPart below, and each edition adds its own
 * result to this table.
 */
export const libraryShared = {
  dBLocalService: () =>
    createDesktopDbLocal({
      userId$: inject('userCrudFacade').userId$,
      // Waits for the first system environment the settings emit and ignores later ones. If that
      // one carries no device id, the result is blank; if none is ever emitted, the promise stays
      // pending.
      deviceId: async () => (await firstValueFrom(inject('settingsFacade').systemEnvironment$)).deviceId ?? '',
    }).dBLocalService,
  changesQueueService: () => new ChangesQueueService(inject('dBLocalService')),
  positionMarkService: () => new PositionMarkService(inject('dBLocalService'), inject('changesQueueService')),
  tempoService: () => new TempoService(inject('dBLocalService'), inject('changesQueueService')),
  playlistTracksService: () =>
    new PlaylistTracksService(
      inject('dBLocalService'),
      inject('changesQueueService'),
      inject('unifiedPlaylistService'),
    ),
  // A second name for the service above. It goes through inject rather than calling new, so this
  // entry doesn't build a separate service of its own.
  playlistTrackService: () => inject('playlistTracksService'),
  unifiedPlaylistService: () => new UnifiedPlaylistService(),
  // The facade is looked up when the folder service first needs it, not while the service is being
  // made; the database is needed right away.
  folderService: () => new FolderService({ db: inject('dBLocalService'), slice: () => inject('folderCrudFacade') }),
  // The worker factory is handed over uncalled, so no worker is started on this line; the same
  // goes for entityUtilitiesService below.
  smartPlaylistService: () => new SmartPlaylistService({ factory: browserSmartWorkerFactory }),
  playlistHelperService: () => new PlaylistHelperService(),
  folderCrudFacade: () => new FolderCrudFacade(inject('store')),
  foldersCrudFacade: () => inject('folderCrudFacade'),
  // Has the longest list of direct lookups here, some of them from the analysis, upload and file
  // parts. None of them may look up trackService while being made, or the two would wait on each
  // other in a circle; such a service has to take a function instead. The file storage fills two
  // roles, artworkFiles and files.
  trackService: () =>
    new TrackService({
      db: inject('dBLocalService'),
      changesQueueService: inject('changesQueueService'),
      positionMarkService: inject('positionMarkService'),
      tempoService: inject('tempoService'),
      playlistTracksService: inject('playlistTracksService'),
      trackAnalysisService: inject('trackAnalysisService'),
      trackUploadStatusService: inject('trackUploadStatusService'),
      artworkUploadArtQueueService: inject('artworkUploadArtQueueService'),
      trackDownloadedService: inject('trackDownloadedService'),
      artworkFiles: inject('fileStorageService'),
      trackListService: inject('trackListService'),
      settings: inject('settingsFacade'),
      files: inject('fileStorageService'),
    }),
  trackListService: () => new TrackListService(),
  trackDownloadedService: () => new TrackDownloadedService(inject('dBLocalService')),
  entityUtilitiesService: () => new EntityUtilitiesService(browserEntityWorkerFactory),
  trackFileOperations: () => {
    // The store is kept so that the music folder is read each time the dialogs ask for it; a
    // folder set later is then picked up without making the service again. With no folder set,
    // they get a blank path.
    const store = inject('store');
    return new TrackFileOperations({
      tracks: inject('trackService'),
      files: new BridgeTrackFileDialogs(
        inject('bridgeClient'),
        () => store.getState()[SETTINGS_FEATURE_KEY].systemEnvironment.musicDir ?? '',
      ),
      toasts: inject('toastService'),
    });
  },
} satisfies Partial<Factories>;

/**
 * Both editions share these two factories and differ only in the phone flag, which the factories
 * keep. A new dependency added here therefore reaches desktop and phone alike.
 */
function editionPart(edition: Edition) {
  const phone = edition === 'phone';
  return {
    playlistService: () =>
      new PlaylistService({
        db: inject('dBLocalService'),
        changesQueueService: inject('changesQueueService'),
        playlistTracksService: inject('playlistTracksService'),
        unifiedPlaylistService: inject('unifiedPlaylistService'),
        smartPlaylistService: inject('smartPlaylistService'),
        folderService: inject('folderService'),
        folderSlice: () => inject('folderCrudFacade'),
        trackService: inject('trackService'),
        toasts: inject('toastService'),
        selectiveSync: inject('selectiveSyncService'),
        // True for the desktop edition and false for the phone, fixed by the table and not by
        // asking the platform.
        isDesktop: () => !phone,
      }),
    trackHelperService: () => {
      const platform = inject('platformService');
      return new TrackHelperService({
        dialogs: inject('alertService'),
        settings: inject('settingsFacade'),
        downloads: inject('trackDownloadedService'),
        // On the phone this is false without reading the platform at all. On the desktop the flag
        // is read at each call, since it is known only once the platform has started.
        isWindows: () => !phone && platform.isWindows,
      });
    },
  } satisfies Partial<Factories>;
}

/**
 * Runs as the module loads, but yields only factories; no service is made yet. An edition's table
 * takes this or libraryPhone, not both: they have the same keys, so the later one would win.
 */
export const libraryDesktop = editionPart('desktop');
export const libraryPhone = editionPart('phone');
