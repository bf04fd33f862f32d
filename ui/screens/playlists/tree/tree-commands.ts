// The commands behind the sidebar tree's context menu: create, rename, duplicate and delete folders and
// playlists, refresh smart playlists, save a track list as PDF, export, re-analyse and upload. Each reads the
// subject and the selection when it starts; the folder change it causes then empties the selection.
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { EntityTypes } from '../../../library/constants/enums';
import { isTopLevel, type Folder } from '../../../library/folders/folder-record';
import type { PlaylistTracks } from '../../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import type { PlaylistService } from '../../../library/playlists/playlist-service';
import type { SmartEditorResult, SmartRuleSet } from '../../../library/smart-playlists/smart-rules';
import { sameFolder } from '../../../library/playlists/playlist-positions';
import { buildEntityId } from '../../../library/utils/ids';
import { uniqueName } from '../../../../common/unique-names';
import type { TreeController } from './tree-controller';
import { parentOf, type MenuCommand } from './tree-model';

export const COPY_SUFFIX = ' [copy]';
export const DELETE_SELECTED_WAIT = 'Deleting selected playlists and folders. Please wait...';
/** Shown when a command or a drop could not write its change; the log holds the reason. */
export const SAVE_FAILED = 'The change could not be saved. Please check the logs for more information.';
/** How long a new folder may take to reach the slice before a duplicate goes on without it. */
export const FOLDER_ARRIVAL_MS = 5000;

export interface PromptInputs {
  modalTitle: string;
  inputPlaceholder: string;
  modalButton: string;
  inputText?: string;
}

/** What the tree hands the smart-playlist rule editor; the platform's flags are added where it opens. */
export interface SmartEditorInputs {
  modalTitle: string;
  inputPlaceholder: string;
  modalButton: string;
  options?: SmartRuleSet;
  name?: string;
}

interface WaitingToast {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface TreeCommandDeps {
  tree: TreeController;
  playlists: Pick<
    PlaylistService,
    | 'localPlaylists'
    | 'createPlaylist'
    | 'updatePlaylist'
    | 'deletePlaylists'
    | 'getPlaylistById'
    | 'getFolderChildrenSortedByOrder'
    | 'shiftForInsert'
    | 'writeMoved'
    | 'duplicateSmartPlaylist'
    | 'updateAllSmartPlaylists'
    | 'createSmartPlaylist'
    | 'editSmartPlaylist'
  >;
  links: { getPlTracksByPlaylistId(playlistId: string): PlaylistTracks[]; addPlaylistTracks(links: PlaylistTracks[]): Promise<void> };
  folders: {
    readonly folders: Folder[];
    readonly activeFolders$: Observable<Folder[]>;
    add(folder: Folder): void;
    update(folder: Folder, markChanges?: boolean): void;
    updateFieldsForFolders(ids: string[], fields: Partial<Folder>, markChanges?: boolean): Promise<void>;
  };
  prompt(inputs: PromptInputs): Promise<string | undefined>;
  /** The rule editor, closed only by its own buttons: [rule set, name], or undefined when cancelled. */
  smartEditor(inputs: SmartEditorInputs): Promise<SmartEditorResult | undefined>;
  confirm(header: string, message: string, okText: string, cancelText: string): Promise<boolean | undefined>;
  toasts: {
    createToastWaiting(message: string, duration?: number, noClose?: boolean): Promise<WaitingToast>;
    createToastWaitingDuration(message: string, duration?: number): Promise<void>;
  };
  /** "complete", or why it was not written. */
  exportPlaylistPdf(playlistId: string, name: string): Promise<string>;
  /** Each linked track once, in track-list order. */
  tracksOf(playlistIds: readonly string[]): { id: string }[];
  reAnalyse(tracks: { id: string }[]): Promise<void>;
  uploadTracks(tracks: { id: string }[]): Promise<unknown>;
  /** The setting "Skip Upload Tracks". */
  isSkipUpload(): boolean;
  /** The settings page "advanced", with the query that leads back to the library view. */
  goToAdvancedSettings(query: Record<string, string | boolean>): void;
  openImportProgress(): void;
  currentUrl(): string;
  log(message: string, error: unknown): void;
  /** Logs a failed write and tells the user. */
  failed(what: string, error: unknown): void;
}

const PROMPTS = {
  newFolder: { modalTitle: 'New Folder', inputPlaceholder: 'Enter folder name...' },
  newPlaylist: { modalTitle: 'New Playlist', inputPlaceholder: 'Enter playlist name...' },
  renamePlaylist: { modalTitle: 'Rename Playlist', inputPlaceholder: 'Enter new playlist name...' },
  renameFolder: { modalTitle: 'Rename Folder', inputPlaceholder: 'Enter new folder name...' },
} as const;

const SMART_EDITORS = {
  newSmartPlaylist: { modalTitle: 'New Smart Playlist', inputPlaceholder: 'Enter playlist name...' },
  editSmartPlaylist: { modalTitle: 'Edit Smart Playlist', inputPlaceholder: 'Edit Smart Playlist name...' },
} as const;

const DELETE_TEXTS = {
  folders: ['Folders', 'folders?<br>(Inner playlists and folders will also be deleted)'],
  playlists: ['Playlists', 'playlists?'],
  both: ['Playlists and Folders', 'playlists and folders?<br>(Inner playlists and folders will also be deleted)'],
} as const;

const topOr = (folderId: string | undefined) => (isTopLevel(folderId) ? '' : folderId!);

export class TreeCommands {
  constructor(private readonly deps: TreeCommandDeps) {}

