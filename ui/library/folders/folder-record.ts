// The library's folder record. Unlike tracks and playlists, a folder carries its own sync flags in `changes`; no
// change-queue record is written for it.

export interface FolderChanges {
  /** Made on this device and not pushed yet. */
  added?: boolean;
  /** Changed since the last push. */
  modified?: boolean;
  /** With `modified`: only the order changed, so the push sends the order alone. */
  partialCheck?: boolean;
}

export interface Folder {
  /** "/db/Folder/" and a UUID. */
  id: string;
  name: string;
  /** The parent folder; "", "root" and none all mean the top level. */
  parentID?: string;
  /** Position among the parent's children, shared with its playlists. */
  order?: number;
  deleted?: boolean;
  changes?: FolderChanges;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
  [field: string]: unknown;
}

/** "", "root" and a missing value are one and the same top level. */
export function isTopLevel(parentID: unknown): boolean {
  return parentID === undefined || parentID === null || parentID === '' || parentID === 'root';
}

/**
 * The marks of a folder whose place among its siblings changed: an order-only change, except for a folder not yet
 * pushed, which keeps its "added" mark so that the push still creates it (its record carries the new order).
 */
export function orderOnlyChanges(changes: FolderChanges | undefined): FolderChanges {
  return changes?.added ? changes : { modified: true, partialCheck: true };
}

export const FOLDER_NOT_DEFINED = 'Folder is not defined';
