// Declared layouts of on-disk structures: one table of fields per structure, read and written over a DataView at an
// offset. Fixed fields are checked on read and filled in on write, so no caller can get them wrong; a value that
// does not fit its field is an error naming the field, never a silently wrapped number.

export type FieldType = 'u8' | 'u16le' | 'u16be' | 'u32le' | 'u32be' | 'u64le' | 'u64be' | 'i64le' | 'f64le' | 'f64be';

export interface Field {
  readonly name: string;
  readonly type: FieldType;
  readonly fixed?: number;
}

export type Layout = readonly Field[];

/** The record of a layout: one number per field that is not fixed. */
export type Struct<L extends Layout> = {
  [F in L[number] as F extends { fixed: number } ? never : F['name']]: number;
};

const WIDTH: Record<FieldType, number> = {
  u8: 1,
  u16le: 2,
  u16be: 2,
  u32le: 4,
  u32be: 4,
  u64le: 8,
  u64be: 8,
  i64le: 8,
  f64le: 8,
  f64be: 8,
};
// 64-bit integers are read and written as numbers, so they stop at the largest exact one
const MAX: Record<FieldType, number> = {
  u8: 0xff,
  u16le: 0xffff,
  u16be: 0xffff,
  u32le: 0xffffffff,
  u32be: 0xffffffff,
  u64le: Number.MAX_SAFE_INTEGER,
  u64be: Number.MAX_SAFE_INTEGER,
  i64le: Number.MAX_SAFE_INTEGER,
  f64le: Number.MAX_VALUE,
  f64be: Number.MAX_VALUE,
};
const MIN: Partial<Record<FieldType, number>> = {
  i64le: Number.MIN_SAFE_INTEGER,
  f64le: -Number.MAX_VALUE,
  f64be: -Number.MAX_VALUE,
};
const isFloat = (type: FieldType) => type === 'f64le' || type === 'f64be';
const littleEndian = (type: FieldType) => type.endsWith('le');

const sizes = new WeakMap<Layout, number>();
export function layoutSize(layout: Layout): number {
  let size = sizes.get(layout);
  if (size === undefined) sizes.set(layout, (size = layout.reduce((n, f) => n + WIDTH[f.type], 0)));
  return size;
}

function getField(view: DataView, at: number, type: FieldType): number {
  switch (type) {
    case 'u8':
      return view.getUint8(at);
    case 'u16le':
    case 'u16be':
      return view.getUint16(at, type === 'u16le');
    case 'u32le':
    case 'u32be':
      return view.getUint32(at, type === 'u32le');
    case 'u64le':
    case 'u64be':
      return Number(view.getBigUint64(at, type === 'u64le'));
    case 'i64le':
      return Number(view.getBigInt64(at, true));
    default:
      return view.getFloat64(at, type === 'f64le');
  }
}

/**
 * Writes one number; a missing value is 0 and fractions are dropped (kept in doubles), anything out of range is an
 * error.
 */
export function setField(
  view: DataView,
  at: number,
  type: FieldType,
  value: number | undefined,
  name: string,
  what?: string,
): void {
  const given = value === undefined || value === null ? 0 : value;
  const whole = isFloat(type) ? given : Math.trunc(given);
  if (!Number.isFinite(whole) || whole < (MIN[type] ?? 0) || whole > MAX[type])
    throw new RangeError(`${what ? `${what} ` : ''}${name}: ${String(value)} does not fit in ${type}`);
  switch (type) {
    case 'u8':
      return view.setUint8(at, whole);
    case 'u16le':
    case 'u16be':
      return view.setUint16(at, whole, type === 'u16le');
    case 'u32le':
    case 'u32be':
      return view.setUint32(at, whole, type === 'u32le');
    case 'u64le':
    case 'u64be':
      return view.setBigUint64(at, BigInt(whole), littleEndian(type));
    case 'i64le':
      return view.setBigInt64(at, BigInt(whole), true);
    default:
      return view.setFloat64(at, whole, littleEndian(type));
  }
}

function checkBounds(view: DataView, offset: number, layout: Layout, what: string): void {
  const end = offset + layoutSize(layout);
  if (offset < 0 || end > view.byteLength)
    throw new RangeError(`${what}: bytes ${offset}-${end} lie outside the ${view.byteLength} bytes given`);
}

export function readStruct<L extends Layout>(view: DataView, offset: number, layout: L, what = 'record'): Struct<L> {
  checkBounds(view, offset, layout, what);
  const out: Record<string, number> = {};
  let at = offset;
  for (const field of layout) {
    const value = getField(view, at, field.type);
    if (field.fixed !== undefined) {
      if (value !== field.fixed) throw new Error(`${what} ${field.name}: expected ${field.fixed}, found ${value}`);
    } else out[field.name] = value;
    at += WIDTH[field.type];
  }
  return out as Struct<L>;
}

export function writeStruct<L extends Layout>(
  view: DataView,
  offset: number,
  layout: L,
  value: Partial<Struct<L>>,
  what = 'record',
): number {
  checkBounds(view, offset, layout, what);
  const record = value as Record<string, number | undefined>;
  let at = offset;
  for (const field of layout) {
    setField(view, at, field.type, field.fixed ?? record[field.name], field.name, what);
    at += WIDTH[field.type];
  }
  return at - offset;
}

export const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export const encodeStruct = <L extends Layout>(layout: L, value: Partial<Struct<L>>, what?: string): Uint8Array => {
  const bytes = new Uint8Array(layoutSize(layout));
  writeStruct(viewOf(bytes), 0, layout, value, what);
  return bytes;
};

export const decodeStruct = <L extends Layout>(layout: L, bytes: Uint8Array, what?: string): Struct<L> =>
  readStruct(viewOf(bytes), 0, layout, what);
