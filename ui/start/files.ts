// Files on this device: the file-storage facade and its desktop and phone variants (the facade picks one as it
// starts, and a phone never makes the desktop one).
import { FetchHttpClient } from '../app/backend/http-client';
import { DesktopStorageService } from '../app/file-storage/desktop-storage-service';
import { FileStorageService } from '../app/file-storage/file-storage-service';
import { MobileStorageService } from '../app/file-storage/phone-storage-service';
import { inject, type Factories } from '../app/inject';
import type { PlatformService } from '../app/platform/platform-service';
import { browserPhonePlatform } from '../app/platform/phone/browser-phone-platform';
import { cloudAccess, cloudStorage$ } from './cloud';

/** Asked only when a track's copy is looked up: the records need the local database, which starts later. */
const downloadedTracks = { getByTrackId: (id: string) => inject('trackDownloadedService').getByTrackId(id) };

export const filesShared = {
  fileStorageService: () =>
    new FileStorageService({
      platform: inject('platformService'),
      desktop: () => inject('desktopStorageService'),
      mobile: () => inject('mobileStorageService'),
    }),
  desktopStorageService: () => {
    const platform = inject('platformService');
    // The desktop variant is made only where the host is, so its requests go through the host.
    const http = new FetchHttpClient({ forward: () => true });
    return new DesktopStorageService({
      host: inject('bridgeClient'),
      platform: { ...pick(platform), isLoggedIn$: platform.isLoggedIn$ },
      settings: inject('settingsFacade'),
      downloads: downloadedTracks,
      cloudStorage$: cloudStorage$(),
      access: cloudAccess((url, headers) => http.request({ method: 'GET', url, headers }).then((r) => r.body)),
      http,
      logger: inject('loggerService'),
      alerts: inject('alertService'),
      status: inject('downloadStatusService'),
    });
  },
  fileStorageDesktopService: () => inject('desktopStorageService'),
  mobileStorageService: () => {
    const platform = inject('platformService');
    const phone = browserPhonePlatform(platform.isAndroid);
    return new MobileStorageService({
      phone,
      platform,
      downloads: downloadedTracks,
      access: cloudAccess(async (url, headers) => JSON.parse(await phone.http.getText(url, headers))),
      logger: inject('loggerService'),
      status: inject('downloadStatusService'),
      onLine: () => inject('dbReadyService').onLine,
    });
  },
} satisfies Partial<Factories>;

/** The platform's flags now, read when asked (they are known once the platform has started). */
function pick(platform: PlatformService) {
  return {
    get isDesktop() {
      return platform.isDesktop;
    },
    get isWindows() {
      return platform.isWindows;
    },
    get isMac() {
      return platform.isMac;
    },
    get isLinux() {
      return platform.isLinux;
    },
    get deviceId() {
      return platform.deviceId;
    },
  };
}
