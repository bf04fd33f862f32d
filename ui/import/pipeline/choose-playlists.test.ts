/*
 * Runs `choosePlaylists` over one small fixed tree, where two playlists of the same name share a
 * folder and a third sits at the root, and compares the ids kept. `importAll` stays false, so each
 * case goes through the matching.
 */
import { describe, expect, it } from 'vitest';
import type { ParsedFolder, ParsedPlaylist } from '../../../common/import/parsed-library';
import { choosePlaylists } from './choose-playlists';

const folders: ParsedFolder[] = [{ id: 'f', name: 'F', parentID: 'root', order: 0 }];
const list = (id: string, name: string, folderID: string): ParsedPlaylist => ({
  id,
  name,
  folderID,
  order: 0,
  value: { entries: '1' },
  tracks: [id],
});
const playlists = [list('a', 'Dup', 'f'), list('b', 'Dup', 'f'), list('c', 'Other', 'root')];

describe('choosePlaylists', () => {
  // Picking `b` also keeps `f`, because the climb from a kept playlist adds its folders.
  it.each([
    ['an id picks one of two same-name siblings', [{ id: 'b', name: 'Dup', parentID: 'f' }], ['b'], ['f']],
    ['a node without an id goes by name and folder', [{ name: 'Other', parentID: 'root' }], ['c'], []],
    ['a chosen folder is kept without its playlists', [{ id: 'f', name: 'F', parentID: 'root' }], [], ['f']],
  ])('%s', (_case, data, wanted, wantedFolders) => {
    const chosen = choosePlaylists(folders, playlists, { data, importAll: false });
    expect([chosen.playlists.map((p) => p.id), chosen.folders.map((f) => f.id)]).toEqual([wanted, wantedFolders]);
  });
});
