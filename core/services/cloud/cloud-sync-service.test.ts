/*
 * Checks the upload queues alone first and then the lanes, artwork zips, token wait and provider
 * uploads built on them. The queue and token cases run on small fakes that record what is sent to
 * the page, while the others start a harness that holds the services and the recorded events. Many
 * cases keep an upload or a token request pending, inspect the state in the middle, and then
 * release, destroy or answer it. Awaiting the pending promise afterwards proves that the work
 * really ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { startHarness, type Harness } from '../../../test/support/cloud-uploads';
import { createCloudQueueService, type QueueItem } from './cloud-queue-service';
import { createTokenWait, TOKEN_ANSWER_LIMIT_MS } from './token-wait';
import { openRegisteredStream } from './upload-files';

let h: Harness;
// The optional call covers the first tests, which start no harness. The variable is not reset, so
// `close` also runs again after later tests that start none.
afterEach(() => h?.close());

/**
 * The ids count from 1 and the paths from 0, so t3 has the path /m/2.mp3.
 */
const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ trackID: `t${i + 1}`, filePath: `/m/${i}.mp3`, flag: 0 }));

/**
 * Records each action with its parameters and drops the channel. `init` is not called, so `sent`
 * starts out empty and a test can compare the whole list.
 */
function fakeQueues() {
  const sent: [string, unknown[]][] = [];
  const isPageReady$ = new BehaviorSubject(true);
  const queues = createCloudQueueService({
    sendAction: ((_c: string, action: string, params: unknown[] = []) => (sent.push([action, params]), true)) as never,
    settingsMirror: { isPageReady$ },
  });
  // Without this the plain waiting lists would stay empty whatever is put into the queues.
  queues.initSubscriptions();
  return { queues, sent, isPageReady$ };
}

describe('host upload queues', () => {
  it('keep the waiting list current inside a flag change and count only waiting items when deleting', () => {
    const { queues, sent } = fakeQueues();
    queues.initTrackUploadQueue(items(3));
    queues.setTrackUploadItemToStart(queues.getTrackUploadByTrackID('t3')!);
    // Nothing is awaited between the flag change and this check, which proves that the waiting
    // list is updated synchronously.
    expect(queues.tracksWaitingToUpload.map((i) => i.trackID)).toEqual(['t1', 't2']);
    queues.deleteUploadQueues(['t3']);
    // The artwork count is sent before the track count. Both are 0 because t3 is already started
    // and so no longer counts as waiting.
    expect(sent).toEqual([
      ['decArtworkUploadProcess', [0]],
      ['decTrackUploadProcess', [0]],
    ]);
    expect(queues.getTrackUploadByTrackID('t3')?.flag).toBe(1);
  });

  it('drop only the waiting items when the host goes offline, and a new request replaces the queue', () => {
    const { queues, sent } = fakeQueues();
    queues.initTrackUploadQueue(items(5));
    // Two of five items are started, which leaves the three that are counted and dropped below.
    for (const id of ['t4', 't5']) queues.setTrackUploadItemToStart(queues.getTrackUploadByTrackID(id)!);
    queues.clearWaitToUploadQueues();
    expect(sent).toEqual([
      ['decTrackUploadProcess', [3]],
      ['decArtworkUploadProcess', [0]],
    ]);
    expect(queues.getUploadQueues().trackUploadQueueData).toEqual([
      { trackID: 't4', flag: 1 },
      { trackID: 't5', flag: 1 },
    ]);
    // The incoming flag 2 must come back as 0, and t4 and t5 must be gone although they were
    // started.
    queues.initTrackUploadQueue([{ trackID: 'n1', flag: 2 }]);
    expect(queues.getUploadQueues()).toEqual({
      trackUploadQueueData: [{ trackID: 'n1', flag: 0 }],
      artworkUploadQueueData: [],
    });
  });
});

/** An uploader whose uploads end when the test says so. */
function heldUploader() {
  // Ids in the order their uploads began; `release` holds the resolvers of those still open.
  const started: string[] = [];
  const release: (() => void)[] = [];
  const upload = (id: string) =>
    new Promise<void>((resolve) => {
      started.push(id);
      release.push(resolve);
    });
  return {
    started,
    // Taking the resolvers out first means each is called once, and uploads begun afterwards stay
    // held until the next call.
    releaseAll: () => release.splice(0).forEach((r) => r()),
    uploadTrack: (item: QueueItem) => upload(item.trackID),
    uploadArtwork: (id: string) => upload(id),
  };
}

