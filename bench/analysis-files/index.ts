// The analysis files and the artwork of a rekordbox export, each beside a floor in the same run:
// - the three analysis files of 100,000 six-minute tracks (23,040 points, 4 hot cues, 2 memory cues) composed and
//   written through the write child, as the device export does (one message per track, each awaited), against
//   fs.writeFile of the same bytes; in chunks of 1,000 tracks whose files replace the previous chunk's, so the
//   disk holds one chunk. Every tenth chunk is measured (`--every 1` for all: about 33 GB written, over half an
//   hour), spread over the whole library, so the tracks and the cues are those of a 100,000-track set; the side
//   that goes first turns from chunk to chunk;
// - 1,000 artwork items in device mode through the artwork batch and its child, against sharp making the same
//   squares from the same pictures in this process.
// Time and peak memory; printed, never asserted. `npm run bench -- analysis-files` reports on seed 2; tuning ran
// on seed 1 (`tsx bench/analysis-files/index.ts --seed 1 --tracks 5000`).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { childEntry, childRunner, type ChildName } from '../../core/processes/run-child';
import { createArtworkBatch } from '../../core/formats/rekordbox/artwork/save-artwork-batch';
import {
  ANALYSIS_EXTENSIONS,
  composeAnalysisFiles,
  type AnalysisFiles,
} from '../../core/formats/rekordbox/utils/anlz/compose';
import { createSettingsMirror } from '../../core/services/settings/settings-mirror';
import { alternate, pairText, spreadOf, timeText } from '../support/timing';
import { makePictures, trackMaker } from './make-set';

const arg = (name: string, fallback: number) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const SEED = arg('--seed', 2);
const TRACKS = arg('--tracks', 100_000);
const PICTURES = arg('--pictures', 1_000);
const CHUNK = 1_000;
const EVERY = Math.max(1, arg('--every', 10));

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const sum = (runs: readonly number[]) => runs.reduce((a, b) => a + b, 0);
const totalText = (runs: readonly number[]) => `${(sum(runs) / 1000).toFixed(1)} s`;

/** Run the built children when there is a build, as what ships. */
const entry = (name: ChildName) =>
  childEntry(name, { built: existsSync(childEntry(name, { built: true }).modulePath) });

/** Peak resident memory of this process's children of one name, sampled while `run` runs. */
async function childPeak<T>(name: string, run: () => Promise<T>): Promise<{ value: T; peak: number }> {
  let peak = 0;
  const sample = () => {
    let pids: string[] = [];
    try {
      pids = execFileSync('pgrep', ['-P', String(process.pid), '-f', name], { encoding: 'utf8' }).split('\n');
    } catch {
      return; // none running
    }
    for (const pid of pids.filter(Boolean)) {
      try {
        const hwm = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
        if (hwm) peak = Math.max(peak, Number(hwm[1]) * 1024);
      } catch {
        // ended meanwhile
      }
    }
  };
  const timer = setInterval(sample, 250);
  try {
    const value = await run();
    return { value, peak };
  } finally {
    clearInterval(timer);
  }
}

