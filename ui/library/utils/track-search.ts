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

// The searched fields joined by a character no query word holds (words with it are checked field by field), so
// one substring test covers them all and a match never runs across two fields. Lower-casing and dropping
// apostrophes once per group, not per field, keeps a search over a large library quick.
const SEPARATOR = '\u0000';

interface Haystack {
  joined: string;
  tags: readonly string[];
  tonality: string;
}

function haystackOf(track: SearchableTrack): Haystack {
  const year = track.year === null || track.year === undefined ? '' : String(track.year);
  const asIs = `${track.filePath ?? ''}${SEPARATOR}${track.genre ?? ''}${SEPARATOR}${year}`.toLowerCase();
  const words = [track.name, track.artist, track.composer, track.album, track.comments]
    .map((field) => field ?? '')
    .join(SEPARATOR)
    .toLowerCase();
  return {
    joined: `${asIs}${SEPARATOR}${words.includes("'") ? words.replaceAll("'", '') : words}`,
    tags: track.tags && track.tags.length > 0 ? track.tags.map((tag) => tag.toLowerCase()) : [],
    tonality: text(track.tonality),
  };
}

function matches(h: Haystack, word: string): boolean {
  const inFields = word.includes(SEPARATOR)
    ? h.joined.split(SEPARATOR).some((field) => field.includes(word))
    : h.joined.includes(word);
  return inFields || h.tags.includes(word) || h.tonality === word;
}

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
  // track by track, so each track's fields are lowered once and nothing is kept for the tracks that fail
  return tracks.filter((track) => {
    const haystack = haystackOf(track);
    return words.every((word) => matches(haystack, word));
  });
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
