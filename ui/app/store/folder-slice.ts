// The library's folders in the store under `foldersState`: loaded once, then changed only by the successes of the
// folder effects (and by the delete-all request itself, which empties the list before the database answers).
import { createSlice } from '@reduxjs/toolkit';
import type { Folder } from '../../library/folders/folder-record';
import { folderActions as a } from './folder-actions';

export const FOLDERS_FEATURE_KEY = 'foldersState';

export interface FoldersState {
  /** False until the first load succeeded. */
  isInit: boolean;
  /** Soft-deleted folders included, in the order of loading and appending. */
  folders: Folder[];
}

export const initialFoldersState: FoldersState = { isInit: false, folders: [] };

const replaceById = (folders: Folder[], fresh: readonly (Folder | null | undefined)[]): Folder[] => {
  const byId = new Map(fresh.filter((f): f is Folder => !!f?.id).map((folder) => [folder.id, folder]));
  if (byId.size === 0) return folders;
  return folders.map((folder) => byId.get(folder.id) ?? folder);
};

const withoutIds = (folders: Folder[], ids: readonly (string | null | undefined)[]): Folder[] => {
  const gone = new Set(ids);
  return folders.filter((folder) => !gone.has(folder.id));
};

export const foldersSlice = createSlice({
  name: FOLDERS_FEATURE_KEY,
  initialState: initialFoldersState,
  reducers: {},
  extraReducers: (b) =>
    b
      .addCase(a.initSuccess, (_state, { payload }) => ({ isInit: true, folders: payload.folders ?? [] }))
      .addCase(a.replaceSuccess, (state, { payload }) => ({ ...state, folders: payload.folders ?? [] }))
      .addCase(a.addSuccess, (state, { payload }) =>
        payload.folder ? { ...state, folders: [...state.folders, payload.folder] } : state,
      )
      .addCase(a.addMultipleSuccess, (state, { payload }) => ({
        ...state,
        folders: [...state.folders, ...(payload.folders ?? []).filter(Boolean)],
      }))
      .addCase(a.updateSuccess, (state, { payload }) => ({ ...state, folders: replaceById(state.folders, [payload.folder]) }))
      .addCase(a.updateMultipleSuccess, (state, { payload }) => ({
        ...state,
        folders: replaceById(state.folders, payload.folders ?? []),
      }))
      .addCase(a.deleteSuccess, (state, { payload }) =>
        payload.id ? { ...state, folders: withoutIds(state.folders, [payload.id]) } : state,
      )
      .addCase(a.deleteMultipleSuccess, (state, { payload }) => ({
        ...state,
        folders: withoutIds(state.folders, payload.ids ?? []),
      }))
      .addCase(a.deleteAll, (state) => ({ ...state, folders: [] })),
});

export const foldersReducer = foldersSlice.reducer;