  private get tree() {
    return this.deps.tree;
  }

  /** Runs a menu row; the menu closes first. */
  run(command: MenuCommand): Promise<void> {
    const menu = this.tree.state.menu;
    this.tree.closeMenu();
    const folderId = menu?.checkedFolderId ?? '';
    const playlist = menu?.checkedPlaylistId ? this.deps.playlists.getPlaylistById(menu.checkedPlaylistId) : undefined;
    const work: Record<MenuCommand, () => Promise<unknown>> = {
      // the download row is its toggle: a click on it leaves the menu open and runs no command
      download: async () => {},
      deselectAll: async () => this.tree.deselectAll(),
      selectAll: async () => this.tree.selectAll(),
      newFolder: () => this.addFolder(''),
      newPlaylist: () => this.addPlaylist(''),
      newSmartPlaylist: () => this.addSmartPlaylist(topOr(folderId)),
      refreshSmartPlaylists: () => this.deps.playlists.updateAllSmartPlaylists(true),
      editSmartPlaylist: () => (playlist ? this.editSmartPlaylist(playlist) : Promise.resolve()),
      newSubfolder: () => this.addFolder(topOr(folderId)),
      newPlaylistInFolder: () => this.addPlaylist(topOr(folderId)),
      renameFolder: () => this.renameFolder(folderId),
      renamePlaylist: () => (playlist ? this.renamePlaylist(playlist) : Promise.resolve()),
      duplicate: () => this.duplicate(playlist, folderId),
      savePdf: () => (playlist ? this.savePdf(playlist) : Promise.resolve()),
      exportPlaylist: async () => this.tree.setExportPlaylists(this.subjects(playlist)),
      reAnalyse: () => this.reAnalyse(playlist),
      upload: () => this.uploadTracks(playlist),
      deletePlaylist: () => (playlist ? this.deletePlaylist(playlist) : Promise.resolve()),
      deleteFolder: () => this.deleteFolder(folderId),
      deleteSelected: () => this.deleteSelected(),
    };
    return this.safely(command, work[command]());
  }

  /** A command's end: a failure is logged and shown, never left unhandled. */
  safely(command: string, work: Promise<unknown>): Promise<void> {
    return work
      .then(() => undefined)
      .catch((error: unknown) => this.deps.failed(`The tree command ${command} failed`, error));
  }


  /** The selected playlists when there are any, else the right-clicked one. */
  private subjects(playlist: Playlist | undefined): Playlist[] {
    const ids = this.tree.state.selection.playlistIds;
    if (ids.length > 0) return ids.map((id) => this.deps.playlists.getPlaylistById(id)).filter((p): p is Playlist => !!p);
    return playlist ? [playlist] : [];
  }

  private async ask(prompt: keyof typeof PROMPTS, inputText?: string): Promise<string | undefined> {
    const text = await this.deps.prompt({ ...PROMPTS[prompt], modalButton: 'Save', inputText });
    this.tree.clearAll();
    return text ? text : undefined;
  }

  // ---- new folders and playlists

  async addFolder(parent: string): Promise<void> {
    const name = await this.ask('newFolder');
    if (name) await this.createFolder(name, parent);
  }

  /** A folder first in its parent: the parent's other children move down by one. Gives the new folder's id. */
  async createFolder(name: string, parent: string): Promise<string> {
    const siblings = this.deps.folders.folders.filter((f) => !f.deleted && sameFolder(f.parentID, parent));
    const unique = uniqueName(name, siblings.map((f) => f.name ?? ''));
    await this.deps.playlists.writeMoved(this.deps.playlists.shiftForInsert(parent, 0), null);
    const id = buildEntityId(EntityTypes.FOLDER);
    const arrived = firstValueFrom(
      this.deps.folders.activeFolders$.pipe(
        filter((folders) => folders.some((f) => f.id === id)),
        timeout(FOLDER_ARRIVAL_MS),
      ),
    ).catch((error: unknown) => this.deps.log('A new folder did not reach the tree', error));
    this.deps.folders.add({ id, name: unique, parentID: parent, order: 0 });
    await arrived;
    return id;
  }

