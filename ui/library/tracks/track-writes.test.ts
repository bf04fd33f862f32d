/*
 * Drives the track service through a fresh library environment in each test and checks that the
 * stored tables, the in-memory track list, the views derived from it and the change queues agree
 * after a write. Rows are seeded straight into the database and init() then loads them, so a row
 * added to the table later is absent from the list. Tests call env.tracks and read the outcome
 * back through env.db, the list getters and env.changes. The delete tests also follow a track's
 * neighbours: cues, tempos, playlist links, downloads, artwork and work queues.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { libraryEnv, trackRow } from './fixtures/library-env';
import type { Track } from './track-record';
import { buildTrackViews } from './track-views';

/**
 * Seeding has to come before init(), which fills the list from the table. A test that wants a row
 * in the table but not in the list calls started() first and adds the row afterwards.
 */
async function started(rows: Record<string, unknown>[] = []) {
  const env = await libraryEnv();
  if (rows.length) await env.db.bulkAdd(EntityTypes.TRACK, rows);
  await env.tracks.init();
  return env;
}

/**
 * The cast hides a miss: for an id that is not in the list this gives undefined, and spreading
 * that would send updateTrack an object holding only the changed fields. Soft-deleted tracks are
 * found too, as long as the list still holds them.
 */
const byId = (env: Awaited<ReturnType<typeof started>>, id: string) =>
  env.tracks.getAllTracks().find((track) => track.id === id) as Track;

/** A track with two cue points, one tempo marker and a link in a playlist of two. */
async function withNeighbours(fields: Record<string, unknown> = {}) {
  const a = trackRow(fields);
  const b = trackRow();
  const env = await started([a, b]);
  await env.db.bulkAdd(EntityTypes.TRACK_TEMPO, [{ trackID: a.id, inizio: 0.1, bpm: 124 }]);
  // The closing true keeps the setup out of the change queues. Later tests compare
  // trackChangesQueue with exact lists, so a record left here would make them fail.
  await env.positionMarks.addPositionMarks(
    [
      { trackID: a.id, start: 1 },
      { trackID: a.id, start: 2 },
    ],
    true,
  );
  // Track b takes order 1 on purpose: once the link of a is removed, b has to move up to 0, which
  // shows that the playlist was renumbered.
  await env.links.addPlaylistTracks(
    [
      { playlistID: '/db/Playlist/p', trackID: a.id, order: 0 },
      { playlistID: '/db/Playlist/p', trackID: b.id, order: 1 },
    ],
    true,
  );
  await env.downloads.insert(a.id, '/downloads/a.mp3');
  // The cues were added through env.positionMarks, so the count map is set here by hand, with 2
  // for track a. Without an entry beforehand, the later checks that the entry is gone would prove
  // nothing.
  env.tracks.posMarksCountMap = env.positionMarks.getLocalPositionMarksMap();
  return { env, a, b };
}

