/*
 * Sends tree rows and tracks through TreeDrops in an environment built by treeEnv, then compares
 * the stored records, the drawn tree and the toasts with the expected outcome. Each test puts its
 * own environment into the shared env, and afterEach calls done on it. For tree rows, drop sets
 * the drag state and then awaits reorderItems, which reads that state; stored turns the resulting
 * playlists into short strings. The track tests call dropTracks directly and look at the links.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { treeEnv } from './fixtures/tree-env';
import { REORDER_ALPHA_REFUSED, WAIT_FOR_SYNC, type TreeDragData } from './tree-drop';
import { findNode, type TreeItem } from './tree-model';

/**
 * P sets no parentID, since isFolderItem takes a record with that field, even an empty one, for a
 * folder.
 */
const F = (name: string, parentID = '', order = 0): Folder => ({ id: `/db/Folder/${name}`, name, parentID, order });
const P = (name: string, folderID = '', order = 0): Partial<Playlist> => ({ id: `/db/Playlist/${name}`, name, folderID, order });
const link = (playlist: string, track: string, order: number) => ({
  id: `/db/PlaylistTracks/${playlist}-${track}`,
  playlistID: `/db/Playlist/${playlist}`,
  trackID: `/db/Track/${track}`,
  order,
});

let env: Awaited<ReturnType<typeof treeEnv>>;
afterEach(() => env?.done());

/** Library: folder X (A, B), top-level T1, T2. */
const library = () => treeEnv({ folders: [F('X', '', 0)], playlists: [P('A', '/db/Folder/X', 0), P('B', '/db/Folder/X', 1), P('T1', '', 1), P('T2', '', 2)] });

/**
 * A bare name is taken as a playlist, a name with a slash as a full id. Folder nodes have no
 * folderID, so their listId comes out as "" and only top-level folders can be dragged this way.
 */
function dragOf(name: string): TreeDragData {
  const node = findNode(env.controller.state.treeView, name.includes('/') ? name : `/db/Playlist/${name}`) as TreeItem;
  const folder = node && 'folderID' in node ? String(node.folderID ?? '') : '';
  return { treeNode: node, listId: folder === 'root' ? '' : folder };
}
/** Drags the item, hovering the other, and drops there. */
async function drop(dragged: string, hovered: string | null, place = { landedListId: null as string | null, toEnd: false }) {
  const data = dragOf(dragged);
  // Must come before reorderItems, which takes the hovered id from the drag state and then clears
  // it. With landedListId left null, a drop counts as one within the list only if the hovered
  // row's parent is the dragged row's listId.
  env.controller.setDrag({ draggedId: data.treeNode.id, lastHoverItemID: hovered, lastHoverTitle: null });
  await env.drops.reorderItems(data, place);
}
const stored = () =>
  env.service.activeLocalPlaylists.map((p) => `${p.name}@${p.order}${p.folderID ? ' in ' + p.folderID.replace('/db/Folder/', '') : ''}`).sort();

