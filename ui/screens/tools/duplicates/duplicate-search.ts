// The duplicate search: which tracks are the same recording, how they group and which one of a group is proposed
// for keeping. A pair needs equal rounded durations and one title starting with the other, so each track is
// compared only with the tracks of its own duration and first title letter, walked in library order: the groups,
// their order and the waits are those of comparing every track with every other one, at a fraction of the
// comparisons.
import type { Track } from '../../../library/tracks/track-record';
import type { Wait } from '../shared/tool-run';

export type SortValue = 'cues' | 'playlists' | 'bitrate' | 'size' | 'rating';

export interface DuplicateEntry {
  track: Track;
  kind: string;
  playlistTracks: number;
  cues: number;
  groupId: string;
  isChecked: boolean;
}

export interface DuplicateGroup {
  groupId: string;
  entries: DuplicateEntry[];
}

/** Seconds rounded half up; null for a track without a duration. */
export function roundedDuration(track: Pick<Track, 'duration'>): number | null {
  const d = track.duration;
  return typeof d === 'number' && Number.isFinite(d) ? Math.floor(d + 0.5) : null;
}

interface Prepared {
  track: Track;
  seconds: number | null;
  title: string;
  artist: string;
}

const prepare = (track: Track): Prepared => ({
  track,
  seconds: roundedDuration(track),
  title: (track.name ?? '').toLowerCase(),
  artist: (track.artist ?? '').toLowerCase(),
});

function pairsPrepared(a: Prepared, b: Prepared): boolean {
  if (a.seconds === null || a.seconds !== b.seconds) return false;
  if (!a.title || !b.title || !a.title.startsWith(b.title)) return false;
  if (a.artist || b.artist) {
    if (!a.artist || !b.artist || !a.artist.includes(b.artist)) return false;
  }
  return a.track.trackID !== b.track.trackID;
}

/** Whether outer track A pairs with inner track B; not symmetric (A's title starts with B's). */
export const pairs = (a: Track, b: Track): boolean => pairsPrepared(prepare(a), prepare(b));

/** The upper-cased text after the last "." of the path (the whole path when it has none). */
export function kindOf(filePath: string | undefined): string {
  const path = filePath ?? '';
  const dot = path.lastIndexOf('.');
  return (dot >= 0 ? path.slice(dot + 1) : path).toUpperCase();
}

type Key = (entry: DuplicateEntry) => number | undefined | null;
const KEYS: Record<'cues' | 'playlists' | 'bitrate' | 'size' | 'rating', Key> = {
  cues: (e) => e.cues,
  playlists: (e) => e.playlistTracks,
  bitrate: (e) => e.track.bitRate,
  size: (e) => e.track.size,
  rating: (e) => e.track.rating,
};

// primary key first; the sorts run from the last to the first, so each earlier key breaks the later ties
const CHAINS: Record<SortValue, (keyof typeof KEYS)[]> = {
  cues: ['cues', 'playlists', 'bitrate', 'size'],
  playlists: ['playlists', 'cues', 'bitrate', 'size'],
  bitrate: ['bitrate', 'cues', 'playlists', 'size'],
  size: ['size', 'cues', 'playlists', 'bitrate'],
  rating: ['rating', 'cues', 'playlists', 'bitrate'],
};

const present = (v: number | undefined | null): v is number => typeof v === 'number' && !Number.isNaN(v);

/** The candidates best first for the criterion; a missing value ties, and ties keep their order. */
export function rankEntries(entries: readonly DuplicateEntry[], sortValue: SortValue): DuplicateEntry[] {
  let ranked = [...entries];
  for (const name of [...CHAINS[sortValue]].reverse()) {
    const key = KEYS[name];
    ranked = ranked.sort((x, y) => {
      const a = key(x);
      const b = key(y);
      return present(a) && present(b) ? b - a : 0;
    });
  }
  return ranked;
}

export interface DuplicateSearchDeps {
  sortValue: SortValue;
  cuesOf(trackId: string): number;
  playlistsOf(trackId: string): number;
  breakLoop(): boolean;
  wait: Wait;
  progress(tracksChecked: number, dupeCount: number): void;
  /** Off only to check the bucketed walk against the plain one. */
  bucketed?: boolean;
}

export interface DuplicateResult {
  /** Largest first; equal sizes in the order they were made. */
  groups: DuplicateGroup[];
  keepTracks: Map<string, DuplicateEntry>;
  deleteTracks: Map<string, DuplicateEntry>;
  error?: unknown;
}

export async function searchDuplicates(tracks: readonly Track[], deps: DuplicateSearchDeps): Promise<DuplicateResult> {
  const all = tracks.map(prepare);
  const buckets = new Map<string, Prepared[]>();
  const bucketOf = (p: Prepared) => `${p.seconds}\n${p.title[0]}`;
  if (deps.bucketed !== false)
    for (const p of all) {
      if (p.seconds === null || !p.title) continue;
      const key = bucketOf(p);
      const list = buckets.get(key);
      if (list) list.push(p);
      else buckets.set(key, [p]);
    }
  const placed = new Set<string>();
  const groups = new Map<string, DuplicateEntry[]>();
  const keepTracks = new Map<string, DuplicateEntry>();
  const deleteTracks = new Map<string, DuplicateEntry>();
  const entryOf = (track: Track, groupId: string): DuplicateEntry => ({
    track,
    kind: kindOf(track.filePath),
    playlistTracks: deps.playlistsOf(track.id),
    cues: deps.cuesOf(track.id),
    groupId,
    isChecked: false,
  });
  let tracksChecked = 0;
  let error: unknown;
  try {
    for (let i = 0; i < all.length; i++) {
      if (deps.breakLoop()) break;
      const a = all[i]!;
      tracksChecked++;
      if (i % 1000 === 0 || i === all.length - 1) {
        // the counters are drawn at the waits only
        deps.progress(tracksChecked, groups.size);
        await deps.wait(10);
      }
      const inner = deps.bucketed === false ? all : (buckets.get(bucketOf(a)) ?? []);
      const groupId = a.track.id;
      const candidates: DuplicateEntry[] = [];
      for (const b of inner) {
        if (pairsPrepared(a, b)) {
          if (!placed.has(a.track.id)) {
            candidates.push(entryOf(a.track, groupId));
            placed.add(a.track.id);
          }
          if (!placed.has(b.track.id)) {
            candidates.push(entryOf(b.track, groupId));
            placed.add(b.track.id);
          }
        }
        if (candidates.length > 1 && !groups.has(groupId)) {
          groups.set(groupId, []);
          deps.progress(tracksChecked, groups.size);
          await deps.wait(10);
        }
      }
      if (groups.has(groupId)) {
        const ranked = rankEntries(candidates, deps.sortValue);
        ranked[0]!.isChecked = true;
        keepTracks.set(groupId, ranked[0]!);
        for (const entry of ranked.slice(1)) deleteTracks.set(entry.track.id, entry);
        groups.set(groupId, ranked);
      }
    }
    deps.progress(tracksChecked, groups.size);
  } catch (err) {
    // what was found up to the failure is listed, as after Stop
    error = err;
  }
  // a group made just before a failure has no entries yet
  const made = [...groups]
    .filter(([, entries]) => entries.length > 0)
    .map(([id, entries]) => ({ groupId: id, entries }));
  const sorted = made.map((g, i) => ({ g, i })).sort((x, y) => y.g.entries.length - x.g.entries.length || x.i - y.i);
  return { groups: sorted.map((x) => x.g), keepTracks, deleteTracks, error };
}
