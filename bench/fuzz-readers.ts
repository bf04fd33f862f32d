// Feeds every reader of other applications' files mutated copies of this repository's own fixtures (the files in
// the fixture folders of core/services/import and the files its writers and encoders make), for a number of inputs
// or a time per reader, whichever comes first. A file a reader cannot read at all may be refused with an error of its own
// (a LibraryFileError, SQLite's error, a plain Error naming why); a built-in error of the language (TypeError,
// RangeError, ...) escaping the reader is a failure: one bad field would end a whole import. Failures are made
// smaller while they keep failing the same way and written to a folder, to become cases of the reader's tests.
// Databases are mutated cell by cell (any type into any column of any row), files byte by byte.
// Prints, per reader: inputs tried, refusals, failures, time per input, peak memory. Asserts nothing.
//   npx tsx bench/fuzz-readers.ts [--inputs 10000] [--seconds 300] [--seed 1] [--only name,name] [--out dir]
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import Sqlite, { type Database } from 'better-sqlite3-multiple-ciphers';
import { decodeStream, decodeText, sniffEncoding } from '../common/import/decode-text';
import { parseM3u } from '../common/import/m3u';
import { createDjayProDbExportService } from '../core/formats/djaypro/djay-writer';
import { exportedLibrary } from '../core/formats/djaypro/fixtures/djay-content';
import { readPDBFile } from '../core/formats/rekordbox/pdb/read-pdb';
import { createDatabase } from '../core/formats/rekordbox/one-library/one-library-db';
import { createRekordboxUSBExportService } from '../core/formats/rekordbox/usb-export-service';
import type { UsbContent } from '../core/formats/rekordbox/usb/run-state';
import { encodeCrate, encodeCrateOrder, readCrateBytes, readOrderBytes } from '../core/formats/serato/crate-codec';
import { seratoRun } from '../core/formats/serato/fixtures/serato-run';
import { seratoCues, seratoMarksOf } from '../core/formats/serato/serato-marks';
import { readDjayLibrary } from '../core/formats/djaypro/read-library';
import { tokenizeTSAF } from '../core/formats/djaypro/tsaf-tokenizer';
import { readEngineLibraries } from '../core/formats/enginedj/read-library';
import { engineLibraryFile } from '../core/formats/enginedj/fixtures/engine-library';
import { hostileInputs } from '../core/services/import/fixtures/hostile-inputs';
import { readCsv } from '../core/services/import/read-csv';
import { cuesOf, gridOf } from '../core/formats/rekordbox/library-rows';
import { readOneLibraryRows } from '../core/formats/rekordbox/one-library/read-one-library';
import { readSeratoDatabase } from '../core/formats/serato/read-database';
import { readTrackTags } from '../core/services/import/tags/read-track-tags';
import { dialectFor, streamLibrary } from '../core/services/import/xml/stream-library';
import { openForeignDatabase } from '../core/utils/foreign-database';
import { analyseMp4 } from '../core/utils/mp4-check';
import { rekordboxLibrary } from '../test/support/rekordbox-library';

/**
 * Takes whatever argument follows the flag as its value. A flag given last, with nothing after it,
 * falls back to the default.
 */
const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
};
const INPUTS = Number(arg('inputs', '10000'));
const SECONDS = Number(arg('seconds', '300'));
const SEED = Number(arg('seed', '1'));
/**
 * Names are compared whole and case for case with a reader's name, so one with a space needs
 * quoting, as in --only "Engine DJ,CSV". The filter drops empty pieces, and an empty list means
 * that every reader runs.
 */
const ONLY = arg('only', '').split(',').filter(Boolean);
/**
 * Seeds, database copies and the files handed to path-based readers are made under this folder. It
 * is made on loading and removed at the end of the run if nothing failed.
 */
const work = mkdtempSync(join(tmpdir(), 'vako-fuzz-'));
/**
 * The default lies inside the work folder, which is why the last step must keep that folder once a
 * failure has been written.
 */
const OUT = arg('out', join(work, 'failures'));
const IMPORT = join(import.meta.dirname, '..', 'core', 'services', 'import');

/** A fixed-seed generator (mulberry32). */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number, so the same seed gives the same sequence on
  // each run.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication would pass
    // 2^53 and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which keeps below(n) under
    // n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
/**
 * Reassigned by fuzz for each reader. The helpers below look the variable up at each call, so the
 * new sequence reaches the byte and cell mutations without being passed along.
 */
let random = generator(SEED);
/**
 * A whole number from 0 to n - 1, and 0 when n is 0.
 */
