// Backups and the playlist PDF under load: a PDF of 5,000 rows; the size of a backups folder of 50,000 files
// (beside `du -sb` of the same tree); a Serato backup of a 200 MB "_Serato_" tree (beside `zip -r` of the same
// tree) with the host's memory growth while it streams; the page's library backup of 20,000 artwork files and the
// library file of 20,000 tracks (beside `cp -r` of the same Artwork folder and one `writeFile` of the same bytes);
// the page's order of 1,000 backups (beside a bare sort of the stamps). Every pair in alternating rounds (median and
// spread; VAKO_BENCH_ROUNDS). Printed, never asserted.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackupService } from '../core/services/backups/backup-service';
import { createPlaylistPdfService } from '../core/services/pdf/playlist-pdf';
import { BackupsPageModel, sortBackups } from '../ui/screens/import-export/backups/backups-page-model';
import { alternate, pairText, timeText } from './support/timing';

const root = mkdtempSync(join(tmpdir(), 'vako-bench-backups-'));
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

/** Resident memory before and at its peak while `run` runs, sampled every 5 ms. */
async function withPeak<T>(run: () => Promise<T>): Promise<[T, number, number]> {
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  try {
    const value = await run();
    return [value, before, Math.max(peak, process.memoryUsage().rss)];
  } finally {
    clearInterval(sampler);
  }
}

const music = join(root, 'Music');
const backupsDir = join(music, 'VAKO', 'Backups');
const backups = createBackupService({
  platform: 'linux',
  musicDir: music,
  backupsDir: () => backupsDir,
  artworkDir: () => join(music, 'VAKO', 'Artwork'),
  waveformDir: () => join(music, 'VAKO', 'Waveforms'),
  listMounts: async () => [],
  log: (l) => console.error(l),
});

async function pdf() {
  const out = join(root, 'pdf');
  mkdirSync(out);
  const service = createPlaylistPdfService({
    dialogs: { showOpenDialog: async () => ({ canceled: false, filePaths: [out] }) },
    downloadsDir: () => out,
    log: (l) => console.error(l),
  });
  const rows = Array.from({ length: 5_000 }, (_, i) => ({
    title: `Track ${i + 1} ${'with a rather long extended mix title '.repeat(i % 3)}`,
    artist: `Artist ${i % 300}`,
    year: String(1990 + (i % 35)),
    time: `(${3 + (i % 5)}:${String(i % 60).padStart(2, '0')})`,
  }));
  let answer: unknown;
  let before = Infinity;
  let peak = 0;
  const runs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rmSync(join(out, 'Bench.pdf'), { force: true });
    const start = performance.now();
    const [value, from, most] = await withPeak(() => service.exportPlaylistPdf(rows, 'Bench', '300 hours 0 minutes'));
    runs.push(performance.now() - start);
    [answer, before, peak] = [value, Math.min(before, from), Math.max(peak, most)];
  }
  const size = statSync(join(out, 'Bench.pdf')).size;
  console.log(
    `PDF of 5,000 rows: ${answer} in ${timeText(runs)}, ${mb(size)}; resident ${mb(before)} -> ${mb(peak)} peak`,
  );
}

async function size() {
  for (let f = 0; f < 500; f++) {
    const folder = join(backupsDir, `App ${f % 10}`, `2024-05-01-(${String(f).padStart(4, '0')})`);
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 100; i++) writeFileSync(join(folder, `${i}.bin`), Buffer.alloc(i * 10));
  }
  let gb: unknown;
  let du = '';
  const runs = await alternate(
    {
      size: async () => void (gb = await backups.getBackupsSize()),
      du: () => void (du = execFileSync('du', ['-sb', backupsDir]).toString().split('\t')[0]),
    },
    { rounds: Math.max(ROUNDS, 5) },
  );
  // du counts the folders' own blocks as well; the files alone are what the size reports
  console.log(`size of 50,000 files: ${gb} GB (du -sb: ${du} bytes), against du -sb: ${pairText(runs.size, runs.du)}`);
}

