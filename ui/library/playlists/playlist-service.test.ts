/*
 * Runs the playlist service against the environment that `playlistEnv` builds, whose table, change
 * queue, links and folder slice can be read directly. A case seeds folders and playlists, calls
 * `init` when it needs them in memory, makes its calls, and then checks some of three places: the
 * stored rows, the in-memory list and the marks in the queue. Cases without `init` exercise paths
 * that read the table themselves. Work that `init` leaves running in the background cannot be
 * awaited, so it is polled with `until`.
 */
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import type { Folder } from '../folders/folder-record';
import { markOf, playlistEnv } from './fixtures/playlist-env';
import type { Playlist } from './playlist-record';

const F = (id: string, order: number, parentID = '/db/Folder/top'): Folder => ({ id: `/db/Folder/${id}`, name: id, parentID, order });
/**
 * There is no `order` unless a case gives one, and a missing order sorts as 0. `fields` is spread
 * last and so replaces any default, as the Watch Folder cases do with name, folder and creation
 * date.
 */
const P = (id: string, fields: Partial<Playlist> = {}): Playlist => ({
  id: `/db/Playlist/${id}`,
  name: id,
  folderID: '/db/Folder/top',
  createdAt: new Date('2023-01-01'),
  ...fields,
});
/**
 * Reads the table, not the service's memory, so soft-deleted rows are included. The result is
 * keyed by name: of two rows with one name only the last survives, and such cases must look rows
 * up by id.
 */
const stored = async (db: Awaited<ReturnType<typeof playlistEnv>>['db']) =>
  Object.fromEntries((await db.getAll(EntityTypes.PLAYLIST)).map((p) => [p.name, p]));

