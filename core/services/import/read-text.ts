// A library file's text as a stream, in the encoding its bytes show: a file without a byte-order mark or a
// declaration is read once to see whether it is all valid UTF-8, then read again as text.
import { closeSync, openSync, readSync } from 'node:fs';
import { chooseEncoding, createUtf8Check, decodeStream, sniffEncoding } from '../../../common/import/decode-text';

// Pieces small enough that their text (at most one character a byte, two bytes a character) stays under V8's
// 128 KiB for an ordinary young object: larger ones go straight to the large-object space, where a long read piles
// them up until a full collection, and the reader's peak memory grows with the file.
const PIECE = 48 * 1024;
const HEAD = 512;

/** The file's first bytes, read as the pieces are (see readPieces): three blocking calls, no turns of the loop. */
function readHead(path: string): Uint8Array {
  const fd = openSync(path, 'r');
  try {
    const head = new Uint8Array(HEAD);
    return head.subarray(0, readSync(fd, head, 0, HEAD, 0));
  } finally {
    closeSync(fd);
  }
}

const nextTask = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The file's bytes piece by piece, each piece valid until the next is asked for. This runs in the reader child,
 * which does nothing else meanwhile, so the pieces are read with blocking reads: a piece comes from the system's
 * cache in microseconds, where a stream waited for a turn of the event loop before each. The loop still gets a
 * turn after every piece, so that chunks already sent go out as they did.
 */
async function* readPieces(path: string): AsyncGenerator<Uint8Array> {
  const fd = openSync(path, 'r');
  try {
    const bytes = new Uint8Array(PIECE);
    for (;;) {
      const read = readSync(fd, bytes, 0, PIECE, null);
      if (read === 0) return;
      yield bytes.subarray(0, read);
      await nextTask();
    }
  } finally {
    closeSync(fd);
  }
}

async function isUtf8File(path: string): Promise<boolean> {
  const check = createUtf8Check();
  for await (const piece of readPieces(path)) {
    if (!check.push(piece)) return false;
  }
  return check.valid();
}

export async function openTextFile(path: string): Promise<AsyncIterable<string>> {
  const head = readHead(path);
  const valid = sniffEncoding(head) ? true : await isUtf8File(path);
  const encoding = chooseEncoding(head, () => valid);
  return decodeStream(readPieces(path), encoding);
}
