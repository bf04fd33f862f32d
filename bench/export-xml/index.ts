// The rekordbox XML, Vorlix, Traktor NML, VirtualDJ database and iTunes documents of a 100,000-track library (4 cues
// and 2 tempo markers each), each built and written to its file part by part, as an export hands it over, beside
// fs.writeFile of the same bytes, in alternating rounds (median and spread; VAKO_BENCH_ROUNDS), and the peak resident
// memory each adds, measured in a process of its own (VAKO_BENCH_EXPORT_TRACKS sets the size, VAKO_BENCH_SEED the set,
// VAKO_BENCH_DOCUMENTS a list of names with commas to time only those).
// A document's time includes what its builder does before the first track: grouping the library's marks and tempo
// markers by track (the library itself is made once, before any round). The floor writes the finished bytes; the
// document side sends each part over the bridge (its request frame made as the page makes it, read as the host reads
// it) and writes it as the host does with a staged piece: bytes as they are, text in UTF-8. Each document's file from
// the timed rounds is checked against those bytes, and the bytes parse as one XML document.
// The longest task of the page while it builds them is measured in Chromium by `in-browser.ts` beside this file.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SaxesParser } from 'saxes';
import { decodeFrame, encodeFrame } from '../../common/bridge-frames';
import { CHANNEL_TYPES } from '../../common/channels';
import type { TextPart } from '../../common/export/export-content';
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

/** A part as the host gets it: in the page's request frame, read back. */
function overTheBridge(part: TextPart): TextPart {
  const data = encodeFrame({
    t: 'request',
    id: 1,
    ch: CHANNEL_TYPES.FILE_STORAGE.EXPORT.STAGE_TEXT,
    args: ['bench001', part],
  });
  const frame = decodeFrame(data, typeof data !== 'string');
  if (frame.t !== 'request') throw new Error('the bridge read back another kind of frame');
  return frame.args[1] as TextPart;
}

/**
 * The parts sent and written in order beside the file and renamed over it, as the host writes a staged export; each
 * part is made while the one before is being written, and no further, as the page stages them.
 */
async function writeParts(path: string, parts: Iterable<TextPart>): Promise<void> {
  const beside = `${path}.part`;
  const file = await open(beside, 'w');
  let writing: Promise<void> | null = null;
  try {
    // an empty part is the builder's turn given back to the page: nothing to send
    for (const part of parts) {
      if (!part.length) continue;
      if (writing) await writing;
      const staged = overTheBridge(part);
      writing = file.writeFile(typeof staged === 'string' ? Buffer.from(staged, 'utf8') : staged);
      writing.catch(() => {});
    }
    await writing;
  } finally {
    await writing?.catch(() => {});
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

/** The document's bytes, as the host would write them. */
const bytesOf = (parts: Iterable<TextPart>): Buffer =>
  Buffer.concat([...parts].map((part) => (typeof part === 'string' ? Buffer.from(part) : part)));

/** Throws unless `bytes` are one well-formed XML document (read in pieces, as a large file would be). */
function checkParses(name: string, bytes: Uint8Array): void {
  const parser = new SaxesParser();
  let depth = 0;
  let roots = 0;
  parser.on('opentag', (tag) => {
    if (depth === 0) roots++;
    if (!tag.isSelfClosing) depth++;
  });
  parser.on('closetag', (tag) => {
    if (!tag.isSelfClosing) depth--;
  });
  parser.on('error', (err) => {
    throw new Error(`the ${name} document does not parse: ${err.message}`);
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let at = 0; at < bytes.length; at += 1 << 22) {
    parser.write(decoder.decode(bytes.subarray(at, at + (1 << 22)), { stream: true }));
  }
  parser.write(decoder.decode()).close();
  if (roots !== 1) throw new Error(`the ${name} document has ${roots} root elements`);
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
    const bytes = bytesOf(build());
    checkParses(name, bytes);
    const runs = await alternate(
      {
        document: () => writeParts(join(folder, 'document'), build()),
        floor: () => writeFile(join(folder, 'floor'), bytes),
      },
      { rounds: ROUNDS },
    );
    if (!(await readFile(join(folder, 'document'))).equals(bytes)) {
      throw new Error(`the ${name} file written in parts differs from its bytes`);
    }
    console.log(`${name}: ${mb(bytes.length)}, built and written ${pairText(runs.document, runs.floor)}`);
    console.log(goalLine(`${name} ${TRACKS}`, runs.document, runs.floor, 'fs.writeFile of the same bytes'));
    console.log(`peak ${name} ${TRACKS}: ${(peakOf(name) / 2 ** 20).toFixed(0)} MB over the process without it`);
  }
} finally {
  rmSync(folder, { recursive: true, force: true });
}
