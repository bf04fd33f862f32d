/*
 * Runs whole imports through the context's `save`, with a fresh environment for each test, and
 * reads back what the library, its tables, the queues and the stages then hold. Small builders
 * make the source records by key, `snapshot` turns stored rows into sorted names, and
 * `countWrites` counts the rows that reach the database. Many tests save twice, because what a
 * repeated import leaves alone matters as much as what the first one stores.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntityTypes } from '../../library/constants/enums';
import {
  madeSourceKey,
  type ParsedMark,
  type ParsedPlaylist,
  type ParsedTempo,
  type ParsedTrack,
} from '../../../common/import/parsed-library';
import { ProgressStage } from '../../library/constants/import-export-types';
import { importEnv } from '../fixtures/import-env';
import { EntityUtilitiesService } from '../../library/entity-utilities/entity-utilities-service';
import { JOINT_BATCH, SAVE_BATCH } from './run-import';

type Env = Awaited<ReturnType<typeof importEnv>>;

/**
 * The path comes from the key, so two records are one file only where a case gives both the same
 * `filePath`, and an empty one makes a track without a path. The name is the key too, which is why
 * keys appear in the expected lists.
 */
const track = (sourceKey: string, fields: Partial<ParsedTrack> = {}): ParsedTrack => ({
  sourceKey,
  filePath: `/m/${sourceKey}.mp3`,
  kind: 'MP3',
  name: sourceKey,
  ...fields,
});
/**
 * Apart from a few cases that change a field by hand, cues differ in `start` alone, so
 * `name@start` is enough to tell them apart.
 */
const cue = (start: number): ParsedMark => ({ name: 'Mem', type: 0, start, num: -1 });
const tempo = (bpm: number): ParsedTempo => ({ inizio: 0, bpm, metro: '4/4', battito: 1 });
/**
 * The save bar's text is matched as a string, so the numbers need the same thousands separators:
 * 2500 is written 2,500.
 */
const counted = (n: number) => n.toLocaleString('en');
const list = (id: string, name: string, tracks: string[], folderID = 'root', order = 0): ParsedPlaylist => ({
  id,
  name,
  folderID,
  order,
  value: { entries: String(tracks.length) },
  tracks,
});

/**
 * New rows get fresh ids, so they are resolved to names and sorted: two snapshots are equal when
 * the content is, in whatever order the rows come back. Only the members of a playlist keep their
 * stored order, since their places are part of the result. A cue deleted and written again under a
 * new id looks the same here; the tests that compare ids or count writes look for that.
 */
async function snapshot(env: Env) {
  const tracks = env.tracks.activeLocalTracks;
  const nameOf = new Map(tracks.map((t) => [t.id, t.name]));
  // No batch here brings a playlist of this name, so it would only disturb the expected members.
  const playlists = (await env.playlists.getLocalPlaylists()).filter((p) => p.name !== 'Watch Folder');
  const links = await env.links.getLocalPlaylistTracks();
  const members = playlists
    .map((p) => ({ p, names: links.filter((l) => l.playlistID === p.id).sort((a, b) => a.order - b.order) }))
    .map(({ p, names }) => `${p.name}: ${names.map((l) => nameOf.get(l.trackID)).join(',')}`)
    .sort();
  const cues = (await env.positionMarks.getLocalPositionMarks()).map((c) => `${nameOf.get(c.trackID)}@${c.start}`);
  const tempos = (await env.tempos.getLocalTempos()).map((t) => `${nameOf.get(t.trackID)}@${t.bpm}`);
  return {
    tracks: tracks.map((t) => t.name).sort(),
    members,
    folders: (await env.folders.getLocalFolders()).map((f) => f.name).sort(),
    cues: cues.sort(),
    tempos: tempos.sort(),
  };
}

