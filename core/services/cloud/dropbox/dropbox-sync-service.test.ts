/*
 * Runs the Dropbox uploader against a harness that keeps the stored files, the calls and the
 * reports in memory, and checks all three after each upload. A test starts a harness, writes a
 * track with `h.track`, sends it with `upload`, then reads `h.cloud` for what arrived and
 * `h.named` for what was reported. Failures are set beforehand with `h.cloud.fault`, and the
 * pauses the uploader asked for are read from `h.waits`. The token test differs: it must answer
 * the uploader while the upload is still running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../../../../test/support/cloud-uploads';

/**
 * Set anew by each test. The optional call in the clean-up covers a first test whose harness
 * failed to start, when this is still undefined.
 */
let h: Harness;
afterEach(() => h?.close());

const upload = (h: Harness, item: ReturnType<Harness['track']>) => h.uploadOne('dropbox', item);
/**
 * The prefix matches both `/2/files/upload` and the `/2/files/upload_session/` routes, so
 * whole-file calls and session pieces are counted together.
 */
const contentCalls = (h: Harness) => h.cloud.calls.filter((c) => c.path.startsWith('/2/files/upload'));

describe('Dropbox uploads', () => {
  it('stores the track under its folders, the waveform first, and reports both links', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    // The "ö" cannot stand in an HTTP header as plain ASCII, so this name also exercises the
    // escaping of the Dropbox-API-Arg header.
    const item = h.track('t1', 'home/ann/House/Deep/a söng.mp3');
    await upload(h, item);
    const paths = h.cloud.files.dropbox.map((f) => f.path);
    // The harness keeps files in order of arrival, so index 0 shows that the waveform went before
    // the track.
    expect(paths[0]).toBe('/Waveform/t1.txt');
    expect(paths[1]).toMatch(/^\/Music\/.*\/House\/Deep\/a söng\.mp3$/);
    const [[trackLink, waveLink, id]] = h.named('saveTrackCloudData') as [[any, any, string]];
    expect([trackLink.name, waveLink.name, id]).toEqual(['a söng.mp3', 't1.txt', 't1']);
    expect(trackLink.link).toContain(h.cloud.origins.dropbox);
    // Flag 2 is the state after a successful upload; further down 3 follows a failure and 1 a full
    // store.
    expect(h.cloudQueueService.getUploadQueues().trackUploadQueueData).toEqual([{ trackID: 't1', flag: 2 }]);
  });

  // The limit test is a strict less-than, so 157,286,399 bytes go in one call and 157,286,400 open
  // a session. With pieces of 4,194,304 bytes, 37 full ones make 155,189,248 and 2,097,152 remain:
  // one start, 36 appends and one finish are 38 calls.
  it.each([
    ['one byte under the limit in one call', 157_286_399, 1, undefined],
    ['the limit in 38 pieces, the last of 2 MiB', 157_286_400, 38, 2_097_152],
  ])('sends %s', async (_name, size, calls, last) => {
    h = await startHarness({ provider: 'Dropbox', sizesOnly: true });
    const item = h.track('t1', 'home/ann/Sets/big.wav', size);
    await upload(h, item);
    // A whole-file call has its path at the top of the argument and a finish call has it under
    // `commit`. Start and append calls have none, fall back to the empty string and stay in the
    // count.
    const track = contentCalls(h).filter((c) => !(c.arg?.path ?? c.arg?.commit?.path ?? '').startsWith('/Waveform'));
    const pieces = track.filter((c) => c.path !== '/2/files/upload' || c.arg?.path !== '/Waveform/t1.txt');
    expect(pieces.length).toBe(calls);
    if (last) expect(pieces.at(-1)).toMatchObject({ path: '/2/files/upload_session/finish', bytes: last });
    expect(h.cloud.files.dropbox.find((f) => f.name === 'big.wav')?.size).toBe(size);
    expect(h.named('saveTrackCloudData')).toHaveLength(1);
  });

  it('takes a file of the same name and size at the target as sent; one of another size is sent again', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    const item = h.track('t1', 'home/ann/Sets/a.mp3', 'audio');
    await upload(h, item);
    // offered again, as after a kill of the host before its link was saved
    await upload(h, item);
    // Two uploads left one waveform and one track, so the second run found both by name and size.
    // The pattern strips the folders from each path.
    expect(h.cloud.files.dropbox.map((f) => f.path.replace(/^.*\//, ''))).toEqual(['t1.txt', 'a.mp3']);
    const [[first], [second]] = h.named('saveTrackCloudData') as [[any], [any]];
    expect(second.link).toBe(first.link);
    // the same name with other content is another file: autorename keeps both
    h.writeFile(item.filePath, 'audio, longer');
    await upload(h, item);
    // The waveform did not change and is not doubled, while the longer track gets the provider's "
    // (1)" name.
    expect(h.cloud.files.dropbox.map((f) => f.path.replace(/^.*\//, ''))).toEqual(['t1.txt', 'a.mp3', 'a (1).mp3']);
  });

  it('waits what a 429 asks (30 s without a value) and keeps the second attempt', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    // With a count of 1 the fault hits a single call, the first one to the upload route, which
    // carries the waveform. The repeat then goes through.
    h.cloud.fault({
      provider: 'dropbox',
      status: 429,
      path: '/2/files/upload',
      count: 1,
      body: { error_summary: 'too_many_requests/', error: { retry_after: 5 } },
    });
    await upload(h, h.track('t1', 'home/ann/Sets/a.mp3'));
    h.cloud.fault({
      provider: 'dropbox',
      status: 429,
      path: '/2/files/upload',
      count: 1,
      body: { error_summary: 'too_many_requests/' },
    });
    await upload(h, h.track('t2', 'home/ann/Sets/b.mp3'));
    // The first body asks for 5 seconds, giving 5000 ms. The second has no value, so the default
    // of 30 seconds applies.
    expect(h.waits).toEqual([5000, 30_000]);
    expect(h.named('saveTrackCloudData')).toHaveLength(2);
  });

  it('ends two connection failures on the error path with the all-retries line', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    // No count is given, so each attempt meets the 503 again.
    h.cloud.fault({ provider: 'dropbox', status: 503, path: '/2/files/upload' });
    await upload(h, h.track('t1', 'home/ann/Sets/My Track.mp3'));
    expect(h.waits).toEqual([90_000, 90_000]);
    expect(h.named('setTrackUploadToFall')).toEqual([['t1']]);
    // The whole log is compared, so this also proves that the single failures before the last one
    // wrote no line of their own.
    expect(h.failedLog).toEqual([' Failed to Upload Track (all retries failed) - My Track.mp3']);
    expect(h.cloudQueueService.getUploadQueues().trackUploadQueueData[0].flag).toBe(3);
  });

  it('takes an existing shared link as success, and reports a full store without failing the item', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    const first = h.track('t1', 'home/ann/Sets/a.mp3');
    await upload(h, first);
    // Empties the store but not the recorded reports, which is why the second track's report is
    // read at index 1 below.
    h.cloud.files.dropbox.length = 0;
    // the same paths again: the provider keeps one shared link per file
    h.cloud.fault({
      provider: 'dropbox',
      status: 409,
      path: 'sharing',
      count: 1,
      body: {
        error_summary: 'shared_link_already_exists/',
        error: { shared_link_already_exists: { metadata: { url: 'https://x/s/1', id: 'id:1' } } },
      },
    });
    await upload(h, h.track('t2', 'home/ann/Sets/b.mp3'));
    // The first sharing call of the second track is for its waveform, so the link taken from the
    // 409 body shows up in the second argument, the waveform link.
    expect((h.named('saveTrackCloudData')[1] as any[])[1]).toMatchObject({ link: 'https://x/s/1', id: 'id:1' });
    h.cloud.quota.dropbox = 10;
    await upload(h, h.track('t3', 'home/ann/Sets/c.mp3', 100));
    expect(h.named('handleInsufficientCloudSpaceError')).toHaveLength(1);
    // Still 1, neither uploaded nor failed: a full store is reported once for the account and
    // leaves the item as started.
    expect(h.cloudQueueService.getTrackUploadByTrackID('t3')?.flag).toBe(1);
  });

  it('asks for a fresh token on 401, stores it in the mirror and uploads with it', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    // The stale token goes into both places, because the uploader keeps its own copy beside the
    // mirror's.
    h.mirror.dropboxToken = 'stale';
    h.uploaders.dropbox.updateToken('stale');
    const item = h.track('t1', 'home/ann/Sets/a.mp3');
    // Not awaited here: the upload stands still until the reply below brings a token, so awaiting
    // it at this point would hang the test.
    const done = upload(h, item);
    // The reply has to follow the request for a token, so the test polls until that request has
    // gone out.
    await expect.poll(() => h.named('saveCloudAccessToken')).toEqual([['Dropbox']]);
    h.reply('Dropbox', h.cloud.tokens.dropbox);
    await done;
    expect(h.mirror.dropboxToken).toBe(h.cloud.tokens.dropbox);
    expect(h.named('saveTrackCloudData')).toHaveLength(1);
  });

  it('answers the free space of the account', async () => {
    h = await startHarness({ provider: 'Dropbox' });
    h.cloud.quota.dropbox = 1000;
    expect(await h.uploaders.dropbox.getAvailableSpace()).toEqual({ unlimited: false, space: 1000 });
  });
});
