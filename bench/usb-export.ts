// The rekordbox USB export of 65,000 tracks (the target's limit) out of a library of 100,000, onto a temporary
// drive without the audio copy: the time of each step of the run and the peak resident memory, beside fs.writeFile
// of every file it wrote and a plain insert of every row of its OneLibrary database, in the same run.
// The three in alternating rounds (median and spread; VAKO_BENCH_ROUNDS), each onto a new drive and file.
// Printed, never asserted. `npx tsx bench/usb-export.ts [tracks] [seed]`.
import { constants, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import { createRekordboxUSBExportService } from '../core/formats/rekordbox/usb-export-service';
import { createTableSql, ONE_LIBRARY_TABLES } from '../core/formats/rekordbox/one-library/schema';
import type { UsbContent } from '../core/formats/rekordbox/usb/run-state';
import { createCopyService } from '../core/services/file-storage/copy-service';
import { builtChildren } from './support/needs';
import { allRows, insertRows, rowsText, type TableRows } from './support/row-floor';
import { alternate, goalLine, pairText, timeText } from './support/timing';

const LIBRARY = 100_000;
const EXPORTED = Number(process.argv[2] ?? 65_000);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
let seed = Number(process.argv[3] ?? 1);
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
// the audio copy: files of a few MB, enough of them that a cost per file shows
const AUDIO_FILES = Number(process.env.VAKO_BENCH_AUDIO_FILES) || 200;
const AUDIO_BYTES = 2 * 2 ** 20;
const ms = (t: number) => `${t.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

function payload(): UsbContent {
  const library = Array.from({ length: LIBRARY }, (_, i) => ({
    id: `t${i}`,
    trackID: `T${i}`,
    filePath: `/music/Artist ${i % 5000}/Album ${i % 12000}/${i} Track ${Math.floor(random() * 1e6)}.mp3`,
    name: `Track ${i}`,
    artist: `Artist ${i % 5000}`,
    album: `Album ${i % 12000}`,
    genre: `Genre ${i % 40}`,
    tonality: `${(i % 12) + 1}A`,
    // one track in a hundred has a tempo, so the analysis step is measured without dominating the run
    averageBpm: i % 100 === 0 ? 120 + (i % 20) : 0,
    duration: 240 + (i % 120),
    sampleRate: 44_100,
    size: 8_000_000,
  }));
  const tracks = library.slice(0, EXPORTED);
  const playlists = Array.from({ length: 650 }, (_, p) => ({
    id: `/db/Playlist/${p}`,
    name: `Set ${p}`,
    folderID: 'root',
    order: p,
  }));
  const playlistTracks = tracks.map((t, i) => ({ playlistID: `/db/Playlist/${i % 650}`, trackID: t.id, order: i }));
  return { tracks, playlists, folders: [], playlistTracks };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-usb-'));
  try {
    const drive = join(dir, 'drive');
    mkdirSync(join(dir, 'lib'), { recursive: true });
    const dbPath = join(drive, 'PIONEER', 'rekordbox', 'exportLibrary.db');
    const content = payload();
    let marks: [string, number][] = [];
    let peak = 0;
    let above = 0;
    let result = '';
    let steps: [string, number][] = [];
    const service = createRekordboxUSBExportService({
      settingsMirror: { stopExports: false },
      setExportProgressStage: (text) => marks.push([text ?? 'end', performance.now()]),
      setTrackCopyingProgress: () => undefined,
      moveAllTracksToExternalDrive: async () => (marks.push(['copy (not measured)', performance.now()]), []),
      artwork: { saveArtworkBatch: async () => undefined },
      getHomeArtworkDir: () => join(dir, 'lib'),
      getHomeWaveformDir: () => join(dir, 'lib'),
      openApplication: async () => null,
      log: () => undefined,
    });
    const exportRun = async () => {
      rmSync(drive, { recursive: true, force: true });
      marks = [];
      const before = process.memoryUsage().rss;
      let most = before;
      const sampler = setInterval(() => (most = Math.max(most, process.memoryUsage().rss)), 20);
      const start = performance.now();
      result = await service.writeToRekordboxUSB(dbPath, content, false, false, false, false, 'bench key', false);
      const total = performance.now() - start;
      clearInterval(sampler);
      peak = Math.max(peak, most);
      above = Math.max(above, most - before);
      const named = marks.filter(([t]) => t !== 'end');
      steps = named.map(([text, at], i) => [text, (named[i + 1]?.[1] ?? start + total) - at]);
      return total;
    };
    // The floor: every file the export wrote on the drive (the device library and the analysis files) written
    // with fs.writeFile, and every row of its OneLibrary database inserted into a new one with the same cipher and
    // tables, one prepared statement and one transaction a table. Both come from the export's first round, which
    // goes first.
    const keyed = (path: string, readonly = false) => {
      const db = new Sqlite(path, { readonly });
      db.pragma("cipher='sqlcipher'");
      db.pragma('legacy=4');
      db.key(Buffer.from('bench key'));
      return db;
    };
    let files: { path: string; bytes: Buffer }[] = [];
    let tables: TableRows[] = [];
    const taken = () => {
      if (files.length) return;
      const pioneer = join(drive, 'PIONEER');
      files = (readdirSync(pioneer, { recursive: true }) as string[])
        .map((name) => join(pioneer, name))
        .filter((path) => statSync(path).isFile() && path !== dbPath)
        .map((path) => ({ path: relative(drive, path), bytes: readFileSync(path) }));
      tables = allRows(dbPath, { open: keyed });
      const count = (table: string) => tables.find((t) => t.table === table)?.rows.length ?? 0;
      if (count('content') !== EXPORTED) throw new Error(`the export wrote ${rowsText(tables)}`);
    };
    const floor = async () => {
      const target = join(dir, 'floor');
      rmSync(target, { recursive: true, force: true });
      const t0 = performance.now();
      for (const file of files) {
        const path = join(target, file.path);
        mkdirSync(dirname(path), { recursive: true });
        await writeFile(path, file.bytes);
      }
      const db = keyed(join(target, 'exportLibrary.db'));
      for (const table of ONE_LIBRARY_TABLES) db.exec(createTableSql(table));
      db.close();
      insertRows(join(target, 'exportLibrary.db'), tables, { open: keyed });
      return performance.now() - t0;
    };
    const runs = await alternate(
      {
        export: async () => {
          const ms = await exportRun();
          taken();
          return ms;
        },
        floor,
      },
      { rounds: ROUNDS, warmup: 0 },
    );
    console.log(
      `USB export of ${EXPORTED} of ${LIBRARY} tracks (seed ${process.argv[3] ?? 1}): ${result}, ${timeText(runs.export)}`,
    );
    console.log('  steps of the last round:');
    for (const [text, took] of steps) console.log(`    ${text.replace(/\.\.\. .*/, '...').padEnd(28)} ${ms(took)}`);
    console.log(`  peak resident memory         ${mb(peak)} (${mb(above)} above the start)`);
    const written = files.reduce((n, f) => n + f.bytes.length, 0);
    console.log(
      `  against fs.writeFile of its ${files.length} files (${mb(written)}) and a plain insert of its rows ` +
        `(${rowsText(tables)}): ${pairText(runs.export, runs.floor)}`,
    );
    console.log(
      goalLine(
        `device library export ${EXPORTED}`,
        runs.export,
        runs.floor,
        'a plain write of its files and insert of its rows',
      ),
    );
    await audioCopy(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The export's copy of the audio onto the drive (each file at its device path, through the copy child) beside a
 * plain copy of the same files to the same paths, in alternating rounds onto a new folder each; the copies are
 * checked against their sources first.
 */
async function audioCopy(dir: string) {
  const children = builtChildren('copy-child');
  const music = join(dir, 'music');
  mkdirSync(music, { recursive: true });
  const items = Array.from({ length: AUDIO_FILES }, (_, i) => {
    const filePath = join(music, `${i} Track.mp3`);
    const bytes = Buffer.alloc(AUDIO_BYTES);
    for (let at = 0; at < bytes.length; at += 4) bytes.writeUInt32LE(Math.floor(random() * 2 ** 32), at);
    writeFileSync(filePath, bytes);
    return { filePath, device: join('Contents', `Artist ${i % 20}`, `Album ${i % 40}`, `${i} Track.mp3`) };
  });
  const copy = createCopyService({
    children,
    settingsMirror: { stopExports: false },
    sendAction: (() => true) as never,
    logFailedTracks: (line) => console.log(`  ${line}`),
    log: () => undefined,
  });
  const drive = join(dir, 'audio-drive');
  const plain = join(dir, 'audio-plain');
  let checked = false;
  const runs = await alternate(
    {
      export: async () => {
        rmSync(drive, { recursive: true, force: true });
        const tracks = items.map((t) => ({ filePath: t.filePath, contentPath: join(drive, t.device) }));
        const t0 = performance.now();
        const placed = await copy.moveAllTracksToExternalDrive('rekordboxUSB', join(drive, 'Contents'), tracks);
        const took = performance.now() - t0;
        if (!checked) {
          if (!Array.isArray(placed)) throw new Error(`the audio copy answered ${placed}`);
          for (const t of [items[0], items[items.length - 1]])
            if (!readFileSync(join(drive, t.device)).equals(readFileSync(t.filePath)))
              throw new Error(`${t.device} is not the same as its source`);
          const count = (readdirSync(drive, { recursive: true }) as string[]).filter((n) => n.endsWith('.mp3'));
          if (count.length !== items.length) throw new Error(`the copy holds ${count.length} of ${items.length} files`);
          checked = true;
        }
        return took;
      },
      plain: async () => {
        rmSync(plain, { recursive: true, force: true });
        const t0 = performance.now();
        for (const t of items) {
          const to = join(plain, t.device);
          await mkdir(dirname(to), { recursive: true });
          await copyFile(t.filePath, to, constants.COPYFILE_EXCL);
        }
        return performance.now() - t0;
      },
    },
    { rounds: ROUNDS, warmup: 0 },
  );
  console.log(
    `audio copy of ${AUDIO_FILES} files of ${mb(AUDIO_BYTES)}: ${pairText(runs.export, runs.plain)} against copyFile`,
  );
  console.log(
    goalLine(`audio copy to a drive ${AUDIO_FILES}`, runs.export, runs.plain, 'a plain copy of the same files'),
  );
}

void main();
