// What the phone's folders page changes in the library: new items at the top of the level, the reorder of a level,
// moves, deletions, the rename of the shown folder, and the selective-sync choices made on the page.
import { markup } from '../../../app/dialogs/markup';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { uniqueName } from '../../../../common/unique-names';
import { descendantIds, isFolder, moveCandidates, reorderPlan, type Level, type LevelItem } from './folders-page-model';

type Moved = { playlists: Playlist[]; folders: Folder[] };

export interface FoldersPageDeps {
  prompt(modalTitle: string, inputPlaceholder: string): Promise<string | undefined>;
  confirm(header: string, message: string, ok: string): Promise<boolean>;
  pickFolder(header: string, folders: Folder[], item: LevelItem): Promise<{ id: string } | undefined>;
  playlists: {
    createPlaylist(name: string, folderId: string): Promise<unknown>;
    shiftForInsert(folderId: string, position: number): Moved;
    writeMoved(moved: Moved, created: null): Promise<void>;
    updatePlaylist(playlist: Playlist): Promise<unknown>;
    deletePlaylists(playlists: Playlist[]): Promise<unknown>;
  };
  folders: {
    /** The folders in the slice now. */
    current(): Folder[];
    /** The folders as stored, read afresh. */
    stored(): Promise<Folder[]>;
    add(folder: Folder): void;
    updateFields(id: string, fields: Partial<Folder>): void;
    updateFieldsForFolders(ids: string[], fields: Partial<Folder>): Promise<void>;
  };
  selective: { addSyncedPlaylists(items: { playlistID: string }[]): Promise<void> };
  forceSync(): void;
}

const activeOf = (folders: readonly Folder[]) => folders.filter((f) => !f.deleted);

export class FoldersPageCommands {
  constructor(private readonly deps: FoldersPageDeps) {}

  /** A playlist first in the level, its name unique among the level's playlists. */
  async addPlaylist(level: Level, levelPlaylists: readonly Playlist[]): Promise<void> {
    const name = await this.deps.prompt('New Playlist', 'Enter playlist name...');
    if (!name) return;
    await this.deps.playlists.createPlaylist(uniqueName(name, levelPlaylists.map((p) => p.name ?? '')), level.id);
  }

  /** A folder first in the level: the level's other items move down by one. */
  async addFolder(level: Level): Promise<void> {
    const name = await this.deps.prompt('New Folder', 'Enter folder name...');
    if (!name) return;
    const siblings = activeOf(await this.deps.folders.stored()).filter((f) => (f.parentID ?? '') === level.id);
    const unique = uniqueName(name, siblings.map((f) => f.name ?? ''));
    await this.deps.playlists.writeMoved(this.deps.playlists.shiftForInsert(level.id, 0), null);
    this.deps.folders.add({ name: unique, parentID: level.id, order: 0 } as Folder);
  }

  /** Every item of the level numbered anew and written, moved or not. Gives the new list. */
  async reorder(list: readonly LevelItem[], from: number, to: number): Promise<LevelItem[]> {
    const plan = reorderPlan(list, from, to);
    await this.deps.playlists.writeMoved({ playlists: plan.playlists, folders: plan.folders }, null);
    return plan.list;
  }

  /** The item into the picked folder; it keeps its `order`. */
  async move(item: LevelItem): Promise<void> {
    const stored = activeOf(await this.deps.folders.stored());
    const below = isFolder(item) ? descendantIds(item.id, stored) : new Set<string>();
    const answer = await this.deps.pickFolder(`Move ${item.name ?? ''}`, moveCandidates(item, stored, below), item);
    if (!answer) return;
    if (isFolder(item)) this.deps.folders.updateFields(item.id, { parentID: answer.id });
    else await this.deps.playlists.updatePlaylist({ ...(item as Playlist), folderID: answer.id === 'root' ? '' : answer.id });
  }

  /** A playlist, or a folder with every folder below it and their playlists; tracks stay. */
  async delete(item: LevelItem, allPlaylists: readonly Playlist[]): Promise<boolean> {
    const name = item.name ?? '';
    if (!isFolder(item)) {
      const yes = await this.deps.confirm('Delete Playlist', markup`Are you sure you want to delete ${name}?`, 'Delete');
      if (yes) await this.deps.playlists.deletePlaylists([item as Playlist]);
      return yes;
    }
    const message = markup`Are you sure you want to delete ${name}? This will also delete any subfolders and Playlists!`;
    if (!(await this.deps.confirm('Delete Folder', message, 'Delete'))) return false;
    const ids = [item.id, ...descendantIds(item.id, this.deps.folders.current())];
    await this.deps.folders.updateFieldsForFolders(ids, { deleted: true });
    const gone = new Set(ids);
    await this.deps.playlists.deletePlaylists(allPlaylists.filter((p) => gone.has(p.folderID ?? '')));
    return true;
  }

  /** The shown folder's new name, unique among all folders; null when nothing changed. */
  rename(level: Level, text: string): string | null {
    const folder = this.deps.folders.current().find((f) => f.id === level.id);
    if (!folder || text === folder.name) return null;
    const name = uniqueName(text, activeOf(this.deps.folders.current()).map((f) => f.name ?? ''));
    this.deps.folders.updateFields(folder.id, { name });
    return name;
  }

  /** Stores the chosen playlists as synced, then asks for a forced pull. */
  async syncNow(pending: readonly string[]): Promise<void> {
    await this.deps.selective.addSyncedPlaylists(pending.map((playlistID) => ({ playlistID })));
    this.deps.forceSync();
  }
}
