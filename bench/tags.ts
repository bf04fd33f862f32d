// The tag run at work: 300 MP3, 100 FLAC and 100 M4A records written through the update service and its real
// children, against a plain copy of the same files in the same run; then 100 resizes of 3000 x 3000 JPEGs through
// the artwork resizer, against sharp alone. Prints the times.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import type { SendAction } from '../core/actions/host-events';
import { copyTone } from '../core/services/tags/test-audio';
import { fullRecord } from '../core/services/tags/test-records';
import { createUpdateService } from '../core/services/tags/update-service';

const FILES = { mp3: 300, flac: 100, m4a: 100 } as const;
const RESIZES = 100;

const root = mkdtempSync(join(tmpdir(), 'vako-bench-tags-'));
const failed: string[] = [];
const service = (musicDir: string) =>
  createUpdateService({
    logger: { logFailedTracks: (line) => failed.push(line) },
    sendAction: (() => true) as unknown as SendAction,
    settingsMirror: { ENV: undefined, ENV_FILTERS: undefined },
    deviceId: () => 'bench',
    musicDir,
    log: (line) => console.error(line),
  });

async function tags() {
  const folder = join(root, 'audio');
  mkdirSync(folder);
  const paths = Object.entries(FILES).flatMap(([container, count]) =>
    Array.from({ length: count }, (_, i) => copyTone(container as keyof typeof FILES, folder, `t${i}.${container}`)),
  );
  const copies = join(root, 'copies');
  mkdirSync(copies);
  let start = performance.now();
  paths.forEach((p, i) => copyFileSync(p, join(copies, `${i}`)));
  const copyMs = performance.now() - start;

  const records = paths.map((p, i) => fullRecord(p, { id: `t${i}` }));
  start = performance.now();
  await service(root).updateId3Tags(records, true, null);
  const writeMs = performance.now() - start;
  console.log(
    `tags: ${records.length} records written in ${writeMs.toFixed(0)} ms (${(writeMs / records.length).toFixed(2)} ms each), ${failed.length} failed`,
  );
  console.log(
    `      plain copy of the same files: ${copyMs.toFixed(0)} ms (${(copyMs / records.length).toFixed(3)} ms each)`,
  );
}

async function resizes() {
  const artworkDir = join(root, 'VAKO', 'Artwork');
  mkdirSync(artworkDir, { recursive: true });
  const source = join(root, 'big.jpg');
  await sharp({ create: { width: 3000, height: 3000, channels: 3, background: '#3070a0' } })
    .jpeg({ quality: 90 })
    .toFile(source);
  // Tag writes go to one small MP3 per record, so that the figure is mostly the resizer's.
  const audio = join(root, 'art-audio');
  mkdirSync(audio);
  const records = Array.from({ length: RESIZES }, (_, i) =>
    fullRecord(copyTone('mp3', audio, `a${i}.mp3`), { id: `a${i}`, albumArt: join(artworkDir, `a${i}.jpg`) }),
  );
  let start = performance.now();
  for (let i = 0; i < RESIZES; i++) {
    await sharp(source)
      .resize(500, 500)
      .jpeg({ quality: 80 })
      .toFile(join(root, `plain${i}.jpg`));
  }
  const plainMs = performance.now() - start;
  start = performance.now();
  await service(root).updateId3Tags(records, false, source);
  const runMs = performance.now() - start;
  console.log(
    `artwork: ${RESIZES} resizes of 3000 x 3000 with their tag writes: ${runMs.toFixed(0)} ms (${(runMs / RESIZES).toFixed(1)} ms each), ${failed.length} failed`,
  );
  console.log(
    `         sharp alone in this process: ${plainMs.toFixed(0)} ms (${(plainMs / RESIZES).toFixed(1)} ms each)`,
  );
}

try {
  await tags();
  await resizes();
} finally {
  rmSync(root, { recursive: true, force: true });
}