async function analysisFiles(dir: string) {
  const make = trackMaker(SEED);
  const writer = childRunner(entry('write-child'));
  const slots = Array.from({ length: CHUNK }, (_, k) => join(dir, 'PIONEER', 'USBANLZ', `P${k}`, '00000001'));
  const plainSlots = slots.map((slot) => slot.replace('PIONEER', 'plain'));
  for (const slot of plainSlots) mkdirSync(slot, { recursive: true });
  const compose: number[] = [];
  const written: number[] = [];
  const plain: number[] = [];
  let bytes = 0;
  let failed = 0;
  let heapPeak = 0;
  let measuredTracks = 0;
  const { peak: childRss } = await childPeak('write-child', async () => {
    for (let start = 0, chunk = 0; start < TRACKS; start += CHUNK * EVERY, chunk++) {
      const count = Math.min(CHUNK, TRACKS - start);
      measuredTracks += count;
      const t0 = performance.now();
      const composed: AnalysisFiles[] = [];
      for (let k = 0; k < count; k++) composed.push(composeAnalysisFiles(make(start + k)));
      compose.push(performance.now() - t0);
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      const data = composed.map((c) => ANALYSIS_EXTENSIONS.map((e) => c.files[e]));
      failed += composed.filter((c) => c.failures.length).length;
      bytes += sum(data.flat().map((d) => d?.length ?? 0));
      const child = async () => {
        for (let k = 0; k < count; k++)
          await writer.run({
            isRB: true,
            path: ANALYSIS_EXTENSIONS.map((e) => join(slots[k], `ANLZ0000.${e}`)),
            data: data[k],
          });
      };
      const plainWrites = async () => {
        for (let k = 0; k < count; k++)
          for (const [i, e] of ANALYSIS_EXTENSIONS.entries())
            await writeFile(join(plainSlots[k], `ANLZ0000.${e}`), data[k][i]!);
      };
      const runs = await alternate(chunk % 2 ? { plain: plainWrites, child } : { child, plain: plainWrites }, {
        rounds: 1,
        warmup: 0,
      });
      written.push(runs.child[0]);
      plain.push(runs.plain[0]);
    }
  });
  writer.end();
  const perTrack = (runs: number[]) => `${((sum(runs) / measuredTracks) * 1000).toFixed(0)} µs a track`;
  console.log(
    `analysis files of a ${TRACKS}-track set (seed ${SEED}), ${written.length} chunks of ${CHUNK} measured, ` +
      `one in ${EVERY}: ${measuredTracks} tracks, ${mb(bytes)}, ${failed} tracks with a failed file`,
  );
  console.log(`  compose: ${totalText(compose)} (${perTrack(compose)}); per chunk of ${CHUNK}: ${timeText(compose)}`);
  console.log(`  written through the write child: ${totalText(written)} (${perTrack(written)})`);
  console.log(`  fs.writeFile of the same bytes:  ${totalText(plain)} (${perTrack(plain)})`);
  const both = compose.map((c, i) => c + written[i]);
  console.log(`  compose and write, per chunk, against fs.writeFile: ${pairText(both, plain)}`);
  console.log(
    `  peak heap ${mb(heapPeak)}, resident ${mb(process.resourceUsage().maxRSS * 1024)}; write child ${mb(childRss)}`,
  );
}

async function artwork(dir: string) {
  const sources = join(dir, 'Vako', 'Artwork');
  mkdirSync(sources, { recursive: true });
  const pictures = await makePictures(sources, PICTURES, SEED);
  const out = join(dir, 'usb', 'PIONEER', 'Artwork', '00001');
  const batch = createArtworkBatch({
    children: entry,
    settingsMirror: createSettingsMirror(),
    sendAction: (() => true) as never,
    artworkDir: () => sources,
    log: (line) => console.error(line),
  });
  const items = pictures.map((filePath, i) => ({ filePath, outputPath: join(out, `a${i}.jpg`) }));
  const fresh = () => {
    rmSync(join(dir, 'usb'), { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
  };
  let childRss = 0;
  let ownPeak = 0;
  const runs = await alternate(
    {
      batch: async () => {
        fresh();
        const t0 = performance.now();
        const { peak } = await childPeak('save-artwork', () => batch.saveArtworkBatch(items));
        childRss = Math.max(childRss, peak);
        return performance.now() - t0;
      },
      inProcess: async () => {
        fresh();
        const before = process.memoryUsage().rss;
        const t0 = performance.now();
        for (const { filePath, outputPath } of items) {
          const m = await sharp(filePath).resize(240, 240, { fit: 'fill' }).raw().toBuffer({ resolveWithObject: true });
          const raw = { raw: { width: m.info.width, height: m.info.height, channels: m.info.channels } };
          await writeFile(
            outputPath.replace(/\.jpg$/, '_m.jpg'),
            await sharp(m.data, raw).jpeg({ quality: 80 }).toBuffer(),
          );
          const s = await sharp(m.data, raw).resize(80, 80, { fit: 'fill' }).jpeg({ quality: 80 }).toBuffer();
          await writeFile(outputPath, s);
          ownPeak = Math.max(ownPeak, process.memoryUsage().rss - before);
        }
        return performance.now() - t0;
      },
    },
    { rounds: 3, warmup: 1 },
  );
  console.log(`artwork of ${PICTURES} items, device mode (1000 x 1000 JPEG sources):`);
  console.log(`  artwork batch and its child against sharp in this process: ${pairText(runs.batch, runs.inProcess)}`);
  console.log(
    `  per item: ${(spreadOf(runs.batch).median / PICTURES).toFixed(1)} ms against ${(spreadOf(runs.inProcess).median / PICTURES).toFixed(1)} ms`,
  );
  console.log(`  peak resident: artwork child ${mb(childRss)}; sharp in this process +${mb(ownPeak)}`);
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-anlz-'));
  try {
    await analysisFiles(dir);
    await artwork(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
