/*
 * Runs whole pulls through `SyncFromCloudService` against one backend shared by the tests, and
 * checks the full-or-incremental decision on its own as a table. A pull test builds a client and a
 * local environment, sets the user record and sync date that steer the pull, calls
 * `updateDataFromCloud`, then looks at the local store, the recorded requests or the dialogs. The
 * user record has to be set before the call, because a pull without one returns before fetching
 * anything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../stand-ins/backend/server';
import { EntityTypes } from '../library/constants/enums';
import { pullEnv } from './fixtures/pull-env';
import { standInClient } from './fixtures/stand-in-client';
import { isIncremental } from './pull';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:' });
});
afterAll(() => backend.close());
// Faults live on the shared backend, so one left unused by a test would otherwise hit the next.
beforeEach(() => backend.clearFaults());

const WEEK = 604_800_000;
const since = new Date('2024-05-01T00:00:00.000Z');
const tracks = (n: number, user: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `/db/Track/p${i}`, trackID: `P${i}`, name: `T${i}`, user }));

describe('isIncremental', () => {
  // The limit is exclusive: exactly a week apart means a full pull, one millisecond less an
  // incremental one. The cloud date may be a number or an ISO string, and a missing date on either
  // side means a full pull.
  it.each([
    [since, since.getTime() + WEEK, false],
    [since, since.getTime() + WEEK - 1, true],
    [since, new Date(since.getTime() + 1000).toISOString(), true],
    [null, since.getTime(), false],
    [since, null, false],
  ])('since %j, cloud %j → %j', (from, cloud, expected) => expect(isIncremental(from, cloud)).toBe(expected));
});

describe('SyncFromCloudService against the stand-in', () => {
  async function setup(count: number) {
    const client = standInClient(backend);
    client.put('Track', tracks(count, client.row.id));
    client.put('Playlist', [{ id: '/db/Playlist/1', name: 'Set', user: client.row.id }]);
    client.put('Folder', [{ id: '/db/Folder/1', name: 'Gigs', user: client.row.id }]);
    const env = await pullEnv(client.azure);
    env.user.userCloud = { lastSync: new Date().toISOString(), tracksCount: count };
    return { ...client, env };
  }
  const localCount = async (env: Awaited<ReturnType<typeof pullEnv>>) =>
    (await env.db.getAll(EntityTypes.TRACK)).length;

  it('a failed second track page leaves the library as it was, and the next pull brings every row', async () => {
    const { env, row } = await setup(2500);
    const flags: boolean[] = [];
    env.observer.syncInProgress$.subscribe((f) => flags.push(f));
    // Only requests after the first page carry `sqlID`, so the first track page succeeds and the
    // next one fails. With `count: 1` the fault is used up, which lets the second pull below read
    // all 2500 rows.
    backend.fault({
      endpoint: 'entitiesByChunks',
      status: 500,
      count: 1,
      when: (b) => b.collectionName === 'Track' && 'sqlID' in (b.options as object),
    });
    expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(false);
    expect([await localCount(env), env.playlists.list.length, env.folders().length]).toEqual([0, 0, 0]);
    expect(flags.at(-1)).toBe(false);
    expect(env.service.isSyncingActive).toBe(false);
    expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
    expect([await localCount(env), env.playlists.list.length, env.folders().length]).toEqual([2500, 1, 1]);
  });

  it('a failed folder replace ends the full pull before tracks and playlists', async () => {
    const { env, row } = await setup(3);
    // Folders are the first thing a full pull replaces, after every page has been read, so a
    // failure there must leave tracks and playlists empty.
    env.failFolderReplace();
    expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(false);
    expect([await localCount(env), env.playlists.list.length]).toEqual([0, 0]);
  });

  it('a forced pull asks for tags from five minutes before 2020', async () => {
    const { env, row } = await setup(0);
    // This date would be the starting point of an ordinary pull; forcing must override it with the
    // start of 2020, and the paging margin of 300,000 ms then gives 23:55 on the day before.
    env.user.lastLocalSyncDate = since;
    await env.service.updateDataFromCloud(`/db/User/${row.id}`, true);
    const tags = env.requests.find((r) => r.collection === 'Tags');
    expect(tags).toMatchObject({ options: { user: String(row.id) }, date: '2019-12-31T23:55:00.000Z' });
  });

  it('a reset after the last sync wipes the local library; an empty full pull alone keeps it', async () => {
    // The reset must be strictly later than the last sync: one millisecond later wipes the local
    // track, an equal time keeps it. Both cases end in a full pull that finds no backend tracks,
    // so the wipe alone makes the difference.
    for (const [resetAt, kept] of [
      [since.getTime() + 1, []],
      [since.getTime(), ['only here']],
    ] as const) {
      const { env, row } = await setup(0);
      await env.tracks.addTracks([{ id: '/db/Track/local', trackID: 'L1', name: 'only here' }], true);
      await env.tracks.init();
      env.user.lastLocalSyncDate = since;
      env.user.userCloud = { lastSync: new Date().toISOString(), lastResetTime: resetAt };
      expect(await env.service.updateDataFromCloud(`/db/User/${row.id}`)).toBe(true);
      const names = ((await env.db.getAll(EntityTypes.TRACK)) as { name: string }[]).map((t) => t.name);
      expect(names).toEqual(kept);
    }
  });

  // The question needs more than 50,000 tracks, so exactly 50,000 stays silent, as does any count
  // off the phone. The count comes from the user record alone; no track rows are stored for it.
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
    // The environment answers yes to the dialog, so selective sync ends up on exactly when the
    // question was asked.
    expect(env.settings.selective).toBe(asked.length > 0);
  });
});
