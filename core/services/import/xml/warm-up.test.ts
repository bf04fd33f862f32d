/*
 * Feeds the generated warm-up library through the same `streamLibrary` path a real import takes,
 * collecting the chunks, then checks the records against values worked out from the generator's
 * formulas. It also checks that cutting the text differently changes nothing and that a running
 * warm-up can be stopped.
 */
import { describe, expect, it } from 'vitest';
import type { ChunkOut } from './stream-library';
import { dialectFor, streamLibrary } from './stream-library';
import { sampleLibrary, startWarmUp } from './warm-up';

describe('the waiting child’s made-up library', () => {
  it('is a library the rekordbox reader reads whole, with every kind of cue and tempo', async () => {
    const chunks: ChunkOut[] = [];
    async function* pieces() {
      yield* sampleLibrary(600);
    }
    const tree = await streamLibrary(pieces(), dialectFor('rekordbox.xml'), (c) => void chunks.push(c));
    const tracks = chunks.flatMap((c) => c.tracks);
    const marks = chunks.flatMap((c) => Object.values(c.posMarks).flat());
    expect(tracks).toHaveLength(600);
    expect(new Set(tracks.map((t) => t.sourceKey)).size).toBe(600);
    // Distinct keys alone would not show a clean read, since a repeated key is replaced by a made
    // one; that, a skipped record or a cut value would each leave a note here.
    expect(tree.notes).toEqual([]);
    // For i = 4 the title words are at (28 + 3) % 10 = 1 and (28 + 6) % 10 = 4, and the tempo is
    // 110 + 148 / 100 = 111.48.
    expect(tracks[4]).toMatchObject({
      name: 'Night & Day Señor 4',
      filePath: '/Users/dj/Music/Tribal 4/Night & Day Señor 4.mp3',
      kind: 'MP3',
      averageBpm: 111.48,
      color: [153, 255, 187],
    });
    // Holds because track i gets 1 + i % 3 tempos, so none goes without.
    expect(chunks.every((c) => Object.keys(c.tempos).length === c.tracks.length)).toBe(true);
    // memory cues, hot cues, named ones, coloured ones and loops
    expect(marks).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'Mem', num: -1 }),
        expect.objectContaining({ name: 'Drop', num: 1, red: 40 }),
        expect.objectContaining({ name: 'Cue 4', num: 3, type: 4, len: 7.5 }),
      ]),
    );
  });

  it('reads the same in pieces of a few characters', async () => {
    const read = async (fine: boolean) => {
      const chunks: ChunkOut[] = [];
      async function* pieces() {
        yield* sampleLibrary(20, fine);
      }
      await streamLibrary(pieces(), dialectFor('rekordbox.xml'), (c) => void chunks.push(c));
      return chunks;
    };
    const fine = await read(true);
    expect(fine.flatMap((c) => c.tracks)).toHaveLength(20);
    // Compares whole chunks, so totals, marks and tempos must match too, though fine pieces are
    // only 1 to 13 characters long.
    expect(fine).toEqual(await read(false));
  });

  it('ends at its next piece once stopped, however long it is', async () => {
    // The tracks are generated as they are read, so this count takes no memory up front.
    const warmUp = startWarmUp(10_000_000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    const asked = performance.now();
    await warmUp.stop();
    expect(performance.now() - asked).toBeLessThan(1_000);
  });
});
