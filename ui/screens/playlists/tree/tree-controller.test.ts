/*
 * Drives the tree controller through the environment treeEnv builds, with changes entering by the
 * folder slice, the playlist service and pushed signals, and checks the state that results. Rows
 * are compared as indented text, so one assertion covers order, depth and which folders are open.
 * The environment is shared through one variable that each test fills first and the cleanup
 * releases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { treeEnv } from './fixtures/tree-env';
import { SEARCH_DEBOUNCE_MS } from './tree-controller';
import type { FolderNode } from './tree-model';

/**
 * The id comes from the name, so names of one kind must differ within a test, and parentID takes
 * the full id, such as /db/Folder/Gigs.
 */
const F = (name: string, parentID = '', order = 0): Folder => ({ id: `/db/Folder/${name}`, name, parentID, order });
const P = (name: string, folderID = '', order = 0): Partial<Playlist> => ({ id: `/db/Playlist/${name}`, name, folderID, order });

let env: Awaited<ReturnType<typeof treeEnv>>;
// Real timers are restored here too, so a failure midway through the search test cannot leave the
// fake clock running for the next one.
afterEach(() => {
  env?.done();
  vi.useRealTimers();
});
/**
 * Two spaces per level: a playlist at depth 1 named Chill reads '  Chill'.
 */
const shown = () => env.controller.state.rows.map((r) => '  '.repeat(r.depth) + r.node.name);

describe('the tree controller', () => {
  it('any folder change closes the menu and empties the selection', async () => {
    env = await treeEnv({ folders: [F('Gigs')], playlists: [P('A')] });
    env.controller.checkPlaylist('/db/Playlist/A');
    env.controller.onPlaylistRightClick(env.service.getPlaylistById('/db/Playlist/A')!, 10, 10);
    expect(env.controller.state.menu).not.toBeNull();
    // The id is kept, so this is a rename; the controller's activeFolders$ subscriber calls
    // clearAll.
    env.slice.update({ ...F('Gigs'), name: 'Shows' });
    expect(env.controller.state.menu).toBeNull();
    expect(env.controller.state.selection).toEqual({ folderIds: [], playlistIds: [] });
    expect(shown()).toEqual(['Shows', 'A']);
  });

  it('ticking a folder takes in a playlist just created in it', async () => {
    env = await treeEnv({ folders: [F('Gigs')], playlists: [P('Chill', '/db/Folder/Gigs')] });
    env.controller.toggleFolder('/db/Folder/Gigs');
    // the row keeps the node it was drawn with: a new child does not draw the folder's row again
    const folder = env.controller.state.rows.find((r) => r.isFolder)!.node as FolderNode;
    // The taken name becomes 'Chill (1)', and the new playlist goes in first.
    const created = await env.service.createPlaylist('Chill', '/db/Folder/Gigs');
    expect(shown()).toEqual(['Gigs', '  Chill (1)', '  Chill']);
    // Passes the node captured before the creation; checkFolder looks the id up in the current
    // tree, which is how the new child gets ticked.
    env.controller.checkFolder(folder);
    expect(env.controller.state.selection).toEqual({
      folderIds: ['/db/Folder/Gigs'],
      playlistIds: expect.arrayContaining([created!.id, '/db/Playlist/Chill']),
    });
  });

  it('opens every playlist the desktop asks for, the one current at the start and the same one again', async () => {
    env = await treeEnv({ playlists: [P('A')] });
    env.controller.destroy();
    const a = env.service.getPlaylistById('/db/Playlist/A')!;
    // Sent while the controller is unsubscribed, so the first opening counted below comes from
    // start() receiving the current value.
    env.openPlaylist$.next(a);
    env.controller.start();
    env.openPlaylist$.next(a);
    // Null is ignored: it opens nothing and leaves the selected id alone.
    env.openPlaylist$.next(null);
    expect(env.opened.map((p) => p.id)).toEqual([a.id, a.id]);
    expect(env.controller.state.selectedPlaylistId).toBe(a.id);
  });

  it('a change during a search shows the new search result; closing the search shows the tree as it was', async () => {
    env = await treeEnv({ folders: [F('Deep')], playlists: [P('Classic Rock', '/db/Folder/Deep'), P('House')] });
    env.controller.toggleFolder('/db/Folder/Deep');
    // The fake clock must be in place before the input, or the debounce timer would run on real
    // time.
    vi.useFakeTimers();
    env.controller.showPlSearch();
    env.controller.onSearchInput('ROCK');
    vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS);
    expect(shown()).toEqual(['Classic Rock']);
    vi.useRealTimers();
    await env.service.createPlaylist('Rockabilly');
    expect(shown()).toEqual(['Classic Rock', 'Rockabilly']);
    // The second call switches the search off and clears the term; the open folders were never
    // touched, so Deep is still expanded.
    env.controller.showPlSearch();
    expect(shown()).toEqual(['Rockabilly', 'Deep', '  Classic Rock', 'House']);
  });

  it('marks the playing playlist only while the player plays from it', async () => {
    env = await treeEnv({ playlists: [P('A')] });
    env.playerPlaylistId.next('/db/Playlist/A');
    expect(env.controller.state.playingId).toBeNull();
    env.paused.next(false);
    expect(env.controller.state.playingId).toBe('/db/Playlist/A');
    env.paused.next(true);
    expect(env.controller.state.playingId).toBeNull();
  });
});
