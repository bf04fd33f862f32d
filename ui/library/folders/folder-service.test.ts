/*
 * Runs `FolderService` against a desktop database fixture and a hand-made folder slice. The writes
 * go to the table and are checked by what they return or by reading the table back; the tree
 * lookups read only the slice's list, so those tests pass their folders to `setup` and store
 * nothing. The open-folder list is separate from both: it lives in a storage helper held
 * statically by the class.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { makeDesktopDb } from '../db/fixtures/desktop-db';
import { LocalStorageHelper, type StringStore } from '../local-storage-helper';
import { buildTree } from '../utils/tree';
import type { Folder } from './folder-record';
import { FolderService } from './folder-service';

async function setup(folders: Folder[] = [], userId: string | null = '/db/User/7') {
  const env = makeDesktopDb(userId);
  await env.db.initTables();
  // `updateMultiple` records each list it is sent and leaves `folders` as it was, so a test sees
  // exactly what the service passed on, call by call.
  const slice = { folders, written: [] as Folder[][], updateMultiple: (list: Folder[]) => slice.written.push(list) };
  const service = new FolderService({ db: env.db, slice: () => slice, log: env.log });
  return { ...env, slice, service };
}

/**
 * Short names get the "/db/Folder/" prefix, but the three spellings of the top level pass through
 * unchanged, because the lookups must treat them alike.
 */
const folder = (id: string, parentID: string | undefined, fields: Partial<Folder> = {}): Folder => ({
  id: `/db/Folder/${id}`,
  name: id,
  parentID: parentID === undefined || parentID === '' || parentID === 'root' ? parentID : `/db/Folder/${parentID}`,
  ...fields,
});
const ids = (folders: readonly Folder[]) => folders.map((f) => f.id.replace('/db/Folder/', ''));

describe('FolderService writes', () => {
  it('addFolder marks a new folder added, replacing earlier flags, and keeps only ids of its own kind', async () => {
    const { service } = await setup();
    // An id of another kind is replaced by a new folder id. `addFolder` assigns a whole new
    // `changes` object, so the `modified` flag passed in is not merged.
    const made = await service.addFolder({ id: '/db/Playlist/x', name: 'A', changes: { modified: true } });
    expect(made).toMatchObject({ name: 'A', changes: { added: true }, user: '/db/User/7', modifiedBy: 'device-1' });
    expect(made!.id).toMatch(/^\/db\/Folder\/[0-9a-f-]{36}$/);
    const kept = await service.addFolder({ id: '/db/Folder/mine', name: 'B' });
    expect(kept!.id).toBe('/db/Folder/mine');
  });

  // With marks off, `addFolder` only fills in stamps that are missing. Stamping or flagging a
  // record from the cloud would make it look like a local change still to be pushed.
  it('addFolder without marks keeps the stamps and flags it was given (sync writes)', async () => {
    const { service } = await setup();
    const stamps = { createdAt: new Date('2021-01-01'), updatedAt: new Date('2022-02-02'), changes: { modified: true } };
    expect(await service.addFolder({ name: 'cloud', ...stamps }, false)).toMatchObject(stamps);
  });

  it('updateFolderFields keeps a pending added flag, adds modified, and rejects an unknown id writing nothing', async () => {
    const { service, db } = await setup();
    const made = await service.addFolder({ name: 'A' });
    expect(await service.updateFolderFields(made!.id, { deleted: true })).toMatchObject({
      deleted: true,
      changes: { added: true, modified: true },
    });
    // The records are all read before the single bulk write, so the unknown second id throws while
    // the first is still only in memory, and the table keeps the name "A".
    await expect(service.updateFoldersFields([made!.id, '/db/Folder/none'], { name: 'B' })).rejects.toThrow(
      'Folder is not defined',
    );
    expect((await db.getAll(EntityTypes.FOLDER)).map((f) => f.name)).toEqual(['A']);
  });

  it('replaceFolders stores the cloud list with fresh updatedAt values', async () => {
    const { service } = await setup();
    await service.addFolder({ name: 'local' });
    // Read before the call as a lower bound for the new stamp; the two may fall in the same
    // millisecond, so equality passes.
    const before = Date.now();
    const stored = await service.replaceFolders([folder('c', '', { updatedAt: new Date('2020-01-01') })]);
    expect(ids(stored)).toEqual(['c']);
    expect(stored[0].updatedAt!.getTime()).toBeGreaterThanOrEqual(before);
    expect(ids(await service.init())).toEqual(['c']);
  });

  // Both calls meet the same missing table: `deleteFolders` lets the rejection through, while
  // `deleteFolder` catches it, logs it and returns null.
  it('without a signed-in user deleteFolders fails with "Table is not defined" and deleteFolder answers null', async () => {
    const { service, log } = await setup([], null);
    await expect(service.deleteFolders(['/db/Folder/a'])).rejects.toThrow('Table is not defined');
    expect(await service.deleteFolder('/db/Folder/a')).toBeNull();
    expect(log.lines).toContain('Deleting a folder failed');
  });

  it('reSyncFolders sends every live folder as added through the slice', async () => {
    // Folder b is left out because it is deleted, even though it has a change not yet pushed.
    const { service, slice } = await setup([folder('a', ''), folder('b', '', { deleted: true, changes: { modified: true } })]);
    service.reSyncFolders();
    expect(slice.written).toEqual([[{ ...folder('a', ''), changes: { added: true } }]]);
  });
});