const below = (n: number) => Math.floor(random() * n);
/**
 * The list must hold something: an empty one gives undefined in spite of the declared type.
 */
const pick = <T>(list: readonly T[]): T => list[below(list.length)];

// Values that have broken readers before: out-of-range numbers and dates, empty and odd texts.
const WORDS = [
  '0',
  '-1',
  '1e20',
  '-1e20',
  '1e308',
  'NaN',
  'Infinity',
  '',
  ' ',
  '99999999999999999999',
  '0x',
  '%',
  '%ZZ',
  '\u0000',
  '__proto__',
  'constructor',
  '/',
  '\\',
  '::',
  'file://',
  'a'.repeat(300),
  '2023/13/45',
  '9999-99-99',
  '\uFFFD',
];
const enc = new TextEncoder();

// ---- byte mutations -------------------------------------------------------------------------------------------

function mutateBytes(seed: Uint8Array): Uint8Array {
  // A copy, because some of the steps write in place and the seed is used again for later inputs.
  let bytes = seed.slice();
  // One to four steps, each working on the result of the one before, so the length can change
  // between them.
  const steps = 1 + below(4);
  for (let i = 0; i < steps; i++) {
    // The position may equal the length, one past the last byte. The cases that write in place
    // therefore clamp it, and a cut there keeps everything.
    const at = below(bytes.length + 1);
    // Eight numbers are drawn for six numbered cases, so the word replacement in the default case
    // gets both 6 and 7 and comes up twice as often as each of the others.
    switch (below(8)) {
      case 0: // flip bits
        if (bytes.length) bytes[Math.min(at, bytes.length - 1)] ^= 1 << below(8);
        break;
      case 1: // an edge value
        if (bytes.length) bytes[Math.min(at, bytes.length - 1)] = pick([0, 0xff, 0x7f, 0x80, 0x22, 0x3c, 0x3e]);
        break;
      case 2: // cut
        // A shorter view over the same private copy. Later writes through it still cannot reach
        // the seed.
        bytes = bytes.subarray(0, at);
        break;
      case 3: {
        // remove a stretch
        const end = Math.min(bytes.length, at + 1 + below(64));
        // Takes out 1 to 64 bytes, fewer at the end. With 10 bytes, at 8 and 5 drawn, end is
        // min(10, 14) = 10 and the last two bytes go. With at equal to the length nothing is
        // removed.
        bytes = Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(end)]);
        break;
      }
      case 4: {
        // repeat a stretch
        const end = Math.min(bytes.length, at + 1 + below(64));
        // The stretch is written twice in a row. For ABCD with at 1 and end 3 the parts are ABC,
        // BC and D, giving ABCBCD.
        bytes = Uint8Array.from([...bytes.subarray(0, end), ...bytes.subarray(at, end), ...bytes.subarray(end)]);
        break;
      }
      case 5: {
        // a 32-bit edge value, where binary formats keep sizes and offsets
        const v = pick([0, 0xffffffff, 0x7fffffff, 0x80000000, 1, 0xffff]);
        // Moved back so that four bytes fit: with 10 bytes and at 9 the value covers bytes 6 to 9.
        const where = Math.max(0, Math.min(at, bytes.length - 4));
        // The last argument chooses the byte order, so big-endian and little-endian fields both
        // get hit. Inputs shorter than four bytes are left as they are, since setUint32 would
        // throw here, outside the reader.
        if (bytes.length >= 4) new DataView(bytes.buffer, bytes.byteOffset).setUint32(where, v, random() < 0.5);
        break;
      }
      default: {
        // a word over a run of digits or letters, where text formats keep values
        const text = Buffer.from(bytes).toString('latin1');
        // A run stops at 24 characters, so a longer one is matched as several and may be replaced
        // in part.
        const runs = [...text.matchAll(/[0-9A-Za-z.+-]{1,24}/g)];
        // Leaves the switch and not the loop: this step changes nothing and the next one still
        // runs.
        if (!runs.length) break;
        const run = pick(runs);
        const word = pick(WORDS);
        // The word need not be as long as the run, so what follows may move. Putting -1 over
        // 124.00 shortens the input by four bytes.
        bytes = Uint8Array.from(
          Buffer.concat([bytes.subarray(0, run.index), enc.encode(word), bytes.subarray(run.index + run[0].length)]),
        );
      }
    }
  }
  return bytes;
}

// ---- cell mutations of a SQLite database ----------------------------------------------------------------------

