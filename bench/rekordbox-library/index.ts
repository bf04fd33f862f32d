// The rekordbox library writer at library scale: 100,000 tracks (4 cues each) in 200 playlists merged into a copy of
// the sample library enlarged by script to hold half of them already, as the export does it (batches of 500, a
// turn of the event loop between them, the work copy, the analysis files of the new tracks through the write children),
// beside the same track rows inserted in one plain transaction into another copy in the same run, and the cost of
// copying the enlarged library alone. The analysis files' step is set beside bare writes of the same bytes into the
// same folders, as many at once as the writer has write children; the rows beside every row the writer writes (the
// new tracks, the matched tracks' updates, their cues deleted, every cue, the playlists and their entries) by one
// prepared statement a table in one plain transaction. Every side runs in alternating rounds (median and spread;
// VAKO_BENCH_ROUNDS), each writer round merging into a fresh copy of the enlarged library.
//   npx tsx bench/rekordbox-library [--set tune|report] [--tracks N] [--rows-only]
// Tune on the "tune" set; the figures to report come from the "report" set (another seed). --rows-only runs the
// writer and the floor of its goal line alone: at 100,000 tracks the bare writes add 15 GB of files a round, and
// making and removing them takes most of the bench's time.
import { chmodSync, copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { ANALYSIS_WRITERS } from '../../core/formats/rekordbox/library-db/analysis-jobs';
import { WORK_CACHE_KIB, freshState, openLibrary } from '../../core/formats/rekordbox/library-db/library-db-service';
import { SAMPLE_LIBRARY_KEY, libraryRun } from '../../core/formats/rekordbox/library-db/fixtures/library-run';
import { getCueValues, insertCueColumns } from '../../core/formats/rekordbox/library-db/cues';
import { generateUUID, getDateString } from '../../core/formats/rekordbox/library-db/ids';
import { insertPlaylistColumns, insertPlaylistTrackColumns } from '../../core/formats/rekordbox/library-db/playlists';
import {
  getTrackValues,
  insertTrackColumns,
  musicKeysMapOf,
  updateTrackColumns,
} from '../../core/formats/rekordbox/library-db/track-rows';
import type { RbContent, RbTrack } from '../../core/formats/rekordbox/library-db/types';
import type { RbWriter } from '../../core/formats/rekordbox/library-db/writer';
import { nextTurn } from '../../core/utils/next-turn';
import { builtChildren, peerSampleFile } from '../support/needs';
import { peakSide } from '../support/peaks';
import { alternate, goalLine, pairText, ratioText, spreadOf, timeText } from '../support/timing';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const SET = arg('set', 'report');
const TRACKS = Number(arg('tracks', '100000'));
const PLAYLISTS = 200;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
const ROWS_ONLY = process.argv.includes('--rows-only');

function random(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const pathOf = (i: number) => `/music/Artist ${i % 997}/Track ${i}.mp3`;

function payload(): RbContent {
  const rnd = random(SET === 'tune' ? 1 : 2);
  const content: RbContent = { tracks: [], posMarks: [], tempos: [], playlists: [], folders: [], playlistTracks: [] };
  for (let p = 0; p < PLAYLISTS; p++)
    content.playlists.push({ id: `/db/Playlist/p${p}`, name: `List ${p}`, folderID: 'root', order: p });
  for (let i = 0; i < TRACKS; i++) {
    const hex = i.toString(16).padStart(8, '0');
    const id = `/db/Track/${hex}-0000-4000-8000-000000000000`;
    const duration = 120 + rnd() * 360;
    content.tracks.push({
      id,
      trackID: `T${i}`,
      filePath: pathOf(i),
      name: `Track name ${i}`,
      artist: `Artist ${i % 997}`,
      album: `Album ${i % 503}`,
      genre: ['House', 'Techno', 'Disco', 'Drum & Bass'][i % 4],
      tonality: ['8A', '9B', 'Fm', 'C#'][i % 4],
      averageBpm: 110 + rnd() * 40,
      duration,
      kind: 'mp3',
      rating: i % 6,
      dateAdded: '2026-01-01T00:00:00Z',
      bitRate: 320,
    });
    for (let c = 0; c < 4; c++)
      content.posMarks.push({ trackID: id, num: c - 1, start: rnd() * duration, red: 255, green: 0, blue: 0 });
    content.playlistTracks.push({ playlistID: `/db/Playlist/p${i % PLAYLISTS}`, trackID: id, order: i });
  }
  return content;
}

/** The sample library with rows for the first half of the exported tracks, as a library that already holds them. */
function enlarge(file: string): void {
  const db = openLibrary(file, SAMPLE_LIBRARY_KEY);
  const insert = db.prepare(
    'INSERT INTO djmdContent (ID, FolderPath, UUID, DJPlayCount, rb_local_usn, created_at, updated_at) VALUES (?, ?, ?, 0, 0, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < TRACKS / 2; i++) insert.run(String(500_000_000 + i), pathOf(i), `e${i}`, '', '');
  })();
  db.close();
}

const measured = <T>(work: () => Promise<T>) => peakSide(work, 5);

const sample = peerSampleFile('rekordbox-library', 'rekordbox 6', 'master_locked.db');
const children = builtChildren('write-child');
const root = mkdtempSync(join(tmpdir(), 'vako-bench-rbdb-'));
try {
  const enlarged = join(root, 'enlarged.db');
  copyFileSync(sample, enlarged);
  chmodSync(enlarged, 0o644);
  enlarge(enlarged);
  const content = payload();
  const floorTracks = structuredClone(content.tracks);
  // the time from each stage text to the next of another kind ("Writing cues...(40%)" is "Writing cues")
  let stages = new Map<string, number>();
  let stageStart = 0;
  let stageName = '';
  const overrides = {
    setExportProgressStage: (text: string | null) => {
      const name = text === null ? '' : text.replace(/\.\.\..*/, '');
      if (name === stageName) return;
      const now = performance.now();
      if (stageName) stages.set(stageName, (stages.get(stageName) ?? 0) + now - stageStart);
      stageStart = now;
      stageName = name;
    },
    children,
    // the shipped turn of the event loop between chunks, not the tests' instant pause
    pause: nextTurn,
  };
  console.log(
    `set "${SET}", ${TRACKS} tracks (half already in the library of ${(statSync(enlarged).size / 1e6).toFixed(0)} MB), ` +
      `4 cues each, ${PLAYLISTS} playlists`,
  );

  const copied = measured(() => copyFile(enlarged, join(root, 'copied.db')));

  // each round merges into a fresh copy; the analysis files it made are listed for the bare writes, then removed
  let run = libraryRun(enlarged, overrides);
  // a copy each round, in case the writer marks the records it is given
  let given = structuredClone(content);
  const written = measured(async () => {
    const answer = await run.service.writeToRekordboxDB(run.dbPath, given, false, false, false, false, false, false);
    if (answer !== 'done') throw new Error(`the writer answered "${answer}"`);
    return answer;
  });
  const analysisRuns: number[] = [];
  let lastStages = stages;
  let files: { path: string; size: number }[] = [];
  const write = async () => {
    run.dispose();
    run = libraryRun(enlarged, overrides);
    given = structuredClone(content);
    stages = new Map();
    stageName = '';
    const ms = await written.run();
    if (stageName) stages.set(stageName, (stages.get(stageName) ?? 0) + performance.now() - stageStart);
    stageName = '';
    analysisRuns.push(stages.get('Writing DAT files') ?? 0);
    lastStages = stages;
    // The floor of the analysis step: the files the writer made, as bare writes of as many bytes into new folders.
    const share = join(dirname(run.dbPath), 'share');
    if (!ROWS_ONLY)
      files = readdirSync(share, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => {
          const path = join(entry.parentPath ?? entry.path, entry.name);
          return { path: relative(share, path), size: statSync(path).size };
        });
    rmSync(share, { recursive: true, force: true });
    return ms;
  };
  const bareRoot = join(root, 'bare-share');
  const bare = measured(async () => {
    const zeros = Buffer.alloc(files.reduce((n, f) => Math.max(n, f.size), 0));
    let nextFile = 0;
    await Promise.all(
      Array.from({ length: ANALYSIS_WRITERS }, async () => {
        while (nextFile < files.length) {
          const file = files[nextFile++]!;
          const path = join(bareRoot, file.path);
          await mkdir(dirname(path), { recursive: true });
          await writeFile(path, zeros.subarray(0, file.size));
        }
      }),
    );
  });
  // the files are removed as soon as they are timed: at 100,000 tracks they take about 15 GB a round
  const bareWrites = async () => {
    const ms = await bare.run();
    rmSync(bareRoot, { recursive: true, force: true });
    return ms;
  };

  // The floors: the same new track rows, one prepared insert a row in one transaction, into another copy; then all
  // the rows the writer writes, the same way.
  const floorPath = join(root, 'floor.db');
  const state = freshState();
  state.musicKeysMap = musicKeysMapOf();
  let id = 700_000_000;
  const w = {
    state,
    platform: 'linux',
    newId: () => String(id++),
    nextUsn: () => ++state.localUpdateCount,
  } as unknown as RbWriter;
  const keys = insertTrackColumns.map(([k]) => k).filter((k) => k !== 'AnalysisDataPath');
  const columns = insertTrackColumns.filter(([k]) => k !== 'AnalysisDataPath').map(([, c]) => c);
  const insertOf = (db: ReturnType<typeof openLibrary>, table: string, cols: readonly string[]) =>
    db.prepare(`INSERT INTO ${table} (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`);
  const floorOf = (everyRow: boolean) =>
    measured(async () => {
      const db = openLibrary(floorPath, SAMPLE_LIBRARY_KEY);
      // the page cache the writer gives its work copy
      db.pragma(`cache_size = -${WORK_CACHE_KIB}`);
      const insert = insertOf(db, 'djmdContent', columns);
      const update = db.prepare(
        `UPDATE djmdContent SET ${updateTrackColumns.map(([, c]) => `${c} = ?`).join(',')} WHERE ID = ?`,
      );
      const dropCues = db.prepare('DELETE FROM djmdCue WHERE ContentID = ?');
      const cue = insertOf(db, 'djmdCue', insertCueColumns);
      const list = insertOf(db, 'djmdPlaylist', insertPlaylistColumns);
      const entry = insertOf(db, 'djmdSongPlaylist', insertPlaylistTrackColumns);
      const updateKeys = updateTrackColumns.map(([k]) => k);
      db.transaction(() => {
        const lists = Array.from({ length: PLAYLISTS }, (_, p) => String(800_000_000 + p));
        if (everyRow)
          lists.forEach((listId, p) => {
            const stamp = getDateString();
            list.run([listId, `List ${p}`, 'root', generateUUID(), p + 1, null, 0, w.nextUsn(), stamp, stamp]);
          });
        floorTracks.forEach((t, i) => {
          const matched = i < TRACKS / 2;
          if (!everyRow && matched) return;
          const rowId = matched ? String(500_000_000 + i) : w.newId();
          if (matched) {
            update.run([...getTrackValues(w, t as RbTrack, updateKeys, null, rowId), rowId]);
            dropCues.run(rowId);
          } else insert.run(getTrackValues(w, t as RbTrack, keys, null, rowId));
          if (!everyRow) return;
          for (let c = 0; c < 4; c++)
            cue.run(getCueValues(w, content.posMarks[4 * i + c]!, rowId, matched ? `e${i}` : t.id.slice(10)));
          const stamp = getDateString();
          entry.run([
            w.newId(),
            lists[i % PLAYLISTS],
            rowId,
            Math.floor(i / PLAYLISTS) + 1,
            generateUUID(),
            w.nextUsn(),
            stamp,
            stamp,
          ]);
        });
      })();
      db.close();
    });
  const newRows = floorOf(false);
  const everyRow = floorOf(true);
  const fresh = (side: { run: () => Promise<number> }) => () => {
    copyFileSync(enlarged, floorPath);
    return side.run();
  };
  // the writer goes first in the first round: the bare writes need the list of the files it made
  const sides: Record<string, () => unknown> = { writer: write, everyRow: fresh(everyRow) };
  if (!ROWS_ONLY) Object.assign(sides, { copy: copied.run, bare: bareWrites, newRows: fresh(newRows) });
  const runs = await alternate(sides, { rounds: ROUNDS, warmup: 0 });
  run.dispose();
  const rows = runs.writer.map((ms, i) => ms - analysisRuns[i]);
  const bytes = files.reduce((n, f) => n + f.size, 0);
  const median = (runs: number[]) => spreadOf(runs).median;
  console.log(`writer: merge into the library, answer "${written.result}"`);
  console.log(`  writer: ${timeText(runs.writer)}`);
  console.log(
    `  of which the analysis files of ${TRACKS / 2} new tracks ${timeText(analysisRuns)}; the rows ${timeText(rows)}`,
  );
  for (const [name, ms] of lastStages) console.log(`${''.padEnd(4)}${name}: ${ms.toFixed(0)} ms (last round)`);
  if (!ROWS_ONLY) {
    console.log(`  copy of the enlarged library alone: ${timeText(runs.copy)}`);
    console.log(
      `  floor: ${files.length} analysis files, bare writes: ${timeText(runs.bare)}; ${(bytes / 1e9).toFixed(2)} GB, ` +
        `${((bytes / files.length) * 3e-3).toFixed(0)} KB a track`,
    );
    console.log(`  the writer's analysis step against the bare writes: ${ratioText(analysisRuns, runs.bare)}`);
    console.log(`  floor: the new track rows in one plain transaction: ${timeText(runs.newRows)}`);
  }
  console.log(`  floor: every row the writer writes, plain: ${timeText(runs.everyRow)}`);
  if (!ROWS_ONLY) {
    console.log(`  writer against the new track rows: ${pairText(runs.writer, runs.newRows)}`);
    console.log(`  the rows alone against the new track rows: ${ratioText(rows, runs.newRows)}`);
  }
  console.log(`  the rows alone against every row: ${ratioText(rows, runs.everyRow)}`);
  console.log(
    goalLine(
      `rekordbox library database ${TRACKS}`,
      rows,
      runs.everyRow,
      'a plain prepared insert of every row, one transaction a table (the analysis files apart)',
    ),
  );
  if (!ROWS_ONLY) {
    console.log(`  the copy is ${((median(runs.copy) / median(runs.writer)) * 100).toFixed(1)}% of the writer's time`);
    console.log(
      `  peaks: writer ${written.peaks()}; bare writes ${bare.peaks()}; new rows ${newRows.peaks()}; every row ${everyRow.peaks()}`,
    );
  } else console.log(`  peaks: writer ${written.peaks()}; every row ${everyRow.peaks()}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
