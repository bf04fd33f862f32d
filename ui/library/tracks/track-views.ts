// What the track service derives from its track list: the active tracks with their file paths and genres (one pass
// per change), the Recently Added filter and the library size.
import type { Track } from './track-record';

export interface TrackViews {
  active: Track[];
  /** Trimmed, one per lower-cased spelling, the first spelling met kept. */
  genres: string[];
}

/** The active tracks and the genre list, in one pass over the track list. */
export function buildTrackViews(tracks: readonly Track[]): TrackViews {
  const active: Track[] = [];
  const genres: string[] = [];
  // A library has few distinct genre texts: trim and lower-case each once per pass, not once per track.
  const seen = new Set<string>();
  const seenKeys = new Set<string>();
  for (const track of tracks) {
    if (!track || track.deleted) continue;
    active.push(track);
    const raw = track.genre;
    if (typeof raw !== 'string' || seen.has(raw)) continue;
    seen.add(raw);
    const genre = raw.trim();
    const key = genre.toLowerCase();
    if (genre && !seenKeys.has(key)) {
      seenKeys.add(key);
      genres.push(genre);
    }
  }
  return { active, genres };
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

/** Gigabytes with 2 decimals: macOS counts 1000^3 bytes to the gigabyte, the others 1024^3. */
export function totalTrackSize(tracks: readonly Pick<Track, 'size'>[], isMac: boolean): number {
  let bytes = 0;
  for (const track of tracks) if (typeof track.size === 'number' && track.size > 0) bytes += track.size;
  const gigabyte = isMac ? 1000 ** 3 : 1024 ** 3;
  return Math.round((bytes / gigabyte) * 100) / 100;
}
