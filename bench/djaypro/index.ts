// The djay Pro writer at library scale: 100,000 tracks (five records each, with artist, album, genre, 4 cues and a
// loop) in 200 playlists, written into an empty MediaLibrary.db, beside the same encoded rows inserted by one
// prepared statement in one plain transaction in the same run; then encodeTSAF of the 500,000 track records beside
// Buffer.concat of byte arrays of the same sizes. Each pair in alternating rounds (median and spread;
// VAKO_BENCH_ROUNDS), each write into a new file; the highest peak memory of each side.
// `--set=tune` makes the set the writer was tuned on; the figures are reported on the default set.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { indexMapOf, vakoToDjayColors, vakoToDjayConvertKeys } from '../../core/formats/djaypro/consts';
import { createDjayProDbExportService } from '../../core/formats/djaypro/djay-writer';
import { addTrackDataToDB, type TrackContext } from '../../core/formats/djaypro/track-records';
import { encodeTSAF, type TsafItem } from '../../core/formats/djaypro/tsaf-encoder';
import type { DjayContent, DjayPosMark } from '../../core/formats/djaypro/types';
import { mb, peakSide } from '../support/peaks';
import { alternate, goalLine, pairText } from '../support/timing';

/**
 * `slice(9)` drops the nine characters of `--tracks=`.
 */
const TRACKS = Number(process.argv.find((a) => a.startsWith('--tracks='))?.slice(9) ?? 100_000);
/**
 * Never more playlists than tracks, so the modulo in `library` leaves none empty.
 */
const PLAYLISTS = Math.min(200, TRACKS);
const tune = process.argv.includes('--set=tune');
/**
 * Shifts ids, names and paths: the first track is `Track 0` in the report set and `Track 7` in the
 * tune set.
 */
const salt = tune ? 7 : 0;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;

/**
 * The async wrapper lets plain and promise-returning work go through `peakSide` alike. What is
 * passed here is what gets timed; set-up belongs outside it.
 */
const measured = (work: () => Promise<unknown> | unknown) => peakSide(async () => work());

function library(): DjayContent {
  const tracks = Array.from({ length: TRACKS }, (_, i) => ({
    id: `/db/Track/${i + salt}`,
    filePath: `/Users/dj/Music/Library ${(i + salt) % 50}/Artist ${i % 997} - Track ${i + salt}.mp3`,
    name: `Track ${i + salt}`,
    artist: `Artist ${(i + salt) % 997}`,
    album: `Album ${(i + salt) % 503}`,
    genre: ['House', 'Techno', 'Disco', 'Drum & Bass'][i % 4],
    duration: 180 + (i % 240) + 0.5,
    averageBpm: 118 + (i % 20),
    tonality: ['8A', 'Am', 'C', 'F#m'][i % 4],
    color: [
      [255, 0, 0],
      [0, 0, 204],
      [0, 255, 0],
    ][i % 3],
    playCount: i % 200,
    rating: i % 6,
    dateAdded: '2025-06-01T12:00:00Z',
  }));
  // Five marks a track: four cues without `len`, then a loop, told apart by its `len` of 8. Track
  // i = 9 has cues at 2, 12, 22 and 32 and its loop at 64.
  const posMarks: DjayPosMark[] = tracks.flatMap((t, i) => [
    ...[0, 1, 2, 3].map((num) => ({ trackID: t.id, num, start: 10 * num + (i % 7), red: 255, green: 0, blue: 0 })),
    { trackID: t.id, num: 0, start: 64, len: 8 },
  ]);
  const playlists = Array.from({ length: PLAYLISTS }, (_, p) => ({
    id: `/db/Playlist/${p}`,
    name: `List ${p}`,
    order: p,
  }));
  // Tracks are dealt out in turn, and `order` is the position in the whole library. With 200
  // playlists, `List 3` holds tracks 3, 203, 403 with those same orders: rising, but with gaps.
  const playlistTracks = tracks.map((t, i) => ({
    playlistID: `/db/Playlist/${i % PLAYLISTS}`,
    trackID: t.id,
    order: i,
  }));
  return { tracks, playlists, folders: [], playlistTracks, posMarks, tempos: [] };
}