interface Cell {
  table: string;
  /**
   * The row's position as a query without ORDER BY returns it, not its rowid. drawCells and
   * applyCells must count rows the same way for a change to land on the row it was drawn for.
   */
  offset: number;
  column: string;
  value: unknown;
}

/**
 * Draws a new value for a cell. Several cases start from the current value, so that the result
 * stays close to what a reader expects and gets past its first checks.
 */
const cellValue = (current: unknown): unknown => {
  switch (below(9)) {
    case 0:
      return null;
    case 1:
      return pick([0, -1, 1e20, -1e20, 2 ** 53, 1.5, 1e308, -0.5]);
    case 2:
      return pick(WORDS);
    case 3:
      // From 0 to 47 random bytes, so an empty blob is possible as well.
      return Buffer.from(Array.from({ length: below(48) }, () => below(256)));
    case 4:
      // A blob goes through the byte mutations, which keeps most of a packed payload intact. A
      // cell of another type gets a single random byte as a blob.
      return current instanceof Uint8Array ? Buffer.from(mutateBytes(current)) : Buffer.from([below(256)]);
    case 5:
      // The same text stored as a blob: the content is right and only the type is wrong.
      return typeof current === 'string' ? Buffer.from(current) : Buffer.from([0]);
    case 6:
      // Keeps a prefix of the text and adds a word to it: Alpha cut after 2 characters with %ZZ
      // gives Al%ZZ.
      return typeof current === 'string' ? current.slice(0, below(current.length + 1)) + pick(WORDS) : pick(WORDS);
    case 7:
      // A number comes back as its digits in text. SQLite may turn it into a number again where
      // the column has numeric affinity.
      return typeof current === 'number' ? String(current) : 7;
    default:
      return typeof current === 'number' ? current * pick([-1, 1e12, 1e-6]) : 1e20;
  }
};

/**
 * Lists only tables that hold rows, because drawCells needs a row to change. The names go into the
 * SQL in quotes, as an identifier cannot be a bound parameter.
 */
const tablesOf = (db: Database) =>
  (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
  ).filter((t) => (db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number) > 0);

/** Cell changes drawn for a copy of the database; some may not apply (a constraint), which is fine. */
function drawCells(db: Database, tables: string[]): Cell[] {
  const cells: Cell[] = [];
  // One to four changes, all drawn against the unchanged seed. Two of them can fall on the same
  // cell.
  const count = 1 + below(4);
  for (let i = 0; i < count; i++) {
    const table = pick(tables);
    const columns = db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[];
    const rows = db.prepare(`SELECT COUNT(*) FROM "${table}"`).pluck().get() as number;
    const offset = below(rows);
    const column = pick(columns);
    const current = db.prepare(`SELECT "${column}" FROM "${table}" LIMIT 1 OFFSET ?`).pluck().get(offset);
    cells.push({ table, offset, column, value: cellValue(current) });
  }
  return cells;
}

function applyCells(db: Database, cells: readonly Cell[]) {
  for (const { table, offset, column, value } of cells) {
    // Caught for each cell, so one refused change does not keep the others from being applied.
    try {
      // The row is found through its rowid, since UPDATE takes a LIMIT or OFFSET of its own only
      // in special builds of SQLite.
      db.prepare(
        `UPDATE "${table}" SET "${column}" = ? WHERE rowid = (SELECT rowid FROM "${table}" LIMIT 1 OFFSET ?)`,
      ).run(value as never, offset);
    } catch {
      // a constraint, a table without rowid: this change does not apply
    }
  }
}

// ---- readers --------------------------------------------------------------------------------------------------

type Input = { kind: 'bytes'; bytes: Uint8Array } | { kind: 'cells'; seed: number; cells: Cell[] };

/**
 * fuzz calls next and read in turn, and save only for an input that failed. read must leave its
 * input unchanged, because the same object is read again while it is made smaller and is then
 * saved.
 */
interface Reader {
  /**
   * Also what --only is matched against, the base of the output folder's name, and, by its length,
   * part of the random seed.
   */
  name: string;
  /** Draws the next input. */
  next(): Input;
  /** Reads one input; throws what the reader throws. */
  read(input: Input): Promise<unknown> | unknown;
  /** Writes an input as a file for a test, returning its name. */
  save(input: Input, dir: string, n: number): string;
}

