// The folder slice's actions, with the product's type texts. Every request has a success carrying the stored
// result; failures are reported through the error handler, naming the failure type of their kind.
import { createAction } from '@reduxjs/toolkit';
import type { Folder } from '../../library/folders/folder-record';

/**
 * Curried because TypeScript can't infer some type arguments while others are given: the key is
 * inferred in the first call and the value type is named in the second. For example,
 * carrying('id')<string>('[Folder] Delete Folder') makes a creator that, called with 'x', returns
 * that type with the payload { id: 'x' }. The cast is there because a computed key is typed as a
 * plain string.
 */
const carrying =
  <K extends string>(key: K) =>
  <V>(type: string) =>
    createAction(type, (value: V) => ({ payload: { [key]: value } as { [P in K]: V } }));

/**
 * Still generic in the value, so the same helper types a success that may carry null.
 */
const withFolder = carrying('folder');
const withFolders = carrying('folders');

/**
 * The field updates have no success of their own: `updateFields` ends in `updateSuccess` and
 * `updateFieldsForFolders` in `updateMultipleSuccess`, so a listener can't tell from the success
 * which request caused it. `markChanges` defaults to true where it exists; `replace`,
 * `updateMultiple` and the deletes don't carry it.
 */
export const folderActions = {
  init: createAction('[Folder] Init'),
  initSuccess: withFolders<Folder[]>('[Folder] Init Success'),
  replace: withFolders<Folder[]>('[Folder] Replace Folders'),
  replaceSuccess: withFolders<Folder[]>('[Folder] Replace Folders Success'),
  add: createAction('[Folder] Add Folder', (folder: Folder, markChanges = true) => ({
    payload: { folder, markChanges },
  })),
  addSuccess: withFolder<Folder | null>('[Folder] Add Folder Success'),
  addMultiple: createAction('[Folder] Add Folders', (folders: Folder[], markChanges = true) => ({
    payload: { folders, markChanges },
  })),
  addMultipleSuccess: withFolders<Folder[]>('[Folder] Add Folders Success'),
  update: createAction('[Folder] Update Folder', (folder: Folder, markChanges = true) => ({
    payload: { folder, markChanges },
  })),
  updateSuccess: withFolder<Folder | null>('[Folder] Update Folder Success'),
  updateMultiple: withFolders<Folder[]>('[Folder] Update Folders'),
  updateMultipleSuccess: withFolders<Folder[]>('[Folder] Update Folders Success'),
  updateFields: createAction(
    '[Folder] Update Folder Fields',
    (folderID: string, fields: Partial<Folder>, markChanges = true) => ({ payload: { folderID, fields, markChanges } }),
  ),
  updateFieldsForFolders: createAction(
    '[Folder] Update Folders Fields',
    (foldersId: string[], fields: Partial<Folder>, markChanges = true) => ({
      payload: { foldersId, fields, markChanges },
    }),
  ),
  delete: carrying('id')<string>('[Folder] Delete Folder'),
  deleteSuccess: carrying('id')<string | null>('[Folder] Delete Folder Success'),
  deleteMultiple: carrying('ids')<string[]>('[Folder] Delete Folders'),
  deleteMultipleSuccess: carrying('ids')<string[]>('[Folder] Delete Folders Success'),
  deleteAll: createAction('[Folder] Delete All Folders'),
  deleteAllSuccess: createAction('[Folder] Delete All Folders Success'),
};

/** The failure types the error reports name; they are never dispatched themselves. */
export const FolderFailTypes = Object.freeze({
  init: '[Folder] Init Fail',
  replace: '[Folder] Replace Folders Fail',
  add: '[Folder] Add Folder Fail',
  addMultiple: '[Folder] Add Folders Fail',
  update: '[Folder] Update Folder Fail',
  updateMultiple: '[Folder] Update Folders Fail',
  delete: '[Folder] Delete Folder Fail',
  deleteMultiple: '[Folder] Delete Folders Fail',
  deleteAll: '[Folder] Delete All Folders Fail',
});
