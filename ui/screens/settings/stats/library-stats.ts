// The six rankings of the statistics page, made in one pass over the tracks and one over the playlists.
import type { Track } from '../../../library/tracks/track-record';

export interface CountRow {
  name: string;
  count: number;
}

export interface LibraryStats<T = Track> {
  genres: CountRow[];
  artists: CountRow[];
  topPlaylists: CountRow[];
  mostPlayed: T[];
  longest: T[];
  largest: T[];
}

export type StatsTrack = Pick<Track, 'id' | 'name' | 'artist' | 'genre' | 'playCount' | 'duration' | 'size'>;

/** Counts in first-met order: a Map keeps its keys in insertion order. */
function countRows(counts: Map<string, number>): CountRow[] {
  return Array.from(counts, ([name, count]) => ({ name, count }));
}

// Array.prototype.sort is stable, so equal numbers keep the order they were met in.
function top<T>(items: T[], value: (item: T) => number, rows: number): T[] {
  return items.sort((a, b) => value(b) - value(a)).slice(0, rows);
}

export function buildLibraryStats<T extends StatsTrack>(
  tracks: readonly T[],
  playlists: readonly { id: string; name?: string }[],
  linkCount: (playlistId: string) => number,
  rows: number,
): LibraryStats<T> {
  const genres = new Map<string, number>();
  const artists = new Map<string, number>();
  const mostPlayed: T[] = [];
  const longest: T[] = [];
  const largest: T[] = [];
  for (const track of tracks) {
    if (track.playCount) mostPlayed.push(track);
    if (track.duration) longest.push(track);
    if (track.size) largest.push(track);
    if (track.artist) artists.set(track.artist, (artists.get(track.artist) ?? 0) + 1);
    if (track.genre) genres.set(track.genre, (genres.get(track.genre) ?? 0) + 1);
  }
  const topPlaylists: CountRow[] = [];
  for (const playlist of playlists) {
    const count = linkCount(playlist.id);
    if (count > 0) topPlaylists.push({ name: playlist.name ?? '', count });
  }
  return {
    genres: top(countRows(genres), (r) => r.count, rows),
    artists: top(countRows(artists), (r) => r.count, rows),
    topPlaylists: top(topPlaylists, (r) => r.count, rows),
    mostPlayed: top(mostPlayed, (t) => t.playCount ?? 0, rows),
    longest: top(longest, (t) => t.duration ?? 0, rows),
    largest: top(largest, (t) => t.size ?? 0, rows),
  };
}

const megabytes = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Decimal megabytes with two decimals, a half rounded up: 1,234,567 bytes is "1.23 MB". */
export function formatSize(bytes: number): string {
  return `${megabytes.format(Math.round(bytes / 10_000) / 100)} MB`;
}
