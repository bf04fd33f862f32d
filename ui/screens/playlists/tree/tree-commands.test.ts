/*
 * Runs the tree commands against an environment built by treeEnv and checks both the stored result
 * and what the user was shown. Each command test lists its folders, playlists and links along with
 * the replies for the dialogs, which are used up in order. It then selects or right-clicks through
 * the controller where the command depends on that, runs the command, and reads the slice, the
 * playlist service or the recorded prompts, confirms, messages and pages. The environment sits in
 * one shared variable that is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ComparsionTypes, RuleTypes } from '../../../library/constants/enums';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { treeEnv } from './fixtures/tree-env';
import { DELETE_SELECTED_WAIT, libraryViewQuery } from './tree-commands';

/**
 * The id comes from the name alone, not from the path: F('2023', '/db/Folder/Gigs') has the id
 * '/db/Folder/2023'. Without a parent the folder stands at the top level.
 */
const F = (name: string, parentID = '', order = 0): Folder => ({ id: `/db/Folder/${name}`, name, parentID, order });
const P = (name: string, folderID = '', order = 0): Partial<Playlist> => ({ id: `/db/Playlist/${name}`, name, folderID, order });

let env: Awaited<ReturnType<typeof treeEnv>>;
// The optional call covers a test that ran before any environment existed. env is not reset, so
// the libraryViewQuery cases, which build none, call done on the previous one once more.
afterEach(() => env?.done());

/**
 * Deleted folders stay in the slice with a mark, so tests that ask what exists must go through
 * this filter.
 */
const live = () => env.slice.folders.filter((f) => !f.deleted);
/**
 * Climbs through live parents only: 2023 inside Gigs gives 'Gigs/2023', while a folder whose
 * parent is missing or deleted reads as if it stood at the top.
 */
const path = (folder: Folder): string => {
  const parent = live().find((f) => f.id === folder.parentID);
  return parent ? `${path(parent)}/${folder.name}` : folder.name;
};

describe('new folders', () => {
  it('go first in their parent, unique among its live sub-folders; the others move down, folders as an order-only change', async () => {
    // 'Old' clashes with the live sub-folder and must become 'Old (1)'. 'New' is used only by a
    // deleted folder in Gigs and by a live one at the top level, and neither may count, so it
    // stays as typed.
    env = await treeEnv({
      folders: [F('Gigs', '', 0), F('Old', '/db/Folder/Gigs', 1), { ...F('New', '/db/Folder/Gigs', 2), deleted: true }, F('New', '', 1)],
      playlists: [P('Warmup', '/db/Folder/Gigs', 0)],
      answers: ['Old', 'New'],
    });
    await env.commands.addFolder('/db/Folder/Gigs');
    await env.commands.addFolder('/db/Folder/Gigs');
    // The folders given to treeEnv carry no changes, so this leaves just the two created by the
    // commands.
    const added = env.slice.folders.filter((f) => f.changes?.added);
    expect(added.map((f) => [f.name, f.parentID])).toEqual([
      ['Old (1)', '/db/Folder/Gigs'],
      ['New', '/db/Folder/Gigs'],
    ]);
    // each creation moved the children below the new one: an order-only change, except for the folder not yet
    // pushed, which stays new so that the push still creates it
    expect(env.slice.writes.map((w) => w.map((f) => [f.name, f.order, f.changes]))).toEqual([
      [['Old', 2, { modified: true, partialCheck: true }]],
      [
        ['Old (1)', 1, { added: true }],
        ['Old', 3, { modified: true, partialCheck: true }],
      ],
    ]);
    // Warmup began at 0 and moves down by one for each new folder, which shows that playlists and
    // folders share one order within their parent.
    const warmup = env.service.activeLocalPlaylists.find((p) => p.name === 'Warmup')!;
    expect(warmup.order).toBe(2);
    // The list comes in stored order, not sorted by position, so the numbers 3, 1, 0 are what
    // shows the newest folder first.
    expect(live().filter((f) => f.parentID === '/db/Folder/Gigs').map((f) => [f.name, f.order])).toEqual([
      ['Old', 3],
      ['Old (1)', 1],
      ['New', 0],
    ]);
    // toEqual treats an undefined property like a missing one, so this also passes when inputText
    // is not given at all.
    expect(env.prompts[0]).toEqual({ modalTitle: 'New Folder', inputPlaceholder: 'Enter folder name...', modalButton: 'Save', inputText: undefined });
  });

  it('a cancelled prompt creates nothing and still empties the selection', async () => {
    env = await treeEnv({ playlists: [P('A')], answers: [undefined] });
    // Something must be selected beforehand, or the empty selection at the end would prove
    // nothing.
    env.controller.checkPlaylist('/db/Playlist/A');
    await env.commands.addFolder('');
    expect(env.slice.folders).toEqual([]);
    expect(env.controller.state.selection.playlistIds).toEqual([]);
  });
});

