// The Serato library writer at work: 100,000 tracks in 500 crates of a generated library written into a master and
// root database made by the template script, against the same asset rows inserted into a copy of that root database
// in one plain transaction, in the same run; then the Markers2 payloads of 100,000 tracks with 6 cues and 2 loops
// each, against Buffer.alloc of the same sizes. Prints times and peak memory; the writer's time is all of it, the
// turns it gives the event loop between steps included. Each pair runs in alternating rounds (median and spread; VAKO_BENCH_ROUNDS), each writer round into a library made afresh.
// Tune on one set, report on another: npx tsx bench/serato.ts [seed]
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
// @ts-expect-error -- a script of the build, without types
import { makeSeratoLibrary, makeSeratoTemplates } from '../scripts/make-serato-templates.mjs';
import { createSeratoDbExportService } from '../core/formats/serato/serato-db-service';
import type { SeratoContent } from '../core/formats/serato/types';
import type { TrackPositionMark } from '../ui/library/marks/mark-records';
import { seratoHotCueColorMap } from '../common/formats/serato/serato-colours';
import { seratoColorGroups } from '../ui/library/constants/palettes';
import { convertSeratoCues } from '../ui/export/tags/serato-markers';
import { insertRows, rowsAdded, rowsText, type TableRows } from './support/row-floor';
import { alternate, goalLine, pairText } from './support/timing';

/**
 * Number of an unset variable is NaN, so an unset, zero or non-numeric value falls back to
 * 100,000. Keep a custom count a multiple of CRATES: library() uses the quotient both as the
 * length of a crate and as the step between the first track ids of two crates.
 */
const TRACKS = Number(process.env.VAKO_BENCH_TRACKS) || 100_000;
const CRATES = 500;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
const seed = Number(process.argv[2] ?? 2);
/**
 * The start value may lie above 32 bits; the first call of random() folds it into that range with
 * >>> 0.
 */
let state = seed * 2654435761;
/**
 * The state stays between 0 and 2^32 - 1, so the result is at least 0 and below 1, and pick()
 * cannot index past the end of a list. A seed gives the same library again only while the calls
 * come in the same order.
 */
