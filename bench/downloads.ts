// Cloud downloads and local paths: 1,000 distinct artwork links fetched one after the other from the stand-in
// drives (serial by design), beside a bare fetch loop of the same links in the same run; and the local path of
// 100,000 tracks, beside a bare Map lookup loop. The host's writes are answered at once, so the first figure is
// the page's own work over HTTP. Printed, never asserted.
import { performance } from 'node:perf_hooks';
import { BehaviorSubject } from 'rxjs';
import { CHANNEL_TYPES } from '../common/channels';
import { CLOUD } from '../common/cloud';
import { startCloudStandIn } from '../stand-ins/cloud/server';
import { FetchHttpClient } from '../ui/app/backend/http-client';
import { CloudAccess } from '../ui/app/file-storage/cloud-access';
import { DesktopStorageService, type DesktopStorageDeps } from '../ui/app/file-storage/desktop-storage-service';
import type { StorageTrack } from '../ui/app/file-storage/file-storage-ports';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const LINKS = 1_000;
const TRACKS = 100_000;
const ms = (t: number) => `${t.toFixed(0)} ms`;

const cloud = await startCloudStandIn();
const image = new Uint8Array(30_000).fill(7);
for (let i = 0; i < LINKS; i++) cloud.put('dropbox', `/art/${i}.jpg`, image);

const host = {
  request: async (channel: string, folder: string, name: string) =>
    channel === FS.WRITE_LIBRARY_FILE
      ? { filePath: `${folder}${name}` }
      : channel === FS.GET_SYSTEM_FOLDER
        ? '/m/'
        : '',
  notice: () => {},
} as unknown as DesktopStorageDeps['host'];
const http = new FetchHttpClient({ forward: () => false });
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
  logger: { log: () => {}, logFailedTracks: () => {}, logError: () => {} },
  alerts: { alertModal: async () => {} },
  status: {
    setDownloadArtworksRemaining: () => {},
    setDownloadArtworkName: () => {},
    setDownloadArtworksTotal: () => {},
  },
});
await service.init();

const tracks: StorageTrack[] = Array.from({ length: LINKS }, (_, i) => ({
  id: `t${i}`,
  trackID: `art${i}`,
  albumArt: `${cloud.origins.dropbox}/art/${i}.jpg`,
}));

// warm the connection pool and the code paths first, so neither side pays for it
for (const track of tracks.slice(0, 100)) await http.requestBytes({ method: 'GET', url: track.albumArt!, headers });
let start = performance.now();
for (const track of tracks) await http.requestBytes({ method: 'GET', url: track.albumArt!, headers });
const bare = performance.now() - start;
start = performance.now();
await service.downloadAlbumArtworkFromCloud(tracks);
const served = performance.now() - start;
console.log(
  `artwork, ${LINKS} links of 30 KB: ${ms(served)} (bare fetch loop ${ms(bare)}, ${(served / bare).toFixed(2)}x)`,
);
await cloud.close();

const many: StorageTrack[] = [];
for (let i = 0; i < TRACKS; i++) {
  const own = i % 2 === 0;
  many.push({
    id: `/db/Track/${i}`,
    filePath: `/music/Artist ${i}/track ${i}.mp3`,
    originalDeviceID: own ? 'here' : 'there',
  });
  if (!own) downloads.set(`/db/Track/${i}`, { trackID: `/db/Track/${i}`, downloadPath: `/dl/track ${i}.mp3` });
}
const paths = new Map(many.map((t) => [t.id, t.filePath!]));
start = performance.now();
let length = 0;
for (const track of many) length += service.getFilePath(track).length;
const served2 = performance.now() - start;
start = performance.now();
let length2 = 0;
for (const track of many) length2 += (paths.get(track.id) ?? '').length;
const bare2 = performance.now() - start;
console.log(
  `getFilePath, ${TRACKS} tracks (half own and encoded, half downloaded copies): ${ms(served2)} ` +
    `(bare Map lookup loop ${ms(bare2)}; ${length + length2} characters)`,
);
service.dispose();
