/*
 * Checks the pure tree functions on small hand-made libraries: records go through buildTree and
 * createTreeView, and flattenTree turns the nodes into rows that are compared as indented names.
 * Search, selection and menu rows are checked on plain values, without a controller. The selection
 * tests share one built tree, which is possible because the toggles return new selections and
 * leave the nodes alone. The menu tests compare labels in order, so moving a rule in the menu's
 * table shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { buildTree } from '../../../library/utils/tree';
import {
  createTreeView,
  flattenTree,
  menuRows,
  NO_SELECTION,
  searchPlaylists,
  selectEverything,
  selectionStates,
  toggleFolder,
  togglePlaylist,
  type FolderNode,
  type MenuContext,
  type TreeItem,
  type TreeSelection,
} from './tree-model';

const folder = (id: string, parentID = '', order = 0, deleted = false): Folder => ({
  id: `/db/Folder/${id}`,
  name: id,
  parentID,
  order,
  deleted,
});
const playlist = (name: string, folderID = '', order = 0): Playlist => ({ id: `/db/Playlist/${name}`, name, folderID, order });
const fid = (id: string) => `/db/Folder/${id}`;

/** The tree as the controller builds it: live folders only, then the nodes. */
function build(folders: Folder[], playlists: Playlist[]): TreeItem[] {
  // Deleted folders must go before buildTree runs: that is what turns Orphan, whose parent is
  // deleted, into a top-level folder.
  return createTreeView(buildTree(folders.filter((f) => !f.deleted)), playlists);
}
/** Names of the drawn rows, indented two blanks per level. */
function drawn(tree: readonly TreeItem[], open: string[] = [], alpha = false): string[] {
  // The open folders are given by name and mapped to ids, as flattenTree looks them up by id. A
  // row at depth 2, such as May in 2023 in Gigs, gets four blanks.
  return flattenTree(tree, new Set(open.map(fid)), alpha).map((row) => '  '.repeat(row.depth) + row.node.name);
}

describe('building the tree', () => {
  // Lost is grouped under the id of Gone, which no level of the tree asks for, so it is not drawn.
  // In the case of equal orders P0 has 0 and the rest have 1; the sort is stable and folders are
  // put in before playlists, which gives F2, F1, P1.
  it.each([
    {
      what: 'a folder under a deleted parent shows at the top; a playlist in a missing folder is hidden',
      folders: [folder('Gone', '', 0, true), folder('Orphan', fid('Gone'), 0)],
      playlists: [playlist('Lost', fid('Gone')), playlist('Kept', fid('Orphan'))],
      open: ['Orphan'],
      rows: ['Orphan', '  Kept'],
    },
    {
      what: '"" and "root" are both the top level',
      folders: [],
      playlists: [playlist('A', '', 0), playlist('B', 'root', 1)],
      open: [],
      rows: ['A', 'B'],
    },
    {
      what: 'at equal orders folders come first, in the slice order',
      folders: [folder('F2', '', 1), folder('F1', '', 1)],
      playlists: [playlist('P1', '', 1), playlist('P0', '', 0)],
      open: [],
      rows: ['P0', 'F2', 'F1', 'P1'],
    },
    {
      what: 'children of an open folder follow it one level deeper; a closed one hides them',
      folders: [folder('Gigs', '', 0), folder('2023', fid('Gigs'), 1), folder('Closed', '', 1)],
      playlists: [playlist('Warmup', fid('Gigs'), 0), playlist('May', fid('2023')), playlist('In', fid('Closed'))],
      open: ['Gigs', '2023'],
      rows: ['Gigs', '  Warmup', '  2023', '    May', 'Closed'],
    },
  ])('$what', ({ folders, playlists, open, rows }) => {
    expect(drawn(build(folders, playlists), open)).toEqual(rows);
  });

  it('renumbers the view 0 to n-1 and leaves the records alone', () => {
    // The folder F and the playlist A tie at 5, so the folder comes first, and the gap up to 9
    // closes to 2 in the view.
    const records = [playlist('A', '', 5), playlist('B', '', 9)];
    const tree = build([folder('F', '', 5)], records);
    expect(tree.map((n) => [n.name, n.order])).toEqual([
      ['F', 0],
      ['A', 1],
      ['B', 2],
    ]);
    // A node whose order changes is copied before it is renumbered. Writing to the record itself
    // would alter the caller's list merely by drawing it.
    expect(records.map((p) => p.order)).toEqual([5, 9]);
  });

  it('sorts alphabetically as a view: folder B between playlists A and C; off shows the stored order', () => {
    // The stored orders run from 0 to 4 and disagree with the names on purpose. "Set 2" sorts
    // before "Set 10" because the collator compares digits as numbers.
    const tree = build([folder('B', '', 0)], [playlist('C', '', 1), playlist('A', '', 2), playlist('Set 10', '', 3), playlist('Set 2', '', 4)]);
    expect(drawn(tree, [], true)).toEqual(['A', 'B', 'C', 'Set 2', 'Set 10']);
    // The same nodes are drawn again, now by their order, which the alphabetical drawing did not
    // touch.
    expect(drawn(tree, [], false)).toEqual(['B', 'C', 'A', 'Set 10', 'Set 2']);
  });
});