describe('FolderService lookups', () => {
  // The chain leaf, gone, mid, top has a deleted folder in the middle, and loopA and loopB are
  // each other's parent, so no walk from them reaches the top level.
  const tree = [
    folder('top', ''),
    folder('alsoTop', 'root'),
    folder('mid', 'top'),
    folder('gone', 'mid', { deleted: true }),
    folder('leaf', 'gone'),
    folder('loopA', 'loopB'),
    folder('loopB', 'loopA'),
  ];

  // The top-level test applies to the asked id and to each folder's `parentID`, so any spelling
  // finds both "top" (stored as "") and "alsoTop" (stored as "root").
  it.each([[''], ['root'], [undefined]])('children of the top level asked as %j', async (top) => {
    const { service } = await setup(tree);
    expect(ids(service.getChildrenFoldersByFolderID(top))).toEqual(['top', 'alsoTop']);
  });

  it('findPlaylistPath walks up nearest first, deleted folders included; top level gives []; a loop ends', async () => {
    const { service } = await setup(tree);
    expect(ids(service.findPlaylistPath({ folderID: '/db/Folder/leaf' }))).toEqual(['leaf', 'gone', 'mid', 'top']);
    expect(service.findPlaylistPath({ folderID: 'root' })).toEqual([]);
    expect(service.findPlaylistPath({ folderID: '' })).toEqual([]);
    expect(ids(service.findPlaylistPath({ folderID: '/db/Folder/loopA' }))).toEqual(['loopA', 'loopB']);
  });

  // The walk from leaf passes through the deleted "gone" without listing it, giving leaf, mid,
  // top. Starting at mid adds nothing new, loopB adds itself and loopA before the walk comes
  // round, and "root" starts no walk.
  it('getAllFoldersByPlaylists gives each live folder once in the order met, and ends in a loop', async () => {
    const { service } = await setup(tree);
    const found = service.getAllFoldersByPlaylists([
      { folderID: '/db/Folder/leaf' },
      { folderID: '/db/Folder/mid' },
      { folderID: '/db/Folder/loopB' },
      { folderID: 'root' },
    ]);
    expect(ids(found)).toEqual(['leaf', 'mid', 'top', 'loopB', 'loopA']);
  });

  // Children go on the stack in reverse so that the first is popped first: a, then its child a1,
  // then b. The starting node r is not listed.
  it('getAllFoldersChildren lists descendants depth first, each before its children, after the given ids', async () => {
    const { service } = await setup();
    const [root] = buildTree([folder('r', ''), folder('a', 'r'), folder('a1', 'a'), folder('b', 'r')]);
    expect(service.getAllFoldersChildren(root, ['x']).map((id) => id.replace('/db/Folder/', ''))).toEqual([
      'x',
      'a',
      'a1',
      'b',
    ]);
  });

  it('toggling an id twice leaves the open list as it was; with nothing stored it holds just that id', () => {
    const items = new Map<string, string>();
    const store: StringStore = {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
      clear: () => items.clear(),
    };
    // This replaces a static field, so the new store serves every `FolderService` and stays in
    // place after the test.
    FolderService.useStorage(new LocalStorageHelper(store));
    expect(FolderService.isFolderOpened('a')).toBe(false);
    expect(FolderService.toggleFolder('a')).toEqual(['a']);
    expect(FolderService.toggleFolder('b')).toEqual(['a', 'b']);
    expect(FolderService.toggleFolder('b')).toEqual(['a']);
    expect(FolderService.isFolderOpened('a')).toBe(true);
  });
});
