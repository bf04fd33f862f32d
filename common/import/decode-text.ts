// The text of a playlist, track list or library file whose encoding nobody wrote down reliably: a byte-order
// mark decides, then an XML declaration's `encoding`, then UTF-8 when the bytes are valid UTF-8, else
// Windows-1252 (what older Windows writers meant by "ANSI", and a superset of Latin-1 for text).

export const FALLBACK_ENCODING = 'windows-1252';

// 0x80 to 0x9F in Windows-1252 (the rest is Latin-1). Node 20's TextDecoder reads this label as Latin-1 and
// gives control characters here, so the table is ours; 0xFFFD marks the five bytes the code page leaves out.
const CP1252_HIGH = [
  0x20ac, 0xfffd, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0xfffd,
  0x017d, 0xfffd, 0xfffd, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0xfffd, 0x017e, 0x0178,
];

interface Decoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}

function windows1252(bytes: Uint8Array = new Uint8Array()): string {
  let out = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    const codes = Array.from(bytes.subarray(at, at + 8192), (b) => (b >= 0x80 && b < 0xa0 ? CP1252_HIGH[b - 0x80] : b));
    out += String.fromCharCode(...codes);
  }
  return out;
}

/** A decoder for a label `TextDecoder` knows, Windows-1252 (and the labels that mean it) done right. */
function decoderFor(encoding: string): Decoder {
  const decoder = new TextDecoder(encoding);
  return decoder.encoding === 'windows-1252' ? { decode: windows1252 } : decoder;
}

export interface SniffedEncoding {
  /** A label `TextDecoder` takes. */
  encoding: string;
  /** Bytes of byte-order mark before the text. */
  skip: number;
}

const BOMS: readonly (readonly [number[], string])[] = [
  [[0xef, 0xbb, 0xbf], 'utf-8'],
  [[0xff, 0xfe], 'utf-16le'],
  [[0xfe, 0xff], 'utf-16be'],
];

const knownLabel = (label: string) => {
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return null; // a label no decoder knows: the declaration does not decide
  }
};

/** What the first bytes of a file say of its encoding; null when they say nothing. */
export function sniffEncoding(head: Uint8Array): SniffedEncoding | null {
  for (const [bom, encoding] of BOMS) {
    if (bom.every((byte, i) => head[i] === byte)) return { encoding, skip: bom.length };
  }
  // the declaration is ASCII in every encoding an XML file without a byte-order mark may use
  const start = String.fromCharCode(...head.subarray(0, 200));
  const declared = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(start);
  const encoding = declared && knownLabel(declared[1]);
  return encoding ? { encoding, skip: 0 } : null;
}

/** A check of UTF-8 validity fed piece by piece; `valid()` after the last piece. */
export function createUtf8Check() {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let ok = true;
  return {
    push(bytes: Uint8Array): boolean {
      if (!ok) return false;
      try {
        decoder.decode(bytes, { stream: true });
      } catch {
        ok = false;
      }
      return ok;
    },
    valid(): boolean {
      if (!ok) return false;
      try {
        decoder.decode();
      } catch {
        ok = false; // the file ends inside a character
      }
      return ok;
    },
  };
}

/** The encoding to read a whole file with, given its first bytes and whether all of it is valid UTF-8. */
export function chooseEncoding(head: Uint8Array, validUtf8: () => boolean): SniffedEncoding {
  return sniffEncoding(head) ?? { encoding: validUtf8() ? 'utf-8' : FALLBACK_ENCODING, skip: 0 };
}

/** A whole file's text. */
export function decodeText(bytes: Uint8Array): string {
  const { encoding, skip } = chooseEncoding(bytes, () => {
    const check = createUtf8Check();
    return check.push(bytes) && check.valid();
  });
  return decoderFor(encoding).decode(bytes.subarray(skip));
}

/** A file's text piece by piece, in a chosen encoding. */
export async function* decodeStream(
  pieces: AsyncIterable<Uint8Array>,
  { encoding, skip }: SniffedEncoding,
): AsyncGenerator<string> {
  const decoder = decoderFor(encoding);
  let left = skip;
  for await (const piece of pieces) {
    const bytes = left > 0 ? piece.subarray(left) : piece;
    left = Math.max(0, left - piece.length);
    const text = decoder.decode(bytes, { stream: true });
    if (text) yield text;
  }
  const rest = decoder.decode();
  if (rest) yield rest;
}