function byteReader(name: string, seeds: Uint8Array[], read: (bytes: Uint8Array) => unknown): Reader {
  return {
    name,
    // About one input in fifty is a seed as it stands, so the path of a good file is run as well.
    // The seed is handed over without a copy.
    next: () => ({ kind: 'bytes', bytes: random() < 0.02 ? pick(seeds) : mutateBytes(pick(seeds)) }),
    // A promise from the reader is passed on, and outcome awaits it, so a rejection is judged like
    // a thrown error.
    read: (input) => read((input as { bytes: Uint8Array }).bytes),
    save: (input, dir, n) => {
      const file = `${n}.bin`;
      writeFileSync(join(dir, file), (input as { bytes: Uint8Array }).bytes);
      return file;
    },
  };
}

/** A reader of a database file: each input is a seed database with some cells changed, read from a copy. */
function cellReader(
  name: string,
  seeds: string[],
  open: (path: string) => Database,
  read: (path: string) => unknown,
): Reader {
  // Worked out once per seed, in the order of seeds, so a seed's index also finds its tables. The
  // seeds are never written to, so the lists stay right for the whole run.
  const tables = seeds.map((path) => {
    const db = open(path);
    try {
      return tablesOf(db);
    } finally {
      db.close();
    }
  });
  // Builds the database an input stands for by applying its cells to a new copy of the seed. The
  // caller owns the returned folder and must remove it.
  const copyOf = (input: { seed: number; cells: Cell[] }) => {
    // A folder for each copy, so that files SQLite may put beside the database go away with it.
    const dir = mkdtempSync(join(work, 'db-'));
    const path = join(dir, seeds[input.seed].split('/').at(-1)!);
    copyFileSync(seeds[input.seed], path);
    const db = open(path);
    try {
      applyCells(db, input.cells);
    } finally {
      // Closed before the path is handed on, so that the reader opens a finished file that no
      // other connection here holds.
      db.close();
    }
    return { dir, path };
  };
  return {
    name,
    next() {
      const seed = below(seeds.length);
      // Opened only to look up the current values. The changes are kept as data and applied later
      // to a copy.
      const db = open(seeds[seed]);
      try {
        return { kind: 'cells', seed, cells: drawCells(db, tables[seed]) };
      } finally {
        db.close();
      }
    },
    async read(input) {
      const { dir, path } = copyOf(input as { seed: number; cells: Cell[] });
      try {
        // The await is needed: without it the finally block would delete the folder while an
        // asynchronous reader was still using it.
        return await read(path);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    save(input, dir, n) {
      // The copy that failed is already deleted, so the same cells are applied again to make the
      // file that is kept.
      const { dir: made, path } = copyOf(input as { seed: number; cells: Cell[] });
      const file = `${n}.db`;
      copyFileSync(path, join(dir, file));
      // The list of changed cells goes beside the database, as the changes are hard to find in the
      // file itself.
      writeFileSync(join(dir, `${n}.cells.json`), JSON.stringify((input as { cells: Cell[] }).cells, cellJson, 1));
      rmSync(made, { recursive: true, force: true });
      return file;
    },
  };
}

/**
 * A Buffer's own toJSON runs before this replacer, so a blob arrives here as an object with a type
 * and a list of numbers. It is written as an SQL blob literal: the bytes 0 and 255 become X'00ff'.
 */
const cellJson = (_key: string, value: unknown) =>
  value && typeof value === 'object' && (value as { type?: string }).type === 'Buffer'
    ? `X'${Buffer.from((value as { data: number[] }).data).toString('hex')}'`
    : value;

const fixture = (path: string) => Uint8Array.from(readFileSync(join(IMPORT, path)));
/**
 * Found by its exact name. A name that is not there throws while the readers are being built, so
 * it ends the run and is not counted as a reader's failure.
 */
const made = (name: string) => hostileInputs().find((i) => i.name === name)!.bytes;
/**
 * For readers that take a path. Each input overwrites the last file of that name, which works
 * because one read is awaited before the next begins.
 */
const fileFor = (name: string, bytes: Uint8Array) => {
  const path = join(work, name);
  writeFileSync(path, bytes);
  return path;
};

async function xml(bytes: Uint8Array, software: string) {
  // Without a recognised encoding the bytes are read as UTF-8 from the start.
  const sniffed = sniffEncoding(bytes) ?? { encoding: 'utf-8', skip: 0 };
  async function* pieces() {
    // Handed over in pieces, so that tags and multi-byte characters can fall across a border:
    // 10,000 bytes come as 4096, 4096 and 1808.
    for (let at = 0; at < bytes.length; at += 4096) yield bytes.subarray(at, at + 4096);
  }
  const context = { platform: 'linux', requestType: 'parsePlaylists', data: { filePath: '/x/database.xml' } };
  return streamLibrary(decodeStream(pieces(), sniffed), dialectFor(software), () => undefined, 250, context);
}

async function seratoSeed(): Promise<string> {
  const run = seratoRun();
  const music = (name: string) => join(run.system, 'music', name);
  const done = await run.service.writeToSeratoDB(
    {
      tracks: [
        {
          id: 't1',
          filePath: music('a.mp3'),
          name: 'Alpha',
          artist: 'A',
          color: [255, 0, 0],
          kind: 'MP3',
          averageBpm: 124,
        },
        { id: 't2', filePath: music('b.mp3'), name: 'Beta', rating: 4, duration: 61.5, kind: 'MP3' },
        { id: 't3', filePath: join(run.usb, 'Music', 'c.flac'), name: 'Gamma', playCount: 7, kind: 'FLAC' },
      ],
      folders: [{ id: 'F1', name: 'Club', parentID: 'root', order: 0 }],
      playlists: [
        { id: 'p1', name: 'Deep', folderID: 'F1', order: 0 },
        { id: 'p2', name: 'Warm', folderID: 'root', order: 1 },
      ],
      playlistTracks: [
        { playlistID: 'p1', trackID: 't1', order: 0 },
        { playlistID: 'p1', trackID: 't3', order: 1 },
        { playlistID: 'p2', trackID: 't2', order: 0 },
      ],
    },
    true,
    false,
    false,
  );
  // Stops the whole run, since a seed that was not fully written would make the results of its
  // reader meaningless.
  if (done !== 'done') throw new Error(`the Serato seed could not be written: ${String(done)}`);
  const path = join(work, 'master.sqlite');
  // Copied out before dispose, so the seed does not depend on the run's own files.
  copyFileSync(run.masterPath, path);
  run.dispose();
  return path;
}

async function djaySeed(): Promise<string> {
  const path = join(work, 'MediaLibrary.db');
  // The writer is given hooks that do nothing and no application to open, so making the seed needs
  // neither a page nor djay Pro.
  const writer = createDjayProDbExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => {},
    openApplication: async () => null,
    bookmarks: null,
    platform: 'linux',
    log: () => {},
    pause: async () => {},
  });
  const done = await writer.writeToDjayProDB(path, exportedLibrary(), false, false, false);
  if (done !== 'done') throw new Error(`the djay Pro seed could not be written: ${String(done)}`);
  return path;
}

