// The track list's text search and its related-track filter. Both keep the input order.
import { tagNames } from './tag-list';

/** The track fields the search and the filter read; any track record fits. */
export interface SearchableTrack {
  filePath?: string | null;
  name?: string | null;
  artist?: string | null;
  composer?: string | null;
  album?: string | null;
  comments?: string | null;
  genre?: string | null;
  year?: string | number | null;
  /** A list, or its JSON text as some records hold it. */
  tags?: readonly string[] | string | null;
  tonality?: string | null;
  averageBpm?: number | null;
  rating?: number | null;
}

export interface RelatedTracksFilter {
  /** Keys chosen by the user. */
  keys?: readonly string[];
  /** Key text to the key texts related to it. */
  relatedTrackKeysMap?: Readonly<Record<string, readonly string[]>> | ReadonlyMap<string, readonly string[]>;
  /** 0 or absent: no tempo criterion. */
  bpm?: number;
  bpmTolerance?: number;
  artist?: string;
  isArtist?: boolean;
  /** Stars; 0 or absent: no rating criterion. */
  rating?: number;
  genres?: readonly string[];
}

const text = (value: string | null | undefined) => (value ?? '').toLowerCase();

// The searched fields joined by a character no query word holds (words with it are checked field by field), so
// one substring test covers them all and a match never runs across two fields. Lower-casing and dropping
// apostrophes once per group, not per field, keeps a search over a large library quick.
const SEPARATOR = '\u0000';

interface Haystack {
  joined: string;
  tags: readonly string[];
  tonality: string;
}

// Records are replaced, never changed in place, so a record's lowered text holds for as long as the record lives:
// each keystroke's search then only compares. A changed track is a new object and gets its text made anew.
const haystacks = new WeakMap<SearchableTrack, Haystack>();

function haystackOf(track: SearchableTrack): Haystack {
  let haystack = haystacks.get(track);
  if (!haystack) {
    haystack = makeHaystack(track);
    haystacks.set(track, haystack);
  }
  return haystack;
}

// A WeakMap lookup per track costs as much as the comparing itself, and every keystroke searches the same list
// again: so each list keeps its texts beside a copy of its entries, as flat arrays (one string array to scan is
// what a bare filter over lowered strings runs on). An entry found changed (a list changed in place) takes the
// text of its new record.
interface ListTexts {
  records: SearchableTrack[];
  joined: string[];
  tonality: string[];
  tags: (readonly string[])[];
  /** Every key and tag text of the list (and of entries it held before): a word in neither is only looked for in
   * the joined text. */
  allKeys: Set<string>;
  allTags: Set<string>;
  /** Per key or tag word searched for: 1 at each entry whose key is the word or whose tags hold it. */
  exact: Map<string, Uint8Array>;
}
const lists = new WeakMap<readonly SearchableTrack[], ListTexts>();

function textsOf(tracks: readonly SearchableTrack[]): ListTexts {
  let list = lists.get(tracks);
  if (!list || list.records.length !== tracks.length) {
    const haystacks = tracks.map(haystackOf);
    list = {
      records: [...tracks],
      joined: haystacks.map((h) => h.joined),
      tonality: haystacks.map((h) => h.tonality),
      tags: haystacks.map((h) => h.tags),
      allKeys: new Set(haystacks.map((h) => h.tonality)),
      allTags: new Set(haystacks.flatMap((h) => h.tags)),
      exact: new Map(),
    };
    lists.set(tracks, list);
    return list;
  }
  const { records } = list;
  for (let i = 0; i < tracks.length; i++) {
    if (records[i] !== tracks[i]) {
      records[i] = tracks[i];
      const h = haystackOf(tracks[i]);
      list.joined[i] = h.joined;
      list.tonality[i] = h.tonality;
      list.tags[i] = h.tags;
      list.allKeys.add(h.tonality);
      for (const tag of h.tags) list.allTags.add(tag);
      list.exact.clear();
    }
  }
  return list;
}

// Most words are neither a key nor a tag; for those that are, reading each entry's own key text and tag list would
// jump about the heap once per entry, so the entries holding the word are marked in one flat array, kept with the
// list's texts until an entry changes.
const MOST_EXACT = 64;

