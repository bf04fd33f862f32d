// Track-list sorting of 100,000 tracks by name, artist, key and date against a bare Array.prototype.sort in the same
// order (the same collator; keys in the list's order of their notation), each in the same run; then deleteTracks of
// 10,000 tracks with their cues, tempos and links over the desktop local database (fake IndexedDB, workers
// in-thread), counting the database writes it makes, beside one bare bulk update of the same records. Every pair in
// alternating rounds (median and spread); each deletion round deletes from a library filled afresh, outside the time.
// VAKO_BENCH_ROUNDS sets the rounds.
import { performance } from 'node:perf_hooks';
import { EntityTypes } from '../ui/library/constants/enums';
import { makeDesktopDb } from '../ui/library/db/fixtures/desktop-db';
import { buildKeyMap } from '../ui/library/utils/key-map';
import { keyNotations } from '../ui/library/constants/keys';
import { libraryEnv } from '../ui/library/tracks/fixtures/library-env';
import { TrackListService, trackCollator } from '../ui/library/tracks/track-list-service';
import type { Track } from '../ui/library/tracks/track-record';
import { keyOrder } from './support/key-order';
import { alternate, pairText } from './support/timing';

/**
 * For all three settings, unset, 0 or text that is no number gives the default.
 */
const SORTED = Number(process.env.VAKO_BENCH_SORT_TRACKS) || 100_000;
const DELETED = Number(process.env.VAKO_BENCH_DELETE_TRACKS) || 10_000;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;

/**
 * Mixed case and accented letters, so that the collator's order differs from a plain comparison of
 * character codes.
 */
const words = ['deep', 'Acid', 'house', 'Été', 'minimal', 'Techno', 'dub', 'Disco', 'ñu', 'electro', 'soul', 'Jazz'];
/**
 * The fixed start value repeats the same data in every run. The sequence goes on between calls, so
 * the tracks for deleting differ from those for sorting.
 */
let seed = 42;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
/**
 * 12 x 12 x 1000 gives 144,000 possible phrases, so among 100,000 tracks some names are equal and
 * the sort meets ties.
 */
const phrase = () => `${pick(words)} ${pick(words)} ${Math.floor(random() * 1000)}`;

/**
 * About one track in twenty lacks an artist, a key or a date, each drawn on its own, so the sorts
 * also meet empty values. Ids are base 36 padded to eight characters, which keeps their text order
 * equal to their number order: 35 ends in 0z, 36 in 10.
 */
function makeTracks(n: number): Track[] {
  const tracks: Track[] = new Array(n);
  for (let i = 0; i < n; i++) {
    tracks[i] = {
      id: `/db/Track/${i.toString(36).padStart(8, '0')}`,
      trackID: `T${i}`,
      name: phrase(),
      artist: random() < 0.05 ? '' : phrase(),
      tonality: random() < 0.05 ? undefined : pick(keyNotations)[0],
      dateAdded: random() < 0.05 ? undefined : new Date(1.5e12 + Math.floor(random() * 2e11)),
    };
  }
  return tracks;
}

const n = (value: number) => value.toLocaleString('en');

// ---- sorting

const base = makeTracks(SORTED);
const sorter = new TrackListService();
const collator = trackCollator();
const camelot = buildKeyMap('camelot');
/**
 * A missing value compares as empty text, so the collator is never handed undefined.
 */
const text = (field: 'name' | 'artist') => (a: Track, b: Track) =>
  collator.compare((a[field] as string | undefined) ?? '', (b[field] as string | undefined) ?? '');
/**
 * A missing date counts as 0 and so comes before all the generated ones, which start at 1.5e12.
 */
const date = (a: Track, b: Track) => (a.dateAdded?.getTime() ?? 0) - (b.dateAdded?.getTime() ?? 0);
const columns = [
  { column: 'name', peer: text('name') },
  { column: 'artist', peer: text('artist') },
  { column: 'tonality', peer: keyOrder(camelot, collator) },
  { column: 'dateAdded', peer: date },
] as const;

console.log(`sort of ${n(SORTED)} tracks, each round a fresh copy in the original order, against a bare sort`);
for (const { column, peer } of columns) {
  // Each function sorts its own copy. Array.prototype.sort works in place, so without the slice
  // the later rounds would get a list already in order. The copy is part of the time on both
  // sides.
  const runs = await alternate(
    {
      bare: () => void base.slice().sort(peer),
      up: () => void sorter.sort(base.slice(), { sortedBy: column }, camelot),
      down: () => void sorter.sort(base.slice(), { sortedBy: column, sortedDesc: true }, camelot),
    },
    { rounds: ROUNDS },
  );
  console.log(`  ${column.padEnd(10)} asc  ${pairText(runs.up, runs.bare)}`);
  // The descending run is set against the same ascending bare sort.
  console.log(`  ${''.padEnd(10)} desc ${pairText(runs.down, runs.bare)}`);
}