describe('duplicate', () => {
  it('copies a folder with its sub-folders and playlists, each named with " [copy]", the tracks in order', async () => {
    env = await treeEnv({
      folders: [F('Gigs'), F('2023', '/db/Folder/Gigs', 0)],
      playlists: [P('May', '/db/Folder/2023'), P('Warmup', '/db/Folder/Gigs', 1)],
      links: [
        { id: 'l1', playlistID: '/db/Playlist/May', trackID: '/db/Track/b', order: 0 },
        { id: 'l2', playlistID: '/db/Playlist/May', trackID: '/db/Track/a', order: 1 },
      ],
    });
    // This folder is built afresh and has no childNodes, so the sub-folders and playlists of the
    // copy cannot come from the object passed here.
    env.controller.onFolderRightClick(F('Gigs'), 0, 0);
    await env.commands.run('duplicate');
    // Sorting makes the order of creation irrelevant. 'Gigs [copy]' comes before 'Gigs/2023'
    // because a space sorts before a slash.
    expect(live().map(path).sort()).toEqual(['Gigs', 'Gigs [copy]', 'Gigs [copy]/2023 [copy]', 'Gigs/2023']);
    const copies = env.service.activeLocalPlaylists.filter((p) => p.name.endsWith(' [copy]'));
    // Resolves the folder through live(), so a copy left in a missing or deleted folder fails here
    // rather than giving a wrong path.
    const inFolder = (p: Playlist) => `${path(live().find((f) => f.id === p.folderID)!)}/${p.name}`;
    expect(copies.map(inFolder).sort()).toEqual(['Gigs [copy]/2023 [copy]/May [copy]', 'Gigs [copy]/Warmup [copy]']);
    const may = copies.find((p) => p.name === 'May [copy]')!;
    // The source links run b, a, against the order of their track ids, so a copy that sorted by id
    // would be noticed.
    const tracks = env.links.getPlTracksByPlaylistId(may.id).sort((x, y) => x.order - y.order);
    expect(tracks.map((l) => l.trackID)).toEqual(['/db/Track/b', '/db/Track/a']);
  });

  it('a playlist twice in its folder: just above the source, the second copy numbered', async () => {
    env = await treeEnv({ playlists: [P('Intro', '', 0), P('Set A', '', 1)] });
    const source = env.service.getPlaylistById('/db/Playlist/Set A')!;
    await env.commands.duplicatePlaylist(source, '');
    // The source is read again because the first copy has pushed it down; the place for the second
    // copy must follow from where it stands now.
    await env.commands.duplicatePlaylist(env.service.getPlaylistById('/db/Playlist/Set A')!, '');
    const names = env.service.activeLocalPlaylists.map((p) => p.name);
    // Each copy lands directly above the source, so the second one comes below the first: Intro,
    // first copy, second copy, Set A.
    expect(names).toEqual(['Intro', 'Set A [copy]', 'Set A [copy] (1)', 'Set A']);
  });
});

