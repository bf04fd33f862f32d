/*
 * Runs the real links service, changes queue and unified playlist service over a desktop database
 * fixture, so each case sees the effects of a call in all of them. A case seeds rows through the
 * shared setup, which ends by loading them into memory, then calls the service and compares up to
 * three results: the list in memory, the stored table and the playlists marked as changed. The
 * builders below the setup keep links and expectations short. Each case gets its own database and
 * services.
 */
import { describe, expect, it } from 'vitest';
import { ChangesQueueService } from '../changes/changes-queue-service';
import { EntityTypes } from '../constants/enums';
import { makeDesktopDb } from '../db/fixtures/desktop-db';
import { UnifiedPlaylistService } from '../playlists/unified-playlist-service';
import type { PlaylistTracks } from './playlist-track-record';
import { PlaylistTracksService } from './playlist-tracks-service';

async function setup(rows: Partial<PlaylistTracks>[] = []) {
  const env = makeDesktopDb();
  await env.db.initTables();
  // The rows go in before `links.init()`, which reads the table once; rows added after it would be
  // stored but missing from the list in memory.
  if (rows.length) await env.db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, rows);
  const changes = new ChangesQueueService(env.db);
  await changes.init();
  const unified = new UnifiedPlaylistService();
  const refreshed: string[][] = [];
  // Empty batches are left out, so `refreshed` holds one entry for each non-empty batch of ids.
  unified.playlistQueueToUpdate$.subscribe((ids) => ids.length && refreshed.push(ids));
  const links = new PlaylistTracksService(env.db, changes, unified, env.log);
  await links.init();
  return { ...env, changes, unified, refreshed, links };
}

const link = (playlistID: string, trackID: string, order = 0, id?: string) => ({ id, playlistID, trackID, order });
const marked = (changes: ChangesQueueService) => changes.playlistChangesQueue.map((r) => r.id);
/**
 * `sort()` without a comparator compares the pairs as text, "a,0" before "a,2" before "b,1", so
 * the expectations do not depend on the order of the list.
 */
const orders = (links: PlaylistTracksService, playlist: string) =>
  links
    .getPlTracksByPlaylistId(playlist)
    .map((l) => [l.trackID, l.order])
    .sort();