describe('search', () => {
  // No folder record exists for Deep, yet Classic Rock is found: the search filters the playlist
  // list itself and never walks the tree.
  const playlists = [playlist('Classic Rock', fid('Deep'), 0), playlist('Rockabilly', '', 1), playlist('House', '', 2)];
  it.each([
    ['ROCK', ['Classic Rock', 'Rockabilly']],
    ['house', ['House']],
    ['techno', []],
  ])('%s finds %j, flat', (term, names) => {
    // With the alphabetical setting off, the hits come in stored order, 0 before 1. The term
    // matches anywhere in the name, whatever the case of either.
    expect(searchPlaylists(playlists, term, false).map((p) => p.name)).toEqual(names);
  });
});

describe('selection', () => {
  // Gigs holds two sub-folders and five playlists in all
  const tree = build(
    [folder('Gigs'), folder('2023', fid('Gigs')), folder('2024', fid('Gigs')), folder('Other', '', 1)],
    [
      playlist('A', fid('Gigs')),
      playlist('B', fid('2023')),
      playlist('C', fid('2023')),
      playlist('D', fid('2024')),
      playlist('E', fid('2024')),
      playlist('Loose', '', 2),
    ],
  );
  // The built node is needed here, not the folder record, since toggleFolder follows childNodes to
  // find what lies below.
  const gigs = tree.find((n) => n.name === 'Gigs') as FolderNode;

  it('ticking a folder selects it, its sub-folders and their playlists; unticking removes all of them', () => {
    const alone = togglePlaylist(NO_SELECTION, '/db/Playlist/B');
    // The three folders are Gigs, 2023 and 2024. B was ticked before, so only A, C, D and E are
    // added to it, which makes five.
    const on = toggleFolder(alone, gigs);
    expect(on.folderIds.length).toBe(3);
    expect(on.playlistIds).toHaveLength(5); // B is not added twice
    // Unticking also takes out B, although it had been ticked on its own before the folder was.
    expect(toggleFolder(on, gigs)).toEqual(NO_SELECTION);
  });

  it('select all leaves out deleted records and the Watch Folder', () => {
    // Old and Gone drop out by their deleted flag, the Watch Folder by its name alone.
    const all = selectEverything(
      [folder('Gigs'), folder('Old', '', 0, true)],
      [playlist('A'), playlist('Watch Folder'), { ...playlist('Gone'), deleted: true }],
    );
    expect(all).toEqual({ folderIds: [fid('Gigs')], playlistIds: ['/db/Playlist/A'] });
  });

  // The two kinds are not treated alike: three playlists still count as the playlist state, while
  // two folders are already a multiple selection. One of each is multiple too.
  it.each([
    [0, 0, { folderState: false, playlistState: false, multipleState: false }],
    [1, 0, { folderState: true, playlistState: false, multipleState: false }],
    [0, 3, { folderState: false, playlistState: true, multipleState: false }],
    [2, 0, { folderState: false, playlistState: false, multipleState: true }],
    [1, 1, { folderState: false, playlistState: false, multipleState: true }],
  ])('%i folders and %i playlists give %j', (F, P, states) => {
    // Only the number of ids matters to selectionStates, so made-up ones will do.
    const ids = (n: number, kind: string) => Array.from({ length: n }, (_, i) => `${kind}${i}`);
    expect(selectionStates({ folderIds: ids(F, 'f'), playlistIds: ids(P, 'p') })).toEqual(states);
  });
});