/** A device export of this library: its OneLibrary database, export.pdb and analysis files. */
async function deviceSeed(key: string) {
  const root = join(work, 'device');
  const lib = join(root, 'lib');
  mkdirSync(lib, { recursive: true });
  const file = (name: string) => {
    const path = join(lib, name);
    // The file exists but holds only three bytes. The move hook below returns the tracks as they
    // are, so no audio is copied to the drive folder.
    writeFileSync(path, 'ID3');
    return path;
  };
  // A small library with a folder, a playlist in an order other than the tracks', a beat grid and
  // three forms of cue: a named one, one with a length and one numbered -1.
  const content: UsbContent = {
    tracks: [
      {
        id: 't1',
        trackID: 'T1',
        filePath: file('one.mp3'),
        name: 'One',
        artist: 'Ann',
        duration: 200,
        averageBpm: 124,
        color: [255, 0, 0],
      },
      { id: 't2', trackID: 'T2', filePath: file('two.mp3'), name: 'Two', artist: 'Bo', duration: 180, averageBpm: 120 },
    ],
    folders: [{ id: '/db/Folder/f', name: 'Sets', parentID: 'root', order: 0 }],
    playlists: [{ id: '/db/Playlist/a', name: 'Peak', folderID: '/db/Folder/f', order: 0 }],
    playlistTracks: [
      { playlistID: '/db/Playlist/a', trackID: 't2', order: 0 },
      { playlistID: '/db/Playlist/a', trackID: 't1', order: 1 },
    ],
    posMarks: [
      { trackID: 't1', start: 0.5, num: 0, red: 48, green: 90, blue: 255, name: 'In' },
      { trackID: 't1', start: 16, len: 2, num: 3, red: 80, green: 115, blue: 255 },
      { trackID: 't1', start: 40, num: -1, red: 255, green: 0, blue: 0 },
    ],
    tempos: [{ trackID: 't1', inizio: 0.1, bpm: 124, battito: 1 }],
  };
  // The export goes under drive and the source files under lib, so the search for exported files
  // below does not meet the sources.
  const dbPath = join(root, 'drive', 'PIONEER', 'rekordbox', 'exportLibrary.db');
  const service = createRekordboxUSBExportService({
    settingsMirror: { stopExports: false },
    setExportProgressStage: () => undefined,
    setTrackCopyingProgress: () => undefined,
    moveAllTracksToExternalDrive: async (_target, _folder, items) => [...items],
    artwork: { saveArtworkBatch: async () => undefined },
    getHomeArtworkDir: () => lib,
    getHomeWaveformDir: () => lib,
    openApplication: async () => null,
    log: () => undefined,
    pause: async () => undefined,
  });
  const done = await service.writeToRekordboxUSB(dbPath, content, false, false, false, false, key, false);
  if (done !== 'done') throw new Error(`the device export could not be written: ${String(done)}`);
  // Needs a Unix-style find command on the machine. The output ends with a newline, and the empty
  // last entry is dropped by the suffix filters.
  const files = execFileSync('find', [join(root, 'drive'), '-type', 'f'], { encoding: 'utf8' }).split('\n');
  return {
    dbPath,
    pdb: files.filter((f) => f.endsWith('export.pdb')).map((f) => Uint8Array.from(readFileSync(f))),
    dat: files.filter((f) => f.endsWith('.DAT')).map((f) => Uint8Array.from(readFileSync(f))),
    ext: files.filter((f) => /\.(EXT|2EX)$/.test(f)).map((f) => Uint8Array.from(readFileSync(f))),
  };
}