describe('rename, PDF, upload, delete', () => {
  it('renaming Mix to mix gives mix (1): its own name counts', async () => {
    // The comparison ignores case and does not leave out the playlist being renamed, so 'mix'
    // meets 'Mix' and gets a number.
    env = await treeEnv({ playlists: [P('Mix')], answers: ['mix'] });
    await env.commands.renamePlaylist(env.service.getPlaylistById('/db/Playlist/Mix')!);
    expect(env.service.getPlaylistById('/db/Playlist/Mix')!.name).toBe('mix (1)');
  });

  // The third case answers with an error text instead of a known word; the message then says
  // "failed" and does not repeat the text.
  it.each([
    ['complete', 'Export playlist to PDF complete!'],
    ['cancelled', 'Export playlist to PDF cancelled!'],
    ['The playlist PDF could not be written', 'Export playlist to PDF failed!'],
  ])('a PDF answered %j says %j', async (answer, toast) => {
    env = await treeEnv({ playlists: [P('Set')] });
    // Replaces the dependency on the finished commands object, which works only as long as savePdf
    // looks it up at call time; the cast is needed to reach deps.
    (env.commands as unknown as { deps: { exportPlaylistPdf: () => Promise<string> } }).deps.exportPlaylistPdf = async () => answer;
    await env.commands.savePdf(env.service.getPlaylistById('/db/Playlist/Set')!);
    expect(env.said).toEqual([toast]);
  });

  it('with "Skip Upload Tracks" on, nothing is uploaded and "Go To Settings" leads back to the shown playlist', async () => {
    env = await treeEnv({ playlists: [P('Set')], skipUpload: true });
    await env.commands.uploadTracks(env.service.getPlaylistById('/db/Playlist/Set'));
    expect(env.confirms).toEqual(["'Skip Upload Tracks' is on!"]);
    expect(env.uploaded).toEqual([]);
    // The query names '/db/Playlist/x', the playlist shown in the environment, and not Set, on
    // which the command was called.
    expect(env.pages).toEqual([['advanced', { playlistID: '/db/Playlist/x' }]]);
  });

  it('uploads the selected playlists, else the right-clicked one, then opens the import progress', async () => {
    env = await treeEnv({ playlists: [P('A'), P('B')] });
    // B is selected while A is passed in, so the first call must take B. The second identical call
    // takes A, which shows that the first one emptied the selection.
    env.controller.checkPlaylist('/db/Playlist/B');
    await env.commands.uploadTracks(env.service.getPlaylistById('/db/Playlist/A'));
    await env.commands.uploadTracks(env.service.getPlaylistById('/db/Playlist/A'));
    expect(env.uploaded).toEqual([['/db/Playlist/B'], ['/db/Playlist/A']]);
    expect(env.pages).toEqual(['import-progress', 'import-progress']);
  });

  // A flag in the url comes back as a boolean, not as the text 'true'; a url without a flag or a
  // playlist gives an empty playlistID.
  it.each([
    ['/user/desktop/media/tracks?isRecentlyAdded=true', { isRecentlyAdded: true }],
    ['/user/desktop/media/tracks?isWatchFolder=true', { isWatchFolder: true }],
    ['/user/desktop/media/tracks', { playlistID: '' }],
  ])('the way back from settings for %s', (url, query) => expect(libraryViewQuery(url)).toEqual(query));

  it('deleting a folder deletes everything below it and no track; a playlist inside a selected folder is deleted once', async () => {
    env = await treeEnv({
      folders: [F('Gigs'), F('2023', '/db/Folder/Gigs')],
      playlists: [P('May', '/db/Folder/2023'), P('Loose')],
      links: [{ id: 'l1', playlistID: '/db/Playlist/May', trackID: '/db/Track/a', order: 0 }],
    });
    // The find looks at top-level nodes only, which is enough for Gigs. 2023 and May are never
    // checked by hand, so they must be reached through it.
    env.controller.checkFolder(env.controller.state.treeView.find((n) => n.name === 'Gigs') as never);
    env.controller.checkPlaylist('/db/Playlist/Loose');
    const deletes: string[][] = [];
    const real = env.service.deletePlaylists.bind(env.service);
    // Notes the names and then passes the call on, so the deletion really happens. bind keeps the
    // service as this, and the comma expression returns the real result for the command to await.
    env.service.deletePlaylists = (list, localOnly) => (deletes.push(list.map((p) => p.name)), real(list, localOnly));
    await env.commands.deleteSelected();
    expect(live()).toEqual([]);
    // One call holds both names: May, found two levels below Gigs, and Loose, selected directly. A
    // second call or a repeated May would fail here.
    expect(deletes).toEqual([['May', 'Loose']]);
    expect(env.links.getPlTracksByPlaylistId('/db/Playlist/May')).toEqual([]);
    expect(env.confirms).toEqual(['Delete Playlists and Folders']);
    // The order counts: the waiting message is closed before the success message appears.
    expect(env.said).toEqual([`wait: ${DELETE_SELECTED_WAIT}`, `done: ${DELETE_SELECTED_WAIT}`, 'Selected playlists and folders were deleted!']);
  });

  it('a failed delete closes the waiting message and reports the failure', async () => {
    env = await treeEnv({ playlists: [P('A'), P('B')] });
    env.controller.checkPlaylist('/db/Playlist/A');
    env.controller.checkPlaylist('/db/Playlist/B');
    // Being async, the replacement rejects instead of throwing at the call, as a failing store
    // would.
    env.service.deletePlaylists = async () => {
      throw new Error('locked');
    };
    env.controller.onPlaylistRightClick(env.service.getPlaylistById('/db/Playlist/A')!, 0, 0);
    await env.commands.run('deleteSelected');
    // The waiting message is closed although the delete failed, and no success message follows;
    // the failure itself arrives through the separate failures list, under the command's name.
    expect(env.said).toEqual([`wait: ${DELETE_SELECTED_WAIT}`, `done: ${DELETE_SELECTED_WAIT}`]);
    expect(env.failures).toEqual(['The tree command deleteSelected failed']);
  });
});

