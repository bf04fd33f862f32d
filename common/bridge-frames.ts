// Frames of the bridge socket. A frame without byte buffers travels as one JSON text frame; a frame that carries
// byte buffers or typed arrays travels as one binary frame: a 4-byte big-endian header length, the JSON header
// with placeholders, then the raw bytes, so audio chunks never turn into JSON lists of numbers. One message is
// always one socket frame, which keeps messages in order. The page's bridge script is bundled from this module.

export type BridgeFrame =
  | { t: 'notice'; ch: string; args: unknown[] }
  | { t: 'request'; id: number; ch: string; args: unknown[] }
  | { t: 'result'; id: number; ok: true; value?: unknown }
  | { t: 'result'; id: number; ok: false; error: string }
  | { t: 'event'; ch: string; args: unknown[] }
  /** Host to page: load this address of the host (a headless host's reload; its page lives in another browser). */
  | { t: 'navigate'; url: string }
  /** Host to page: show a dialog the desktop cannot; the page answers once with `dialog-result`. */
  | { t: 'dialog'; id: number; request: unknown }
  | { t: 'dialog-result'; id: number; result: unknown };

/** Key of the placeholder that stands for a byte buffer in the JSON header. */
export const BIN_KEY = '$vakoBin';
/** Key of a byte buffer written as base64 (the synchronous request answers in text). */
export const B64_KEY = '$vakoB64';
/** Key of the placeholder that stands for a ready JSON text while a frame is written; a value sent never has it. */
const RAW_KEY = `$vakoRaw${Math.random().toString(36).slice(2)}`;

/**
 * A value already written as JSON text (a parse chunk from a child): a frame splices the text in as it is, so a
 * large value is not rebuilt as objects only to be written again. Anything else that writes it as JSON reads it.
 */
export class JsonText<T = unknown> {
  constructor(readonly text: string) {}
  get value(): T {
    return JSON.parse(this.text) as T;
  }
  toJSON(): T {
    return this.value;
  }
}

const VIEW_TYPES = [
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
  'DataView',
] as const;
type BinType = (typeof VIEW_TYPES)[number] | 'ArrayBuffer';

function binTypeOf(value: unknown): BinType | null {
  if (value instanceof ArrayBuffer) return 'ArrayBuffer';
  if (!ArrayBuffer.isView(value)) return null;
  if (value instanceof DataView) return 'DataView';
  // Node's Buffer is a Uint8Array; the other side gets a plain Uint8Array.
  if (value instanceof Uint8Array && !(value instanceof Uint8ClampedArray)) return 'Uint8Array';
  const name = value.constructor.name as BinType;
  return (VIEW_TYPES as readonly string[]).includes(name) ? name : 'Uint8Array';
}

const bytesOf = (value: ArrayBuffer | ArrayBufferView): Uint8Array =>
  value instanceof ArrayBuffer
    ? new Uint8Array(value)
    : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);

// The only constructors a frame may name; a frame never reaches the global scope by a name it carries.
const VIEWS: Record<BinType, ((buffer: ArrayBuffer) => unknown) | undefined> = {
  Int8Array: (b) => new Int8Array(b),
  Uint8Array: (b) => new Uint8Array(b),
  Uint8ClampedArray: (b) => new Uint8ClampedArray(b),
  Int16Array: (b) => new Int16Array(b),
  Uint16Array: (b) => new Uint16Array(b),
  Int32Array: (b) => new Int32Array(b),
  Uint32Array: (b) => new Uint32Array(b),
  Float32Array: (b) => new Float32Array(b),
  Float64Array: (b) => new Float64Array(b),
  BigInt64Array: (b) => new BigInt64Array(b),
  BigUint64Array: (b) => new BigUint64Array(b),
  DataView: (b) => new DataView(b),
  ArrayBuffer: (b) => b,
};