/** The OneLibrary database without its cipher, beside it on the drive. */
function plainCopy(path: string, key: string): string {
  const copy = join(path, '..', 'plain.db');
  // The key is taken off a copy, so the exported database stays as the service wrote it.
  copyFileSync(path, copy);
  const db = createDatabase(copy, key, () => {});
  db.rekey(Buffer.alloc(0));
  db.close();
  return copy;
}

function audioSeeds(): Uint8Array[] {
  // The order is relied on: the MP4 reader takes the second entry as its m4a seed.
  const out: Uint8Array[] = [];
  for (const [name, options] of [
    ['tone.mp3', ['-metadata', 'title=Tone', '-metadata', 'artist=Ana', '-metadata', 'TBPM=124']],
    ['tone.m4a', ['-metadata', 'title=Tone', '-c:a', 'aac', '-b:a', '64k']],
    ['tone.flac', ['-metadata', 'title=Tone']],
  ] as const) {
    const path = join(work, name);
    // Needs ffmpeg on the path. If it is missing or fails, this throws and the run ends before any
    // reader is tried.
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=0.2',
      ...options,
      path,
    ]);
    out.push(Uint8Array.from(readFileSync(path)));
  }
  return out;
}

async function readers(): Promise<Reader[]> {
  const xmlReader = (name: string, software: string, seeds: Uint8Array[]) =>
    byteReader(name, seeds, (bytes) => xml(bytes, software));
  const KEY = 'device key for the fuzz';
  // All seeds are made before --only is looked at, so a run of a single reader still takes the
  // time, and the tools, of every seed.
  const device = await deviceSeed(KEY);
  const serato = await seratoSeed();
  const djay = await djaySeed();
  const engine = engineLibraryFile(join(work, 'Engine Library', 'Database2'));
  const audio = audioSeeds();
  // Puts the same bytes into each form of tag, ID3, iTunes and Vorbis, so one input goes through
  // all of them. Both ID3 frames get the payload too, so a beat grid is also read as markers and
  // the other way round.
  const seratoTags = (bytes: Uint8Array) => {
    const text = Buffer.from(bytes).toString('latin1');
    const tags = {
      'ID3v2.4': [
        { id: 'GEOB', value: { description: 'Serato Markers2', data: bytes } },
        { id: 'GEOB', value: { description: 'Serato BeatGrid', data: bytes } },
      ],
      iTunes: [{ id: '----:com.serato.dj:markersv2', value: text }],
      vorbis: [{ id: 'SERATO_BEATGRID', value: text }],
    };
    return seratoCues(
      seratoMarksOf(tags, () => undefined),
      {},
    );
  };
  const crate = encodeCrate([
    { path: 'Users/dj/Music/a.mp3', type: 'relative' },
    { path: '/Volumes/USB/b.flac', type: 'absolute' },
  ] as never);
  const plain = (path: string) => new Sqlite(path);
  return [
    xmlReader('rekordbox XML', 'rekordbox.xml', [fixture('fixtures/rekordbox.xml'), enc.encode(rekordboxLibrary())]),
    xmlReader('Vorlix XML', 'vorlix.xml', [fixture('fixtures/vorlix.xml')]),
    xmlReader('Traktor NML', 'traktor.nml', [fixture('../../formats/traktor/fixtures/collection.nml')]),
    xmlReader('iTunes', 'itunes.xml', [fixture('../../formats/itunes/fixtures/library.xml')]),
    xmlReader('VirtualDJ', 'database.xml', [fixture('../../formats/virtualdj/fixtures/database.xml')]),
    byteReader('M3U/M3U8', [fixture('fixtures/set.m3u')], (bytes) => parseM3u(decodeText(bytes), '/lists/set.m3u')),
    byteReader('CSV', [fixture('fixtures/list.csv')], (bytes) => readCsv(fileFor('list.csv', bytes))),
    byteReader('Serato crates', [crate], (bytes) => readCrateBytes(bytes)),
    byteReader('order files', [encodeCrateOrder(['Club', 'Club%%House', 'Warm'])], (bytes) => readOrderBytes(bytes)),
    byteReader('Serato tag payloads', [made('markers2 frame'), made('beat grid')], seratoTags),
    cellReader('Serato database', [serato], plain, (path) => readSeratoDatabase(path, 'linux')),
    cellReader('djay Pro', [djay], plain, (path) =>
      readDjayLibrary(path, { tokenize: async (entries) => entries.map((e) => tokenizeTSAF(e.data)), log: () => {} }),
    ),
    byteReader('export.pdb', device.pdb, (bytes) => readPDBFile(bytes)),
    byteReader('analysis files', [...device.dat, ...device.ext], (bytes) => {
      // Seeds from .DAT, .EXT and .2EX files are all written under this one name, and both the
      // grid and the cues are read from each.
      const path = fileFor('ANLZ0000.DAT', bytes);
      return [gridOf('t', path), cuesOf('t', path)];
    }),
    cellReader('Engine DJ', [engine], plain, (path) => readEngineLibraries([path], { log: () => {} })),
    // the rows of a plain copy: the cipher's key derivation, a third of a second per opening, would be all
    // the time measured, and the opening with the key is the tests' to check
    cellReader('OneLibrary', [plainCopy(device.dbPath, KEY)], plain, (path) => {
      const db = openForeignDatabase(path);
      try {
        // The rows come from the changed copy, while the path given is that of the database on the
        // exported drive.
        return readOneLibraryRows(db, device.dbPath, () => {});
      } finally {
        db.close();
      }
    }),
    byteReader('audio tags', audio, (bytes) =>
      readTrackTags(fileFor(`tone.${pick(['mp3', 'm4a', 'flac'])}`, bytes), () => {}),
    ),
    byteReader('MP4 atoms', [made('head.m4a'), audio[1]], (bytes) => analyseMp4(fileFor('a.m4a', bytes))),
  ];
}

