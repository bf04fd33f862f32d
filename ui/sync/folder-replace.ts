// The full pull replaces the folders through the folder store and waits for the store's answer before it replaces
// anything else: a failed or unanswered replace ends the pull with tracks, playlists and links untouched.
import { filter, firstValueFrom, map, race, timer, type Observable } from 'rxjs';
import type { Action } from '@reduxjs/toolkit';
import { ErrorHandlerDefault } from '../app/store/error-handler-actions';
import { folderActions, FolderFailTypes } from '../app/store/folder-actions';
import type { Folder } from '../library/folders/folder-record';

export const FOLDER_REPLACE_WAIT_MS = 30_000;

export class FolderReplaceFailed extends Error {
  constructor(reason: string) {
    super(`The folders could not be replaced: ${reason}`);
  }
}

export function folderReplacer(deps: {
  actions$: Observable<Action>;
  replace: (folders: Folder[]) => void;
  waitMs?: number;
}): (folders: Folder[]) => Promise<void> {
  return async (folders) => {
    const outcome = firstValueFrom(
      race(
        deps.actions$.pipe(
          filter(folderActions.replaceSuccess.match),
          map(() => 'done' as const),
        ),
        deps.actions$.pipe(
          filter(ErrorHandlerDefault.match),
          filter((action) => action.payload.action === FolderFailTypes.replace),
          map(() => 'the folder store reported a failure'),
        ),
        timer(deps.waitMs ?? FOLDER_REPLACE_WAIT_MS).pipe(map(() => 'the folder store did not answer')),
      ),
    );
    deps.replace(folders);
    const result = await outcome;
    if (result !== 'done') throw new FolderReplaceFailed(result);
  };
}