describe('an import keeps what the file holds', () => {
  // A case names only what it needs, and only the fields in `expected` are checked after the first
  // save. Where a file is listed twice, `a` and `a2` share `/m/a.mp3` and so one slot: the later
  // name wins, while both source keys lead to the same library id. That is how cues given under
  // `a` and tempos given under `a2` end up on one track.
  it.each([
    {
      case: 'two same-name playlists in one folder stay two, each with its own members',
      tracks: [track('a'), track('b')],
      playlists: [list('p1', 'Dup', ['a']), list('p2', 'Dup', ['b'], 'root', 1)],
      expected: { tracks: ['a', 'b'], members: ['Dup: a', 'Dup: b'] },
    },
    {
      case: 'two same-name folders stay two, each with its own playlist',
      tracks: [track('a'), track('b')],
      folders: [
        { id: 'f1', name: 'F', parentID: 'root', order: 0 },
        { id: 'f2', name: 'F', parentID: 'root', order: 1 },
      ],
      playlists: [list('p1', 'In', ['a'], 'f1'), list('p2', 'In', ['b'], 'f2')],
      expected: { folders: ['F', 'F'], members: ['In: a', 'In: b'] },
    },
    {
      case: 'a file listed twice keeps the cues of the record that has them and the tempos of the other',
      tracks: [track('a', { name: 'first' }), track('a2', { filePath: '/m/a.mp3', name: 'second' })],
      posMarks: new Map([['a', [cue(1), cue(2)]]]),
      tempos: new Map([['a2', [tempo(128)]]]),
      expected: { tracks: ['second'], cues: ['second@1', 'second@2'], tempos: ['second@128'] },
    },
    {
      case: 'a file listed twice takes the first record with cues, not the last',
      tracks: [track('a'), track('a2', { filePath: '/m/a.mp3' })],
      posMarks: new Map([
        ['a', [cue(1)]],
        ['a2', [cue(9)]],
      ]),
      expected: { cues: ['a2@1'] }, // the later record's fields, the earlier one's cues
    },
    {
      case: 'a track listed twice in a playlist keeps both entries, in their places',
      tracks: [track('a'), track('b')],
      playlists: [list('p', 'L', ['a', 'b', 'a'])],
      expected: { members: ['L: a,b,a'] },
    },
    {
      case: 'two records of one file, both in a playlist, give two entries of the one track',
      tracks: [track('a'), track('a2', { filePath: '/m/a.mp3' })],
      playlists: [list('p', 'L', ['a', 'a2'])],
      expected: { tracks: ['a2'], members: ['L: a2,a2'] },
    },
    {
      case: 'track keys named like object members are ordinary keys',
      tracks: [track('__proto__'), track('constructor'), track('toString')],
      posMarks: new Map([['__proto__', [cue(1)]]]),
      tempos: new Map([['constructor', [tempo(120)]]]),
      playlists: [list('p', 'L', ['__proto__', 'constructor', 'toString'])],
      expected: {
        tracks: ['__proto__', 'constructor', 'toString'],
        members: ['L: __proto__,constructor,toString'],
        cues: ['__proto__@1'],
        tempos: ['constructor@120'],
      },
    },
  ])('$case', async ({ tracks, playlists = [], folders = [], posMarks, tempos, expected }) => {
    const env = await importEnv();
    const batch = { software: 'REKORDBOX', tracks, playlists, folders, posMarks, tempos };
    await env.ctx.save(batch);
    const first = await snapshot(env);
    expect(first).toMatchObject(expected);
    // the same file again changes nothing
    await env.ctx.save(structuredClone(batch));
    // Compared with the whole first snapshot, not just the fields the case names, so a doubled
    // folder, entry or cue shows even where `expected` leaves it out.
    expect(await snapshot(env)).toEqual(first);
  });

  // Without a path the lookup tries the import key first (the software name and the source's key),
  // then name, artist and duration. The second case has no key of the file's own, so it must match
  // on the name, an empty artist and a duration of 0.
  it.each([
    ['by the key the file gave it', [track('7', { filePath: '', name: 'Live set' })]],
    ['by name, artist and length when the file gave it no key', [track(madeSourceKey(1), { filePath: '' })]],
  ])('finds a track without a path again %s', async (_case, tracks) => {
    const env = await importEnv();
    await env.ctx.save({ software: 'REKORDBOX', tracks });
    await env.ctx.save({ software: 'REKORDBOX', tracks: structuredClone(tracks) });
    expect(env.tracks.activeLocalTracks).toHaveLength(1);
  });

  it('adds to a playlist only the entries it does not hold yet', async () => {
    const env = await importEnv();
    const tracks = [track('a'), track('b')];
    await env.ctx.save({ software: 'REKORDBOX', tracks, playlists: [list('p', 'L', ['a'])] });
    // The library holds one `a` and the file now lists two, so entries are counted for each track
    // rather than tested for presence. One `b` and one more `a` are added; a presence test would
    // stop at `a,b`.
    await env.ctx.save({ software: 'REKORDBOX', tracks, playlists: [list('p', 'L', ['a', 'b', 'a'])] });
    expect((await snapshot(env)).members).toEqual(['L: a,b,a']);
  });

  it('does not take a path-less track of another source for one with the same key', async () => {
    const env = await importEnv();
    await env.ctx.save({ software: 'REKORDBOX', tracks: [track('7', { filePath: '', name: 'One' })] });
    // The software name is part of the import key, so the two 7s are different keys. The track
    // names have to differ as well, or the fallback to name, artist and duration would join the
    // two.
    await env.ctx.save({ software: 'VORLIX', tracks: [track('7', { filePath: '', name: 'Two' })] });
    expect(env.tracks.activeLocalTracks.map((t) => t.name).sort()).toEqual(['One', 'Two']);
  });

  it('merges a path-less track found twice, by key and then by its old name, with both records', async () => {
    const env = await importEnv();
    const live = { filePath: '', name: 'Live set', artist: 'A', duration: 60 };
    await env.ctx.save({ software: 'REKORDBOX', tracks: [track('7', live)] });
    // `renamed` is found by key and brings the new name and the genre. The index still knows the
    // slot by the old name, artist and duration, so `unkeyed` finds the same slot, sets the name
    // back and adds its comment. The genre survives only because the slot holds the copy already
    // merged, not the track as the library first had it.
    const renamed = track('7', { ...live, name: 'Live set (edit)', genre: 'House' });
    const unkeyed = track(madeSourceKey(1), { ...live, comments: 'late' });
    await env.ctx.save({ software: 'REKORDBOX', tracks: [renamed, unkeyed] });
    expect(env.tracks.activeLocalTracks).toMatchObject([{ name: 'Live set', genre: 'House', comments: 'late' }]);
  });
});

