// The chunk layout of WAV (RIFF, little-endian sizes) and AIFF (FORM, big-endian sizes) files: a 12-byte header,
// then chunks of an 8-byte header (four-character id, data size) and their data, padded to an even length. Only the
// headers are read; the audio chunk's bytes are never decoded.
import type { FileHandle } from 'node:fs/promises';
import { CHANGED_TEXT, TagWriteError } from './file-change';

export type ChunkForm = 'wav' | 'aiff';

export const FORMS = {
  wav: { magic: 'RIFF', types: ['WAVE'], littleEndian: true, audio: 'data', id3: ['id3 ', 'ID3 '] },
  aiff: { magic: 'FORM', types: ['AIFF', 'AIFC'], littleEndian: false, audio: 'SSND', id3: ['ID3 ', 'id3 '] },
} as const;

export interface Chunk {
  id: string;
  /** Where its 8-byte header starts. */
  start: number;
  /** The data size its header gives, without the pad byte. */
  size: number;
  /** The list type of a "LIST" chunk ("INFO"), else "". */
  listType: string;
}

export interface ChunkLayout {
  form: ChunkForm;
  formType: string;
  chunks: Chunk[];
  /** Where the last chunk ends; what follows (an ID3v1 tag some programs append, say) is kept as it is. */
  end: number;
}

export const DAMAGED_TEXT = 'the file\u2019s chunks are damaged';

const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const isChunkId = (id: string) => /^[\x20-\x7e]{4}$/.test(id);
export const padded = (size: number) => size + (size & 1);

async function readAt(file: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await file.read(buffer, 0, length, position);
  return buffer.subarray(0, bytesRead);
}

/** The chunks of the file; a chunk running past the end of the file, or no audio chunk, is a damaged file. */
export async function readLayout(file: FileHandle, fileSize: number, form: ChunkForm): Promise<ChunkLayout> {
  const spec = FORMS[form];
  const header = await readAt(file, 0, 12);
  const formType = latin1(header.subarray(8, 12));
  if (header.length < 12 || latin1(header.subarray(0, 4)) !== spec.magic || !spec.types.some((t) => t === formType))
    throw new TagWriteError(DAMAGED_TEXT);
  const declared = (spec.littleEndian ? header.readUInt32LE(4) : header.readUInt32BE(4)) + 8;
  const limit = Math.min(declared, fileSize);
  const chunks: Chunk[] = [];
  let position = 12;
  while (position + 8 <= limit) {
    const head = await readAt(file, position, 12);
    if (head.length < 8) throw new TagWriteError(CHANGED_TEXT);
    const id = latin1(head.subarray(0, 4));
    const size = spec.littleEndian ? head.readUInt32LE(4) : head.readUInt32BE(4);
    if (!isChunkId(id) || position + 8 + size > fileSize) throw new TagWriteError(DAMAGED_TEXT);
    const listType = id === 'LIST' && size >= 4 ? latin1(head.subarray(8, 12)) : '';
    chunks.push({ id, start: position, size, listType });
    // The last chunk's pad byte may be missing at the very end of a file.
    position = Math.min(position + 8 + padded(size), fileSize);
  }
  if (!chunks.some((c) => c.id === spec.audio)) throw new TagWriteError(DAMAGED_TEXT);
  return { form, formType, chunks, end: position };
}

export async function chunkData(file: FileHandle, chunk: Chunk): Promise<Uint8Array> {
  return new Uint8Array(await readAt(file, chunk.start + 8, chunk.size));
}

export function sizeBytes(size: number, littleEndian: boolean): Uint8Array {
  const bytes = Buffer.alloc(4);
  if (littleEndian) bytes.writeUInt32LE(size);
  else bytes.writeUInt32BE(size);
  return bytes;
}

/** A whole chunk: header, data and the pad byte an odd size needs. */
export function renderChunk(id: string, data: Uint8Array, littleEndian: boolean): Uint8Array {
  return Buffer.concat([
    Buffer.from(id, 'latin1'),
    sizeBytes(data.length, littleEndian),
    data,
    Buffer.alloc(data.length & 1),
  ]);
}

/** The text items of a WAV file's LIST/INFO chunk that the writer keeps up to date. */
export const INFO_ITEMS = { title: 'INAM', artist: 'IART', album: 'IPRD', genre: 'IGNR', comment: 'ICMT' } as const;

/**
 * The data of a LIST/INFO chunk: the old one's items in their order with the given ones replaced (an empty text
 * removes its item), and new items after them. Items the writer does not own are kept byte for byte.
 */
export function renderInfo(old: Uint8Array | null, values: Record<string, string>): Uint8Array {
  const items: { id: string; data: Uint8Array }[] = [];
  if (old) {
    let position = 4; // after "INFO"
    while (position + 8 <= old.length) {
      const id = latin1(old.subarray(position, position + 4));
      const size = Buffer.from(old.buffer, old.byteOffset + position + 4, 4).readUInt32LE(0);
      if (position + 8 + size > old.length) break; // a cut item: nothing after it can be read
      items.push({ id, data: old.subarray(position + 8, position + 8 + size) });
      position += 8 + padded(size);
    }
  }
  const text = (value: string) => Buffer.concat([Buffer.from(value, 'utf8'), Buffer.alloc(1)]); // NUL-terminated
  const kept = items.filter((item) => !(item.id in values) || values[item.id]);
  const written = kept.map((item) => (values[item.id] ? { id: item.id, data: text(values[item.id]) } : item));
  for (const [id, value] of Object.entries(values)) {
    if (value && !items.some((item) => item.id === id)) written.push({ id, data: text(value) });
  }
  return Buffer.concat([
    Buffer.from('INFO', 'latin1'),
    ...written.map((item) => renderChunk(item.id, item.data, true)),
  ]);
}
