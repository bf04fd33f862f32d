// The desktop file storage of the benchmarks: the real service over the stand-in cloud drives, with Dropbox as the
// user's drive and a host that answers at once (folders, listings, free space and writes), so that a figure is
// the page's own work over HTTP.
import { BehaviorSubject } from 'rxjs';
import { CHANNEL_TYPES } from '../../common/channels';
import { CLOUD } from '../../common/cloud';
import type { CloudStandIn } from '../../stand-ins/cloud/server';
import type { HttpClient } from '../../ui/app/backend/http-client';
import { CloudAccess } from '../../ui/app/file-storage/cloud-access';
import type { CloudHttp } from '../../ui/app/file-storage/desktop-cloud-downloads';
import { DesktopStorageService, type DesktopStorageDeps } from '../../ui/app/file-storage/desktop-storage-service';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

const host = {
  request: async (channel: string, folder: string, name: string) => {
    switch (channel) {
      case FS.WRITE_LIBRARY_FILE:
        return { filePath: `${folder}/${name}` };
      case FS.GET_SYSTEM_FOLDER:
        return name ? `/m/${name}` : '/m';
      case FS.LIST_FILE_NAMES:
        return { fileNames: [] };
      case FS.GET_FREE_SPACE:
        return { free: 2 ** 40 };
      default:
        return '';
    }
  },
  notice: () => {},
} as unknown as DesktopStorageDeps['host'];

export interface BenchStorage {
  service: DesktopStorageService;
  /** The Authorization header the stand-in takes. */
  headers: Record<string, string>;
  /** The local copies the service knows of, by track id. */
  downloads: Map<string, { trackID: string; downloadPath: string }>;
}

export async function desktopStorage(cloud: CloudStandIn, http: HttpClient & CloudHttp): Promise<BenchStorage> {
  const headers = { Authorization: `Bearer ${cloud.tokens.dropbox}` };
  const token = { getHttpHeaders: async () => headers, refreshToken: async () => {} };
  const downloads = new Map<string, { trackID: string; downloadPath: string }>();
  const service = new DesktopStorageService({
    host,
    platform: {
      isDesktop: true,
      isWindows: false,
      isMac: false,
      isLinux: true,
      deviceId: 'here',
      isLoggedIn$: new BehaviorSubject(false),
    },
    settings: {
      musicDownloadPath$: new BehaviorSubject<string | undefined>('/m/dl'),
      isWatchFolder$: new BehaviorSubject<boolean | undefined>(false),
      watchFolderPath$: new BehaviorSubject<string | undefined>(''),
      isExternalHardDrive$: new BehaviorSubject<boolean | undefined>(false),
    },
    downloads: { getByTrackId: (id) => downloads.get(id) ?? null },
    cloudStorage$: new BehaviorSubject<string | null>(CLOUD.DROP_BOX),
    access: new CloudAccess({
      tokens: { [CLOUD.GOOGLE_DRIVE]: token, [CLOUD.DROP_BOX]: token, [CLOUD.ONEDRIVE]: token },
      hosts: cloud.hosts,
      fetchJson: async () => ({}),
    }),
    http,
    logger: { log: () => {}, logFailedTracks: (line) => console.error(line), logError: () => {} },
    alerts: { alertModal: async () => {} },
    status: {
      setDownloadArtworksRemaining: () => {},
      setDownloadArtworkName: () => {},
      setDownloadArtworksTotal: () => {},
    },
  });
  await service.init();
  return { service, headers, downloads };
}