describe('the stages of an import', () => {
  it('goes from the parse straight to the smart-playlist check when every track exists, analysis on', async () => {
    const env = await importEnv();
    // The flag says that analysis is left out, so false turns it on.
    env.analysis.isExcludingTrackAnalysisDuringImport$.next(false);
    const batch = { software: 'REKORDBOX', tracks: [track('a'), track('b')] };
    await env.ctx.save(batch);
    // Drops the stages of the first save, so that what follows belongs to the second run alone.
    env.stages.stages.length = 0;
    env.stages.state.setStage(ProgressStage.PARSE);
    await env.ctx.save(structuredClone(batch));
    // The test itself set the first of these two stages, so the second is the first one that the
    // save enters.
    expect(env.stages.stages.slice(0, 2)).toEqual([ProgressStage.PARSE, ProgressStage.CHECK_SMART_PLAYLISTS]);
    expect(env.stages.stages).not.toContain(ProgressStage.IMPORT);
    expect(env.stages.stages).not.toContain(ProgressStage.ANALYSE);
    expect(env.analysis.queued).toHaveLength(2); // the first import's, none of the second
    // analysed tracks wait for their analysis before they upload
    expect(env.uploads.queued).toEqual([]);
  });

  it('queues the new tracks of an import without analysis for upload, the known ones not again', async () => {
    const env = await importEnv();
    const first = await env.ctx.save({ software: 'REKORDBOX', tracks: [track('a')] });
    const second = await env.ctx.save({ software: 'REKORDBOX', tracks: [track('a'), track('b')] });
    // `added` leaves out tracks the library already had: the first save gives `a`, the second only
    // `b`. Queueing `a` again would make three entries. Uploads go by `trackID`, not by the entity
    // id.
    expect(env.uploads.queued).toEqual([...first!.added, ...second!.added].map((t) => t.trackID));
    expect(second!.added).toHaveLength(1);
  });

  it.each([
    ['off', true],
    ['on', false],
  ])('a cancel during the save, analysis %s, stops it: the tracks written keep their cues', async (_a, exclude) => {
    const env = await importEnv();
    env.analysis.isExcludingTrackAnalysisDuringImport$.next(exclude);
    // The stop is asked from within the save's own progress text, when it first shows one full
    // batch, so the cancel comes at a known point of the work and not after some time.
    env.stages.importProgress.getSavingState().subscribe((text) => {
      if (text?.includes(`Saving new tracks... ${counted(JOINT_BATCH)} `)) env.stages.importProgress.requestStop();
    });
    // two batches are in flight when the first is counted: a third is never started
    const size = 3 * JOINT_BATCH;
    const tracks = Array.from({ length: size }, (_, i) => track(`t${i}`));
    const posMarks = new Map(tracks.map((t) => [t.sourceKey, [cue(1)]]));
    env.stages.state.startImport(); // as the Start of a chosen import does
    const outcome = await env.ctx.save({
      software: 'REKORDBOX',
      tracks,
      posMarks,
      playlists: [list('p', 'L', ['t1'])],
    });
    expect(outcome).toBeNull();
    const stored = env.tracks.activeLocalTracks.length;
    // How many of the batches in flight end up stored is left open. What matters is that some
    // tracks are and that not all of them are.
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(size);
    // Each track has one cue, so a lower number here would mean a track stored without its cue.
    expect(await env.positionMarks.getLocalPositionMarks()).toHaveLength(stored);
    // An empty list means that the playlist was not made at all: one without members would show as
    // `L: `.
    expect((await snapshot(env)).members).toEqual([]);
    // The tracks already stored are not sent to analysis after a cancel, even with analysis on,
    // and the run must no longer count as in progress.
    expect([env.analysis.queued, env.dialogs.said, env.stages.state.isInProgress]).toEqual([[], [], false]);
    // the next run is not stopped by the last one's cancel
    await env.ctx.save({ software: 'REKORDBOX', tracks: structuredClone(tracks) });
    expect(env.tracks.activeLocalTracks).toHaveLength(size);
  });

  it('a batch whose write is refused leaves nothing of itself; the whole batches keep their cues and records', async () => {
    const env = await importEnv();
    // The real method is bound before it is replaced, because the replacement calls it; going
    // through `env.tracks.addTracks` there would call the replacement again.
    const add = env.tracks.addTracks.bind(env.tracks);
    let calls = 0;
    // the second batch's write carries a record the database refuses (a key given twice)
    const refused = { type: EntityTypes.TRACK_TEMPO, entities: [{ id: 'twice' }, { id: 'twice' }] };
    // Only the second call is altered, and the batch's own marks stay in `alongside` next to the
    // bad record. The write that fails thus has real tracks and cues in it, all of which must go
    // with it.
    env.tracks.addTracks = (part, localOnly, options) =>
      add(
        part,
        localOnly,
        ++calls === 2 ? { ...options, alongside: [...(options?.alongside ?? []), refused] } : options,
      );
    const tracks = Array.from({ length: 3 * JOINT_BATCH }, (_, i) => track(`t${i}`));
    const posMarks = new Map(tracks.map((t) => [t.sourceKey, [cue(1)]]));
    expect(await env.ctx.save({ software: 'REKORDBOX', tracks, posMarks })).toBeNull();
    const stored = env.tracks.activeLocalTracks.map((t) => t.id).sort();
    // A batch is stored whole or not at all, so the number stored is a multiple of the batch size.
    expect(stored.length % JOINT_BATCH).toBe(0);
    expect(stored.length).toBeLessThan(tracks.length);
    const owners = (await env.positionMarks.getLocalPositionMarks()).map((c) => c.trackID).sort();
    // With one cue for each track the owners do not repeat, so their sorted list can be compared
    // directly with the track ids.
    expect(owners).toEqual(stored);
    // The services were read above and the tables are read here: rows kept in memory after the
    // database refused them, or the reverse, would give two different lists.
    expect((await env.db.getAll(EntityTypes.TRACK)).map((t) => t.id).sort()).toEqual(stored);
    expect((await env.db.getAll(EntityTypes.TRACK_POSITION_MARK)).map((c) => c.trackID).sort()).toEqual(stored);
    expect((await env.db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).map((r) => r.id).sort()).toEqual(stored);
    expect(env.changes.trackChangesQueue.map((r) => r.id).sort()).toEqual(stored);
    // The bad record was the only tempo of this run, so a row here could only be left over from
    // the refused write.
    expect(await env.db.getAll(EntityTypes.TRACK_TEMPO)).toEqual([]);
  });

  it('shows how far the save is on the save bar', async () => {
    const env = await importEnv();
    const texts: (string | null)[] = [];
    env.stages.importProgress.getSavingState().subscribe((text) => texts.push(text));
    // This makes two batches, a full one and one of 500, so the text shows one count on the way
    // and then the total.
    const total = JOINT_BATCH + 500;
    await env.ctx.save({ software: 'REKORDBOX', tracks: Array.from({ length: total }, (_, i) => track(`t${i}`)) });
    // two batches are written at once, so either may be counted first
    const first = [500, JOINT_BATCH].map((n) => ` Saving new tracks... ${counted(n)} / ${counted(total)}`);
    // Exactly one of the two appears: whichever batch is counted first, adding the other reaches
    // the total.
    expect(texts.filter((t) => first.includes(String(t)))).toHaveLength(1);
    expect(texts).toContain(` Saving new tracks... ${counted(total)} / ${counted(total)}`);
  });
});

