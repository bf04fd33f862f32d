import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../../../stand-ins/backend/server';
import { EntityTypes } from '../../../../ui/library/constants/enums';
import { pullEnv } from '../../../../ui/sync/fixtures/pull-env';
import { standInClient } from '../../../../ui/sync/fixtures/stand-in-client';
import { isIncremental } from '../../../../ui/sync/pull';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:' });
});
afterAll(() => backend.close());
beforeEach(() => backend.clearFaults());

/**
 * Seven days in milliseconds: 7 × 24 × 3,600 × 1,000.
 */
const WEEK = 604_800_000;
const since = new Date('2024-05-01T00:00:00.000Z');
const tracks = (n: number, user: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `/db/Track/p${i}`, trackID: `P${i}`, name: `T${i}`, user }));

describe('isIncremental', () => {
  // The limit itself is excluded: exactly a week apart means a full pull, one millisecond less an
  // incremental one. The backend time may be a number or an ISO text, and if either time is
  // missing the pull is full.
  it.each([
    [since, since.getTime() + WEEK, false],
    [since, since.getTime() + WEEK - 1, true],
    [since, new Date(since.getTime() + 1000).toISOString(), true],
    [null, since.getTime(), false],
    [since, null, false],
  ])('since %j, cloud %j → %j', (from, cloud, expected) => expect(isIncremental(from, cloud)).toBe(expected));
});