// ---- the run --------------------------------------------------------------------------------------------------

const LANGUAGE_ERRORS = [TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];
/** Null for a refusal the reader meant; the signature of a failure otherwise. */
function failureOf(error: unknown): string | null {
  // The constructor is compared exactly instead of with instanceof, so an error class a reader
  // derives from a built-in one still counts as a refusal. A thrown value that is not an Error
  // counts as a failure.
  const builtIn = !(error instanceof Error) || LANGUAGE_ERRORS.some((kind) => error.constructor === kind);
  if (!builtIn) return null;
  // The first stack line inside the application's own folders, which passes over frames of Node
  // and of packages.
  const where = (error instanceof Error ? (error.stack ?? '') : '')
    .split('\n')
    .find((line) => line.includes('/core/') || line.includes('/common/'));
  const name = error instanceof Error ? `${error.name}: ${error.message.slice(0, 80)}` : String(error);
  // The signature is name, message and place. The same error from another line, or with another
  // message, is therefore a failure of its own.
  return `${name} ${where?.trim().replace(/^at /, '') ?? ''}`;
}

async function outcome(reader: Reader, input: Input): Promise<'read' | 'refused' | string> {
  try {
    // Awaited inside the try, so errors thrown at once and rejected promises end up in the same
    // catch.
    await reader.read(input);
    return 'read';
  } catch (error) {
    return failureOf(error) ?? 'refused';
  }
}