// ---- deleting

const rows = makeTracks(DELETED).map((track) => ({ ...track, filePath: `/music/${track.trackID}.mp3` }));
/**
 * Emptied for each library, and the two figures below are overwritten, so what is printed comes
 * from the last deletion and not from the sum of the rounds.
 */
const counts = new Map<string, number>();
let left = 0;
let changeRecords = 0;

/** A library holding the rows with 2 cues, 1 tempo and 1 link each, its database writes counted from now on. */
async function filledLibrary() {
  const env = await libraryEnv();
  await env.db.bulkAdd(EntityTypes.TRACK, rows);
  await env.db.bulkAdd(
    EntityTypes.TRACK_POSITION_MARK,
    rows.flatMap((track) => [
      { trackID: track.id, start: 1 },
      { trackID: track.id, start: 2 },
    ]),
  );
  await env.db.bulkAdd(
    EntityTypes.TRACK_TEMPO,
    rows.map((track) => ({ trackID: track.id, inizio: 0.1, bpm: 124 })),
  );
  // Deals the tracks out over 20 playlists: track 45 goes to p5 with order 2.
  await env.db.bulkAdd(
    EntityTypes.PLAYLIST_TRACKS,
    rows.map((track, i) => ({ playlistID: `/db/Playlist/p${i % 20}`, trackID: track.id, order: Math.floor(i / 20) })),
  );
  // Comes after the rows are in the database and before the counters are cleared, so neither the
  // filling nor the start of the service shows up in the counts.
  await env.tracks.init();
  counts.clear();
  const db = env.db as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const method of [
    'insert',
    'update',
    'bulkAdd',
    'bulkUpdate',
    'bulkDelete',
    'deleteById',
    'deleteByIds',
    'clear',
  ]) {
    // Bound to the database, because a method taken off its object loses `this`. The wrapper
    // replaces the method on this one object, so a listed method that calls another through `this`
    // is counted under both names.
    const original = db[method].bind(env.db);
    db[method] = (...args: unknown[]) => {
      counts.set(method, (counts.get(method) ?? 0) + 1);
      return original(...args);
    };
  }
  return env;
}

const deletion = await alternate(
  {
    // Times itself, so filling the library, the slow part, stays outside the figure.
    service: async () => {
      const env = await filledLibrary();
      // A copy, so that the list handed to deleteTracks is not the very array that getAllTracks
      // returned.
      const doomed = env.tracks.getAllTracks().slice();
      const start = performance.now();
      await env.tracks.deleteTracks(doomed);
      const ms = performance.now() - start;
      // Read after the time is taken, so these look-ups do not add to it.
      left = env.tracks.activeLocalTracks.length;
      changeRecords = env.changes.trackChangesQueue.length;
      return ms;
    },
    // Holds the tracks alone, without cues, tempos or links, and its database is not wrapped by
    // the counters.
    peer: async () => {
      const peerDb = makeDesktopDb('/db/User/42');
      await peerDb.db.initTables();
      await peerDb.db.bulkAdd(EntityTypes.TRACK, rows);
      const start = performance.now();
      // The changed copies are made inside the measured time, as part of the peer's work.
      await peerDb.db.bulkUpdate(
        EntityTypes.TRACK,
        rows.map((track) => ({ ...track, deleted: true })),
      );
      return performance.now() - start;
    },
  },
  { rounds: ROUNDS },
);
/**
 * A Map keeps the order of insertion, so the methods are listed in the order in which the deletion
 * first used them; one it did not use is absent.
 */
const writes = [...counts].map(([method, count]) => `${method} ${count}`).join(', ');

console.log(
  `deleteTracks of ${n(DELETED)} tracks with 2 cues, 1 tempo and 1 link each (fake IndexedDB, in-thread workers)`,
);
console.log(`  against one bare bulkUpdate of the soft-deleted records: ${pairText(deletion.service, deletion.peer)}`);
console.log(`  database writes a deletion made: ${writes}`);
console.log(`  active tracks left ${left}, track change records ${changeRecords}`);
