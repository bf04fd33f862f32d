// The phone's folders page's own state and what the user does on it: the level shown and the way back up, Edit
// mode with the rename of the shown folder and the reorder by drag, search, the selective-sync choices pending, the
// two sections, and the "add" sheet. The component draws `view` over the library's lists and calls these.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { SmartEditorResult } from '../../../library/smart-playlists/smart-rules';
import { replaceSlashes } from '../../../../common/path-names';
import { SelectionAction } from '../../tracks/sheets/sheet-entries';
import type { FoldersPageCommands } from './folders-page-commands';
import { levelOfRoute, reorderPlan, type Level, type LevelItem } from './folders-page-model';

export interface FoldersPageView {
  level: Level;
  /** Every active folder, read once at start; the way back up waits for it. */
  allFolders: Folder[] | null;
  isReorder: boolean;
  /** The folder name being typed in Edit mode, or null. */
  renaming: string | null;
  /** The search text while search is open, or null. */
  search: string | null;
  /** The playlists found, shown in place of the level, or null. */
  results: Playlist[] | null;
  /** Playlists chosen for selective sync, not yet synced. */
  pending: string[];
  syncShown: boolean;
  allShown: boolean;
  /** The level as a reorder left it, until the library's lists change. */
  reordered: LevelItem[] | null;
}

export interface FoldersPageStateDeps {
  commands: Pick<
    FoldersPageCommands,
    'addPlaylist' | 'addFolder' | 'reorder' | 'rename' | 'syncNow' | 'move' | 'delete'
  >;
  go(path: string, query?: Record<string, string | boolean>, back?: boolean): void;
  alert(header: string, message: string): Promise<unknown>;
  confirm(header: string, message: string, ok: string): Promise<boolean>;
  storedFolders(): Promise<Folder[]>;
  /** The "add" sheet: what the user chose to add. */
  chooseAdd(): Promise<unknown>;
  /** The smart playlist editor, new or over a playlist. */
  editSmart(playlist?: Playlist): Promise<SmartEditorResult | null | undefined>;
  createSmartPlaylist(result: SmartEditorResult, folderId: string): void;
  updateSmartPlaylist(result: SmartEditorResult, playlist: Playlist): Promise<unknown>;
  removeSynced(playlistIds: string[]): Promise<unknown>;
  searchPlaylists(text: string): Playlist[];
  report(message: string): (error: unknown) => void;
}

const folderQuery = (level: Level) => ({ id: level.id, name: level.name, parentFolderId: level.parentFolderId });

export class FoldersPageState {
  private readonly viewSubject: BehaviorSubject<FoldersPageView>;
  readonly view$: Observable<FoldersPageView>;
  /** Where the library level was scrolled to when the user left it. */
  scrollY = 0;

  constructor(
    private readonly deps: FoldersPageStateDeps,
    routeQuery: Record<string, string | undefined>,
  ) {
    this.viewSubject = new BehaviorSubject<FoldersPageView>({
      level: levelOfRoute(routeQuery),
      allFolders: null,
      isReorder: false,
      renaming: null,
      search: null,
      results: null,
      pending: [],
      syncShown: true,
      allShown: true,
      reordered: null,
    });
    this.view$ = this.viewSubject.asObservable();
  }

  get view(): FoldersPageView {
    return this.viewSubject.value;
  }

  private set(change: Partial<FoldersPageView>): void {
    this.viewSubject.next({ ...this.view, ...change });
  }

  start(): void {
    void this.deps
      .storedFolders()
      .then((list) => this.set({ allFolders: list.filter((f) => !f.deleted) }))
      .catch(this.deps.report('Reading the folders failed'));
  }

  /** The library's lists changed: a reorder's rows and the search results give way to them. */
  libraryChanged(): void {
    if (this.view.reordered !== null || this.view.results !== null) this.set({ reordered: null, results: null });
  }

  // ---- moving between levels and pages

  openFolder(folder: Folder, scrollTop: number): void {
    this.scrollY = scrollTop;
    const level = { id: folder.id, name: folder.name ?? '', parentFolderId: folder.parentID ?? '' };
    this.set({ level });
    this.deps.go(`folders/${replaceSlashes(folder.id)}`, folderQuery(level));
  }

