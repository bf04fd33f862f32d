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

// Each layout is turned once into two functions of straight-line code, one read or write per field at its fixed
// offset: a generic loop over the fields, with a property looked up by name on records of every shape, cost a
// device library of 100,000 tracks seconds. The code is made from the declared tables alone, never from data.
interface Plan {
  read: (view: DataView, offset: number, what: string) => Record<string, number>;
  write: (view: DataView, offset: number, value: Record<string, number | undefined>, what: string) => void;
}
const plans = new WeakMap<Layout, Plan>();

const GETTERS: Record<FieldType, (at: string) => string> = {
  u8: (at) => `view.getUint8(${at})`,
  u16le: (at) => `view.getUint16(${at}, true)`,
  u16be: (at) => `view.getUint16(${at}, false)`,
  u32le: (at) => `view.getUint32(${at}, true)`,
  u32be: (at) => `view.getUint32(${at}, false)`,
  u64le: (at) => `Number(view.getBigUint64(${at}, true))`,
  u64be: (at) => `Number(view.getBigUint64(${at}, false))`,
  i64le: (at) => `Number(view.getBigInt64(${at}, true))`,
  f64le: (at) => `view.getFloat64(${at}, true)`,
  f64be: (at) => `view.getFloat64(${at}, false)`,
};
const SETTERS: Record<FieldType, (at: string, x: string) => string> = {
  u8: (at, x) => `view.setUint8(${at}, ${x})`,
  u16le: (at, x) => `view.setUint16(${at}, ${x}, true)`,
  u16be: (at, x) => `view.setUint16(${at}, ${x}, false)`,
  u32le: (at, x) => `view.setUint32(${at}, ${x}, true)`,
  u32be: (at, x) => `view.setUint32(${at}, ${x}, false)`,
  u64le: (at, x) => `view.setBigUint64(${at}, BigInt(${x}), true)`,
  u64be: (at, x) => `view.setBigUint64(${at}, BigInt(${x}), false)`,
  i64le: (at, x) => `view.setBigInt64(${at}, BigInt(${x}), true)`,
  f64le: (at, x) => `view.setFloat64(${at}, ${x}, true)`,
  f64be: (at, x) => `view.setFloat64(${at}, ${x}, false)`,
};

function planOf(layout: Layout): Plan {
  let plan = plans.get(layout);
  if (plan) return plan;
  const reads: string[] = [];
  const checks: string[] = [];
  const writes: string[] = [];
  let at = 0;
  layout.forEach((field, i) => {
    if (!(field.type in WIDTH)) throw new Error(`${field.name}: no field type ${String(field.type)}`);
    const place = `offset + ${at}`;
    const key = JSON.stringify(field.name);
    if (field.fixed !== undefined) {
      // a constant of the table itself: checked here once, as every write of it would be
      setField(new DataView(new ArrayBuffer(8)), 0, field.type, field.fixed, field.name);
      checks.push(
        `if (${GETTERS[field.type](place)} !== ${field.fixed}) fixed(${i}, ${GETTERS[field.type](place)}, what);`,
      );
      writes.push(`${SETTERS[field.type](place, String(field.fixed))};`);
    } else {
      reads.push(`${key}: ${GETTERS[field.type](place)}`);
      const float = isFloat(field.type);
      const whole = float ? 'v' : 'Math.trunc(v)';
      const kind = float ? `typeof x !== 'number' || ` : '';
      writes.push(
        `v = value[${key}]; x = v === undefined || v === null ? 0 : ${whole};`,
        `if (${kind}!(x >= ${MIN[field.type] ?? 0} && x <= ${MAX[field.type]})) refuse(${i}, v, what);`,
        `${SETTERS[field.type](place, 'x')};`,
      );
    }
    at += WIDTH[field.type];
  });
  const fixed = (i: number, found: number, what: string) => {
    throw new Error(`${what} ${layout[i].name}: expected ${layout[i].fixed}, found ${found}`);
  };
  // setField words the refusal: it throws for the value the fast check let through
  const refuse = (i: number, value: number, what: string) =>
    setField(new DataView(new ArrayBuffer(8)), 0, layout[i].type, value, layout[i].name, what);
  const read = new Function(
    'fixed',
    `return (view, offset, what) => { ${checks.join(' ')} return { ${reads.join(', ')} }; };`,
  );
  const write = new Function('refuse', `return (view, offset, value, what) => { let v, x; ${writes.join(' ')} };`);
  plan = { read: read(fixed) as Plan['read'], write: write(refuse) as Plan['write'] };
  plans.set(layout, plan);
  return plan;
}

export function readStruct<L extends Layout>(view: DataView, offset: number, layout: L, what = 'record'): Struct<L> {
  checkBounds(view, offset, layout, what);
  return planOf(layout).read(view, offset, what) as Struct<L>;
}

export function writeStruct<L extends Layout>(
  view: DataView,
  offset: number,
  layout: L,
  value: Partial<Struct<L>>,
  what = 'record',
): number {
  checkBounds(view, offset, layout, what);
  planOf(layout).write(view, offset, value as Record<string, number | undefined>, what);
  return layoutSize(layout);
}

export const viewOf = (bytes: Uint8Array): DataView => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export const encodeStruct = <L extends Layout>(layout: L, value: Partial<Struct<L>>, what?: string): Uint8Array => {
  const bytes = new Uint8Array(layoutSize(layout));
  writeStruct(viewOf(bytes), 0, layout, value, what);
  return bytes;
};

export const decodeStruct = <L extends Layout>(layout: L, bytes: Uint8Array, what?: string): Struct<L> =>
  readStruct(viewOf(bytes), 0, layout, what);