describe('reordering by drag and drop', () => {
  it('a drop during a sync with a cloud storage writes nothing and says why', async () => {
    env = await library();
    env.cloud.next('Dropbox');
    env.sync.next(true);
    const before = stored();
    await drop('T2', '/db/Playlist/T1');
    expect(stored()).toEqual(before);
    expect(env.said).toEqual([WAIT_FOR_SYNC]);
    // The drag state is cleared before the sync check, so a refused drop ends the drag as well.
    expect(env.controller.state.drag).toBeNull();
  });

  it('a sync without a cloud storage does not hold drops', async () => {
    env = await library();
    env.sync.next(true);
    await drop('T2', '/db/Playlist/T1');
    // T1 stood at 1 and T2 at 2; T2 takes the place of the hovered T1.
    expect(stored()).toContain('T2@1');
  });

  it('with the alphabetical order on, a drop within the list is refused, one into another folder works', async () => {
    env = await library();
    env.isSortAlpha$.next(true);
    // The landed list "" is T2's own list, so the plan is null and nothing is written.
    await drop('T2', '/db/Playlist/T1', { landedListId: '', toEnd: false });
    expect(env.said).toEqual([REORDER_ALPHA_REFUSED]);
    await drop('T2', '/db/Playlist/A', { landedListId: '/db/Folder/X', toEnd: false });
    // the list left behind keeps the order it was shown in: T1 before the folder X
    expect(stored()).toEqual(['A@1 in X', 'B@2 in X', 'T1@0', 'T2@0 in X']);
    // Without T2 the top level reads T1, X by name, so T1 goes from 1 to 0 and X from 0 to 1.
    expect(env.slice.folders.find((f) => f.name === 'X')?.order).toBe(1);
  });

  it('a selection dropped onto a row inside a selected folder writes nothing and empties the selection', async () => {
    env = await library();
    const x = findNode(env.controller.state.treeView, '/db/Folder/X')!;
    // With a selection present, the plan is made from the selection and not from the dragged A.
    env.controller.checkFolder(x as never);
    const before = stored();
    await drop('A', '/db/Playlist/B', { landedListId: '/db/Folder/X', toEnd: false });
    expect(stored()).toEqual(before);
    // The strings from stored cover playlists only, so folder writes are checked on their own.
    expect(env.slice.writes).toEqual([]);
    expect(env.controller.state.selection).toEqual({ folderIds: [], playlistIds: [] });
  });

  it('a folder and playlists moved together draw once, from the written state', async () => {
    env = await library();
    const drawn: string[][] = [];
    const sub = env.controller.state$.subscribe((s) => drawn.push(s.treeView.map((n) => n.name)));
    // Forgets anything recorded while subscribing, so the list starts with the drop.
    drawn.length = 0;
    // the folder X onto T2: the top level is renumbered, folders and playlists both written
    await drop('/db/Folder/X', '/db/Playlist/T2', { landedListId: '', toEnd: false });
    sub.unsubscribe();
    // State changes that leave the tree as it was are recorded too. Names are kept only where they
    // differ from the entry before, so a half-written tree would show up as an extra entry.
    const trees = drawn.filter((names, i) => i === 0 || names.join() !== drawn[i - 1]!.join());
    // the half-written state (the folder moved, the playlists not yet) is never drawn
    expect(trees).toEqual([
      ['X', 'T1', 'T2'],
      ['T1', 'X', 'T2'],
    ]);
    // X lands just before T2: T1 goes from 1 to 0, X from 0 to 1, and T2 stays at 2.
    expect(env.slice.writes.at(-1)).toEqual([expect.objectContaining({ name: 'X', order: 1, changes: { modified: true, partialCheck: true } })]);
  });

  it('a failed write is shown, releases the tree for the next drop, and hides no later change', async () => {
    env = await library();
    const updatePlaylists = env.service.updatePlaylists.bind(env.service);
    // Folders are written before playlists, so this failure comes when X is already stored.
    env.service.updatePlaylists = async () => {
      throw new Error('disk full');
    };
    await drop('/db/Folder/X', '/db/Playlist/T2', { landedListId: '', toEnd: false });
    // The error is caught inside reorderItems and handed to failed, so the drop itself still
    // resolves.
    expect(env.failures).toHaveLength(1);
    expect(env.controller.isDisabled).toBe(false);
    expect(env.controller.skip).toBe(false);
    // the folder's write went through and is drawn, though its change was the one skipped
    expect(env.controller.state.treeView.find((n) => n.name === 'X')?.changes).toEqual({ modified: true, partialCheck: true });
    env.service.updatePlaylists = updatePlaylists;
    await drop('T2', '/db/Playlist/T1', { landedListId: '', toEnd: false });
    // A tree still disabled would have answered this second drop with WAIT_FOR_SYNC.
    expect(env.said).toEqual([]);
    const names = env.controller.state.treeView.map((n) => n.name);
    expect(names.indexOf('T2')).toBeLessThan(names.indexOf('T1'));
  });
});

describe('tracks dropped on a playlist', () => {
  it('join it after its links, numbered from its link count, once each, and leave the Watch Folder', async () => {
    env = await treeEnv({ playlists: [P('Set')], links: [link('Set', 'a', 0), link('Set', 'b', 5)] });
    const watch = env.unified.watchFolder!;
    await env.links.addPlaylistTracks([{ playlistID: watch.id, trackID: '/db/Track/c', order: 0 }]);
    // Set has 2 links, so c, a and d are offered with orders 2, 3 and 4. The track a is already
    // linked and keeps 0, which leaves 3 unused; the order 5 of b plays no part, as links are
    // counted. The selection is not empty, so currentTrackId is ignored.
    await env.drops.dropTracks('/db/Playlist/Set', { trackIds: new Set(['/db/Track/c', '/db/Track/a', '/db/Track/d']), currentTrackId: 'x' });
    const links = env.links
      .getPlTracksByPlaylistId('/db/Playlist/Set')
      .map((l) => [l.trackID.slice(10), l.order])
      .sort();
    expect(links).toEqual([
      ['a', 0],
      ['b', 5],
      ['c', 2],
      ['d', 4],
    ]);
    expect(env.links.getWatchFolderTracks()).toEqual([]);
    expect(env.tracks.watchFolderRefreshes).toBe(1);
  });

  it('without a selection the dragged row alone; no Watch Folder refresh when none was in it', async () => {
    env = await treeEnv({ playlists: [P('Set')] });
    await env.drops.dropTracks('/db/Playlist/Set', { trackIds: new Set(), currentTrackId: '/db/Track/z' });
    expect(env.links.getPlTracksByPlaylistId('/db/Playlist/Set').map((l) => l.trackID)).toEqual(['/db/Track/z']);
    // With none of the dropped tracks in the Watch Folder, dropTracks returns before the delete
    // and the refresh.
    expect(env.tracks.watchFolderRefreshes).toBe(0);
  });
});
