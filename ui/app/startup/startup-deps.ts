// The start-up's services, taken from the registry.
import { inject } from '../inject';
import type { StartupDeps, StartupView } from './startup';
import { WindowSizeTracker } from './window-size';

/**
 * Looks the services up at the time of this call; only `view` comes from the caller. The one
 * `platform` object is both handed on and given to the window tracker, which writes the window's
 * size into it, so both must stay the same instance.
 */
export function startupDeps(view: StartupView): StartupDeps {
  const platform = inject('platformService');
  return {
    platform,
    phoneChrome: inject('phoneChrome'),
    fileStorage: inject('fileStorageService'),
    userCrud: inject('userCrudFacade'),
    deepLinks: inject('deepLinkService'),
    settingsService: inject('settingsService'),
    hostActions: inject('hostActionService'),
    autoExport: inject('autoExportService'),
    windowSize: new WindowSizeTracker(window, platform, inject('sideMenu')),
    userService: inject('userService'),
    analytics: inject('analyticsService'),
    progressInit: inject('progressInitService'),
    view,
  };
}
