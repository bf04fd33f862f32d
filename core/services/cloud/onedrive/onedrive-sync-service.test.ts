import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../../test/support/cloud-uploads';
import { encodeRemotePath, relativeMusicFolder } from './onedrive-sync-service';

let h: Harness;
// The path cases start no harness, so `h` can still be undefined here.
afterEach(() => h?.close());

const upload = (h: Harness, item: ReturnType<Harness['track']>) => h.uploadOne('oneDrive', item);
const MiB = 1_048_576;

describe('OneDrive paths', () => {
  // In the first case the text after "/Users/" is "ann/Music/House", and dropping everything
  // before its first slash leaves "Music/House/". In the second only "ann" remains, with no slash,
  // so the folder is empty.
  it.each([
    ['C:\\Users\\ann\\Music\\House\\a.mp3', 'Music/House/'],
    ['/Users/ann/a.mp3', ''],
    ['D:\\Crates\\Techno\\a.mp3', 'Techno/'],
  ])('puts %s in the folder "%s"', (path, folder) => expect(relativeMusicFolder(path)).toBe(folder));

  // "%" is replaced last, so "#" first becomes "%23" and then "%2523". One decoding by the service
  // leaves "%23" as the stored text.
  it.each([
    ['Vako/Music/A#B/a.mp3', 'Vako/Music/A%2523B/a.mp3'],
    ['Vako/Music/100%/a.mp3', 'Vako/Music/100%25/a.mp3'],
  ])('escapes %s so that the service stores its literal text', (path, sent) =>
    expect(encodeRemotePath(path)).toBe(sent),
  );
});

describe('OneDrive uploads', () => {
  it('stores a track below Vako/Music by its folders under the user folder and links the item content', async () => {
    h = await startHarness({ provider: 'OneDrive' });
    await upload(h, h.track('t2', 'Users/ann/Music/House/A#B/b.mp3'));
    const stored = h.cloud.files.onedrive.map((f) => f.path);
    // The waveform goes up before the audio. The first "Music" is the app's folder, the second the
    // user's own.
    expect(stored).toEqual(['Vako/Waveform/t2.txt', 'Vako/Music/Music/House/A%23B/b.mp3']);
    const [[link]] = h.named('saveTrackCloudData') as [[any]];
    expect(link.link).toBe(`${h.cloud.origins.onedrive}/v1.0/me/drive/items/${link.id}/content`);
  });

  // The limit itself already takes the session path. Range ends are inclusive: 4 MiB ends at
  // 4194303, and the last range of 25 MiB holds the remaining 5.
  it.each([
    ['4 MiB as one range', 4 * MiB, ['bytes 0-4194303/4194304']],
    ['a byte less as a simple upload', 4 * MiB - 1, []],
    [
      '25 MiB as 10, 10 and 5 MiB',
      25 * MiB,
      [
        `bytes 0-${10 * MiB - 1}/${25 * MiB}`,
        `bytes ${10 * MiB}-${20 * MiB - 1}/${25 * MiB}`,
        `bytes ${20 * MiB}-${25 * MiB - 1}/${25 * MiB}`,
      ],
    ],
  ])('sends %s, never with the bearer on the session address', async (_name, size, ranges) => {
    h = await startHarness({ provider: 'OneDrive', sizesOnly: true });
    await upload(h, h.track('t1', 'Users/ann/Sets/big.wav', size));
    const sessionCalls = h.cloud.calls.filter((c) => c.path.startsWith('/upload-session/'));
    expect(sessionCalls.map((c) => c.contentRange)).toEqual(ranges);
    expect(sessionCalls.every((c) => c.authorization === undefined)).toBe(true);
    expect(h.cloud.files.onedrive.find((f) => f.name === 'big.wav')?.size).toBe(size);
    expect(h.named('saveTrackCloudData')).toHaveLength(1);
  });

  it('sends the storage-full report on 507 and leaves the item started', async () => {
    h = await startHarness({ provider: 'OneDrive' });
    h.cloud.quota.onedrive = 3;
    await upload(h, h.track('t1', 'Users/ann/Sets/a.mp3', 100));
    expect(h.named('handleInsufficientCloudSpaceError')).toHaveLength(1);
    expect(h.named('setTrackUploadToFall')).toEqual([]);
    expect(h.cloudQueueService.getTrackUploadByTrackID('t1')?.flag).toBe(1);
  });

  it('cancels the session when a range fails, with one error report', async () => {
    h = await startHarness({ provider: 'OneDrive', sizesOnly: true });
    // 400 is neither a retry, token nor quota status, so the upload fails at once without a wait
    // or refresh.
    h.cloud.fault({ provider: 'onedrive', status: 400, path: '/upload-session/', count: 1 });
    await upload(h, h.track('t1', 'Users/ann/Sets/big.wav', 5 * MiB));
    // Polled because the DELETE is sent without being awaited, so the upload may finish before it
    // arrives.
    await expect.poll(() => h.cloud.calls.filter((c) => c.method === 'DELETE').length).toBe(1);
    expect(h.named('setTrackUploadToFall')).toEqual([['t1']]);
    expect(h.named('saveTrackCloudData')).toEqual([]);
  });

  it('stops a chunked upload between ranges when its stream is destroyed: one abort report', async () => {
    h = await startHarness({ provider: 'OneDrive', sizesOnly: true });
    const done = upload(h, h.track('t1', 'Users/ann/Sets/big.wav', 40 * MiB));
    // Waits for a session request, so that the streams are destroyed while ranges are being sent.
    await expect.poll(() => h.cloud.calls.some((c) => c.path.startsWith('/upload-session/'))).toBe(true);
    h.cloudQueueService.destroyReadableStreams();
    await done;
    expect(h.named('setTrackUploadsToNone')).toEqual([[['t1']]]);
    expect(h.named('setTrackUploadToFall')).toEqual([]);
    await expect.poll(() => h.cloud.calls.filter((c) => c.method === 'DELETE').length).toBe(1);
    // 40 MiB would take four ranges, so fewer than four PUTs shows the upload stopped early.
    expect(
      h.cloud.calls.filter((c) => c.path.startsWith('/upload-session/') && c.method === 'PUT').length,
    ).toBeLessThan(4);
  });

  it('repeats the quota question at most three times after connection failures, then answers the error', async () => {
    h = await startHarness({ provider: 'OneDrive' });
    h.cloud.fault({ provider: 'onedrive', status: 503, path: '/v1.0/me/drive' });
    const space = await h.uploaders.oneDrive.getAvailableSpace();
    expect(space).toMatchObject({ unlimited: false, space: null });
    expect(space.error).toBeDefined();
    // Three waits mean four requests: the fourth failure finds no repeats left and returns the
    // error.
    expect(h.waits).toEqual([3000, 3000, 3000]);
  });
});