function viewOf(type: unknown, bytes: Uint8Array): unknown {
  const make =
    typeof type === 'string' && Object.prototype.hasOwnProperty.call(VIEWS, type) ? VIEWS[type as BinType] : undefined;
  if (!make) throw new FrameError('unknown byte-buffer type');
  const size =
    type === 'ArrayBuffer' || type === 'DataView'
      ? 1
      : ((globalThis as never)[type as never] as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT;
  if (bytes.byteLength % size !== 0) throw new FrameError('byte length does not fit the buffer type');
  // An own copy, aligned at 0 so any element size fits (a Node Buffer's slice would share the pooled memory).
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return make(copy.buffer);
}

/** Replaces byte buffers by placeholders; `collect` receives each buffer and gives its placeholder. */
function replaceBinary(
  value: unknown,
  collect: (type: BinType, bytes: Uint8Array) => unknown,
  raw?: string[],
): unknown {
  const type = binTypeOf(value);
  if (type) return collect(type, bytesOf(value as ArrayBuffer | ArrayBufferView));
  if (Array.isArray(value)) return value.map((v) => replaceBinary(v, collect, raw));
  if (raw && value instanceof JsonText) {
    raw.push(value.text);
    return { [RAW_KEY]: raw.length - 1 };
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    if (typeof (value as { toJSON?: unknown }).toJSON === 'function') return value;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = replaceBinary(v, collect, raw);
    return out;
  }
  return value;
}

function restoreBinary(value: unknown, take: (placeholder: Record<string, unknown>) => unknown | undefined): unknown {
  if (Array.isArray(value)) return value.map((v) => restoreBinary(v, take));
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    const restored = take(record);
    if (restored !== undefined) return restored;
    for (const k of Object.keys(record)) record[k] = restoreBinary(record[k], take);
  }
  return value;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * JSON text with each ready text put in place of its placeholder. A placeholder is an object's text, which no
 * string's text can hold (its quotes would be escaped there), under a key made when this module loads.
 */
function withRawTexts(json: string, raw: string[]): string {
  if (!raw.length) return json;
  const pieces: string[] = [];
  let from = 0;
  raw.forEach((text, i) => {
    const placeholder = JSON.stringify({ [RAW_KEY]: i });
    const at = json.indexOf(placeholder, from);
    pieces.push(json.slice(from, at), text);
    from = at + placeholder.length;
  });
  pieces.push(json.slice(from));
  return pieces.join('');
}

/** A text for a frame without byte buffers, else the bytes of one binary frame. */
export function encodeFrame(frame: BridgeFrame): string | Uint8Array {
  const parts: Uint8Array[] = [];
  const bins: Array<[BinType, number, number]> = [];
  const raw: string[] = [];
  let offset = 0;
  const body = replaceBinary(
    frame,
    (type, bytes) => {
      bins.push([type, offset, bytes.byteLength]);
      parts.push(bytes);
      offset += bytes.byteLength;
      return { [BIN_KEY]: bins.length - 1 };
    },
    raw,
  );
  if (!bins.length) return withRawTexts(JSON.stringify(body), raw);
  const header = encoder.encode(withRawTexts(JSON.stringify({ frame: body, bins }), raw));
  const out = new Uint8Array(4 + header.byteLength + offset);
  new DataView(out.buffer).setUint32(0, header.byteLength);
  out.set(header, 4);
  let at = 4 + header.byteLength;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

export class FrameError extends Error {}

const isCount = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

/**
 * The byte table of a binary frame, checked: every range inside the payload, no two overlapping, so together
 * they never name more bytes than the frame holds (a small frame cannot make the reader copy a range over and over).
 */
function checkRanges(bins: unknown[], payload: number): Array<[unknown, number, number]> {
  const ranges = bins.map((bin) => {
    if (!Array.isArray(bin) || !isCount(bin[1]) || !isCount(bin[2]) || bin[1] + bin[2] > payload) {
      throw new FrameError('bad byte range');
    }
    return bin as [unknown, number, number];
  });
  // the writer lays ranges out in order, so this is one pass; any order is accepted all the same
  const sorted = ranges.every((r, i) => i === 0 || ranges[i - 1][1] <= r[1])
    ? ranges
    : [...ranges].sort((a, b) => a[1] - b[1]);
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i][1] < sorted[i - 1][1] + sorted[i - 1][2]) throw new FrameError('overlapping byte ranges');
  }
  return ranges;
}

