// What the change queue remembers about one changed entity, and how a later change is folded into it.
import type { DbRecord } from '../db/stamps';

export interface TrackModified {
  track: boolean;
  tempo: boolean;
  positionMark: boolean;
}
export interface PlaylistModified {
  playlist: boolean;
  playlistTrack: boolean;
  /** Only the order among its siblings changed. */
  partialCheck?: boolean;
}
export interface TagModified {
  tag: boolean;
}
export interface TagGroupModified {
  group: boolean;
}

export interface ChangeRecord<M extends object = Record<string, boolean | undefined>> {
  /** The changed entity's own id; the record is stored under it. */
  id: string;
  added: boolean;
  deleted: boolean;
  modified: M;
  createdAt?: Date;
  updatedAt?: Date;
  user?: string;
  modifiedBy?: string;
}

/** A partial record: the fields and flags it names are set to the values it gives. */
export interface ChangeSet<M extends object = Record<string, boolean | undefined>> {
  added?: boolean;
  deleted?: boolean;
  modified?: Partial<M>;
}

export const initTrackChanges = (): ChangeRecord<TrackModified> => ({
  id: '',
  added: false,
  deleted: false,
  modified: { track: false, tempo: false, positionMark: false },
});
export const initPlaylistChanges = (): ChangeRecord<PlaylistModified> => ({
  id: '',
  added: false,
  deleted: false,
  modified: { playlist: false, playlistTrack: false },
});
export const initTagsChanges = (): ChangeRecord<TagModified> => ({
  id: '',
  added: false,
  deleted: false,
  modified: { tag: false },
});
export const initTagGroupsChanges = (): ChangeRecord<TagGroupModified> => ({
  id: '',
  added: false,
  deleted: false,
  modified: { group: false },
});

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/**
 * Folds a change set into a copy of the record: objects are merged field by field, every other value replaces the
 * record's (false and empty included, so a later change can clear a flag); unnamed fields keep their values.
 */
export function setChanges<T extends DbRecord>(record: T, changes: object): T {
  const merged: DbRecord = { ...record };
  for (const [field, value] of Object.entries(changes)) {
    merged[field] = isPlainObject(value) ? setChanges(isPlainObject(merged[field]) ? merged[field] : {}, value) : value;
  }
  return merged as T;
}
