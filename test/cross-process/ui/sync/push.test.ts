/*
 * Checks the way local changes travel to the backend. Edits land in change queues, a pass sends
 * them in chunks or groups, and an entry leaves its queue once its call has succeeded, so a
 * failure is repaired by a later pass. Most tests call pass() themselves and read the recorded
 * calls and the remaining queues. The last group starts the service with init() and lets its
 * timers and gate decide when a pass runs, so there the stream of changes must be in place before
 * init().
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, defer, NEVER, type Observable } from 'rxjs';
import { startBackend, type StandInBackend } from '../../../../stand-ins/backend/server';
import { decompressJson } from '../../../../ui/app/backend/compression';
import { ProgressStage } from '../../../../ui/library/constants/import-export-types';
import type { Playlist } from '../../../../ui/library/playlists/playlist-record';
import { pushEnv } from '../../../../ui/sync/fixtures/push-env';
import { standInClient } from '../../../../ui/sync/fixtures/stand-in-client';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:' });
});
afterAll(() => backend.close());
beforeEach(() => backend.clearFaults());

/** Fails the next `count` entity pushes the test picks by their decompressed body. */
function failPushes(count: number, pick: (body: Record<string, any>) => boolean) {
  backend.fault({
    endpoint: 'entityCrud',
    status: 500,
    count,
    // The request body carries its data compressed, so it is unpacked before the test's condition
    // can look at fields such as typeRequest or chunk.
    when: (b) => pick(decompressJson(b.compressedData) as Record<string, any>),
  });
}

async function setup(options: { mobile?: boolean } = {}) {
  const client = standInClient(backend);
  const env = await pushEnv(client.azure, options);
  return { ...client, env };
}

const tracks = (n: number, fields: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ id: `/db/Track/s${i}`, trackID: `S${i}`, name: `T${i}`, ...fields }));

// the transport tries each call twice: a fault of two requests fails one call
describe('pushing tracks', () => {
  it('sends 3,001 in chunks of 1500, 1500 and 1; a failed chunk stays queued for the next pass', async () => {
    const { env, user } = await setup();
    await env.tracks.addTracks(tracks(3001, { bitRate: 191.6, waveformZoom: [1, 2, 3] }));
    expect(env.changes.trackChangesQueue).toHaveLength(3001);
    // Chunks count from 0, so this hits the second of three.
    failPushes(2, (body) => body.typeRequest === 'Track' && body.chunk.currentChunk === 1);
    await env.service.pass();
    // The last chunk still goes out after the middle one failed: track chunks do not depend on one
    // another.
    expect(env.sent('Track').map((c) => [(c.payload.data as unknown[]).length, c.chunk, c.ok])).toEqual([
      [1500, { currentChunk: 0, totalChunk: 3 }, true],
      [1500, { currentChunk: 1, totalChunk: 3 }, false],
      [1, { currentChunk: 2, totalChunk: 3 }, true],
    ]);
    const queued = env.changes.trackChangesQueue.map((c) => c.id);
    // Exactly the 1,500 tracks of the failed chunk remain, in their old order; those of the other
    // two have left the queue.
    expect(queued).toEqual(
      tracks(3001)
        .slice(1500, 3000)
        .map((t) => t.id),
    );
    const item = (env.sent('Track')[0].payload.data as Array<{ track: Record<string, unknown> }>)[0];
    // What is sent differs from the stored row: 191.6 is rounded to 192, and the waveform data is
    // replaced with an empty list.
    expect([item.track.bitRate, item.track.waveformZoom]).toEqual([192, []]);
    // The sync time is set even though one chunk failed.
    expect([user().lastSync instanceof Date, user().isLastSyncMe]).toEqual([true, true]);

    // Forgets the calls of the first pass, so that the next check sees those of the second alone.
    env.calls.length = 0;
    await env.service.pass();
    expect(env.sent('Track').map((c) => (c.payload.data as unknown[]).length)).toEqual([1500]);
    expect(env.changes.trackChangesQueue).toEqual([]);
    // One announcement for each of the two passes, the partly failed one included.
    expect(env.state.announced).toBe(2);
  });

  it('never sends a track added and deleted before any push, and clears its change', async () => {
    const { env } = await setup();
    const [kept, gone] = await env.tracks.addTracks(tracks(2));
    await env.tracks.deleteTracks([gone]);
    await env.service.pass();
    const sent = (env.sent('Track')[0].payload.data as Array<{ track: { id: string } }>).map((i) => i.track.id);
    // The backend never knew the deleted track, so it needs no word of the deletion. Its queue
    // entry must still go, or it would stay there for good.
    expect(sent).toEqual([kept.id]);
    expect(env.changes.trackChangesQueue).toEqual([]);
  });

  it('takes a stored row the backend kept because another device edited it later', async () => {
    const { env, put } = await setup();
    const [track] = await env.tracks.addTracks(tracks(1));
    // The backend's copy is dated a minute ahead, so it is newer than the local edit that the pass
    // is about to send.
    put('Track', [
      { ...track, comment: 'from the other device', updatedAt: new Date(Date.now() + 60_000).toISOString() },
    ]);
    await env.service.pass();
    expect(env.tracks.getAllTracks()[0].comment).toBe('from the other device');
    // The local edit has lost and must not stay queued, or it would be sent again on each later
    // pass.
    expect(env.changes.trackChangesQueue).toEqual([]);
  });

  it('holds back on the desktop while the upload queue has a row, and ends a shown pipeline with nothing to send', async () => {
    const { env } = await setup();
    await env.tracks.addTracks(tracks(1));
    env.state.uploadRows = 1;
    await env.service.pass();
    expect(env.calls).toEqual([]);
    env.state.uploadRows = 0;
    await env.service.pass();
    // The change waited in its queue and was not dropped: it goes out in the first pass after the
    // upload queue is empty.
    expect(env.calls).toHaveLength(1);
    // The queue is empty by now, so this pass has nothing to send. It must still end the stage on
    // display, or the progress would stay open.
    env.pipeline.stage = ProgressStage.SYNC;
    await env.service.pass();
    expect([env.pipeline.stops, env.pipeline.stage]).toEqual([1, null]);
  });

  it('going offline keeps every change queued', async () => {
    const { env } = await setup();
    await env.tracks.addTracks(tracks(3));
    env.state.online = false;
    await env.service.pass();
    // No call is even tried, so the three changes stay queued without having failed.
    expect([env.calls.length, env.changes.trackChangesQueue.length]).toEqual([0, 3]);
    expect(env.observer.syncInProgress).toBe(false);
  });
});