/** Reads one socket frame; throws FrameError for anything that is not a well-formed frame. */
export function decodeFrame(data: string | Uint8Array, isBinary: boolean): BridgeFrame {
  let frame: unknown;
  try {
    if (!isBinary) {
      frame = JSON.parse(typeof data === 'string' ? data : decoder.decode(data));
    } else {
      const bytes = typeof data === 'string' ? encoder.encode(data) : data;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const headerLength = view.getUint32(0);
      if (4 + headerLength > bytes.byteLength) throw new FrameError('bad header length');
      const header = JSON.parse(decoder.decode(bytes.subarray(4, 4 + headerLength))) as {
        frame: unknown;
        bins: unknown;
      };
      if (!header || !Array.isArray(header.bins)) throw new FrameError('frame without its byte table');
      const start = 4 + headerLength;
      const bins = checkRanges(header.bins as unknown[], bytes.byteLength - start);
      const used = new Set<number>();
      frame = restoreBinary(header.frame, (p) => {
        if (!(BIN_KEY in p)) return undefined;
        const index = p[BIN_KEY];
        const bin = isCount(index) ? bins[index] : undefined;
        // each range stands for one buffer: a range named again would be copied again
        if (!bin || used.has(index as number)) throw new FrameError('bad byte range');
        used.add(index as number);
        return viewOf(bin[0], bytes.subarray(start + bin[1], start + bin[1] + bin[2]));
      });
    }
  } catch (err) {
    // The parser's message quotes the input; what the page sent never reaches a log line.
    throw err instanceof FrameError ? err : new FrameError('unreadable frame');
  }
  return checkFrame(frame);
}

const FRAME_KINDS = new Set(['notice', 'request', 'result', 'event', 'navigate', 'dialog', 'dialog-result']);

function checkFrame(frame: unknown): BridgeFrame {
  const f = frame as Record<string, unknown> | null;
  if (!f || typeof f !== 'object') throw new FrameError('frame is not a record');
  const hasArgs = Array.isArray(f.args);
  switch (f.t) {
    case 'notice':
    case 'event':
      if (typeof f.ch === 'string' && hasArgs) return f as BridgeFrame;
      break;
    case 'request':
      if (typeof f.ch === 'string' && hasArgs && Number.isSafeInteger(f.id)) return f as BridgeFrame;
      break;
    case 'result':
      if (Number.isSafeInteger(f.id) && typeof f.ok === 'boolean') return f as BridgeFrame;
      break;
    case 'navigate':
      if (typeof f.url === 'string') return f as BridgeFrame;
      break;
    case 'dialog':
    case 'dialog-result':
      if (Number.isSafeInteger(f.id)) return f as BridgeFrame;
      break;
  }
  throw new FrameError(`malformed ${typeof f.t === 'string' && FRAME_KINDS.has(f.t) ? f.t : 'unknown'} frame`);
}

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text: string): Uint8Array => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** JSON text in which byte buffers are base64 records, for answers that must be text. */
export const encodeJsonText = (value: unknown): string =>
  JSON.stringify(replaceBinary(value, (type, bytes) => ({ [B64_KEY]: toBase64(bytes), type }))) ?? 'null';

export function decodeJsonText(text: string): unknown {
  return restoreBinary(JSON.parse(text), (p) =>
    typeof p[B64_KEY] === 'string' ? viewOf(p.type, fromBase64(p[B64_KEY] as string)) : undefined,
  );
}
