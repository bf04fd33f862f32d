// A library file's text as a stream, in the encoding its bytes show: a file without a byte-order mark or a
// declaration is read once to see whether it is all valid UTF-8, then read again as text.
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { chooseEncoding, createUtf8Check, decodeStream, sniffEncoding } from '../../../common/import/decode-text';

// Pieces small enough that their text (at most one character a byte, two bytes a character) stays under V8's
// 128 KiB for an ordinary young object: larger ones go straight to the large-object space, where a long read piles
// them up until a full collection, and the reader's peak memory grows with the file.
const PIECE = 48 * 1024;
const HEAD = 512;

async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const head = new Uint8Array(HEAD);
    const { bytesRead } = await file.read(head, 0, HEAD, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

async function isUtf8File(path: string): Promise<boolean> {
  const check = createUtf8Check();
  for await (const piece of createReadStream(path, { highWaterMark: PIECE }) as AsyncIterable<Buffer>) {
    if (!check.push(piece)) return false;
  }
  return check.valid();
}

export async function openTextFile(path: string): Promise<AsyncIterable<string>> {
  const head = await readHead(path);
  const valid = sniffEncoding(head) ? true : await isUtf8File(path);
  const encoding = chooseEncoding(head, () => valid);
  return decodeStream(createReadStream(path, { highWaterMark: PIECE }) as AsyncIterable<Buffer>, encoding);
}
