// Uploads through the lanes to each stand-in provider (200 files of 8 MB by default), beside a bare streamed PUT of
// the same files to the same stand-in with as many requests at once as the provider has lanes, in alternating
// rounds: the throughput ratio (goal 0.7 or more). Then the host's peak resident memory above idle during a 1 GB
// chunked Dropbox upload beside a 100 MB one: the pieces are read as they are sent, so the two should match.
// Printed, never asserted. VAKO_BENCH_UPLOAD_FILES, VAKO_BENCH_UPLOAD_MB and VAKO_BENCH_ROUNDS change the set.
import { createReadStream, mkdirSync, openSync, closeSync, ftruncateSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startHarness, type Harness } from '../test/support/cloud-uploads';
import { alternate, ratioOf } from './support/timing';

const FILES = Number(process.env.VAKO_BENCH_UPLOAD_FILES ?? 200);
const MB = Number(process.env.VAKO_BENCH_UPLOAD_MB ?? 8);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS ?? 3);
const PROVIDERS = [
  ['Google Drive', 'google', 5],
  ['Dropbox', 'dropbox', 4],
  ['OneDrive', 'onedrive', 4],
] as const;

function sparseFile(path: string, bytes: number) {
  const fd = openSync(path, 'w');
  ftruncateSync(fd, bytes);
  closeSync(fd);
  return path;
}

/** `FILES` names in one folder, all links to one file of `MB` megabytes, each with its waveform file. */
function makeSet(h: Harness, set: string) {
  const folder = join(h.root, set, 'Users', 'dj', 'Sets');
  mkdirSync(folder, { recursive: true });
  const source = join(h.root, set, 'source.bin');
  writeFileSync(source, Buffer.alloc(MB * 1_000_000, 3));
  return Array.from({ length: FILES }, (_, i) => {
    const filePath = join(folder, `${set}-${i}.mp3`);
    symlinkSync(source, filePath);
    const item = h.track(`${set}-${i}`, join(set, 'unused', `${i}.txt`), '0');
    return { trackID: item.trackID, filePath, trackSize: MB * 1_000_000, flag: 0 };
  });
}

async function bare(h: Harness, key: 'google' | 'dropbox' | 'onedrive', paths: string[], lanes: number) {
  let next = 0;
  const run = async () => {
    for (let i = next++; i < paths.length; i = next++) {
      const body = createReadStream(paths[i]);
      const res = await fetch(`${h.cloud.origins[key]}/bare/${i}`, {
        method: 'PUT',
        body,
        duplex: 'half',
      } as unknown as RequestInit);
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: lanes }, run));
}

let round = 0;
for (const [provider, key, lanes] of PROVIDERS) {
  const h = await startHarness({ provider, sizesOnly: true });
  const runs = await alternate(
    {
      lanes: async () => {
        const items = makeSet(h, `r${round++}`);
        const start = performance.now();
        await h.cloudSyncService.uploadTracks(items, ['Sets']);
        const ms = performance.now() - start;
        h.cloud.files[key].length = 0;
        return ms;
      },
      bare: async () => {
        const items = makeSet(h, `r${round++}`);
        const start = performance.now();
        await bare(
          h,
          key,
          items.map((i) => i.filePath),
          lanes,
        );
        return performance.now() - start;
      },
    },
    { rounds: ROUNDS, warmup: 1 },
  );
  const throughput = ratioOf(runs.bare, runs.lanes);
  const mbps = (ms: number) => ((FILES * MB) / (ms / 1000)).toFixed(0);
  const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
  console.log(
    `${provider}: ${FILES} files of ${MB} MB in ${lanes} lanes ${mbps(median(runs.lanes))} MB/s, bare PUT ${mbps(median(runs.bare))} MB/s;` +
      ` throughput ratio ${throughput.median.toFixed(2)} (${throughput.low.toFixed(2)}-${throughput.high.toFixed(2)}), goal >= 0.70`,
  );
  await h.close();
}

// memory: one chunked Dropbox upload at a time, resident size sampled every 10 ms
const h = await startHarness({ provider: 'Dropbox', sizesOnly: true });
async function peakAbove(bytes: number) {
  const item = h.track(`m${bytes}`, `mem/Users/dj/Sets/m${bytes}.wav`, '0');
  sparseFile(item.filePath, bytes);
  globalThis.gc?.();
  const idle = process.memoryUsage().rss;
  let peak = idle;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  h.cloudQueueService.initTrackUploadQueue([{ ...item, trackSize: bytes }]);
  await h.cloudSyncService.uploadTracks([{ ...item, trackSize: bytes }], ['Sets']);
  clearInterval(timer);
  return (peak - idle) / 1_048_576;
}
const small = await peakAbove(100_000_000);
const large = await peakAbove(1_000_000_000);
console.log(
  `Dropbox chunked upload, peak resident memory above idle: 1 GB ${large.toFixed(1)} MiB beside 100 MB ${small.toFixed(1)} MiB (flat is the goal; limit 64 MiB)`,
);
await h.close();
