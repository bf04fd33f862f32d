// Reading a request body up to a limit. An oversize body is answered 413 while the client is still sending:
// the rest is read and thrown away (up to a bound) rather than the socket being closed under it, which the
// client would see as a reset instead of the answer.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Past this much thrown away the client is not going to stop: the connection is closed. */
const DRAIN_LIMIT = 64 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`Request too large: the limit is ${limit} bytes`);
  }
}

/** The whole body, or null after answering 413. Sends 100 Continue to a client that waits for it. */
export function readBody(req: IncomingMessage, res: ServerResponse, limit: number): Promise<Buffer | null> {
  const tooLarge = () => {
    res.writeHead(413, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(new BodyTooLargeError(limit).message);
  };
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    // Node reads and drops the unread body once the answer is sent; a waiting client sends none.
    tooLarge();
    return Promise.resolve(null);
  }
  if (/100-continue/i.test(req.headers.expect ?? '')) res.writeContinue();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (over) {
        if (size > limit + DRAIN_LIMIT) req.destroy();
        return;
      }
      if (size > limit) {
        over = true;
        chunks.length = 0;
        tooLarge();
        resolve(null);
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => (over ? undefined : reject(err)));
  });
}
