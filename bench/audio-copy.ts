// The export's copy of audio files onto a drive (each file at its device path, through the copy child, which it
// starts as the export begins) beside a plain copy of the same files to the same paths, flushed to the disk at the
// end as a drive must be before it is ejected (and, for the lines below it, unflushed and flushed file by file), in
// alternating rounds onto a new folder each (median and spread; VAKO_BENCH_ROUNDS); the copies are checked against
// their sources first. Printed, never asserted.
//   npx tsx bench/audio-copy.ts [files] [seed]     (VAKO_BENCH_AUDIO_MB: the size of a file, 2 by default)
// bench/usb-export.ts ends with this case.
import { constants, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { copyFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { childRunner, isChildFailure } from '../core/processes/run-child';
import { createCopyService } from '../core/services/file-storage/copy-service';
import { flushFile, flushFiles } from '../core/utils/atomic-write';
import { builtChildren } from './support/needs';
import { alternate, goalLine, pairText, ratioText, timeText } from './support/timing';

const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
// files of a few MB, enough of them that a cost per file shows
const AUDIO_BYTES = (Number(process.env.VAKO_BENCH_AUDIO_MB) || 2) * 2 ** 20;
// the database work of a drive export that the copy child's start overlaps, at the least
const DATABASE_WORK_MS = 400;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

export async function audioCopy(dir: string, files: number, seed: number) {
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const children = builtChildren('copy-child');
  const music = join(dir, 'music');
  mkdirSync(music, { recursive: true });
  const items = Array.from({ length: files }, (_, i) => {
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
        // The USB export starts its copy child as it begins and writes its databases and analysis files (longer
        // than the child's start at any size) before the audio: what the user waits for from there is timed.
        const endChild = copy.startCopyChild();
        await sleep(DATABASE_WORK_MS);
        const t0 = performance.now();
        const placed = await copy.moveAllTracksToExternalDrive('rekordboxUSB', join(drive, 'Contents'), tracks);
        const took = performance.now() - t0;
        endChild();
        if (!checked) {
          if (!Array.isArray(placed)) throw new Error(`the audio copy answered ${placed}`);
          for (const t of items)
            if (!readFileSync(join(drive, t.device)).equals(readFileSync(t.filePath)))
              throw new Error(`${t.device} is not the same as its source`);
          const count = (readdirSync(drive, { recursive: true }) as string[]).filter((n) => n.endsWith('.mp3'));
          if (count.length !== items.length) throw new Error(`the copy holds ${count.length} of ${items.length} files`);
          checked = true;
        }
        return took;
      },
      // what the export pays once whatever the number of files: the start of its copy child, until it answers
      start: async () => {
        const child = childRunner(children('copy-child'));
        const t0 = performance.now();
        // its first answer (to a job it refuses), since a forked child is taken as started at once
        const reply = await child.run({});
        const took = performance.now() - t0;
        child.end();
        if (isChildFailure(reply)) throw new Error(`the copy child did not start: ${reply.error}`);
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
      // the same with the drive flushed once at the end, as it must be before it is ejected
      synced: async () => {
        rmSync(plain, { recursive: true, force: true });
        const t0 = performance.now();
        const written: string[] = [];
        for (const t of items) {
          const to = join(plain, t.device);
          await mkdir(dirname(to), { recursive: true });
          await copyFile(t.filePath, to, constants.COPYFILE_EXCL);
          written.push(to);
        }
        await flushFiles(written);
        return performance.now() - t0;
      },
      // the same, each file flushed to the disk as the export's copies are (so that a copy cut off by a pulled drive
      // is never found whole-named but short)
      flushed: async () => {
        rmSync(plain, { recursive: true, force: true });
        const t0 = performance.now();
        for (const t of items) {
          const to = join(plain, t.device);
          await mkdir(dirname(to), { recursive: true });
          await copyFile(t.filePath, to, constants.COPYFILE_EXCL);
          await flushFile(to);
        }
        return performance.now() - t0;
      },
    },
    { rounds: ROUNDS, warmup: 0 },
  );
  console.log(
    `audio copy of ${files} files of ${mb(AUDIO_BYTES)}: ${pairText(runs.export, runs.plain)} against copyFile`,
  );
  console.log(`  the copy child's start alone (before the copies, not timed in them): ${timeText(runs.start)}`);
  console.log(`  against copyFile with a flush of each file: ${ratioText(runs.export, runs.flushed)}`);
  // the export's copies are on the disk when it answers; a copy left in memory is not done with the drive
  console.log(
    goalLine(
      `audio copy to a drive ${files}`,
      runs.export,
      runs.synced,
      'a plain copy of the same files, flushed to the drive at the end',
    ),
  );
}

if (process.argv[1]?.endsWith('audio-copy.ts')) {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-audio-'));
  audioCopy(dir, Number(process.argv[2] ?? 200), Number(process.argv[3] ?? 1)).finally(() =>
    rmSync(dir, { recursive: true, force: true }),
  );
}
