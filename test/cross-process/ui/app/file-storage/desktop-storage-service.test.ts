/*
 * Runs DesktopStorageService with its surroundings replaced at two depths. Path, disk-space and
 * watch-folder tests use a host that answers from a table, while start-up and download tests send
 * requests through the bridge client to the real file-storage router over a temporary folder.
 * Cloud drives are played by a local HTTP server. setup() wires the service either way and returns
 * the recorded logs, alerts and failures together with the subjects that drive settings and
 * sign-in. Tests await init() before they rely on folders, settings or the watch folder.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BehaviorSubject } from 'rxjs';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_TYPES } from '../../../../../common/channels';
import { createFileStorageActionService } from '../../../../../core/actions/file-storage-router';
import { fakeFileStorage } from '../../../../../core/services/file-storage/fake-file-storage';
import { ChannelRegistry } from '../../../../../host/bridge/channel-registry';
import { startCloudStandIn, type CloudStandIn, type StandInProvider } from '../../../../../stand-ins/cloud/server';
import { FetchHttpClient } from '../../../../../ui/app/backend/http-client';
import { BridgeClient } from '../../../../../ui/app/bridge-client';
import type { VakoBridge } from '../../../../../ui/app/host-bridge';
import { CloudAccess } from '../../../../../ui/app/file-storage/cloud-access';
import { CLOUD } from '../../../../../common/cloud';
import { DEFAULT_CLOUD_HOSTS, type CloudHosts, type CloudProvider } from '../../../../../ui/app/file-storage/cloud-links';
import {
  DesktopStorageService,
  NO_DRIVES_TEXT,
  NO_DRIVES_TITLE,
  NO_ONELIBRARY_TITLE,
  type DesktopStorageDeps,
} from '../../../../../ui/app/file-storage/desktop-storage-service';
import { WATCH_READ_DELAY_MS } from '../../../../../ui/app/file-storage/desktop-watch-folder';
import type { CloudTokenServices, DownloadedRecord, StorageTrack } from '../../../../../ui/app/file-storage/file-storage-ports';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;
const STAND_IN_OF: Record<CloudProvider, StandInProvider> = {
  [CLOUD.GOOGLE_DRIVE]: 'google',
  [CLOUD.DROP_BOX]: 'dropbox',
  [CLOUD.ONEDRIVE]: 'onedrive',
};

/**
 * Refreshing only records the provider and leaves the token as it was. A retry therefore sends the
 * same header again, and whether it succeeds depends on how many faults the cloud server still has
 * armed.
 */
function fakeTokens(accepted: Record<StandInProvider, string>) {
  const refreshes: string[] = [];
  const current = { google: accepted.google, dropbox: accepted.dropbox, onedrive: accepted.onedrive };
  const service = (provider: CloudProvider) => ({
    getHttpHeaders: async () => ({ Authorization: `Bearer ${current[STAND_IN_OF[provider]]}` }),
    refreshToken: async () => void refreshes.push(provider),
  });
  const tokens: CloudTokenServices = {
    [CLOUD.GOOGLE_DRIVE]: service(CLOUD.GOOGLE_DRIVE),
    [CLOUD.DROP_BOX]: service(CLOUD.DROP_BOX),
    [CLOUD.ONEDRIVE]: service(CLOUD.ONEDRIVE),
  };
  return { tokens, refreshes };
}

/**
 * Only the host is required. Tests that fetch nothing can leave out the cloud hosts and tokens,
 * and setup() fills in defaults.
 */
interface SetupOptions {
  host: DesktopStorageDeps['host'];
  hosts?: CloudHosts;
  isMac?: boolean;
  accepted?: Record<StandInProvider, string>;
  /**
   * Keyed by track id; an id that is not in the table is answered with null, meaning there is no
   * downloaded copy.
   */
  downloads?: Record<string, DownloadedRecord>;
}

/**
 * The user starts signed out and the settings start empty or off, so a test switches on just what
 * it needs by pushing values into the returned subjects. The platform is Linux unless isMac is
 * set, and this device is always dev1, the value that decides whether a track counts as local.
 */
