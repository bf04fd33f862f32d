/*
 * Runs the folder facade, effects, slice and service together on a test database and checks what
 * ends up in the list, the log and the toasts. `setup` seeds the database through the service,
 * loads the slice, and returns the facade along with arrays that record actions, toasts and log
 * calls. The tests then send requests through the facade; since the effects answer asynchronously,
 * results are mostly polled for rather than read at once. Several cases send overlapping requests
 * to pin down the order in which they are applied.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '@reduxjs/toolkit';
import { ignoreElements, tap } from 'rxjs';
import { EntityTypes } from '../../library/constants/enums';
import { makeDesktopDb } from '../../library/db/fixtures/desktop-db';
import type { Folder } from '../../library/folders/folder-record';
import { FolderService } from '../../library/folders/folder-service';
import { folderEffects, type FolderStorePort } from './folder-effects';
import { FolderCrudFacade } from './folder-facade';
import { FOLDERS_FEATURE_KEY, foldersReducer } from './folder-slice';
import { createAppStore } from './store';

/**
 * `wrap` lets a test replace methods of the service the effects use; seeding goes to the unwrapped
 * service, so a failing wrapper can't break the set-up.
 */
async function setup(seed: Partial<Folder>[] = [], wrap: (service: FolderStorePort) => FolderStorePort = (s) => s) {
  const env = makeDesktopDb('/db/User/3');
  await env.db.initTables();
  // Filled by the first epic below, whose `ignoreElements` keeps it from emitting the actions
  // again, which would loop.
  const seen: Action[] = [];
  const toasts: string[] = [];
  // Shared by the store's logger and the folder effects' logger, so a test sees the calls of both.
  const logged: unknown[][] = [];
  const made: { facade?: FolderCrudFacade } = {}; // the service reads the slice made after it, as at start-up
  // `slice` is a function because the facade needs the store and is assigned only after this line;
  // it must not be called before then.
  const service = new FolderService({ db: env.db, slice: () => made.facade!, log: env.log });
  const store = createAppStore({
    navigator: { navigate: () => undefined, back: () => undefined },
    toasts: { createToastErr: (message) => (toasts.push(message), { present: () => undefined }) },
    logger: { logError: (...args) => logged.push(args) },
    slices: { [FOLDERS_FEATURE_KEY]: foldersReducer },
    effects: [
      (action$) => action$.pipe(tap((action) => seen.push(action)), ignoreElements()),
      folderEffects({ folders: () => wrap(service), logger: { logError: (...args) => logged.push(args) } }),
    ],
  });
  const facade = (made.facade = new FolderCrudFacade(store));
  // Writes to the database without passing through the store; the slice learns of these folders
  // only through the `init` below.
  for (const folder of seed) await service.addFolder(folder);
  facade.init();
  // Without this wait a test could act on an empty slice, and the late load would overwrite its
  // result.
  await expect.poll(() => seen.some((action) => action.type === '[Folder] Init Success')).toBe(true);
  const types = () => seen.map((action) => action.type);
  const names = () => facade.folders.map((folder) => folder.name);
  return { env, service, store, facade, seen, types, toasts, logged, names };
}

describe('folder slice: adding', () => {
  it.each([
    ['at the top level', ''],
    ['inside another folder', '/db/Folder/parent'],
  ])('a name taken by a live top-level folder (case ignored) gets " (1)" %s', async (_where, parentID) => {
    // Seeded in lower case while the new folder is "Deep", so the suffix proves that case is
    // ignored, and the new folder keeps its own spelling.
    const { facade, names } = await setup([{ name: 'deep', parentID: '' }]);
    facade.add({ id: '', name: 'Deep', parentID });
    await expect.poll(names).toEqual(['deep', 'Deep (1)']);
  });

  it('with "Deep (3)" in use as well the new folder gets " (4)"; a deleted folder does not count', async () => {
    const { facade, names } = await setup([
      { name: 'deep', parentID: '' },
      { name: 'Deep (3)', parentID: '' },
      { name: 'Gone', parentID: '', deleted: true },
    ]);
    facade.add({ id: '', name: 'Deep', parentID: '' });
    facade.add({ id: '', name: 'Gone', parentID: '' });
    // The deleted "Gone" stays in the list, so three seeded names come first and the two added
    // ones are appended behind them.
    await expect.poll(() => names().slice(3)).toEqual(['Deep (4)', 'Gone']); // the loaded three in table order
  });

  it('two adds at once are both applied, the second named after the first has landed', async () => {
    const { facade, names } = await setup();
    // Sent without waiting in between: if the second add took its names from the list at sending
    // time, both would be called "Deep".
    facade.add({ id: '', name: 'Deep', parentID: '' });
    facade.add({ id: '', name: 'Deep', parentID: '' });
    await expect.poll(names).toEqual(['Deep', 'Deep (1)']);
  });

  it('addMultiple([]) dispatches nothing', async () => {
    const { facade, types } = await setup();
    facade.addMultiple([]);
    facade.updateMultiple([]);
    facade.deleteMultiple([]);
    // Needs no polling, because a dispatched action would already have reached the recording epic.
    expect(types()).toEqual(['[Folder] Init', '[Folder] Init Success']);
  });
});

