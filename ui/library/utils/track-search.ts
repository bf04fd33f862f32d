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
  /** The entries' joined texts one after another, each closed by END; made on the first search that scans it, and
   * again after an entry changed. */
  whole: string | null;
  /** Where each entry's text starts in `whole`, and the length of `whole` last. */
  starts: Int32Array | null;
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
      whole: null,
      starts: null,
    };
    lists.set(tracks, list);
    return list;
  }
  const { records } = list;
  for (let i = changedFrom(records, tracks, 0); i >= 0; i = changedFrom(records, tracks, i + 1)) {
    records[i] = tracks[i];
    const h = haystackOf(tracks[i]);
    list.joined[i] = h.joined;
    list.tonality[i] = h.tonality;
    list.tags[i] = h.tags;
    list.allKeys.add(h.tonality);
    for (const tag of h.tags) list.allTags.add(tag);
    list.exact.clear();
    list.whole = null;
  }
  return list;
}

// The first entry from `from` on that is not the record kept for it; -1 for none. A loop of its own, run on every
// search, so the script engine compiles it early. `Object.is` and not `!==`: compiled, a strict comparison of two
// objects first checks that each is one, which reads every record from memory (a miss per record, as records lie
// all over the heap), where `Object.is` of the same object is a comparison of two references.
function changedFrom(records: readonly SearchableTrack[], tracks: readonly SearchableTrack[], from: number): number {
  for (let i = from; i < tracks.length; i++) if (!Object.is(records[i], tracks[i])) return i;
  return -1;
}

// Closes each entry's text in the list's whole text: no word holding it is looked for there.
const END = '\u0001';

function wholeOf(list: ListTexts): { whole: string; starts: Int32Array } {
  if (list.whole === null || list.starts === null) {
    const { joined } = list;
    const starts = new Int32Array(joined.length + 1);
    let at = 0;
    for (let i = 0; i < joined.length; i++) {
      starts[i] = at;
      at += joined[i].length + 1;
    }
    starts[joined.length] = at;
    list.whole = joined.length > 0 ? joined.join(END) + END : '';
    list.starts = starts;
  }
  return { whole: list.whole, starts: list.starts };
}

// The tracks holding every word, in list order, found by searching the whole text for the scanned word with the
// engine's own substring search: the script runs once per entry holding it rather than once per entry, which stays
// quick before the script engine has compiled it (a search runs once a keystroke, so that takes many keystrokes).
// Each entry found is checked for the other words at once, in the part of the whole text just read, and each other
// word is looked for from the entry's start only when its last place found lies before it: a word in most entries
// is found within the entry, a rare one far ahead, and the entries before that are known not to hold it.
function entriesHolding<T>(
  tracks: readonly T[],
  list: ListTexts,
  words: readonly string[],
  scanned: number,
  exact: readonly (Uint8Array | null)[],
): T[] {
  const { whole, starts } = wholeOf(list);
  const word = words[scanned];
  const last = starts.length - 2;
  const next = new Int32Array(words.length).fill(-1);
  const found: T[] = [];
  let entry = 0;
  let from = 0;
  for (;;) {
    const at = whole.indexOf(word, from);
    if (at < 0) return found;
    // the last entry starting at or before `at`, after the one found before: a few steps on (most words are found
    // in entries close together), else halving the rest
    for (let step = 0; step < 4 && entry < last && starts[entry + 1] <= at; step++) entry++;
    let high = last;
    if (entry < last && starts[entry + 1] > at) high = entry;
    while (entry < high) {
      const middle = (entry + high + 1) >> 1;
      if (starts[middle] <= at) entry = middle;
      else high = middle - 1;
    }
    const start = starts[entry];
    from = starts[entry + 1];
    let all = true;
    for (let w = 0; w < words.length && all; w++) {
      if (w === scanned) continue;
      let seen = next[w];
      if (seen < start) {
        seen = whole.indexOf(words[w], start);
        next[w] = seen = seen < 0 ? whole.length : seen;
      }
      if (seen < from) continue;
      const marks = exact[w];
      all = marks !== null && marks[entry] === 1;
    }
    if (all) found.push(tracks[entry]);
  }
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
  const list = textsOf(tracks);
  const exact = words.map((word) => exactMatches(list, word));
  const plain = words.every((word) => !word.includes(SEPARATOR) && !word.includes(END));
  const scanned = plain ? rarestPlainWord(list, words, exact) : -1;
  if (scanned < 0) return entriesHoldingAll(tracks, list, words, exact);
  return entriesHolding(tracks, list, words, scanned, exact);
}

// How often each word shows in a few pieces spread over the whole text (a list in title order has its words in
// runs) guesses which one the fewest entries hold: that one is searched for in the whole text, and only the entries
// holding it are checked for the others. A word that is some entry's key or tag may be found outside the joined
// text, so it is never the one searched for. Counting stops at a word's MOST_SEEN-th place: past that a word is
// common either way, and a word of one letter would otherwise be counted in thousands of places.
const PIECES = 8;
const PIECE = 1 << 13;
const MOST_SEEN = 256;

function rarestPlainWord(list: ListTexts, words: readonly string[], exact: readonly (Uint8Array | null)[]): number {
  const plain = words.flatMap((_, w) => (exact[w] === null ? [w] : []));
  if (plain.length <= 1) return plain.length === 1 ? plain[0] : -1;
  const { whole } = wholeOf(list);
  const step = Math.max(PIECE, Math.floor((whole.length - PIECE) / (PIECES - 1)));
  const pieces: string[] = [];
  for (let from = 0; from < whole.length && pieces.length < PIECES; from += step) {
    pieces.push(whole.substring(from, from + PIECE));
  }
  let rarest = -1;
  let fewest = MOST_SEEN;
  for (const w of plain) {
    const word = words[w];
    let seen = 0;
    for (const piece of pieces) {
      for (let at = piece.indexOf(word); at >= 0 && seen <= fewest; at = piece.indexOf(word, at + 1)) seen++;
    }
    seen = Math.min(seen, MOST_SEEN);
    if (rarest < 0 || seen < fewest || (seen === fewest && word.length > words[rarest].length)) {
      rarest = w;
      fewest = seen;
    }
  }
  return rarest;
}

// Every entry checked for every word: for words that may be found across a field's end, and for queries whose
// every word is some entry's key or tag.
function entriesHoldingAll<T>(
  tracks: readonly T[],
  list: ListTexts,
  words: readonly string[],
  exact: readonly (Uint8Array | null)[],
): T[] {
  const acrossSeparator = words.some((word) => word.includes(SEPARATOR));
  const { joined } = list;
  const found: T[] = [];
  each: for (let i = 0; i < tracks.length; i++) {
    const text = joined[i];
    for (let w = 0; w < words.length; w++) {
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
