/*
 * Feeds small hand-made trees and playlists through path building, export numbering and the merge
 * for the OneLibrary rows, and checks ids, parents and order in the results. The export tests
 * share one run state per test: the link and order maps are filled first, then the tree and
 * entries are built from them. The merge test needs no state, since the rows go in and come out as
 * plain arrays.
 */
import { describe, expect, it } from 'vitest';
import { buildCompletePlaylistForDB, buildPathMap, getNewPlaylistData, initPlTracksObj } from './playlist-merge';
import { emptyRunState, type DbTreeRow } from './run-state';

const treeRow = (id: number, parent: number, name: string, folder: 0 | 1) => ({
  id,
  parent_id: parent,
  sort_order: 0,
  row_is_folder: folder,
  name,
});

describe('the playlist tree', () => {
  it.each([
    [
      'a cycle of two rows has no path',
      [treeRow(1, 2, 'A', 1), treeRow(2, 1, 'B', 1), treeRow(3, 2, 'C', 0)],
      [null, null, null],
    ],
    [
      'a missing parent leaves the row and its children without one',
      [treeRow(1, 9, 'A', 1), treeRow(2, 1, 'P', 0)],
      [null, null],
    ],
    [
      'a folder and its playlist',
      [treeRow(2, 1, 'Peak', 0), treeRow(1, 0, 'Techno', 1)],
      ['Techno::1/Peak::0', 'Techno::1'],
    ],
  ])('%s', (_, rows, paths) => {
    const map = buildPathMap(rows, 'row_is_folder');
    // Rows without a path are stored as null, not left out. From row 1, resolving goes to 2 and
    // back to 1, which is still being resolved, so 1 and 2 get null and so does 3 below them.
    expect(rows.map((r) => map.get(r.id))).toEqual(paths);
  });

  it.each([
    ['a parent missing from the export goes to the top level', 1, 0],
    ['a playlist of 1,500 links keeps the first 1,000 by order', 1500, 1000],
  ])('%s', (_, links, kept) => {
    const state = emptyRunState();
    const playlists = [{ id: '/db/Playlist/p', name: 'P', folderID: '/db/Folder/absent', order: 0 }];
    // Orders run against the list: with 1,500 links, t0 has order 1500 and t1499 has order 1, so a
    // missing sort would show in the first entry.
    const linkRows = Array.from({ length: links }, (_, i) => ({
      playlistID: '/db/Playlist/p',
      trackID: `t${i}`,
      order: links - i,
    }));
    // Links whose track has no id here are skipped, so this map must be filled before the entries
    // are built.
    linkRows.forEach((l) => state.newTrackIDMap.set(l.trackID, Number(l.trackID.slice(1)) + 1));
    initPlTracksObj(state, [], playlists, linkRows);
    getNewPlaylistData(state, playlists, []);
    expect(state.newPlaylistTree).toMatchObject([{ id: 1, parent_id: 0 }]);
    const entries = state.newPlaylistEntries;
    // The first case expects 0 kept because it is about the parent; its single link still gives
    // one entry.
    expect(entries.length).toBe(kept === 0 ? 1 : kept);
    if (kept) expect(entries.map((e) => e.entry_index)).toEqual(Array.from({ length: kept }, (_, i) => i + 1));
    // lowest order first: the last link of the list
    expect(entries[0]!.track_id).toBe(links);
  });

  it('sorts siblings by name when asked', () => {
    const state = emptyRunState();
    state.isSortAlpha = true;
    initPlTracksObj(
      state,
      [],
      [
        { id: '/db/Playlist/b', name: 'b', folderID: 'root', order: 1 },
        { id: '/db/Playlist/a', name: 'A', folderID: 'root', order: 2 },
      ],
      [],
    );
    // By order b would come first; by name A takes place 0 and b place 1.
    expect([state.plOrderMap.get('/db/Playlist/b'), state.plOrderMap.get('/db/Playlist/a')]).toEqual([1, 0]);
  });

  it('gives the OneLibrary rows explicit ids after the largest and names the replaced playlists', () => {
    const db = (playlist_id: number, parent: number, name: string, attribute: number): DbTreeRow => ({
      playlist_id,
      playlist_id_parent: parent,
      sequenceNo: 0,
      name,
      attribute,
      image_id: null,
    });
    const old = [db(7, 0, 'Sets', 1), db(12, 7, 'Peak', 0)];
    const result = buildCompletePlaylistForDB(
      [db(1, 0, 'Sets', 1), db(2, 1, 'Peak', 0), db(3, 1, 'Warm', 0)],
      [
        { sequenceNo: 1, content_id: 5, playlist_id: 2 },
        { sequenceNo: 1, content_id: 6, playlist_id: 3 },
      ],
      old,
    );
    expect(result.existingPlIds).toEqual([12]);
    // Folder 7 already holds one child, so Warm gets place 1, and its id follows the largest old
    // one, 12.
    expect(result.completePlaylistTreeData).toEqual([{ ...db(13, 7, 'Warm', 0), sequenceNo: 1 }]);
    // Entries follow their playlists to the drive's ids: 2 becomes the matched 12, 3 the new 13.
    expect(result.completePlaylistEntryData).toEqual([
      { sequenceNo: 1, content_id: 5, playlist_id: 12 },
      { sequenceNo: 1, content_id: 6, playlist_id: 13 },
    ]);
  });
});
