// The user's column layout of the desktop table, kept under `track_columns`.
import { defaultTrackListColumns, type TrackListColumn } from '../../library/constants/config';
import type { LocalStorageHelper } from '../../library/local-storage-helper';

export type Column = { -readonly [K in keyof TrackListColumn]: TrackListColumn[K] } & { pos?: number };

function isColumn(value: unknown): value is Column {
  const c = value as Column;
  return (
    !!c &&
    typeof c === 'object' &&
    typeof c.title === 'string' &&
    typeof c.name === 'string' &&
    typeof c.selected === 'boolean' &&
    [c.width, c.minWidth, c.maxWidth].every((n) => typeof n === 'number' && Number.isFinite(n))
  );
}

/** The stored layout when it is a list of column entries, else the defaults. */
export function loadColumns(storage: Pick<LocalStorageHelper, 'get'>): Column[] {
  const stored = storage.get('track_columns') as unknown;
  if (Array.isArray(stored) && stored.length > 0 && stored.every(isColumn)) return stored.map((c) => ({ ...c }));
  return defaultTrackListColumns();
}

export function filterByField<T extends { selected: boolean }>(entries: readonly T[]): T[] {
  return entries.filter((entry) => entry.selected);
}

/** Moves a shown column onto the full-list place of the shown column it was dropped on. */
export function moveColumn(columns: readonly Column[], fromName: string, ontoName: string): Column[] {
  const from = columns.findIndex((c) => c.name === fromName);
  const to = columns.findIndex((c) => c.name === ontoName);
  if (from < 0 || to < 0 || from === to) return [...columns];
  const next = [...columns];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved);
  return next;
}

/** A resize step: never below `minWidth`, no upper limit; `maxWidth` follows the width. */
export function resizeColumn(columns: readonly Column[], name: string, startWidth: number, dx: number): Column[] {
  return columns.map((c) => {
    if (c.name !== name) return c;
    const width = Math.max(c.minWidth, Math.round(startWidth + dx));
    return { ...c, width, maxWidth: width };
  });
}