async function serato() {
  const folder = join(music, '_Serato_');
  for (const sub of ['Subcrates', 'SmartCrates']) mkdirSync(join(folder, sub), { recursive: true });
  // incompressible data, so neither side wins by deflating zeros
  const chunk = randomBytes(2 ** 20);
  for (let i = 0; i < 150; i++) writeFileSync(join(folder, 'database V2'), chunk, { flag: i ? 'a' : 'w' });
  writeFileSync(join(folder, 'neworder.pref'), 'x');
  for (let i = 0; i < 500; i++) writeFileSync(join(folder, 'Subcrates', `${i}.crate`), chunk.subarray(0, 50_000));
  for (let i = 0; i < 500; i++) writeFileSync(join(folder, 'SmartCrates', `${i}.scrate`), chunk.subarray(0, 50_000));
  const zip = join(root, 'peer.zip');
  let before = Infinity;
  let peak = 0;
  const runs = await alternate(
    {
      backup: async () => {
        const [, from, most] = await withPeak(() => backups.createSeratoBackups(5));
        [before, peak] = [Math.min(before, from), Math.max(peak, most)];
      },
      zip: () => {
        rmSync(zip, { force: true });
        execFileSync('zip', ['-qr', zip, '_Serato_'], { cwd: music });
      },
    },
    { rounds: ROUNDS, warmup: 0 },
  );
  console.log(
    `Serato backup of ${mb(150 * 2 ** 20 + 1000 * 50_000)} against zip -r: ${pairText(runs.backup, runs.zip)}; ` +
      `resident ${mb(before)} -> ${mb(peak)} peak (+${mb(peak - before)})`,
  );
}

async function libraryBackup() {
  const artwork = join(music, 'VAKO', 'Artwork');
  mkdirSync(artwork, { recursive: true });
  mkdirSync(join(music, 'VAKO', 'Waveforms'), { recursive: true });
  const picture = randomBytes(2_000);
  for (let i = 0; i < 20_000; i++) writeFileSync(join(artwork, `track-${i}.jpg`), picture);
  // the library file's bytes as the export writes them: one element per track
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<VORLIX>\n${Array.from(
    { length: 20_000 },
    (_, i) => `<Track TrackID="t${i}" Name="Track ${i}" Artist="Artist ${i % 300}" Location="/music/${i}.mp3"/>`,
  ).join('\n')}\n</VORLIX>\n`;
  let minute = 0;
  const page = () =>
    new BackupsPageModel({
      files: {
        getBackupPath: async () => backupsDir,
        getBackupsList: () => backups.getBackupsList(),
        getBackupsSize: () => backups.getBackupsSize(),
        artworkWaveformBackups: (folder, restore) => backups.artworkWaveformBackups(folder, restore),
        openFolder: async () => true,
      },
      // the host's write makes the backup's folder first
      exportLibraryBackup: async (path) => {
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, xml);
        return undefined;
      },
      importService: { importBackup: () => undefined },
      settings: { countOfBackups$: { subscribe: () => ({ unsubscribe() {} }) } as never, setCountOfBackups: () => {} },
      toasts: {
        createToastWaiting: async () => ({ present: () => undefined, dismiss: () => undefined }),
        createToastWaitingDuration: async () => undefined,
      },
      dialogs: { confirm: async () => true },
      log: (...line) => console.error(...line),
      openGuide: () => {},
      // each round its own minute, so that no round copies over the last one
      now: () => new Date(Date.UTC(2025, 0, 1, 0, minute++)),
    });
  let peer = 0;
  const runs = await alternate(
    {
      page: async () => {
        const model = page();
        await model.start();
        await model.backupLibrary();
      },
      floor: async () => {
        const out = join(root, 'peer', String(peer++));
        mkdirSync(out, { recursive: true });
        execFileSync('cp', ['-r', artwork, join(out, 'Artwork')]);
        await writeFile(join(out, 'backup.xml'), xml);
      },
    },
    { rounds: 5, warmup: 1 },
  );
  console.log(`library backup of 20,000 artwork files and tracks: ${pairText(runs.page, runs.floor)}`);
}

async function listOrder() {
  const list = Array.from({ length: 1_000 }, (_, i) => {
    const at = new Date(Date.UTC(2020, 0, 1) + ((i * 7_919) % 1_000) * 3_600_000);
    const name = at.toISOString().replace('T', ' ').slice(0, 16).replace(':', '.');
    return { name, path: `/b/${name}/${name}-backup.xml` };
  });
  const runs = await alternate(
    {
      page: () => void sortBackups(list),
      floor: () =>
        void list
          .map((b) => b.name)
          .sort()
          .reverse(),
    },
    { rounds: 15, warmup: 3 },
  );
  console.log(`order of 1,000 backups: ${pairText(runs.page, runs.floor)}`);
}

try {
  await pdf();
  await size();
  await serato();
  await libraryBackup();
  await listOrder();
} finally {
  rmSync(root, { recursive: true, force: true });
}
