// The duplicate search over a made-up 100,000-track library with 2,000 planted groups, beside a bare Map grouping
// of the same keys (rounded duration, lower-cased title) in the same run; a check that the bucketed search and the
// plain every-with-every walk give equal groups on 5,000 tracks; and the orphan scan of 100,000 tracks over
// 300,000 playlist entries beside a bare Set lookup. VAKO_BENCH_SEED picks the generated set (tune on one, report
// on another).
import { searchDuplicates, roundedDuration } from '../ui/screens/tools/duplicates/duplicate-search';
import { OrphansModel } from '../ui/screens/tools/orphans/orphans-model';
import type { PlaylistTracks } from '../ui/library/playlist-tracks/playlist-track-record';
import type { Track } from '../ui/library/tracks/track-record';
import { alternate, pairText } from './support/timing';
import { seedOf } from './support/seeded';

/**
 * An unset, non-numeric or zero value falls back to 100,000.
 */
const TRACKS = Number(process.env.VAKO_BENCH_DUPLICATE_TRACKS) || 100_000;
const GROUPS = 2_000;
let seed = seedOf(process.env.VAKO_BENCH_SEED, 7);
/**
 * Every draw moves the one shared seed on, so the data depends on the order of calls: an added or
 * removed draw changes everything generated after it.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const words = ['glass', 'Horizon', 'lumen', 'Drift', 'cobalt', 'Rooms', 'Été', 'night', 'Acid', 'dub', 'soul', 'ñu'];
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;

/**
 * Gives exactly `n` tracks, the first `groups` names planted as two or three copies and the rest
 * single. The counter in each name keeps different groups from sharing a title. Ids are given
 * before the shuffle, so they still run from 0 to n - 1 but no longer follow the array order.
 */
function library(n: number, groups: number): Track[] {
  const tracks: Track[] = [];
  for (let i = 0; tracks.length < n; i++) {
    const name = `${pick(words)} ${pick(words)} ${i}`;
    const artist = random() < 0.1 ? '' : `${pick(words)} ${Math.floor(random() * 500)}`;
    const duration = 120 + random() * 480;
    // A draw of 0.3 gives 2 copies and 0.7 gives 3; the third gets the "(Extended Mix)" title.
    const copies = i < groups ? 2 + Math.floor(random() * 2) : 1;
    // The second condition cuts a group short once the library is full.
    for (let c = 0; c < copies && tracks.length < n; c++)
      tracks.push({
        id: `/db/Track/${tracks.length}`,
        trackID: `T${tracks.length}`,
        name: c === 2 ? `${name} (Extended Mix)` : name,
        artist,
        duration: duration + (c ? 0.2 : 0),
        bitRate: pick([128, 192, 320]),
        size: Math.floor(random() * 1e7),
      });
  }
  // planted copies spread through the library, not side by side
  for (let i = tracks.length - 1; i > 0; i--) {
    // `i + 1` lets a track stay where it is, which an even shuffle needs.
    const j = Math.floor(random() * (i + 1));
    [tracks[i], tracks[j]] = [tracks[j]!, tracks[i]!];
  }
  return tracks;
}

/**
 * The callbacks answer at once with constants, so the time measured is that of the search and not
 * of cue or playlist lookups. `bucketed` false asks for the plain walk.
 */
const search = (tracks: Track[], bucketed = true) =>
  searchDuplicates(tracks, {
    sortValue: 'cues',
    cuesOf: () => 0,
    playlistsOf: () => 0,
    breakLoop: () => false,
    wait: async () => {},
    progress: () => {},
    bucketed,
  });

/**
 * Serves as a floor for time, not as a second opinion on the result: a third copy has another
 * title and so another key, and tracks without a rounded duration are left out.
 */
function bareGrouping(tracks: Track[]): number {
  const groups = new Map<string, Track[]>();
  for (const t of tracks) {
    const seconds = roundedDuration(t);
    if (seconds === null) continue;
    // The line break keeps the two parts apart, as in "215\nglass drift 4".
    const key = `${seconds}\n${(t.name ?? '').toLowerCase()}`;
    const list = groups.get(key);
    if (list) list.push(t);
    else groups.set(key, [t]);
  }
  let n = 0;
  for (const list of groups.values()) if (list.length > 1) n++;
  return n;
}

async function main() {
  const tracks = library(TRACKS, GROUPS);
  const found = await search(tracks);
  console.log(
    `library: ${tracks.length.toLocaleString('en')} tracks, ${GROUPS} planted groups; found ${found.groups.length} groups`,
  );
  const runs = await alternate(
    {
      search: async () => {
        await search(tracks);
      },
      bareMap: () => {
        bareGrouping(tracks);
      },
    },
    { rounds: 5 },
  );
  console.log(`duplicate search: ${pairText(runs.search, runs.bareMap)} (floor: bare Map grouping)`);

  const small = library(5_000, 100);
  // Keeps the order of groups and of entries, so the two searches must agree on order as well as
  // on membership.
  const shape = (r: Awaited<ReturnType<typeof search>>) =>
    JSON.stringify(r.groups.map((g) => g.entries.map((e) => e.track.id)));
  const same = shape(await search(small)) === shape(await search(small, false));
  console.log(`bucketed and plain search on 5,000 tracks give ${same ? 'equal' : 'DIFFERENT'} groups`);
  // Sets the exit code instead of throwing, so the orphan figures below are still printed.
  if (!same) process.exitCode = 1;

  const links: PlaylistTracks[] = [];
  // The factor 1.2 draws ids up to 119,999, so about a sixth of the entries name no track in the
  // library. With 300,000 draws over 120,000 ids, roughly 8 in 100 tracks get no entry and are
  // left as orphans.
  for (let i = 0; i < 300_000; i++)
    links.push({
      playlistID: `/db/Playlist/${i % 500}`,
      trackID: `/db/Track/${Math.floor(random() * TRACKS * 1.2)}`,
      order: i,
    });
  const scan = async () => {
    // A new model for each scan, so no result carries over from the round before.
    const model = new OrphansModel({
      activeTracks: () => tracks,
      linkedTrackIds: () => new Set(links.map((l) => l.trackID)),
      wait: async () => {},
      log: () => {},
    } as unknown as ConstructorParameters<typeof OrphansModel>[0]);
    await model.start();
    return model.view.orphanedTracks.length;
  };
  console.log(`orphans: ${await scan()} of ${tracks.length.toLocaleString('en')} tracks over 300,000 entries`);
  const orphanRuns = await alternate(
    {
      scan: async () => {
        await scan();
      },
      bareSet: () => {
        // Built inside the timed run, because `linkedTrackIds` above also builds its set anew on
        // each call.
        const linked = new Set(links.map((l) => l.trackID));
        tracks.filter((t) => !linked.has(t.id));
      },
    },
    { rounds: 5 },
  );
  console.log(
    `orphan scan (with its title sort): ${pairText(orphanRuns.scan, orphanRuns.bareSet)} (floor: bare Set lookup)`,
  );
}

await main();