/** A smaller input that fails the same way: cells dropped one by one, bytes cut away in halves and pieces. */
async function minimise(reader: Reader, input: Input, failure: string): Promise<Input> {
  // The signature must match exactly, so shrinking cannot drift from one failure to another.
  const same = async (candidate: Input) => (await outcome(reader, candidate)) === failure;
  if (input.kind === 'cells') {
    let cells = input.cells;
    // Goes from the last cell to the first: dropping one leaves the positions of those still to be
    // tried unchanged.
    for (let i = cells.length - 1; i >= 0; i--) {
      const fewer = cells.filter((_, k) => k !== i);
      // At least one cell is kept, and a drop is taken over only if the failure stays the same.
      if (fewer.length && (await same({ ...input, cells: fewer }))) cells = fewer;
    }
    return { ...input, cells };
  }
  let bytes = input.bytes;
  let tries = 0;
  // Pieces start at half the length and halve down to one byte, with 400 reads in all. For 4096
  // bytes of which nothing can go, the passes down to 32-byte pieces take 2 + 4 + ... + 128 = 254
  // reads, and the limit falls within the 16-byte pass.
  for (let piece = Math.max(1, bytes.length >> 1); piece >= 1 && tries < 400; piece >>= 1) {
    for (let at = 0; at < bytes.length && tries < 400; tries++) {
      const smaller = Uint8Array.from([...bytes.subarray(0, at), ...bytes.subarray(at + piece)]);
      // After a successful cut the position stays, because the bytes that followed have moved up
      // to it. Only a failed cut moves on.
      if (await same({ kind: 'bytes', bytes: smaller })) bytes = smaller;
      else at += piece;
    }
  }
  return { kind: 'bytes', bytes };
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

async function fuzz(reader: Reader) {
  // A new sequence for each reader, so with the same seed a reader run alone through --only draws
  // the same inputs as in a full run. With seed 1, CSV starts from 7919 + 3 = 7922.
  random = generator(SEED * 7919 + reader.name.length);
  // Keeps the first input for each signature, so the count printed is of different failures and
  // not of failing inputs.
  const failures = new Map<string, Input>();
  let inputs = 0;
  let refusals = 0;
  let peakHeap = 0;
  let peakRss = 0;
  let readMs = 0;
  let slowest = 0;
  const started = performance.now();
  // The limits are checked between inputs. Drawing an input counts towards the time limit, though
  // not towards the time per input.
  while (inputs < INPUTS && performance.now() - started < SECONDS * 1000) {
    const input = reader.next();
    // Started after the input is drawn. For the database readers the time still includes copying
    // the seed and applying the cells, as read does both.
    const t0 = performance.now();
    const result = await outcome(reader, input);
    const ms = performance.now() - t0;
    readMs += ms;
    slowest = Math.max(slowest, ms);
    inputs++;
    if (result === 'refused') refusals++;
    else if (result !== 'read' && !failures.has(result)) failures.set(result, input);
    // Sampled every 50 inputs to keep the cost low, and once more after the loop, so that a
    // shorter run has figures too. A peak between two samples is not seen.
    if (inputs % 50 === 0) {
      const memory = process.memoryUsage();
      peakHeap = Math.max(peakHeap, memory.heapUsed);
      peakRss = Math.max(peakRss, memory.rss);
    }
  }
  const memory = process.memoryUsage();
  peakHeap = Math.max(peakHeap, memory.heapUsed);
  peakRss = Math.max(peakRss, memory.rss);
  const failed = [...failures].length;
  console.log(
    `fuzz ${reader.name}: ${inputs} inputs, ${refusals} refusals, ${failed} uncontained, ` +
      `${(readMs / Math.max(1, inputs)).toFixed(3)} ms per input (slowest ${slowest.toFixed(1)} ms), ` +
      `peak heap ${mib(peakHeap)} MiB, peak rss ${mib(peakRss)} MiB`,
  );
  if (!failed) return 0;
  // Anything but letters, digits and underscores becomes a hyphen, so M3U/M3U8 gives the single
  // folder M3U-M3U8.
  const dir = join(OUT, reader.name.replace(/[^\w]+/g, '-'));
  mkdirSync(dir, { recursive: true });
  let n = 0;
  for (const [failure, input] of failures) {
    // Done after the loop, so shrinking takes nothing from the time limit and does not count in
    // the figures printed above.
    const small = await minimise(reader, input, failure);
    const file = reader.save(small, dir, ++n);
    console.log(`  ${failure}\n    -> ${join(dir, file)}`);
  }
  return failed;
}

let total = 0;
try {
  // One reader at a time: they share the random sequence and the work folder.
  for (const reader of await readers()) {
    if (ONLY.length && !ONLY.includes(reader.name)) continue;
    total += await fuzz(reader);
  }
  console.log(`fuzz: ${total} uncontained failures${total ? `, written below ${OUT}` : ''}`);
} finally {
  // Kept when there are failures, since by default they are written inside it. If setting up
  // throws, nothing has been counted yet and the folder is removed as well.
  if (!total) rmSync(work, { recursive: true, force: true });
}