describe('inserting a playlist at a position', () => {
  it('at 0 before folder A and playlist B: A moves with order-only flags, B with an order-only mark', async () => {
    const env = await playlistEnv({ folders: [F('A', 0)], playlists: [P('B', { order: 1 })] });
    await env.service.init();
    // The children are A at 0 and B at 1, so inserting at 0 must give New 0, A 1 and B 2.
    const made = await env.service.createPlaylist('New', '/db/Folder/top', 0);
    expect(made).toMatchObject({ name: 'New', order: 0, folderID: '/db/Folder/top' });
    // One write holding one folder. A moved folder carries its flags on the record itself, while a
    // moved playlist gets its mark in the change queue.
    expect(env.slice.written).toEqual([[{ ...F('A', 1), changes: { modified: true, partialCheck: true } }]]);
    const rows = await stored(env.db);
    expect([rows.New.order, rows.B.order]).toEqual([0, 2]);
    expect(markOf(env.changes, made!.id)).toMatchObject({ added: true });
    expect(markOf(env.changes, P('B').id)).toMatchObject({ modified: { playlist: true, partialCheck: true } });
    // B moves, so `addPlaylist` leaves New out of memory and `updatePlaylists` appends it. If both
    // added it, the count would be 2.
    expect(env.service.localPlaylists.filter((p) => p.name === 'New')).toHaveLength(1);
  });

  it('at 2 among children 0-3: the first two are not written, the others become 3 and 4', async () => {
    const env = await playlistEnv({
      folders: [F('f0', 0), F('f2', 2)],
      playlists: [P('p1', { order: 1 }), P('p3', { order: 7 })], // a gap: numbered by place, not by stored order
    });
    await env.service.init();
    // Sorted, the children are f0, p1, f2 and p3 at places 0 to 3. From place 2 on each gets its
    // place plus one: f2 becomes 3 and p3 becomes 4, not 8.
    await env.service.createPlaylist('New', '/db/Folder/top', 2);
    expect(env.slice.written).toEqual([[{ ...F('f2', 3), changes: { modified: true, partialCheck: true } }]]);
    const rows = await stored(env.db);
    expect([rows.p1.order, rows.p3.order, rows.New.order]).toEqual([1, 4, 2]);
    // p1 sits before the insert position, so it is neither written nor marked.
    expect(markOf(env.changes, P('p1').id)).toBeUndefined();
  });

  it('makes names unique among the playlists stored with exactly that folder id', async () => {
    const env = await playlistEnv({
      playlists: [P('Mix'), P('Tops', { folderID: 'root', name: 'Tops' }), P('other', { folderID: '/db/Folder/x', name: 'Solo' })],
    });
    await env.service.init();
    const names = [
      (await env.service.createPlaylist('mix', '/db/Folder/top'))!.name,
      (await env.service.createPlaylist('Tops', ''))!.name,
      (await env.service.createPlaylist('Solo', '/db/Folder/top'))!.name,
    ];
    // "mix" meets "Mix" in the same folder, so the comparison ignores case. "Tops" is stored under
    // "root" but asked for under another folder id, and "Solo" lives in a different folder, so
    // both keep their names.
    expect(names).toEqual(['mix (1)', 'Tops', 'Solo']);
  });

  it('addPlaylist: a missing order goes after the children, a given 0 stays; dateAdded is now; addPlaylists adds no defaults', async () => {
    const env = await playlistEnv({ folders: [F('a', 0), F('b', 1)], playlists: [P('c', { order: 2 })] });
    await env.service.init();
    const old = new Date('2001-01-01');
    const after = await env.service.addPlaylist({ name: 'x', folderID: '/db/Folder/top', dateAdded: old });
    const first = await env.service.addPlaylist({ name: 'y', folderID: '/db/Folder/top', order: 0 });
    // Three children plus one gives 4 for the missing order. The given 0 is a number and is kept,
    // and the rating falls back to 0.
    expect([after!.order, first!.order, after!.rating]).toEqual([4, 0, 0]);
    expect(after!.dateAdded!.getTime()).toBeGreaterThan(old.getTime());
    const [bulk] = await env.service.addPlaylists([{ id: '', name: 'z' } as Playlist]);
    // The bulk path fills in no order, yet the stored record comes back with an id of the playlist
    // form.
    expect(bulk).not.toHaveProperty('order');
    expect(bulk.id).toMatch(/^\/db\/Playlist\//);
  });
});

describe('the Watch Folder playlist', () => {
  it('of two, the newer is soft-deleted with a mark and the older kept; it never shows among the playlists', async () => {
    const older = P('w1', { name: 'Watch Folder', folderID: '', createdAt: new Date('2020-01-01') });
    const newer = P('w2', { name: 'Watch Folder', folderID: '', createdAt: new Date('2021-01-01') });
    // The newer one is seeded first, so keeping the older shows that `createdAt` decides and not
    // the position in the table.
    const env = await playlistEnv({ playlists: [newer, older, P('shown')] });
    await env.service.init();
    expect((await firstValueFrom(env.service.watchFolder$))!.id).toBe(older.id);
    expect(env.unified.watchFolder!.id).toBe(older.id);
    expect((await stored(env.db))['Watch Folder']).toBeDefined();
    // Both rows share a name, so `stored` can hold only one of them; here they are told apart by
    // id.
    const rows = await env.db.getAll(EntityTypes.PLAYLIST);
    expect(rows.find((p) => p.id === newer.id)!.deleted).toBe(true);
    expect(markOf(env.changes, newer.id)).toMatchObject({ deleted: true, modified: { playlist: true } });
    expect((await firstValueFrom(env.service.activeLocalPlaylists$)).map((p) => p.name)).toEqual(['shown']);
    expect(env.tracks.watchFolderRefreshes).toBe(0); // the start skips the track refresh
  });

  it('is created on the desktop when missing, as a write without a mark', async () => {
    const env = await playlistEnv();
    await env.service.init();
    const made = env.service.watchFolder$;
    const watch = (await firstValueFrom(made))!;
    expect(watch.name).toBe('Watch Folder');
    // The playlist is added as local only, which skips the queue.
    expect(env.changes.playlistChangesQueue).toEqual([]);
    // The second call finds the playlist in memory and creates nothing. It does refresh the
    // tracks, and the count is 1 because `init` skipped its own refresh.
    await env.service.getWatchFolder();
    expect(env.tracks.watchFolderRefreshes).toBe(1);
    expect((await env.db.getAll(EntityTypes.PLAYLIST)).filter((p) => p.name === 'Watch Folder')).toHaveLength(1);
  });
});

describe('deletes and updates', () => {
  it('a local-only delete removes rows and links without marks; an ordinary one keeps rows marked deleted', async () => {
    const links = [
      { playlistID: P('a').id, trackID: 't1', order: 0 },
      { playlistID: P('b').id, trackID: 't1', order: 0 },
    ];
    const env = await playlistEnv({ playlists: [P('a'), P('b')], links });
    await env.service.init();
    const [a, b] = ['a', 'b'].map((id) => env.service.getPlaylistById(P(id).id)!);
    await env.service.deletePlaylists([a], true);
    expect(env.service.getPlaylistById(a.id)).toBeUndefined();
    expect(markOf(env.changes, a.id)).toBeUndefined();
    const copies = await env.service.deletePlaylists([b]);
    expect(copies[0].deleted).toBe(true);
    expect((await env.db.getAll(EntityTypes.PLAYLIST)).map((p) => [p.id, p.deleted])).toContainEqual([b.id, true]);
    // Both kinds of delete remove the links: a's went with the local-only delete, b's with the
    // ordinary one.
    expect(await env.db.getAll(EntityTypes.PLAYLIST_TRACKS)).toEqual([]);
    expect(markOf(env.changes, b.id)).toMatchObject({ deleted: true, modified: { playlist: true } });
    expect(env.selectiveSync.dropped).toEqual([a.id, b.id]);
    expect(env.service.getPlaylistById(b.id)!.deleted).toBe(true); // stays in memory until reloaded
  });

  it('updatePlaylist of a soft-deleted playlist answers null unless deleted ones are allowed', async () => {
    const env = await playlistEnv({ playlists: [P('gone', { deleted: true })] });
    const gone = { ...P('gone', { deleted: true }), name: 'renamed' };
    // No `init` is needed, because `updatePlaylist` looks the playlist up in the table.
    expect(await env.service.updatePlaylist(gone)).toBeNull();
    // Rows are keyed by name, so finding the old key shows that the refused rename was not
    // written.
    expect((await stored(env.db)).gone).toBeDefined();
    expect(await env.service.updatePlaylist(gone, true)).toMatchObject({ name: 'renamed' });
    expect(await env.service.updatePlaylist(P('never'))).toBeNull();
  });

  it('replaces all playlists from the cloud keeping their stamps; an empty list changes nothing', async () => {
    const env = await playlistEnv({ playlists: [P('local')] });
    await env.service.replaceAllPlaylists([]);
    expect(Object.keys(await stored(env.db))).toEqual(['local']);
    const cloud = P('cloud', { updatedAt: new Date('2022-02-02') });
    await env.service.replaceAllPlaylists([cloud]);
    // The stamp from 2022 would have become the present time if the bulk write had stamped the
    // rows anew.
    expect((await stored(env.db)).cloud.updatedAt).toEqual(cloud.updatedAt);
    expect(env.service.localPlaylists.map((p) => p.name)).toEqual(['cloud']);
  });

  it('refreshes updatedAt of the playlists whose links changed, then takes them off the queue', async () => {
    const env = await playlistEnv({ playlists: [P('a', { updatedAt: new Date('2020-01-01') })] });
    await env.service.init();
    // Changing a link puts the playlist into the update queue, which the subscription made by
    // `init` works off.
    await env.links.addPlaylistTracks([{ playlistID: P('a').id, trackID: 't', order: 0 }]);
    // The ids leave the queue even when the write fails, so the stored stamp is checked
    // separately.
    await until(() => env.unified.playlistQueueToUpdate.length === 0);
    await until(async () => (await stored(env.db)).a.updatedAt.getTime() > Date.parse('2021-01-01'));
  });
});

describe('lookups', () => {
  it('children of a folder: folders first at equal orders, numbered 0 to n-1', async () => {
    const env = await playlistEnv({ folders: [F('f', 1)], playlists: [P('p', { order: 1 }), P('q', { order: 0 })] });
    await env.service.init();
    const children = env.service.getFolderChildrenSortedByOrder('/db/Folder/top');
    // f and p both have order 1 and the folder wins the tie. p is then reported at 2, its place,
    // although 1 is stored.
    expect(children.map((c) => [c.name, c.order])).toEqual([['q', 0], ['f', 1], ['p', 2]]);
  });

  it('collects the playlists of a folder tree depth first and survives a loop in it', async () => {
    // a and b are each other's parent, which would recurse without end if visited folders were not
    // remembered; c hangs below a.
    const folders = [F('a', 0, '/db/Folder/b'), F('b', 0, '/db/Folder/a'), F('c', 1, '/db/Folder/a')];
    const env = await playlistEnv({
      playlists: [P('in-a', { folderID: '/db/Folder/a' }), P('in-b', { folderID: '/db/Folder/b' }), P('in-c', { folderID: '/db/Folder/c' })],
    });
    await env.service.init();
    // From a the walk finds in-a, then in-b below b, where a is not entered again. in-c is reached
    // through c but is the playlist to leave out.
    const found = env.service.checkFolderOnChildrenPlaylists(folders[0], folders, P('in-c'));
    expect(found.map((p) => p.name)).toEqual(['in-a', 'in-b']);
  });
});

/**
 * Checks before the first wait, then every 5 ms, so with 200 tries it gives up after roughly a
 * second. Throwing makes a condition that never holds fail the case instead of passing silently.
 */
async function until(check: () => boolean | Promise<boolean>, tries = 200) {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('the condition never held');
}
