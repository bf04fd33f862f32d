// File storage under load: the walk and relocation map over 100,000 files in 2,000 folders (beside `find`), 500
// tracks of 2 MB laid on a "drive" by the copy service (beside `cp -r` of the same files), and 1,000 round trips
// of 100 KB through the read child (beside reading in the host). Alternating rounds, median and spread; the resident
// memory of the first walk. Printed, never asserted.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { childEntry, childRunner } from '../core/processes/run-child';
import { createCopyService } from '../core/services/file-storage/copy-service';
import { getFileList, relocationMap } from '../core/services/file-storage/listing';
import { createSettingsMirror } from '../core/services/settings/settings-mirror';
import { alternate, pairText, timeText } from './support/timing';

const root = mkdtempSync(join(tmpdir(), 'vako-bench-files-'));
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const ROUNDS = 3;

async function walk() {
  const lib = join(root, 'library');
  for (let f = 0; f < 2_000; f++) {
    const folder = join(lib, `Artist ${f % 200}`, `Album ${f}`);
    mkdirSync(folder, { recursive: true });
    for (let i = 0; i < 50; i++) writeFileSync(join(folder, `${i} Track ${f}.mp3`), '');
  }
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const files = await getFileList(lib);
  const names = Object.keys(relocationMap(files)).length;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const runs = await alternate(
    {
      walk: () => getFileList(lib),
      map: () => void relocationMap(files),
      find: () => void execFileSync('find', [lib, '-type', 'f'], { maxBuffer: 64 * 2 ** 20 }),
    },
    { rounds: ROUNDS },
  );
  console.log(`walk of ${files.length} files, against find: ${pairText(runs.walk, runs.find)}`);
  console.log(`relocation map of ${names} names: ${timeText(runs.map)}`);
  console.log(`resident memory: ${mb(before)} before, ${mb(peak)} at peak`);
}

async function copy() {
  const src = join(root, 'tracks');
  mkdirSync(src);
  const bytes = Buffer.alloc(2 * 2 ** 20, 7);
  const tracks = Array.from({ length: 500 }, (_, i) => {
    const filePath = join(src, `${i}.mp3`);
    writeFileSync(filePath, bytes);
    return { filePath };
  });
  const service = createCopyService({
    children: childEntry,
    settingsMirror: createSettingsMirror(),
    sendAction: () => true,
    logFailedTracks: (t) => console.error(t),
    log: (l) => console.error(l),
  });
  // each side lays the files on a fresh drive, the last one removed first (outside the time)
  const timedOnto = async (drive: string, run: (to: string) => unknown) => {
    rmSync(drive, { recursive: true, force: true });
    const start = performance.now();
    await run(drive);
    return performance.now() - start;
  };
  const runs = await alternate(
    {
      service: () =>
        timedOnto(join(root, 'drive'), (to) =>
          service.moveAllTracksToExternalDrive('VDJUSB', join(to, 'VirtualDJ', 'Music'), tracks),
        ),
      cp: () => timedOnto(join(root, 'cp-drive'), (to) => execFileSync('cp', ['-r', '--', src, to])),
    },
    { rounds: ROUNDS },
  );
  console.log(`copy service, 500 x 2 MB, against cp -r: ${pairText(runs.service, runs.cp)}`);
}

async function reads() {
  const path = join(root, 'blob.bin');
  writeFileSync(path, Buffer.alloc(100 * 1024, 3));
  const link = childRunner(childEntry('read-child'));
  await link.run({ path }); // the child's start is not part of a round trip
  const runs = await alternate(
    {
      child: async () => {
        for (let i = 0; i < 1_000; i++) await link.run({ path });
      },
      host: async () => {
        for (let i = 0; i < 1_000; i++) await readFile(path);
      },
    },
    { rounds: ROUNDS },
  );
  link.end();
  console.log(`read child, 1,000 x 100 KB, against reading in the host: ${pairText(runs.child, runs.host)}`);
}

try {
  await walk();
  await copy();
  await reads();
} finally {
  rmSync(root, { recursive: true, force: true });
}