describe('track updates', () => {
  it.each([
    ['a soft-deleted track', true, true],
    ['an active track', undefined, false],
  ])('updateTrack of %s records deleted %s', async (_name, deleted, recorded) => {
    // The flag is undefined in the second case, yet the change record must carry a real false.
    const row = trackRow({ deleted });
    const env = await started();
    await env.db.bulkAdd(EntityTypes.TRACK, [row]);
    await env.tracks.updateTrack({ ...(row as Track), rating: 2 });
    expect(env.changes.trackChangesQueue).toMatchObject([{ id: row.id, deleted: recorded, modified: { track: true } }]);
  });

  // Each case gets the four seeded rows and returns the changes to make. The holes in the patterns
  // pick by position: a is House, b Techno, c Disco, and d is Jazz and already soft-deleted.
  // Moving a to Techno leaves no active track with House, while moving c to Dub retires Disco and
  // brings in a new genre at once.
  it.each<[string, (rows: Track[]) => Partial<Track>[]]>([
    ['a rating', ([a]) => [{ id: a.id, rating: 4 }]],
    ['a genre to a text the library has', ([a]) => [{ id: a.id, genre: 'Techno' }]],
    ['the only track of a genre to a new one', ([, , c]) => [{ id: c.id, genre: 'Dub' }]],
    ['a file path', ([a]) => [{ id: a.id, filePath: '/music/moved.mp3' }]],
    ['a soft delete', ([, b]) => [{ id: b.id, deleted: true }]],
    ['a deleted track restored', ([, , , d]) => [{ id: d.id, deleted: false, genre: 'Ambient' }]],
    ['a deleted track edited', ([, , , d]) => [{ id: d.id, rating: 1 }]],
    [
      'a burst of writes at once',
      ([a, b, c, d]) => [
        { id: a.id, genre: 'House' },
        { id: b.id, rating: 3 },
        { id: c.id, genre: ' house' },
        { id: d.id, deleted: false },
        { id: a.id, genre: 'Garage' },
      ],
    ],
  ])('after updateTrack of %s the views are those of a full rebuild', async (_name, changesOf) => {
    const rows = [
      trackRow({ genre: 'House', filePath: '/music/a.mp3' }),
      trackRow({ genre: 'Techno', filePath: '/music/b.mp3' }),
      trackRow({ genre: 'Disco', filePath: '/music/c.mp3' }),
      trackRow({ genre: 'Jazz', filePath: '/music/d.mp3' }),
    ] as Track[];
    const env = await started(rows);
    // a soft-deleted track stays in the list until the next load
    await env.tracks.updateTrack({ ...byId(env, rows[3].id), deleted: true });
    const seen: Track[][] = [];
    // Subscribing after the soft delete of d keeps that write out of seen. The current list
    // arrives at once, so even a case that publishes little has a first entry.
    const watching = env.tracks.activeLocalTracks$.subscribe((active) => seen.push(active));
    const changes = changesOf(rows);
    // The updates are started together and none waits for the one before it, so the burst case
    // tests overlapping writes, two of them to track a.
    await Promise.all(changes.map((change) => env.tracks.updateTrack({ ...byId(env, change.id!), ...change })));
    watching.unsubscribe();
    const all = env.tracks.getAllTracks();
    // The reference result: the views are built from scratch out of the same list, and the ones
    // kept up to date step by step must match them.
    const rebuilt = buildTrackViews(all);
    // A Map built from pairs keeps the last value per key. In the burst case track a appears
    // twice, so it is checked against Garage and the earlier House is dropped.
    const last = new Map(changes.map((change) => [change.id, change]));
    for (const change of last.values()) expect(all.find((t) => t.id === change.id)).toMatchObject(change);
    expect(env.tracks.activeLocalTracks).toEqual(rebuilt.active);
    expect(seen.at(-1)).toEqual(rebuilt.active);
    // Genres are compared as sets, so their order does not matter here, whereas the active list
    // above must match in order too.
    expect(new Set(env.tracks.getGenresArray())).toEqual(new Set(rebuilt.genres));
    // An old path must leave the set as well: after the move, /music/moved.mp3 is in it and
    // /music/a.mp3 is not.
    expect(env.tracks.getFilePathSet()).toEqual(new Set(rebuilt.active.map((t) => t.filePath)));
  });

  it('updateTrack stores the track with its change record as the queue holds it; refused, it stores neither', async () => {
    const row = trackRow();
    const env = await started([row]);
    const stored = await env.tracks.updateTrack({ ...byId(env, row.id), rating: 2 });
    const change = env.changes.trackChangesQueue[0];
    expect(change).toMatchObject({ id: row.id, user: '/db/User/42', modifiedBy: 'device-1' });
    // The queue exists twice, in memory and in its table, and both must hold the same record.
    expect(await env.db.findById(EntityTypes.TRACK_CHANGE_QUEUE, row.id)).toEqual(change);
    expect(await env.db.findById(EntityTypes.TRACK, row.id)).toEqual(stored);
    expect(byId(env, row.id)).toEqual(stored);

    // a value the store cannot keep refuses the whole write
    const refused = { ...byId(env, row.id), rating: 5, deleted: true, artwork: () => undefined } as unknown as Track;
    await expect(env.tracks.updateTrack(refused)).rejects.toThrow();
    // The refused write also carried rating 5 and deleted true, so a half-finished one would show
    // here as a rating other than 2, or below as a second or altered change record.
    expect(await env.db.findById(EntityTypes.TRACK, row.id)).toEqual(stored);
    expect(await env.db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).toEqual([change]);
    expect(env.changes.trackChangesQueue).toEqual([change]);
    expect(byId(env, row.id)).toEqual(stored);
  });

  it('a list published by single-track updates names the list it followed and the places it replaced', async () => {
    // The third row is deleted and so not in the active list. Replaced places therefore count
    // within a list of three, not within the four rows given.
    const rows = [trackRow(), trackRow(), trackRow({ deleted: true }), trackRow()];
    const env = await started(rows);
    const from = env.tracks.activeLocalTracks;
    const seen: [Track[], ReturnType<typeof env.tracks.replacedPlaces>][] = [];
    // The places are asked for during delivery, so each answer belongs to the list just published.
    const watching = env.tracks.activeLocalTracks$.subscribe((active) =>
      seen.push([active, env.tracks.replacedPlaces(active)]),
    );
    // The ratings are 0 for rows[3], 1 for rows[0] and 2 for rows[3] again. As the writes overlap,
    // several of them may end up in one publish.
    await Promise.all(
      [rows[3], rows[0], rows[3]].map((row, i) => env.tracks.updateTrack({ ...byId(env, row.id), rating: i })),
    );
    watching.unsubscribe();
    // each publish names the one before it; the list the subscriber was given at once names none
    expect(seen[0]).toEqual([from, undefined]);
    // Only a lower bound is checked, because the number of publishes depends on how the writes are
    // grouped.
    expect(seen.length).toBeGreaterThan(1);
    let replacedAll = 0;
    for (let k = 1; k < seen.length; k++) {
      const [list, places] = seen[k];
      // toBe compares identity: a list must name the very array published before it, not an equal
      // copy.
      expect(places?.from).toBe(seen[k - 1][0]);
      // An updated track is a new object while an untouched one keeps its reference, so comparing
      // references finds exactly the changed places.
      const differ = list.flatMap((track, i) => (track === seen[k - 1][0][i] ? [] : [i]));
      // The places may come in any order, but they must be complete and include no unchanged
      // track.
      expect([...places!.at].sort((a, b) => a - b)).toEqual(differ);
      replacedAll += differ.length;
    }
    // Two different tracks change, which makes at least two places. The bound is not three, since
    // both writes to rows[3] may share one publish.
    expect(replacedAll).toBeGreaterThanOrEqual(2);
    expect(env.tracks.replacedPlaces(from)).toBeUndefined();
  });

  it('updateTrack of a track not in the list leaves the list as it was', async () => {
    const env = await started([trackRow()]);
    const before = env.tracks.getAllTracks();
    const stray = trackRow();
    // Added after init(), so the table knows this track and the list does not. The update must not
    // slip it into the list.
    await env.db.bulkAdd(EntityTypes.TRACK, [stray]);
    await env.tracks.updateTrack({ ...(stray as Track), rating: 2 });
    expect(env.tracks.getAllTracks()).toEqual(before);
  });

  // This differs from updateTrack, which records false for an active track. The batch form sets
  // the flag for deleted tracks and leaves it alone otherwise, so kept, whose record already says
  // true, still says true after a mere rating change.
  it('updateTracks marks the deleted one deleted and leaves the active one its earlier deleted flag', async () => {
    const [gone, kept] = [trackRow(), trackRow()];
    const env = await started([gone, kept]);
    await env.changes.addTrackChanges(kept.id, { deleted: true }); // an earlier change nobody has pushed yet
    await env.tracks.updateTracks([
      { ...byId(env, gone.id), deleted: true },
      { ...byId(env, kept.id), rating: 5 },
    ]);
    // Keyed by id because the order of the records is not what is being tested.
    const records = Object.fromEntries(env.changes.trackChangesQueue.map((r) => [r.id, r]));
    expect(records[gone.id]).toMatchObject({ deleted: true, modified: { track: true } });
    expect(records[kept.id]).toMatchObject({ deleted: true, modified: { track: true } });
  });

  it('setTrackToBroken writes local-only when the flag differs, and answers null when it is already set', async () => {
    const row = trackRow({ broken: true });
    const env = await started([row]);
    // null has two causes in this test: here the flag already has the requested value, and further
    // down no track has the given id.
    expect(await env.tracks.setTrackToBroken(row.trackID, true)).toBeNull();
    const healed = await env.tracks.setTrackToBroken(row.id, false);
    expect(healed?.broken).toBe(false);
    expect(await env.tracks.setTrackToBroken('/db/Track/nobody')).toBeNull();
    expect(env.changes.trackChangesQueue).toEqual([]);
  });

  it('addTracks of an empty list writes and records nothing', async () => {
    const env = await started();
    expect(await env.tracks.addTracks([])).toEqual([]);
    expect(await env.db.getAll(EntityTypes.TRACK)).toEqual([]);
    expect(env.changes.trackChangesQueue).toEqual([]);
  });

  it.each([
    [false, 'normalised copies'],
    [true, 'the given records themselves, normalised'],
  ])('addTracks handing over %s stores and keeps %s, the same either way', async (handOver) => {
    const env = await started();
    // The first record carries fields that must be dropped and a date as text, the second a file
    // id with characters outside letters and digits, which has to be replaced.
    const given = [
      { ...trackRow({ name: 'a' }), acl: { owner: 'x' }, version: 3, createdAt: '2024-01-02T03:04:05.000Z' },
      { ...trackRow({ name: 'b' }), trackID: '../escape' },
    ];
    // A deep copy taken beforehand, because handing over lets the service change the given
    // objects. The comparison with it is made only when nothing was handed over.
    const before = structuredClone(given);
    // stamps come as texts from a backup or the cloud
    const stored = await env.tracks.addTracks(given as Partial<Track>[], false, { handOver, quiet: true });
    await env.tracks.publishStored(stored, []);
    // With handOver the returned objects are the given ones; without it they are new objects.
    expect(stored.map((t, i) => t === given[i])).toEqual([handOver, handOver]);
    if (!handOver) expect(given).toEqual(before);
    const kept = env.tracks.getAllTracks();
    // In both modes the list holds the very objects that addTracks returned, not further copies.
    expect(kept.map((t, i) => t === stored[i])).toEqual([true, true]);
    for (const track of [...kept, ...(await env.db.getAll(EntityTypes.TRACK))]) {
      expect(track).not.toHaveProperty('acl');
      expect(track).not.toHaveProperty('version');
      expect(track.createdAt).toBeInstanceOf(Date);
      expect(track.trackID).toMatch(/^[A-Za-z0-9]+$/);
    }
    // The text was converted to the same instant, not replaced by the time of the import.
    expect(kept[0].createdAt?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(env.changes.trackChangesQueue.map((r) => r.added)).toEqual([true, true]);
  });

  it('replaceAllTracks replaces table and list without change records', async () => {
    const env = await started([trackRow({ name: 'old' })]);
    await env.tracks.replaceAllTracks([trackRow({ name: 'new' }) as Track]);
    expect(env.tracks.getAllTracks().map((t) => t.name)).toEqual(['new']);
    expect((await env.db.getAll(EntityTypes.TRACK)).map((t) => t.name)).toEqual(['new']);
    expect(env.changes.trackChangesQueue).toEqual([]);
  });
});

describe('track deletes', () => {
  it('deleteTrack leaves one change record with track, tempo and cue flags, and takes its neighbours along', async () => {
    const { env, a, b } = await withNeighbours();
    await env.tracks.deleteTrack(byId(env, a.id));
    // Three deletions, of the track, its tempos and its cues, end up in a single record with all
    // flags set.
    expect(env.changes.trackChangesQueue).toMatchObject([
      { id: a.id, deleted: true, modified: { track: true, tempo: true, positionMark: true } },
    ]);
    expect(env.changes.playlistChangesQueue).toMatchObject([{ id: '/db/Playlist/p' }]);
    expect(env.links.activeLocalPlayListTracks).toMatchObject([{ trackID: b.id, order: 0 }]);
    expect(await env.tempos.getTemposByTrackId(a.id)).toEqual([]);
    expect(env.tracks.posMarksCountMap.has(a.id)).toBe(false);
    // The work queues and artwork files go by trackID, while tables, links and counts go by id.
    expect(env.queues.analysis.removed).toEqual([a.trackID]);
    expect(env.artworkFiles.removed).toEqual([a.trackID]);
    // The download entry is flagged rather than dropped, so it can still be looked up.
    expect(env.downloads.getByTrackId(a.id, false)?.deleted).toBe(true);
    expect(env.tracks.activeLocalTracks.map((t) => t.id)).toEqual([b.id]);
  });

  it('deleteTracks soft-deletes with a plain track record; cues and tempos go without records of their own', async () => {
    const { env, a } = await withNeighbours();
    const stored = await env.tracks.deleteTracks([byId(env, a.id)]);
    expect(stored).toMatchObject([{ id: a.id, deleted: true }]);
    // Unlike deleteTrack, the batch form leaves the tempo and cue flags false, although the cues
    // of the track are gone as well.
    expect(env.changes.trackChangesQueue).toMatchObject([
      { id: a.id, deleted: true, modified: { track: true, tempo: false, positionMark: false } },
    ]);
    expect(await env.positionMarks.getPositionMarksByTrackId(a.id)).toEqual([]);
    expect(env.tracks.posMarksCountMap.has(a.id)).toBe(false);
    expect(env.queues.upload.removed).toEqual([a.trackID]);
  });

  it('deleteTracks local-only removes the records outright and records no change of any kind', async () => {
    const { env, a, b } = await withNeighbours();
    // With the third argument true the row leaves both table and list. By default it would stay,
    // flagged as deleted.
    expect(await env.tracks.deleteTracks([byId(env, a.id)], true, true)).toMatchObject([{ id: a.id }]);
    expect((await env.db.getAll(EntityTypes.TRACK)).map((t) => t.id)).toEqual([b.id]);
    expect(env.tracks.getAllTracks().map((t) => t.id)).toEqual([b.id]);
    // The marker of track a was the only one seeded, so the whole table must be empty.
    expect(await env.db.getAll(EntityTypes.TRACK_TEMPO)).toEqual([]);
    expect(env.changes.trackChangesQueue).toEqual([]);
    // the renumbered link of the other track is an ordinary change of its playlist
    expect(env.links.activeLocalPlayListTracks).toMatchObject([{ trackID: b.id, order: 0 }]);
  });

  it('deleteTracks keeping links and artwork leaves both in place and still soft-deletes', async () => {
    const { env, a } = await withNeighbours();
    // The fourth argument keeps links and artwork; the third is false, so this is a recorded soft
    // delete.
    await env.tracks.deleteTracks([byId(env, a.id)], true, false, true);
    expect(env.links.activeLocalPlayListTracks).toHaveLength(2);
    expect(env.artworkFiles.removed).toEqual([]);
    expect(byId(env, a.id).deleted).toBe(true);
  });

  it('sends artwork removals only for file identifiers of plain letters and digits, and a refusal stops nothing', async () => {
    const env = await started();
    const safe = trackRow({ trackID: 'Ab12Cd34Ef' }) as Track;
    const unsafe = trackRow({ trackID: '../../etc/x' }) as Track; // a record written before the id was checked
    // These rows reach only the table, not the list. The delete works from the records passed to
    // it.
    await env.db.bulkAdd(EntityTypes.TRACK, [safe, unsafe]);
    await env.tracks.deleteTracks([safe, unsafe]);
    expect(env.artworkFiles.removed).toEqual(['Ab12Cd34Ef']);

    // From here on the artwork removal fails. The delete must log that and still flag the row, so
    // a leftover file never blocks it.
    env.artworkFiles.fail = true;
    const third = trackRow() as Track;
    await env.db.bulkAdd(EntityTypes.TRACK, [third]);
    await env.tracks.deleteTrack(third);
    expect(env.log.lines).toContain('Removing artwork files failed');
    expect((await env.db.getAll(EntityTypes.TRACK)).find((t) => t.id === third.id)?.deleted).toBe(true);
  });

  it('deleteAll local-only without cues clears the table and the list', async () => {
    const env = await started([trackRow(), trackRow()]);
    // The first argument is for the cues, the second makes the delete local-only, which empties
    // the table instead of flagging its rows.
    await env.tracks.deleteAll(false, true);
    expect(env.tracks.getAllTracks()).toEqual([]);
    expect(await env.db.getAll(EntityTypes.TRACK)).toEqual([]);
  });
});

describe('cue counts through the track service', () => {
  it('follow adds and deletes; the last cue of a track removes its entry', async () => {
    const { env, a } = await withNeighbours();
    // The fixture starts at two cues; the count then runs 3, 2, 1, and at zero the entry
    // disappears instead of staying as 0.
    const [first, second] = await env.tracks.getPositionMarksByTrackId(a.id);
    await env.tracks.addPositionMarks([{ trackID: a.id, start: 3 }]);
    expect(env.tracks.posMarksCountMap.get(a.id)).toBe(3);
    await env.tracks.deletePositionMark(first);
    expect(env.tracks.posMarksCountMap.get(a.id)).toBe(2);
    // No track ids are given, only a mark, so the affected track has to be found from the mark
    // itself.
    await env.tracks.deletePosMarksByTrackIds([], [second]);
    expect(env.tracks.posMarksCountMap.get(a.id)).toBe(1); // counted again, not left as it was
    const [last] = await env.tracks.getPositionMarksByTrackId(a.id);
    await env.tracks.deletePositionMark(last, true);
    expect(env.tracks.posMarksCountMap.has(a.id)).toBe(false);
  });

  it('deleteAllPosMarks leaves no count; sorting by cues uses the counts on copies', async () => {
    const { env, a, b } = await withNeighbours();
    const list = [byId(env, a.id), byId(env, b.id)];
    // Track b has no count and sorts before a with its 2. The counts are written to copies, so the
    // tracks passed in keep cues undefined.
    const sorted = env.tracks.sort(list, { sortedBy: 'cues' });
    expect(sorted.map((t) => [t.id, t.cues])).toEqual([
      [b.id, undefined],
      [a.id, 2],
    ]);
    expect(list[0].cues).toBeUndefined();
    await env.tracks.deleteAllPosMarks();
    expect(env.tracks.posMarksCountMap.size).toBe(0);
  });
});

describe('tags and tag groups', () => {
  it('records tag adds, updates and deletes; local-only records nothing', async () => {
    const env = await started();
    const [tag] = await env.tracks.bulkAddTags([{ name: 'Warm-up', groupId: 2 }]);
    await env.tracks.bulkAddTags([{ name: 'From the cloud' }], true);
    // Two tags were added but only one is recorded, because the second add was local-only.
    expect(env.changes.tagsChangesQueue).toMatchObject([{ id: tag.id, added: true }]);
    await env.tracks.bulkDeleteTags([tag.id]);
    // The delete joins the earlier add in one record that carries both flags; it does not replace
    // it or add a second.
    expect(env.changes.tagsChangesQueue).toMatchObject([
      { id: tag.id, added: true, deleted: true, modified: { tag: true } },
    ]);
    expect((await env.tracks.getAllTags()).map((t) => t.name)).toEqual(['From the cloud']);
  });

  it('updating one tag group marks every group', async () => {
    const env = await started();
    const groups = await env.tracks.bulkAddTagGroups([
      { groupId: 1, name: 'Genre', color: '#ff0000' },
      { groupId: 2, name: 'Mood', color: '#00ff00' },
    ]);
    // Adding groups records nothing, so the two records below come from the update alone.
    expect(env.changes.tagGroupsChangesQueue).toEqual([]);
    await env.tracks.bulkUpdateTagGroups([{ ...groups[0], name: 'Style' }]);
    // Only the first group was passed in, yet both get a record.
    expect(env.changes.tagGroupsChangesQueue.map((r) => r.modified.group)).toEqual([true, true]);
  });
});
