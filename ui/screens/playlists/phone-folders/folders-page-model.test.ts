/*
 * Checks the page's pure functions with small hand-made records: which items a level shows and in
 * what order, which rows and banner head it, and what a reorder or a move may touch. Results are
 * mostly reduced to names, so the expected arrays state order as well as membership. Two helpers
 * of the move picker are covered too, since they depend on the same parent ids. Nothing is shared
 * between tests except the two record builders.
 */
import { describe, expect, it } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { offersRoot, closeFolder } from '../move-modal/MoveModalComponent';
import {
  bannerOf,
  descendantIds,
  fixedRows,
  levelFolders,
  levelOfRoute,
  levelPlaylists,
  mixedList,
  moveCandidates,
  reorderPlan,
  searchPlaylists,
} from './folders-page-model';

/**
 * `order` can be set here because the sorting and numbering tests depend on it; the id's "Folder"
 * part is what `reorderPlan` splits on.
 */
const folder = (id: string, name: string, parentID = '', order = 0) => ({ id: `/db/Folder/${id}`, name, parentID, order }) as Folder;
const playlist = (id: string, name: string, folderID = '', order = 0) => ({ id: `/db/Playlist/${id}`, name, folderID, order }) as Playlist;

describe('one level of the library', () => {
  it('reads sub-folders by name first at equal order, then playlists by order', () => {
    const folders = levelFolders([folder('b', 'B'), folder('a', 'A')], '');
    const playlists = levelPlaylists([playlist('1', 'One', '', 1), playlist('0', 'Zero', '', 0)], '');
    // A, B and Zero all have order 0, so their place in the joined list decides: folders come
    // first, already sorted by name. One has order 1 and goes last.
    expect(mixedList(folders, playlists, false).map((i) => i.name)).toEqual(['A', 'B', 'Zero', 'One']);
    // Sorting by name mixes both kinds; the folders lead here only because A and B come before One
    // and Zero.
    expect(mixedList(folders, playlists, true).map((i) => i.name)).toEqual(['A', 'B', 'One', 'Zero']);
  });

  it('the library level takes items stored with "" or "root" as their parent, a folder level only its own', () => {
    const folders = [folder('x', 'X', 'root'), folder('y', 'Y', ''), folder('z', 'Z', '/db/Folder/x')];
    const playlists = [playlist('1', 'Imported', 'root'), playlist('2', 'Made', ''), playlist('3', 'Inside', '/db/Folder/x')];
    // An empty level id switches from an exact parent match to the top-level test, so Z, whose
    // parent is X, is left out.
    expect(levelFolders(folders, '').map((f) => f.name)).toEqual(['X', 'Y']);
    expect(levelPlaylists(playlists, '').map((p) => p.name)).toEqual(['Imported', 'Made']);
    expect(levelPlaylists(playlists, '/db/Folder/x').map((p) => p.name)).toEqual(['Inside']);
    expect(levelOfRoute({})).toEqual({ id: '', name: 'Your Library', parentFolderId: 'root' });
  });

  it('searches every playlist in any case; an empty text lists them all', () => {
    const all = [playlist('1', 'Warm Up'), playlist('2', 'Peak', '/db/Folder/x')];
    expect(searchPlaylists(all, 'WARM').map((p) => p.name)).toEqual(['Warm Up']);
    // Every string contains the empty string, so no special case is needed for an empty search.
    expect(searchPlaylists(all, '')).toHaveLength(2);
  });

  // Each case gives only the fields that differ from the base below. "pendingMark" separates two
  // groups, so it needs both a synced and a pending count; with pending alone it is absent.
  it.each([
    [{ isLibraryLevel: false, isSelectiveSync: true }, []],
    [{ isLibraryLevel: true, isSelectiveSync: false }, ['allTracks', 'recentlyAdded']],
    [{ isLibraryLevel: true, isSelectiveSync: true }, ['syncedHeader', 'noneSelected', 'allHeader', 'allTracks', 'recentlyAdded']],
    [{ isLibraryLevel: true, isSelectiveSync: true, pendingCount: 1 }, ['syncedHeader', 'pending', 'allHeader', 'allTracks', 'recentlyAdded']],
    [
      { isLibraryLevel: true, isSelectiveSync: true, syncedCount: 2, pendingCount: 1, watchFolderCount: 3 },
      ['syncedHeader', 'synced', 'pendingMark', 'pending', 'allHeader', 'allTracks', 'recentlyAdded', 'watchFolder'],
    ],
  ])('%o heads the list with %o', (ctx, rows) => {
    const base = { syncedCount: 0, pendingCount: 0, isSyncShown: true, isAllShown: true, isRecentlyAdded: true, watchFolderCount: 0 };
    // `ctx` is spread last so that a case's own values win over the base.
    expect(fixedRows({ ...base, ...ctx })).toEqual(rows);
  });

  it('banners: no cloud while the channel is open, connecting while it is not, nothing offline', () => {
    const on = { isInitInProgress: false, isOnline: true, userCloud: false, userSubActive: true };
    expect(bannerOf(on)).toBe('Sync offline - Connect cloud storage!');
    expect(bannerOf({ ...on, userSubActive: false })).toBe('Connecting...');
    // Being offline is tested before the channel, so this gives null rather than "Connecting...".
    expect(bannerOf({ ...on, isOnline: false, userSubActive: false })).toBeNull();
  });
});

