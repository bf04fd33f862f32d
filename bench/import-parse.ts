// The library parser child against a bare saxes pass over the same rekordbox XML (100,000 tracks, 4 cues and 2
// tempos each): the rate ratio (goal: at least 0.5), and the child's peak memory at 10,000 and 100,000 tracks,
// which stays flat because tracks leave the child in chunks.
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { SaxesParser } from 'saxes';
import { childEntry } from '../core/processes/run-child';
import { createParserProcess, parserChild } from '../core/services/import/parser-process';

async function writeLibrary(path: string, count: number) {
  const out = createWriteStream(path);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(`<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">\n`);
  await write(` <PRODUCT Name="rekordbox" Version="6.6.2" Company="AlphaTheta"/>\n <COLLECTION Entries="${count}">\n`);
  for (let i = 0; i < count; i++) {
    await write(
      `  <TRACK TrackID="${i}" Name="Track ${i}" Artist="Artist ${i % 500}" Album="Album ${i % 900}" Genre="House" ` +
        `Kind="MP3 File" Size="${5_000_000 + i}" TotalTime="${180 + (i % 120)}" AverageBpm="124.00" ` +
        `DateAdded="2024-01-01" BitRate="320" SampleRate="44100" Tonality="Am" ` +
        `Location="file://localhost/Users/dj/Music/Artist%20${i % 500}/Track%20${i}.mp3">\n` +
        `   <TEMPO Inizio="0.025" Bpm="124.00" Metro="4/4" Battito="1"/>\n` +
        `   <TEMPO Inizio="60.025" Bpm="124.00" Metro="4/4" Battito="1"/>\n` +
        [0, 1, 2, 3]
          .map((n) => `   <POSITION_MARK Name="" Type="0" Start="${n * 15}.025" Num="${n - 1}"/>\n`)
          .join('') +
        `  </TRACK>\n`,
    );
  }
  await write(` </COLLECTION>\n <PLAYLISTS>\n  <NODE Type="0" Name="ROOT" Count="1">\n`);
  await write(`   <NODE Name="All" Type="1" KeyType="0" Entries="${count}">\n`);
  for (let i = 0; i < count; i++) await write(`    <TRACK Key="${i}"/>\n`);
  await write(`   </NODE>\n  </NODE>\n </PLAYLISTS>\n</DJ_PLAYLISTS>\n`);
  out.end();
  await once(out, 'finish');
}

async function bareSaxes(path: string): Promise<number> {
  const start = performance.now();
  const parser = new SaxesParser({ position: false });
  let tags = 0;
  parser.on('opentag', () => void tags++);
  for await (const piece of createReadStream(path, { encoding: 'utf8', highWaterMark: 256 * 1024 }))
    parser.write(piece);
  parser.close();
  return performance.now() - start;
}

/** Peak resident memory of a process in MiB, from the kernel's high-water mark. */
/** The processes this one forked (from its main thread), read from /proc. */
const ownChildren = () => {
  try {
    return readFileSync(`/proc/${process.pid}/task/${process.pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
};

const peakOf = (pid: number) => {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
};

async function throughChild(path: string) {
  let peak = 0;
  let tracks = 0;
  const run = parserChild(childEntry('xml-parser', { built: true }), (line) => console.error(line));
  const parser = createParserProcess({
    run: async (message, onChunk) => {
      const timer = setInterval(() => (peak = Math.max(peak, ...ownChildren().map(peakOf))), 20);
      try {
        return await run(message, onChunk);
      } finally {
        clearInterval(timer);
      }
    },
    sendChunk: (chunk) => void (tracks += chunk.tracks.length),
    platform: process.platform,
    documentsDir: tmpdir(),
    isReady: () => true,
    log: (line) => console.error(line),
  });
  const start = performance.now();
  const result = await parser.post('rekordbox.xml', 'parsePlaylists', path);
  const ms = performance.now() - start;
  if (result.error) throw new Error(result.error);
  return { ms, peak, tracks };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-parse-'));
  try {
    const results: Record<number, { ms: number; peak: number; bare: number }> = {};
    for (const count of [10_000, 100_000]) {
      const file = join(dir, `library-${count}.xml`);
      await writeLibrary(file, count);
      await bareSaxes(file); // warm the page cache for both
      const bare = await bareSaxes(file);
      const child = await throughChild(file);
      if (child.tracks !== count) throw new Error(`expected ${count} tracks, got ${child.tracks}`);
      results[count] = { ms: child.ms, peak: child.peak, bare };
      console.log(
        `${count.toLocaleString('en')} tracks: child ${child.ms.toFixed(0)} ms (${((count / child.ms) * 1000).toFixed(0)} tracks/s), ` +
          `bare saxes ${bare.toFixed(0)} ms, rate ratio ${(bare / child.ms).toFixed(2)} (goal >= 0.5), ` +
          `child peak ${child.peak.toFixed(0)} MiB`,
      );
    }
    const flat = results[100_000].peak / results[10_000].peak;
    console.log(`peak memory 100,000 / 10,000 tracks: ${flat.toFixed(2)} (flat is about 1)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
