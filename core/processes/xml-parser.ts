// Child process: reads one library file (rekordbox or Vorlix XML) and streams its tracks to the parent.
// One message in: {requestId, requestType, software, data: the file's path, platform}. Out: a `chunk` message per
// 250 tracks, then exactly one reply, {status, folders, parsedPlaylists} or {error} when the file could not be read.
import { createReadStream } from 'node:fs';
import type { ParseChunk } from '../../common/import/parsed-library';
import { dialectFor, streamLibrary } from '../services/import/xml/stream-library';

export interface ParseRequestMessage {
  requestId: string;
  requestType: string;
  software: string;
  data: unknown;
  platform: string;
}

export type ParserChildMessage =
  | { kind: 'chunk'; chunk: ParseChunk }
  | { kind: 'reply'; status?: 'done'; folders?: unknown[]; parsedPlaylists?: unknown[]; error?: string };

const send = (message: ParserChildMessage) =>
  new Promise<void>((resolve, reject) => {
    if (!process.send) return reject(new Error('not started as a child process'));
    process.send(message, undefined, {}, (err) => (err ? reject(err) : resolve()));
  });

async function parse(request: ParseRequestMessage): Promise<ParserChildMessage> {
  const dialect = dialectFor(request.software);
  if (typeof request.data !== 'string') throw new Error('The parse request names no file');
  const text = createReadStream(request.data, { encoding: 'utf8', highWaterMark: 256 * 1024 });
  const tree = await streamLibrary(text, dialect, (chunk) =>
    send({ kind: 'chunk', chunk: { ...chunk, requestId: request.requestId } }),
  );
  return { kind: 'reply', status: 'done', ...tree };
}

process.once('message', (request: ParseRequestMessage) => {
  parse(request)
    .catch((err: unknown): ParserChildMessage => ({
      kind: 'reply',
      error: err instanceof Error ? err.message : String(err),
    }))
    .then(send)
    // the parent is gone or its channel broke: stderr is all that is left to tell
    .catch((err: unknown) => console.error(`xml-parser: the reply was not delivered: ${String(err)}`))
    .finally(() => process.disconnect?.());
});
