// The status table of the one-line status notification: each row is a condition with a weight; the raised row of
// the highest weight is the one shown, a later row winning a tie.

export type StatusKey =
  | 'syncOffline'
  | 'sync'
  | 'importing'
  | 'uploadTracks'
  | 'uploadArtworks'
  | 'smartPlaylists'
  | 'downloadArtworks'
  | 'downloadTracks'
  | 'pause'
  | 'analysis'
  | 'export'
  | 'auto-export'
  | 'preparing'
  | 'offline'
  | 'storageFull';

export interface SyncStatusEntry {
  readonly key: StatusKey;
  readonly weight: number;
  readonly isNeedToShow: boolean;
  /** Only on the rows that carry counters. */
  readonly completed?: number;
  readonly total?: number;
}

export type StatusPatch = { key: StatusKey } & Partial<Omit<SyncStatusEntry, 'key' | 'weight'>>;

const row = (key: StatusKey, weight: number, counters = false): SyncStatusEntry =>
  counters ? { key, weight, isNeedToShow: false, completed: 0, total: 0 } : { key, weight, isNeedToShow: false };

/** In table order, which decides ties. Some rows are never raised: their lines follow the stage instead. */
export const STATUSES: readonly SyncStatusEntry[] = Object.freeze([
  row('syncOffline', 0),
  row('sync', 6, true),
  row('importing', 1),
  row('uploadTracks', 5, true),
  row('uploadArtworks', 4, true),
  row('smartPlaylists', 3),
  row('downloadArtworks', 8, true),
  row('downloadTracks', 8, true),
  row('pause', 7),
  row('analysis', 2, true),
  row('export', 9),
  row('auto-export', 10),
  row('preparing', 11),
  row('offline', 12),
  row('storageFull', 13),
]);

/** The raised row of the highest weight, the later of two equal ones; null when none is raised. */
export function chooseStatus(rows: readonly SyncStatusEntry[]): SyncStatusEntry | null {
  let candidate = rows[0];
  for (const entry of rows) if (entry.isNeedToShow && entry.weight >= candidate.weight) candidate = entry;
  return candidate?.isNeedToShow ? candidate : null;
}

/** Each row with a patch of its key takes the patch's fields over its own; the last patch of a key wins. */
export function applyPatches(rows: readonly SyncStatusEntry[], patches: readonly StatusPatch[]): SyncStatusEntry[] {
  return rows.map((entry) => {
    let next = entry;
    for (const patch of patches) if (patch.key === entry.key) next = { ...next, ...patch };
    return next;
  });
}
