// Streams a library file through saxes and hands the dialect's tracks out in chunks. The reader takes no DTD: a
// DOCTYPE ends the parse before anything it declares is used, so no entity is expanded and nothing is fetched.
import { SaxesParser } from 'saxes';
import {
  PARSE_CHUNK_SIZE,
  type ParseChunk,
  type ParsedFolder,
  type ParsedPlaylist,
} from '../../../../common/import/parsed-library';
import { readRekordboxXml } from '../rekordbox-xml/read-collection';
import { readVorlixXml } from '../vorlix/read-collection';
import type { Dialect } from './dialect';

/** The dialect of a parse request, by the format's default file name. */
export const DIALECTS: Readonly<Record<string, Dialect>> = {
  'rekordbox.xml': readRekordboxXml,
  'vorlix.xml': readVorlixXml,
};

export class LibraryFileError extends Error {}

export function dialectFor(software: string): Dialect {
  const dialect = Object.prototype.hasOwnProperty.call(DIALECTS, software) ? DIALECTS[software] : undefined;
  if (!dialect) throw new LibraryFileError(`No reader for library files of the kind "${software.slice(0, 40)}"`);
  return dialect;
}

export type ChunkOut = Omit<ParseChunk, 'requestId'>;

/** No name, path or comment comes near this; a longer value is cut to it before it travels anywhere. */
export const MAX_VALUE_LENGTH = 64 * 1024;

/** The attributes with every value over the limit cut to its first characters; counts the cuts. */
function capAttributes(attributes: Record<string, string>, cuts: { count: number }): Record<string, string> {
  let capped: Record<string, string> | null = null;
  for (const [name, value] of Object.entries(attributes)) {
    if (value.length <= MAX_VALUE_LENGTH) continue;
    capped ??= { ...attributes };
    capped[name] = value.slice(0, MAX_VALUE_LENGTH);
    cuts.count++;
  }
  return capped ?? attributes;
}

/**
 * Reads the text stream to its end. `onChunk` gets every full chunk at once and the rest at the end; it may
 * return a promise (a send that waits), which the read waits for, so a slow receiver holds the file back.
 * Attribute values are cut to MAX_VALUE_LENGTH characters (the readers use no element text), and `log` gets one
 * line for the file when any was.
 */
export async function streamLibrary(
  text: AsyncIterable<string>,
  dialect: Dialect,
  onChunk: (chunk: ChunkOut) => void | Promise<void>,
  chunkSize = PARSE_CHUNK_SIZE,
  log: (line: string) => void = () => {},
): Promise<{ folders: ParsedFolder[]; parsedPlaylists: ParsedPlaylist[] }> {
  let total = 0;
  let chunk: ChunkOut = { total, tracks: [], posMarks: {}, tempos: {} };
  const full: ChunkOut[] = [];
  const reader = dialect({
    declareTotal: (n) => {
      total = n;
      chunk.total = n;
    },
    track(track, marks, tempos) {
      chunk.tracks.push(track);
      if (marks.length) chunk.posMarks[track.sourceKey] = marks;
      if (tempos.length) chunk.tempos[track.sourceKey] = tempos;
      if (chunk.tracks.length >= chunkSize) {
        full.push(chunk);
        chunk = { total, tracks: [], posMarks: {}, tempos: {} };
      }
    },
  });

  const parser = new SaxesParser({ position: false });
  parser.on('doctype', () => {
    throw new LibraryFileError('The file declares a DOCTYPE, which library files never hold; it was not read');
  });
  parser.on('error', (err) => {
    throw new LibraryFileError(`The file is not well-formed XML: ${err.message}`);
  });
  const cuts = { count: 0 };
  parser.on('opentag', (node) =>
    reader.open(node.name, capAttributes(node.attributes as Record<string, string>, cuts)),
  );
  parser.on('closetag', (node) => reader.close(node.name));

  let first = true;
  for await (const piece of text) {
    parser.write(first ? piece.replace(/^\uFEFF/, '') : piece);
    first = false;
    while (full.length) await onChunk(full.shift() as ChunkOut);
  }
  parser.close();
  if (cuts.count) log(`${cuts.count} attribute values longer than 64 KiB were cut to their first 64 KiB`);
  if (chunk.tracks.length) await onChunk(chunk);
  return reader.tree();
}
