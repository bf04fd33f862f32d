// Reads a TSAF record of djay Pro's media library into a flat list of tokens, one per encoded item, in byte order.
// It knows the byte layout only; which token is a key and which a value is the entity parser's business. A record
// that does not follow the layout gives no tokens at all.

export type TsafToken =
  | { t: 'class'; v: string } // a class name literal
  | { t: 'string'; v: string }
  | { t: 'url'; v: string }
  | { t: 'ref'; v: number } // a back-reference to the record's string of that number
  | { t: 'classref'; v: number } // a back-reference standing for a class name
  | { t: 'int'; v: number | bigint }
  | { t: 'float' | 'double' | 'date'; v: number }
  | { t: 'dict' | 'object' | 'array' | 'json' | 'set'; v: number } // a container and its element count
  | { t: 'bool'; v: boolean }
  | { t: 'one' } // 2D
  | { t: 'zero' } // 2E
  | { t: 'bytes'; v: Uint8Array }
  | { t: 'null' };

export type TsafTokenList = TsafToken[];

const MAGIC = [0x54, 0x53, 0x41, 0x46];
const HEADER = 20;

class Malformed extends Error {}

const decoder = new TextDecoder('utf-8');

/** The tokens of one record; [] when the record cannot be read. */
export function tokenizeTSAF(record: Uint8Array): TsafTokenList {
  try {
    return tokens(record);
  } catch (err) {
    if (err instanceof Malformed || err instanceof RangeError) return [];
    throw err;
  }
}

function tokens(bytes: Uint8Array): TsafTokenList {
  if (bytes.length < HEADER + 1 || MAGIC.some((b, i) => bytes[i] !== b)) throw new Malformed('not a TSAF record');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: TsafTokenList = [];
  let at = HEADER;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new Malformed('the record ends early');
  };
  const align = (width: number) => {
    at += (width - (at % width)) % width;
    need(width);
  };
  const text = () => {
    const end = bytes.indexOf(0, at);
    if (end < 0) throw new Malformed('a text without its end');
    const value = decoder.decode(bytes.subarray(at, end));
    at = end + 1;
    return value;
  };
  const literal = (): string => {
    need(1);
    if (bytes[at++] !== 0x08) throw new Malformed('a class or URL marker without its text');
    return text();
  };
  const u32 = () => {
    align(4);
    const n = view.getUint32(at, true);
    at += 4;
    return n;
  };
  while (at < bytes.length) {
    const marker = bytes[at++];
    switch (marker) {
      case 0x00:
        out.push({ t: 'null' });
        break;
      case 0x08:
        out.push({ t: 'string', v: text() });
        break;
      case 0x21:
        out.push({ t: 'url', v: literal() });
        break;
      case 0x2b:
        need(1);
        if (bytes[at] === 0x05) {
          need(2);
          out.push({ t: 'classref', v: bytes[at + 1] });
          at += 2;
        } else out.push({ t: 'class', v: literal() });
        break;
      case 0x05:
        need(1);
        out.push({ t: 'ref', v: bytes[at++] });
        break;
      case 0x0f:
        need(1);
        out.push({ t: 'int', v: bytes[at++] });
        break;
      case 0x10:
        align(2);
        out.push({ t: 'int', v: view.getUint16(at, true) });
        at += 2;
        break;
      case 0x04:
      case 0x11:
        out.push({ t: 'int', v: u32() });
        break;
      case 0x12: {
        align(8);
        const n = view.getBigUint64(at, true);
        at += 8;
        out.push({ t: 'int', v: n <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(n) : n });
        break;
      }
      case 0x13:
        align(4);
        out.push({ t: 'float', v: view.getFloat32(at, true) });
        at += 4;
        break;
      case 0x14:
      case 0x30:
        align(8);
        out.push({ t: marker === 0x14 ? 'double' : 'date', v: view.getFloat64(at, true) });
        at += 8;
        break;
      case 0x0a:
        out.push({ t: 'dict', v: u32() });
        break;
      case 0x0b:
        out.push({ t: 'object', v: u32() });
        break;
      case 0x0c:
        out.push({ t: 'array', v: u32() });
        break;
      case 0x18:
        out.push({ t: 'json', v: u32() });
        break;
      case 0x1a:
        need(4);
        out.push({ t: 'set', v: view.getUint32(at, true) });
        at += 4;
        break;
      case 0x0d:
      case 0x0e:
        out.push({ t: 'bool', v: marker === 0x0d });
        break;
      case 0x2d:
        out.push({ t: 'one' });
        break;
      case 0x2e:
        out.push({ t: 'zero' });
        break;
      case 0x15:
        out.push({ t: 'bytes', v: byteArray() });
        break;
      default:
        throw new Malformed(`unknown marker ${marker.toString(16)} at ${at - 1}`);
    }
  }
  return out;

  /**
   * The data carries no length of its own: djay's bookmark data states its length in its bytes 4 to 7, and the
   * writer puts those four bytes first. An empty one is its marker and padding only, followed by the next item.
   */
  function byteArray(): Uint8Array {
    at += (4 - (at % 4)) % 4;
    if (at + 4 > bytes.length - 1) return new Uint8Array(0);
    const length = view.getUint32(at, true);
    if (length === 0 || at + 4 + length > bytes.length - 1) return new Uint8Array(0);
    const data = new Uint8Array(bytes.subarray(at + 4, at + 4 + length)); // a copy, and no Buffer
    at += 4 + length;
    return data;
  }
}