describe('upload lanes', () => {
  it.each([
    [1, 1],
    [3, 3],
    [12, 5],
  ])('start %i waiting items in %i lanes', async (waiting, lanes) => {
    h = await startHarness({ provider: 'none' });
    const uploader = heldUploader();
    h.cloudQueueService.initTrackUploadQueue(items(waiting));
    // Five lanes are asked for, but no more start than items wait: 1 gives 1, 3 gives 3 and 12
    // gives 5.
    const batch = h.cloudSyncService.batchUploadTracksToCloud(uploader, 5);
    // This holds without an await because each lane runs synchronously up to its first upload.
    expect(uploader.started).toHaveLength(lanes);
    expect(uploader.started[0]).toBe(`t${waiting}`);
    // With 12 items the started count goes from 5 to 10 to 12. The zero timer lets the freed lanes
    // take their next items before the count is read again.
    while (uploader.started.length < waiting || uploader.started.length === 0) {
      uploader.releaseAll();
      await new Promise((r) => setTimeout(r, 0));
    }
    // The uploads started in the last round are still held; without this release the batch would
    // never resolve.
    uploader.releaseAll();
    await batch;
  });

  it('take the waiting list from its end in one lane', async () => {
    h = await startHarness({ provider: 'none' });
    const order: string[] = [];
    h.cloudQueueService.initTrackUploadQueue(items(3));
    await h.cloudSyncService.batchUploadTracksToCloud(
      { uploadTrack: async (i) => void order.push(i.trackID), uploadArtwork: async () => {} },
      1,
    );
    // With a single lane the order is strict: each upload ends before the next last item is taken.
    expect(order).toEqual(['t3', 't2', 't1']);
  });

  it('end streamed uploads on the abort path when paused, and leave the rest waiting', async () => {
    h = await startHarness({ provider: 'none' });
    // This is the harness's own event list, so what the uploader below pushes can be read back
    // with `h.named`.
    const reports = h.events;
    const uploader = {
      uploadArtwork: async () => {},
      async uploadTrack(item: QueueItem) {
        const opened = await openRegisteredStream(h.cloudQueueService, item.filePath!, item.trackID);
        // The upload stays open until its stream closes, which here happens through the forced
        // destruction.
        if ('stream' in opened) await new Promise<void>((resolve) => opened.stream.once('close', () => resolve()));
        h.cloudQueueService.setTrackUploadItemsToFail([item]);
        reports.push({ channel: 'page-track-actions', action: 'setTrackUploadsToNone', params: [[item.trackID]] });
      },
    };
    const queue = [1, 2, 3].map((n) => h.track(`t${n}`, `m/${n}.mp3`));
    h.cloudQueueService.initTrackUploadQueue(queue);
    const batch = h.cloudSyncService.batchUploadTracksToCloud(uploader, 2);
    // Opening a stream is asynchronous, so the test polls. Two lanes on three items open t3 and t2
    // while t1 waits.
    await expect.poll(() => h.cloudQueueService.listOfReadableStreams.length).toBe(2);
    // The pause must be set by the time the closing streams free their lanes, or a lane would go
    // on to take t1.
    h.mirror.isPausedUpload = true;
    h.cloudQueueService.destroyReadableStreams();
    await batch;
    // Sorted because the order in which the two lanes finish is not fixed.
    expect(h.named('setTrackUploadsToNone').sort()).toEqual([[['t2']], [['t3']]]);
    expect(h.cloudQueueService.tracksWaitingToUpload.map((i) => i.trackID)).toEqual(['t1']);
  });
});

