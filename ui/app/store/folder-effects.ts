// Carries each folder request to the folder service and answers with its success, or reports the failure. Each
// kind of request has its own lane, and a lane takes its requests one after another, so an overlapping request
// waits for the one before it and every success reaches the slice, in the order the requests came.
import type { Action } from '@reduxjs/toolkit';
import type { Epic, StateObservable } from 'redux-observable';
import { catchError, concatMap, defer, filter, merge, of, type Observable } from 'rxjs';
import { FOLDER_NOT_DEFINED, isTopLevel, type Folder } from '../../library/folders/folder-record';
import type { FolderService } from '../../library/folders/folder-service';
import { uniqueName } from '../../../common/unique-names';
import { ErrorHandlerDefault } from './error-handler-actions';
import type { ErrorLogger } from './error-handler-effects';
import { folderActions as a, FolderFailTypes as fail } from './folder-actions';
import { FOLDERS_FEATURE_KEY, type FoldersState } from './folder-slice';

/**
 * Limits the lanes to the service methods they call, so a wrapper or substitute needs no more than
 * these.
 */
export type FolderStorePort = Pick<
  FolderService,
  | 'init'
  | 'replaceFolders'
  | 'addFolder'
  | 'addFolders'
  | 'updateFolder'
  | 'updateFolders'
  | 'updateFolderFields'
  | 'updateFoldersFields'
  | 'deleteFolder'
  | 'deleteFolders'
  | 'deleteAll'
>;

export interface FolderEffectsDeps {
  /** Asked when a request runs: the folder service is made after the store. */
  folders: () => FolderStorePort;
  logger: ErrorLogger;
}

/**
 * The shape of an action creator's `match`; as a type guard it lets `filter` narrow the action,
 * which gives each `run` its typed payload.
 */
type Matcher<A extends Action> = (action: Action) => action is A;

/**
 * Yields an empty list when the folder slice isn't mounted; an update then fails as an unknown
 * folder.
 */
const foldersOf = (state: unknown): Folder[] =>
  (state as Record<string, FoldersState | undefined>)[FOLDERS_FEATURE_KEY]?.folders ?? [];

/**
 * A class of its own lets the lane tell this expected failure from a service error by
 * `instanceof`.
 */
class UnknownFolder extends Error {
  constructor() {
    super(FOLDER_NOT_DEFINED);
  }
}

export function folderEffects(deps: FolderEffectsDeps): Epic<Action, Action> {
  return (action$, state$) => {
    // Builds one queue for one kind of request. `concatMap` holds back the next request until the
    // current one has answered, and `defer` reads the folders only when a request's turn comes,
    // not when it was sent. With two adds of "Deep" the second therefore sees the first in the
    // list and becomes "Deep (1)". `catchError` sits on the inner stream: on the outer one, the
    // first failure would end the lane and later requests of that kind would go unanswered.
    const lane = <A extends Action>(
      match: Matcher<A>,
      run: (action: A, folders: Folder[]) => Promise<Action>,
      logText: string,
      failType: string,
    ): Observable<Action> =>
      action$.pipe(
        filter(match),
        concatMap((action) =>
          defer(() => run(action, foldersOf((state$ as StateObservable<unknown>).value))).pipe(
            catchError((error: unknown) => {
              // An unknown folder is logged as one fixed text, without the error object that other
              // failures pass along.
              if (error instanceof UnknownFolder) deps.logger.logError(`[FOLDER] ${FOLDER_NOT_DEFINED}`);
              else deps.logger.logError(logText, error);
              // The failure becomes an ordinary action, so the inner stream completes and the lane
              // moves on to its next request.
              return of(ErrorHandlerDefault(failType, error instanceof UnknownFolder ? FOLDER_NOT_DEFINED : error));
            }),
          ),
        ),
      );
    const service = () => deps.folders();

    // Order holds only within a lane. Requests of different kinds, such as an add and a delete
    // sent together, run side by side and may finish in either order.
    return merge(
      lane(a.init.match, async () => a.initSuccess(await service().init()), '[FOLDER] init local folders error: ', fail.init),
      lane(
        a.replace.match,
        async ({ payload }) => a.replaceSuccess(await service().replaceFolders(payload.folders)),
        '[FOLDER] replace local folders error: ',
        fail.replace,
      ),
      lane(
        a.add.match,
        async ({ payload }, folders) => {
          // unique among the live top-level folders, wherever the new one goes
          const taken = folders.filter((f) => isTopLevel(f.parentID) && !f.deleted).map((f) => f.name ?? '');
          // Copies the folder instead of renaming the one in the action; a missing name is treated
          // as "".
          const named = { ...payload.folder, name: uniqueName(payload.folder.name ?? '', taken) };
          return a.addSuccess(await service().addFolder(named, payload.markChanges));
        },
        '[FOLDER] add local folder error: ',
        fail.add,
      ),
      lane(
        a.addMultiple.match,
        async ({ payload }) => a.addMultipleSuccess(await service().addFolders(payload.folders, payload.markChanges)),
        '[FOLDER] add folders error: ',
        fail.addMultiple,
      ),
      lane(
        a.update.match,
        async ({ payload }, folders) => {
          const { folder, markChanges } = payload;
          // Looked up in the slice, not the database, and before the service is called, so an
          // unknown id writes nothing.
          const known = folders.find((f) => f.id === folder?.id);
          // Inside an async function this becomes a rejection, which the lane's `catchError` turns
          // into the report.
          if (!known) throw new UnknownFolder();
          // a caller that sends the folder without its flags keeps the ones the slice holds
          const former = folder.changes ?? known.changes ?? {};
          // With { added: true } held in the slice and a folder sent without `changes`, the record
          // gets { added: true, modified: true }. Without marking, the folder goes to the service
          // as it came, and the flags from the slice are not filled in.
          const record = markChanges ? { ...folder, changes: { ...former, modified: true } } : folder;
          return a.updateSuccess(await service().updateFolder(record));
        },
        '[FOLDER] update local folder error: ',
        fail.update,
      ),
      lane(
        a.updateMultiple.match,
        async ({ payload }) => a.updateMultipleSuccess(await service().updateFolders(payload.folders)),
        '[FOLDER] update folders error: ',
        fail.updateMultiple,
      ),
      lane(
        a.updateFields.match,
        async ({ payload }) =>
          a.updateSuccess(await service().updateFolderFields(payload.folderID, payload.fields, payload.markChanges)),
        '[FOLDER] update folder fields error',
        fail.update,
      ),
      lane(
        a.updateFieldsForFolders.match,
        async ({ payload }) =>
          a.updateMultipleSuccess(
            await service().updateFoldersFields(payload.foldersId, payload.fields, payload.markChanges),
          ),
        '[FOLDER] update folders fields error',
        fail.updateMultiple,
      ),
      lane(
        a.delete.match,
        async ({ payload }) => a.deleteSuccess(await service().deleteFolder(payload.id)),
        '[FOLDER] delete local folder error: ',
        fail.delete,
      ),
      lane(
        a.deleteMultiple.match,
        async ({ payload }) => a.deleteMultipleSuccess(await service().deleteFolders(payload.ids)),
        '[FOLDER] delete local folders error: ',
        fail.deleteMultiple,
      ),
      lane(
        a.deleteAll.match,
        async () => {
          // The slice has already emptied its list on the request itself, so a failure here is
          // reported while the list stays empty.
          await service().deleteAll();
          return a.deleteAllSuccess();
        },
        '[FOLDER] delete all local folders error: ',
        fail.deleteAll,
      ),
    );
  };
}