async function writer(dir: string) {
  const service = createDjayProDbExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => {},
    openApplication: async () => null,
    bookmarks: null,
    platform: 'linux',
    // Lets through only the lines about failed tracks; other log lines are dropped.
    log: (line) => (line.startsWith('track failed') ? console.log(line) : undefined),
  });
  const path = join(dir, 'MediaLibrary.db');
  const content = library();
  // Shared by both sides: `write` refills it after each round, and the floors insert whatever it
  // holds at that moment.
  let rows: unknown[][] = [];
  // Only the service call is measured. Removing the old file and reading the rows back happen in
  // `write`, around it.
  const written = measured(async () => {
    const result = await service.writeToDjayProDB(path, content, false, false, false);
    // Any other answer ends the benchmark, so an incomplete write never enters the figures.
    if (result !== 'done') throw new Error(`the writer answered ${result}`);
  });
  const write = async () => {
    rmSync(path, { force: true });
    const ms = await written.run();
    const db = new Sqlite(path, { readonly: true });
    // `raw()` returns each row as an array in the order of the SELECT, which is the order of the
    // five placeholders in the floors' INSERT.
    rows = db.prepare('SELECT rowid, collection, key, data, metadata FROM database2').raw().all() as unknown[][];
    db.close();
    return ms;
  };
  // the rows the floors insert are those of the writer's last round: the writer goes first in the first round
  const floorOf = (name: string, index: string) => {
    const file = join(dir, `${name}.db`);
    // Assigned by `run` before each measured insert, since `insert` is built once but every round
    // opens a new database.
    let plain: InstanceType<typeof Sqlite>;
    const insert = measured(() => {
      const statement = plain.prepare('INSERT INTO database2 VALUES (?, ?, ?, ?, ?)');
      // One transaction for all rows; without it SQLite would commit after every INSERT and the
      // floor would mostly measure commits.
      plain.transaction(() => {
        for (const row of rows) statement.run(row);
      })();
    });
    return {
      insert,
      run: async () => {
        rmSync(file, { force: true });
        plain = new Sqlite(file);
        plain.exec(
          'CREATE TABLE database2 (rowid INTEGER PRIMARY KEY, collection CHAR NOT NULL, key CHAR NOT NULL, data BLOB, metadata BLOB)',
        );
        // The index exists before the rows go in, so its upkeep is part of the measured insert.
        if (index) plain.exec(index);
        const ms = await insert.run();
        plain.close();
        return ms;
      },
    };
  };
  const plain = floorOf('plain', '');
  const indexed = floorOf('plain-index', 'CREATE UNIQUE INDEX k ON database2 (collection, key)');
  // Without a warm-up the first round counts too. Keep `writer` as the first entry: until it has
  // run, `rows` is empty and a floor would insert nothing.
  const runs = await alternate(
    { writer: write, plain: plain.run, indexed: indexed.run },
    { rounds: ROUNDS, warmup: 0 },
  );
  console.log(`writeToDjayProDB into an empty MediaLibrary.db, ${rows.length} rows`);
  console.log(`  against the same rows, one INSERT statement, one transaction: ${pairText(runs.writer, runs.plain)}`);
  console.log(`  against the same with the (collection, key) unique index:    ${pairText(runs.writer, runs.indexed)}`);
  console.log(
    goalLine(
      `djay Pro ${TRACKS}`,
      runs.writer,
      runs.indexed,
      'a plain prepared insert of every row into the same table',
    ),
  );
  console.log(`  writer ${written.peaks()}; plain ${plain.insert.peaks()}; with the index ${indexed.insert.peaks()}`);
}

/**
 * Collects the items of the track records without a database, then times only their encoding.
 * Building the records, grouping the marks and finding the sizes all come before the rounds.
 */
