// The import's split and merge (library tracks found by normalised path through one Map, known ones merged, new
// ones given ids) of N imported tracks into an N-track library with half the paths shared, in alternating rounds
// against the same rows made plainly (the fair floor) and a bare Map built over the same 2N paths (a lower bound).
// The same import into an empty library (a first import: every track new) against its plain rows. The ratios should
// stay flat from 10,000 to 100,000 tracks.
import type { ParsedTrack } from '../common/import/parsed-library';
import type { Track } from '../ui/library/tracks/track-record';
import { splitAndMerge } from '../ui/import/pipeline/merge-tracks';
import { alternate, pairText } from './support/timing';

function library(count: number): Track[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `/db/Track/${i}`,
    trackID: `T${i}`,
    name: `Track ${i}`,
    artist: `Artist ${i % 500}`,
    comments: 'made here',
    filePath: `C:\\Users\\dj\\Music\\Artist ${i % 500}\\Track ${i}.mp3`,
  }));
}

function imported(count: number): ParsedTrack[] {
  // the second half of the library's paths, as another computer writes them, then as many new ones
  return Array.from({ length: count }, (_, i) => {
    const n = i + count / 2;
    return {
      sourceKey: String(i),
      name: `Track ${n}`,
      artist: `New ${n % 300}`,
      kind: 'MP3',
      averageBpm: 124,
      filePath: `/Users/dj/Music/Artist ${n % 500}/Track ${n}.mp3`,
    };
  });
}

/**
 * The fair floor: the same rows made plainly. The library goes into a Map by path, and each imported row, given
 * before the clock the library path it matches (no path is normalised here), is merged over its library track or
 * made a new track with an id, and put into the merged or added Map.
 */
function plainMerge(lib: readonly Track[], incoming: readonly ParsedTrack[], matches: readonly (string | null)[]) {
  const byPath = new Map<string, Track>();
  for (const track of lib) byPath.set(track.filePath!, track);
  const merged = new Map<string, object>();
  const added = new Map<string, object>();
  for (let i = 0; i < incoming.length; i++) {
    const known = matches[i] === null ? undefined : byPath.get(matches[i]!);
    if (known) merged.set(known.id, { ...known, ...incoming[i], id: known.id });
    else {
      const id = `/db/Track/new-${i}`;
      added.set(id, { ...incoming[i], id });
    }
  }
  return merged.size + added.size;
}

for (const count of [10_000, 100_000]) {
  const lib = library(count);
  const incoming = imported(count);
  // the second half of the library is the first half of the import
  const matches = incoming.map((_, i) => (i + count / 2 < count ? lib[i + count / 2].filePath! : null));
  const paths = [...lib.map((t) => t.filePath!), ...incoming.map((t) => t.filePath)];
  // a first import: every track new, nothing to find
  const none = incoming.map(() => null);
  const result = splitAndMerge(lib, incoming);
  const runs = await alternate(
    {
      merge: () => {
        splitAndMerge(lib, incoming);
      },
      plain: () => {
        plainMerge(lib, incoming, matches);
      },
      bare: () => {
        const map = new Map<string, number>();
        for (let i = 0; i < paths.length; i++) map.set(paths[i], i);
      },
      first: () => {
        splitAndMerge([], incoming);
      },
      firstPlain: () => {
        plainMerge([], incoming, none);
      },
    },
    { rounds: 7 },
  );
  console.log(
    `${count.toLocaleString('en')} into ${count.toLocaleString('en')}: merged ${result.merged.length}, added ${result.added.length}\n` +
      `  split+merge against the same rows made plainly (fair floor): ${pairText(runs.merge, runs.plain)}\n` +
      `  split+merge against a bare Map of the 2N paths (lower bound): ${pairText(runs.merge, runs.bare)}\n` +
      `${count.toLocaleString('en')} into an empty library: ${pairText(runs.first, runs.firstPlain)}`,
  );
}
