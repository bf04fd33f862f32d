/*
 * Runs the duplicate search on invented tracks, from the single pair rule through grouping to the
 * ranking of one group. Cue and playlist counts, the stop check and the waits are passed in as
 * plain functions, so no library is needed and no time passes. Tracks get their ids from a shared
 * counter, which is why the expectations refer to `.id` of a track and not to fixed strings.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../../library/tracks/track-record';
import { pairs, rankEntries, searchDuplicates, type DuplicateEntry, type SortValue } from './duplicate-search';

/**
 * Shared by all tests in the file, so the number a track gets depends on how many were made before
 * it.
 */
let n = 0;
/**
 * Both ids must differ per track: equal `trackID` values never pair, and the search remembers
 * placed and deleted tracks by `id`.
 */
const track = (fields: Partial<Track>): Track =>
  ({
    id: `/db/Track/${++n}`,
    trackID: `F${n}`,
    name: 'Intro',
    artist: 'Lumen Drift',
    duration: 200,
    ...fields,
  }) as Track;

/**
 * With the default counts of 0 and no sizes or bit rates every ranking key ties, so entries stay
 * in the order the search found them.
 */
const search = (
  tracks: Track[],
  extra: { cues?: Record<string, number>; sortValue?: SortValue; bucketed?: boolean } = {},
) =>
  searchDuplicates(tracks, {
    sortValue: extra.sortValue ?? 'cues',
    cuesOf: (id) => extra.cues?.[id] ?? 0,
    playlistsOf: () => 0,
    breakLoop: () => false,
    wait: async () => {},
    progress: () => {},
    bucketed: extra.bucketed,
  });

describe('the pairing rule', () => {
  // Each row gives outer track A, inner track B and the result. Half seconds round up: 200.4 and
  // 199.6 both become 200, but 200.5 becomes 201. Swapping A and B can change the answer, hence
  // the rows in both directions.
  it.each([
    ['200.4 s and 199.6 s round alike', { duration: 200.4 }, { duration: 199.6 }, true],
    ['200.4 s and 200.5 s round apart', { duration: 200.4 }, { duration: 200.5 }, false],
    ['no duration', { duration: undefined }, { duration: undefined }, false],
    ['A starts with B', { name: 'Intro (Extended Mix)' }, { name: 'intro' }, true],
    ['B longer than A', { name: 'Intro' }, { name: 'Intro (Extended Mix)' }, false],
    ['an empty title', { name: '' }, { name: '' }, false],
    ['artist vs none', {}, { artist: '' }, false],
    ['none vs artist', { artist: '' }, {}, false],
    ['both without artist', { artist: '' }, { artist: '' }, true],
    ['artist contained', { artist: 'Lumen Drift & Cobalt' }, { artist: 'lumen drift' }, true],
    ['same trackID', { trackID: 'X1' }, { trackID: 'X1' }, false],
  ])('%s', (_, a, b, expected) => {
    expect(pairs(track(a), track(b))).toBe(expected);
  });
});

