// The library parser child against a bare saxes pass over the same rekordbox XML (10,000 and 100,000 tracks, up
// to 8 cues and 3 tempos each), in alternating rounds. The child's time runs from the post until its reply, each
// chunk made into the page's event frame on the way as the host does. Printed: the rate ratio (goal: at least
// 0.5), the host's own CPU time per parse (taking chunks in and framing them), and the child's peak memory at both
// sizes, which stays flat because tracks leave the child in chunks. VAKO_BENCH_SEED chooses the
// generated set (tune on one, report on another).
import { createReadStream, createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';
import { SaxesParser } from 'saxes';
import { encodeFrame } from '../common/bridge-frames';
import { PAGE_CHANNELS } from '../common/channels';
import { builtChildren } from './support/needs';
import { createParserProcess, parserChild } from '../core/services/import/parser-process';
import { mulberry, seedOf } from './support/seeded';
import { alternate, pairText, spreadOf } from './support/timing';

const { IMPORT_HELPER } = PAGE_CHANNELS;
// a number or a name: "tune" and "report" are two sets, not both the default
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 1);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 5;

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
const WORDS = ['Deep', 'Acid', 'Nacht', 'Café', 'Rhythm & Blues', 'Süd', '"Live"', 'Dub', 'Señor', 'Tribal', 'Ø'];

/** A seeded library: names, cues, tempos and playlists vary from set to set. */
async function writeLibrary(path: string, count: number) {
  const rnd = mulberry(SEED * 1_000_003 + count);
  const pick = () => WORDS[Math.floor(rnd() * WORDS.length)];
  const words = (n: number) => Array.from({ length: 1 + Math.floor(rnd() * n) }, pick).join(' ');
  const out = createWriteStream(path);
  const write = async (text: string) => {
    if (!out.write(text)) await once(out, 'drain');
  };
  await write(`<?xml version="1.0" encoding="UTF-8"?>\n<DJ_PLAYLISTS Version="1.0.0">\n`);
  await write(` <PRODUCT Name="rekordbox" Version="6.6.2" Company="AlphaTheta"/>\n <COLLECTION Entries="${count}">\n`);
  for (let i = 0; i < count; i++) {
    const artist = `${words(2)} ${i % 500}`;
    const title = `${words(4)} ${i}`;
    const bpm = (110 + rnd() * 30).toFixed(2);
    const cues = Math.floor(rnd() * 9);
    const tempos = 1 + Math.floor(rnd() * 3);
    await write(
      `  <TRACK TrackID="${i}" Name="${escapeXml(title)}" Artist="${escapeXml(artist)}" Album="Album ${i % 900}" Genre="${escapeXml(pick())}" ` +
        `Kind="MP3 File" Size="${5_000_000 + i}" TotalTime="${180 + (i % 120)}" AverageBpm="${bpm}" ` +
        `DateAdded="2024-01-01" BitRate="320" SampleRate="44100" Tonality="Am" Rating="${51 * (i % 6)}" ` +
        `Location="${escapeXml(`file://localhost/Users/dj/Music/${encodeURI(artist)}/${encodeURI(title)}.mp3`)}">\n` +
        Array.from(
          { length: tempos },
          (_, n) => `   <TEMPO Inizio="${(n * 60.025).toFixed(3)}" Bpm="${bpm}" Metro="4/4" Battito="1"/>\n`,
        ).join('') +
        Array.from(
          { length: cues },
          (_, n) => `   <POSITION_MARK Name="" Type="0" Start="${(n * 15.025).toFixed(3)}" Num="${n - 1}"/>\n`,
        ).join('') +
        `  </TRACK>\n`,
    );
  }
  const lists = 1 + Math.floor(rnd() * 20);
  await write(` </COLLECTION>\n <PLAYLISTS>\n  <NODE Type="0" Name="ROOT" Count="${lists}">\n`);
  for (let l = 0; l < lists; l++) {
    const members = Array.from({ length: Math.floor(count / lists) }, () => Math.floor(rnd() * count));
    await write(`   <NODE Name="${escapeXml(words(3))}" Type="1" KeyType="0" Entries="${members.length}">\n`);
    for (const key of members) await write(`    <TRACK Key="${key}"/>\n`);
    await write(`   </NODE>\n`);
  }
  await write(`  </NODE>\n </PLAYLISTS>\n</DJ_PLAYLISTS>\n`);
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

// One for the whole run, as the host keeps one: each parse still runs in a child of its own.
const run = parserChild(builtChildren('xml-parser')('xml-parser'), (line) => console.error(line));

async function throughChild(path: string) {
  let peak = 0;
  let tracks = 0;
  const parser = createParserProcess({
    run: async (message, onChunk) => {
      const timer = setInterval(() => (peak = Math.max(peak, ...ownChildren().map(peakOf))), 20);
      try {
        return await run(message, (chunk, count) => {
          tracks += count;
          onChunk(chunk, count);
        });
      } finally {
        clearInterval(timer);
      }
    },
    // what the host does with a chunk: its event frame for the page, ready for the socket
    sendChunk: (chunk) =>
      void encodeFrame({ t: 'event', ch: IMPORT_HELPER, args: [{ action: 'saveChunk', params: [chunk] }] }),
    platform: process.platform,
    documentsDir: tmpdir(),
    isReady: () => true,
    log: (line) => console.error(line),
  });
  const start = performance.now();
  const cpuStart = process.cpuUsage();
  const result = await parser.post('rekordbox.xml', 'parsePlaylists', path);
  const ms = performance.now() - start;
  const cpu = process.cpuUsage(cpuStart);
  if (result.error) throw new Error(result.error);
  return { ms, peak, tracks, hostCpu: (cpu.user + cpu.system) / 1000 };
}

const cpuText = (ms: number[]) => {
  const s = spreadOf(ms);
  return `${s.median.toFixed(0)} ms (${s.low.toFixed(0)}-${s.high.toFixed(0)})`;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vako-bench-parse-'));
  try {
    const peaks: Record<number, number> = {};
    console.log(`set ${process.env.VAKO_BENCH_SEED ?? SEED} (VAKO_BENCH_SEED), ${ROUNDS} alternating rounds`);
    for (const count of [10_000, 100_000]) {
      const file = join(dir, `library-${count}.xml`);
      await writeLibrary(file, count);
      let peak = 0;
      const hostCpu: number[] = [];
      const runs = await alternate(
        {
          bare: () => bareSaxes(file),
          child: async () => {
            const child = await throughChild(file);
            if (child.tracks !== count) throw new Error(`expected ${count} tracks, got ${child.tracks}`);
            peak = Math.max(peak, child.peak);
            hostCpu.push(child.hostCpu);
            return child.ms;
          },
        },
        { rounds: ROUNDS },
      );
      peaks[count] = peak;
      const rate = spreadOf(runs.bare.map((bare, i) => bare / runs.child[i]));
      console.log(
        `${count.toLocaleString('en')} tracks: child ${pairText(runs.child, runs.bare)} a bare saxes pass; ` +
          `rate ratio ${rate.median.toFixed(2)} (${rate.low.toFixed(2)}-${rate.high.toFixed(2)}) (goal >= 0.5), ` +
          `host CPU ${cpuText(hostCpu.slice(1))}, ` +
          `child peak ${peak.toFixed(0)} MiB`,
      );
    }
    const flat = peaks[100_000] / peaks[10_000];
    console.log(`peak memory 100,000 / 10,000 tracks: ${flat.toFixed(2)} (flat is about 1)`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
