import { describe, expect, it } from 'vitest';
import { filterRelatedTracks, filterTracksBySearch, type SearchableTrack } from './track-search';

type T = SearchableTrack & { id: string };
const tracks: T[] = [
  { id: 'a', name: 'Deep Sea', artist: 'House of Pain', genre: 'Techno', year: 1999 },
  { id: 'b', name: 'Deep', genre: 'House', tags: ['Warmup'] },
  { id: 'c', name: "Don't Stop", filePath: '/Music/Deep/x.mp3', tags: ['House'], tonality: '8A' },
  { id: 'd', name: 'Other', comments: "it's deep", composer: 'Ann' },
  // tags kept as the list's JSON text, as older records hold them, and text that is no list
  { id: 'e', name: 'Stored', tags: '["Peak","Closing"]' },
  { id: 'f', name: 'Stored', tags: 'not a list' },
];
const ids = (list: T[]) => list.map((t) => t.id);

describe('filterTracksBySearch', () => {
  it.each([
    ['deep house', ['a', 'b', 'c']],
    ['house', ['a', 'b', 'c']], // name, genre and a tag compared without case
    ['dont', ['c']], // apostrophes go on both sides
    ["it's", ['d']],
    ['1999', ['a']],
    ['8a', ['c']],
    ['8', []], // the key must be matched whole
    ['warm', []], // and so must a tag
    ['stored peak', ['e']],
    ['deep  ann', ['d']], // a doubled blank adds an empty word that every track matches
    ['nothing', []],
  ])('%j keeps %j', (query, expected) => expect(ids(filterTracksBySearch(tracks, query))).toEqual(expected));

  it('finds no word across the end of one entry and the start of the next', () => {
    const list: SearchableTrack[] = [{ comments: 'dee' }, { filePath: 'p/x.mp3' }, { name: 'Deep', tonality: '8A' }];
    expect(filterTracksBySearch(list, 'deep')).toEqual([list[2]]);
    expect(filterTracksBySearch(list, 'ep 8a')).toEqual([list[2]]);
  });

  it('returns the list unchanged for an empty query and nothing for no list', () => {
    expect(filterTracksBySearch(tracks, '')).toEqual(tracks);
    expect(filterTracksBySearch(undefined, 'deep')).toEqual([]);
  });
});

describe("filterTracksBySearch keeps each record's search text", () => {
  /** A track that counts how often its fields are read. */
  function counted(fields: SearchableTrack) {
    const reads = { count: 0 };
    const track = {} as SearchableTrack;
    for (const [key, value] of Object.entries(fields)) {
      Object.defineProperty(track, key, { enumerable: true, get: () => (reads.count++, value) });
    }
    return { track, reads };
  }

  it("reads a record's fields on its first search only, and a replacing record's again", () => {
    const { track, reads } = counted({ name: 'Deep Sea', artist: 'Ann', tags: ['Peak'] });
    expect(filterTracksBySearch([track], 'deep')).toEqual([track]);
    const first = reads.count;
    expect(first).toBeGreaterThan(0);
    expect(filterTracksBySearch([track], 'ann peak')).toEqual([track]);
    expect(filterTracksBySearch([track], 'nothing')).toEqual([]);
    expect(reads.count).toBe(first);
    const replaced = { ...track, name: 'Shallow' }; // a change is a new record
    expect(filterTracksBySearch([replaced], 'deep')).toEqual([]);
    expect(filterTracksBySearch([replaced], 'shallow')).toEqual([replaced]);
  });

  it('sees an entry replaced in a list searched before, and a list that grew', () => {
    const list: SearchableTrack[] = [{ name: 'Deep' }, { name: 'Dub' }];
    expect(filterTracksBySearch(list, 'deep')).toEqual([list[0]]);
    list[0] = { name: 'Acid' };
    expect(filterTracksBySearch(list, 'deep')).toEqual([]);
    list.push({ name: 'Deeper' });
    expect(filterTracksBySearch(list, 'deep')).toEqual([list[2]]);
  });

  it('sees a key or tag gained or lost by an entry replaced after the word was searched', () => {
    const list: SearchableTrack[] = [
      { name: 'A', tags: ['Peak'], tonality: '8A' },
      { name: 'B', tonality: '1B' },
    ];
    expect(filterTracksBySearch(list, 'peak 8a')).toEqual([list[0]]);
    list[0] = { name: 'A', tonality: '8A' };
    list[1] = { name: 'B', tags: ['Peak'], tonality: '8A' };
    expect(filterTracksBySearch(list, 'peak 8a')).toEqual([list[1]]);
    expect(filterTracksBySearch(list, '1b')).toEqual([]);
  });
});

describe('filterRelatedTracks', () => {
  const bpmTracks: T[] = [
    { id: 'in', averageBpm: 121.5 },
    { id: 'out', averageBpm: 121.4 },
    { id: 'top', averageBpm: 126.4 },
    { id: 'none' },
  ];

  it('keeps tempos within the tolerance after rounding, halves up', () => {
    expect(ids(filterRelatedTracks(bpmTracks, { bpm: 124, bpmTolerance: 2 }))).toEqual(['in', 'top']);
  });

  it('applies no criterion that is not set', () => {
    expect(ids(filterRelatedTracks(bpmTracks, { bpm: 0, keys: [], genres: [] }))).toEqual(ids(bpmTracks));
  });

  const library: T[] = [
    { id: '1', tonality: '8a', artist: 'ANN', rating: 3.5, genre: 'house' },
    { id: '2', tonality: '9A', artist: 'Bob', rating: 4, genre: 'Techno' },
    { id: '3', tonality: '3B', artist: 'Ann', genre: 'House' },
  ];
  it.each([
    [{ keys: ['8A'], relatedTrackKeysMap: { '8A': ['8a', '9a'] } }, ['1', '2']],
    [{ keys: ['8A'], relatedTrackKeysMap: new Map([['8A', ['3b']]]) }, ['3']],
    [{ keys: ['1A'], relatedTrackKeysMap: { '8A': ['8A'] } }, []], // a key without an entry adds nothing
    [{ isArtist: true, artist: 'ann' }, ['1', '3']],
    [{ isArtist: false, artist: 'ann' }, ['1', '2', '3']],
    [{ rating: 4 }, ['1', '2']], // 3.5 rounds to 4; no rating fails
    [{ genres: ['HOUSE'] }, ['1', '3']],
    [{ genres: ['house'], isArtist: true, artist: 'Ann', rating: 1 }, ['1']],
  ])('%j keeps %j', (filter, expected) => expect(ids(filterRelatedTracks(library, filter))).toEqual(expected));
});
