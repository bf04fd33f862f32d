// Tags of WAV and AIFF files: the ID3v2 tag in its "id3 " / "ID3 " chunk, which the DJ applications read, and for
// WAV the LIST/INFO texts. The new file is the old one's chunks in their order, each copied byte for byte (the audio
// chunk and its pad byte included) except the tag chunks, which are replaced where they stood or added at the end;
// the form's size is counted anew. Only the tag's contents go through the tag library, so its handling of the
// container (which chunks it walks, where it inserts) never touches the audio.
import type { FileHandle } from 'node:fs/promises';
import type { TagContent } from './container-tags';
import { copyRange, writeAll } from './file-change';
import {
  chunkData,
  FORMS,
  INFO_ITEMS,
  padded,
  readLayout,
  renderChunk,
  renderInfo,
  sizeBytes,
  type Chunk,
  type ChunkForm,
} from './riff-chunks';

/** Renders the new ID3v2 tag from the old one's bytes (none when the file has no tag). */
export type RenderId3 = (old: Uint8Array | null, content: TagContent) => Promise<Uint8Array>;

type Piece = { copy: Chunk } | { bytes: Uint8Array };

function infoValues(content: TagContent): Record<string, string> {
  const r = content.record;
  return {
    [INFO_ITEMS.title]: r.name,
    [INFO_ITEMS.artist]: r.artist,
    [INFO_ITEMS.album]: r.album,
    [INFO_ITEMS.genre]: r.genre,
    [INFO_ITEMS.comment]: r.comment,
  };
}

/** Writes the tagged file into `target` (empty, opened for writing) from `source`, which is `size` bytes long. */
export async function writeChunkTags(
  source: FileHandle,
  size: number,
  target: FileHandle,
  form: ChunkForm,
  content: TagContent,
  renderId3: RenderId3,
): Promise<void> {
  const spec = FORMS[form];
  const layout = await readLayout(source, size, form);
  const id3Chunk = layout.chunks.find((c) => spec.id3.some((id) => id === c.id));
  const id3 = await renderId3(id3Chunk ? await chunkData(source, id3Chunk) : null, content);
  const replaced = new Map<Chunk, Uint8Array>();
  const added: Uint8Array[] = [];
  const place = (old: Chunk | undefined, chunk: Uint8Array) => (old ? replaced.set(old, chunk) : added.push(chunk));
  place(id3Chunk, renderChunk(id3Chunk?.id ?? spec.id3[0], id3, spec.littleEndian));

  if (form === 'wav') {
    const infoChunk = layout.chunks.find((c) => c.id === 'LIST' && c.listType === 'INFO');
    const values = infoValues(content);
    if (infoChunk || Object.values(values).some(Boolean)) {
      const info = renderInfo(infoChunk ? await chunkData(source, infoChunk) : null, values);
      place(infoChunk, renderChunk('LIST', info, true));
    }
  }

  const pieces: Piece[] = [
    ...layout.chunks.map((c): Piece => {
      const chunk = replaced.get(c);
      return chunk ? { bytes: chunk } : { copy: c };
    }),
    ...added.map((bytes) => ({ bytes })),
  ];
  const length = (p: Piece) => ('bytes' in p ? p.bytes.length : 8 + padded(p.copy.size));
  const formSize = 4 + pieces.reduce((sum, p) => sum + length(p), 0);

  await writeAll(target, Buffer.concat([Buffer.from(spec.magic, 'latin1'), sizeBytes(formSize, spec.littleEndian)]));
  await writeAll(target, Buffer.from(layout.formType, 'latin1'));
  for (const piece of pieces) {
    if ('bytes' in piece) {
      await writeAll(target, piece.bytes);
      continue;
    }
    const { start, size: dataSize } = piece.copy;
    // A last chunk whose pad byte the file lacks gets one, now that chunks may follow it.
    const inFile = Math.min(8 + padded(dataSize), size - start);
    await copyRange(source, target, start, inFile);
    if (inFile < 8 + padded(dataSize)) await writeAll(target, Buffer.alloc(1));
  }
  if (layout.end < size) await copyRange(source, target, layout.end, size - layout.end);
}
