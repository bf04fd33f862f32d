// Serato crate files and the crate order file. A crate is a flat run of records: a four-letter ASCII tag, the
// payload's length as a 32-bit big-endian number, then the payload, which is either UTF-16 big-endian text, one
// byte, or more records. The writer and reader share the tags below, so a crate we write reads back as written.
import { mkdir, readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { writeFileAtomic } from '../../utils/atomic-write';
import { concatBytes } from '../../utils/binary/bytes';
import { errorText } from '../../../common/error-text';

export const CRATE_VERSION = '81.0/Serato ScratchLive Crate';
/** The columns a new crate shows, in order; a width of "0" lets Serato size them. */
export const CRATE_COLUMNS = ['song', 'artist', 'album', 'genre', 'length', 'bpm', 'key', 'comment'] as const;

export interface CrateEntry {
  path: string;
  type: 'relative' | 'absolute';
}

export interface CrateRecord {
  tag: string;
  payload: Uint8Array;
}

export function utf16be(text: string): Uint8Array {
  const out = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    out[i * 2] = unit >> 8;
    out[i * 2 + 1] = unit & 0xff;
  }
  return out;
}

export function fromUtf16be(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i + 1 < bytes.length; i += 2) text += String.fromCharCode((bytes[i] << 8) | bytes[i + 1]);
  return text;
}

/** One record: tag, big-endian length, payload. */
export function encodeRecord(tag: string, payload: Uint8Array): Uint8Array {
  if (!/^[\x20-\x7e]{4}$/.test(tag)) throw new Error(`crate record tag "${tag}" is not four ASCII letters`);
  const out = new Uint8Array(8 + payload.length);
  for (let i = 0; i < 4; i++) out[i] = tag.charCodeAt(i);
  new DataView(out.buffer).setUint32(4, payload.length, false);
  out.set(payload, 8);
  return out;
}

const concat = concatBytes;

/** The records of one level; a length that runs past the end is a damaged file. */
export function decodeRecords(bytes: Uint8Array): CrateRecord[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: CrateRecord[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) throw new Error(`crate record header cut short at byte ${at}`);
    const tag = String.fromCharCode(...bytes.subarray(at, at + 4));
    const length = view.getUint32(at + 4, false);
    if (at + 8 + length > bytes.length) throw new Error(`crate record "${tag}" runs past the end of the file`);
    records.push({ tag, payload: bytes.subarray(at + 8, at + 8 + length) });
    at += 8 + length;
  }
  return records;
}

/** An entry's path as the crate stores it: made absolute when asked, without a leading "/". */
function storedPath(entry: CrateEntry): string {
  const path = entry.type === 'absolute' ? resolve(entry.path) : entry.path;
  return path.startsWith('/') ? path.slice(1) : path;
}

export function encodeCrate(entries: readonly CrateEntry[]): Uint8Array {
  const text = (tag: string, value: string) => encodeRecord(tag, utf16be(value));
  return concat([
    text('vrsn', CRATE_VERSION),
    encodeRecord('osrt', concat([text('tvcn', '#'), encodeRecord('brev', Uint8Array.of(0))])),
    ...CRATE_COLUMNS.map((column) => encodeRecord('ovct', concat([text('tvcn', column), text('tvcw', '0')]))),
    ...entries.map((entry) => encodeRecord('otrk', text('ptrk', storedPath(entry)))),
  ]);
}

/** The track paths of a crate, in order. */
export function crateTrackPaths(bytes: Uint8Array): string[] {
  return decodeRecords(bytes)
    .filter((r) => r.tag === 'otrk')
    .flatMap((r) => decodeRecords(r.payload).filter((inner) => inner.tag === 'ptrk'))
    .map((r) => fromUtf16be(r.payload));
}

/** The order file: one "[crate]" line per name between the begin and end lines, each ended by a line feed. */
export const encodeCrateOrder = (names: readonly string[]): Uint8Array =>
  utf16be(['[begin record]', ...names.map((n) => `[crate]${n}`), '[end record]'].map((l) => `${l}\n`).join(''));

export const SMART_CRATE_VERSION = '1.0/Serato ScratchLive Smart Crate';

/** Serato's field codes of smart-crate rules, by the names our rules use. */
export const SMART_CRATE_FIELDS: Readonly<Record<number, string>> = {
  4: 'filePath',
  6: 'name',
  7: 'artist',
  8: 'album',
  9: 'genre',
  15: 'averageBpm',
  17: 'comments',
  19: 'grouping',
  20: 'remixer',
  21: 'label',
  22: 'composer',
  23: 'year',
  25: 'dateAdded',
  51: 'tonality',
  79: 'playCount',
};

/** The comparison number of a Serato condition, by the condition's word ("cond_con_str" is "con"). */
const CONDITIONS: Readonly<Record<string, number>> = {
  aft: 0,
  is: 1,
  bef: 2,
  isn: 3,
  con: 4,
  dnc: 5,
  greq: 12,
  lseq: 13,
};

/** One smart-crate rule as the file holds it: field code, condition text, and a text, number or date value. */
export interface SmartCrateRule {
  field: number;
  condition: string;
  value: string | number;
  /** the value record's kind: text, whole number, or date text */
  kind?: 'text' | 'number' | 'date';
}