/** Rows written per table kind from now on; `joint` the kinds of each joint write. */
function countWrites(env: Env) {
  const writes = new Map<string, number>();
  const joint: string[][] = [];
  // An empty list leaves no entry, so a call without rows is not a write; tests that expect none
  // therefore read the count with `?? 0`.
  const count = (type: string, rows: unknown) => {
    const n = Array.isArray(rows) ? rows.length : 1;
    if (n) writes.set(type, (writes.get(type) ?? 0) + n);
  };
  // The real methods still run with the same arguments, so the import works on real tables while
  // its rows are counted. They are bound because they are called apart from `env.db`.
  for (const method of ['bulkAdd', 'bulkUpdate', 'insert', 'update', 'bulkDelete'] as const) {
    const real = env.db[method].bind(env.db) as (...args: unknown[]) => Promise<unknown>;
    vi.spyOn(env.db, method).mockImplementation(((type: string, rows: unknown, ...rest: unknown[]) => {
      count(type, rows);
      return real(type, rows, ...rest);
    }) as never);
  }
  // A joint write takes several parts, each with its own type and rows, so it needs its own
  // wrapper: the rows are counted part by part, and the kinds of one call are kept together.
  const real = env.db.bulkAddJoint.bind(env.db);
  vi.spyOn(env.db, 'bulkAddJoint').mockImplementation((parts) => {
    for (const part of parts) count(part.type, part.entities);
    joint.push(parts.map((part) => part.type));
    return real(parts);
  });
  // The Map itself is returned with `joint` attached, and both go on filling as later writes
  // happen.
  return Object.assign(writes, { joint });
}

