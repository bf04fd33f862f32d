// The one typed access to the page's small persistent string store (the signed-in user's id, the device id, the
// open sidebar folders, the track-list columns, the sidebar width). Everything else lives in the local database.

import type { TrackListColumn } from './constants/config';

export const LocalStorageKeys = Object.freeze({
  USER_ID: 'user_id',
  DEVICE_ID: 'device_id',
  LAST_PLAYING_TRACK_ID: 'last_playing_track_id',
  LIST_OF_OPEN_FOLDERS: 'list_of_open_folders',
  TRACK_COLUMNS: 'track_columns',
  EXPANDABLE_SIDEBAR: 'expandable_sidebar',
} as const);
export type LocalStorageKey = (typeof LocalStorageKeys)[keyof typeof LocalStorageKeys];

export interface SidebarWidth {
  minWidth: number;
  currentWidth: number;
  maxWidth: number;
}

export const DEFAULT_SIDEBAR_WIDTH: Readonly<SidebarWidth> = Object.freeze({
  minWidth: 200,
  currentWidth: 270,
  maxWidth: 400,
});

/** What each key holds, once read back. */
export interface LocalStorageValues {
  /** "/db/User/" and the backend's numeric user id. */
  user_id: string;
  /** A machine id of digits alone reads back as a number, as every JSON text does. */
  device_id: string | number;
  last_playing_track_id: string;
  /** Folder ids joined by ","; read it through `openFolders`. */
  list_of_open_folders: string;
  track_columns: TrackListColumn[];
  expandable_sidebar: SidebarWidth;
}

/** The part of the platform's Storage that the helper uses; tests hand in a Map-backed one. */
export type StringStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

const USER_ID_MARK = '/db/User/';

function storedText(value: unknown): string {
  if (value === '' || value === null || value === undefined || value === 0 || Number.isNaN(value)) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function parsed(text: string): unknown {
  if (text === 'true') return true;
  if (text === 'false') return false;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function splitIds(text: string): string[] {
  return text.split(',').filter((id) => id !== '');
}

export class LocalStorageHelper {
  /** The page's localStorage unless another store is given. */
  constructor(private readonly given?: StringStore) {}

  private get store(): StringStore {
    const store = this.given ?? globalThis.localStorage;
    if (!store) throw new Error('No local storage on this platform');
    return store;
  }

  /** Booleans are stored as "true"/"false" and returned; other values as text (records as JSON), empty ones as "". */
  set<K extends LocalStorageKey>(key: K, value: LocalStorageValues[K] | boolean | number | null | undefined): unknown {
    if (typeof value === 'boolean') {
      this.store.setItem(key, String(value));
      return value;
    }
    const text = storedText(value);
    this.store.setItem(key, text);
    return text;
  }

  /** The stored value, JSON texts parsed; undefined when the key holds none (or no valid user id). */
  get<K extends LocalStorageKey>(key: K): LocalStorageValues[K] | undefined {
    const text = this.store.getItem(key);
    if (text === null) return undefined;
    if (key === LocalStorageKeys.USER_ID && !text.includes(USER_ID_MARK)) return undefined;
    return parsed(text) as LocalStorageValues[K];
  }

  remove(key: LocalStorageKey): void {
    this.store.removeItem(key);
  }

  /** Empties the whole store, the sign-in client's entries included (sign-out). */
  clear(): void {
    this.store.clear();
  }

  /** The folders open in the sidebar tree. */
  openFolders(): string[] {
    return splitIds(this.store.getItem(LocalStorageKeys.LIST_OF_OPEN_FOLDERS) ?? '');
  }

  isFolderOpen(folderId: string): boolean {
    return this.openFolders().includes(folderId);
  }

  /** Opens a closed folder or closes an open one; gives the open folders afterwards. */
  toggleOpenFolder(folderId: string): string[] {
    const text = this.store.getItem(LocalStorageKeys.LIST_OF_OPEN_FOLDERS) ?? '';
    const next = toggleId(text, folderId);
    this.store.setItem(LocalStorageKeys.LIST_OF_OPEN_FOLDERS, next);
    return splitIds(next);
  }
}

/**
 * A ","-joined id list with the id removed when present, else appended. Ids are compared whole, so closing one
 * folder never cuts a piece out of another folder's id.
 */
export function toggleId(list: string, id: string): string {
  const ids = splitIds(list);
  const at = ids.indexOf(id);
  if (at >= 0) ids.splice(at, 1);
  else ids.push(id);
  return ids.join(',');
}
