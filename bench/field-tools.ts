// The field tools' walks in one run, each beside its floor: the metadata cleaner over 100,000 tracks × 3 fields
// against a bare loop of normalize('NFC') and toLowerCase over the same strings; the key conversion of 100,000
// tracks against a bare Map lookup; the duplicate-cue search over 500,000 marks in 50,000 tracks against a bare
// per-track Map grouping; and the bulk write of 10,000 rewritten tracks into the local database beside. VAKO_BENCH_SEED
// picks the generated set.
import { EntityTypes } from '../ui/library/constants/enums';
import { libraryEnv } from '../ui/library/tracks/fixtures/library-env';
import type { Track } from '../ui/library/tracks/track-record';
import { duplicateMarks, type Mark } from '../ui/screens/tools/cue-converter/cue-logic';
import { conversionMap, convertedKey } from '../ui/screens/tools/key-converter/key-tables';
import { cleanMetadata } from '../ui/screens/tools/metadata-cleaner/clean-metadata';
import { alternate, pairText } from './support/timing';
import { seedOf } from './support/seeded';

/**
 * Generates tracks and marks from one seeded number sequence, then times four tool walks over them
 * and prints a line for each. The first three go through `alternate`, paired with a plain loop
 * over the same items; the bulk write is timed once, on its own. The sections run in order at
 * module level and their draws share `seed`, so an added or moved draw changes the data made after
 * it.
 */
let seed = seedOf(process.env.VAKO_BENCH_SEED, 5);
/**
 * Stores the next seed, kept under 2 ** 31, and divides it by that bound, so a non-negative seed
 * gives a number from 0 up to but not including 1. Seed 5 leads to 1222621274, a draw of about
 * 0.569, and `pick` on the nine words then takes index 5.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const words = ['LATE', 'night', 'Edit', 'glass  horizon', 'Café', 'Bass &amp; Drums', 'a\u00a0b', 'KV/RX', '(live)'];
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
const keys = ['8A', 'am', 'Cmaj', '1d', 'C#MIN', 'x', ''];

const tracks: Track[] = Array.from({ length: 100_000 }, (_, i) => ({
  id: `/db/Track/${i}`,
  trackID: `T${i}`,
  name: `${pick(words)} ${pick(words)}`,
  artist: `${pick(words)} ${pick(words)}`,
  genre: pick(words),
  tonality: pick(keys),
}));
const FIELDS = ['name', 'artist', 'genre'] as const;
const options = { isRemoveUrls: true, isDeleteUrlField: false };

const cleaner = alternate(
  {
    clean: () => {
      for (const t of tracks) for (const f of FIELDS) cleanMetadata(t[f], options);
    },
    bare: () => {
      for (const t of tracks) for (const f of FIELDS) (t[f] ?? '').normalize('NFC').toLowerCase();
    },
  },
  { rounds: 5 },
);
const cleanerRuns = await cleaner;
console.log(
  `cleaner, 100,000 tracks × 3 fields: ${pairText(cleanerRuns.clean, cleanerRuns.bare)} (floor: NFC + toLowerCase)`,
);

const map = conversionMap(false);
const keyRuns = await alternate(
  {
    convert: () => {
      for (const t of tracks) convertedKey(t.tonality, map);
    },
    bareMap: () => {
      for (const t of tracks) map.get(t.tonality ?? '');
    },
  },
  { rounds: 5 },
);
console.log(`key conversion, 100,000 tracks: ${pairText(keyRuns.convert, keyRuns.bareMap)} (floor: bare Map lookup)`);

/**
 * Ten marks fall to each track, 50,000 apart in the list, so they have to be gathered first.
 * Twenty starts and two reds make 40 combinations, so repeats within a track are common.
 */
const marks: Mark[] = Array.from({ length: 500_000 }, (_, i) => ({
  id: `m${i}`,
  trackID: `/db/Track/${i % 50_000}`,
  start: Math.floor(random() * 20) * 4,
  num: Math.floor(random() * 8),
  type: 0,
  red: pick([0, 255]),
  green: 0,
  blue: 0,
}));
const cueRuns = await alternate(
  {
    search: async () => {
      await duplicateMarks(marks, false, async () => {});
    },
    bareGrouping: () => {
      const byTrack = new Map<string, Map<string, number>>();
      for (const m of marks) {
        let own = byTrack.get(m.trackID);
        if (!own) byTrack.set(m.trackID, (own = new Map()));
        // `num` is left out, so marks that differ only in it count together. A mark at 8 with red
        // 255 gives `0|8|255|0|0|undefined`, as `len` is not set on these marks.
        const key = `${m.type}|${m.start}|${m.red}|${m.green}|${m.blue}|${m.len}`;
        own.set(key, (own.get(key) ?? 0) + 1);
      }
    },
  },
  { rounds: 3 },
);
/**
 * A separate run for the count, since the timed rounds drop their results.
 */
const found = (await duplicateMarks(marks, false, async () => {})).length;
console.log(
  `duplicate cues, 500,000 marks in 50,000 tracks (${found} found): ${pairText(cueRuns.search, cueRuns.bareGrouping)} (floor: per-track Map grouping)`,
);

const env = await libraryEnv();
const rows = tracks.slice(0, 10_000);
await env.db.bulkAdd(EntityTypes.TRACK, rows);
await env.tracks.init();
const start = performance.now();
// The copies and their cleaned names are made after the clock starts, so that work is in the
// printed time too.
await env.tracks.updateTracks(rows.map((t) => ({ ...t, name: cleanMetadata(t.name, options) })));
console.log(
  `bulk write of 10,000 cleaned tracks (fake IndexedDB, change records): ${(performance.now() - start).toFixed(0)} ms`,
);
process.exit(0);
