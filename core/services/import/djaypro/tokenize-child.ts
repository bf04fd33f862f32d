// The record tokenizer as its child process: one message with the records, one reply with their token lists.
// A child that does not answer in time, or crashes, is ended and the exchange fails with why.
import { childEntry, isChildFailure, runChild, type ChildEntries } from '../../../processes/run-child';
import type { TsafTokenList } from './tsaf-tokenizer';

export const TOKENIZER_LIMIT_MS = 30_000;

export function childTokenizer(
  log: (line: string) => void,
  { children = childEntry, limitMs = TOKENIZER_LIMIT_MS }: { children?: ChildEntries; limitMs?: number } = {},
) {
  return async (entries: { data: Uint8Array }[]): Promise<TsafTokenList[]> => {
    const answer = await runChild<unknown>(children('tsaf-tokenizer'), entries, undefined, { limitMs, log });
    if (isChildFailure(answer)) throw new Error(`the record tokenizer failed: ${answer.error}`);
    if (!Array.isArray(answer)) throw new Error('the record tokenizer did not answer a list');
    return answer as TsafTokenList[];
  };
}
