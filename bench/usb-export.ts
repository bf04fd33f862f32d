// The rekordbox USB export of 65,000 tracks (the target's limit) out of a library of 100,000, onto a temporary
// drive without the audio copy: the time of each step of the run and the peak resident memory, beside fs.writeFile
// of every file it wrote and a plain insert of every row of its OneLibrary database, in the same run. One track in a
// hundred is analysed (a tempo, 4 cues, 2 loops and a waveform) and one in a hundred has a picture, which the
// export's own artwork child makes into the device's squares, as the user waits for it.
// The two in alternating rounds (median and spread; VAKO_BENCH_ROUNDS), each onto a new drive and file. The first
// round's drive is checked: both libraries hold every track, the device library reads back equal to the OneLibrary
// rows, and every analysis and artwork file is there. Printed, never asserted.
//   npx tsx bench/usb-export.ts [tracks] [seed]
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import Sqlite from 'better-sqlite3-multiple-ciphers';
import sharp from 'sharp';
import { createArtworkBatch } from '../core/formats/rekordbox/artwork/save-artwork-batch';
import { readPDBFile } from '../core/formats/rekordbox/pdb/read-pdb';
import { createRekordboxUSBExportService } from '../core/formats/rekordbox/usb-export-service';
import { createTableSql, ONE_LIBRARY_TABLES } from '../core/formats/rekordbox/one-library/schema';
import type { UsbContent } from '../core/formats/rekordbox/usb/run-state';
import { audioCopy } from './audio-copy';
import { builtChildren } from './support/needs';
import { allRows, insertRows, rowsText, type TableRows } from './support/row-floor';
import { alternate, goalLine, pairText, timeText } from './support/timing';

const LIBRARY = 100_000;
const EXPORTED = Number(process.argv[2] ?? 65_000);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
let seed = Number(process.argv[3] ?? 1);
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
// the audio copy, as bench/audio-copy.ts times it
const AUDIO_FILES = Number(process.env.VAKO_BENCH_AUDIO_FILES) || 200;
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
    // one track in a hundred is analysed, so the analysis step is measured without dominating the run
    averageBpm: analysed(i) ? 120 + (i % 20) : 0,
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
  const marked = tracks.filter((_, i) => analysed(i));
  // 4 hot cues and 2 loops a track, as the page hands them over
  const posMarks = marked.flatMap((t) =>
    [0, 1, 2, 3, 4, 5].map((num) => ({
      trackID: t.id,
      start: Math.round((8 + num * 30 + random()) * 1000) / 1000,
      len: num >= 4 ? 8 : null,
      num: num < 4 ? num : -1,
      name: `Cue ${num}`,
      red: 200,
      green: 40,
      blue: 60,
    })),
  );
  const tempos = marked.map((t) => ({ trackID: t.id, inizio: 0.05, bpm: t.averageBpm, battito: 1 }));
  return { tracks, playlists, folders: [], playlistTracks, posMarks, tempos };
}

const analysed = (i: number) => i % 100 === 0;
const pictured = (i: number) => i % 100 === 1;

