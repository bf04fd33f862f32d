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
    store.add({ requestId: 'imp', total: 2, tracks: [track], posMarks: {}, tempos: {} });
    expect(counts).toEqual([
      ['total', 2],
      ['done', 1],
    ]);
    expect(store.take('pre').tracks).toEqual([track]);
  });
});
