/*
 * Checks the planning of tree drops by running the pure functions of tree-reorder on small
 * in-memory records and comparing the list of records they return. The drop tests build a fresh
 * library, pass its child lookup to the planner and turn the result into short strings, so one
 * expected array pins the records written, their sequence, their new numbers and their parents.
 * The last group covers what follows a plan: the check for folder cycles and the split into
 * storable folders and playlists.
 */
import { describe, expect, it } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { sortChildren } from '../../../library/playlists/playlist-positions';
import { parentOf } from './tree-model';
import {
  multipleReorder,
  placesFolderInsideItself,
  reordItemsInDifferentContainers,
  reordItemsInSameContainer,
  splitForWrite,
  type Child,
} from './tree-reorder';

/**
 * The id is built from the name, so parents can be written as literal paths such as /db/Folder/X.
 * An empty parent means the top level.
 */
const F = (name: string, parentID = '', order = 0): Folder => ({ id: `/db/Folder/${name}`, name, parentID, order });
const P = (name: string, folderID = '', order = 0): Playlist => ({ id: `/db/Playlist/${name}`, name, folderID, order });

/** A small library: folders X (A, B), Y (C, D, sub-folder Z), empty E; top-level T1, T2. */
function library() {
  // Folders and playlists under one parent share a single numbering: Y holds C at 0, D at 1 and
  // the folder Z at 2, and the top level runs X, Y, E, T1, T2 from 0 to 4. The expected arrays
  // below depend on these numbers.
  const folders = [F('X', '', 0), F('Y', '', 1), F('Z', '/db/Folder/Y', 2), F('E', '', 2)];
  const playlists = [P('A', '/db/Folder/X', 0), P('B', '/db/Folder/X', 1), P('C', '/db/Folder/Y', 0), P('D', '/db/Folder/Y', 1), P('T1', '', 3), P('T2', '', 4)];
  // Filters the flat arrays by parent at each call, so it answers with the state before the drop,
  // which is what the planners expect.
  const childrenOf = (id: string) =>
    sortChildren(
      folders.filter((f) => parentOf(f) === id),
      playlists.filter((p) => parentOf(p) === id),
    );
  // Looks in folders and playlists together by bare name, so a name must be unique across both
  // kinds.
  const get = (name: string): Child => [...folders, ...playlists].find((r) => r.name === name)!;
  return { folders, playlists, childrenOf, get, recordOf: (id: string) => [...folders, ...playlists].find((r) => r.id === id) };
}
/** "name@order in parent" for each written record, parent by name. */
const described = (items: readonly Child[]) =>
  items.map((i) => `${i.name}@${i.order} in ${parentOf(i).replace('/db/Folder/', '') || 'top'}`);

describe('reorder within one list', () => {
  const items = ['A', 'B', 'C', 'D'].map((n, i) => P(n, 'x', i));
  // The dragged item lands before the hovered one. For A onto C the indexes are 0 and 2; taking A
  // out shifts C to 1, so A goes in at 1 and gives B A C D. D onto B needs no shift because the
  // dragged item comes from below. With no hovered item the place is 0.
  it.each([
    ['A', 'C', 'B A C D'],
    ['D', 'B', 'A D B C'],
    ['B', null, 'B A C D'],
  ])('%s onto %s gives %s, numbered 0 to 3', (dragged, hovered, order) => {
    const byName = (n: string) => items.find((i) => i.name === n)!;
    const result = reordItemsInSameContainer({ folderId: 'x', items }, byName(dragged), hovered ? byName(hovered) : null);
    expect(result.map((i) => i.name).join(' ')).toBe(order);
    // The numbers must be dense again after the move, not carried along with the items.
    expect(result.map((i) => i.order)).toEqual([0, 1, 2, 3]);
  });
});

describe('move to another list', () => {
  // Records of the list that was left come first, then those of the target list. In the first case
  // D has index 1 among C, D, Z, so A enters at 1 and pushes D and Z to 2 and 3, while B closes up
  // to 0 in X. In the last case five items stand at the top level, so C is appended as number 5.
  it.each([
    {
      what: 'a playlist of X onto the second item of Y goes second in Y; both renumbered',
      dragged: 'A',
      hovered: 'D',
      empty: null,
      toEnd: false,
      written: ['B@0 in X', 'C@0 in Y', 'A@1 in Y', 'D@2 in Y', 'Z@3 in Y'],
    },
    {
      what: 'onto an empty folder title: into it, and the folder opens',
      dragged: 'A',
      hovered: null,
      empty: '/db/Folder/E',
      toEnd: false,
      written: ['B@0 in X', 'A@0 in E'],
    },
    {
      what: 'an item of a folder onto the free area ends the top level',
      dragged: 'C',
      hovered: null,
      empty: null,
      toEnd: true,
      written: ['D@0 in Y', 'Z@1 in Y', 'X@0 in top', 'Y@1 in top', 'E@2 in top', 'T1@3 in top', 'T2@4 in top', 'C@5 in top'],
    },
  ])('$what', ({ dragged, hovered, empty, toEnd, written }) => {
    const lib = library();
    const dragSource = lib.get(dragged);
    const folderId = parentOf(dragSource);
    const plan = reordItemsInDifferentContainers({
      source: { folderId, items: lib.childrenOf(folderId) },
      dragged: dragSource,
      hovered: hovered ? lib.get(hovered) : null,
      emptyFolderId: empty,
      toEnd,
      childrenOf: lib.childrenOf,
    });
    expect(described(plan.items)).toEqual(written);
    // The planner leaves open undefined when no empty folder is involved, while the case table
    // uses null; toBe tells the two apart, hence the conversion.
    expect(plan.open).toBe(empty ?? undefined);
  });

  // Source and target are the same list here. Writing both halves would return Y, E, T1 and T2
  // twice, so the planner returns the target half alone.
  it('a top-level item dropped on the free area writes the top level alone, the item last', () => {
    const lib = library();
    const plan = reordItemsInDifferentContainers({
      source: { folderId: '', items: lib.childrenOf('') },
      dragged: lib.get('X'),
      hovered: null,
      emptyFolderId: null,
      toEnd: true,
      childrenOf: lib.childrenOf,
    });
    expect(described(plan.items)).toEqual(['Y@0 in top', 'E@1 in top', 'T1@2 in top', 'T2@3 in top', 'X@4 in top']);
  });

  // The target equals the dragged id, so the planner stops before it takes the item out of any
  // list.
  it('a folder dropped onto its own title writes nothing', () => {
    const lib = library();
    const plan = reordItemsInDifferentContainers({
      source: { folderId: '', items: lib.childrenOf('') },
      dragged: lib.get('E'),
      hovered: null,
      emptyFolderId: '/db/Folder/E',
      toEnd: false,
      childrenOf: lib.childrenOf,
    });
    expect(plan.items).toEqual([]);
  });
});

