/*
 * Exercises the folding of changes and the change queues, with a new desktop database for each
 * test that needs one. Changes go in through the service, and many tests then read both the queue
 * in memory and its table, because an operation must leave the two in agreement. Some tests also
 * write to the tables directly, past the service.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { makeDesktopDb } from '../db/fixtures/desktop-db';
import { initTrackChanges, setChanges } from './change-records';
import { ChangesQueueService } from './changes-queue-service';

/**
 * The tables are made before the queues load, since init reads all five. Afterwards each queue
 * counts as holding its whole table, so changes merge into records in memory without a lookup.
 */
async function setup() {
  const env = makeDesktopDb();
  await env.db.initTables();
  const queue = new ChangesQueueService(env.db);
  await queue.init();
  return { ...env, queue };
}

/**
 * Leaves out the timestamps, which come from the clock and would break an exact comparison.
 */
const pick = (r: any) => ({ id: r.id, added: r.added, deleted: r.deleted, modified: r.modified });

describe('setChanges', () => {
  // The second row shows that false replaces true; the third, that modified is merged flag by flag
  // instead of being replaced as a whole.
  it.each([
    [{ added: true }, { modified: { track: true } }, { added: true, modified: { track: true, tempo: false } }],
    [{ deleted: true }, { deleted: false }, { deleted: false, modified: { track: false, tempo: false } }],
    [{ modified: { track: true } }, { modified: { tempo: true } }, { modified: { track: true, tempo: true } }],
  ])('%j then %j', (first, second, expected) => {
    const start = { added: false, deleted: false, modified: { track: false, tempo: false } };
    expect(setChanges(setChanges(start, first), second)).toMatchObject(expected);
  });

  it('leaves the given record alone', () => {
    const record = { modified: { track: false } };
    // A spread copies only the top level, so modified would be shared with the caller's record if
    // the nested merge did not copy it too.
    setChanges(record, { modified: { track: true } });
    expect(record.modified.track).toBe(false);
  });
});

