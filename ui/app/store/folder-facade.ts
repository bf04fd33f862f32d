// The one way every screen reads and changes folders: an operation per request of the folder slice, and the
// slice's lists and trees as observable values.
import { map, type Observable } from 'rxjs';
import type { Folder } from '../../library/folders/folder-record';
import { buildTree, type TreeNode } from '../../library/utils/tree';
import { folderActions as a } from './folder-actions';
import { FOLDERS_FEATURE_KEY, initialFoldersState, type FoldersState } from './folder-slice';
import { select, storeState$, type ObservableStore } from './state-observable';

export interface FolderStore extends ObservableStore<unknown> {
  dispatch(action: { type: string }): unknown;
}

const live = (folders: readonly Folder[]) => folders.filter((folder) => !folder.deleted);

export class FolderCrudFacade {
  readonly foldersState$: Observable<FoldersState>;
  /** All folders, deleted ones included. */
  readonly folders$: Observable<Folder[]>;
  readonly activeFolders$: Observable<Folder[]>;
  /** The folders whose `changes` is set; the push watches it. */
  readonly foldersWithChanges$: Observable<Folder[]>;
  readonly treeViewFolders$: Observable<TreeNode<Folder>[]>;
  readonly activeTreeViewFolders$: Observable<TreeNode<Folder>[]>;

  constructor(private readonly store: FolderStore) {
    this.foldersState$ = select(storeState$(store), (root) => this.stateOf(root));
    this.folders$ = select(this.foldersState$, (state) => state.folders);
    this.activeFolders$ = this.folders$.pipe(map(live));
    this.foldersWithChanges$ = this.folders$.pipe(map((folders) => folders.filter((folder) => !!folder.changes)));
    this.treeViewFolders$ = this.folders$.pipe(map((folders) => buildTree(folders)));
    this.activeTreeViewFolders$ = this.folders$.pipe(map((folders) => buildTree(live(folders))));
  }

  /** The current list, deleted folders included. */
  get folders(): Folder[] {
    return this.stateOf(this.store.getState()).folders;
  }

  init(): void {
    this.store.dispatch(a.init());
  }

  replace(folders: Folder[]): void {
    this.store.dispatch(a.replace(folders));
  }

  add(folder: Folder, markChanges = true): void {
    this.store.dispatch(a.add(folder, markChanges));
  }

  addMultiple(folders: Folder[], markChanges = true): void {
    if (folders?.length) this.store.dispatch(a.addMultiple(folders, markChanges));
  }

  update(folder: Folder, markChanges = true): void {
    this.store.dispatch(a.update(folder, markChanges));
  }

  /** Written exactly as given: callers set or clear `changes` themselves. The second argument is not used. */
  updateMultiple(folders: Folder[], _unused?: unknown): void {
    if (folders?.length) this.store.dispatch(a.updateMultiple(folders));
  }

  updateFields(folderID: string, fields: Partial<Folder>, markChanges = true): void {
    this.store.dispatch(a.updateFields(folderID, fields, markChanges));
  }

  /** Settled once the request has been dispatched, not when it is stored. */
  async updateFieldsForFolders(foldersId: string[], fields: Partial<Folder>, markChanges = true): Promise<void> {
    this.store.dispatch(a.updateFieldsForFolders(foldersId, fields, markChanges));
  }

  delete(id: string): void {
    this.store.dispatch(a.delete(id));
  }

  deleteMultiple(ids: string[], _unused?: unknown): void {
    if (ids?.length) this.store.dispatch(a.deleteMultiple(ids));
  }

  deleteAll(): void {
    this.store.dispatch(a.deleteAll());
  }

  private stateOf(root: unknown): FoldersState {
    return (root as Record<string, FoldersState | undefined>)?.[FOLDERS_FEATURE_KEY] ?? initialFoldersState;
  }
}
