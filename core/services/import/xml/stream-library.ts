// Streams a library file through saxes and hands the dialect's tracks out in chunks. The reader takes no DTD: a
// DOCTYPE ends the parse before anything it declares is used, so no entity is expanded and nothing is fetched;
// only a property list's bare DOCTYPE, which declares nothing, is let through.
import { extractFileName, splitFileName } from '../../../../common/path-names';
import { detectStreamingService } from '../../../../common/streaming-links';
import {
  madeSourceKey,
  PARSE_CHUNK_SIZE,
  type ParseChunk,
  type ParsedFolder,
  type ParsedPlaylist,
  type ParsedTrack,
} from '../../../../common/import/parsed-library';
import { readRekordboxXml } from '../../../formats/rekordbox/xml/read-collection';
import { readItunesXml } from '../../../formats/itunes/read-library';
import { readTraktorNml } from '../../../formats/traktor/read-collection';
import { readVorlixXml } from '../../../formats/vorlix/read-collection';
import { readVirtualDjDatabase } from '../../../formats/virtualdj/read-database';
import type { Dialect, DialectContext } from './dialect';
import { createKeySet } from './compact-keys';
import { MAX_VALUE_LENGTH } from './fields';
import { createLibraryParser } from './sax-parser';
import { MAX_SKIP_LINES } from '../skipped-records';
import { errorText } from '../../../../common/error-text';

/** The dialect of a parse request, by the format's default file name. */
export const DIALECTS: Readonly<Record<string, Dialect>> = {
  'rekordbox.xml': readRekordboxXml,
  'vorlix.xml': readVorlixXml,
  'traktor.nml': readTraktorNml,
  'itunes.xml': readItunesXml,
  // the Music app's name for the same file
  'library.xml': readItunesXml,
  'database.xml': readVirtualDjDatabase,
};

export class LibraryFileError extends Error {}

export function dialectFor(software: string): Dialect {
  const dialect = Object.prototype.hasOwnProperty.call(DIALECTS, software) ? DIALECTS[software] : undefined;
  if (!dialect) throw new LibraryFileError(`No reader for library files of the kind "${software.slice(0, 40)}"`);
  return dialect;
}

export type ChunkOut = Omit<ParseChunk, 'requestId'>;

export { MAX_VALUE_LENGTH };

/** The attributes with every value over the limit cut to its first characters; counts the cuts. */
function capAttributes(attributes: Record<string, string>, cuts: { count: number }): Record<string, string> {
  let capped: Record<string, string> | null = null;
  // a plain loop over the names: this runs for every element of the file, and making the list of pairs for each
  // cost more than reading the element
  for (const name in attributes) {
    const value = attributes[name];
    if (value.length <= MAX_VALUE_LENGTH) continue;
    capped ??= { ...attributes };
    capped[name] = value.slice(0, MAX_VALUE_LENGTH);
    cuts.count++;
  }
  return capped ?? attributes;
}

/**
 * Whether a value of more than `limit` characters may have been read. Attribute values hold no "<", so such a value
 * lies in as long a stretch of text without one; while the text has no such stretch, no element needs its values
 * measured. Shown each piece before the parser gets it; once a stretch is that long, the answer stays yes.
 */
function createStretchWatch(limit: number) {
  let run = 0; // characters since the last "<"
  let long = false;
  return {
    see(piece: string): boolean {
      if (long) return true;
      let from = 0;
      for (let at = piece.indexOf('<'); at !== -1; at = piece.indexOf('<', from)) {
        if (run + at - from > limit) return (long = true);
        run = 0;
        from = at + 1;
      }
      run += piece.length - from;
      return (long = run > limit);
    },
  };
}

/** The tree of a library file, and what was wrong with the file but did not stop the read (for the log). */
export interface LibraryTree {
  folders: ParsedFolder[];
  parsedPlaylists: ParsedPlaylist[];
  notes: string[];
}

// Marks are keyed by the file's own track keys, which may be "__proto__" or "constructor".
const emptyChunk = (total: number): ChunkOut => ({
  total,
  tracks: [],
  posMarks: Object.create(null) as ChunkOut['posMarks'],
  tempos: Object.create(null) as ChunkOut['tempos'],
});

/**
 * Gives a record whose key is missing or repeats one already read a key of its own, so it neither takes the
 * first record's cues nor its places in playlists (which keep naming the first).
 */
function createKeyKeeper() {
  const seen = createKeySet();
  let made = 0;
  return {
    keep(track: ParsedTrack) {
      if (track.sourceKey !== '' && seen.add(track.sourceKey)) return;
      track.sourceKey = madeSourceKey(++made);
    },
    notes: () =>
      made ? [`${made} track records had no key or repeated one read before; each was read as a track of its own`] : [],
  };
}