describe('artwork zips', () => {
  // 4,000 names fill two batches exactly; one name more opens a third that holds only that name.
  // The zip names carry the offset of the batch's first name.
  it.each([
    [4000, ['0-artwork.zip', '2000-artwork.zip'], ['1 of 2', '2 of 2']],
    [4001, ['0-artwork.zip', '2000-artwork.zip', '4000-artwork.zip'], ['1 of 3', '2 of 3', '3 of 3']],
  ])(
    'run %i names in batches of 2,000, each reported without a link when no provider is active',
    async (n, zips, texts) => {
      const made: string[] = [];
      h = await startHarness({
        provider: 'none',
        // No archive is written; only the file name of the requested path is kept.
        zip: async (_names, output) => void made.push(output.split('/').at(-1)!),
      });
      await h.cloudSyncService.uploadArtworksByZip(Array.from({ length: n }, (_, i) => `a${i}`));
      expect(made).toEqual(zips);
      const results = h.named('saveCloudAlbumArtworkPathsZip') as [unknown, string[], string, boolean][];
      // The link is null in each report, and only the final one is marked as last.
      expect(results.map(([link, ids, text, last]) => [link, ids.length > 0, text, last])).toEqual(
        texts.map((text, i) => [null, true, text, i === texts.length - 1]),
      );
      // For 4,001 names the last batch has 4001 - 2 * 2000 = 1 id, for 4,000 it has 4000 - 2000 =
      // 2000.
      expect(results.at(-1)![1]).toHaveLength(n - (zips.length - 1) * 2000);
    },
  );
});

describe('token wait', () => {
  // Builds a token wait on the fake queues. `reply` plays the page's answer to whoever is
  // listening at that moment, and both the queues and the token wait record into the same `sent`
  // list.
  function waiting() {
    const { queues, sent, isPageReady$ } = fakeQueues();
    const listeners = new Set<(p: string, t: string | null) => void>();
    const installed: string[] = [];
    const tokens = createTokenWait({
      provider: 'Dropbox',
      registry: { listen: ((_c: string, fn: never) => (listeners.add(fn), () => listeners.delete(fn))) as never },
      sendAction: ((_c: string, action: string, params: unknown[] = []) => (
        sent.push([action, params]),
        true
      )) as never,
      queues,
      settingsMirror: { isPageReady$ },
      install: (t) => void installed.push(t),
      wait: async () => {},
    });
    // The listeners are copied first, because one may unregister itself while it is being
    // answered.
    const reply = (p: string, t: string | null) => [...listeners].forEach((fn) => fn(p, t));
    return { tokens, queues, sent, reply, installed, isPageReady$ };
  }

  it('asks once for two lanes, ignores another provider, and retries with the fresh token', async () => {
    const w = waiting();
    let retries = 0;
    const retry = async () => ++retries;
    // Not awaited, since it stays pending until a token arrives. The second call, made meanwhile,
    // ends before any reply.
    const first = w.tokens.handleTokenError(retry, 'track');
    await w.tokens.handleTokenError(retry, 'track');
    w.reply('OneDrive', 'other');
    // The other provider's answer must leave the request open.
    expect(w.tokens.isRefrehingToken).toBe(true);
    w.reply('Dropbox', 'fresh');
    await first;
    expect(w.sent.filter(([a]) => a === 'saveCloudAccessToken')).toEqual([['saveCloudAccessToken', ['Dropbox']]]);
    // The fresh token is installed once, while the two retries cover both calls.
    expect([w.installed, retries]).toEqual([['fresh'], 2]);
  });

  it('gives the started tracks back and empties both queues when no token comes', async () => {
    const w = waiting();
    w.queues.initTrackUploadQueue(items(3));
    w.queues.initArtworkUploadQueue(items(1));
    for (const id of ['t2', 't3']) w.queues.setTrackUploadItemToStart(w.queues.getTrackUploadByTrackID(id)!);
    const done = w.tokens.handleTokenError(async () => 'never', 'track');
    w.reply('Dropbox', '');
    expect(await done).toBeUndefined();
    // The two started tracks are handed back in the last message; t1, which was only waiting, is
    // not among them.
    expect(w.sent.at(-1)).toEqual(['setTrackUploadItemsToStart', [['t2', 't3']]]);
    expect(w.queues.getUploadQueues()).toEqual({ trackUploadQueueData: [], artworkUploadQueueData: [] });
  });

  it('ends as an empty token on a page reload or after two minutes without an answer', async () => {
    const w = waiting();
    const onReload = w.tokens.handleTokenError(async () => 'never');
    // The page ceasing to be ready ends the wait with no reply at all.
    w.isPageReady$.next(false);
    expect(await onReload).toBeUndefined();
    // The clock is faked before the second call so that the timer it sets can be advanced by hand.
    vi.useFakeTimers();
    try {
      const silent = w.tokens.handleTokenError(async () => 'never');
      vi.advanceTimersByTime(TOKEN_ANSWER_LIMIT_MS);
      expect(await silent).toBeUndefined();
      expect(w.tokens.isRefrehingToken).toBe(false);
    } finally {
      // Restored even when an expectation fails, as later tests poll in real time.
      vi.useRealTimers();
    }
  });
});