  async addPlaylist(folderId: string): Promise<void> {
    const name = await this.ask('newPlaylist');
    if (name) await this.deps.playlists.createPlaylist(name, folderId);
  }

  // ---- smart playlists

  /** A smart playlist first in the folder, its links filled from the rules. */
  async addSmartPlaylist(folderId: string): Promise<void> {
    const result = await this.deps.smartEditor({ ...SMART_EDITORS.newSmartPlaylist, modalButton: 'Save' });
    this.tree.clearAll();
    if (result) this.deps.playlists.createSmartPlaylist(result, folderId, true);
  }

  /** New rules and name (not made unique), its links evaluated anew. */
  async editSmartPlaylist(playlist: Playlist): Promise<void> {
    const result = await this.deps.smartEditor({
      ...SMART_EDITORS.editSmartPlaylist,
      modalButton: 'Save',
      options: playlist.options,
      name: playlist.name,
    });
    this.tree.clearAll();
    if (result) await this.deps.playlists.editSmartPlaylist(result, playlist, true);
  }

  // ---- rename

  async renameFolder(folderId: string): Promise<void> {
    const folder = this.deps.folders.folders.find((f) => f.id === folderId);
    if (!folder) return;
    const text = await this.ask('renameFolder', folder.name);
    if (!text || text === folder.name) return;
    const names = this.deps.folders.folders.filter((f) => !f.deleted).map((f) => f.name ?? '');
    this.deps.folders.update({ ...folder, name: uniqueName(text, names) }, true);
  }

  async renamePlaylist(playlist: Playlist): Promise<void> {
    const text = await this.ask('renamePlaylist', playlist.name);
    if (!text || text === playlist.name) return;
    const names = this.deps.playlists.localPlaylists.filter((p) => !p.deleted).map((p) => p.name ?? '');
    await this.deps.playlists.updatePlaylist({ ...playlist, name: uniqueName(text, names) });
  }

  // ---- duplicate

  /** With one folder as the subject: that folder, the right-clicked one before a selected one. */
  async duplicate(playlist: Playlist | undefined, folderId: string): Promise<void> {
    const { states, selection } = this.tree.state;
    if (states.folderState) {
      const id = playlist ? selection.folderIds[0] : folderId;
      const folder = this.deps.folders.folders.find((f) => f.id === id && !f.deleted);
      if (folder) await this.duplicateFolder(folder, parentOf(folder));
    } else {
      for (const source of this.subjects(playlist)) await this.duplicatePlaylist(source, topOr(source.folderID));
    }
    this.tree.deselectAll();
  }

  /** A copy with the source's tracks in their order, just above the source when in the source's folder. */
  async duplicatePlaylist(source: Playlist, folderId: string): Promise<void> {
    const name = source.name + COPY_SUFFIX;
    const siblings = this.deps.playlists.getFolderChildrenSortedByOrder(folderId);
    const at = siblings.findIndex((child) => child.id === source.id);
    const position = at >= 0 ? at : 0;
    if (source.smart && source.options) {
      await this.deps.playlists.duplicateSmartPlaylist(name, folderId, source.options, position);
      return;
    }
    const copy = await this.deps.playlists.createPlaylist(name, folderId, position);
    if (!copy) return;
    const links = this.deps.links
      .getPlTracksByPlaylistId(source.id)
      .map((link) => ({ playlistID: copy.id, trackID: link.trackID, order: link.order }));
    await this.deps.links.addPlaylistTracks(links);
  }

  /** The folder, its sub-folders at every depth and their playlists, each copy named with the suffix. */
  async duplicateFolder(source: Folder, parent: string): Promise<void> {
    const copyId = await this.createFolder(source.name + COPY_SUFFIX, parent);
    const folders = this.deps.folders.folders.filter((f) => !f.deleted && f.parentID === source.id);
    for (const sub of folders) await this.duplicateFolder(sub, copyId);
    const playlists = this.deps.playlists.localPlaylists.filter((p) => !p.deleted && p.folderID === source.id);
    for (const playlist of playlists) await this.duplicatePlaylist(playlist, copyId);
  }

  // ---- PDF, re-analysis, upload