describe('smart playlists', () => {
  // Builds a new object on each call, so the comparisons below match by content and cannot pass
  // through a shared reference.
  const genreRule = (value: string) => ({
    options: [{ id: 'genre/1', name: 'genre', type: RuleTypes.STRING, body: { comparsionType: ComparsionTypes.INCLUDE, value } }],
    matchAll: true,
  });

  it('"New Smart Playlist" from a playlist in a folder creates it first in that folder; a cancelled editor creates nothing', async () => {
    // The replies are used in order: undefined stands for the cancelled editor, then a pair of
    // rules and name creates the playlist.
    env = await treeEnv({
      folders: [F('Gigs')],
      playlists: [P('Warmup', '/db/Folder/Gigs', 0)],
      smartAnswers: [undefined, [genreRule('house'), 'Deep']],
    });
    const warmup = env.service.getPlaylistById('/db/Playlist/Warmup')!;
    // Each round right-clicks again because a command run closes the menu, as the last check of
    // this test shows.
    for (const _ of [1, 2]) {
      env.controller.onPlaylistRightClick(warmup, 10, 10);
      await env.commands.run('newSmartPlaylist');
    }
    expect(env.editors).toEqual([
      { modalTitle: 'New Smart Playlist', inputPlaceholder: 'Enter playlist name...', modalButton: 'Save' },
      { modalTitle: 'New Smart Playlist', inputPlaceholder: 'Enter playlist name...', modalButton: 'Save' },
    ]);
    // The new playlist may reach the service's list only after run has resolved, so the test polls
    // for it before looking at positions.
    await vi.waitFor(() => expect(env.service.activeLocalPlaylists.some((p) => p.name === 'Deep')).toBe(true));
    // Sorted by order within the folder: Deep takes 0 and pushes Warmup from 0 to 1.
    const level = env.service.activeLocalPlaylists.filter((p) => p.folderID === '/db/Folder/Gigs').sort((a, b) => a.order! - b.order!);
    expect(level.map((p) => [p.name, p.smart === true, p.order])).toEqual([
      ['Deep', true, 0],
      ['Warmup', false, 1],
    ]);
    expect(env.controller.state.menu).toBeNull();
  });

  it('"Edit Smart Playlist" hands the editor the stored name and rules and stores what it returns', async () => {
    // The reply differs from the stored playlist in name, matchAll and genre value, so each of the
    // three must be saved for the final check to pass.
    env = await treeEnv({
      playlists: [{ ...P('Deep'), smart: true, options: genreRule('house') }],
      smartAnswers: [[{ ...genreRule('techno'), matchAll: false }, 'Deeper']],
    });
    const deep = env.service.getPlaylistById('/db/Playlist/Deep')!;
    env.controller.onPlaylistRightClick(deep, 10, 10);
    // The menu is built for the right-clicked playlist, so this also shows that the smart mark
    // brings up the edit row.
    expect(env.controller.state.menu!.rows.map((r) => r.label)).toContain('Edit Smart Playlist');
    await env.commands.run('editSmartPlaylist');
    expect(env.editors).toEqual([
      { modalTitle: 'Edit Smart Playlist', inputPlaceholder: 'Edit Smart Playlist name...', modalButton: 'Save', name: 'Deep', options: genreRule('house') },
    ]);
    // Fetched again after the edit, so that the check reads what the service now holds and not the
    // record taken before.
    const stored = env.service.getPlaylistById('/db/Playlist/Deep')!;
    expect([stored.name, stored.options?.matchAll, stored.options?.options[0]!.body.value]).toEqual(['Deeper', false, 'techno']);
  });
});
