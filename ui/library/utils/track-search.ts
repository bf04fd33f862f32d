// The track list's text search and its related-track filter. Both keep the input order.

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
  tags?: readonly string[] | null;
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
const noApostrophes = (value: string | null | undefined) => text(value).replaceAll("'", '');

interface Haystack {
  contains: string[];
  tags: string[];
  tonality: string;
}

function haystackOf(track: SearchableTrack): Haystack {
  return {
    contains: [
      text(track.filePath),
      noApostrophes(track.name),
      noApostrophes(track.artist),
      noApostrophes(track.composer),
      noApostrophes(track.album),
      noApostrophes(track.comments),
      text(track.genre),
      track.year === null || track.year === undefined ? '' : String(track.year),
    ],
    tags: (track.tags ?? []).map((tag) => tag.toLowerCase()),
    tonality: text(track.tonality),
  };
}

const matches = (h: Haystack, word: string) =>
  h.contains.some((field) => field.includes(word)) || h.tags.includes(word) || h.tonality === word;

/** The tracks that hold every word of the query (split at each blank) in one of their fields. */
export function filterTracksBySearch<T extends SearchableTrack>(
  tracks: readonly T[] | null | undefined,
  query: string,
): T[] {
  if (!tracks) return [];
  if (!query) return [...tracks];
  const words = query.toLowerCase().replaceAll("'", '').split(' ');
  // each track's fields are lowered once, however many words there are
  let candidates = tracks.map((track) => ({ track, haystack: haystackOf(track) }));
  for (const word of words) {
    if (word === '') continue; // an empty word is in every field
    candidates = candidates.filter((c) => matches(c.haystack, word));
  }
  return candidates.map((c) => c.track);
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
