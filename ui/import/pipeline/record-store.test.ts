/*
 * Feeds chunks to a `RecordStore` by hand and checks what it tells the parse counts and what
 * `take` hands over for each request id.
 */
import { describe, expect, it } from 'vitest';
import { RecordStore } from './record-store';

describe('RecordStore', () => {
  it("keeps an export pre-read's records without moving the import's parse counts", () => {
    const counts: unknown[][] = [];
    const store = new RecordStore({
      setTotalItems: (n) => void counts.push(['total', n]),
      setRemainingItems: (n) => void counts.push(['done', n]),
    });
    const track = { sourceKey: 'k', kind: '', filePath: '/a.mp3' };
    store.add({ requestId: 'pre', total: 0, tracks: [track], posMarks: {}, tempos: {}, quiet: true });
    expect(counts).toEqual([]);
    // This parse has its own id, so its count starts at 1; the declared total of 2 is larger than
    // the one track received and stands.
    store.add({ requestId: 'imp', total: 2, tracks: [track], posMarks: {}, tempos: {} });
    expect(counts).toEqual([
      ['total', 2],
      ['done', 1],
    ]);
    expect(store.take('pre').tracks).toEqual([track]);
  });

  it('adds up the skipped records of one parse, leaving a parse that skipped none without', () => {
    const store = new RecordStore();
    const track = { sourceKey: 'k', kind: '', filePath: '/a.mp3' };
    const chunk = (requestId: string, skipped?: { tracks: number; others: number }) =>
      store.add({ requestId, total: 0, tracks: [track], posMarks: {}, tempos: {}, skipped });
    chunk('a', { tracks: 1, others: 0 });
    chunk('b');
    chunk('a', { tracks: 2, others: 3 });
    // counts that are not whole numbers of at least 0 are not counted
    chunk('a', { tracks: -1, others: Number.NaN });
    // `of` is worked out by `take`: 3 tracks read plus 1 + 2 skipped make 6. The skipped others
    // are not part of it.
    expect(store.take('a').skipped).toEqual({ tracks: 3, others: 3, of: 6 });
    expect(store.take('b').skipped).toBeUndefined();
  });
});