describe('the writes of a large import', () => {
  it('writes each new track change record once, with its flags, and tells the library view once', async () => {
    const env = await importEnv();
    const writes = countWrites(env);
    const views: number[] = [];
    env.tracks.localTracks$.subscribe((tracks) => views.push(tracks.length));
    // Clears whatever the subscription delivered at once, so `views` holds only what the import
    // causes.
    views.length = 0;
    // the shift of marks is asked a thousand tracks at a time, however large the write they join
    const asked: number[] = [];
    // The spy sits on the prototype to catch whichever instance the environment uses. It is a
    // plain function, not an arrow, because the real `post` needs that instance as `this`.
    const post = EntityUtilitiesService.prototype.post;
    const spy = vi.spyOn(EntityUtilitiesService.prototype, 'post').mockImplementation(function (
      this: EntityUtilitiesService,
      ...args
    ) {
      asked.push((args[1] as { tracks: unknown[] }).tracks.length);
      return post.apply(this, args);
    });
    const size = JOINT_BATCH + 500;
    const tracks = Array.from({ length: size }, (_, i) => track(`t${i}`));
    const posMarks = new Map(tracks.map((t) => [t.sourceKey, [cue(1), cue(2)]]));
    // Only the first ten tracks have a tempo, so the change records and the two batches differ in
    // a way that can be checked.
    const tempos = new Map(tracks.slice(0, 10).map((t) => [t.sourceKey, [tempo(128)]]));
    await env.ctx.save({ software: 'REKORDBOX', tracks, posMarks, tempos });
    // The prototype is shared with the other tests of this file, so the spy has to come off again.
    spy.mockRestore();
    expect(writes.get(EntityTypes.TRACK_CHANGE_QUEUE)).toBe(size);
    // each batch is one write of its tracks, their change records and their marks
    const { TRACK, TRACK_CHANGE_QUEUE, TRACK_POSITION_MARK, TRACK_TEMPO } = EntityTypes;
    // One write may hold several parts of a kind, so the kinds are reduced to a set. Only the
    // batch with the first ten tracks has tempos. Sorting makes the order of the two batches
    // irrelevant: the shorter string begins the longer one and comes first.
    expect(writes.joint.map((kinds) => [...new Set(kinds)].join()).sort()).toEqual([
      [TRACK, TRACK_CHANGE_QUEUE, TRACK_POSITION_MARK].join(),
      [TRACK, TRACK_CHANGE_QUEUE, TRACK_POSITION_MARK, TRACK_TEMPO].join(),
    ]);
    expect(Math.max(...asked)).toBe(SAVE_BATCH);
    const records = env.changes.trackChangesQueue;
    // The two groups make up all the records, 10 and `size - 10`: the flags for the marks sit on
    // the record that says the track was added, not on a second one.
    expect(records.filter((r) => r.added && r.modified.positionMark && r.modified.tempo)).toHaveLength(10);
    expect(records.filter((r) => r.added && r.modified.positionMark && !r.modified.tempo)).toHaveLength(size - 10);
    // A single value with the full count: the view is not told after each batch.
    expect(views).toEqual([size]);
    expect(await env.positionMarks.getLocalPositionMarks()).toHaveLength(2 * size);
  });

  it.each([false, true])(
    'stores the same whether the batch is handed over (%s); one handed over lets go of its parse as it is written',
    async (handOver) => {
      const env = await importEnv();
      // Stored beforehand and without marks, so the next batch meets one known track and brings it
      // its first cue and tempo.
      await env.ctx.save({ software: 'REKORDBOX', tracks: [track('known')] });
      const tracks = [track('known'), ...Array.from({ length: 2500 }, (_, i) => track(`t${i}`))];
      const posMarks = new Map(tracks.map((t) => [t.sourceKey, [cue(1)]]));
      // The first ten include `known`, so nine new tracks and the known one have a tempo.
      const tempos = new Map(tracks.slice(0, 10).map((t) => [t.sourceKey, [tempo(128)]]));
      const outcome = await env.ctx.save({ software: 'REKORDBOX', tracks, posMarks, tempos, handOver });
      const stored = await snapshot(env);
      expect([stored.tracks.length, stored.cues.length, stored.tempos.length]).toEqual([2501, 2501, 10]);
      expect(stored.cues).toContain('known@1');
      expect(stored.tempos).toContain('known@128');
      // the new tracks answered are the records the library keeps
      const kept = new Set(env.tracks.getAllTracks());
      // Compared by reference: a copy with equal fields would fail.
      expect(outcome!.added.filter((t) => !kept.has(t))).toEqual([]);
      // the known track's marks are written after the new tracks: a handed-over batch keeps them until then
      const left = [tracks.length, [...posMarks.keys()], [...tempos.keys()]];
      // The save works on the caller's own array and Maps. Handed over, all 2501 tracks are gone
      // from the array and only the entries of `known` remain in the Maps; otherwise the tracks
      // and cues are still there, and the batch can be used again.
      expect(left).toEqual(
        handOver ? [0, ['known'], ['known']] : [2501, tracks.map((t) => t.sourceKey), expect.any(Array)],
      );
    },
  );

  it('writes nothing of tracks, cues or tempos when the same file is imported again', async () => {
    const env = await importEnv();
    const tracks = Array.from({ length: 30 }, (_, i) => track(`t${i}`));
    // Storing rounds 2.0004, so the second import finds the cue unchanged only if it compares the
    // rounded start.
    const posMarks = new Map(tracks.map((t) => [t.sourceKey, [cue(1), cue(2.0004)]]));
    const tempos = new Map(tracks.map((t) => [t.sourceKey, [tempo(128)]]));
    const batch = { software: 'REKORDBOX', tracks, posMarks, tempos, playlists: [list('p', 'L', ['t1', 't2'])] };
    await env.ctx.save(batch);
    // Counting begins after the first save, so the numbers are those of the second one alone.
    const writes = countWrites(env);
    await env.ctx.save(structuredClone(batch));
    // The kind is part of the compared pair so that a failure names the table that was written.
    for (const kind of [EntityTypes.TRACK, EntityTypes.TRACK_POSITION_MARK, EntityTypes.TRACK_TEMPO])
      expect([kind, writes.get(kind) ?? 0]).toEqual([kind, 0]);
    expect(writes.get(EntityTypes.TRACK_CHANGE_QUEUE) ?? 0).toBe(0);
  });
});

