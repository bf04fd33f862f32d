import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type StandInBackend } from '../../../../stand-ins/backend/server';
import { EntityTypes } from '../../../../ui/library/constants/enums';
import { libraryEnv, trackRow } from '../../../../ui/library/tracks/fixtures/library-env';
import type { Tags, Track } from '../../../../ui/library/tracks/track-record';
import { standInClient } from '../../../../ui/sync/fixtures/stand-in-client';
import { addCuesAndTempos } from '../../../../ui/sync/merge-marks';
import { changedTagGroups } from '../../../../ui/sync/merge-tag-groups';
import { planTags } from '../../../../ui/sync/merge-tags';
import { mergeTracks, type TrackMergeDeps } from '../../../../ui/sync/merge-tracks';
import { PullFailed } from '../../../../ui/sync/pull-paging';

let backend: StandInBackend;
beforeAll(async () => {
  backend = await startBackend({ file: ':memory:' });
});
afterAll(() => backend.close());
// A fault that its own test did not use up would otherwise hit the requests of the next test,
// since they share one backend.
beforeEach(() => backend.clearFaults());

/**
 * Builds dependencies that do nothing, apart from the given track store and the two drive
 * deletions. Those append a line of text to `drive` as they are called, so a test can compare both
 * their number and their order.
 */
function mergeDeps(tracks: TrackMergeDeps['tracks'], isDesktop = true) {
  const drive: string[] = [];
  const deps: TrackMergeDeps = {
    tracks,
    player: { removeFromTrackList: async () => {} },
    status: {
      setDownloadTrackInfoTotal: () => {},
      setDownloadTrackInfoRemaining: () => {},
      completeDownload: () => {},
    },
    progress: { setRemovingFiles: () => {} },
    drive: {
      // `void` drops the number that push returns, so the async function resolves to nothing. The
      // suffix shows whether a refresh was asked for with this deletion.
      deleteTrackFromCloud: async (t, refresh) => void drive.push(`track ${t.id}${refresh ? ' refresh' : ''}`),
      deleteAlbumArtwork: async (link) => void drive.push(`art ${link}`),
    },
    isDesktop: () => isDesktop,
    log: () => {},
  };
  return { deps, drive };
}

describe('mergeTracks', () => {
  it('writes only newer rows, local-only with the backend time, and deletes tracks older than the reset', async () => {
    const env = await libraryEnv();
    const old = new Date('2024-01-01T00:00:00.000Z');
    const [same, older, preReset] = [
      trackRow({ name: 'same' }),
      trackRow({ name: 'older' }),
      trackRow({ name: 'pre' }),
    ];
    await env.tracks.addTracks([same, older], true);
    await env.tracks.addTracks([{ ...preReset, updatedAt: new Date('2023-01-01T00:00:00.000Z') }], true);
    // Both rows get the same fixed time through a direct database write, which bypasses the track
    // store; init() is called after it.
    await env.db.bulkUpdate(
      EntityTypes.TRACK,
      [
        { ...same, updatedAt: old },
        { ...older, updatedAt: old },
      ],
      true,
    );
    await env.tracks.init();
    // One row per outcome: an equal time is not newer, so 'not written' must not appear; a month
    // later overwrites; a time before the reset deletes; an id unknown locally is added.
    const cloud = [
      { ...same, name: 'not written', updatedAt: old.toISOString(), sqlID: 1 },
      { ...older, name: 'newer', updatedAt: '2024-02-01T00:00:00.000Z', sqlID: 2 },
      { ...preReset, updatedAt: '2023-01-01T00:00:00.000Z', sqlID: 3 },
      { ...trackRow({ name: 'new' }), updatedAt: '2024-03-01T00:00:00.000Z', sqlID: 4 },
    ];
    const { deps } = mergeDeps(env.tracks);
    // The reset lies between the 2023-01-01 of 'pre' and the 2024-01-01 of the other two local
    // rows, so it removes 'pre' alone.
    const diff = await mergeTracks(deps, cloud, '2023-06-01T00:00:00.000Z');
    expect(diff.deletedEntities.map((t) => t.name)).toEqual(['pre']);
    const stored = (await env.db.getAll(EntityTypes.TRACK)) as Track[];
    const byName = Object.fromEntries(stored.map((t) => [t.name, t]));
    expect(Object.keys(byName).sort()).toEqual(['new', 'newer', 'same']);
    // The stored time is the backend's, not the moment of the merge. A fresh local time would make
    // the row look newer than its backend twin at the next comparison.
    expect(new Date(byName.newer.updatedAt as never).toISOString()).toBe('2024-02-01T00:00:00.000Z');
    expect(byName.new).not.toHaveProperty('sqlID');
    // Merged rows must not count as local edits, or the next push would send them straight back.
    expect(await env.db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).toEqual([]);
  });

  it('deletes the cloud copies of removed tracks, an artwork shared by two of them once', async () => {
    const env = await libraryEnv();
    const a = trackRow({ cloudPath: 'c/a', albumArt: 'art/shared' });
    const b = trackRow({ cloudPath: 'c/b', albumArt: 'art/shared' });
    const kept = trackRow({ cloudPath: 'c/k', albumArt: 'art/kept' });
    await env.tracks.addTracks([a, b, kept], true);
    await env.tracks.init();
    const { deps, drive } = mergeDeps(env.tracks);
    await mergeTracks(deps, [{ ...a, deleted: true }, { ...b, deleted: true }, { ...kept }], null);
    // A zero timeout lets promise callbacks that are already pending run first, so deletions the
    // merge started without waiting for them are in `drive` by now.
    await new Promise((r) => setTimeout(r, 0));
    // The refresh goes with the first track alone, and the shared artwork is deleted after it and
    // not again for `b`. The artwork of `kept` stays.
    expect(drive).toEqual([`track ${a.id} refresh`, 'art art/shared', `track ${b.id}`]);
  });
});