/** The library's waveform points of every analysed track and the pictures of the others, as files. */
async function libraryFiles(content: UsbContent, waveforms: string, artwork: string) {
  mkdirSync(waveforms, { recursive: true });
  mkdirSync(artwork, { recursive: true });
  const pictures = await Promise.all(
    [0, 1, 2, 3].map((n) => {
      const pixels = Buffer.alloc(600 * 600 * 3);
      // a cover's smooth shades with a little grain
      for (let at = 0; at < pixels.length; at++) {
        const x = (at / 3) % 600;
        const y = Math.floor(at / 1800);
        pixels[at] = (((x + y * (n + 1)) >> 2) + (at % 3) * 70 + Math.floor(random() * 12)) & 255;
      }
      return sharp(pixels, { raw: { width: 600, height: 600, channels: 3 } })
        .jpeg({ quality: 90 })
        .toBuffer();
    }),
  );
  let made = 0;
  content.tracks.forEach((t, i) => {
    if (analysed(i)) {
      const points = Array.from({ length: Math.round((t.duration ?? 0) * 64) }, (_, j) =>
        (Math.sin(j / 9) * 0.8 * random()).toFixed(4),
      );
      writeFileSync(join(waveforms, `${t.trackID}.txt`), points.join(','));
    }
    if (pictured(i)) writeFileSync(join(artwork, `${t.trackID}.jpg`), pictures[made++ % pictures.length]);
  });
  return made;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-usb-'));
  try {
    const drive = join(dir, 'drive');
    const waveformDir = join(dir, 'lib', 'Waveforms');
    const artworkDir = join(dir, 'lib', 'Artwork');
    const dbPath = join(drive, 'PIONEER', 'rekordbox', 'exportLibrary.db');
    const content = payload();
    const pictures = await libraryFiles(content, waveformDir, artworkDir);
    const children = builtChildren('save-artwork', 'analysis-files');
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
      artwork: createArtworkBatch({
        children,
        settingsMirror: { stopExports: false },
        sendAction: ((_channel: string, action: string, params: unknown[]) => {
          if (action === 'setExportProgressStage') marks.push([String(params[0]), performance.now()]);
          return true;
        }) as never,
        artworkDir: () => artworkDir,
        log: (line) => console.log(`  ${line}`),
      }),
      getHomeArtworkDir: () => artworkDir,
      getHomeWaveformDir: () => waveformDir,
      openApplication: async () => null,
      log: (line) => logs.push(line),
      children,
    });
    const logs: string[] = [];
    // each round's artwork step and the floor's write of the artwork files, for the line that sets them apart
    const artwork = { export: [] as number[], floor: [] as number[] };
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
      artwork.export.push(steps.find(([text]) => text === 'Adding artwork...')?.[1] ?? 0);
      return total;
    };
    // The floor: every file the export wrote on the drive (the device library, the analysis and artwork files)
    // written with fs.writeFile, and every row of its OneLibrary database inserted into a new one with the same
    // cipher and tables, one prepared statement and one transaction a table. Both come from the export's first
    // round, which goes first.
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
      checkDrive(drive, files, tables, pictures, logs);
    };
    const floor = async () => {
      const target = join(dir, 'floor');
      rmSync(target, { recursive: true, force: true });
      const t0 = performance.now();
      let pictures = 0;
      for (const file of files) {
        const path = join(target, file.path);
        const at = performance.now();
        mkdirSync(dirname(path), { recursive: true });
        await writeFile(path, file.bytes);
        if (file.path.startsWith(join('PIONEER', 'Artwork'))) pictures += performance.now() - at;
      }
      artwork.floor.push(pictures);
      // the tables are made on the connection that inserts, so the key is derived once, as the export does
      const withTables = (path: string) => {
        const db = keyed(path);
        for (const table of ONE_LIBRARY_TABLES) db.exec(createTableSql(table));
        return db;
      };
      insertRows(join(target, 'exportLibrary.db'), tables, { open: withTables });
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
    // the artwork is the costliest step (image work in its child): the rest of the export is also given on its own
    const apart = (all: number[], art: number[]) => all.map((t, i) => t - art[i]);
    console.log(
      goalLine(
        `device library export without its artwork step ${EXPORTED}`,
        apart(runs.export, artwork.export),
        apart(runs.floor, artwork.floor),
        'a plain write of its other files and insert of its rows',
      ),
    );
    console.log(`  the artwork step: ${pairText(artwork.export, artwork.floor)} against writing its files`);
    const perPicture = artwork.export.map((t) => t / pictures);
    console.log(`  the artwork step a picture (${pictures} pictures): ${timeText(perPicture)}`);
    await audioCopy(dir, AUDIO_FILES, seed);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const analysedCount = Math.ceil(EXPORTED / 100);
const picturedCount = Math.ceil((EXPORTED - 1) / 100);

/**
 * What the first round wrote: every track in both libraries, the device library's tracks, playlists and artwork read
 * back equal to the OneLibrary rows of the same tracks, three analysis files a tempo and two squares a picture.
 */
function checkDrive(
  drive: string,
  files: { path: string }[],
  tables: TableRows[],
  pictures: number,
  logs: readonly string[],
) {
  const fail = (what: string) => {
    throw new Error(`the export ${what} (${rowsText(tables)})`);
  };
  // the OneLibrary step says what it inserts; anything else is a failure
  const failures = logs.filter((line) => !line.startsWith('OneLibrary: '));
  if (failures.length) fail(`logged ${failures.join(' | ')}`);
  const table = (name: string) => tables.find((t) => t.table === name) ?? { table: name, columns: [], rows: [] };
  const content = table('content');
  if (content.rows.length !== EXPORTED) fail(`wrote ${content.rows.length} OneLibrary tracks`);
  if (table('playlist').rows.length !== 650 || table('playlist_content').rows.length !== EXPORTED)
    fail('wrote other OneLibrary playlists');
  if (table('image').rows.length !== pictures) fail(`wrote ${table('image').rows.length} OneLibrary pictures`);
  const device = readPDBFile(readFileSync(join(drive, 'PIONEER', 'rekordbox', 'export.pdb'))).rows;
  const tracks = device.tracks ?? [];
  if (tracks.length !== EXPORTED) fail(`wrote ${tracks.length} device library tracks`);
  if ((device.playlist_entries ?? []).length !== EXPORTED || (device.playlist_tree ?? []).length !== 650)
    fail('wrote other device library playlists');
  if ((device.artwork ?? []).length !== pictures) fail(`wrote ${(device.artwork ?? []).length} device pictures`);
  const at = (name: string) => content.columns.indexOf(name);
  const byPath = new Map(content.rows.map((row) => [row[at('path')], row]));
  const images = new Map(table('image').rows.map(([id, path]) => [id, path]));
  const artworkPaths = new Map((device.artwork ?? []).map((row) => [row.id, row.path]));
  for (const track of tracks) {
    const info = track.row_info as Record<string, string>;
    const row = byPath.get(info.track_file_path);
    const same =
      row &&
      row[at('title')] === info.title &&
      row[at('fileName')] === info.file_name &&
      row[at('analysisDataFilePath')] === info.anlz_path &&
      row[at('bpmx100')] === track.tempo &&
      row[at('length')] === track.dur &&
      row[at('masterContentId')] === track.unknown2 &&
      (images.get(row[at('image_id')]) ?? '') === (artworkPaths.get(track.artwork_id) ?? '');
    if (!same) fail(`holds another device track than its OneLibrary row: ${info.track_file_path}`);
  }
  // the analysed tracks' files, where two of them may share a place (the players' hash of the path has 200,003)
  const written = new Set(files.map((f) => `/${f.path.split(sep).join('/')}`));
  const places = new Set(
    tracks
      .filter((t) => analysed(parseInt((t.row_info as Record<string, string>).file_name, 10)))
      .map((t) => (t.row_info as Record<string, string>).anlz_path),
  );
  const analysisFiles = [...places].flatMap((dat) => ['DAT', 'EXT', '2EX'].map((ext) => dat.replace(/DAT$/, ext)));
  const under = (folder: string) => [...written].filter((path) => path.startsWith(`/PIONEER/${folder}/`)).length;
  if (places.size < analysedCount - 10 || analysisFiles.some((path) => !written.has(path)))
    fail(`wrote ${under('USBANLZ')} analysis files for ${places.size} places`);
  if (under('USBANLZ') !== analysisFiles.length) fail(`wrote ${under('USBANLZ')} analysis files`);
  if (pictures !== picturedCount || under('Artwork') !== 2 * pictures) fail(`wrote ${under('Artwork')} artwork files`);
}

void main();
