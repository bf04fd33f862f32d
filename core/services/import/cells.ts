// Cells read from another application's SQLite database. SQLite lets any column of any row hold any type, so a
// reader takes no cell on trust: each is checked for the type it needs, and anything else reads as none.

export const textCell = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const numberCell = (value: unknown): number | null => {
  if (typeof value === 'bigint') value = Number(value);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
};

export const blobCell = (value: unknown): Uint8Array | null => (value instanceof Uint8Array ? value : null);

/** A row's id or a reference to one, as text: a whole number or a text; none for anything else. */
export const keyCell = (value: unknown): string | null => {
  if (typeof value === 'string') return value;
  const n = numberCell(value);
  return n !== null && Number.isInteger(n) ? String(n) : null;
};