describe('addCuesAndTempos against the stand-in', () => {
  it('a full pull of 1,200 tracks with 8 cues each stores all 9,600 marks, and a failed page deletes none', async () => {
    const env = await libraryEnv();
    const { azure, put, row } = standInClient(backend);
    const ids = Array.from({ length: 1200 }, (_, i) => `/db/Track/m${i}`);
    put(
      'TrackPositionMark',
      ids.flatMap((trackID, t) => Array.from({ length: 8 }, (_, c) => ({ id: `pm${t}-${c}`, trackID, user: row.id }))),
    );
    const deps = {
      request: azure.entitiesPage.bind(azure),
      marks: env.tracks,
      tempos: env.tempos,
      stage: () => {},
    };
    const diff = { newEntities: ids.map((id) => ({ id })), updatedEntities: [], deletedEntities: [] };
    // This local mark is the witness: it must survive the failed pull, giving a count of 1, and be
    // gone after the good one, giving 9,600 and not 9,601.
    await env.db.bulkAdd(EntityTypes.TRACK_POSITION_MARK, [{ id: 'local', trackID: 'x' }], true);
    // The options carry sqlID from the second page on, so the first page arrives and the pull
    // breaks midway. With a count of 1 the fault is spent, and the repeat below succeeds.
    backend.fault({
      endpoint: 'entitiesByChunks',
      status: 500,
      count: 1,
      when: (b) => 'sqlID' in (b.options as object),
    });
    await expect(addCuesAndTempos(deps, row.id, diff, true)).rejects.toBeInstanceOf(PullFailed);
    expect(await env.db.getAll(EntityTypes.TRACK_POSITION_MARK)).toHaveLength(1);
    await addCuesAndTempos(deps, row.id, diff, true);
    expect(await env.db.getAll(EntityTypes.TRACK_POSITION_MARK)).toHaveLength(9600);
  }, 30_000);
});

describe('tag merge', () => {
  const tag = (id: string, name: string, extra: Partial<Tags> = {}): Tags => ({ id, name, groupId: 1, ...extra });
  // Names match without regard to case or outer spaces, so 'House ' is the twin of 'house'. A twin
  // found by name keeps its local id and name and takes over just the group, while a row with the
  // same id also brings its new name.
  it.each([
    ['same name by key adds nothing', [tag('l1', 'house')], [tag('c1', 'House ')], { add: [], update: [], delete: [] }],
    [
      'the same id renames',
      [tag('l1', 'house')],
      [tag('l1', 'Deep House')],
      { add: [], update: [tag('l1', 'Deep House')], delete: [] },
    ],
    [
      'a first pull adds no deleted tag',
      [],
      [tag('c1', 'a'), tag('c2', 'b', { deleted: true })],
      { add: [tag('c1', 'a')], update: [], delete: [] },
    ],
    [
      'a deleted twin by key deletes, a new name is added',
      [tag('l1', 'techno')],
      [tag('c1', 'Techno', { deleted: true }), tag('c2', 'Dub', { groupId: 2 })],
      { add: [tag('c2', 'Dub', { groupId: 2 })], update: [], delete: ['l1'] },
    ],
    [
      'a twin by key moves the group',
      [tag('l1', 'dub')],
      [tag('c1', 'DUB', { groupId: 3 })],
      { add: [], update: [tag('l1', 'dub', { groupId: 3 })], delete: [] },
    ],
  ])('%s', (_name, local, cloud, plan) => expect(planTags(local, cloud)).toEqual(plan));

  it('takes the backend colour and trimmed name of a group with the same groupId', () => {
    const local = [
      { id: 'g1', groupId: 1, name: 'Genre', color: '#111111' },
      { id: 'g2', groupId: 2, name: 'Mood', color: '#222222' },
    ];
    // The groups pair up by groupId, as the cloud rows have no id. ' genre ' differs from 'Genre'
    // in case and spaces alone, so the local spelling stays and the colour changes; 'Vibe ' is a
    // new name and is stored trimmed.
    const cloud = [
      { groupId: 1, name: ' genre ', color: '#ffffff' },
      { groupId: 2, name: 'Vibe ', color: '#222222' },
    ];
    expect(changedTagGroups(local, cloud)).toEqual([
      { id: 'g1', groupId: 1, name: 'Genre', color: '#ffffff' },
      { id: 'g2', groupId: 2, name: 'Vibe', color: '#222222' },
    ]);
  });
});
