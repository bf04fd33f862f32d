// The database export's payload arrives in chunks of records, staged under an id the page chose, and the writer
// takes it whole when the page's writer request names that id. A payload nobody takes is dropped after a while,
// and only a few may wait at once, so a page that stops half-way leaves nothing behind for long.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as v from 'valibot';
import {
  CONTENT_FIELDS,
  contentItemSchemas,
  type ContentField,
  type StagedContent,
} from '../../../common/export/export-content';

export interface ContentStageOptions {
  maxStaged?: number;
  ttlMs?: number;
  now?: () => number;
}

export class StagedContentMissingError extends Error {
  constructor(id: string) {
    super(`nothing is staged for an export under ${id}`);
  }
}

const empty = (): StagedContent =>
  Object.fromEntries(CONTENT_FIELDS.map((field) => [field, []])) as unknown as StagedContent;
const itemLists = Object.fromEntries(
  CONTENT_FIELDS.map((field) => [field, v.array(contentItemSchemas[field])]),
) as unknown as Record<ContentField, v.GenericSchema<unknown, Record<string, unknown>[]>>;

export function createContentStage(options: ContentStageOptions = {}) {
  const maxStaged = options.maxStaged ?? 4;
  const ttlMs = options.ttlMs ?? 10 * 60_000;
  const now = options.now ?? Date.now;
  const stages = new Map<string, { content: StagedContent; touched: number }>();
  const prune = () => {
    for (const [id, stage] of stages) if (now() - stage.touched > ttlMs) stages.delete(id);
  };

  return {
    /** Adds records to one list of a staged payload; the number of that list's records staged so far. */
    add(id: string, field: ContentField, records: readonly unknown[]): number {
      prune();
      const items = v.parse(itemLists[field], records);
      let stage = stages.get(id);
      if (!stage) {
        if (stages.size >= maxStaged) throw new Error('too many export payloads are waiting for their writers');
        stage = { content: empty(), touched: now() };
        stages.set(id, stage);
      }
      stage.touched = now();
      const list = stage.content[field] as unknown[];
      for (const item of items) list.push(item);
      return list.length;
    },

    /** The whole payload, once: taking it removes it. */
    take(id: string): StagedContent {
      prune();
      const stage = stages.get(id);
      if (!stage) throw new StagedContentMissingError(id);
      stages.delete(id);
      return stage.content;
    },

    get size(): number {
      return stages.size;
    },
  };
}

export type ContentStage = ReturnType<typeof createContentStage>;

/** The host's one stage, which the export route fills and the database writers take from. */
export const contentStage = createContentStage();

export interface TextStageOptions extends ContentStageOptions {
  /** Where staged texts are written; a folder of its own under the system's temporary folder unless given. */
  dir?: string;
}

interface StagedText {
  path: Promise<string>;
  /** The open file, once made; every write waits on the one before. */
  file: Promise<FileHandle>;
  last: Promise<unknown>;
  pieces: number;
  touched: number;
  /** A write failed: the file is gone, and the text can only be dropped. */
  broken?: unknown;
}

/**
 * An export's text (a library's XML is larger than one bridge frame) staged in pieces under an id the page chose,
 * and taken whole by the write that names it. Each piece goes to a file of its own as it arrives, so a document of
 * a hundred megabytes never stands in the host's memory; the write moves that file into place. A text that is
 * dropped, taken and not written, or left waiting too long loses its file and its place among the few that may wait.
 */
export function createTextStage(options: TextStageOptions = {}) {
  const maxStaged = options.maxStaged ?? 4;
  const ttlMs = options.ttlMs ?? 10 * 60_000;
  const now = options.now ?? Date.now;
  const stages = new Map<string, StagedText>();
  let folder: Promise<string> | null = null;
  const folderOf = () =>
    (folder ??= options.dir
      ? mkdir(options.dir, { recursive: true }).then(() => options.dir!)
      : mkdtemp(join(tmpdir(), 'vako-export-text-')));

  // closes the file and lets its writes end first; a failed write has nothing more to say here
  const close = async (stage: StagedText) => {
    await stage.last.catch(() => {});
    const file = await stage.file.catch(() => null);
    await file?.close().catch(() => {});
  };
  const discard = async (stage: StagedText) => {
    await close(stage);
    const path = await stage.path.catch(() => null);
    if (path) await rm(path, { force: true });
  };
  const prune = () => {
    for (const [id, stage] of stages) {
      if (now() - stage.touched <= ttlMs) continue;
      stages.delete(id);
      void discard(stage);
    }
  };

  return {
    /**
     * Writes the next piece to the text's file, text in UTF-8 and bytes as they are; the number of pieces staged
     * under the id so far.
     */
    async add(id: string, piece: string | Uint8Array): Promise<number> {
      prune();
      let stage = stages.get(id);
      if (!stage) {
        if (stages.size >= maxStaged) throw new Error('too many export texts are waiting to be written');
        const path = folderOf().then((dir) => join(dir, `${id}.${randomBytes(6).toString('hex')}.part`));
        const opened = path.then((p) => open(p, 'wx'));
        stage = { path, file: opened, last: opened, pieces: 0, touched: now() };
        stages.set(id, stage);
      }
      if (stage.broken) throw stage.broken;
      stage.touched = now();
      const count = ++stage.pieces;
      const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
      const { file } = stage;
      // from where the last piece ended, whole
      const written = stage.last.then(async () => (await file).writeFile(bytes));
      stage.last = written;
      try {
        await written;
      } catch (err) {
        // a text with a hole in it is never written: it stays, broken, so that a later piece does not start a new
        // file without this one, until the page drops it or it expires
        stage.broken ??= err;
        await discard(stage);
        throw err;
      }
      return count;
    },

    /**
     * The whole text's file, flushed and closed, once: taking it removes it from the stage, and the caller moves
     * it into place or removes it.
     */
    async take(id: string): Promise<string> {
      prune();
      const stage = stages.get(id);
      if (!stage) throw new StagedContentMissingError(id);
      stages.delete(id);
      if (stage.broken) throw stage.broken;
      try {
        await stage.last;
        await (await stage.file).sync();
      } catch (err) {
        await discard(stage);
        throw err;
      }
      await close(stage);
      return stage.path;
    },

    /** Drops a staged text without writing it, its file with it. */
    async drop(id: string): Promise<void> {
      const stage = stages.get(id);
      if (!stage) return;
      stages.delete(id);
      await discard(stage);
    },

    get size(): number {
      return stages.size;
    },
  };
}

export type TextStage = ReturnType<typeof createTextStage>;

/** The host's one text stage, which the export route fills and its staged write takes from. */
export const textStage = createTextStage();