describe('routing to the active provider', () => {
  it.each([
    ['Google Drive', 'google'],
    ['Dropbox', 'dropbox'],
    ['OneDrive', 'onedrive'],
  ] as const)('uploads with %s, whose token goes to its own host only', async (provider, key) => {
    h = await startHarness({ provider });
    const queue = [1, 2, 3].map((n) => h.track(`t${n}`, `Users/ann/Sets/${n}.mp3`));
    await h.cloudSyncService.uploadTracks(queue, ['Sets']);
    expect(h.named('saveTrackCloudData')).toHaveLength(3);
    expect(h.cloud.files[key].filter((f) => f.name.endsWith('.mp3'))).toHaveLength(3);
    // Calls without an authorization are passed over; each other one must carry the token of the
    // very provider it went to.
    const foreign = h.cloud.calls.filter(
      (c) => c.authorization && c.authorization !== `Bearer ${h.cloud.tokens[c.provider]}`,
    );
    expect(foreign).toEqual([]);
    expect(new Set(h.cloud.calls.map((c) => c.provider))).toEqual(new Set([key]));
  });

  it.each(['Google Drive', 'Dropbox', 'OneDrive'])(
    'uploads artworks with %s, a missing file on the error path',
    async (provider) => {
      h = await startHarness({ provider });
      // Only a1 gets a local file, so the other item has to take the failure path.
      h.artwork('a1');
      await h.cloudSyncService.uploadArtworks([
        { trackID: 'a1', flag: 0 },
        { trackID: 'gone', flag: 0 },
      ]);
      const [[link, second]] = h.named('saveCloudAlbumArtworkPath') as [[any, string]];
      expect([link.name, second]).toEqual(['a1.jpg', '']);
      expect(h.named('setArtworkUploadToFallByTrackID')).toEqual([['gone']]);
      // One decrement of 1 is expected for the two items.
      expect(h.named('decArtworkUploadProcess')).toEqual([[1]]);
      // Both items stay in the queue after their end, a1 as complete (2) and the missing one as
      // failed (3).
      expect(h.cloudQueueService.getUploadQueues().artworkUploadQueueData).toEqual([
        { trackID: 'a1', flag: 2 },
        { trackID: 'gone', flag: 3 },
      ]);
    },
  );
});

describe('forced destruction of a streamed upload', () => {
  // Dropbox appears twice because its route depends on the size: 120,000,000 bytes go in one
  // request, 400,000,000 through an upload session.
  it.each([
    ['Google Drive', 120_000_000, '/upload/drive/v3/files'],
    ['Dropbox', 120_000_000, '/2/files/upload'],
    ['Dropbox', 400_000_000, '/2/files/upload_session/append_v2'],
  ] as const)('ends a %s upload of %i bytes on the abort path only', async (provider, size, route) => {
    h = await startHarness({ provider, sizesOnly: true });
    const item = h.track('t1', 'Users/ann/Sets/long.wav', size);
    const done = h.cloudSyncService.uploadTracks([item], ['Sets']);
    // Waiting for more than 1,000,000 received bytes makes sure the stream is destroyed in the
    // middle of its transfer, not before it began.
    await expect.poll(() => h.cloud.calls.find((c) => c.path === route && c.bytes > 1_000_000)).toBeTruthy();
    h.mirror.isPausedUpload = true;
    h.cloudQueueService.destroyReadableStreams();
    await done;
    expect(h.named('setTrackUploadsToNone')).toEqual([[['t1']]]);
    // A forced end must look like neither a failure nor a success: no failed track, no saved link
    // and no logged failure.
    expect([h.named('setTrackUploadToFall'), h.named('saveTrackCloudData'), h.failedLog]).toEqual([[], [], []]);
  });
});
