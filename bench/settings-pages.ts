// The statistics page's build over 100,000 tracks and 2,000 playlists beside a bare loop with Map counts and one
// sort per ranking; the downloads page's orphan detection of 50,000 listed files against 100,000 known paths
// beside a bare Set lookup of the same texts; each pair in alternating rounds of the same run.
// VAKO_BENCH_SEED picks the generated set (tuned on 1, reported on 7).
import { alternate, pairText } from './support/timing';
import { buildLibraryStats } from '../ui/screens/settings/stats/library-stats';
import { findOrphans } from '../ui/screens/settings/downloads/download-checks';
import { seedOf } from './support/seeded';

const TRACKS = 100_000;
const PLAYLISTS = 2_000;
const LISTED = 50_000;
const KNOWN = 100_000;
/**
 * One generator feeds the tracks, then the playlist links, then the listed files. Moving one of
 * these blocks changes the data of the others for the same seed.
 */
let seed = seedOf(process.env.VAKO_BENCH_SEED, 7);
/**
 * The remainder stays below 2^31, so the result is below 1 and int(n) gives 0 to n - 1.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const int = (n: number) => Math.floor(random() * n);

const genres = Array.from({ length: 300 }, (_, i) => `Genre ${i}`);
const artists = Array.from({ length: 20_000 }, (_, i) => `Artist ${i}`);
/**
 * Some artists, genres, play counts, durations and sizes are left empty or zero, so both sides
 * must skip them. A skipped value takes one draw and a filled one two, so changing a share shifts
 * all later values.
 */
const tracks = Array.from({ length: TRACKS }, (_, i) => ({
  id: `/db/Track/${i}`,
  name: `Track ${i}`,
  artist: random() < 0.05 ? '' : artists[int(artists.length)],
  genre: random() < 0.1 ? '' : genres[int(genres.length)],
  playCount: random() < 0.3 ? 0 : int(200),
  duration: random() < 0.02 ? 0 : 60 + int(600),
  size: random() < 0.02 ? undefined : 1e6 + int(2e7),
}));
const playlists = Array.from({ length: PLAYLISTS }, (_, i) => ({ id: `/db/Playlist/${i}`, name: `Playlist ${i}` }));
/**
 * About one playlist in ten gets no entry; readers turn that into a count of 0.
 */
const links = new Map(playlists.filter(() => random() < 0.9).map((p) => [p.id, 1 + int(500)]));

function bareStats() {
  const g = new Map<string, number>();
  const a = new Map<string, number>();
  // These lists are new on each call, so sorting them in place leaves `tracks` in its order for
  // the next round.
  const played = [];
  const long = [];
  const large = [];
  for (const t of tracks) {
    if (t.playCount) played.push(t);
    if (t.duration) long.push(t);
    if (t.size) large.push(t);
    if (t.artist) a.set(t.artist, (a.get(t.artist) ?? 0) + 1);
    if (t.genre) g.set(t.genre, (g.get(t.genre) ?? 0) + 1);
  }
  // Playlists without tracks are dropped before the ranking.
  const p = playlists.map((pl) => ({ name: pl.name, count: links.get(pl.id) ?? 0 })).filter((r) => r.count > 0);
  // Genres must stay first: the check below reads index 0.
  return [
    [...g].sort((x, y) => y[1] - x[1]).slice(0, 10),
    [...a].sort((x, y) => y[1] - x[1]).slice(0, 10),
    p.sort((x, y) => y.count - x.count).slice(0, 10),
    played.sort((x, y) => y.playCount - x.playCount).slice(0, 10),
    long.sort((x, y) => y.duration - x.duration).slice(0, 10),
    large.sort((x, y) => (y.size ?? 0) - (x.size ?? 0)).slice(0, 10),
  ];
}

/**
 * Artists repeat after 20,000, so each has five tracks; the number in the file name keeps every
 * path unique.
 */
const known = Array.from(
  { length: KNOWN },
  (_, i) => `/Users/dj/Music/Vako/Music/${artists[i % artists.length]}/Track ${i}.mp3`,
);
/**
 * Every tenth file lies in a folder no known path uses, which makes 5,000 orphans of 50,000. The
 * rest are drawn from the known paths and may repeat.
 */
const listed = Array.from({ length: LISTED }, (_, i) =>
  i % 10 === 0 ? `/Users/dj/Music/Vako/Music/stray/file ${i}.mp3` : known[int(KNOWN)],
);
function bareOrphans() {
  // The set is built inside the function, so its cost counts in every round.
  const set = new Set(known);
  return listed.filter((file) => !set.has(file));
}

const check = (a: number, b: number, what: string) => {
  if (a !== b) throw new Error(`${what}: ${a} against ${b}`);
};
// The checks run before any timing and throw on a difference. They compare counts, not the entries
// themselves: 5,000 orphans here.
check(findOrphans(listed, known, true).length, bareOrphans().length, 'orphans differ from the bare lookup');
// With 300 genres and a limit of 10, the bare side gives 10 rows, and the build must match that.
check(
  buildLibraryStats(tracks, playlists, (id) => links.get(id) ?? 0, 10).genres.length,
  bareStats()[0].length,
  'genre rows differ',
);

/**
 * The callbacks return their results and no time of their own, so the timing is left to alternate.
 */
const stats = await alternate({
  build: () => buildLibraryStats(tracks, playlists, (id) => links.get(id) ?? 0, 10),
  bare: () => bareStats(),
});
console.log(
  `statistics build, ${TRACKS.toLocaleString('en')} tracks and ${PLAYLISTS.toLocaleString('en')} playlists: ${pairText(stats.build, stats.bare)}`,
);

/**
 * Both sides get the same two lists; the bare one compares exact texts, without the normalising.
 */
const orphans = await alternate({
  normalised: () => findOrphans(listed, known, true),
  exact: () => bareOrphans(),
});
console.log(
  `orphan detection, ${LISTED.toLocaleString('en')} listed against ${KNOWN.toLocaleString('en')} known (normalised, case folded): ${pairText(orphans.normalised, orphans.exact)}`,
);
