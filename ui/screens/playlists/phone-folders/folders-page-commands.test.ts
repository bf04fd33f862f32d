/*
 * Runs the page's commands against fake dependencies and compares what they would write with an
 * exact log. Each test builds its own fakes, fires a command, then reads one shared call list, so
 * both the arguments and the order of writes are checked. Prompt, confirm and picker answers are
 * canned, and the texts and folders handed to those dialogs are kept apart from the writes. Name
 * clashes and level rules come from the real helpers, not from fakes.
 */
import { describe, expect, it } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { FoldersPageCommands, type FoldersPageDeps } from './folders-page-commands';

/**
 * `parentID` is a string even at the top level, because `isFolder` tells a folder from a playlist
 * by that field's type.
 */
const folder = (id: string, name: string, parentID = '') => ({ id: `/db/Folder/${id}`, name, parentID, order: 0 }) as Folder;
/**
 * There must be no `parentID` here, or `isFolder` would take the record for a folder;
 * `reorderPlan` instead looks for "Folder" in the id.
 */
const playlist = (id: string, name: string, folderID = '') => ({ id: `/db/Playlist/${id}`, name, folderID, order: 0 }) as Playlist;

/**
 * An omitted `prompt` or `pick` acts as a cancelled dialog, while an omitted `confirm` counts as
 * yes.
 */
function fakes(folders: Folder[], answers: { prompt?: string; confirm?: boolean; pick?: { id: string } } = {}) {
  const calls: unknown[][] = [];
  const messages: string[] = [];
  let offered: Folder[] = [];
  const deps: FoldersPageDeps = {
    prompt: async () => answers.prompt,
    confirm: async (_h, message) => {
      messages.push(message);
      return answers.confirm ?? true;
    },
    pickFolder: async (_h, list) => {
      offered = list;
      return answers.pick;
    },
    playlists: {
      createPlaylist: async (name, folderId) => void calls.push(['create', name, folderId]),
      shiftForInsert: () => ({ playlists: [], folders: [] }),
      writeMoved: async (moved) => void calls.push(['moved', moved.playlists.map((p) => [p.name, p.order]), moved.folders.map((f) => [f.name, f.order])]),
      updatePlaylist: async (p) => void calls.push(['playlist', p.name, p.folderID]),
      deletePlaylists: async (list) => void calls.push(['deletePlaylists', list.map((p) => p.name)]),
    },
    folders: {
      current: () => folders,
      // Both reads give the same array, and writes are only logged, so a later command in a test
      // still sees the original folders.
      stored: async () => folders,
      add: (f) => void calls.push(['addFolder', f.name, f.parentID, f.order]),
      updateFields: (id, fields) => void calls.push(['folder', id, fields]),
      updateFieldsForFolders: async (ids, fields) => void calls.push(['folders', ids, fields]),
    },
    selective: { addSyncedPlaylists: async (items) => void calls.push(['synced', items]) },
    forceSync: () => void calls.push(['forceSync']),
  };
  return { commands: new FoldersPageCommands(deps), calls, messages, offered: () => offered };
}

const library = { id: '', name: 'Your Library', parentFolderId: 'root' };

describe('the phone folders page commands', () => {
  it('a new playlist is made unique among the level and created in it', async () => {
    const f = fakes([], { prompt: 'warm' });
    await f.commands.addPlaylist(library, [playlist('1', 'Warm')]);
    // "warm" clashes with "Warm" although the case differs, hence the suffix; the last "" is the
    // library level's id.
    expect(f.calls).toEqual([['create', 'warm (1)', '']]);
  });

  it('renaming "Gigs" to "gigs" stores "gigs (1)"; the same name stores nothing', () => {
    const f = fakes([folder('g', 'Gigs')]);
    const shown = { id: '/db/Folder/g', name: 'Gigs', parentFolderId: 'root' };
    expect(f.commands.rename(shown, 'gigs')).toBe('gigs (1)');
    // The equal name has to return before the uniqueness check, which includes the folder's own
    // name and would otherwise find a clash with itself.
    expect(f.commands.rename(shown, 'Gigs')).toBeNull();
    expect(f.calls).toEqual([['folder', '/db/Folder/g', { name: 'gigs (1)' }]]);
  });

  it('a reorder writes every item of the level, playlists and folders apart', async () => {
    const f = fakes([]);
    await f.commands.reorder([folder('a', 'A'), playlist('1', 'One'), playlist('2', 'Two')], 2, 0);
    // Taking index 2 to 0 gives Two, A, One, numbered 0, 1, 2; the log lists playlists before
    // folders.
    expect(f.calls).toEqual([['moved', [['Two', 0], ['One', 2]], [['A', 1]]]]);
  });

  it('a folder moved to "(Root)" stores "root"; a playlist stores "" and keeps its order', async () => {
    const all = [folder('p', 'Parent'), folder('m', 'Moved', '/db/Folder/p'), folder('c', 'Child', '/db/Folder/m')];
    const f = fakes(all, { pick: { id: 'root' } });
    await f.commands.move(all[1]);
    // Nothing is offered: Moved is the item itself, Child lies below it, and Parent holds no other
    // folder. The fake still answers "root", so the move goes ahead.
    expect(f.offered().map((x) => x.name)).toEqual([]);
    await f.commands.move(playlist('1', 'Inside', '/db/Folder/p'));
    expect(f.calls).toEqual([
      ['folder', '/db/Folder/m', { parentID: 'root' }],
      ['playlist', 'Inside', ''],
    ]);
  });

  it('deleting a folder marks it and every folder below deleted and deletes their playlists; the name is escaped', async () => {
    const all = [folder('a', '<b>Set</b>'), folder('b', 'B', '/db/Folder/a'), folder('c', 'C', '/db/Folder/b'), folder('o', 'Other')];
    const lists = [playlist('1', 'In A', '/db/Folder/a'), playlist('2', 'In C', '/db/Folder/c'), playlist('3', 'Top')];
    const f = fakes(all);
    await f.commands.delete(all[0], lists);
    expect(f.messages[0]).toBe('Are you sure you want to delete &lt;b&gt;Set&lt;/b&gt;? This will also delete any subfolders and Playlists!');
    // The ids run from the deleted folder downwards, a to b to c. "Top" has folderID "", which is
    // not among them, so it stays.
    expect(f.calls).toEqual([
      ['folders', ['/db/Folder/a', '/db/Folder/b', '/db/Folder/c'], { deleted: true }],
      ['deletePlaylists', ['In A', 'In C']],
    ]);
  });

  it('SYNC NOW stores the choices, then asks for a forced pull', async () => {
    const f = fakes([]);
    await f.commands.syncNow(['/db/Playlist/1', '/db/Playlist/2']);
    // The order matters here: the forced pull is asked for only after the awaited store of the
    // choices has finished.
    expect(f.calls).toEqual([['synced', [{ playlistID: '/db/Playlist/1' }, { playlistID: '/db/Playlist/2' }]], ['forceSync']]);
  });
});