const random = () => (state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

/**
 * Everything the run puts on disk lies below this directory, so the one removal at the end clears
 * it.
 */
const root = mkdtempSync(join(tmpdir(), 'vako-bench-serato-'));
const system = join(root, 'sys');
const home = join(system, 'home', 'dj');
const KEYS = ['Am', '8A', 'C', 'F#m', '11B', 'Ebmin', ''];

function library(): SeratoContent {
  // Each track takes six draws, in the order of the properties: genre, tonality, colour, tempo,
  // duration, rating. Moving or adding a draw changes the values of that track and of the tracks
  // after it for a given seed.
  const tracks = Array.from({ length: TRACKS }, (_, i) => ({
    id: `t${i}`,
    filePath: join(system, 'music', `artist ${i % 997}`, `track ${i} ${seed}.mp3`),
    name: `Track ${i}`,
    artist: `Artist ${i % 997}`,
    album: `Album ${i % 3001}`,
    genre: pick(['House', 'Techno', 'Disco', 'Drum & Bass']),
    tonality: pick(KEYS),
    color: random() < 0.3 ? [255, 0, 0] : [],
    averageBpm: 100 + random() * 50,
    duration: 120 + random() * 300,
    bitRate: 320,
    sampleRate: 44.1,
    rating: Math.floor(random() * 6),
    kind: 'MP3',
    dateAdded: new Date(1_700_000_000_000 + i * 1000).toISOString(),
  }));
  const folders = Array.from({ length: 25 }, (_, i) => ({
    id: `Folder${i}`,
    name: `Folder ${i}`,
    parentID: 'root',
    order: i,
  }));
  // Crates go round the 25 folders: Folder0 gets crates 0, 25, 50 and so on, 20 in each folder.
  const playlists = Array.from({ length: CRATES }, (_, i) => ({
    id: `p${i}`,
    name: `Crate ${i}`,
    folderID: `Folder${i % 25}`,
    order: i,
  }));
  // Crates take consecutive runs of tracks, so a track sits in exactly one crate. At the default
  // sizes a crate holds 200, and crate 3 gets t600 to t799.
  const playlistTracks = playlists.flatMap((p, i) =>
    Array.from({ length: TRACKS / CRATES }, (_, j) => ({
      playlistID: p.id,
      trackID: `t${i * (TRACKS / CRATES) + j}`,
      order: j,
    })),
  );
  return { tracks, folders, playlists, playlistTracks };
}

/** Samples the peak heap and RSS above the start while `run` works. */
async function peak<T>(run: () => Promise<T>): Promise<{ value: T; ms: number; heap: number; rss: number }> {
  // The figures are growth over this point, so what was already allocated, such as the generated
  // library, is left out.
  const base = process.memoryUsage();
  let heap = 0;
  let rss = 0;
  // Both maxima start at 0, so memory that shrinks below the base reads as 0 and not as a negative
  // figure.
  const sample = () => {
    const now = process.memoryUsage();
    heap = Math.max(heap, now.heapUsed - base.heapUsed);
    rss = Math.max(rss, now.rss - base.rss);
  };
  // The timer can fire only when `run` gives up the event loop. Work that is synchronous
  // throughout gets no sample from it.
  const timer = setInterval(sample, 5);
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  clearInterval(timer);
  // This last sample is the only one synchronous work gets. It comes after the time is taken, so
  // it adds nothing to `ms`.
  sample();
  return { value, ms, heap, rss };
}
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** The highest peaks of a side over its rounds. */
function peaksOf() {
  const most = { heap: 0, rss: 0 };
  return {
    most,
    // Heap and RSS are kept apart, so the two printed peaks may come from different rounds.
    add: (p: { heap: number; rss: number }) => {
      most.heap = Math.max(most.heap, p.heap);
      most.rss = Math.max(most.rss, p.rss);
    },
    text: () => `peak heap +${mb(most.heap)}, RSS +${mb(most.rss)}`,
  };
}

async function writer() {
  mkdirSync(home, { recursive: true });
  // The templates are made once, before the rounds, and so stay out of the measured time.
  const templatesDir = makeSeratoTemplates(join(root, 'templates')) as string;
  const service = createSeratoDbExportService({
    getExternalDrives: async () => [],
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => {},
    openApplication: async () => null,
    templatesDir,
    // Messages go to stderr, apart from the results on stdout.
    log: (line) => console.error(line),
    platform: 'linux',
    home,
    systemDrive: `${system}/`,
  });
  // Asking the service for its path makes the fresh library land in the folder of the master
  // database it works with.
  const folder = dirname(service.masterPath());
  const content = library();
  // the library each write starts from, kept from the first round for the floor
  const before = join(root, 'before');
  const floorDir = join(root, 'floor');
  // The order matters: `written` is filled in this order, and the asset check reads index 1 as
  // root.sqlite.
  const names = ['master.sqlite', 'root.sqlite'];
  // Empty until the first writer round has finished, which is how that round knows itself. The
  // floor needs both this and the copies in `before`, so a writer round has to come first.
  let written: TableRows[][] = [];
  const writerPeaks = peaksOf();
  const floorPeaks = peaksOf();
  const runs = await alternate(
    {
      writer: async () => {
        // Clearing and remaking the library happens before peak() starts, so only the write is
        // timed.
        rmSync(folder, { recursive: true, force: true });
        mkdirSync(folder, { recursive: true });
        makeSeratoLibrary(folder, 203);
        const first = written.length === 0;
        if (first) {
          mkdirSync(before, { recursive: true });
          // The copies must be taken before the write: rowsAdded later compares the written files
          // with them, and each floor round starts from them.
          for (const name of names) copyFileSync(join(folder, name), join(before, name));
        }
        const write = await peak(() => service.writeToSeratoDB(content, false, false, false));
        // Any other answer ends the benchmark, since the time of an unfinished write would be no
        // figure to compare.
        if (write.value !== 'done') throw new Error(`the write answered ${write.value}`);
        writerPeaks.add(write);
        if (first) {
          written = names.map((name) => rowsAdded(join(folder, name), join(before, name)));
          // A missing asset table counts as 0 rows, so it fails the check below like a short write
          // does.
          const assets = written[1].find((t) => t.table === 'asset')?.rows.length ?? 0;
          if (assets !== TRACKS) throw new Error(`the writer wrote ${written.map(rowsText).join('; ')}`);
        }
        return write.ms;
      },
      floor: async () => {
        rmSync(floorDir, { recursive: true, force: true });
        mkdirSync(floorDir, { recursive: true });
        // Each floor round gets fresh copies, so the rows of an earlier round are not there
        // already.
        for (const name of names) copyFileSync(join(before, name), join(floorDir, name));
        // forEach waits for nothing, so insertRows must have finished its work when it returns for
        // the time to cover it.
        const floor = await peak(async () => names.forEach((name, i) => insertRows(join(floorDir, name), written[i])));
        floorPeaks.add(floor);
        return floor.ms;
      },
    },
    { rounds: ROUNDS, warmup: 0 },
  );
  console.log(`Serato library write, ${TRACKS} tracks in ${CRATES} crates (root and master), set ${seed}`);
  // The rows come from the first writer round; later rounds write the same content.
  const wrote = names.map((name, i) => `${name}: ${rowsText(written[i])}`).join('; ');
  console.log(`  writer against a plain insert of every row it wrote (${wrote}): ${pairText(runs.writer, runs.floor)}`);
  console.log(
    goalLine(
      `Serato ${TRACKS}`,
      runs.writer,
      runs.floor,
      'a plain prepared insert of every row, one transaction a table',
    ),
  );
  console.log(`  writer: ${writerPeaks.text()}`);
  console.log(`  floor: ${floorPeaks.text()}`);
}

async function markers() {
  const colours = seratoHotCueColorMap(seratoColorGroups);
  // The six cues carry no `len`, the two loops have one of 8. Both number from 0. Positions stay
  // inside the 300 of the duration: the last cue starts at 10 + 5 * 30.123 = 160.615, the last
  // loop at 110.
  const tracks = Array.from({ length: TRACKS }, (_, i) => ({
    averageBpm: 120 + (i % 20),
    duration: 300,
    color: i % 3 === 0 ? [255, 0, 0] : [],
    marks: [
      ...Array.from({ length: 6 }, (_, n): TrackPositionMark => ({
        trackID: `t${i}`,
        start: 10 + n * 30.123,
        num: n,
        name: n % 2 ? `Drop ${n}` : '',
        red: 224,
        green: 48,
        blue: 30,
      })),
      ...Array.from({ length: 2 }, (_, n): TrackPositionMark => ({
        trackID: `t${i}`,
        start: 50 + n * 60,
        num: n,
        len: 8,
        name: 'Roll',
      })),
    ],
  }));
  // One pass over all tracks before the rounds fixes the sizes, so the floor allocates exactly
  // what the converter returned without paying for a conversion.
  const sizes = tracks.map((track) => convertSeratoCues(track.marks, track, false, colours).length);
  const madePeaks = peaksOf();
  const floorPeaks = peaksOf();
  const runs = await alternate(
    {
      made: async () => {
        const made = await peak(async () => {
          // The payloads are dropped at once, and the loop never yields, so memory is sampled only
          // after it.
          for (const track of tracks) convertSeratoCues(track.marks, track, false, colours);
        });
        madePeaks.add(made);
        return made.ms;
      },
      floor: async () => {
        const floor = await peak(async () => {
          // The list holds every buffer until the callback ends, unlike the converter's loop,
          // which keeps none.
          const out: Buffer[] = [];
          for (const size of sizes) out.push(Buffer.alloc(size));
          return out.length;
        });
        floorPeaks.add(floor);
        return floor.ms;
      },
    },
    { rounds: Math.max(ROUNDS, 5) },
  );
  console.log(`Markers2 payloads, ${TRACKS} tracks of 6 cues and 2 loops (${sizes.reduce((a, b) => a + b, 0)} bytes)`);
  console.log(`  convertSeratoCues against Buffer.alloc of the same sizes: ${pairText(runs.made, runs.floor)}`);
  console.log(`  convertSeratoCues ${madePeaks.text()}; Buffer.alloc ${floorPeaks.text()}`);
}

try {
  // The two parts run one after the other, so neither adds to the other's time or memory.
  await writer();
  await markers();
} finally {
  // Runs after a failed check too, so the databases do not stay behind in the temporary directory.
  rmSync(root, { recursive: true, force: true });
}