describe('ChangesQueueService', () => {
  it('merges a modification into an added record', async () => {
    const { queue, db } = await setup();
    await queue.addTrackChanges('/db/Track/1', { added: true });
    // The first call inserted a record made from the template, which supplies the false flags;
    // this one finds it held and takes the update path.
    await queue.addTrackChanges('/db/Track/1', { modified: { track: true } });
    const expected = {
      id: '/db/Track/1',
      added: true,
      deleted: false,
      modified: { track: true, tempo: false, positionMark: false },
    };
    expect(queue.trackChangesQueue.map(pick)).toEqual([expected]);
    expect((await db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).map(pick)).toEqual([expected]);
  });

  it("merges into the table's record when the user changed since the queue was loaded", async () => {
    const { queue, db, user$ } = await setup();
    await queue.addTrackChanges('/db/Track/1', { added: true });
    // The service is not loaded again after this, so loadedFrom still names the former user's
    // table and the queue may no longer answer for the current one.
    user$.next('/db/User/7');
    await db.initTables();
    // Written past the service, so the queue in memory lacks this record. Only a lookup in the
    // table finds it; relying on memory would start from the template and lose added.
    await db.insert(EntityTypes.TRACK_CHANGE_QUEUE, { ...initTrackChanges(), id: '/db/Track/2', added: true }, false);
    await queue.addTrackChanges('/db/Track/2', { modified: { tempo: true } });
    expect((await db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).map(pick)).toEqual([
      { id: '/db/Track/2', added: true, deleted: false, modified: { track: false, tempo: true, positionMark: false } },
    ]);
  });

  it('clears deleted again when a later change says false', async () => {
    const { queue } = await setup();
    await queue.addTrackChanges('/db/Track/1', { modified: { track: true }, deleted: true });
    await queue.addTrackChanges('/db/Track/1', { modified: { track: true }, deleted: false });
    expect(queue.trackChangesQueue[0].deleted).toBe(false);
  });

  it('keeps the flags of two racing changes of one new entity', async () => {
    const { queue, db } = await setup();
    // All three calls start before any has finished. The queue's lane runs them in call order: the
    // first inserts, the other two merge. Without it, each could find no record and start from the
    // template, losing the others' flags.
    await Promise.all([
      queue.addTrackChanges('/db/Track/1', { added: true }),
      queue.addTrackChanges('/db/Track/1', { modified: { track: true, tempo: true } }),
      queue.bulkAddTracksChanges(['/db/Track/1'], { modified: { positionMark: true } }),
    ]);
    const expected = { added: true, modified: { track: true, tempo: true, positionMark: true } };
    expect(queue.trackChangesQueue).toEqual([expect.objectContaining(expected)]);
    expect(await db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).toEqual([expect.objectContaining(expected)]);
  });

  it('makes one record for an id given twice', async () => {
    const { queue, db } = await setup();
    // Neither copy of the id is held before the bulk insert, so it is the Set in addMany that
    // keeps two records from being built.
    await queue.bulkAddTracksChanges(['a', 'a'], { added: true });
    expect(queue.trackChangesQueue).toHaveLength(1);
    expect(await db.getDocumentsCount(EntityTypes.TRACK_CHANGE_QUEUE)).toBe(1);
  });

  it('changes only the records it names', async () => {
    const { queue, db } = await setup();
    await queue.bulkAddTracksChanges(['a', 'b', 'c'], { added: true });
    await queue.bulkAddTracksChanges(['b'], { modified: { tempo: true } });
    const tempo = (records: any[]) => Object.fromEntries(records.map((r) => [r.id, r.modified.tempo]));
    expect(tempo(queue.trackChangesQueue)).toEqual({ a: false, b: true, c: false });
    expect(tempo(await db.getAll(EntityTypes.TRACK_CHANGE_QUEUE))).toEqual({ a: false, b: true, c: false });
  });

  it('adds partialCheck to a playlist record without dropping playlist', async () => {
    const { queue } = await setup();
    await queue.bulkAddPlaylistsChanges(['p'], { modified: { playlist: true } });
    // The template has no partialCheck, so the merge adds the key, while playlistTrack keeps the
    // template's false.
    await queue.bulkAddPlaylistsChanges(['p'], { modified: { partialCheck: true } });
    expect(queue.playlistChangesQueue[0].modified).toEqual({
      playlist: true,
      playlistTrack: false,
      partialCheck: true,
    });
  });

  it('removes two of five records from the queue and the table', async () => {
    const { queue, db } = await setup();
    await queue.bulkAddTracksChanges(['a', 'b', 'c', 'd', 'e'], { added: true });
    await queue.deleteTracksChanges([{ id: 'b' }, { id: 'd' }]);
    expect(queue.trackChangesQueue.map((r) => r.id)).toEqual(['a', 'c', 'e']);
    expect((await db.getAll(EntityTypes.TRACK_CHANGE_QUEUE)).map((r) => r.id)).toEqual(['a', 'c', 'e']);
  });

  it('empties a queue and its table', async () => {
    const { queue, db } = await setup();
    await queue.bulkAddTagsChanges(['t1', 't2'], { modified: { tag: true } });
    await queue.deleteAllTagsChanges();
    expect(queue.tagsChangesQueue).toEqual([]);
    expect(await db.getDocumentsCount(EntityTypes.TAGS_CHANGE_QUEUE)).toBe(0);
  });

  it('does nothing for an empty id list', async () => {
    const { queue, db } = await setup();
    await queue.bulkAddTagGroupsChanges([], { modified: { group: true } });
    expect(await db.getDocumentsCount(EntityTypes.TAG_GROUPS_CHANGE_QUEUE)).toBe(0);
  });

  it('emits nothing on init when tables and queues are empty', async () => {
    const env = makeDesktopDb();
    await env.db.initTables();
    const queue = new ChangesQueueService(env.db);
    const seen: unknown[] = [];
    const subs = [
      queue.trackChangesQueue$,
      queue.playlistChangesQueue$,
      queue.folderChangesQueue$,
      queue.tagsChangesQueue$,
      queue.tagGroupsChangesQueue$,
    ].map((queue$: Observable<unknown>) => queue$.subscribe((value) => seen.push(value)));
    // Subscribing has already delivered five empty lists. init publishes a queue only if it or its
    // table has rows; one needless publish per queue would bring the count to ten.
    await queue.init();
    subs.forEach((sub) => sub.unsubscribe());
    expect(seen).toEqual([[], [], [], [], []]); // the current values on subscription only
  });

  it('joins tracks, playlists and folders in that order after init', async () => {
    const env = makeDesktopDb();
    await env.db.initTables();
    // The tables are filled in the reverse of the expected order, so the result has to come from
    // the join and not from the order of writing.
    await env.db.bulkAdd(EntityTypes.FOLDER_CHANGE_QUEUE, [{ id: 'f1' }]);
    await env.db.bulkAdd(EntityTypes.PLAYLIST_CHANGE_QUEUE, [{ id: 'p1' }]);
    await env.db.bulkAdd(EntityTypes.TRACK_CHANGE_QUEUE, [{ id: 't1' }, { id: 't2' }]);
    const queue = new ChangesQueueService(env.db);
    const seen: string[][] = [];
    queue.changesQueue$.subscribe((list) => seen.push(list.map((r) => r.id)));
    expect(queue.changesQueue).toEqual([]);
    await queue.init();
    expect(queue.changesQueue.map((r) => r.id)).toEqual(['t1', 't2', 'p1', 'f1']);
    // A new playlist record goes to the end of its own queue, hence after p1 but ahead of the
    // folder f1.
    await queue.addPlaylistChanges('p2', { added: true });
    expect(queue.changesQueue.map((r) => r.id)).toEqual(['t1', 't2', 'p1', 'p2', 'f1']);
    expect([seen[0], seen.at(-1)]).toEqual([[], ['t1', 't2', 'p1', 'p2', 'f1']]);
  });
});
