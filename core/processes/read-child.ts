// Read child: {path} in, the file's bytes out, or null when it cannot be read.
import { readFile } from 'node:fs/promises';
import { serveMessages } from './serve';

async function readBytes(message: unknown): Promise<Uint8Array | null> {
  const path = (message as { path?: unknown } | null)?.path;
  if (typeof path !== 'string') return null;
  return readFile(path).catch(() => null);
}

serveMessages(readBytes);
