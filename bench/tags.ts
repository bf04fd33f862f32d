// The tag run at work: 100 records each of MP3, WAV, AIFF, FLAC and M4A (ten-second tones made by FFmpeg) written
// through the update service and its real children, against node-taglib-sharp alone opening and saving the same
// files in place in this process (the fair floor) and a plain copy of each file (a lower bound), in alternating
// rounds; then 100 resizes of 3000 x 3000 JPEGs through the artwork resizer, against sharp alone. Prints the
// medians with their spreads.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { File, TagTypes, type Id3v2Tag } from 'node-taglib-sharp';
import sharp from 'sharp';
import type { SendAction } from '../core/actions/host-events';
import { writeId3, type TagContent } from '../core/services/tags/container-tags';
import { tagFileNow } from '../core/services/tags/library-calls';
import { copyTone, madeFile } from '../test/support/test-audio';
import { fullRecord } from '../test/support/tag-update-records';
import { createUpdateService } from '../core/services/tags/update-service';
import { alternate, ratioText, timeText } from './support/timing';

const CONTAINERS = ['mp3', 'wav', 'aiff', 'flac', 'm4a'] as const;
const PER_CONTAINER = 100;
const RESIZES = 100;
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;

const root = mkdtempSync(join(tmpdir(), 'vako-bench-tags-'));
const failed: string[] = [];
/** When the run reported its first record: the children's start-up lies before it. */
let firstReport = 0;
const service = (musicDir: string) =>
  createUpdateService({
    logger: { logFailedTracks: (line) => failed.push(line) },
    sendAction: ((_channel: string, _action: string, [count]: [{ numberOfUpdated: number }]) => {
      if (count.numberOfUpdated === 1) firstReport = performance.now();
      return true;
    }) as unknown as SendAction,
    settingsMirror: { ENV: undefined, ENV_FILTERS: undefined },
    deviceId: () => 'bench',
    musicDir,
    log: (line) => console.error(line),
  });

/** node-taglib-sharp by itself: the same fields, the library's own in-place save of each container. */
function libraryAlone(path: string, container: (typeof CONTAINERS)[number], content: TagContent) {
  if (container === 'mp3' || container === 'flac') return tagFileNow(path, container, content);
  if (container === 'm4a') return tagFileNow(path, 'mp4', content);
  const file = File.createFromPath(path, container === 'wav' ? 'taglib/wav' : 'taglib/aiff');
  try {
    writeId3(file.getTag(TagTypes.Id3v2, true) as Id3v2Tag, content);
    file.save();
  } finally {
    file.dispose();
  }
}

async function tags() {
  for (const container of CONTAINERS) {
    const tone = madeFile(`bench-tone.${container}`, ['-ac', '2'], 10);
    const folder = join(root, container);
    const alone = join(root, `${container}-alone`);
    mkdirSync(folder);
    mkdirSync(alone);
    const paths = Array.from({ length: PER_CONTAINER }, (_, i) => {
      copyFileSync(tone, join(alone, `t${i}.${container}`));
      copyFileSync(tone, join(folder, `t${i}.${container}`));
      return join(folder, `t${i}.${container}`);
    });
    const records = paths.map((p, i) => fullRecord(p, { id: `t${i}` }));
    const copies = join(root, `${container}-copies`);
    mkdirSync(copies);

    const before = failed.length;
    const afterFirst: number[] = [];
    const runs = await alternate(
      {
        service: async () => {
          const start = performance.now();
          await service(root).updateId3Tags(records, true, null);
          const end = performance.now();
          afterFirst.push((end - firstReport) / (records.length - 1));
          return end - start;
        },
        alone: () => {
          for (const [i, record] of records.entries()) {
            const content: TagContent = {
              record: { ...record, filePath: join(alone, `t${i}.${container}`) },
              markers: Uint8Array.from(record.cuePoints, (c) => c.charCodeAt(0)),
              overwriteBeatGrid: true,
            };
            libraryAlone(content.record.filePath, container, content);
          }
        },
        copy: () => {
          for (let i = 0; i < records.length; i++) copyFileSync(tone, join(copies, `t${i}.${container}`));
        },
      },
      { rounds: ROUNDS },
    );
    console.log(
      `tags ${container.padEnd(4)}: ${records.length} records a run, ${failed.length - before} failed; ` +
        `through the writer child ${timeText(runs.service)} a run, ${timeText(afterFirst.slice(1))} a record after the first\n` +
        `  against node-taglib-sharp alone in this process (fair floor): ${ratioText(runs.service, runs.alone)}; ` +
        `the floor ${timeText(runs.alone)}\n` +
        `  against a copy of each file (lower bound): ${ratioText(runs.service, runs.copy)}; the copies ${timeText(runs.copy)}`,
    );
  }
  for (const line of failed.slice(0, 5)) console.error(line);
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
