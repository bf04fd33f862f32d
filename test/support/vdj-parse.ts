// Test support: the host's VirtualDJ database reader run in the test's own process, for the page's tests that
// need a database read as the parser child reads it.
import type { ChunkOut } from '../../core/services/import/xml/stream-library';
import { dialectFor, streamLibrary } from '../../core/services/import/xml/stream-library';
import type { DialectContext } from '../../core/services/import/xml/dialect';

export async function parseVdjText(text: string, context: DialectContext, onChunk: (chunk: ChunkOut) => void) {
  async function* once() {
    yield text;
  }
  return streamLibrary(once(), dialectFor('database.xml'), onChunk, undefined, context);
}
