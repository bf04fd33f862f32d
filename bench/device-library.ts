// The rekordbox device library file for a library of 100,000 tracks (10,000 artists, 20,000 albums, 1,000
// playlists of 100 tracks): the build of the whole file and its reading back, beside writing a buffer of the same
// size with fs.writeFile in the same run, in alternating rounds (median and spread; VAKO_BENCH_ROUNDS). Time and
// peak resident memory; printed, never asserted. The file is read back and its rows counted first.
//   npx tsx bench/device-library.ts [tracks]
import { mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readPDBFile } from '../core/formats/rekordbox/pdb/read-pdb';
import { TRACK_TEXT_NAMES, type TrackRow } from '../core/formats/rekordbox/pdb/rows/track-rows';
import { pdbTables, writePDBFile } from '../core/formats/rekordbox/pdb/write-pdb';
import { alternate, goalLine, pairText, timeText } from './support/timing';

const TRACKS = Number(process.argv[2] ?? 100_000);
/**
 * An unset variable gives NaN and `0` gives 0; both fall through `||` to 3 rounds.
 */
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/**
 * Builds the rows in memory, keyed by the table numbers `pdbTables` takes; `readPDBFile` gives
 * them back under names such as `tracks`. Ids start at 1 while names count from 0: track i =
 * 12,345 gets id 12,346, artist 2,346 (named `Artist 2345`, as in its path) and album 12,346.
 */
function library() {
  const tracks: TrackRow[] = Array.from({ length: TRACKS }, (_, i) => {
    // Every text field is present in each row, empty unless set below.
    const row_info = Object.fromEntries(TRACK_TEXT_NAMES.map((name) => [name, ''])) as TrackRow['row_info'];
    // One title in ten holds a letter outside ASCII, so the build also has to encode such text.
    row_info.title = i % 10 === 0 ? `Träck ${i}` : `Track ${i}`;
    row_info.file_name = `${i} Track ${i}.mp3`;
    row_info.track_file_path = `/Contents/Artist ${i % 10_000}/Album ${i % 20_000}/${i} Track ${i}.mp3`;
    row_info.date_added = '2026-01-02';
    return {
      id: i + 1,
      artist_id: (i % 10_000) + 1,
      album_id: (i % 20_000) + 1,
      tempo: 12_800,
      dur: 300,
      year: 2024,
      sample_rate: 44_100,
      bitrate: 320,
      file_size: 9_000_000,
      row_info,
    };
  });
  const artists = Array.from({ length: 10_000 }, (_, i) => ({ id: i + 1, artist_name: `Artist ${i}` }));
  const albums = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, album_name: `Album ${i}` }));
  const tree = Array.from({ length: 1_000 }, (_, i) => ({
    parent_id: 0,
    sort_order: i,
    id: i + 1,
    row_is_folder: 0,
    name: `Set ${i}`,
  }));
  // The number of entries stays 100,000 whatever TRACKS is, and the check in `main` counts on it.
  // The modulo keeps `track_id` within the existing tracks. Entry i = 250 is position 51 of
  // playlist 3 and points to track 1,751 at the default size.
  const entries = Array.from({ length: 100_000 }, (_, i) => ({
    entry_index: (i % 100) + 1,
    track_id: ((i * 7) % TRACKS) + 1,
    playlist_id: Math.floor(i / 100) + 1,
  }));
  return { 0: tracks, 2: artists, 3: albums, 7: tree, 8: entries };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-pdb-'));
  try {
    const rows = library();
    // Taken once the rows exist, so this figure includes them but not the file.
    const before = process.memoryUsage().rss;
    const file = writePDBFile(pdbTables(rows));
    const back = readPDBFile(file).rows;
    const counts = Object.entries(back).map(([table, list]) => `${table} ${list.length}`);
    if (back.tracks?.length !== TRACKS || back.playlist_entries?.length !== 100_000)
      throw new Error(`the file read back holds ${counts.join(', ')}`);
    const same = new Uint8Array(file.length);
    const runs = await alternate(
      {
        // `pdbTables` runs inside the timed part, so turning rows into tables counts as building.
        build: () => void writePDBFile(pdbTables(rows)),
        read: () => void readPDBFile(file),
        buildAndWrite: () => writeFile(join(dir, 'export.pdb'), writePDBFile(pdbTables(rows))),
        // The floor writes a ready buffer of equal length; only the write itself is timed.
        plain: () => writeFile(join(dir, 'plain.bin'), same),
      },
      { rounds: ROUNDS },
    );
    // `maxRSS` comes in kilobytes, hence the factor. It is the peak of the whole process so far,
    // covering the rows, the check and all rounds, not one side's.
    const peak = process.resourceUsage().maxRSS * 1024;
    console.log(`device library file of ${TRACKS} tracks: ${mb(file.length)} in ${file.length / 4096} pages`);
    console.log(`build: ${timeText(runs.build)}`);
    console.log(`build and write against fs.writeFile of the same size: ${pairText(runs.buildAndWrite, runs.plain)}`);
    console.log(
      goalLine(`device library file ${TRACKS}`, runs.buildAndWrite, runs.plain, 'fs.writeFile of the same bytes'),
    );
    console.log(`read back (${counts.join(', ')}): ${timeText(runs.read)}`);
    console.log(`resident memory: ${mb(before)} with the rows, ${mb(peak)} at peak`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