describe('menu rows', () => {
  const sel = (F: number, P: number): TreeSelection => ({
    folderIds: Array.from({ length: F }, (_, i) => `f${i}`),
    playlistIds: Array.from({ length: P }, (_, i) => `p${i}`),
  });
  // The states follow from the selection unless a case passes its own, which wins because it is
  // spread last. An itemCount of 10 is more than any case selects, so Select All stays visible
  // unless a case lowers it.
  const context = (over: Partial<MenuContext> & { selection: TreeSelection }): MenuContext => ({
    states: selectionStates(over.selection),
    itemCount: 10,
    isRoot: false,
    isEmptyAreaClick: false,
    isCloudConnected: false,
    ...over,
  });
  // With nothing selected, selectionStates gives false three times, so the cases for a clicked row
  // pass that row's states themselves.
  const playlistClick = { folderState: false, playlistState: true, multipleState: false };
  const folderClick = { folderState: true, playlistState: false, multipleState: false };
  const creation = ['New Folder', 'New Playlist', 'New Smart Playlist', 'Refresh Smart Playlists'];

  // Creation rows need at most one selected item and no multiple state, so two or three selected
  // playlists hide them, along with the rows for a single playlist such as Rename and Export. On
  // the free area the rows from Edit Smart Playlist onward are cut off, which is why Delete
  // Selected is missing there even with two items selected. In the last case 2 of 2 items are
  // selected, so Select All goes.
  it.each([
    {
      what: 'the free area with nothing selected',
      ctx: context({ selection: sel(0, 0), isRoot: true, isEmptyAreaClick: true }),
      rows: ['Select All', ...creation],
    },
    {
      what: 'the free area with a folder and a playlist selected',
      ctx: context({ selection: sel(1, 1), isRoot: true, isEmptyAreaClick: true }),
      rows: ['Deselect All', 'Select All'],
    },
    {
      what: 'a top-level playlist, nothing selected, with a cloud storage',
      ctx: context({ selection: sel(0, 0), states: playlistClick, isRoot: true, isCloudConnected: true }),
      rows: ['Download', 'Select All', ...creation, 'Rename Playlist', 'Duplicate', 'Save Track List (PDF)', 'Export Playlist', 'Re-Analyse Tracks', 'Upload Tracks', 'Delete Playlist'],
    },
    {
      what: 'a playlist inside a folder, nothing selected, no cloud storage',
      ctx: context({ selection: sel(0, 0), states: playlistClick }),
      rows: ['Download', 'Select All', ...creation, 'New Subfolder', 'New Playlist in Folder', 'Rename Playlist', 'Duplicate', 'Save Track List (PDF)', 'Export Playlist', 'Re-Analyse Tracks', 'Delete Playlist'],
    },
    {
      what: 'a top-level smart playlist, nothing selected',
      ctx: context({ selection: sel(0, 0), states: playlistClick, isRoot: true, isSmartPlaylist: true }),
      rows: ['Download', 'Select All', ...creation, 'Edit Smart Playlist', 'Rename Playlist', 'Duplicate', 'Save Track List (PDF)', 'Export Playlist', 'Re-Analyse Tracks', 'Delete Playlist'],
    },
    {
      what: 'a smart playlist among two selected playlists',
      ctx: context({ selection: sel(0, 2), isRoot: true, isSmartPlaylist: true }),
      rows: ['Download', 'Deselect All', 'Select All', 'Duplicate', 'Re-Analyse Tracks', 'Delete Selected'],
    },
    {
      what: 'a folder, nothing selected',
      ctx: context({ selection: sel(0, 0), states: folderClick }),
      rows: ['Select All', ...creation, 'New Subfolder', 'New Playlist in Folder', 'Rename Folder', 'Duplicate', 'Delete Folder'],
    },
    {
      what: 'one of three selected playlists inside a folder',
      ctx: context({ selection: sel(0, 3), isCloudConnected: true }),
      rows: ['Download', 'Deselect All', 'Select All', 'New Subfolder', 'New Playlist in Folder', 'Duplicate', 'Re-Analyse Tracks', 'Upload Tracks', 'Delete Selected'],
    },
    {
      what: 'everything selected (a folder and a playlist)',
      ctx: context({ selection: sel(1, 1), itemCount: 2, isRoot: true }),
      rows: ['Deselect All', 'Delete Selected'],
    },
  ])('$what', ({ ctx, rows }) => {
    expect(menuRows(ctx).map((r) => r.label)).toEqual(rows);
  });

  it('draws lines only between shown rows', () => {
    const rows = menuRows(context({ selection: sel(0, 0), states: folderClick }));
    // Download is hidden for a folder, so Select All is the first row and has no line. Re-Analyse
    // Tracks would carry a line but is not shown, and its line goes with it.
    expect(rows.filter((r) => r.separator).map((r) => r.label)).toEqual(['New Folder', 'New Subfolder', 'Delete Folder']);
    const smart = menuRows(context({ selection: sel(0, 0), states: playlistClick, isRoot: true, isSmartPlaylist: true }));
    // Select All has no line of its own; it gets one here because it directly follows the Download
    // row.
    expect(smart.filter((r) => r.separator).map((r) => r.label)).toEqual(['Select All', 'New Folder', 'Edit Smart Playlist', 'Rename Playlist', 'Re-Analyse Tracks']);
  });
});