describe('commands on a level', () => {
  it('a reorder numbers every item of the level and splits the writes by kind', () => {
    const list = [folder('a', 'A', '', 0), playlist('1', 'One', '', 1), playlist('2', 'Two', '', 2)];
    const plan = reorderPlan(list, 2, 0);
    // The item is taken out first and then put in at `to`: removing Two leaves A, One, and
    // inserting at 0 gives Two, A, One.
    expect(plan.list.map((i) => [i.name, i.order])).toEqual([['Two', 0], ['A', 1], ['One', 2]]);
    expect(plan.playlists.map((p) => p.name)).toEqual(['Two', 'One']);
    expect(plan.folders.map((f) => [f.name, f.order])).toEqual([['A', 1]]);
  });

  it('moving a folder never offers itself or below it, and its parent only when that holds another folder', () => {
    const all = [folder('p', 'Parent'), folder('m', 'Moved', '/db/Folder/p'), folder('c', 'Child', '/db/Folder/m'), folder('o', 'Other')];
    const moved = all[1];
    const below = descendantIds(moved.id, all);
    // The starting folder is not in its own result, which is why `moveCandidates` also compares
    // against the item's id.
    expect([...below]).toEqual(['/db/Folder/c']);
    // Parent is dropped because its only sub-folder is the one being moved.
    expect(moveCandidates(moved, all, below).map((f) => f.name)).toEqual(['Other']);
    const sibling = [...all, folder('s', 'Sibling', '/db/Folder/p')];
    // With Sibling in it, Parent is offered again. The candidates keep the order of the folders
    // passed in.
    expect(moveCandidates(moved, sibling, below).map((f) => f.name)).toEqual(['Parent', 'Other', 'Sibling']);
  });

  it('the move picker offers "(Root)" only for an item below the top level', () => {
    // Both "" and "root" count as the top level, for playlists and folders alike; only a real
    // folder id as parent gives true.
    expect([
      offersRoot(playlist('1', 'Top', '')),
      offersRoot(playlist('3', 'Imported', 'root')),
      offersRoot(playlist('2', 'In', '/db/Folder/a')),
      offersRoot(folder('f', 'Top', 'root')),
      offersRoot(folder('g', 'In', '/db/Folder/a')),
    ]).toEqual([false, false, true, false, true]);
  });

  it('closing a folder in the picker closes every folder below it', () => {
    const all = [folder('a', 'A'), folder('b', 'B', '/db/Folder/a'), folder('c', 'C', '/db/Folder/b')];
    // All three folders start open. Closing A removes A itself, then B and C, although C is two
    // levels down.
    expect([...closeFolder(new Set(all.map((f) => f.id)), '/db/Folder/a', all)]).toEqual([]);
  });
});
