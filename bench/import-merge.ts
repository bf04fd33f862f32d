// The import's split and merge (library tracks found by normalised path through one Map, known ones merged, new
// ones given ids) of N imported tracks into an N-track library with half the paths shared, against a bare Map
// built over the same 2N paths in the same run. The ratio should stay flat from 10,000 to 100,000 tracks.
import type { ParsedTrack } from '../common/import/parsed-library';
import type { Track } from '../ui/library/tracks/track-record';
import { splitAndMerge } from '../ui/import/pipeline/merge-tracks';
import { best } from './support/timing';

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


for (const count of [10_000, 100_000]) {
  const lib = library(count);
  const incoming = imported(count);
  let result = splitAndMerge(lib, incoming);
  const merge = best(() => (result = splitAndMerge(lib, incoming)));
  const paths = [...lib.map((t) => t.filePath!), ...incoming.map((t) => t.filePath)];
  const bare = best(() => {
    const map = new Map<string, number>();
    for (let i = 0; i < paths.length; i++) map.set(paths[i], i);
  });
  console.log(
    `${count.toLocaleString('en')} into ${count.toLocaleString('en')}: merged ${result.merged.length}, ` +
      `added ${result.added.length}; split+merge ${merge.toFixed(1)} ms, bare Map ${bare.toFixed(1)} ms, ` +
      `ratio ${(merge / bare).toFixed(1)}`,
  );
}
