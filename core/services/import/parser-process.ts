// The host's handle of the library parser: every post runs its own child process, so two parses at once (drives
// read together, an export's pre-read beside an import) never end each other. Chunks go to the page as they come,
// tagged with the attempt's request id; the page keeps the chunks of the id the final answer names. A chunk comes
// from the child as JSON text and goes on as that text: the host never rebuilds its tracks.
import { stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { JsonText } from '../../../common/bridge-frames';
import type { ParseChunk, ParseOutcome } from '../../../common/import/parsed-library';
import { randomId } from '../../../common/random-ids';
import {
  childRunner,
  isChildFailure,
  type ChildEntry,
  type ChildFailure,
  type ChildRunner,
} from '../../processes/run-child';
import type { ParseRequestMessage, ParserChildMessage } from '../../processes/xml-parser';
import { newestTraktorFolder } from '../../formats/traktor/traktor-folder';
import { filePathOf, PARSE_CONTENT } from './parse-request';

/** A chunk as the child wrote it (tagged with its request id, and `quiet` for an export's pre-read). */
export type ChunkText = JsonText<ParseChunk>;

/** Runs one parse in a child of its own, handing each chunk on as it comes, with its track count; never rejects. */
export type RunParser = (
  message: ParseRequestMessage,
  onChunk: (chunk: ChunkText, tracks: number) => void,
) => Promise<ParserChildMessage | ChildFailure>;

export interface ParserProcessDeps {
  run: RunParser;
  /** Forwards one chunk to the page's import helper. */
  sendChunk: (chunk: ChunkText) => void;
  platform: string;
  documentsDir: string;
  /** False before the settings handshake: nothing is read then. */
  isReady: () => boolean;
  log: (line: string) => void;
  newRequestId?: () => string;
}

const EMPTY = (): ParseOutcome => ({ folders: [], parsedPlaylists: [], tracks: [] });
const ATTEMPTS = 2;

/**
 * The parser child's young generation is held at 8 MiB a half. The engine grows it to twice that over a long read,
 * so the child's peak memory went on growing with the file (about 20 MiB more at 100,000 tracks than at 10,000);
 * held there, the read is as fast, since what a chunk keeps alive is far smaller.
 */
const PARSER_HEAP = ['--max-semi-space-size=8'];

/**
 * Each parse in a child of its own. The child of the next parse is started as one begins, so that only the first
 * parse waits for Node to start (a good part of a small file's read); it does not hold the host open while it waits.
 */
export function parserChild(entry: ChildEntry, log: (line: string) => void): RunParser {
  const parser = { ...entry, execArgv: [...entry.execArgv, ...PARSER_HEAP] };
  const start = () => {
    const child = { onChunk: (_chunk: ChunkText, _tracks: number) => {}, runner: null as unknown as ChildRunner };
    child.runner = childRunner(parser, {
      log: (line) => log(`xml-parser: ${line}`),
      onProgress: (m) => {
        const isChunk = (m as ParserChildMessage | null)?.kind === 'chunk';
        if (!isChunk) return false;
        const { json, tracks } = m as Extract<ParserChildMessage, { kind: 'chunk' }>;
        child.onChunk(new JsonText(json), tracks);
        return true;
      },
      idleUnref: true,
    });
    void child.runner.ready();
    return child;
  };
  let next: ReturnType<typeof start> | null = null;
  return async (message, onChunk) => {
    const child = next ?? start();
    next = null;
    child.onChunk = onChunk;
    const answer = child.runner.run<ParserChildMessage>(message);
    // forking blocks this process for some milliseconds: the job goes out first (in this task's microtasks), and
    // the next child is started in the task after, so this parse does not wait for it
    setImmediate(() => (next ??= start()));
    try {
      return await answer;
    } finally {
      child.runner.end();
    }
  };
}

/** The newest "Traktor <version>" folder's collection, or "" when there is none. */
async function findTraktorCollection(documentsDir: string): Promise<string> {
  const base = join(documentsDir, 'Native Instruments');
  const newest = await newestTraktorFolder(base);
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
  async function attempt(message: ParseRequestMessage): Promise<ParseOutcome | { failed: string }> {
    const m = await deps.run(message, (chunk) => deps.sendChunk(chunk));
    if (isChildFailure(m)) return { failed: `The parser ended early: ${m.error}` };
    if (m?.kind === 'reply' && m.status) {
      for (const note of m.notes ?? []) deps.log(`parser: ${message.software}: ${note}`);
      return {
        folders: (m.folders ?? []) as ParseOutcome['folders'],
        parsedPlaylists: (m.parsedPlaylists ?? []) as ParseOutcome['parsedPlaylists'],
        tracks: [],
        requestId: message.requestId,
      };
    }
    const error = m?.kind === 'reply' ? m.error : undefined;
    return { failed: typeof error === 'string' ? error : 'The parser answered without a status' };
  }

  return {
    /** Resolves with the tree (tracks came in chunks), or with empty lists and `error` after two failed attempts. */
    async post(software: string, requestType: string, data: unknown): Promise<ParseOutcome> {
      if (!deps.isReady()) return { ...EMPTY(), error: 'Not found' };
      let path = filePathOf(data);
      if (requestType === 'parseTraktorForExport') {
        path = await findTraktorCollection(deps.documentsDir);
        if (!path || !(await isFile(path))) return EMPTY();
      }
      if (!path || !isAbsolute(path)) return { ...EMPTY(), error: 'The file to parse is not a path' };
      // an export's merge into a database that is not there yet merges with nothing
      if (!(await isFile(path))) return requestType === PARSE_CONTENT ? EMPTY() : { ...EMPTY(), error: 'Not found' };
      const sent = typeof data === 'object' && data !== null ? { ...data, filePath: path } : path;

      let error = '';
      for (let i = 0; i < ATTEMPTS; i++) {
        const requestId = newRequestId();
        const outcome = await attempt({ requestId, requestType, software, data: sent, platform: deps.platform });
        if (!('failed' in outcome)) return outcome;
        error = outcome.failed;
        deps.log(`parser: attempt ${i + 1} of ${ATTEMPTS} for ${software} ${path} failed: ${error}`);
      }
      return { ...EMPTY(), error };
    },
  };
}

export type ParserProcess = ReturnType<typeof createParserProcess>;