  async savePdf(playlist: Playlist): Promise<void> {
    const answer = await this.deps.exportPlaylistPdf(playlist.id, playlist.name).catch((error: unknown) => {
      this.deps.log('Writing the playlist PDF failed', error);
      return 'failed';
    });
    const result = answer === 'complete' || answer === 'cancelled' ? answer : 'failed';
    await this.deps.toasts.createToastWaitingDuration(`Export playlist to PDF ${result}!`);
  }

  async reAnalyse(playlist: Playlist | undefined): Promise<void> {
    const ids = this.subjects(playlist).map((p) => p.id);
    this.tree.clearAll();
    await this.deps.reAnalyse(this.deps.tracksOf(ids));
  }

  async uploadTracks(playlist: Playlist | undefined): Promise<void> {
    if (this.deps.isSkipUpload()) {
      const go = await this.deps.confirm(
        "'Skip Upload Tracks' is on!",
        "'Skip Upload Tracks' is turned on, which prevents upload (in favour of using a portable drive).<br><br>Turn this off to enable upload.",
        'Go To Settings',
        'Cancel',
      );
      if (go) this.deps.goToAdvancedSettings(libraryViewQuery(this.deps.currentUrl()));
      return;
    }
    const ids = this.subjects(playlist).map((p) => p.id);
    await this.deps.uploadTracks(this.deps.tracksOf(ids));
    this.tree.clearAll();
    this.deps.openImportProgress();
  }

  // ---- delete

  async deletePlaylist(playlist: Playlist): Promise<void> {
    const yes = await this.deps.confirm(
      'Delete Playlist',
      'Are you sure you want to delete the selected playlist?<br>(Tracks will remain in All Tracks)',
      'Delete',
      'Cancel',
    );
    if (!yes) return;
    await this.deps.playlists.deletePlaylists([playlist]);
    this.tree.deselectAll();
  }

  async deleteFolder(folderId: string): Promise<void> {
    const yes = await this.deps.confirm(
      'Delete Folder',
      'Are you sure you want to delete the selected folder?<br>(Inner playlists and folders will also be deleted)',
      'Delete',
      'Cancel',
    );
    if (!yes) return;
    await this.deleteFolders([folderId]);
    this.tree.deselectAll();
  }

  /** Marks the folders and everything below them deleted; gives their playlists, deleted too unless told not. */
  async deleteFolders(folderIds: readonly string[], withPlaylists = true): Promise<Playlist[]> {
    const live = this.deps.folders.folders.filter((f) => !f.deleted);
    const gone = new Set<string>();
    const visit = (id: string) => {
      if (gone.has(id)) return;
      gone.add(id);
      for (const child of live) if (child.parentID === id) visit(child.id);
    };
    folderIds.forEach(visit);
    await this.deps.folders.updateFieldsForFolders([...gone], { deleted: true }, true);
    const playlists = this.deps.playlists.localPlaylists.filter((p) => !p.deleted && gone.has(p.folderID ?? ''));
    if (withPlaylists && playlists.length > 0) await this.deps.playlists.deletePlaylists(playlists);
    return playlists;
  }

  async deleteSelected(): Promise<void> {
    const { folderIds, playlistIds } = this.tree.state.selection;
    const kind = folderIds.length === 0 ? 'playlists' : playlistIds.length === 0 ? 'folders' : 'both';
    const [noun, phrase] = DELETE_TEXTS[kind];
    const yes = await this.deps.confirm(`Delete ${noun}`, `Are you sure you want to delete the selected ${phrase}`, 'Delete', 'Cancel');
    if (!yes) return;
    const waiting = await this.deps.toasts.createToastWaiting(DELETE_SELECTED_WAIT, 0, true);
    await waiting.present();
    try {
      const selected = playlistIds.map((id) => this.deps.playlists.getPlaylistById(id)).filter((p): p is Playlist => !!p);
      const inFolders = await this.deleteFolders(folderIds, false);
      const byId = new Map([...selected, ...inFolders].map((p) => [p.id, p]));
      await this.deps.playlists.deletePlaylists([...byId.values()]);
      this.tree.deselectAll();
    } finally {
      // a failed write must not leave the waiting message up for good
      await waiting.dismiss();
    }
    await this.deps.toasts.createToastWaitingDuration('Selected playlists and folders were deleted!', 3000);
  }
}

/** The query that brings the settings page back to the library view the address shows. */
export function libraryViewQuery(url: string): Record<string, string | boolean> {
  const at = url.indexOf('playlistID=');
  if (at >= 0) return { playlistID: url.slice(at + 'playlistID='.length).split('&')[0]!.replaceAll('%2F', '/') };
  if (url.includes('isRecentlyAdded')) return { isRecentlyAdded: true };
  if (url.includes('isWatchFolder')) return { isWatchFolder: true };
  return { playlistID: '' };
}