describe('PlaylistTracksService', () => {
  it('links a pair once, still marks a playlist whose pairs all existed, and skips incomplete links', async () => {
    const { links, changes, refreshed } = await setup([link('p1', 'a')]);
    await links.addPlaylistTracks([
      link('p1', 'a'),
      link('p2', 'b'),
      link('p2', 'b', 1),
      link('', 'c'),
      link('p3', ''),
    ]);
    expect(links.activeLocalPlayListTracks.map((l) => `${l.playlistID}:${l.trackID}`)).toEqual(['p1:a', 'p2:b']);
    // p1 gained no link but is marked, because a playlist is noted before its pair is looked up.
    // p3 is absent because a link without a track is dropped before that.
    expect(marked(changes)).toEqual(['p1', 'p2']);
    expect(changes.playlistChangesQueue[0].modified).toEqual({ playlist: true, playlistTrack: true });
    expect(refreshed).toEqual([['p1', 'p2']]);
    expect(Object.fromEntries(links.plTracksMap)).toEqual({ p1: 1, p2: 1 });

    await links.addPlaylistTracks([link('p2', 'b', 5), link('p2', 'c', 1)]); // the next call knows the pairs too
    // The order is not part of the pair: b at 5 counts as the link already held at 0 and is
    // dropped, and only c is added.
    expect(links.activeLocalPlayListTracks.map((l) => `${l.playlistID}:${l.trackID}`)).toEqual([
      'p1:a',
      'p2:b',
      'p2:c',
    ]);
  });

  it('by place, keeps a track at a second place of a playlist and skips one at a place it holds', async () => {
    const { links } = await setup([link('p', 'a', 0)]);
    // Against a held at 0: a at 0 is found and skipped, b at 1 and a at 2 each stand above the
    // highest order so far and are taken, and the second a at 2 is found. Two links are added.
    const added = [link('p', 'a', 0), link('p', 'b', 1), link('p', 'a', 2), link('p', 'a', 2)];
    await links.addPlaylistTracks(added, false, { byPlace: true });
    expect(orders(links, 'p')).toEqual([
      ['a', 0],
      ['a', 2],
      ['b', 1],
    ]);
    await links.addPlaylistTracks([link('p', 'a', 3)]); // an ordinary add keeps the track once
    expect(links.getTracksCountByPlaylist('p')).toBe(3);
  });

  // These cases steer between the shortcut for orders above the highest held and the key lookup. A
  // text order raises the highest to Infinity, so 3 is looked up and matches '3'. In the second
  // case a at 5 is taken by the shortcut, b at 2 is looked up and new, both repeats are found, and
  // c at 5 is new because its track differs. In the third, q has its own highest, so its link at 4
  // is new whatever p holds.
  it.each([
    ['a held place given as text', [link('p', 'a', '3' as unknown as number)], [link('p', 'a', 3)], [['a', 3]]],
    [
      'places out of order, one repeated',
      [],
      [link('p', 'a', 5), link('p', 'b', 2), link('p', 'a', 5), link('p', 'b', 2), link('p', 'c', 5)],
      [
        ['a', 5],
        ['b', 2],
        ['c', 5],
      ],
    ],
    [
      'new places below and above the highest held',
      [link('p', 'a', 4)],
      [link('p', 'b', 1), link('p', 'a', 4), link('p', 'a', 6), link('q', 'a', 4)],
      [
        ['a', 4],
        ['a', 6],
        ['b', 1],
      ],
    ],
  ])('by place, %s', async (_case, held, added, expected) => {
    const { links, db } = await setup(held);
    const given = structuredClone(added);
    await links.addPlaylistTracks(given, false, { byPlace: true });
    // A held order may still be text, so it is turned into a number before the comparison.
    const places = (list: PlaylistTracks[]) =>
      list
        .filter((l) => l.playlistID === 'p')
        .map((l) => [l.trackID, Number(l.order)])
        .sort();
    expect(places(links.activeLocalPlayListTracks)).toEqual(expected);
    // The add appends what the database returned instead of reading the table again, so memory and
    // table are checked separately.
    expect(places((await db.getAll(EntityTypes.PLAYLIST_TRACKS)) as PlaylistTracks[])).toEqual(expected);
    expect(given).toEqual(added); // the caller's links are copied, not stamped
    for (const l of links.activeLocalPlayListTracks) {
      expect(l.id).toMatch(/^\/db\//);
      expect(l.createdAt).toBeInstanceOf(Date);
      expect(l.updatedAt).toBeInstanceOf(Date);
    }
  });

  it('a local-only add marks nothing', async () => {
    const { links, changes } = await setup();
    await links.addPlaylistTracks([link('p1', 'a')], true);
    expect(links.activeLocalPlayListTracks).toHaveLength(1);
    expect(marked(changes)).toEqual([]);
  });

  // With 0, 1, 2 and the middle one gone, only t2 moves, from 2 to 1. With 0, 2, 5 and the first
  // gone, 2 becomes 0 and 5 becomes 1, so older gaps close too.
  it.each([
    [
      [0, 1, 2],
      1,
      [
        ['t0', 0],
        ['t2', 1],
      ],
    ],
    [
      [0, 2, 5],
      0,
      [
        ['t1', 0],
        ['t2', 1],
      ],
    ],
  ])('deleting one of %j renumbers what is left', async (numbers, removed, expected) => {
    const rows = numbers.map((order, i) => link('p', `t${i}`, order, `l${i}`));
    const { links, db } = await setup(rows);
    await links.deletePlaylistTracks([links.activeLocalPlayListTracks.find((l) => l.id === `l${removed}`)!]);
    expect(orders(links, 'p')).toEqual(expected);
    // The new orders are readable here because the delete waits for their write; only the reload
    // of the list that follows it runs in the background.
    const stored = (await db.getAll(EntityTypes.PLAYLIST_TRACKS)).map((l) => [l.trackID, l.order]).sort();
    expect(stored).toEqual(expected);
  });

  it('a local-only delete that leaves a gap still writes the new order as a change', async () => {
    const { links, changes } = await setup([link('p', 'a', 0, 'l0'), link('p', 'b', 1, 'l1')]);
    // Removing a moves b from 1 to 0, and that write is not local-only, so it marks p. Removing b
    // instead would renumber nothing and mark nothing.
    await links.deletePlaylistTracks([links.activeLocalPlayListTracks.find((l) => l.id === 'l0')!], true);
    expect(orders(links, 'p')).toEqual([['b', 0]]);
    expect(marked(changes)).toEqual(['p']);
  });

  it('deletePlaylistTrack marks its playlist and stamps the playlist record, without renumbering', async () => {
    const old = new Date('2020-01-01T00:00:00Z');
    const { links, changes, db } = await setup([link('p', 'a', 0, 'l0'), link('p', 'b', 1, 'l1')]);
    await db.bulkAdd(EntityTypes.PLAYLIST, [{ id: 'p', name: 'P', updatedAt: old }], true);
    await links.deletePlaylistTrack(links.activeLocalPlayListTracks.find((l) => l.id === 'l0')!);
    // b keeps 1 and the gap at 0 stays, since only the plural delete renumbers.
    expect(orders(links, 'p')).toEqual([['b', 1]]);
    expect(marked(changes)).toEqual(['p']);
    expect((await db.findById(EntityTypes.PLAYLIST, 'p'))!.updatedAt.getTime()).toBeGreaterThan(old.getTime());
  });

  it('answers next order, counts and empty cases', async () => {
    const { links, db } = await setup([link('p', 'a', 0), link('p', 'b', 4), link('q', 'a', 0)]);
    // One above the highest order, 4, not the number of links, which would give 2. The search
    // starts at -1, so a playlist without links gets 0.
    expect(links.getNextOrder('p')).toBe(5);
    expect(links.getNextOrder('empty')).toBe(0);
    expect(links.getPlaylistIdsByTrack('a').sort()).toEqual(['p', 'q']);
    expect(links.getTrackIdsByPlaylist('p')).toEqual(['a', 'b']);
    expect(await links.deleteByTrackIds(['nobody'])).toBeUndefined();
    // An empty replacement returns before the table is cleared, so all three seeded rows are still
    // there.
    await links.replaceAllPlaylistsTracks([]);
    expect(await db.getDocumentsCount(EntityTypes.PLAYLIST_TRACKS)).toBe(3);
  });

  it('on sign-out empties the list and map and loads the next user on the next init', async () => {
    const { links, user$, db } = await setup([link('p', 'a')]);
    // Not awaited on purpose: the read notes the current generation as it starts, and the sign-out
    // on the next line raises it while the read is pending.
    const reload = links.updateLocalPlaylistTracks(); // still reading the first user's table
    links.clearLocalPlaylistTracks();
    // Once the read ends its generation is out of date and its rows are dropped; published, they
    // would bring p back into the emptied list.
    await reload;
    expect(links.activeLocalPlayListTracks).toEqual([]);
    expect(links.plTracksMap.size).toBe(0);
    expect(links.isInit).toBe(false);

    user$.next('/db/User/7');
    await db.initTables();
    await db.bulkAdd(EntityTypes.PLAYLIST_TRACKS, [link('p7', 'z')]);
    // Loads again because the sign-out forgot the first load; without that, `init` would hand back
    // the finished promise and the list would stay empty.
    await links.init();
    expect(links.activeLocalPlayListTracks.map((l) => l.playlistID)).toEqual(['p7']);
  });
});