  goBack(): void {
    const { allFolders, level } = this.view;
    if (!allFolders || level.id === '') return;
    const parent = allFolders.find((f) => f.id === level.parentFolderId);
    if (parent) {
      const up = { id: parent.id, name: parent.name || 'Playlists', parentFolderId: parent.parentID || 'root' };
      this.set({ level: up });
      this.deps.go(`folders/${replaceSlashes(parent.id)}`, folderQuery(up), true);
    } else {
      this.set({ level: levelOfRoute({}) });
      this.deps.go('folders/root', undefined, true);
    }
  }

  /** A playlist left out of selective sync is not opened; the user is told how to add it. */
  async openPlaylist(id: string, notSynced: boolean, scrollTop: number): Promise<void> {
    if (notSynced) {
      await this.deps.alert('Playlist Not Synced', 'Tap "Sync" to add this playlist to Selective Sync.');
      return;
    }
    this.scrollY = scrollTop;
    this.deps.go('tracks', { playlistID: id });
  }

  goToTracks(query?: Record<string, boolean>): void {
    this.scrollY = 0;
    this.deps.go('tracks', query);
  }

  // ---- search

  toggleSearch(): void {
    if (this.view.search === null) this.set({ search: '' });
    else this.closeSearch();
  }

  searchFor(text: string): void {
    this.set({ results: this.deps.searchPlaylists(text) });
  }

  closeSearch(): void {
    this.set({ search: null, results: null });
  }

  // ---- Edit mode

  toggleEdit(): void {
    this.set({ isReorder: !this.view.isReorder, renaming: null });
  }

  startRename(): void {
    this.set({ renaming: this.view.level.name });
  }

  typeName(text: string): void {
    this.set({ renaming: text });
  }

  saveRename(): void {
    const { level, renaming } = this.view;
    const name = renaming === null ? null : this.deps.commands.rename(level, renaming);
    this.set(name !== null ? { level: { ...level, name }, renaming: null } : { renaming: null });
  }

  /** A row dropped on another: it stays where it was dropped while the writes go out. */
  drop(shown: readonly LevelItem[], activeId: string, overId: string | null, isSortAlpha: boolean): void {
    if (isSortAlpha || overId === null || activeId === overId) return;
    const from = shown.findIndex((i) => i.id === activeId);
    const to = shown.findIndex((i) => i.id === overId);
    if (from < 0 || to < 0) return;
    this.set({ reordered: reorderPlan(shown, from, to).list });
    void this.deps.commands.reorder(shown, from, to).catch(this.deps.report('Reordering failed'));
  }

  // ---- adding

  async addNew(levelPlaylists: readonly Playlist[]): Promise<void> {
    const action = await this.deps.chooseAdd();
    const { level } = this.view;
    if (action === SelectionAction.Playlist) await this.deps.commands.addPlaylist(level, levelPlaylists);
    else if (action === SelectionAction.Folder) await this.deps.commands.addFolder(level);
    else if (action === SelectionAction.SmartPlaylist) {
      const result = await this.deps.editSmart();
      if (result) this.deps.createSmartPlaylist(result, level.id);
    }
  }

  move(item: LevelItem): Promise<void> {
    return this.deps.commands.move(item);
  }

  delete(item: LevelItem, allPlaylists: readonly Playlist[]): Promise<boolean> {
    return this.deps.commands.delete(item, allPlaylists);
  }

  async editSmart(playlist: Playlist): Promise<void> {
    const result = await this.deps.editSmart(playlist);
    if (result) await this.deps.updateSmartPlaylist(result, playlist);
  }

  // ---- selective sync

  toggleSection(section: 'synced' | 'all'): void {
    if (section === 'synced') this.set({ syncShown: !this.view.syncShown });
    else this.set({ allShown: !this.view.allShown });
  }

  pend(playlistId: string): void {
    this.set({ pending: [...this.view.pending, playlistId] });
  }

  unpend(playlistId: string): void {
    this.set({ pending: this.view.pending.filter((p) => p !== playlistId) });
  }

  async syncNow(): Promise<void> {
    const chosen = this.view.pending;
    this.set({ pending: [] });
    await this.deps.commands.syncNow(chosen);
  }

  async removeSynced(playlistId: string): Promise<void> {
    const yes = await this.deps.confirm(
      'Remove Playlist From Selective Sync',
      'Are you sure you want to remove this playlist from Selective Sync?',
      'Remove',
    );
    if (yes) await this.deps.removeSynced([playlistId]);
  }
}
