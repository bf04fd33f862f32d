// Child process: reads one library file (rekordbox, Vorlix, Traktor, iTunes, a VirtualDJ database) and streams its
// tracks to the parent. One message in: {requestId, requestType, software, data: the file's path, or an object
// with the path as `filePath` and what the dialect reads besides, platform}. Out: a `chunk` message per 250
// tracks (the chunk as JSON text, which the host hands on to the page as it is), then exactly one reply, {status, folders, parsedPlaylists} or {error} when the file could not be read. A
// VirtualDJ import also lists the playlist files beside the database.
import type { ParseChunk } from '../../common/import/parsed-library';
import { openTextFile } from '../services/import/read-text';
import { getMacHD } from '../services/import/mac-hd';
import { readTraktorForExport } from '../formats/traktor/read-collection';
import { filePathOf, PARSE_CONTENT } from '../services/import/parse-request';
import { readVdjLists } from '../formats/virtualdj/read-lists';
import type { DialectContext } from '../services/import/xml/dialect';
import { PARSE_CHUNK_SIZE } from '../../common/import/parsed-library';
import { dialectFor, streamLibrary } from '../services/import/xml/stream-library';
import { startWarmUp } from '../services/import/xml/warm-up';
import { errorText } from '../../common/error-text';

export interface ParseRequestMessage {
  requestId: string;
  requestType: string;
  software: string;
  data: unknown;
  platform: string;
}

export type ParserChildMessage =
  /** `json` is a ParseChunk's text; `tracks` its track count. */
  | { kind: 'chunk'; json: string; tracks: number }
  | {
      kind: 'reply';
      status?: 'done';
      folders?: unknown[];
      parsedPlaylists?: unknown[];
      /** Faults of the file that the read went past, for the parent's log. */
      notes?: string[];
      error?: string;
    };

const send = (message: ParserChildMessage) =>
  new Promise<void>((resolve, reject) => {
    if (!process.send) return reject(new Error('not started as a child process'));
    process.send(message, undefined, {}, (err) => (err ? reject(err) : resolve()));
  });

// Chunks are sent without waiting for each one; the read waits only while this many are still on their way, so a
// slow parent holds the file back without the channel's round trips slowing every chunk.
const IN_FLIGHT = 8;

function createChunkSender() {
  let inFlight = 0;
  let failed: Error | null = null;
  let wake: (() => void) | null = null;
  const settle = (err: Error | null) => {
    inFlight--;
    if (err) failed = err;
    wake?.();
  };
  return {
    async send(message: ParserChildMessage) {
      if (failed) throw failed;
      inFlight++;
      if (!process.send) throw new Error('not started as a child process');
      process.send(message, undefined, {}, settle);
      while (inFlight >= IN_FLIGHT && !failed) await new Promise<void>((r) => (wake = r));
    },
  };
}

// A chunk's text (about 150,000 characters for 250 tracks) is too large for the young generation, so each lands in
// the large-object space, which only a full collection frees. Left to the engine, that waits until the dead texts
// are in proportion to what the read keeps for the whole file (keys, playlists), and the child's peak grows with
// the file; a full collection every 40 chunks (about 3 ms on this small heap) keeps it near where a small file
// peaks. `gc` is there when the child was started with --expose-gc (see run-child.ts).
const COLLECT_EVERY = 40;
const collect = (globalThis as { gc?: () => void }).gc;

// An export's pre-read of the user's Traktor collection keeps what Traktor knows of each file, not the tracks.
const EXPORT_READERS: Readonly<Record<string, typeof readTraktorForExport>> = {
  parseTraktorForExport: readTraktorForExport,
};

async function parse(request: ParseRequestMessage): Promise<ParserChildMessage> {
  const forExport = Object.prototype.hasOwnProperty.call(EXPORT_READERS, request.requestType);
  const dialect = forExport ? EXPORT_READERS[request.requestType] : dialectFor(request.software);
  const path = filePathOf(request.data);
  if (!path) throw new Error('The parse request names no file');
  const platform = String(request.platform);
  const context: DialectContext = { platform, requestType: request.requestType, data: request.data };
  // an import reads paths on the system disk as this machine names them; the export looks them up under /Volumes
  if (!forExport && platform === 'darwin') context.systemVolume = await getMacHD('darwin');
  const text = await openTextFile(path);
  const chunks = createChunkSender();
  const tag = { requestId: request.requestId, ...(forExport ? { quiet: true } : {}) };
  let sent = 0;
  const tree = await streamLibrary(
    text,
    dialect,
    (chunk) => {
      const json = JSON.stringify({ ...chunk, ...tag } satisfies ParseChunk);
      if (++sent % COLLECT_EVERY === 0) collect?.();
      return chunks.send({ kind: 'chunk', json, tracks: chunk.tracks.length });
    },
    PARSE_CHUNK_SIZE,
    context,
  );
  if (request.software === 'database.xml' && request.requestType !== PARSE_CONTENT) {
    const notes: string[] = [];
    const lists = await readVdjLists(path, (line) => notes.push(line));
    return { kind: 'reply', status: 'done', ...tree, ...lists, notes: [...tree.notes, ...notes] };
  }
  return { kind: 'reply', status: 'done', ...tree };
}

// started ahead of its job, the child reads a made-up library until the job comes
const warmUp = startWarmUp();

process.once('message', (request: ParseRequestMessage) => {
  warmUp
    .stop()
    .then(() => parse(request))
    .catch((err: unknown): ParserChildMessage => ({
      kind: 'reply',
      error: errorText(err),
    }))
    .then(send)
    // the parent is gone or its channel broke: stderr is all that is left to tell
    .catch((err: unknown) => console.error(`xml-parser: the reply was not delivered: ${String(err)}`))
    .finally(() => process.disconnect?.());
});
