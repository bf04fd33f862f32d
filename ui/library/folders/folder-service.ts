// The folder records of the signed-in user in the local table `Folder`, and the folder lookups the playlists, the
// exporters, the tools and the sidebar need. Screens change folders through the folder slice, whose effects call
// the writes here; the lookups that walk the tree read the slice's list.
import { BehaviorSubject, type Observable } from 'rxjs';
import { EntityTypes } from '../constants/enums';
import { consoleDbLog, type DbLog } from '../db/db-local-provider';
import type { DBLocalService } from '../db/db-local-service';
import { LocalStorageHelper } from '../local-storage-helper';
import { normalizeEntities, normalizeEntity } from '../utils/entities';
import { FOLDER_NOT_DEFINED, isTopLevel, type Folder, type FolderChanges } from './folder-record';

const TABLE = EntityTypes.FOLDER;
/** The sidebar tree redraws this long after a batch of new folders, once they have all reached the slice. */
export const FOLDERS_REFRESH_DELAY_MS = 1000;

export type FolderDb = Pick<
  DBLocalService,
  'getAll' | 'insert' | 'update' | 'bulkUpdate' | 'bulkAdd' | 'findById' | 'deleteById_StoreCopy' | 'clear'
>;

/** What the service needs of the folder slice: its current list and the one write it sends through it. */
export interface FolderSlicePort {
  readonly folders: readonly Folder[];
  updateMultiple(folders: Folder[]): unknown;
}

/** A playlist as the upward walks see it. */
export interface FolderOwner {
  folderID?: string;
}

/** A node of the sidebar tree. */
export interface FolderTreeNode {
  id: string;
  childNodes?: FolderTreeNode[];
}

export interface FolderServiceDeps {
  db: FolderDb;
  /** Read when a lookup runs: the slice is made after this service. */
  slice: () => FolderSlicePort;
  log?: DbLog;
}

const clean = (record: Folder) => normalizeEntity(record) as Folder;
const withModified = (changes: FolderChanges | undefined, markChanges: boolean): FolderChanges => {
  const merged: FolderChanges = { ...(changes ?? {}) };
  if (markChanges) merged.modified = true;
  return merged;
};

export class FolderService {
  private static storage = new LocalStorageHelper();
  private readonly refreshSubject = new BehaviorSubject<boolean | null>(null);
  private readonly localFoldersSubject = new BehaviorSubject<Folder[]>([]);
  private readonly log: DbLog;

  /** Emits true a second after each `addFolders`; null before the first. */
  readonly refresh$: Observable<boolean | null> = this.refreshSubject.asObservable();
  /** The folders the phone folders page shows; that page fills it with `setLocalFolders`. */
  readonly _localFolders$: Observable<Folder[]> = this.localFoldersSubject.asObservable();

  constructor(private readonly deps: FolderServiceDeps) {
    this.log = deps.log ?? consoleDbLog;
  }

  // ---- the open-folder list of the sidebar

  /** Opens a closed folder or closes an open one; gives the open folders afterwards. */
  static toggleFolder(id: string): string[] {
    return FolderService.storage.toggleOpenFolder(id);
  }

  /** The open folders as stored. */
  static openFolders(): string[] {
    return FolderService.storage.openFolders();
  }

  static isFolderOpened(id: string): boolean {
    return FolderService.storage.isFolderOpen(id);
  }

  /** For tests: another string store. */
  static useStorage(storage: LocalStorageHelper): void {
    FolderService.storage = storage;
  }

  static clearEntity(record: Folder | null | undefined): Folder | null {
    return record ? clean(record) : null;
  }

  static clearEntities(records: readonly Folder[]): Folder[] {
    return records.map(clean);
  }

  setLocalFolders(folders: Folder[]): void {
    this.localFoldersSubject.next(folders);
  }

  clearLocalFolders(): void {
    this.localFoldersSubject.next([]);
  }

  // ---- writes

  /** Every record of the table, deleted ones included. */
  async init(): Promise<Folder[]> {
    return normalizeEntities((await this.deps.db.getAll(TABLE)) as Folder[]) as Folder[];
  }

  /** Null when the insert fails; nothing else changes then. */
  async addFolder(folder: Partial<Folder>, markChanges = true): Promise<Folder | null> {
    const now = new Date();
    const copy = normalizeEntity(folder) as Folder;
    copy.createdAt ??= now;
    copy.updatedAt ??= now;
    if (markChanges) {
      copy.updatedAt = now;
      copy.changes = { added: true };
    }
    // a sync write keeps the cloud's stamps
    const stored = (await this.deps.db.insert(TABLE, copy, true, markChanges)) as Folder | null;
    return stored ? clean(stored) : null;
  }

  /** All inserts start together; failed ones are left out. */
  async addFolders(folders: Partial<Folder>[], markChanges = true): Promise<Folder[]> {
    const stored = await Promise.all((folders ?? []).map((folder) => this.addFolder(folder, markChanges)));
    setTimeout(() => this.refreshSubject.next(true), FOLDERS_REFRESH_DELAY_MS);
    return stored.filter((folder): folder is Folder => folder !== null);
  }

  async updateFolder(folder: Folder): Promise<Folder | null> {
    const stored = (await this.deps.db.update(TABLE, folder, true)) as Folder | null;
    return stored ? clean(stored) : null;
  }

