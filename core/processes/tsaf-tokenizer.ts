// Record tokenizer child of the djay Pro reader and writer: one message, a list of entries each carrying one
// record's bytes as `data`, and one reply, the token lists in the same order (an unreadable record gives []).
import { tokenizeTSAF, type TsafTokenList } from '../formats/djaypro/tsaf-tokenizer';
import { serveMessages } from './serve';

export interface TsafTokenizerEntry {
  data: Uint8Array;
}

function tokenizeAll(message: unknown): Promise<TsafTokenList[]> {
  const entries = Array.isArray(message) ? (message as Partial<TsafTokenizerEntry>[]) : [];
  return Promise.resolve(entries.map((e) => (e?.data instanceof Uint8Array ? tokenizeTSAF(e.data) : [])));
}

serveMessages(tokenizeAll);
