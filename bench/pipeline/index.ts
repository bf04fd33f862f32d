// The pipeline's heavy loops: the encoder-delay shift of 200,000 imported cue points in the entity-utilities worker
// (a fresh worker per request, the records cloned there and back) beside the same loop on the main thread, and
// the bulk relocation lookup of 100,000 tracks in a 200,000-entry map beside a bare Map loop. Alternating rounds,
// median and spread; printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildSync } from 'esbuild';
import { EntityWorkerActions } from '../../ui/library/constants/enums';
import { getPosMarksForGivenTracks } from '../../ui/library/entity-utilities/entity-utilities';
import { relocationKey } from '../../ui/library/tracks/track-paths';
import { alternate, pairText, timeText } from '../support/timing';

const CUES = 200_000;
const TRACKS = 25_000;
const LOOKUPS = 100_000;
const MAP_SIZE = 200_000;
const RUNS = 5;

let seed = 7;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const kinds = ['MP3', 'M4A', 'FLAC', 'WAV'];
const tracks = Array.from({ length: TRACKS }, (_, i) => ({
  id: `/db/Track/${i}`,
  kind: kinds[i % kinds.length],
  beatShift1: random() < 0.8 ? 0.026 : 0,
  beatShift2: random() < 0.5 ? 0.05 : 0,
  audioOffset: 0.048,
}));
const posMarks = Array.from({ length: CUES }, (_, i) => ({
  id: `/db/TrackPositionMark/${i}`,
  trackID: `/db/Track/${Math.floor(random() * TRACKS * 1.05)}`, // a few name tracks that were not given
  start: random() * 400,
  end: 0,
  type: 0,
  num: i % 8,
  name: '',
  color: [255, 0, 0],
}));

// The worker entry is bundled to one script first, as the page's build bundles its Web Worker, so each start
// loads plain JavaScript rather than compiling TypeScript.
const bundled = join(mkdtempSync(join(tmpdir(), 'vako-bench-')), 'entity-worker.mjs');
buildSync({
  entryPoints: [fileURLToPath(new URL('./entity-worker.ts', import.meta.url))],
  bundle: true,
  platform: 'node',
  format: 'esm',
  outfile: bundled,
});

function inWorker(): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(bundled);
    worker.once('message', (reply) => void worker.terminate().then(() => resolve(reply)));
    worker.once('error', reject);
    worker.postMessage({
      type: EntityWorkerActions.GET_POSMARKS_FOR_GIVEN_TRACKS,
      dataWorker: { tracks, posMarks, software: 'REKORDBOX' },
    });
  });
}

const cues = await alternate(
  {
    worker: () => inWorker(),
    mainThread: () => void getPosMarksForGivenTracks({ tracks, posMarks, software: 'REKORDBOX' }),
    clones: () => {
      const request = structuredClone({ tracks, posMarks, software: 'REKORDBOX' });
      void structuredClone(getPosMarksForGivenTracks(request));
    },
    start: () =>
      new Promise<void>((resolve) => {
        const w = new Worker('process.exit(0)', { eval: true });
        w.once('exit', () => resolve());
      }),
  },
  { rounds: RUNS, warmup: 2 },
);
rmSync(dirname(bundled), { recursive: true, force: true });
const label = (text: string) => `  ${text.padEnd(50)}`;
console.log(`cue shift of ${CUES.toLocaleString('en')} points, against the main thread with both clones (floor)`);
console.log(`${label('worker (start, clone in, shift, clone out, end)')}${pairText(cues.worker, cues.clones)}`);
console.log(`${label('main thread with both clones, no worker')}${timeText(cues.clones)}`);
console.log(`${label('same loop on the main thread (lower bound)')}${timeText(cues.mainThread)}`);
console.log(`${label('starting and ending a bare worker')}${timeText(cues.start)}`);

// The host answers lower-cased file name → path; the lookup lowers and cuts each track's path first.
const folder = Object.fromEntries(
  Array.from({ length: MAP_SIZE }, (_, i) => [`track ${i}.mp3`, `/Volumes/New/Music/Track ${i}.mp3`]),
);
const candidates = Array.from({ length: LOOKUPS }, (_, i) => ({
  filePath: `C:\\Users\\dj\\Music\\Track ${Math.floor(random() * MAP_SIZE * 1.2)}.mp3`,
  i,
}));
const bare = new Map(Object.entries(folder));
const keys = candidates.map((t) => relocationKey(t.filePath));
let found = 0;
let hits = 0;
const relocation = await alternate(
  {
    lookup: () => {
      found = 0;
      for (const track of candidates) {
        const next = folder[relocationKey(track.filePath)];
        if (next && next.toLowerCase() !== track.filePath.toLowerCase()) found++;
      }
    },
    bare: () => {
      hits = 0;
      for (const key of keys) if (bare.get(key) !== undefined) hits++;
    },
  },
  { rounds: RUNS, warmup: 2 },
);
console.log(
  `relocation of ${LOOKUPS.toLocaleString('en')} tracks in a ${MAP_SIZE.toLocaleString('en')}-entry map ` +
    `(${found.toLocaleString('en')} moved, ${hits.toLocaleString('en')} named), against a bare Map.get over cut names`,
);
console.log(`${label('lookup with name cutting and case check')}${pairText(relocation.lookup, relocation.bare)}`);
