/*
 * Runs the phone storage service over an in-memory phone, so folders, files and HTTP answers are
 * plain data a test can queue and inspect. Each test calls `setup` for its own phone, service and
 * logs, queues answers with `phone.http.answer`, calls one storage method, then checks the
 * returned path against the recorded files, requests or token refreshes. Tests that depend on the
 * iOS flag or on the base folders call `init` first.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD } from '../../../common/cloud';
import { memoryPhonePlatform } from '../platform/phone/memory-phone-platform';
import { CloudAccess } from './cloud-access';
import { DEFAULT_CLOUD_HOSTS, type CloudHosts } from './cloud-links';
import type { CloudTokenServices, DownloadedRecord, StorageTrack } from './file-storage-ports';
import { MobileStorageService, NO_TRACK } from './phone-storage-service';

const HOSTS: CloudHosts = DEFAULT_CLOUD_HOSTS;

/**
 * Without options the device is Android with no downloads recorded. `refreshes` collects the
 * provider name of each token refresh, which is how a test tells a plain retry from one after a
 * refresh.
 */
function setup(options: { ios?: boolean; downloads?: Record<string, DownloadedRecord> } = {}) {
  const phone = memoryPhonePlatform('/root/');
  const refreshes: string[] = [];
  const logs: string[] = [];
  const service = (provider: string) => ({
    getHttpHeaders: async () => ({ Authorization: `Bearer ${provider}-token` }),
    refreshToken: async () => void refreshes.push(provider),
  });
  const tokens = {
    [CLOUD.GOOGLE_DRIVE]: service('google'),
    [CLOUD.DROP_BOX]: service('dropbox'),
    [CLOUD.ONEDRIVE]: service('onedrive'),
  } as CloudTokenServices;
  const storage = new MobileStorageService({
    phone,
    platform: { isMobile: true, isIOS: options.ios ?? false, isAndroid: !options.ios },
    downloads: { getByTrackId: (id) => options.downloads?.[id] ?? null },
    access: new CloudAccess({
      tokens,
      hosts: HOSTS,
      // JSON lookups go through the same fake HTTP as downloads, so they would use up queued
      // answers and show up in `requests` too.
      fetchJson: async (url, headers) => JSON.parse(await phone.http.getText(url, headers)),
    }),
    logger: { log: (_c, _s, t) => void logs.push(t), logFailedTracks: () => {}, logError: () => {} },
    status: {
      setDownloadArtworksRemaining: () => {},
      setDownloadArtworkName: () => {},
      setDownloadArtworksTotal: () => {},
    },
    onLine: () => true,
    // Resolves at once, so no test sits through the pause before updated artworks are emitted.
    delay: async () => {},
  });
  return { phone, storage, refreshes, logs };
}

const track = (fields: Partial<StorageTrack> = {}): StorageTrack => ({
  id: 't1',
  trackID: 'abc',
  filePath: '/Users/x/a.mp3',
  cloudPath: 'https://www.dropbox.com/s/a.mp3?dl=0',
  ...fields,
});

describe('phone file storage', () => {
  it('creates each folder of a relative path in turn on a fresh root', async () => {
    const { phone, storage, logs } = setup();
    expect(await storage.getAndCreateLocaleSystemPath('VAKO/Music/')).toBe('/root/VAKO/Music/');
    // The journal pins the order, parent before child. It is compared before the second call,
    // which finds the full path and takes the early return that logs.
    expect(phone.files.journal).toEqual(['createDir /root/VAKO/', 'createDir /root/VAKO/Music/']);
    expect(await storage.getAndCreateLocaleSystemPath('VAKO/Music/')).toBe('/root/VAKO/Music/');
    expect(logs).toContain('directories already exist');
    expect(await storage.getAndCreateLocaleSystemPath('')).toBe('');
  });

  it.each([
    ['/old/root/VAKO/Music/Playlist/3-abc.mp3', '/root/VAKO/Music/Playlist/3-abc.mp3'],
    ['/old/root/VAKO/Music/abc.mp3', '/root/VAKO/Music/abc.mp3'],
  ])('a downloaded copy at %s is found at %s', (downloadPath, expected) => {
    const { storage } = setup({ downloads: { t1: { trackID: 't1', downloadPath } } });
    expect(storage.getFilePath(track(), false)).toBe(expected);
  });

  it('reports free space in gigabytes, and has no file manager', async () => {
    const { phone, storage } = setup();
    await storage.init();
    // Read as kilobytes because the default platform is Android: 2,097,152 / 1024 / 1024 = 2.
    phone.files.free = 2_097_152;
    expect(await storage.getFreeDiskSpace()).toBe(2);
    expect(await storage.isFreeSpaceExist()).toBe(true);
    expect(await storage.showItemInFolder()).toBe(false);
  });

  // Order is zero-based and the file name one-based: order 2 gives "3-", a missing order gives
  // "1-". Android ignores both the playlist and the order.
  it.each([
    [true, { playlistName: 'Set', order: 2 }, '/root/VAKO/Music/Set/3-abc.mp3'],
    [true, {}, '/root/VAKO/Music/Playlist/1-abc.mp3'],
    [false, { playlistName: 'Set', order: 2 }, '/root/VAKO/Music/abc.mp3'],
  ])('names a download on iOS %s with %j as %s', async (ios, fields, expected) => {
    const { phone, storage } = setup({ ios });
    // The service copies the iOS flag here; without this call the iOS rows would get the Android
    // name.
    await storage.init();
    phone.http.answer({ body: 'audio' });
    expect(await storage.downloadTrackFromCloud(track(fields))).toBe(expected);
    expect(phone.files.files.has(expected)).toBe(true);
    expect(phone.http.requests[0].headers).toEqual({ Authorization: 'Bearer dropbox-token' });
  });

  it('retries a timeout once without a refresh, and answers "no track" for a 404', async () => {
    const { phone, storage, refreshes } = setup();
    await storage.init();
    // The timeout uses up the first answer and the retry gets the second. `refreshes` stays empty
    // because a transient failure is retried before the token check is reached.
    phone.http.answer({ fail: { status: -1, error: 'Request timed out' } }, { body: 'audio' });
    expect(await storage.downloadTrackFromCloud(track())).toBe('/root/VAKO/Music/abc.mp3');
    expect(refreshes).toEqual([]);
    phone.http.answer({ fail: { status: 404, error: 'Not Found' } });
    expect(await storage.downloadTrackFromCloud(track({ trackID: 'def' }))).toBe(NO_TRACK);

    // A 401 takes the other path: one refresh for the link's provider, then the second answer is
    // saved.
    phone.http.answer({ fail: { status: 401, error: 'Unauthorized' } }, { body: 'audio' });
    expect(await storage.downloadTrackFromCloud(track({ trackID: 'ghi' }))).toBe('/root/VAKO/Music/ghi.mp3');
    expect(refreshes).toEqual(['dropbox']);
  });

  it('skips a track whose file identifier is not plain letters and digits', async () => {
    const { phone, storage } = setup();
    // The identifier becomes part of a file name, so "../x" is refused before any request is made.
    expect(await storage.downloadTrackFromCloud(track({ trackID: '../x' }))).toBe('');
    expect(phone.http.requests).toEqual([]);
  });
});
