// What the uploaders share about files and requests: read streams registered for cancellation, pieces of a large
// file read one at a time as they are sent, abort handles registered per request, and the check that a provider's
// token only goes to that provider's configured API hosts.
import { createReadStream, type ReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { randomId } from '../../../common/random-ids';
import { isSecureLink, onAny, parseLink } from '../../../common/cloud-hosts';
import { FORCED_DESTRUCTION, type CloudQueueService } from './cloud-queue-service';

export type OpenedStream = { stream: ReadStream } | { failure: 'forced' | 'unreadable'; cause: unknown };

/** True when the error, or the stream's own error, is a cancellation the host ordered. */
export function isForced(err: unknown, stream?: ReadStream): boolean {
  const mine = (e: unknown): boolean =>
    e instanceof Error && (e.message === FORCED_DESTRUCTION || mine((e as { cause?: unknown }).cause));
  return mine(err) || (stream !== undefined && mine(stream.errored));
}

/** Opens a read stream on the file, registered under the label, and waits until it is open or has failed. */
export function openRegisteredStream(queues: CloudQueueService, path: string, label: string): Promise<OpenedStream> {
  const stream = createReadStream(path);
  queues.addReadableStreamToList({ trackID: label, stream });
  return new Promise((resolve) => {
    const failed = (cause: unknown) => {
      queues.removeReadableStreamFromList(label);
      resolve({ failure: isForced(cause, stream) ? 'forced' : 'unreadable', cause });
    };
    stream.once('error', failed);
    stream.once('ready', () => {
      stream.off('error', failed);
      // a stream no request reads (a chunked upload's) must not turn its forced destruction into a crash:
      // whoever owns it reads the reason from `errored`
      stream.on('error', () => undefined);
      resolve({ stream });
    });
  });
}

/** Closes the stream and takes it out of the registry. */
export function releaseStream(queues: CloudQueueService, label: string, stream: ReadStream) {
  queues.removeReadableStreamFromList(label);
  if (!stream.destroyed) stream.destroy();
}

export async function fileSize(path: string): Promise<number> {
  return (await stat(path)).size;
}

/**
 * The pieces of a file, each read from disk just before it is handed out, into one buffer the size of a piece;
 * a consumer must be done with a piece before it asks for the next one. Stops when `cancelled` says so.
 */
export async function* filePieces(
  path: string,
  pieceSize: number,
  size: number,
  cancelled: () => boolean,
): AsyncGenerator<{ index: number; offset: number; bytes: Buffer; last: boolean }> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.allocUnsafe(Math.min(pieceSize, Math.max(size, 1)));
    const count = Math.max(1, Math.ceil(size / pieceSize));
    for (let index = 0; index < count; index++) {
      if (cancelled()) throw new Error(FORCED_DESTRUCTION);
      const offset = index * pieceSize;
      const length = Math.min(pieceSize, size - offset);
      let read = 0;
      while (read < length) {
        const { bytesRead } = await handle.read(buffer, read, length - read, offset + read);
        if (bytesRead === 0) throw new Error(`the file ended at ${offset + read} of ${size} bytes`);
        read += bytesRead;
      }
      yield { index, offset, bytes: buffer.subarray(0, length), last: index === count - 1 };
    }
  } finally {
    await handle.close();
  }
}

/** A fresh abort handle, registered until `done` is called; the request takes its `signal`. */
export function registeredAbort(queues: CloudQueueService) {
  const ctrl = new AbortController();
  const label = randomId(16);
  queues.addAbortControllerToList({ label, ctrl });
  return { signal: ctrl.signal, ctrl, done: () => queues.removeAbortControllerFromList(label) };
}

/** The address, when it lies on one of the provider's configured hosts and is reached securely; else throws. */
export function providerAddress(address: string, hosts: readonly string[]): string {
  const url = parseLink(address);
  if (!url || !isSecureLink(url) || url.username || url.password || !onAny(url, hosts))
    throw new Error('refusing to send a provider token to an address outside its configured hosts');
  return address;
}