describe('the search', () => {
  it('groups Intro with Intro (Extended Mix) under the longer title, and a placed track joins no later group', async () => {
    const intro = track({ name: 'Intro' });
    const extended = track({ name: 'Intro (Extended Mix)' });
    const intro2 = track({ name: 'Intro' });
    const other = track({ name: 'Glass Horizon', duration: 300 });
    const result = await search([intro, extended, other, intro2]);
    // the first pass (Intro) already takes Intro and the second Intro; the extended one finds both placed
    expect(result.groups.map((g) => [g.groupId, g.entries.map((e) => e.track.id)])).toEqual([
      [intro.id, [intro.id, intro2.id]],
    ]);
    // Walked first, the longer title claims the shorter one and its id names the group. The
    // reverse cannot happen, as "intro" does not start with "intro (extended mix)".
    const alone = await search([extended, intro]);
    expect(alone.groups.map((g) => g.groupId)).toEqual([extended.id]);
    expect(alone.groups[0]!.entries.map((e) => e.track.id)).toEqual([extended.id, intro.id]);
  });

  it('orders groups by size, largest first, and keeps the order of equal sizes', async () => {
    const a = [track({ name: 'A' }), track({ name: 'A' })];
    const b = [track({ name: 'B' }), track({ name: 'B' }), track({ name: 'B' })];
    const c = [track({ name: 'C' }), track({ name: 'C' })];
    const result = await search([...a, ...b, ...c]);
    expect(result.groups.map((g) => g.entries.length)).toEqual([3, 2, 2]);
    expect(result.groups.map((g) => g.groupId)).toEqual([b[0]!.id, a[0]!.id, c[0]!.id]);
    // The keep map follows the order in which groups were made, a, b, c, and not the sorted list.
    // The groups of 2, 3 and 2 leave 1 + 2 + 1 = 4 tracks to delete.
    expect([...result.keepTracks.keys()]).toEqual([a[0]!.id, b[0]!.id, c[0]!.id]);
    expect(result.deleteTracks.size).toBe(4);
  });

  // Guards the shortcut of comparing only within a bucket: ids, their order in a group and the
  // order of groups must all match the full walk.
  it('gives the same groups bucketed and walked in full', async () => {
    const names = ['Intro', 'Intro (Dub)', 'Glass', 'Glass Horizon', 'Lumen'];
    // The tenths run from .0 to .6, so some durations round up and the whole seconds span 200 to
    // 203. Shared title beginnings and every fourth track without an artist add both matches and
    // refusals.
    const tracks = Array.from({ length: 120 }, (_, i) =>
      track({ name: names[i % 5]!, duration: 200 + (i % 3) + (i % 7) / 10, artist: i % 4 ? 'Lumen Drift' : '' }),
    );
    const shape = (r: Awaited<ReturnType<typeof search>>) => r.groups.map((g) => g.entries.map((e) => e.track.id));
    expect(shape(await search(tracks))).toEqual(shape(await search(tracks, { bucketed: false })));
  });

  it('lists the groups found before a failure', async () => {
    const tracks = [track({ name: 'A' }), track({ name: 'A' }), track({ name: 'B' }), track({ name: 'B' })];
    let calls = 0;
    const result = await searchDuplicates(tracks, {
      sortValue: 'cues',
      cuesOf: () => 0,
      playlistsOf: () => {
        // `playlistsOf` is asked once per new entry: calls 1 and 2 complete group A, and call 3
        // throws on the first B before its group exists.
        if (++calls > 2) throw new Error('gone');
        return 0;
      },
      breakLoop: () => false,
      wait: async () => {},
      progress: () => {},
    });
    expect(result.error).toBeInstanceOf(Error);
    expect(result.groups.map((g) => g.groupId)).toEqual([tracks[0]!.id]);
  });
});

describe('the keep ranking', () => {
  const entry = (cues: number | undefined, playlistTracks: number, fields: Partial<Track> = {}): DuplicateEntry => ({
    track: track(fields),
    kind: 'MP3',
    cues: cues as number,
    playlistTracks,
    groupId: 'g',
    isChecked: false,
  });

  // Keys apply in order: 3 cues beat 1 in spite of 128 against 320, and at 2 cues each the
  // playlists decide, 4 against 1.
  it('keeps more cues over a higher bit rate, then more playlists', () => {
    const few = entry(1, 0, { bitRate: 320 });
    const many = entry(3, 0, { bitRate: 128 });
    expect(rankEntries([few, many], 'cues')[0]).toBe(many);
    const lonely = entry(2, 1);
    const listed = entry(2, 4);
    expect(rankEntries([lonely, listed], 'cues')[0]).toBe(listed);
  });

  // The second pair ties on every key of the rating chain, so the input order stands although the
  // sizes differ widely; only sorting by size puts `b` first.
  it('falls back from rating to cues, playlists and bit rate, never to size', () => {
    const big = entry(0, 0, { rating: 3, bitRate: 128, size: 9e9 });
    const fast = entry(0, 0, { rating: 3, bitRate: 320, size: 1 });
    expect(rankEntries([big, fast], 'rating')[0]).toBe(fast);
    const a = entry(0, 0, { rating: 3, bitRate: 320, size: 1 });
    const b = entry(0, 0, { rating: 3, bitRate: 320, size: 9e9 });
    expect(rankEntries([a, b], 'rating')).toEqual([a, b]);
    expect(rankEntries([a, b], 'size')[0]).toBe(b);
  });

  // With cues missing on one side, 5 does not win by itself: that key ties and the bit rate, 320
  // against 128, puts `b` first.
  it('takes a missing value as a tie', () => {
    const a = entry(undefined, 0, { bitRate: 128 });
    const b = entry(5, 0, { bitRate: 320 });
    expect(rankEntries([a, b], 'cues')).toEqual([b, a]);
    expect(rankEntries([a, b], 'bitrate')).toEqual([b, a]);
  });
});