  async updateFolders(folders: Folder[]): Promise<Folder[]> {
    const stored = (await this.deps.db.bulkUpdate(TABLE, normalizeEntities(folders ?? []), false)) as Folder[];
    return normalizeEntities(stored) as Folder[];
  }

  /** Rejects for an id not in the table, and writes nothing then. */
  async updateFolderFields(id: string, fields: Partial<Folder>, markChanges = true): Promise<Folder | null> {
    const stored = (await this.deps.db.update(TABLE, await this.withFields(id, fields, markChanges), true)) as Folder | null;
    return stored ? clean(stored) : null;
  }

  /** Read one after another, written in one bulk write; one unknown id and nothing is written. */
  async updateFoldersFields(ids: string[], fields: Partial<Folder>, markChanges = true): Promise<Folder[]> {
    const records: Folder[] = [];
    for (const id of ids ?? []) records.push(await this.withFields(id, fields, markChanges));
    if (records.length === 0) return [];
    return normalizeEntities((await this.deps.db.bulkUpdate(TABLE, records, false)) as Folder[]) as Folder[];
  }

  /** Removes the record outright; null when that failed. */
  async deleteFolder(id: string): Promise<string | null> {
    try {
      return await this.deps.db.deleteById_StoreCopy(TABLE, id);
    } catch (error) {
      this.log.error('Deleting a folder failed', error);
      return null;
    }
  }

  /** Fails as a whole when there is no table ("Table is not defined"). */
  async deleteFolders(ids: string[]): Promise<string[]> {
    return Promise.all((ids ?? []).map((id) => this.deps.db.deleteById_StoreCopy(TABLE, id)));
  }

  async deleteAll(): Promise<void> {
    await this.deps.db.clear(TABLE);
  }

  /** The cloud's list in place of the table; every folder stamped now. */
  async replaceFolders(folders: Folder[]): Promise<Folder[]> {
    await this.deps.db.clear(TABLE);
    return normalizeEntities((await this.deps.db.bulkAdd(TABLE, folders ?? [], false)) as Folder[]) as Folder[];
  }

  /** Every live folder marked new, so that the next push sends the whole tree again. */
  reSyncFolders(): void {
    const live = this.deps
      .slice()
      .folders.filter((folder) => !folder.deleted)
      .map((folder) => ({ ...folder, changes: { added: true } }));
    this.deps.slice().updateMultiple(live);
  }

  private async withFields(id: string, fields: Partial<Folder>, markChanges: boolean): Promise<Folder> {
    const stored = (await this.deps.db.findById(TABLE, id)) as Folder | null;
    if (!stored) throw new Error(FOLDER_NOT_DEFINED);
    return { ...stored, changes: withModified(stored.changes, markChanges), ...fields };
  }

  // ---- lookups

  async getLocalFolders(activeOnly = true): Promise<Folder[]> {
    const rows = (await this.deps.db.getAll(TABLE)) as Folder[];
    return normalizeEntities(activeOnly ? rows.filter((row) => !row?.deleted) : rows) as Folder[];
  }

  async getFolderById(id: string): Promise<Folder | null> {
    const found = (await this.deps.db.findById(TABLE, id)) as Folder | null;
    return found && !found.deleted ? clean(found) : null;
  }

  /** From the slice: the live children; for the top level, the live top-level folders. */
  getChildrenFoldersByFolderID(id?: string | null): Folder[] {
    const live = this.deps.slice().folders.filter((folder) => !folder.deleted);
    if (isTopLevel(id)) return live.filter((folder) => isTopLevel(folder.parentID));
    return live.filter((folder) => folder.parentID === id);
  }

  /** The playlist's folder, then its parent and so on, nearest first; deleted folders count. */
  findPlaylistPath(playlist: FolderOwner): Folder[] {
    const byId = new Map(this.deps.slice().folders.map((folder) => [folder.id, folder]));
    const path: Folder[] = [];
    const seen = new Set<string>(); // a damaged chain that loops ends where it comes round
    let at = playlist?.folderID ? byId.get(playlist.folderID) : undefined;
    while (at && !seen.has(at.id)) {
      path.push(at);
      seen.add(at.id);
      at = at.parentID ? byId.get(at.parentID) : undefined;
    }
    return path;
  }

  /** Every live folder on the way up from each playlist, each once, in the order first met. */
  getAllFoldersByPlaylists(playlists: readonly FolderOwner[]): Folder[] {
    const byId = new Map(this.deps.slice().folders.map((folder) => [folder.id, folder]));
    const found = new Map<string, Folder>();
    for (const playlist of playlists ?? []) {
      const seen = new Set<string>();
      let id = playlist?.folderID;
      while (!isTopLevel(id) && !seen.has(id!)) {
        seen.add(id!);
        const folder = byId.get(id!);
        if (!folder) break;
        if (!folder.deleted && !found.has(folder.id)) found.set(folder.id, folder);
        id = folder.parentID;
      }
    }
    return [...found.values()];
  }

  /** The ids of all descendants of a tree node, depth first, each node before its children, appended to `ids`. */
  getAllFoldersChildren(node: FolderTreeNode, ids: string[] = []): string[] {
    const stack = [...(node?.childNodes ?? [])].reverse();
    while (stack.length > 0) {
      const next = stack.pop()!;
      ids.push(next.id);
      const children = next.childNodes ?? [];
      for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
    }
    return ids;
  }
}