describe('pushing playlists, folders and tags', () => {
  // groupTracks and value are filled in on purpose, so a test can show that they are left out of
  // what is sent.
  const playlist = (i: number, fields: Partial<Playlist> = {}) =>
    ({ id: `/db/Playlist/p${i}`, name: `P${i}`, groupTracks: [], value: 'x', ...fields }) as unknown as Playlist;

  // Makes one playlist per number, with that many track links, and queues each as changed. [1000,
  // 6001, 3001] gives p0, p1 and p2 with those sizes.
  async function withPlaylists(linkCounts: number[]) {
    const setupResult = await setup();
    const { env } = setupResult;
    env.playlists.list = linkCounts.map((_, i) => playlist(i));
    const links = linkCounts.flatMap((n, i) =>
      Array.from({ length: n }, (_, k) => ({ playlistID: `/db/Playlist/p${i}`, trackID: `/db/Track/x${k}`, order: k })),
    );
    if (links.length) await env.links.addPlaylistTracks(links, true);
    await env.changes.bulkAddPlaylistsChanges(
      env.playlists.list.map((p) => p.id),
      { modified: { playlist: true } },
    );
    return setupResult;
  }

  it('sends 26 small playlists as groups of 25 and 1, without their screen-only members', async () => {
    const { env } = await withPlaylists(Array(26).fill(1));
    await env.service.pass();
    const groups = env.sent('updatePlaylistMultiple').map((c) => c.payload['0'] as Array<{ playlist: object }>);
    expect(groups.map((g) => g.length)).toEqual([25, 1]);
    expect(groups[0][0].playlist).not.toHaveProperty('groupTracks');
    expect(groups[0][0].playlist).not.toHaveProperty('value');
    expect(env.changes.playlistChangesQueue).toEqual([]);
  });

  it('sends large playlists in chunks of 3000 links; after one fails, the next has its own chunks only', async () => {
    // At 3,000 links a chunk these sizes make 1, 3 and 2 chunks. The fault hits the second chunk
    // of the middle playlist, so there is one before it and one after it to compare.
    const { env } = await withPlaylists([1000, 6001, 3001]);
    failPushes(
      2,
      (body) =>
        body.typeRequest === 'Playlist' && body.playlist.id === '/db/Playlist/p1' && body.chunk.currentChunk === 1,
    );
    await env.service.pass();
    const chunks = env
      .sent('Playlist')
      .map((c) => [(c.payload.playlist as Playlist).id.slice(-2), (c.payload.plTracks as unknown[]).length, c.chunk]);
    // The third chunk of p1, with its single link, is not sent once the second has failed, unlike
    // with tracks. The count starts again at 0 for p2.
    expect(chunks).toEqual([
      ['p0', 1000, { currentChunk: 0, totalChunk: 1 }],
      ['p1', 3000, { currentChunk: 0, totalChunk: 3 }],
      ['p1', 3000, { currentChunk: 1, totalChunk: 3 }],
      ['p2', 3000, { currentChunk: 0, totalChunk: 2 }],
      ['p2', 1, { currentChunk: 1, totalChunk: 2 }],
    ]);
    // A playlist leaves the queue as a whole or not at all, so p1 stays although its first chunk
    // arrived.
    expect(env.changes.playlistChangesQueue.map((c) => c.id)).toEqual(['/db/Playlist/p1']);
  });

  it.each([
    ['updatePlaylistMultiple', 'the grouped playlists'],
    ['Folder', 'the folders'],
    ['Tags', 'the tags'],
  ])('a failed %s call keeps %s queued, and the next pass sends them', async (typeRequest) => {
    // 25 playlists without links fill exactly one group, so one failed call covers them and the
    // next pass needs a single call.
    const { env } = await withPlaylists(Array(25).fill(0));
    env.setFolders([{ id: '/db/Folder/f', name: 'F', changes: { modified: true } }]);
    await env.tracks.bulkAddTags([{ id: '/db/Tags/t1', name: 'house', groupId: 1 } as never], false);
    failPushes(2, (body) => body.typeRequest === typeRequest);
    await env.service.pass();
    // Playlists and tags wait in change queues, whereas a folder carries its pending change on its
    // own row. The lookup counts what is left in the right place for the call under test.
    const left = {
      updatePlaylistMultiple: () => env.changes.playlistChangesQueue.length,
      Folder: () => env.folders().filter((f) => f.changes).length,
      Tags: () => env.changes.tagsChangesQueue.length,
    }[typeRequest]!;
    // Without this the zero at the end would prove nothing, as the queue might have been empty
    // after the first pass.
    expect(left()).toBeGreaterThan(0);
    env.calls.length = 0;
    await env.service.pass();
    expect(env.sent(typeRequest).map((c) => c.ok)).toEqual([true]);
    expect(left()).toBe(0);
  });

  it('sends an order-only change through the order call alone, and a deleted tag as its uuid', async () => {
    const { env } = await setup();
    env.playlists.list = [playlist(0)];
    // partialCheck without `playlist` marks a change of order alone, so the full playlist must not
    // be sent.
    await env.changes.bulkAddPlaylistsChanges([playlist(0).id], { modified: { partialCheck: true } });
    await env.changes.bulkAddTagsChanges(['/db/Tags/1f0c-uuid'], { deleted: true, modified: { tag: true } });
    env.setFolders([{ id: '/db/Folder/o', name: 'O', order: 2, changes: { modified: true, partialCheck: true } }]);
    await env.service.pass();
    expect(env.calls.map((c) => c.typeRequest)).toEqual(['FolderAndPlaylistOrder', 'Tags']);
    const order = env.sent('FolderAndPlaylistOrder')[0].payload as { folders: object[]; playlists: object[] };
    // The rows are cut down to id, name and order. The playlist here has no order, so none is
    // expected.
    expect([order.folders[0], order.playlists[0]]).toEqual([
      { id: '/db/Folder/o', name: 'O', order: 2 },
      { id: '/db/Playlist/p0', name: 'P0' },
    ]);
    // The '/db/Tags/' in front of the id is removed for the deletion.
    expect(env.sent('Tags')[0].payload.tagIdsToDelete).toEqual(['1f0c-uuid']);
    expect(env.changes.playlistChangesQueue).toEqual([]);
    expect(env.folders()[0].changes).toBeUndefined();
  });
});

