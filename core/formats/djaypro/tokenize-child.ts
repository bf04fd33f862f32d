// The record tokenizer as its child process: each message a batch of records, each reply their token lists. A
// child that does not answer a batch in time, or crashes, is ended and the exchange fails with why.
import { childEntry, childRunner, isChildFailure, type ChildEntries } from '../../processes/run-child';
import type { TsafTokenList } from './tsaf-tokenizer';

export const TOKENIZER_LIMIT_MS = 30_000;
// a whole library's records in one message would be one copy of all of them at once, timed as one
const BATCH = 10_000;

export function childTokenizer(
  log: (line: string) => void,
  { children = childEntry, limitMs = TOKENIZER_LIMIT_MS }: { children?: ChildEntries; limitMs?: number } = {},
) {
  return async (entries: { data: Uint8Array }[]): Promise<TsafTokenList[]> => {
    const runner = childRunner(children('tsaf-tokenizer'), { limitMs, log });
    try {
      const lists: TsafTokenList[] = [];
      for (let at = 0; at < entries.length; at += BATCH) {
        const batch = entries.slice(at, at + BATCH);
        const answer = await runner.run<unknown>(batch);
        if (isChildFailure(answer)) throw new Error(`the record tokenizer failed: ${answer.error}`);
        if (!Array.isArray(answer) || answer.length !== batch.length)
          throw new Error('the record tokenizer did not answer a list of its records');
        lists.push(...(answer as TsafTokenList[]));
      }
      return lists;
    } finally {
      runner.end();
    }
  };
}
