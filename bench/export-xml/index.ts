// The rekordbox XML, Vorlix, Traktor NML, VirtualDJ database and iTunes documents of a 100,000-track library (4 cues
// and 2 tempo markers each), each built and written to its file part by part, as an export hands it over, beside
// fs.writeFile of the same bytes, in alternating rounds (median and spread; VAKO_BENCH_ROUNDS), and the peak resident
// memory each adds, measured in a process of its own (VAKO_BENCH_EXPORT_TRACKS sets the size, VAKO_BENCH_SEED the set,
// VAKO_BENCH_DOCUMENTS a list of names with commas to time only those).
// A document's time includes what its builder does before the first track: grouping the library's marks and tempo
// markers by track (the library itself is made once, before any round). The floor writes the finished bytes; the
// document side also turns each part from text back into UTF-8, as the host does with the parts it is handed.
// The longest task of the page while it builds them is measured in Chromium by `in-browser.ts` beside this file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportDocuments } from './library';
import { alternate, goalLine, pairText } from '../support/timing';
import { seedOf } from '../support/seeded';

const TRACKS = Number(process.env.VAKO_BENCH_EXPORT_TRACKS) || 100_000;
// the figures are reported on a set made from another seed than the one the code was tuned on
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 7);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;
const ONLY = process.env.VAKO_BENCH_DOCUMENTS?.split(',').map((name) => name.trim());

const { marks, tempos, documents } = exportDocuments(TRACKS, SEED);
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;

/** The parts written in order beside the file and renamed over it, as the host writes a staged export. */
async function writeParts(path: string, parts: Iterable<string>): Promise<void> {
  const beside = `${path}.part`;
  const file = await open(beside, 'w');
  try {
    for (const part of parts) await file.write(part);
  } finally {
    await file.close();
  }
  await rename(beside, path);
}

const peakArg = process.argv.indexOf('--peak');
if (peakArg > 0) {
  // one document in a process of its own: the resident memory it adds over the process with the library alone
  const name = process.argv[peakArg + 1];
  const folder = mkdtempSync(join(tmpdir(), 'vako-bench-export-'));
  const before = process.resourceUsage().maxRSS * 1024;
  await writeParts(join(folder, 'document'), documents[name]());
  const after = process.resourceUsage().maxRSS * 1024;
  rmSync(folder, { recursive: true, force: true });
  console.log(after - before);
  process.exit(0);
}

/** The peak resident memory one document's build and write adds, measured in a process of its own. */
function peakOf(name: string): number {
  const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--peak', name], {
    encoding: 'utf8',
    env: process.env,
  });
  const added = Number(child.stdout.trim().split('\n').at(-1));
  if (child.status !== 0 || !Number.isFinite(added)) throw new Error(`the ${name} peak run failed: ${child.stderr}`);
  return added;
}

const folder = mkdtempSync(join(tmpdir(), 'vako-bench-export-'));
try {
  console.log(
    `${TRACKS.toLocaleString('en')} tracks, ${marks.length.toLocaleString('en')} cues, ${tempos.length.toLocaleString('en')} tempo markers (seed ${SEED})`,
  );
  for (const [name, build] of Object.entries(documents)) {
    if (ONLY && !ONLY.includes(name)) continue;
    // each document with its file write, against fs.writeFile of the same bytes, in alternating rounds
    const bytes = Buffer.from([...build()].join(''));
    const runs = await alternate(
      {
        document: () => writeParts(join(folder, 'document'), build()),
        floor: () => writeFile(join(folder, 'floor'), bytes),
      },
      { rounds: ROUNDS },
    );
    console.log(`${name}: ${mb(bytes.length)}, built and written ${pairText(runs.document, runs.floor)}`);
    console.log(goalLine(`${name} ${TRACKS}`, runs.document, runs.floor, 'fs.writeFile of the same bytes'));
    console.log(`peak ${name} ${TRACKS}: ${(peakOf(name) / 2 ** 20).toFixed(0)} MB over the process without it`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
