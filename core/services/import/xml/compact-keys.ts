// What the reader keeps of every track for the whole file, kept small: a large library's keys and paths would
// otherwise be the bulk of the reader's memory, and it grows with the library while each track itself leaves in
// its chunk.

/** The most digits of a key kept as a number: 999,999,999 + 1 still fits the table's 32 bits. */
const MAX_DIGITS = 9;

/** The key as a whole number when it is one written plainly ("17", not "017" or "+17"); -1 otherwise. */
function plainNumber(key: string): number {
  const length = key.length;
  if (length === 0 || length > MAX_DIGITS || (length > 1 && key.charCodeAt(0) === 48)) return -1;
  let n = 0;
  for (let i = 0; i < length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * A set of track keys. Most files key their tracks by whole numbers: those are kept in an open-addressed table
 * of 32-bit slots (a few bytes a key instead of a string and a set entry), the rest in a set of strings.
 */
export function createKeySet() {
  const strings = new Set<string>();
  let slots = new Uint32Array(1024); // 0 is an empty slot; a key n is stored as n + 1
  let count = 0;

  const place = (table: Uint32Array, stored: number): boolean => {
    const mask = table.length - 1;
    for (let at = Math.imul(stored, 0x9e3779b1) >>> 0; ; at++) {
      const slot = table[at & mask];
      if (slot === stored) return false;
      if (slot === 0) {
        table[at & mask] = stored;
        return true;
      }
    }
  };

  const addNumber = (n: number): boolean => {
    if (!place(slots, n + 1)) return false;
    if (++count * 2 > slots.length) {
      const old = slots;
      slots = new Uint32Array(old.length * 2);
      for (const stored of old) if (stored !== 0) place(slots, stored);
    }
    return true;
  };

  return {
    /** Adds the key; true when the set did not hold it. */
    add(key: string): boolean {
      const n = plainNumber(key);
      if (n >= 0) return addNumber(n);
      const before = strings.size;
      return strings.add(key).size > before;
    },
  };
}

const PIECE_BYTES = 1 << 20;
/** Pairs held as strings before they are written out together: one write of their joined text instead of two each. */
const BATCH_PAIRS = 256;

/**
 * Pairs of texts (a track's path and its key) in the order added, kept as UTF-8 in pieces of a megabyte outside
 * the script heap; read back only when a file turns out to need them. Text read from a file holds no lone
 * surrogate, so each text reads back as it was. They are written a batch at a time: the batch's text count, the
 * byte length of its joined text, each text's length (in UTF-16 units), then the joined text.
 */
export function createTextPairs() {
  const pieces: Buffer[] = [];
  let current = Buffer.allocUnsafe(PIECE_BYTES);
  let used = 0;
  let batch: string[] = [];

  const flush = () => {
    if (!batch.length) return;
    const text = batch.join('');
    // UTF-8 takes at most 3 bytes for each UTF-16 unit: room for that is made first, so nothing is measured twice
    const most = 8 + 4 * batch.length + 3 * text.length;
    if (used + most > current.length) {
      pieces.push(current.subarray(0, used));
      current = Buffer.allocUnsafe(Math.max(PIECE_BYTES, most));
      used = 0;
    }
    current.writeUInt32LE(batch.length, used);
    let at = used + 8;
    for (const part of batch) at = current.writeUInt32LE(part.length, at);
    const bytes = current.write(text, at, 'utf8');
    current.writeUInt32LE(bytes, used + 4);
    used = at + bytes;
    batch = [];
  };

  return {
    add(first: string, second: string) {
      batch.push(first, second);
      if (batch.length >= 2 * BATCH_PAIRS) flush();
    },
    /** Every pair in the order added, then none: the pieces are let go as they are read. */
    *drain(): Generator<[string, string]> {
      flush();
      pieces.push(current.subarray(0, used));
      current = Buffer.allocUnsafe(0);
      used = 0;
      while (pieces.length) {
        const piece = pieces.shift() as Buffer;
        for (let at = 0; at < piece.length;) {
          const count = piece.readUInt32LE(at);
          const bytes = piece.readUInt32LE(at + 4);
          const lengths = at + 8;
          const start = lengths + 4 * count;
          const text = piece.toString('utf8', start, start + bytes);
          for (let k = 0, from = 0; k < count; k += 2) {
            const firstEnd = from + piece.readUInt32LE(lengths + 4 * k);
            const secondEnd = firstEnd + piece.readUInt32LE(lengths + 4 * k + 4);
            yield [text.slice(from, firstEnd), text.slice(firstEnd, secondEnd)];
            from = secondEnd;
          }
          at = start + bytes;
        }
      }
    },
  };
}