function setup(options: SetupOptions) {
  const logs: string[] = [];
  const failed: string[] = [];
  const alerts: string[][] = [];
  const loggedIn = new BehaviorSubject(false);
  // Behaviour subjects hand their current value to a new subscriber, so a value set before init()
  // is seen as well as one pushed later.
  const settings = {
    musicDownloadPath$: new BehaviorSubject<string | undefined>(''),
    isWatchFolder$: new BehaviorSubject<boolean | undefined>(false),
    watchFolderPath$: new BehaviorSubject<string | undefined>(''),
    isExternalHardDrive$: new BehaviorSubject<boolean | undefined>(false),
  };
  const { tokens, refreshes } = fakeTokens(options.accepted ?? { google: 'g', dropbox: 'd', onedrive: 'o' });
  const http = new FetchHttpClient({ forward: () => false });
  const access = new CloudAccess({
    tokens,
    hosts: options.hosts ?? DEFAULT_CLOUD_HOSTS,
    // Only the body is passed on, while a request that fails rejects through the same client that
    // the service uses for downloads.
    fetchJson: async (url, headers) => (await http.request({ method: 'GET', url, headers })).body,
  });
  const status: unknown[][] = [];
  const service = new DesktopStorageService({
    host: options.host,
    platform: {
      isDesktop: true,
      isWindows: false,
      isMac: options.isMac ?? false,
      isLinux: !options.isMac,
      deviceId: 'dev1',
      isLoggedIn$: loggedIn,
    },
    settings,
    downloads: { getByTrackId: (id) => options.downloads?.[id] ?? null },
    cloudStorage$: new BehaviorSubject<string | null>(CLOUD.GOOGLE_DRIVE),
    access,
    http,
    logger: {
      // Only the text is kept, without the first two arguments. Errors go to the same list with a
      // prefix, so a single list shows both in the order they happened.
      log: (_c, _s, text) => void logs.push(text),
      logFailedTracks: (text) => void failed.push(text),
      logError: (_s, err) => void logs.push(`error: ${String(err)}`),
    },
    alerts: { alertModal: async (title, text) => void alerts.push([title, text]) },
    status: {
      setDownloadArtworksRemaining: (v) => void status.push(['remaining', v]),
      setDownloadArtworkName: (v) => void status.push(['name', v]),
      setDownloadArtworksTotal: (v) => void status.push(['total', v]),
    },
  });
  return { service, logs, failed, alerts, loggedIn, settings, refreshes, status };
}

/** A host that answers from a table and writes down what it was asked. */
function stubHost(answers: Record<string, (...args: any[]) => unknown> = {}) {
  const asked: unknown[][] = [];
  const host = {
    request: async (channel: string, ...args: unknown[]) => {
      asked.push([channel, ...args]);
      // A channel outside the table is still recorded and answers undefined, so init() can run
      // here without any folder answers.
      const answer = answers[channel];
      return answer ? answer(...args) : undefined;
    },
    // Notices go into the same list as requests, which lets a test check the order across both
    // kinds.
    notice: (channel: string, ...args: unknown[]) => void asked.push([channel, ...args]),
  } as unknown as DesktopStorageDeps['host'];
  return { host, asked };
}

/** The real file-storage router over real folders, reached through the page's bridge client. */
function realHost(dir: string) {
  const folders = {
    home: dir,
    music: join(dir, 'Music'),
    documents: join(dir, 'Documents'),
    downloads: join(dir, 'Downloads'),
  };
  // These folders must exist before the service starts, since it creates its own library folders
  // below the music folder.
  for (const folder of Object.values(folders)) mkdirSync(folder, { recursive: true });
  const registry = new ChannelRegistry(() => {});
  const fake = fakeFileStorage({ folders });
  // The router's init() must run before the first call over the bridge, because the registry has
  // to know the channels by then.
  createFileStorageActionService({
    registry,
    fileStorage: fake.host,
    logger: { logFailedTracks: () => {}, logError: () => {} } as never,
    log: () => {},
  }).init();
  const channels: string[] = [];
  const bridge = {
    // The comma expression notes the channel first and then returns the registry's own result. The
    // registry takes the arguments as one array, unlike the bridge, which takes them spread out.
    invoke: (channel: string, ...args: unknown[]) => (channels.push(channel), registry.invoke(channel, args)),
    send: (channel: string, ...args: unknown[]) => (channels.push(channel), registry.notify(channel, args)),
  } as unknown as VakoBridge;
  return { host: new BridgeClient({ bridge }), folders, channels };
}

