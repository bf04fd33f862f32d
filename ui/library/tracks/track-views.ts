// What the track service derives from its track list: the active tracks with their file paths and genres (one pass
// per change), the Recently Added filter and the library size.
import type { Track } from './track-record';

export interface TrackViews {
  active: Track[];
  filePaths: Set<string>;
  /** Trimmed, one per lower-cased spelling, the first spelling met kept. */
  genres: string[];
}

export function buildTrackViews(tracks: readonly Track[]): TrackViews {
  const active: Track[] = [];
  const filePaths = new Set<string>();
  const seenGenres = new Set<string>();
  const genres: string[] = [];
  for (const track of tracks) {
    if (!track || track.deleted) continue;
    active.push(track);
    if (track.filePath) filePaths.add(track.filePath);
    if (typeof track.genre === 'string') {
      const genre = track.genre.trim();
      const key = genre.toLowerCase();
      if (genre && !seenGenres.has(key)) {
        seenGenres.add(key);
        genres.push(genre);
      }
    }
  }
  return { active, filePaths, genres };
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
