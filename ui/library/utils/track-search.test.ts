/*
 * Checks the text search and the related-track filter of the track list. Small fixtures pin single
 * matching rules, and further groups search the same records or the same array again, because the
 * search keeps lowered texts per record and per list between calls. A seeded library of thousands
 * is then compared with a plain field-by-field statement of the rule. That keeps the faster search
 * paths answerable to one simple definition.
 */
import { describe, expect, it } from 'vitest';
import { tagNames } from './tag-list';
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
  // Each word may be met by a different field: track c has "deep" in its path and "house" as a
  // tag.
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

  // The first entry's text ends in "dee" and the second's starts with "p/x.mp3". Joined without a
  // closing character they would read "deep", a false hit.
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
    // An object, not a bare number, so the caller sees the count that the getters raise later.
    const reads = { count: 0 };
    const track = {} as SearchableTrack;
    for (const [key, value] of Object.entries(fields)) {
      // Enumerable, so that spreading the track copies its fields as plain values.
      Object.defineProperty(track, key, { enumerable: true, get: () => (reads.count++, value) });
    }
    return { track, reads };
  }

  it("reads a record's fields on its first search only, and a replacing record's again", () => {
    // Every call below passes a new array, so nothing kept per list can help; only the text kept
    // for the record itself holds the count still.
    const { track, reads } = counted({ name: 'Deep Sea', artist: 'Ann', tags: ['Peak'] });
    expect(filterTracksBySearch([track], 'deep')).toEqual([track]);
    const first = reads.count;
    // Without this, getters that were never called would let the later equality pass as 0 = 0.
    expect(first).toBeGreaterThan(0);
    expect(filterTracksBySearch([track], 'ann peak')).toEqual([track]);
    expect(filterTracksBySearch([track], 'nothing')).toEqual([]);
    expect(reads.count).toBe(first);
    const replaced = { ...track, name: 'Shallow' }; // a change is a new record
    expect(filterTracksBySearch([replaced], 'deep')).toEqual([]);
    expect(filterTracksBySearch([replaced], 'shallow')).toEqual([replaced]);
  });

  // The same array is searched throughout. Replacing an entry keeps the length, so it is noticed
  // by comparing records; the push changes the length, which makes the list's texts anew.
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
    // This search stores marks for "peak" and "8a" at entry 0. Both must be dropped once entries
    // are replaced, or the next search would still return the first one.
    expect(filterTracksBySearch(list, 'peak 8a')).toEqual([list[0]]);
    list[0] = { name: 'A', tonality: '8A' };
    list[1] = { name: 'B', tags: ['Peak'], tonality: '8A' };
    expect(filterTracksBySearch(list, 'peak 8a')).toEqual([list[1]]);
    // The list's set of known keys is only added to, so "1b" still counts as a key word here; its
    // new marks are 0 for both entries.
    expect(filterTracksBySearch(list, '1b')).toEqual([]);
  });
});

describe('filterTracksBySearch over a library of thousands', () => {
  // seeded, so that a failing list can be made again
  let seed = 1;
  // The state stays an unsigned 32-bit integer and only the result is divided, giving a number
  // from 0 up to but not including 1, so `pick` stays inside its list. From seed 1 the first draw
  // is 1015568748 / 2^32, about 0.236, which is index 2 of nine words.
  const random = () => (seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32;
  const pick = <V>(list: readonly V[]) => list[Math.floor(random() * list.length)];
  const WORDS = ['Deep', 'acid', 'House', 'Été', "don't", 'dub', 'ñu', 'Techno', 'night'];
  const made = (i: number): T => ({
    id: String(i),
    name: `${pick(WORDS)} ${pick(WORDS)} ${i}`,
    artist: random() < 0.6 ? `${pick(WORDS)} Artist ${i % 37}` : null,
    album: random() < 0.1 ? "Tonight's Acid" : undefined,
    comments: random() < 0.2 ? 'a mix' : undefined,
    genre: pick(['House', 'Techno', 'Drum & Bass', undefined]),
    year: random() < 0.5 ? 1990 + (i % 30) : undefined,
    filePath: `/music/${pick(WORDS)}/${i}.mp3`,
    tonality: pick(['8A', '1B', 'Am', undefined]),
    tags: pick([[], ['Peak'], ['warmup', 'House'], '["Acid"]']),
  });

  // The rule, field by field: every word of the query is in one field (apostrophes dropped from the query and the
  // text fields), is the key, or is one of the tags.
  function holds(track: T, query: string): boolean {
    const lower = (value: unknown) => (value === null || value === undefined ? '' : String(value).toLowerCase());
    // Path and genre keep their apostrophes while the query loses its own, so "don't" is looked
    // for as "dont" and does not match the path "/music/don't/5.mp3".
    const fields = [
      ...[track.filePath, track.genre, track.year].map(lower),
      ...[track.name, track.artist, track.composer, track.album, track.comments].map((f) =>
        lower(f).replaceAll("'", ''),
      ),
    ];
    const tags = tagNames(track.tags).map(lower);
    const words = query.toLowerCase().replaceAll("'", '').split(' ').filter(Boolean);
    return words.every((w) => fields.some((f) => f.includes(w)) || lower(track.tonality) === w || tags.includes(w));
  }

  // The words reach both ways of searching: "deep" and "night" are no key or tag here and are
  // looked for in the whole text, while "acid house" consists of tags and has each entry checked.
  const QUERIES = [
    'deep',
    'acid house',
    'house acid',
    'été ñu',
    'DEEP Night',
    "don't",
    'dont techno',
    'tonights',
    'peak',
    'peak acid',
    '8a',
    '8a house',
    'am 1b',
    'warmup 1995',
    '/music/dub',
    '& bass',
    'artist 3',
    'mix night',
    ' acid  dub ',
    'zzz',
    'deep zzz',
  ];

  it('keeps the tracks the rule keeps, in list order, before and after entries are replaced in place', () => {
    const list = Array.from({ length: 3000 }, (_, i) => made(i));
    const check = () => {
      for (const query of QUERIES) {
        // The query is passed as the message, so a failure names it.
        expect(ids(filterTracksBySearch(list, query)), query).toEqual(ids(list.filter((t) => holds(t, query))));
      }
    };
    check();
    // The length stays 3000, so the kept texts are updated entry by entry, not rebuilt. The new
    // ids start at 3000 and repeat none in the list.
    for (let n = 0; n < 40; n++) list[Math.floor(random() * list.length)] = made(list.length + n);
    check();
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
    // 121.5 rounds to 122 and 126.4 to 126, both 2 away from 124. 121.4 rounds to 121, which is 3
    // away, and a track without a tempo fails.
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
  // Related keys may come as a plain object or a Map. The chosen key is looked up as spelled, but
  // the related keys are compared with the track's without case.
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