async function encoder() {
  const content = library();
  const lists: TsafItem[][] = [];
  const names = new Map<string, string>();
  const marks = new Map<string, DjayPosMark[]>();
  // Grouped by track up front, so that `posMarks` is a map lookup and not a scan of all marks for
  // each track.
  for (const m of content.posMarks) marks.set(m.trackID, [...(marks.get(m.trackID) ?? []), m]);
  let n = 0;
  // Takes the place of the database for `addTrackDataToDB`: metadata keys live in a map, and
  // inserted records end up in `lists`.
  const ctx: TrackContext = {
    isWindows: false,
    isCopyTagsToComments: false,
    musicKeysMap: indexMapOf(vakoToDjayConvertKeys),
    colorKeysMap: indexMapOf(vakoToDjayColors),
    oldTrackLocationMap: new Map(),
    // Finds a key only after `setMetadataKey` has stored it under the same kind and name, so later
    // tracks can share one entry.
    metadataKey: (kind, name) => names.get(`${kind}-${name}`),
    setMetadataKey: (kind, name, key) => void names.set(`${kind}-${name}`, key),
    urlBookmarkData: new Map(),
    posMarks: (id) => marks.get(id) ?? [],
    // Keeps the records of the track collections and drops the rest, such as those of other
    // collections the same call inserts.
    insertDataToDatabase2: (collection, _key, items) =>
      void (collection.startsWith('mediaItem') || collection.endsWith('Locations') ? lists.push(items) : 0),
    // A counter written as 32 hex digits, so keys are unique and equal from run to run: the 255th
    // is thirty zeros and `ff`.
    newKey: () => (++n).toString(16).padStart(32, '0'),
    now: () => 0,
  };
  for (const track of content.tracks) addTrackDataToDB(ctx, track);
  // the floor's pieces: per record, one byte array per item and the header and closing byte, of the same total size
  const sizes = lists.map((items) => encodeTSAF(items).length);
  console.log(`records: ${lists.length}`);
  let bytes = 0;
  const encoded = measured(() => {
    // Reset on each run, so the printed total is that of one round and not the sum.
    bytes = 0;
    for (const items of lists) bytes += encodeTSAF(items).length;
  });
  let floorBytes = 0;
  const concatenated = measured(() => {
    floorBytes = 0;
    lists.forEach((items, r) => {
      // Rounded down, with the last piece taking the remainder, so the pieces add up exactly. A
      // record of 100 bytes with 6 items becomes 8 pieces: seven of 12 bytes and one of 16. The
      // pieces are allocated inside the measured part.
      const each = Math.floor(sizes[r] / (items.length + 2));
      const parts = Array.from(
        { length: items.length + 2 },
        (_, i) => new Uint8Array(i === items.length + 1 ? sizes[r] - each * (items.length + 1) : each),
      );
      floorBytes += Buffer.concat(parts).length;
    });
  });
  const runs = await alternate(
    { encoded: encoded.run, concatenated: concatenated.run },
    { rounds: Math.max(ROUNDS, 5) },
  );
  console.log(`  encodeTSAF of every track record against Buffer.concat of byte arrays of the same sizes:`);
  console.log(`    ${pairText(runs.encoded, runs.concatenated)}`);
  console.log(`  bytes: ${mb(bytes)} encoded, ${mb(floorBytes)} concatenated`);
  console.log(`  encodeTSAF ${encoded.peaks()}; Buffer.concat ${concatenated.peaks()}`);
}

console.log(`set: ${tune ? 'tune' : 'report'}, ${TRACKS} tracks, ${PLAYLISTS} playlists`);
const dir = mkdtempSync(join(tmpdir(), 'vako-bench-djay-'));
try {
  await writer(dir);
  await encoder();
} finally {
  // Runs after a failure as well, so the databases do not pile up in the temporary folder.
  rmSync(dir, { recursive: true, force: true });
}