function exactMatches(list: ListTexts, word: string): Uint8Array | null {
  if (!list.allKeys.has(word) && !list.allTags.has(word)) return null;
  let marks = list.exact.get(word);
  if (!marks) {
    const { tonality, tags } = list;
    marks = new Uint8Array(tonality.length);
    for (let i = 0; i < marks.length; i++) if (tonality[i] === word || tags[i].includes(word)) marks[i] = 1;
    if (list.exact.size >= MOST_EXACT) list.exact.clear();
    list.exact.set(word, marks);
  }
  return marks;
}

function makeHaystack(track: SearchableTrack): Haystack {
  const year = track.year === null || track.year === undefined ? '' : String(track.year);
  const words = [track.name, track.artist, track.composer, track.album, track.comments]
    .map((field) => field ?? '')
    .join(SEPARATOR);
  // lowered last, so the text is one flat string: a string glued from parts is slower to search, every time
  const joined = [
    track.filePath ?? '',
    track.genre ?? '',
    year,
    words.includes("'") ? words.replaceAll("'", '') : words,
  ]
    .join(SEPARATOR)
    .toLowerCase();
  return {
    joined,
    tags: track.tags && track.tags.length > 0 ? tagNames(track.tags).map((tag) => tag.toLowerCase()) : [],
    tonality: text(track.tonality),
  };
}

// A word holding the separator could only be found inside one field, so it is looked for field by field.
const inOneField = (joined: string, word: string) => joined.split(SEPARATOR).some((field) => field.includes(word));

/** The tracks that hold every word of the query (split at each blank) in one of their fields. */
export function filterTracksBySearch<T extends SearchableTrack>(
  tracks: readonly T[] | null | undefined,
  query: string,
): T[] {
  if (!tracks) return [];
  if (!query) return [...tracks];
  const words = query
    .toLowerCase()
    .replaceAll("'", '')
    .split(' ')
    .filter((word) => word !== ''); // an empty word is in every field
  if (words.length === 0) return [...tracks];
  const acrossSeparator = words.some((word) => word.includes(SEPARATOR));
  // plain loops over flat arrays: this runs over the whole library on every keystroke
  const found: T[] = [];
  const list = textsOf(tracks);
  const { joined } = list;
  const exact = words.map((word) => exactMatches(list, word));
  const count = words.length;
  each: for (let i = 0; i < tracks.length; i++) {
    const text = joined[i];
    for (let w = 0; w < count; w++) {
      const word = words[w];
      if (acrossSeparator ? inOneField(text, word) : text.includes(word)) continue;
      const marks = exact[w];
      if (marks !== null && marks[i] === 1) continue;
      continue each;
    }
    found.push(tracks[i]);
  }
  return found;
}

function relatedKeys(filter: RelatedTracksFilter): Set<string> {
  const map = filter.relatedTrackKeysMap;
  const related = new Set<string>();
  for (const key of filter.keys ?? []) {
    const entries = map instanceof Map ? map.get(key) : (map as Record<string, readonly string[]> | undefined)?.[key];
    for (const entry of entries ?? []) related.add(entry.toUpperCase());
  }
  return related;
}

const sameText = (a: string | null | undefined, b: string | null | undefined) => text(a) === text(b);
const present = (n: number | null | undefined): n is number => typeof n === 'number' && !Number.isNaN(n);

/** The tracks that pass every criterion the filter sets. */
export function filterRelatedTracks<T extends SearchableTrack>(
  tracks: readonly T[] | null | undefined,
  filter: RelatedTracksFilter,
): T[] {
  if (!tracks) return [];
  const keys = filter.keys ?? [];
  const related = keys.length > 0 ? relatedKeys(filter) : undefined;
  const tolerance = filter.bpmTolerance ?? 0;
  const genres = (filter.genres ?? []).map((g) => g.toLowerCase());

  return tracks.filter((track) => {
    if (filter.bpm) {
      if (!present(track.averageBpm)) return false;
      const difference = filter.bpm - Math.round(track.averageBpm);
      if (difference < -tolerance || difference > tolerance) return false;
    }
    if (related && !related.has((track.tonality ?? '').toUpperCase())) return false;
    if (filter.isArtist && !sameText(track.artist, filter.artist)) return false;
    if (filter.rating) {
      if (!present(track.rating) || Math.round(track.rating) < filter.rating) return false;
    }
    if (genres.length > 0 && !genres.includes(text(track.genre))) return false;
    return true;
  });
}