describe('moving a selection', () => {
  // T1 has three unselected items above it, so C goes in at 3 and A at 4, following the selection
  // and not the tree. The former parents are renumbered after the target, in the order they were
  // first met: Y for C, then X for A.
  it('two playlists of different folders land before the hovered item in the order selected; both folders renumbered', () => {
    const lib = library();
    const result = multipleReorder({
      selection: { folderIds: [], playlistIds: ['/db/Playlist/C', '/db/Playlist/A'] },
      hovered: lib.get('T1'),
      childrenOf: lib.childrenOf,
      recordOf: lib.recordOf,
    });
    expect(described(result!)).toEqual([
      'X@0 in top',
      'Y@1 in top',
      'E@2 in top',
      'C@3 in top',
      'A@4 in top',
      'T1@5 in top',
      'T2@6 in top',
      'D@0 in Y',
      'Z@1 in Y',
      'B@0 in X',
    ]);
  });

  // A and B are skipped because their parent X is selected too, so they are absent from the result
  // and keep their stored numbers. Only X is placed, before D at 1, and the top level it left
  // closes up.
  it('a selected folder moves with its selected contents, which keep their place inside it', () => {
    const lib = library();
    const result = multipleReorder({
      selection: { folderIds: ['/db/Folder/X'], playlistIds: ['/db/Playlist/A', '/db/Playlist/B'] },
      hovered: lib.get('D'),
      childrenOf: lib.childrenOf,
      recordOf: lib.recordOf,
    });
    expect(described(result!)).toEqual(['C@0 in Y', 'X@1 in Y', 'D@2 in Y', 'Z@3 in Y', 'Y@0 in top', 'E@1 in top', 'T1@2 in top', 'T2@3 in top']);
  });

  // Null means the whole move is refused, as distinct from a list of records to write. Y is its
  // own target here, and the planner returns as soon as it meets it.
  it('dropped onto a row inside a selected folder, nothing moves', () => {
    const lib = library();
    const selection = { folderIds: ['/db/Folder/Y', '/db/Folder/Z'], playlistIds: ['/db/Playlist/C', '/db/Playlist/D'] };
    // the target is the hovered row's folder, Y itself
    expect(multipleReorder({ selection, hovered: lib.get('D'), childrenOf: lib.childrenOf, recordOf: lib.recordOf })).toBeNull();
  });
});

describe('the guard against a folder inside itself', () => {
  const folders = [F('Top'), F('Mid', '/db/Folder/Top'), F('Low', '/db/Folder/Mid')];
  // The guard walks up from the moved folder using its new parent. Top under Low climbs Low, Mid,
  // Top and meets itself; Mid under Mid meets itself at the first step; Low with an empty parent
  // has nothing to climb.
  it.each([
    ['under its own grandchild', { ...F('Top'), parentID: '/db/Folder/Low' }, true],
    ['under itself', { ...F('Mid'), parentID: '/db/Folder/Mid' }, true],
    ['under a sibling of its parent', { ...F('Low'), parentID: '' }, false],
  ])('%s: %s', (_what, moved, refused) => {
    // The plan holds only the moved record; the parents of the others come from the stored
    // folders, over which the plan is laid.
    expect(placesFolderInsideItself([moved], folders)).toBe(refused);
  });

  it('stores records without view fields, folders as an order-only change; one not yet pushed stays new', () => {
    const node = { ...F('Top'), childNodes: [], isChecked: true };
    const fresh = { ...F('Fresh'), changes: { added: true } };
    const { folders: written, playlists } = splitForWrite([node, fresh, { ...P('A'), isChecked: true }]);
    // toEqual compares every defined field, so a childNodes or isChecked left on a record would
    // fail here.
    expect(written).toEqual([{ ...F('Top'), changes: { modified: true, partialCheck: true } }, fresh]);
    expect(playlists).toEqual([P('A')]);
  });
});