describe('the push gate and watch', () => {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  it('holds pushes while the backend is newer, pushes once the queues settle, and stops offline', async () => {
    // The backend's lastSync is a day later than the last local sync, so there are changes to pull
    // first and the gate must close.
    const client = standInClient(backend);
    const online = new BehaviorSubject<boolean | null>(true);
    const syncData = new BehaviorSubject({ userId: `/db/User/${client.row.id}` as string | null, cloud: true });
    const user = {
      userCloud: { lastSync: '2026-02-01T00:00:00.000Z' },
      lastLocalSyncDate: new Date('2026-01-31T00:00:00.000Z'),
    };
    // The queue to watch belongs to the environment, which does not exist yet when its options are
    // written. defer() reads this variable at subscription, so the real stream has to be assigned
    // before init().
    let changes$: Observable<unknown> = NEVER;
    const env = await pushEnv(client.azure, {}, () => ({
      onLine$: online,
      userSyncData$: syncData,
      user,
      watched: [defer(() => changes$)],
      quiet: { gateMs: 20, watchMs: 100 },
    }));
    changes$ = env.changes.trackChangesQueue$;
    env.service.init();
    await pause(50);
    expect(env.observer.isNeedToStopSyncTo$.value).toBe(true);
    await env.tracks.addTracks(tracks(2));
    // Well beyond the 100 ms for which the queue must be quiet, so a push that was not held back
    // would have shown up by now.
    await pause(250);
    expect(env.calls).toEqual([]);
    // the pull ran: the push may go on once the queues change again
    env.observer.isNeedToStopSyncTo$.next(false);
    await env.tracks.addTracks([{ id: '/db/Track/late', trackID: 'LATE', name: 'late' }]);
    // One call is enough to empty the queue, so the two tracks held back earlier went out together
    // with the late one.
    await vi.waitFor(() => expect(env.sent('Track')).toHaveLength(1));
    await vi.waitFor(() => expect(env.changes.trackChangesQueue).toEqual([]));

    online.next(false);
    await pause(50);
    await env.tracks.addTracks([{ id: '/db/Track/offline', trackID: 'OFF', name: 'offline' }]);
    await pause(250);
    // The earlier call is still the only one: the offline edit started no push.
    expect(env.sent('Track')).toHaveLength(1);
    env.service.dispose();
  });

  it('tries a pass that failed again, waiting longer each time, until the queued change is sent', async () => {
    const client = standInClient(backend);
    let changes$: Observable<unknown> = NEVER;
    const env = await pushEnv(client.azure, {}, () => ({
      userSyncData$: new BehaviorSubject({ userId: `/db/User/${client.row.id}` as string | null, cloud: true }),
      watched: [defer(() => changes$)],
      quiet: { gateMs: 0, watchMs: 20, retryFirstMs: 100, retryLongestMs: 250 },
    }));
    changes$ = env.changes.trackChangesQueue$;
    // the backend answers nothing to three calls (each tried twice); nothing else changes meanwhile
    backend.fault({ endpoint: 'entityCrud', status: 503, count: 6 });
    env.service.init();
    await env.tracks.addTracks(tracks(1));
    // The waits alone add up to 100 + 200 + 250 = 550 ms, and the calls come on top, so the limit
    // is set generously.
    await vi.waitFor(() => expect(env.changes.trackChangesQueue).toEqual([]), { timeout: 3000 });
    const attempts = env.sent('Track').map((c) => c.at);
    expect(attempts).toHaveLength(4);
    // slice(1) shifts the index by one, so attempts[i] is the attempt before `at`. Four attempts
    // give three waits.
    const waits = attempts.slice(1).map((at, i) => at - attempts[i]);
    // 100, 200, then the longest wait of 250 ms
    expect(waits.map((wait, i) => wait >= [90, 190, 240][i])).toEqual([true, true, true]);
    // The stage text appears once per attempt, so the failed passes announce themselves too.
    expect(env.stages.filter((text) => text === 'Currently syncing Tracks')).toHaveLength(4);
    env.service.dispose();
  });
});
