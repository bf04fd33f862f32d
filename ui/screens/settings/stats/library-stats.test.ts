/*
 * Feeds small hand-made libraries to the one-pass ranking and compares whole rows, so order, ties,
 * omissions and row limits are checked together. Tracks and playlists get separate tests, each
 * passing an empty list for the other. Two tables then pin the texts that the page shows for sizes
 * and durations.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from '../../../library/utils/format';
import { buildLibraryStats, formatSize } from './library-stats';

/**
 * The cast hides the extra fields from the type, but the ranking still finds them at run time.
 */
const track = (id: string, fields: Record<string, unknown> = {}) => ({ id, name: id, ...fields }) as { id: string; name: string; genre?: string };

describe('library statistics', () => {
  it('ranks by count, largest first, ties in first-met order, exact texts, five or ten rows', () => {
    // house and House stay separate keys. Empty texts, zero plays and absent numbers keep a track
    // out of that ranking alone: e has no artist but still counts for Techno.
    const tracks = [
      track('a', { genre: 'house', artist: 'X', playCount: 2, duration: 100, size: 5 }),
      track('b', { genre: 'House', artist: 'Y', playCount: 0, duration: 100 }),
      track('c', { genre: 'Techno', artist: 'Y', playCount: 2, duration: 300, size: 5 }),
      track('d', { genre: '', artist: 'X', playCount: 7 }),
      track('e', { genre: 'Techno', artist: '' }),
    ];
    const stats = buildLibraryStats(tracks, [], () => 0, 5);
    expect(stats.genres).toEqual([
      { name: 'Techno', count: 2 },
      { name: 'house', count: 1 },
      { name: 'House', count: 1 },
    ]);
    expect(stats.artists).toEqual([
      { name: 'X', count: 2 },
      { name: 'Y', count: 2 },
    ]);
    // d leads with 7 plays; a and c tie at 2 and keep list order.
    expect(stats.mostPlayed.map((t) => t.id)).toEqual(['d', 'a', 'c']);
    expect(stats.longest.map((t) => t.id)).toEqual(['c', 'a', 'b']);
    expect(stats.largest.map((t) => t.id)).toEqual(['a', 'c']);

    // Twelve genres with one track each are all ties, so the limit keeps the first ones met.
    const twelve = Array.from({ length: 12 }, (_, i) => track(`t${i}`, { genre: `g${i}` }));
    expect(buildLibraryStats(twelve, [], () => 0, 5).genres).toHaveLength(5);
    expect(buildLibraryStats(twelve, [], () => 0, 10).genres.map((r) => r.name)).toEqual(
      twelve.slice(0, 10).map((t) => t.genre),
    );
  });

  it('lists playlists with links only, by count, in playlist order on ties', () => {
    const links = new Map([['p1', 2], ['p3', 4], ['p4', 2]]);
    const playlists = [{ id: 'p1', name: 'One' }, { id: 'p2', name: 'Empty' }, { id: 'p3', name: 'Three' }, { id: 'p4', name: 'Four' }];
    expect(buildLibraryStats([], playlists, (id) => links.get(id) ?? 0, 5).topPlaylists).toEqual([
      { name: 'Three', count: 4 },
      { name: 'One', count: 2 },
      { name: 'Four', count: 2 },
    ]);
  });

  // 1,005,000 / 10,000 is 100.5, which rounds to 101 and gives 1.01; 999 rounds to 0.
  it.each([
    [1_234_567, '1.23 MB'],
    [999, '0.00 MB'],
    [1_005_000, '1.01 MB'],
    [1_500_000_000, '1,500.00 MB'],
  ])('shows %d bytes as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));

  // Minutes are padded to two digits only when hours come before them.
  it.each([
    [65, '1:05'],
    [3725, '1:02:05'],
    [0, '0:00'],
  ])('shows %d seconds as %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));
});
