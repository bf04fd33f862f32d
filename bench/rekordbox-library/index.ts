// The rekordbox library writer at library scale: 100,000 tracks (4 cues each) in 200 playlists merged into a copy of
// the sample library enlarged by script to hold half of them already, as the export does it (batches of 500, the
// pauses that let progress through, the work copy, the analysis files of the new tracks through the write children),
// beside the same track rows inserted in one plain transaction into another copy in the same run, and the cost of
// copying the enlarged library alone. The analysis files' step is set beside bare writes of the same bytes into the
// same folders, as many at once as the writer has write children; the rows beside every row the writer writes (the
// new tracks, the matched tracks' updates, their cues deleted, every cue, the playlists and their entries) by one
// prepared statement a table in one plain transaction.
//   npx tsx bench/rekordbox-library [--set tune|report] [--tracks N]
// Tune on the "tune" set; the figures to report come from the "report" set (another seed).
import { chmodSync, copyFileSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { childEntry } from '../../core/processes/run-child';
import { ANALYSIS_WRITERS } from '../../core/services/export/rekordbox/library-db/analysis-jobs';
import {
  WORK_CACHE_KIB,
  freshState,
  openLibrary,
} from '../../core/services/export/rekordbox/library-db/library-db-service';
import { SAMPLE_LIBRARY_KEY, libraryRun } from '../../core/services/export/rekordbox/library-db/fixtures/library-run';
import { getCueValues, insertCueColumns } from '../../core/services/export/rekordbox/library-db/cues';
import { generateUUID, getDateString } from '../../core/services/export/rekordbox/library-db/ids';
import {
  insertPlaylistColumns,
  insertPlaylistTrackColumns,
} from '../../core/services/export/rekordbox/library-db/playlists';
import {
  getTrackValues,
  insertTrackColumns,
  musicKeysMapOf,
  updateTrackColumns,
} from '../../core/services/export/rekordbox/library-db/track-rows';
import type { RbContent, RbTrack } from '../../core/services/export/rekordbox/library-db/types';
import type { RbWriter } from '../../core/services/export/rekordbox/library-db/writer';
import { peerSamplesFolder } from '../../test/support/peer-samples-state';
import { peaksLine, withPeaks } from '../support/peaks';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const SET = arg('set', 'report');
const TRACKS = Number(arg('tracks', '100000'));
const PLAYLISTS = 200;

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

const measure = <T>(work: () => Promise<T>) => withPeaks(work, 5);
const line = (name: string, m: { ms: number; heap: number; rss: number }, extra = '') =>
  console.log(`${peaksLine(name, m, 52)}${extra}`);

const sample = join(peerSamplesFolder(), 'rekordbox-library', 'rekordbox 6', 'master_locked.db');
const root = mkdtempSync(join(tmpdir(), 'vako-bench-rbdb-'));
try {
  const enlarged = join(root, 'enlarged.db');
  copyFileSync(sample, enlarged);
  chmodSync(enlarged, 0o644);
  enlarge(enlarged);
  const content = payload();
  const floorTracks = structuredClone(content.tracks);
  let paused = 0;
  // the time from each stage text to the next of another kind ("Writing cues...(40%)" is "Writing cues")
  const stages = new Map<string, number>();
  let stageStart = 0;
  let stageName = '';
  const run = libraryRun(enlarged, {
    setExportProgressStage: (text) => {
      const name = text === null ? '' : text.replace(/\.\.\..*/, '');
      if (name === stageName) return;
      const now = performance.now();
      if (stageName) stages.set(stageName, (stages.get(stageName) ?? 0) + now - stageStart);
      stageStart = now;
      stageName = name;
    },
    children: (name) => childEntry(name, { built: true }),
    pause: (ms) => {
      paused += ms;
      return new Promise((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));
    },
  });
  console.log(
    `set "${SET}", ${TRACKS} tracks (half already in the library of ${(statSync(enlarged).size / 1e6).toFixed(0)} MB), ` +
      `4 cues each, ${PLAYLISTS} playlists`,
  );

  const copied = await measure(() => copyFile(enlarged, join(root, 'copied.db')));
  line('copy of the enlarged library alone', copied);

  const written = await measure(() =>
    run.service.writeToRekordboxDB(run.dbPath, content, false, false, false, false, false, false),
  );
  line('writer: merge into the library', written, `   answer "${written.result}"`);
  console.log(`${''.padEnd(52)} of which pauses ${paused.toFixed(0)} ms`);
  const analysis = stages.get('Writing DAT files') ?? 0;
  console.log(
    `${''.padEnd(52)} of which the analysis files of ${TRACKS / 2} new tracks ${analysis.toFixed(0)} ms; ` +
      `the rows ${(written.ms - analysis).toFixed(0)} ms`,
  );
  for (const [name, ms] of stages) console.log(`${''.padEnd(56)}${name}: ${ms.toFixed(0)} ms`);

  // The floor of the analysis step: the files the writer made, as bare writes of as many bytes into new folders.
  const share = join(dirname(run.dbPath), 'share');
  const files = readdirSync(share, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const path = join(entry.parentPath ?? entry.path, entry.name);
      return { path: relative(share, path), size: statSync(path).size };
    });
  rmSync(share, { recursive: true, force: true });
  const bytes = files.reduce((n, f) => n + f.size, 0);
  const zeros = Buffer.alloc(files.reduce((n, f) => Math.max(n, f.size), 0));
  const bareRoot = join(root, 'bare-share');
  let nextFile = 0;
  const bare = await measure(() =>
    Promise.all(
      Array.from({ length: ANALYSIS_WRITERS }, async () => {
        while (nextFile < files.length) {
          const file = files[nextFile++]!;
          const path = join(bareRoot, file.path);
          await mkdir(dirname(path), { recursive: true });
          await writeFile(path, zeros.subarray(0, file.size));
        }
      }),
    ),
  );
  rmSync(bareRoot, { recursive: true, force: true });
  line(`floor: ${files.length} analysis files, bare writes`, bare);
  console.log(
    `${''.padEnd(52)} ${(bytes / 1e9).toFixed(2)} GB, ${((bytes / files.length) * 3e-3).toFixed(0)} KB a track; ` +
      `the writer's analysis step ${(analysis / bare.ms).toFixed(1)}x the bare writes`,
  );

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
  const floorRun = (everyRow: boolean) => {
    copyFileSync(enlarged, floorPath);
    return measure(async () => {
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
          entry.run([w.newId(), lists[i % PLAYLISTS], rowId, Math.floor(i / PLAYLISTS) + 1, generateUUID(), w.nextUsn(), stamp, stamp]);
        });
      })();
      db.close();
    });
  };
  const floor = await floorRun(false);
  line('floor: the new track rows in one plain transaction', floor);
  const everyRowFloor = await floorRun(true);
  line('floor: every row the writer writes, plain', everyRowFloor);
  const rowsMs = written.ms - analysis;
  console.log(
    `ratio writer / floor: ${(written.ms / floor.ms).toFixed(1)}x, the rows alone ${(rowsMs / floor.ms).toFixed(1)}x ` +
      `the new track rows, ${(rowsMs / everyRowFloor.ms).toFixed(1)}x every row (${(rowsMs - paused).toFixed(0)} ms ` +
      `without the pauses: ${((rowsMs - paused) / everyRowFloor.ms).toFixed(1)}x); ` +
      `the copy is ${((copied.ms / written.ms) * 100).toFixed(1)}% of the writer's time`,
  );
  run.dispose();
} finally {
  rmSync(root, { recursive: true, force: true });
}
