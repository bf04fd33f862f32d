// What a chunked read of a table gives on every edition: the rows not marked deleted, in name order.
import type { DbRecord } from './stamps';

// Compared as text by character codes; equal or missing names keep the order they were read in (a stable sort).
const byName = (a: DbRecord, b: DbRecord) => {
  const x = String(a.name ?? '');
  const y = String(b.name ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
};

export function activeRowsByName(rows: readonly DbRecord[]): DbRecord[] {
  return rows.filter((row) => row?.deleted !== true).sort(byName);
}
