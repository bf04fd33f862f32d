// The host's handle of the library parser: every post runs its own child process, so two parses at once (drives
// read together, an export's pre-read beside an import) never end each other. Chunks go to the page as they come,
// tagged with the attempt's request id; the page keeps the chunks of the id the final answer names.
import { fork } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import type { ParseChunk, ParseOutcome } from '../../../common/import/parsed-library';
import { randomId } from '../../../common/random-ids';
import type { ParseRequestMessage, ParserChildMessage } from '../../processes/xml-parser';

/** The little of a child process the handle uses; tests hand in fakes that behave and fail like one. */
export interface ParserChild {
  send(message: ParseRequestMessage): void;
  on(event: 'message', fn: (message: ParserChildMessage) => void): void;
  on(event: 'exit', fn: (code: number | null, signal: string | null) => void): void;
  on(event: 'error', fn: (err: Error) => void): void;
  kill(): void;
}

export interface ChildEntry {
  path: string;
  execArgv: string[];
}

export interface ParserProcessDeps {
  spawn: () => ParserChild;
  /** Forwards one chunk to the page's import helper. */
  sendChunk: (chunk: ParseChunk) => void;
  platform: string;
  documentsDir: string;
  /** False before the settings handshake: nothing is read then. */
  isReady: () => boolean;
  log: (line: string) => void;
  newRequestId?: () => string;
}

const EMPTY = (): ParseOutcome => ({ folders: [], parsedPlaylists: [], tracks: [] });
const ATTEMPTS = 2;

export function forkChild(entry: ChildEntry): () => ParserChild {
  return () =>
    fork(entry.path, [], { serialization: 'advanced', execArgv: entry.execArgv, stdio: 'inherit' }) as ParserChild;
}

/** The newest "Traktor <version>" folder's collection, or "" when there is none. */
export async function findTraktorCollection(documentsDir: string): Promise<string> {
  const base = join(documentsDir, 'Native Instruments');
  let names: string[];
  try {
    names = (await readdir(base, { withFileTypes: true }))
      .filter((d) => d.isDirectory() && d.name.startsWith('Traktor '))
      .map((d) => d.name)
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  } catch {
    return '';
  }
  const newest = names[names.length - 1];
  return newest ? join(base, newest, 'collection.nml') : '';
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export function createParserProcess(deps: ParserProcessDeps) {
  const newRequestId = deps.newRequestId ?? (() => randomId(12));

  /** One attempt in a child of its own; a crash or a reply without status is a failed attempt. */
  function attempt(message: ParseRequestMessage): Promise<ParseOutcome | { failed: string }> {
    return new Promise((resolve) => {
      const child = deps.spawn();
      let settled = false;
      const settle = (value: ParseOutcome | { failed: string }) => {
        if (settled) return;
        settled = true;
        child.kill();
        resolve(value);
      };
      child.on('message', (m) => {
        if (settled) return;
        if (m?.kind === 'chunk') return deps.sendChunk(m.chunk);
        if (m?.kind === 'reply' && m.status) {
          for (const note of m.notes ?? []) deps.log(`parser: ${message.software}: ${note}`);
          return settle({
            folders: (m.folders ?? []) as ParseOutcome['folders'],
            parsedPlaylists: (m.parsedPlaylists ?? []) as ParseOutcome['parsedPlaylists'],
            tracks: [],
            requestId: message.requestId,
          });
        }
        settle({ failed: typeof m?.error === 'string' ? m.error : 'The parser answered without a status' });
      });
      child.on('exit', (code, signal) => settle({ failed: `The parser ended early (${signal ?? code})` }));
      child.on('error', (err) => settle({ failed: `The parser failed: ${err.message}` }));
      child.send(message);
    });
  }

  return {
    /** Resolves with the tree (tracks came in chunks), or with empty lists and `error` after two failed attempts. */
    async post(software: string, requestType: string, data: unknown): Promise<ParseOutcome> {
      if (!deps.isReady()) return { ...EMPTY(), error: 'Not found' };
      let path = data;
      if (requestType === 'parseTraktorForExport') {
        path = await findTraktorCollection(deps.documentsDir);
        if (!path || !(await isFile(path as string))) return EMPTY();
      }
      if (typeof path !== 'string' || !isAbsolute(path))
        return { ...EMPTY(), error: 'The file to parse is not a path' };
      if (!(await isFile(path))) return { ...EMPTY(), error: 'Not found' };

      let error = '';
      for (let i = 0; i < ATTEMPTS; i++) {
        const requestId = newRequestId();
        const outcome = await attempt({ requestId, requestType, software, data: path, platform: deps.platform });
        if (!('failed' in outcome)) return outcome;
        error = outcome.failed;
        deps.log(`parser: attempt ${i + 1} of ${ATTEMPTS} for ${software} failed: ${error}`);
      }
      return { ...EMPTY(), error };
    },
  };
}

export type ParserProcess = ReturnType<typeof createParserProcess>;
