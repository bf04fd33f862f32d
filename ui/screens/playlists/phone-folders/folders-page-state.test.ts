/*
 * Drives FoldersPageState with hand-made dependencies and no component, so the page's rules are
 * tested as plain method calls. A test builds its state through setUp, calls the methods a user's
 * taps would reach, then compares the current view, the stored scroll position or the shared log
 * of outgoing calls. The log keeps its order, so an expected list also proves that nothing else
 * was sent. Answers from dialogs and sheets are fixed in advance, which lets a cancelled choice be
 * tested like a made one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { SmartEditorResult } from '../../../library/smart-playlists/smart-rules';
import { SelectionAction } from '../../tracks/sheets/sheet-entries';
import { FoldersPageState, type FoldersPageStateDeps } from './folders-page-state';

/**
 * Ids are full paths with slashes, because the routes expected below contain them with the slashes
 * replaced: /db/Folder/1 shows up as folders/-db-Folder-1. A parent is passed as the other
 * folder's whole id, not its short number.
 */
const folder = (id: string, name: string, parentID = '') =>
  ({ id: `/db/Folder/${id}`, name, parentID, order: 0 }) as Folder;
const playlist = (id: string, name: string, folderID = '') =>
  ({ id: `/db/Playlist/${id}`, name, folderID, order: 0 }) as Playlist;

/**
 * House sits at the top level, Deep inside it, and Gone is marked deleted so that start() has
 * something to filter out.
 */
const house = folder('1', 'House');
const deep = folder('2', 'Deep', house.id);
const gone = { ...folder('3', 'Gone'), deleted: true } as Folder;

/**
 * Builds the state without calling start(), so allFolders stays null until a test asks for it. An
 * answer left out means a cancelled sheet or editor, except for confirm, which then counts as yes.
 */
function setUp(
  query: Record<string, string> = {},
  answers: { add?: unknown; smart?: SmartEditorResult; confirm?: boolean } = {},
) {
  // One log shared by the fakes, so the order between a command and a navigation can be compared
  // too.
  const calls: unknown[][] = [];
  const deps: FoldersPageStateDeps = {
    commands: {
      addPlaylist: vi.fn(async (level) => void calls.push(['addPlaylist', level.id])),
      addFolder: vi.fn(async (level) => void calls.push(['addFolder', level.id])),
      reorder: vi.fn(async (list, from, to) => {
        // Records the two positions alone. The fake has to return a promise, since drop() chains a
        // catch onto the result.
        calls.push(['reorder', from, to]);
        return [...list];
      }),
      // Null stands for a refused name: "  Garage " gives "Garage", while three spaces give null
      // and the level keeps its name.
      rename: (_level, text) => (text.trim() ? text.trim() : null),
      syncNow: vi.fn(async (pending) => void calls.push(['syncNow', [...pending]])),
      move: vi.fn(async () => undefined),
      delete: vi.fn(async () => true),
    },
    // An absent query is logged as null and an absent back flag as false, so the expected entries
    // can be written out in full.
    go: (path, q, back) => void calls.push(['go', path, q ?? null, back === true]),
    alert: async (header) => void calls.push(['alert', header]),
    confirm: async () => answers.confirm ?? true,
    storedFolders: async () => [house, deep, gone],
    chooseAdd: async () => answers.add,
    editSmart: async () => answers.smart,
    createSmartPlaylist: (result, folderId) => void calls.push(['createSmart', result[1], folderId]),
    updateSmartPlaylist: async (result, p) => void calls.push(['updateSmart', result[1], p.id]),
    removeSynced: async (ids) => void calls.push(['removeSynced', ids]),
    searchPlaylists: (text) => [playlist('9', text)],
    report: () => () => calls.push(['reported']),
  };
  const state = new FoldersPageState(deps, query);
  return { state, calls };
}

describe('FoldersPageState levels', () => {
  it('goes into a folder and back up through its parent to the library; not before the folders are read', async () => {
    const { state, calls } = setUp({ id: deep.id, name: 'Deep', parentFolderId: house.id });
    // The folders are not read yet, so the parent can't be looked up and the call must leave both
    // the level and the route alone.
    state.goBack();
    expect(calls).toEqual([]);
    state.start();
    // start() returns nothing to await, so the test polls until the list arrives, here without the
    // deleted folder.
    await vi.waitFor(() => expect(state.view.allFolders).toEqual([house, deep]));

    // Deep's parent id finds House. House has an empty parentID, which becomes "root"; no folder
    // has that id, so the next step up falls through to the library.
    state.goBack();
    expect(state.view.level).toEqual({ id: house.id, name: 'House', parentFolderId: 'root' });
    state.goBack();
    expect(state.view.level).toEqual({ id: '', name: 'Your Library', parentFolderId: 'root' });
    state.goBack(); // the library level has no way up
    // Four calls of goBack leave two entries: the first came too early and the last started from
    // the library level.
    expect(calls).toEqual([
      ['go', 'folders/-db-Folder-1', { id: house.id, name: 'House', parentFolderId: 'root' }, true],
      ['go', 'folders/root', null, true],
    ]);
  });

  it('keeps where the library level was scrolled to when a folder or playlist opens', async () => {
    const { state, calls } = setUp();
    state.openFolder(house, 240);
    expect(state.scrollY).toBe(240);
    // Opening a folder keeps its empty parentID as it is, whereas reaching the same folder by
    // going back turns it into "root".
    expect(state.view.level).toEqual({ id: house.id, name: 'House', parentFolderId: '' });
    await state.openPlaylist('p1', false, 80);
    state.goToTracks({ isWatchFolder: true });
    // The position went from 240 to 80 when the playlist opened; goToTracks then resets it to 0.
    expect(state.scrollY).toBe(0);
    expect(calls.map((c) => c.slice(0, 3))).toEqual([
      ['go', 'folders/-db-Folder-1', { id: house.id, name: 'House', parentFolderId: '' }],
      ['go', 'tracks', { playlistID: 'p1' }],
      ['go', 'tracks', { isWatchFolder: true }],
    ]);
  });

  it('does not open a playlist left out of selective sync, and says how to add it', async () => {
    const { state, calls } = setUp();
    // The 80 passed here must not be stored, because the user stays on the page.
    await state.openPlaylist('p1', true, 80);
    expect(calls).toEqual([['alert', 'Playlist Not Synced']]);
    expect(state.scrollY).toBe(0);
  });
});