describe('SyncFromCloudService against the stand-in', () => {
  // Puts `count` tracks, one playlist and one folder in the backend under the client's user. The
  // backend's lastSync is set to now, while lastLocalSyncDate is left for the test to set.
  async function setup(count: number) {
    const client = standInClient(backend);
    client.put('Track', tracks(count, client.row.id));
    client.put('Playlist', [{ id: '/db/Playlist/1', name: 'Set', user: client.row.id }]);
    client.put('Folder', [{ id: '/db/Folder/1', name: 'Gigs', user: client.row.id }]);
    const env = await pullEnv(client.azure);
    env.user.userCloud = { lastSync: new Date().toISOString(), tracksCount: count };
    return { ...client, env };
  }
  // Counts the stored rows and not those in memory, since a failed pull must leave nothing behind
  // in the database.
  const localCount = async (env: Awaited<ReturnType<typeof pullEnv>>) =>
    (await env.db.getAll(EntityTypes.TRACK)).length;

  it('a failed second track page leaves the library as it was, and the next pull brings every row', async () => {
    const { env, row } = await setup(2500);
    const flags: boolean[] = [];
    env.observer.syncInProgress$.subscribe((f) => flags.push(f));
    // 2,500 tracks take three pages, and sqlID is in the options from the second one on. Checking
    // the collection name keeps the fault away from other collections that are paged the same way.
    backend.fault({
      endpoint: 'entitiesByChunks',
      status: 500,
      count: 1,
      when: (b) => b.collectionName === 'Track' && 'sqlID' in (b.options as object),
    });
    expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(false);
    // Playlists and folders are empty as well, although the fault hit tracks alone: the failure
    // comes before anything is stored.
    expect([await localCount(env), env.playlists.list.length, env.folders().length]).toEqual([0, 0, 0]);
    expect(flags.at(-1)).toBe(false);
    expect(env.service.isSyncingActive).toBe(false);
    // a pull that did not store its last page still owes what it was to bring
    expect(env.pulledUpTo).toEqual([]);
    // The fault had a count of 1 and is used up, so the same call now runs through.
    expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
    expect([await localCount(env), env.playlists.list.length, env.folders().length]).toEqual([2500, 1, 1]);
    // One entry in total: the failed pull recorded nothing, and the good one recorded the
    // backend's lastSync.
    expect(env.pulledUpTo).toEqual([env.user.userCloud!.lastSync]);
  });

  it('a failed folder replace ends the full pull before tracks and playlists', async () => {
    const { env, row } = await setup(3);
    env.failFolderReplace();
    expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(false);
    // The backend has 3 tracks and a playlist to give, so the zeros show that the pull stopped and
    // not that there was nothing to bring.
    expect([await localCount(env), env.playlists.list.length]).toEqual([0, 0]);
  });

  it('a forced pull asks for tags from five minutes before 2020', async () => {
    const { env, row } = await setup(0);
    // This date would be the natural starting point, but the `true` in the next call overrides it.
    env.user.lastLocalSyncDate = since;
    await env.service.updateDataFromCloud(`/db/User/${row.id}`, true);
    const tags = env.requests.find((r) => r.collection === 'Tags');
    expect(tags).toMatchObject({ options: { user: String(row.id) }, date: '2019-12-31T23:55:00.000Z' });
  });

  it('a reset after the last sync wipes the local library; an empty full pull alone keeps it', async () => {
    // The comparison is strict: a reset one millisecond after the last sync wipes the local track,
    // and one at the very same instant does not. The backend holds no tracks in either round, so a
    // surviving row can only be the local one.
    for (const [resetAt, kept] of [
      [since.getTime() + 1, []],
      [since.getTime(), ['only here']],
    ] as const) {
      const { env, row } = await setup(0);
      await env.tracks.addTracks([{ id: '/db/Track/local', trackID: 'L1', name: 'only here' }], true);
      await env.tracks.init();
      // `since` lies more than a week before the lastSync of now, so by the rule of isIncremental
      // both rounds are full pulls.
      env.user.lastLocalSyncDate = since;
      env.user.userCloud = { lastSync: new Date().toISOString(), lastResetTime: resetAt };
      expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
      const names = ((await env.db.getAll(EntityTypes.TRACK)) as { name: string }[]).map((t) => t.name);
      expect(names).toEqual(kept);
    }
  });

  // The question comes above 50,000 tracks, not at that number, and on the phone alone. The dialog
  // is answered with yes here, which switches selective sync on. The counts are just announced in
  // userCloud; the backend holds no such rows.
  it.each([
    [50_001, true, ['Large Library Detected']],
    [50_000, true, []],
    [50_001, false, []],
  ])('tracksCount %i on the phone %j asks %j', async (count, mobile, asked) => {
    const client = standInClient(backend);
    const env = await pullEnv(client.azure, { mobile, confirm: true });
    env.user.userCloud = { lastSync: new Date().toISOString(), tracksCount: count };
    await env.service.updateDataFromCloud(`/db/User/${client.row.id}`);
    expect(env.dialogs).toEqual(asked);
    expect(env.settings.selective).toBe(asked.length > 0);
  });

  describe('selective', () => {
    // two playlists in the backend, each with its own two tracks; only the first is chosen
    async function selectiveSetup(chosen: string[]) {
      const client = standInClient(backend);
      const user = client.row.id;
      client.put('Track', tracks(4, user));
      client.put('Playlist', [
        { id: '/db/Playlist/a', name: 'Chosen', user },
        { id: '/db/Playlist/b', name: 'Left out', user },
      ]);
      // Tracks p0 and p1 go to the first playlist, p2 and p3 to the second. `i % 2` restarts the
      // order at 0 within each playlist.
      client.put(
        'PlaylistTracks',
        [0, 1, 2, 3].map((i) => ({
          id: `/db/PlaylistTracks/${i}`,
          playlistID: i < 2 ? '/db/Playlist/a' : '/db/Playlist/b',
          trackID: `/db/Track/p${i}`,
          order: i % 2,
          user,
        })),
      );
      const env = await pullEnv(client.azure);
      Object.assign(env.settings, { selective: true, chosen });
      // A track the backend does not know shows whether a pull replaced the local tracks or left
      // them alone.
      await env.tracks.addTracks([{ id: '/db/Track/local', trackID: 'L1', name: 'only here' }], true);
      await env.tracks.init();
      env.user.userCloud = { lastSync: new Date().toISOString() };
      return { ...client, env };
    }
    const trackIds = async (env: Awaited<ReturnType<typeof pullEnv>>) =>
      ((await env.db.getAll(EntityTypes.TRACK)) as { id: string }[]).map((t) => t.id).sort();
    const linkIds = async (env: Awaited<ReturnType<typeof pullEnv>>) =>
      ((await env.db.getAll(EntityTypes.PLAYLIST_TRACKS)) as { trackID: string }[]).map((l) => l.trackID).sort();

    it('a full pull brings only the chosen playlist’s tracks and links, and every playlist', async () => {
      const { env, row } = await selectiveSetup(['/db/Playlist/a']);
      expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
      // The local track is gone too: a full pull replaces the tracks even when it brings just a
      // part of them.
      expect(await trackIds(env)).toEqual(['/db/Track/p0', '/db/Track/p1']);
      expect(await linkIds(env)).toEqual(['/db/Track/p0', '/db/Track/p1']);
      expect(env.playlists.list.map((p) => p.name).sort()).toEqual(['Chosen', 'Left out']);
    });

    it('with no playlist chosen, a full pull replaces playlists and leaves the tracks alone', async () => {
      const { env, row } = await selectiveSetup([]);
      expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
      expect(await trackIds(env)).toEqual(['/db/Track/local']);
      expect(env.playlists.list).toHaveLength(2);
      // The result alone could also come from tracks that were fetched and thrown away; this shows
      // that none were asked for.
      expect(env.requests.filter((r) => r.collection === 'Track')).toEqual([]);
    });

    it('an incremental pull fetches the tracks of a changed chosen playlist, not of another', async () => {
      const { env, row, put } = await selectiveSetup(['/db/Playlist/a']);
      // This first pull is a full one and puts p0 and p1 in place, on which the incremental pull
      // below builds.
      await env.service.updateDataFromCloud(`/db/User/${row.id}`);
      const user = row.id;
      // With the backend's lastSync set one second ahead further down, the two times lie about two
      // seconds apart, well within the week that allows an incremental pull.
      env.user.lastLocalSyncDate = new Date(Date.now() - 1000);
      put('Track', [
        { id: '/db/Track/new-a', trackID: 'NA', name: 'new in a', user },
        { id: '/db/Track/new-b', trackID: 'NB', name: 'new in b', user },
      ]);
      // Both playlists are written again so that both count as changed; what keeps new-b out is
      // then the choice and not a lack of change.
      put('Playlist', [
        { id: '/db/Playlist/a', name: 'Chosen', user },
        { id: '/db/Playlist/b', name: 'Left out', user },
      ]);
      put('PlaylistTracks', [
        { id: '/db/PlaylistTracks/na', playlistID: '/db/Playlist/a', trackID: '/db/Track/new-a', order: 2, user },
        { id: '/db/PlaylistTracks/nb', playlistID: '/db/Playlist/b', trackID: '/db/Track/new-b', order: 2, user },
      ]);
      env.user.userCloud = { lastSync: new Date(Date.now() + 1000).toISOString() };
      expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
      expect(await trackIds(env)).toEqual(['/db/Track/new-a', '/db/Track/p0', '/db/Track/p1']);
    });
  });
});
