// The frame of everything a signed-in user sees: one outlet, and the start of the library's data services once
// the user state is initialised and holds a user id.
import { useEffect } from 'react';
import { Outlet } from 'react-router';
import { inject } from '../../../app/inject';
import { ServiceStart, type StartedServices } from './service-start';

export function startedServices(): StartedServices {
  return {
    dbLocalService: inject('dBLocalService'),
    settingsService: inject('settingsService'),
    trackService: inject('trackService'),
    playlistService: inject('playlistService'),
    playlistTracksService: inject('playlistTracksService'),
    foldersCrudFacade: inject('foldersCrudFacade'),
    exportSettingsFacade: inject('exportSettingsFacade'),
    changesQueueService: inject('changesQueueService'),
    syncFromCloudService: inject('syncFromCloudService'),
    driveSyncService: inject('driveSyncService'),
    syncToCloudService: inject('syncToCloudService'),
    playerService: inject('playerService'),
  };
}

export function UserComponent() {
  useEffect(() => {
    // Taken now: a sequence under way runs on after the frame is gone, and must still be able to report.
    const logger = inject('loggerService');
    const start = new ServiceStart({
      user: inject('userCrudFacade'),
      services: startedServices,
      logError: (message, error) => logger.logError(message, error),
    });
    start.start();
    return () => start.stop();
  }, []);
  return <Outlet />;
}
