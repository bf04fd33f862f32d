// The database export's payload arrives in chunks of records, staged under an id the page chose, and the writer
// takes it whole when the page's writer request names that id. A payload nobody takes is dropped after a while,
// and only a few may wait at once, so a page that stops half-way leaves nothing behind for long.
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

/**
 * An export's text (a library's XML is larger than one bridge frame) staged in pieces under an id the page chose,
 * and taken whole by the write that names it. Pieces are kept as UTF-8 bytes, half the memory of the text itself.
 */
export function createTextStage(options: ContentStageOptions = {}) {
  const maxStaged = options.maxStaged ?? 4;
  const ttlMs = options.ttlMs ?? 10 * 60_000;
  const now = options.now ?? Date.now;
  const stages = new Map<string, { pieces: Buffer[]; touched: number }>();
  const prune = () => {
    for (const [id, stage] of stages) if (now() - stage.touched > ttlMs) stages.delete(id);
  };

  return {
    /** Adds the next piece; the number of pieces staged under the id so far. */
    add(id: string, piece: string): number {
      prune();
      let stage = stages.get(id);
      if (!stage) {
        if (stages.size >= maxStaged) throw new Error('too many export texts are waiting to be written');
        stage = { pieces: [], touched: now() };
        stages.set(id, stage);
      }
      stage.touched = now();
      stage.pieces.push(Buffer.from(piece, 'utf8'));
      return stage.pieces.length;
    },

    /** The whole text's bytes, once: taking it removes it. */
    take(id: string): Buffer {
      prune();
      const stage = stages.get(id);
      if (!stage) throw new StagedContentMissingError(id);
      stages.delete(id);
      return Buffer.concat(stage.pieces);
    },

    /** Drops a staged text without writing it. */
    drop(id: string): void {
      stages.delete(id);
    },

    get size(): number {
      return stages.size;
    },
  };
}

export type TextStage = ReturnType<typeof createTextStage>;

/** The host's one text stage, which the export route fills and its staged write takes from. */
export const textStage = createTextStage();
