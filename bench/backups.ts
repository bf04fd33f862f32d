// Backups and the playlist PDF under load: a PDF of 5,000 rows; the size of a backups folder of 50,000 files
// (beside `du -sb` of the same tree); a Serato backup of a 200 MB "_Serato_" tree (beside `zip -r` of the same
// tree) with the host's memory growth while it streams. Printed, never asserted.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBackupService } from '../core/services/backups/backup-service';
import { createPlaylistPdfService } from '../core/services/pdf/playlist-pdf';

const root = mkdtempSync(join(tmpdir(), 'vako-bench-backups-'));
const ms = (t: number) => `${t.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

async function time<T>(run: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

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
  const [[answer, before, peak], took] = await time(() =>
    withPeak(() => service.exportPlaylistPdf(rows, 'Bench', '300 hours 0 minutes')),
  );
  const size = statSync(join(out, 'Bench.pdf')).size;
  console.log(`PDF of 5,000 rows: ${answer} in ${ms(took)}, ${mb(size)}; resident ${mb(before)} -> ${mb(peak)} peak`);
}

async function size() {
  for (let f = 0; f < 500; f++) {
    const folder = join(backupsDir, `App ${f % 10}`, `2024-05-01-(${String(f).padStart(4, '0')})`);
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 100; i++) writeFileSync(join(folder, `${i}.bin`), Buffer.alloc(i * 10));
  }
  const [gb, took] = await time(() => backups.getBackupsSize());
  const [du, duTook] = await time(() => execFileSync('du', ['-sb', backupsDir]).toString().split('\t')[0]);
  // du counts the folders' own blocks as well; the files alone are what the size reports
  console.log(`size of 50,000 files: ${gb} GB in ${ms(took)} (du -sb: ${du} bytes in ${ms(duTook)})`);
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
  const [[, before, peak], took] = await time(() => withPeak(() => backups.createSeratoBackups(5)));
  const zip = join(root, 'peer.zip');
  const [, zipTook] = await time(() => execFileSync('zip', ['-qr', zip, '_Serato_'], { cwd: music }));
  console.log(
    `Serato backup of ${mb(150 * 2 ** 20 + 1000 * 50_000)}: ${ms(took)} (zip -r: ${ms(zipTook)}); ` +
      `resident ${mb(before)} -> ${mb(peak)} peak (+${mb(peak - before)})`,
  );
}

try {
  await pdf();
  await size();
  await serato();
} finally {
  rmSync(root, { recursive: true, force: true });
}