/** A track the file gives no name: its file's name, as a DJ would see it in a file browser. */
function nameFromFile(track: ParsedTrack) {
  if (track.name || !track.filePath || detectStreamingService(track.filePath)) return;
  const name = splitFileName(extractFileName(track.filePath)).name;
  if (name) track.name = name;
}

/**
 * Reads the text stream to its end. `onChunk` gets every full chunk at once and the rest at the end; it may
 * return a promise (a send that waits), which the read waits for, so a slow receiver holds the file back.
 * Attribute values are cut to MAX_VALUE_LENGTH characters, with one note for the file when any was; so is each
 * piece of element text handed to the readers that take text.
 */
export async function streamLibrary(
  text: AsyncIterable<string>,
  dialect: Dialect,
  onChunk: (chunk: ChunkOut) => void | Promise<void>,
  chunkSize = PARSE_CHUNK_SIZE,
  context: DialectContext = { platform: process.platform },
): Promise<LibraryTree> {
  let total = 0;
  let chunk = emptyChunk(total);
  const full: ChunkOut[] = [];
  const keys = createKeyKeeper();
  const reader = dialect(
    {
      declareTotal: (n) => {
        total = n;
        chunk.total = n;
      },
      track(track, marks, tempos) {
        keys.keep(track);
        nameFromFile(track);
        chunk.tracks.push(track);
        if (marks.length) chunk.posMarks[track.sourceKey] = marks;
        if (tempos.length) chunk.tempos[track.sourceKey] = tempos;
        if (chunk.tracks.length >= chunkSize) {
          full.push(chunk);
          chunk = emptyChunk(total);
        }
      },
    },
    context,
  );

  // a record whose element a reader cannot take is left out, noted with its place, and counted; the rest reads on
  const skipped = { tracks: 0, others: 0 };
  const skipNotes: string[] = [];
  let elements = 0;
  const contained = (name: string, read: () => void) => {
    try {
      read();
    } catch (err) {
      if (err instanceof LibraryFileError) throw err;
      const track = name === reader.trackElement;
      if (track) skipped.tracks++;
      else skipped.others++;
      if (skipNotes.length < MAX_SKIP_LINES) {
        const why = errorText(err);
        skipNotes.push(`skipped the ${track ? 'track' : 'record'} at element ${elements} (<${name}>): ${why}`);
      }
    }
  };

  const parser = createLibraryParser();
  parser.on('doctype', (doctype) => {
    // an internal subset could declare entities; the formats that carry a DOCTYPE never have one
    if (reader.allowsDoctype && !doctype.includes('[')) return;
    throw new LibraryFileError('The file declares a DOCTYPE, which library files never hold; it was not read');
  });
  parser.on('error', (err) => {
    throw new LibraryFileError(`The file is not well-formed XML: ${err.message}`);
  });
  const cuts = { count: 0 };
  const stretches = createStretchWatch(MAX_VALUE_LENGTH);
  let mayBeLong = false;
  parser.on('opentag', (node) => {
    elements++;
    const attributes = node.attributes as Record<string, string>;
    contained(node.name, () => reader.open(node.name, mayBeLong ? capAttributes(attributes, cuts) : attributes));
  });
  parser.on('closetag', (node) => contained(node.name, () => reader.close(node.name)));
  const onText = reader.text?.bind(reader);
  if (onText) {
    parser.on('text', (text) =>
      contained('#text', () => onText(text.length > MAX_VALUE_LENGTH ? text.slice(0, MAX_VALUE_LENGTH) : text)),
    );
  }

  let first = true;
  for await (const piece of text) {
    mayBeLong = stretches.see(piece);
    parser.write(first ? piece.replace(/^\uFEFF/, '') : piece);
    first = false;
    while (full.length) await onChunk(full.shift() as ChunkOut);
  }
  parser.close();
  const anySkipped = skipped.tracks + skipped.others > 0;
  if (anySkipped) chunk.skipped = skipped;
  if (chunk.tracks.length || anySkipped) await onChunk(chunk);
  const cut = cuts.count ? [`${cuts.count} attribute values longer than 64 KiB were cut to their first 64 KiB`] : [];
  const more = skipped.tracks + skipped.others - skipNotes.length;
  if (more > 0) skipNotes.push(`${more} further records that could not be read were skipped`);
  return { ...reader.tree(), notes: [...keys.notes(), ...cut, ...skipNotes] };
}