describe('FoldersPageState edits', () => {
  it('renames the shown folder from Edit mode; an empty name keeps the old one; Done ends the rename', () => {
    const { state } = setUp({ id: house.id, name: 'House' });
    state.toggleEdit();
    state.startRename();
    expect(state.view.renaming).toBe('House');
    state.typeName('  Garage ');
    state.saveRename();
    expect([state.view.level.name, state.view.renaming]).toEqual(['Garage', null]);
    state.startRename();
    state.typeName('   ');
    state.saveRename();
    expect(state.view.level.name).toBe('Garage');
    state.startRename();
    state.toggleEdit();
    expect([state.view.isReorder, state.view.renaming]).toEqual([false, null]);
  });

  // Columns: the case, the dragged row, the row under it, whether the list is sorted by name, the
  // expected log and the names then shown. Moving b onto c in a, b, c is position 1 to 2 and gives
  // a, c, b; null means the view holds no reordered rows.
  it.each([
    ['another row', 'b', 'c', false, [['reorder', 1, 2]], ['a', 'c', 'b']],
    ['the same row', 'b', 'b', false, [], null],
    ['nothing', 'b', null, false, [], null],
    ['a list sorted by name', 'b', 'c', true, [], null],
  ])('a drop on %s: writes %j, shows %j', (_name, active, over, alpha, writes, shown) => {
    const { state, calls } = setUp();
    const rows = ['a', 'b', 'c'].map((id) => playlist(id, id));
    state.drop(rows, `/db/Playlist/${active}`, over && `/db/Playlist/${over}`, alpha);
    // No await is needed: drop() starts the command at once, and the fake logs before its promise
    // settles.
    expect(calls).toEqual(writes);
    expect(state.view.reordered?.map((p) => p.name) ?? null).toEqual(shown);
  });

  it('a change of the library drops the reordered rows and the search results', () => {
    const { state } = setUp();
    state.toggleSearch();
    state.searchFor('techno');
    state.drop(
      ['a', 'b'].map((id) => playlist(id, id)),
      '/db/Playlist/a',
      '/db/Playlist/b',
      false,
    );
    expect(state.view.results?.map((p) => p.name)).toEqual(['techno']);
    state.libraryChanged();
    // The search field stays open with empty text; results and reordered rows alone are dropped.
    // The toggle after it is what closes the field.
    expect([state.view.results, state.view.reordered, state.view.search]).toEqual([null, null, '']);
    state.toggleSearch();
    expect(state.view.search).toBeNull();
  });

  // The smart playlist case needs two answers, the sheet's and the editor's, so an undefined
  // editor result adds nothing even though the sheet was answered.
  it.each([
    [SelectionAction.Playlist, undefined, [['addPlaylist', house.id]]],
    [SelectionAction.Folder, undefined, [['addFolder', house.id]]],
    [SelectionAction.SmartPlaylist, [{}, 'Peak'] as unknown as SmartEditorResult, [['createSmart', 'Peak', house.id]]],
    [SelectionAction.SmartPlaylist, undefined, []],
    [undefined, undefined, []],
  ])('the add sheet answering %j adds %j', async (add, smart, expected) => {
    const { state, calls } = setUp({ id: house.id, name: 'House' }, { add, smart });
    await state.addNew([]);
    expect(calls).toEqual(expected);
  });
});

describe('FoldersPageState selective sync', () => {
  it('syncs the pending playlists once and empties the list; a dropped one is not synced', async () => {
    const { state, calls } = setUp();
    state.pend('p1');
    state.pend('p2');
    state.pend('p3');
    state.unpend('p2');
    await state.syncNow();
    // The list is emptied before the command is awaited, so the choices must be taken out first;
    // the log shows p1 and p3 still reached it.
    expect(state.view.pending).toEqual([]);
    expect(calls).toEqual([['syncNow', ['p1', 'p3']]]);
  });

  it.each([
    [true, [['removeSynced', ['p1']]]],
    [false, []],
  ])('removes a synced playlist only when confirmed (%s)', async (confirm, expected) => {
    const { state, calls } = setUp({}, { confirm });
    await state.removeSynced('p1');
    expect(calls).toEqual(expected);
  });

  // Folding one section must leave the other's flag as it was, so both are compared after the
  // toggles.
  it('folds each section on its own', () => {
    const { state } = setUp();
    state.toggleSection('synced');
    expect([state.view.syncShown, state.view.allShown]).toEqual([false, true]);
    state.toggleSection('all');
    state.toggleSection('synced');
    expect([state.view.syncShown, state.view.allShown]).toEqual([true, false]);
  });
});