// The order of cues does not matter, but how often each occurs does. Stored 1,2,3 against 1,1,3
// has equal length and each new cue among the stored ones, yet the cues are replaced. For 1,1,3
// against 1,3,3 even a check for presence in both directions would find no difference.
describe('a known track imported again', () => {
  const cues = (starts: number[]) => starts.map((start) => cue(start));
  // Starts 1 to 20 put the same comparison to a longer list. In the case with one moved, 1 is
  // dropped and 30 added, so the length stays 20 and only the content differs.
  const many = Array.from({ length: 20 }, (_, i) => i + 1);
  // a field the stored cue holds as none, or a damaged file gives as another type, compares as JSON writes it
  it.each([
    { case: 'its cues in another order', cues: cues([3, 1, 2]), replaced: [] },
    { case: 'a start that rounds to the one stored', cues: cues([1.0004, 2, 3]), replaced: [] },
    { case: 'no colour given as none', cues: [{ ...cue(1), red: null as never }, cue(2), cue(3)], replaced: [] },
    { case: 'a colour given', cues: [{ ...cue(1), red: 255 }, cue(2), cue(3)], replaced: ['cues'] },
    { case: 'a cue fewer', cues: cues([1, 2]), replaced: ['cues'] },
    { case: 'one cue twice instead of two', cues: cues([1, 1, 3]), replaced: ['cues'] },
    { case: 'a cue twice for another twice', base: cues([1, 1, 3]), cues: cues([1, 3, 3]), replaced: ['cues'] },
    { case: 'a name given as a number', cues: [{ ...cue(1), name: 7 as never }, cue(2), cue(3)], replaced: ['cues'] },
    { case: 'a new tempo', tempos: [tempo(126)], replaced: ['tempos'] },
    { case: 'many cues in another order', base: cues(many), cues: cues([...many].reverse()), replaced: [] },
    { case: 'many cues, one moved', base: cues(many), cues: cues([...many.slice(1), 30]), replaced: ['cues'] },
  ])(
    'keeps or replaces its marks: $case',
    async ({ base = cues([1, 2, 3]), cues: again = base, tempos, replaced }) => {
      const env = await importEnv();
      // Track `b` gets the same marks in both saves and shows that replacing those of `a` leaves
      // other tracks alone.
      const batch = (a: ParsedMark[], t: ParsedTempo[]) => ({
        software: 'REKORDBOX',
        tracks: [track('a'), track('b')],
        posMarks: new Map([
          ['a', a],
          ['b', base],
        ]),
        tempos: new Map([
          ['a', t],
          ['b', [tempo(128)]],
        ]),
      });
      await env.ctx.save(batch(base, [tempo(128)]));
      // A kept mark keeps its id and a replaced one gets a new one, so ids show a rewrite that
      // equal values would hide.
      const ids = async () => {
        const name = new Map(env.tracks.activeLocalTracks.map((t) => [t.id, t.name]));
        const of = (marks: { id?: string; trackID: string }[], owner: string) =>
          marks.filter((m) => name.get(m.trackID) === owner).map((m) => m.id);
        const [c, t] = [await env.positionMarks.getLocalPositionMarks(), await env.tempos.getLocalTempos()];
        return { a: { cues: of(c, 'a'), tempos: of(t, 'a') }, b: { cues: of(c, 'b'), tempos: of(t, 'b') } };
      };
      const before = await ids();
      await env.ctx.save(batch(again, tempos ?? [tempo(128)]));
      const after = await ids();
      expect(after.b).toEqual(before.b);
      const kinds = ['cues', 'tempos'] as const;
      // Cues and tempos are judged apart: with a tempo of 126 only the tempos are replaced, and
      // the cues keep their ids.
      expect(kinds.filter((kind) => !sameIds(before.a[kind], after.a[kind]))).toEqual(replaced);
    },
  );
});

