// File storage under load: the walk and relocation map over 100,000 files in 2,000 folders (beside `find`), 500
// tracks of 2 MB laid on a "drive" by the copy service (beside `cp -r` of the same files), and 1,000 round trips
// of 100 KB through the read child (beside reading in the host). Printed, never asserted.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { childEntry, childRunner } from '../core/processes/run-child';
import { createCopyService } from '../core/services/file-storage/copy-service';
import { getFileList, relocationMap } from '../core/services/file-storage/listing';
import { createSettingsMirror } from '../core/services/settings/settings-mirror';

const root = mkdtempSync(join(tmpdir(), 'vako-bench-files-'));
const ms = (t: number) => `${t.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

async function time<T>(run: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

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
  const [files, walkMs] = await time(() => getFileList(lib));
  const [map, mapMs] = await time(() => relocationMap(files));
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const [, findMs] = await time(() => execFileSync('find', [lib, '-type', 'f'], { maxBuffer: 64 * 2 ** 20 }));
  console.log(`walk of ${files.length} files: ${ms(walkMs)} (find: ${ms(findMs)})`);
  console.log(`relocation map of ${Object.keys(map).length} names: ${ms(mapMs)}`);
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
  const [, copyMs] = await time(() =>
    service.moveAllTracksToExternalDrive('VDJUSB', join(root, 'drive', 'VirtualDJ', 'Music'), tracks),
  );
  const [, cpMs] = await time(() => execFileSync('cp', ['-r', '--', src, join(root, 'cp-drive')]));
  console.log(`copy service, 500 x 2 MB: ${ms(copyMs)} (cp -r: ${ms(cpMs)})`);
}

async function reads() {
  const path = join(root, 'blob.bin');
  writeFileSync(path, Buffer.alloc(100 * 1024, 3));
  const link = childRunner(childEntry('read-child'));
  await link.run({ path }); // the child's start is not part of a round trip
  const [, childMs] = await time(async () => {
    for (let i = 0; i < 1_000; i++) await link.run({ path });
  });
  link.end();
  const [, hostMs] = await time(async () => {
    for (let i = 0; i < 1_000; i++) await readFile(path);
  });
  console.log(`read child, 1,000 x 100 KB: ${ms(childMs)} (${childMs.toFixed(0)} µs each; in the host: ${ms(hostMs)})`);
}

try {
  await walk();
  await copy();
  await reads();
} finally {
  rmSync(root, { recursive: true, force: true });
}