export interface SmartCrate {
  matchAll: boolean;
  liveUpdate: boolean;
  rules: readonly SmartCrateRule[];
}

const uint32 = (n: number) => {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n >>> 0, false);
  return out;
};
const flag = (on: boolean) => encodeRecord('brut', Uint8Array.of(on ? 1 : 0));

const VALUE_TAGS = { text: 'trpt', number: 'urpt', date: 'trtt' } as const;

export function encodeSmartCrate(crate: SmartCrate): Uint8Array {
  return concat([
    encodeRecord('vrsn', utf16be(SMART_CRATE_VERSION)),
    encodeRecord('rart', flag(crate.matchAll)),
    encodeRecord('rlut', flag(crate.liveUpdate)),
    ...crate.rules.map((rule) => {
      const kind = rule.kind ?? (typeof rule.value === 'number' ? 'number' : 'text');
      const value = kind === 'number' ? uint32(Number(rule.value)) : utf16be(String(rule.value));
      return encodeRecord(
        'rurt',
        concat([
          encodeRecord('urkt', uint32(rule.field)),
          encodeRecord('trft', utf16be(rule.condition)),
          encodeRecord(VALUE_TAGS[kind], value),
        ]),
      );
    }),
  ]);
}

/** A read rule in our terms: field name, comparison number and value. */
export interface ReadRule {
  name: string;
  type: number;
  value: unknown;
}

/** A crate as read: its track paths in order and, for a smart crate, its rules. */
export interface ReadCrate {
  tracks: string[];
  rules: ReadRule[];
}

/** A rule record in our terms, or null for a field or condition we have no form for. */
function readRule(payload: Uint8Array): ReadRule | null {
  let field = -1;
  let condition = '';
  let value: unknown = null;
  for (const record of decodeRecords(payload)) {
    const view = new DataView(record.payload.buffer, record.payload.byteOffset, record.payload.byteLength);
    if (record.tag === 'urkt' && record.payload.length === 4) field = view.getUint32(0, false);
    else if (record.tag === 'trft') condition = fromUtf16be(record.payload);
    else if (record.tag === 'urpt' && record.payload.length === 4) value = view.getUint32(0, false);
    else if (record.tag === 'trpt' || record.tag === 'trtt') value = fromUtf16be(record.payload);
  }
  const name = SMART_CRATE_FIELDS[field];
  const type = CONDITIONS[/^cond_([a-z]+)_/.exec(condition)?.[1] ?? ''];
  if (!name || type === undefined) return null;
  // a path is only matched by part: "is" on a path depends on how each drive spells it
  if (name === 'filePath' && type !== 4 && type !== 5) return null;
  return { name, type, value };
}

/** The tracks and smart-crate rules of a crate file's bytes; a damaged file throws. */
export function readCrateBytes(bytes: Uint8Array): ReadCrate {
  const rules = decodeRecords(bytes)
    .filter((r) => r.tag === 'rurt')
    .map((r) => readRule(r.payload))
    .filter((rule) => rule !== null);
  return { tracks: crateTrackPaths(bytes), rules };
}

/** The lines of an order file's bytes: UTF-16 big-endian, NULs removed, empty lines dropped. */
export const readOrderBytes = (bytes: Uint8Array): string[] =>
  fromUtf16be(bytes)
    .replaceAll('\0', '')
    .split(/\r?\n|\r/)
    .filter((line) => line !== '');

export interface CrateCodecDeps {
  log: (line: string) => void;
}

/** The codec logs its own failures; a failed read answers null, a failed write raises its error to the caller. */
export function createCrateCodec(deps: CrateCodecDeps) {
  const failed = (what: string, err: unknown) => deps.log(`${what} failed: ${errorText(err)}`);

  return {
    async write(cratePath: string, _crateName: string, entries: readonly CrateEntry[], _isMac?: boolean) {
      try {
        const at = cratePath.indexOf('Subcrates');
        if (at >= 0) await mkdir(cratePath.slice(0, at + 'Subcrates'.length), { recursive: true });
        await writeFileAtomic(cratePath, encodeCrate(entries));
      } catch (err) {
        failed('writing a crate', err);
        throw err;
      }
    },

    /** The crate at `cratePath`, or null when it cannot be read. */
    async readSeratoCrate(cratePath: string): Promise<ReadCrate | null> {
      try {
        return readCrateBytes(await readFile(cratePath));
      } catch (err) {
        failed(`reading the crate ${cratePath}`, err);
        return null;
      }
    },

    /** The lines of a crate order file, or null when it cannot be read. */
    async readOrderFile(orderFilePath: string): Promise<string[] | null> {
      try {
        return readOrderBytes(await readFile(orderFilePath));
      } catch (err) {
        failed(`reading the crate order file ${orderFilePath}`, err);
        return null;
      }
    },

    async writeOrder(orderFilePath: string, crateNames: readonly string[], _isMac?: boolean) {
      try {
        await writeFileAtomic(orderFilePath, encodeCrateOrder(crateNames));
      } catch (err) {
        failed('writing the crate order file', err);
        throw err;
      }
    },
  };
}

export type CrateCodec = ReturnType<typeof createCrateCodec>;