describe('folder slice: updating', () => {
  it('an unknown folder fails with "Folder is not defined" and writes nothing', async () => {
    const { facade, env, toasts, logged, seen } = await setup([{ name: 'A', parentID: '' }]);
    facade.update({ id: '/db/Folder/unknown', name: 'B' });
    await expect.poll(() => toasts).toEqual(['Folder is not defined']);
    expect(logged).toContainEqual(['[FOLDER] Folder is not defined']);
    // The report carries the failure type as data in `payload.action`; the action itself has
    // another type.
    expect(seen.at(-1)).toMatchObject({ payload: { action: '[Folder] Update Folder Fail' } });
    expect((await env.db.getAll(EntityTypes.FOLDER)).map((f) => f.name)).toEqual(['A']);
  });

  it('update with marks keeps a pending added flag and adds modified', async () => {
    const { facade } = await setup([{ name: 'A', parentID: '' }]);
    const { changes: _sent, ...folder } = facade.folders[0]; // sent without its flags: the slice's are kept
    facade.update({ ...folder, name: 'B' });
    // `added` comes from seeding through the service, `modified` from the update effect.
    await expect.poll(() => facade.folders[0]).toMatchObject({ name: 'B', changes: { added: true, modified: true } });
  });

  it('field updates of many folders are applied one after another in the order sent', async () => {
    const { facade } = await setup([{ name: 'A', parentID: '' }, { name: 'B', parentID: '' }]);
    const ids = facade.folders.map((f) => f.id);
    await facade.updateFieldsForFolders(ids, { order: 1 });
    await facade.updateFieldsForFolders([ids[0]], { order: 2 });
    // Both folders first get 1, then the first one gets 2. Applied the other way round, the result
    // would be [1, 1].
    await expect.poll(() => facade.folders.map((f) => f.order)).toEqual([2, 1]);
  });
});

describe('folder slice: replacing and deleting', () => {
  it('a replace followed at once by another ends with the second list', async () => {
    const { facade, names } = await setup([{ name: 'A', parentID: '' }]);
    facade.replace([{ id: '/db/Folder/1', name: 'first' }]);
    facade.replace([{ id: '/db/Folder/2', name: 'second' }]);
    await expect.poll(names).toEqual(['second']);
  });

  it('deleteAll empties the list at once, even when the database then fails', async () => {
    // Inherits the other methods from the real service and overrides only `deleteAll`, so the load
    // in `setup` still works.
    const failing = (service: FolderStorePort): FolderStorePort =>
      Object.assign(Object.create(service), { deleteAll: async () => Promise.reject(new Error('disk gone')) });
    const { facade, toasts, logged, seen } = await setup([{ name: 'A', parentID: '' }], failing);
    facade.deleteAll();
    // Read synchronously, before the rejection can arrive, so it shows that the request alone
    // empties the list.
    expect(facade.folders).toEqual([]);
    await expect.poll(() => toasts).toEqual(['disk gone']);
    expect(logged[0][0]).toBe('[FOLDER] delete all local folders error: ');
    expect(seen.at(-1)).toMatchObject({ payload: { action: '[Folder] Delete All Folders Fail' } });
  });

  it('derives live folders, folders with changes and the trees', async () => {
    const { facade, service } = await setup();
    await service.addFolder({ id: '/db/Folder/p', name: 'P', parentID: '' }, false);
    // Added with the default marking, unlike its parent, so it is the only folder with `changes`;
    // being deleted as well, it must drop out of the live lists.
    await service.addFolder({ id: '/db/Folder/c', name: 'C', parentID: '/db/Folder/p', deleted: true });
    facade.init();
    const values: unknown[] = [];
    // Subscribing only after the reload gives each stream one settled value, delivered at once.
    await expect.poll(() => facade.folders.length).toBe(2);
    facade.activeFolders$.subscribe((l) => values.push(l.map((f) => f.name)));
    facade.foldersWithChanges$.subscribe((l) => values.push(l.map((f) => f.name)));
    facade.treeViewFolders$.subscribe((t) => values.push(t.map((n) => [n.name, n.childNodes.map((c) => c.name)])));
    facade.activeTreeViewFolders$.subscribe((t) => values.push(t.map((n) => [n.name, n.childNodes.length])));
    // One entry per subscription, in the order above: live names, changed names, the full tree
    // with C under P, and the live tree where P has no children.
    expect(values).toEqual([['P'], ['C'], [['P', ['C']]], [['P', 0]]]);
  });
});