/**
 * Ids do not repeat within a track, so equal length and one-way inclusion are enough. The tests
 * above can use this constant because their bodies run after the whole module has been evaluated.
 */
const sameIds = (a: unknown[], b: unknown[]) => a.length === b.length && a.every((id) => b.includes(id));

describe("a known track's fields imported again", () => {
  // `tags` is here for the comparison of lists: the clone holds a new array, which `===` would
  // call different although its elements are equal.
  const first = [track('a', { artist: 'A', tags: ['x'] }), track('b', { artist: 'B' })];
  it.each([
    { case: 'the same fields, a list in a new copy', again: first, written: 0, a: { artist: 'A' } },
    { case: 'an artist given anew', again: [track('a', { artist: 'Z' }), first[1]], written: 1, a: { artist: 'Z' } },
    { case: 'an empty artist', again: [track('a', { artist: '' }), first[1]], written: 0, a: { artist: 'A' } },
    { case: 'another list', again: [track('a', { tags: ['y'] }), first[1]], written: 1, a: { tags: ['y'] } },
    {
      case: 'the file listing it twice, the second with another artist',
      again: [...first, track('a2', { filePath: '/m/a.mp3', name: 'a', artist: 'Y' })],
      written: 1,
      a: { artist: 'Y', tags: ['x'] },
    },
  ])('$case', async ({ again, written, a }) => {
    const env = await importEnv();
    await env.ctx.save({ software: 'REKORDBOX', tracks: first });
    // Copies, so that a field changed in place by the second save does not change the expected
    // values too.
    const stored = new Map(env.tracks.activeLocalTracks.map((t) => [t.name, { ...t }]));
    const writes = countWrites(env);
    await env.ctx.save({ software: 'REKORDBOX', tracks: structuredClone(again) });
    // Rows are counted, not source records. With the file listed twice, `a` and `b` change
    // nothing, then `a2` lands in the slot of `a` with artist Y, so one row is written. An empty
    // artist or missing tags bring nothing to merge and give 0.
    expect(writes.get(EntityTypes.TRACK) ?? 0).toBe(written);
    const now = new Map(env.tracks.activeLocalTracks.map((t) => [t.name, t]));
    expect(now.size).toBe(2);
    // Both ids are among the fields the library keeps; a new one would cut the track off from its
    // playlist entries and marks.
    expect(now.get('a')).toMatchObject({ ...a, id: stored.get('a')!.id, trackID: stored.get('a')!.trackID });
    expect(now.get('b')).toEqual(stored.get('b'));
  });
});