describe('desktop file storage: start-up and local paths', () => {
  let dir = '';
  beforeEach(() => void (dir = mkdtempSync(join(tmpdir(), 'vako-desktop-storage-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('asks for the folders in order, creates the library folders and follows the download-folder setting', async () => {
    const real = realHost(dir);
    const { service, settings } = setup({ host: real.host });
    await service.init();
    expect(real.channels.slice(0, 3)).toEqual([FS.GET_MUSIC_PATH, FS.GET_DOCUMENTS_PATH, FS.GET_DOWNLOADS_PATH]);
    const music = real.folders.music;
    // join() leaves no slash at the end, but the service's default folder paths have one, so it is
    // added here.
    const folder = (name: string) => `${join(music, 'VAKO', name)}/`;
    expect(service.systemArtworkStorageFolder).toBe(folder('Artwork'));
    expect(service.systemWaveformStorageFolder).toBe(folder('Waveforms'));
    expect(service.systemMusicStorageFolder).toBe(folder('Music'));
    for (const folder of ['Artwork', 'Waveforms', 'Music']) expect(existsSync(join(music, 'VAKO', folder))).toBe(true);
    settings.musicDownloadPath$.next('/mnt/dj');
    // A chosen download folder is used exactly as given, with neither the VAKO subfolders nor a
    // closing slash, and it takes effect without another init().
    expect(service.systemMusicStorageFolder).toBe('/mnt/dj');
    expect(service.getDownloadPath()).toBe('/mnt/dj');
    expect(service.getLocalArtworkSrc()).toBe('assets/imgs/noart.jpg');
    expect(service.getLocalArtworkSrc('abc')).toBe('artwork?id=abc');
    // An id containing path parts gets the placeholder picture and never reaches the artwork
    // query.
    expect(service.getLocalArtworkSrc('../abc')).toBe('assets/imgs/noart.jpg');
    service.dispose();
  });

  // The device id is compared with dev1 from setup(). For the own device a space becomes %20 and #
  // becomes %23, while the slashes stay; an unencoded # would start a fragment when the path is
  // used as a URL. For another device the path counts only on an external drive, otherwise the
  // downloaded copy is used, or an empty string if there is none.
  it.each([
    ['own device, encoded', { originalDeviceID: 'dev1', filePath: '/m/a b#.mp3' }, false, '/m/a%20b%23.mp3'],
    [
      'another device on an external drive: its own path',
      { originalDeviceID: 'x', filePath: '/m/ab.mp3' },
      true,
      '/m/ab.mp3',
    ],
    [
      'another device: its downloaded copy',
      { id: 'has-copy', originalDeviceID: 'x', filePath: '/m/a.mp3' },
      false,
      '/dl/a.mp3',
    ],
    ['another device without a copy', { originalDeviceID: 'x', filePath: '/m/a.mp3' }, false, ''],
  ])('getFilePath: %s', async (_name, fields, external, expected) => {
    const { service, settings } = setup({
      host: stubHost().host,
      downloads: { 'has-copy': { trackID: 'has-copy', downloadPath: '/dl/a.mp3' } },
    });
    settings.isExternalHardDrive$.next(external);
    await service.init();
    // The row's fields are spread last, so the case with a copy replaces the id t with its own;
    // the others keep t, which has no download record.
    expect(service.getFilePath({ id: 't', ...fields } as StorageTrack)).toBe(expected);
  });

  // macOS counts a gigabyte as 10^9 bytes, so 5,000,000,000 bytes are 5 GB. Elsewhere it is 2^30
  // bytes, and 5,000,000,000 / 1,073,741,824 gives about 4.66.
  it.each([
    [true, 5_000_000_000, 5],
    [false, 5_000_000_000, 4.656612873077393],
    [false, 0, 0],
  ])('free space on macOS %s with %d bytes: %d GB', async (isMac, free, gigabytes) => {
    const { service } = setup({ host: stubHost({ [FS.GET_FREE_SPACE]: () => ({ free }) }).host, isMac });
    expect(await service.getFreeDiskSpace()).toBe(gigabytes);
    // There must be more than 1 GB, in the unit of the platform, for space to count as available.
    expect(await service.isFreeSpaceExist()).toBe(gigabytes > 1);
  });

  // An empty object and an empty array both count as no drives. Silent mode suppresses the alert,
  // and ONELIBRARY has a title and text of its own that name the library file it looks for.
  it.each([
    ['REKORDBOXUSB', {}, false, [[NO_DRIVES_TITLE, NO_DRIVES_TEXT]]],
    ['REKORDBOXUSB', {}, true, []],
    ['REKORDBOXUSB', { '/media/usb': '/media/usb/PIONEER' }, false, []],
    ['', [], false, [[NO_DRIVES_TITLE, NO_DRIVES_TEXT]]],
    ['ONELIBRARY', {}, false, [[NO_ONELIBRARY_TITLE, expect.stringContaining("'exportLibrary.db'")]]],
  ])('external drives of %j answering %j (silent %s)', async (type, answer, silent, shown) => {
    const { service, alerts } = setup({ host: stubHost({ [FS.GET_EXTERNAL_DRIVES]: () => answer }).host });
    // The host's answer comes back unchanged even when an alert was shown, so callers can still
    // inspect it.
    expect(await service.checkExternalDrives(type, [], silent)).toEqual(answer);
    expect(alerts).toEqual(shown);
  });

  it('deletes nothing for unequal lists, and each downloaded file of the records', async () => {
    const { host, asked } = stubHost();
    const { service } = setup({ host });
    // The two lists belong together by position. With two entries against one the pairing is
    // unclear, so not even the first pair is deleted.
    await service.removeFiles(['/a', '/b'], ['x.mp3']);
    expect(asked).toEqual([]);
    const records = [
      { trackID: '1', downloadPath: '/dl/x/a.mp3' },
      { trackID: '2', downloadPath: '/dl/b.mp3' },
    ];
    // The very same array is returned, not a copy. Each path is split at its last slash:
    // /dl/x/a.mp3 becomes the folder /dl/x and the file a.mp3.
    expect(await service.deleteTracksFromLocal(records)).toBe(records);
    expect(asked).toEqual([
      [FS.DELETE_LIBRARY_FILE, '/dl/x', 'a.mp3'],
      [FS.DELETE_LIBRARY_FILE, '/dl', 'b.mp3'],
    ]);
  });
});

describe('desktop file storage: the watch folder', () => {
  // Fake timers must be in place before the service is created, so that the delay it schedules
  // runs on the clock the test moves.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('arms only while on and signed in, reads the newest path once 7 s after the first, and stops', async () => {
    const { host, asked } = stubHost({ [FS.GET_DOWNLOADS_PATH]: () => '/home/dj/Downloads' });
    const { service, logs, loggedIn, settings } = setup({ host });
    await service.init();
    // Start-up also asks for the folder paths; the filter leaves only the requests that read or
    // stop the watch folder.
    const watchCalls = () => asked.filter(([c]) => c === FS.READ_WATCH_FOLDER || c === FS.STOP_WATCH_FOLDER);
    settings.isWatchFolder$.next(true);
    // The setting is on but nobody is signed in, so even twice the delay brings no read.
    await vi.advanceTimersByTimeAsync(WATCH_READ_DELAY_MS * 2);
    expect(watchCalls()).toEqual([]);

    loggedIn.next(true);
    expect(logs).toContain('Activate WatchFolder');
    settings.watchFolderPath$.next('/in/one');
    await vi.advanceTimersByTimeAsync(3_000);
    settings.watchFolderPath$.next('/in/two');
    // 3,000 ms have passed since the first path, so this stops 1 ms short of the full delay. The
    // second path does not restart the wait; if it did, the read would come 3,000 ms later. The
    // next millisecond triggers one read, and it uses the newer path.
    await vi.advanceTimersByTimeAsync(WATCH_READ_DELAY_MS - 3_001);
    expect(watchCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(watchCalls()).toEqual([[FS.READ_WATCH_FOLDER, '/in/two']]);

    settings.isWatchFolder$.next(false);
    // Switching the setting off sends the stop at once, without any timer having to run.
    expect(watchCalls()).toEqual([[FS.READ_WATCH_FOLDER, '/in/two'], [FS.STOP_WATCH_FOLDER]]);
    expect(logs).toContain('WatchFolder unsubscribed');
    service.dispose();
  });
});

describe('desktop file storage: downloads from the cloud drives', () => {
  let dir = '';
  let cloud: CloudStandIn;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vako-desktop-cloud-'));
    cloud = await startCloudStandIn();
  });
  afterEach(async () => {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The tokens handed to the service are the ones the cloud server accepts, so a 401 arises only
  // where a test arms it. init() is awaited because downloads need the library folders to be
  // known.
  async function started() {
    const real = realHost(dir);
    const parts = setup({ host: real.host, hosts: cloud.hosts, accepted: cloud.tokens });
    await parts.service.init();
    return { ...parts, real, music: join(real.folders.music, 'VAKO', 'Music') };
  }
  // The first argument is the path on the cloud server, the second the path on the device the
  // track came from, which decides where the copy is stored. The provider is recognised from the
  // origin of the link.
  const dropboxTrack = (path: string, filePath: string): StorageTrack => ({
    id: 't1',
    trackID: 'abc',
    filePath,
    cloudPath: `${cloud.origins.dropbox}${path}`,
  });

  it('answers a file already there without fetching, and writes a new one below its own folders', async () => {
    const { service, music } = await started();
    mkdirSync(join(music, 'Sets'), { recursive: true });
    writeFileSync(join(music, 'Sets', 'a.mp3'), 'old');
    // /Users/Sets/a.mp3 maps to Sets/a.mp3 below the download folder. That file is already on
    // disk, so its path is returned and the cloud server sees no request.
    expect(await service.downloadTrackFromCloud(dropboxTrack('/f/a.mp3', '/Users/Sets/a.mp3'))).toBe(
      join(music, 'Sets', 'a.mp3'),
    );
    expect(cloud.calls).toEqual([]);

    cloud.put('dropbox', '/f/b.mp3', 'audio');
    const written = await service.downloadTrackFromCloud(dropboxTrack('/f/b.mp3', '/Users/Sets/b.mp3'));
    expect(written).toBe(join(music, 'Sets', 'b.mp3'));
    expect(readFileSync(written, 'utf8')).toBe('audio');
    expect(cloud.calls[0].authorization).toBe(`Bearer ${cloud.tokens.dropbox}`);
  });

  it('keeps a path from another device inside the download folder', async () => {
    const { service, music } = await started();
    cloud.put('dropbox', '/f/y.mp3', 'audio');
    // The path climbs three levels after going down two. Joined as it stands to the download
    // folder, it would end up one level above it, in x/y.mp3.
    const written = await service.downloadTrackFromCloud(dropboxTrack('/f/y.mp3', '/u/a/../../../x/y.mp3'));
    // The slash in the prefix matters: without it a neighbouring folder whose name merely starts
    // with Music would pass too.
    expect(written.startsWith(music + '/')).toBe(true);
    expect(existsSync(written)).toBe(true);
  });

  it('refreshes the Google Drive token once on 401 and retries; a second 401 is a failed track', async () => {
    const { service, refreshes, failed } = await started();
    // The file is stored under gid, the track's cloudID, while the link ends in /s: for Google
    // Drive the id decides what is fetched.
    cloud.put('google', 'gid', 'audio');
    const track = {
      id: 't',
      trackID: 'g1',
      filePath: '/home/dj/g.mp3',
      cloudPath: `${cloud.origins.google}/s`,
      cloudID: 'gid',
    };
    cloud.fault({ provider: 'google', status: 401, count: 1 });
    expect(await service.downloadTrackFromCloud(track)).toMatch(/g\.mp3$/);
    expect(refreshes).toEqual([CLOUD.GOOGLE_DRIVE]);

    // Two faults cover the first try and its retry. The file name changes to h.mp3 because g.mp3
    // is on disk by now and would be answered without a request. One more refresh is recorded, not
    // two, so the retry is not repeated.
    cloud.fault({ provider: 'google', status: 401, count: 2 });
    expect(await service.downloadTrackFromCloud({ ...track, filePath: '/home/dj/h.mp3' })).toBe('');
    expect(refreshes).toEqual([CLOUD.GOOGLE_DRIVE, CLOUD.GOOGLE_DRIVE]);
    expect(failed).toEqual(['Failed to download - h.mp3 - stand-in 401']);
  });

  it('sends no token to a link of no provider and fails it as one', async () => {
    const { service, failed } = await started();
    // The changed host name still points to this machine, but the origin no longer matches a
    // configured drive. The track must fail before any request goes out, so no token can leave
    // with it.
    const track = {
      id: 't',
      trackID: 'x',
      filePath: '/home/dj/z.mp3',
      cloudPath: `${cloud.origins.dropbox.replace('127.0.0.1', 'localhost')}/f/z.mp3`,
    };
    expect(await service.downloadTrackFromCloud(track)).toBe('');
    expect(cloud.calls).toEqual([]);
    expect(failed).toEqual(['Failed to download - z.mp3 - The link is not on a cloud drive']);
  });

  it('waveform points: none without a link, stored when fetched, the status on failure', async () => {
    const { service, real } = await started();
    expect(await service.getZoomedWaveform({ id: 't', trackID: 'w1' })).toEqual({
      waveformZoom: [],
      error: 'No waveformCloudPath',
    });
    expect(cloud.calls).toEqual([]);

    cloud.put('dropbox', '/w/w1.txt', '0.5,1,0.12');
    const track = { id: 't', trackID: 'w1', waveformCloudPath: `${cloud.origins.dropbox}/w/w1.txt` };
    expect(await service.getZoomedWaveform(track)).toEqual({ waveformZoom: [0.5, 1, 0.12] });
    const file = join(real.folders.music, 'VAKO', 'Waveforms', 'w1.txt');
    // The points are returned without waiting for the file to be written, so the check is repeated
    // until the file exists and has the expected text.
    await vi.waitFor(() => expect(readFileSync(file, 'utf8')).toBe('0.5,1,0.12'));

    // The points for w1 are stored on disk by now, yet the 404 still comes through: the link is
    // asked each time, and the stored file does not stand in for it. The error is the numeric
    // status here, but a text when there is no link.
    expect(
      await service.getZoomedWaveform({ ...track, waveformCloudPath: `${cloud.origins.dropbox}/w/none.txt` }),
    ).toEqual({
      waveformZoom: [],
      error: 404,
    });
  });

  it('artwork: a shared link is fetched once as an archive; a 404 link goes without; OneDrive downloads carry no token', async () => {
    const { service, real } = await started();
    const shared = `${cloud.origins.dropbox}/art/shared.zip`;
    cloud.put('dropbox', '/art/shared.zip', zipSync({ 'a1.jpg': Uint8Array.of(1) }));
    cloud.put('onedrive', 'item9', Uint8Array.of(9));
    // Three tracks share one link, one link leads to nothing, and one is a OneDrive item. The
    // archive holds a picture only for a1, yet a2 and a3 also end up in the updated list.
    const tracks: StorageTrack[] = [
      { id: '1', trackID: 'a1', albumArt: shared },
      { id: '2', trackID: 'a2', albumArt: shared },
      { id: '3', trackID: 'a3', albumArt: shared },
      { id: '4', trackID: 'a4', albumArt: `${cloud.origins.dropbox}/art/gone.jpg` },
      { id: '5', trackID: 'a5', albumArt: `${cloud.origins.onedrive}/v1.0/me/drive/items/item9/content` },
    ];
    const updated: StorageTrack[][] = [];
    const without: StorageTrack[][] = [];
    // Subscribing before the download catches the lists as they are sent. There may be several, so
    // only the last of each is compared.
    service.tracksWithUpdatedArtworks$.subscribe((list) => updated.push(list));
    service.tracksWithoutArtworks$.subscribe((list) => without.push(list));
    await service.downloadAlbumArtworkFromCloud(tracks);

    expect(cloud.calls.filter((c) => c.path === '/art/shared.zip')).toHaveLength(1);
    expect(real.channels.filter((c) => c === FS.UNZIP_FILES)).toHaveLength(1);
    expect(updated.at(-1)!.map((t) => t.id)).toEqual(['1', '2', '3', '5']);
    expect(without.at(-1)!.map((t) => t.id)).toEqual(['4']);
    // OneDrive content is served from a second address under /download/, and that request must go
    // out without the token.
    const download = cloud.calls.find((c) => c.path.startsWith('/download/'))!;
    expect(download.authorization).toBeUndefined();
    // The file is named after the trackID with .jpg added, although the link itself ends in
    // /content.
    expect(readFileSync(join(real.folders.music, 'VAKO', 'Artwork', 'a5.jpg'))).toEqual(Buffer.of(9));
  });
});
