// What the track service derives from its track list: the active tracks with their file paths and genres (one pass
// per change), the Recently Added filter and the library size.
import type { Track } from './track-record';

export interface TrackViews {
  active: Track[];
  /** Trimmed, one per lower-cased spelling, the first spelling met kept. */
  genres: string[];
  /** How many active tracks carry each genre text as stored, in the order first met. */
  genreCounts: Map<string, number>;
}

/** The active tracks and the genre list, in one pass over the track list. */
export function buildTrackViews(tracks: readonly Track[]): TrackViews {
  const active: Track[] = [];
  // A library has few distinct genre texts: each is trimmed and lower-cased once, from the counts.
  const genreCounts = new Map<string, number>();
  for (const track of tracks) {
    if (!track || track.deleted) continue;
    active.push(track);
    const raw = track.genre;
    if (typeof raw === 'string') genreCounts.set(raw, (genreCounts.get(raw) ?? 0) + 1);
  }
  return { active, genres: genresOf(genreCounts), genreCounts };
}

/** The genre list of the counted texts. */
export function genresOf(genreCounts: ReadonlyMap<string, number>): string[] {
  const genres: string[] = [];
  const seenKeys = new Set<string>();
  for (const raw of genreCounts.keys()) {
    const genre = raw.trim();
    const key = genre.toLowerCase();
    if (genre && !seenKeys.has(key)) {
      seenKeys.add(key);
      genres.push(genre);
    }
  }
  return genres;
}

/**
 * Moves one active track's count from its old genre text to its new one; true when a text appeared or went, so
 * the genre list changes (a text new to the library goes to its end).
 */
export function moveGenreCount(genreCounts: Map<string, number>, before: unknown, after: unknown): boolean {
  if (before === after) return false;
  let changed = false;
  if (typeof before === 'string') {
    const n = (genreCounts.get(before) ?? 0) - 1;
    if (n > 0) genreCounts.set(before, n);
    else changed = genreCounts.delete(before);
  }
  if (typeof after === 'string') {
    const n = genreCounts.get(after) ?? 0;
    genreCounts.set(after, n + 1);
    changed ||= n === 0;
  }
  return changed;
}

/** The file paths of the active tracks. */
export function filePathsOf(active: readonly Track[]): Set<string> {
  const paths = new Set<string>();
  for (const track of active) if (track.filePath) paths.add(track.filePath);
  return paths;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// Tracks of one import are created within a few seconds of each other.
const LAST_IMPORT_WINDOW_MS = 5000;

function time(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isNaN(ms) ? null : ms;
}

function monthsBack(now: Date, months: number): number {
  const d = new Date(now.getTime());
  d.setMonth(d.getMonth() - months);
  return d.getTime();
}

/**
 * The tracks added within a period counted back from `now`: 1 and 2 are one and two weeks, 3, 4 and 5 are 1, 3 and 12
 * calendar months, 6 is the last import (created within 5 s of the newest). Any other period keeps none.
 */
export function filterTracksByDate<T extends Pick<Track, 'dateAdded' | 'createdAt'>>(
  tracks: readonly T[],
  period: number,
  now: Date = new Date(),
): T[] {
  if (period === 6) {
    let newest = -Infinity;
    for (const track of tracks) newest = Math.max(newest, time(track.createdAt) ?? -Infinity);
    if (newest === -Infinity) return [];
    return tracks.filter((track) => {
      const created = time(track.createdAt);
      return created !== null && newest - created < LAST_IMPORT_WINDOW_MS;
    });
  }
  const since: Record<number, number> = {
    1: now.getTime() - 7 * DAY_MS,
    2: now.getTime() - 14 * DAY_MS,
    3: monthsBack(now, 1),
    4: monthsBack(now, 3),
    5: monthsBack(now, 12),
  };
  const limit = since[period];
  if (limit === undefined) return [];
  return tracks.filter((track) => {
    const added = time(track.dateAdded);
    return added !== null && added >= limit;
  });
}

/**
 * Of an answer of `filterTracksByDate` for a period counted back from now (1 to 5), the track added first: the answer
 * stays the same as time goes on for as long as that track still passes. Null for the last import, which does not
 * depend on the time, and for an empty answer.
 */
export function firstAdded<T extends Pick<Track, 'dateAdded'>>(kept: readonly T[], period: number): T | null {
  if (period === 6) return null;
  let first: T | null = null;
  let earliest = Infinity;
  for (const track of kept) {
    const added = time(track.dateAdded);
    if (added !== null && added < earliest) [first, earliest] = [track, added];
  }
  return first;
}

/** Gigabytes with 2 decimals: macOS counts 1000^3 bytes to the gigabyte, the others 1024^3. */
export function totalTrackSize(tracks: readonly Pick<Track, 'size'>[], isMac: boolean): number {
  let bytes = 0;
  for (const track of tracks) if (typeof track.size === 'number' && track.size > 0) bytes += track.size;
  const gigabyte = isMac ? 1000 ** 3 : 1024 ** 3;
  return Math.round((bytes / gigabyte) * 100) / 100;
}
