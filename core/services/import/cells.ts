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

type CellKind = 'text' | 'number' | 'blob';
type CellType<K extends CellKind> = K extends 'text' ? string : K extends 'number' ? number : Uint8Array;
const READ: { [K in CellKind]: (value: unknown) => CellType<K> | null } = {
  text: textCell,
  number: numberCell,
  blob: blobCell,
};

/** A row with each named cell checked for its kind: one of another type reads as null. */
export function checkedRow<S extends Record<string, CellKind>>(
  row: Record<string, unknown>,
  shape: S,
): { [F in keyof S]: CellType<S[F]> | null } {
  const out: Record<string, unknown> = {};
  for (const field of Object.keys(shape)) out[field] = READ[shape[field]](row[field]);
  return out as { [F in keyof S]: CellType<S[F]> | null };
}
