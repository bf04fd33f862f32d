// The Engine DJ writer at library scale: 100,000 tracks (4 cues, 2 loops and a waveform file each) written into a
// new database made from the template, as the export does it (batches of 500, the performance blobs made in its
// threads, a turn of the event loop between batches), beside every row it wrote inserted by one prepared statement
// a table in one transaction a table into another copy of the template, and the blobs made alone, in alternating
// rounds (median and spread; VAKO_BENCH_ROUNDS), each write into a new database.
//   npx tsx bench/enginedj [--set tune|report] [--tracks N]
// Tune on the "tune" set; the figures to report come from the "report" set (another seed).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getPerformanceDataValues } from '../../core/formats/enginedj/blobs/performance-data';
import { hotCueColorMapOf } from '../../core/formats/enginedj/consts/cue-colors';
import { createEngineDbExportService } from '../../core/formats/enginedj/engine-db-service';
import { emptyContent } from '../../core/formats/enginedj/fixtures/engine-run';
import type { EngineContent, EngineTrack } from '../../core/formats/enginedj/types';
// @ts-expect-error -- a script of the build, without types
import { makeEngineTemplate } from '../../scripts/make-engine-template.mjs';
import { builtChildren } from '../support/needs';
import { peakSide } from '../support/peaks';
import { insertRows, rowsAdded, rowsText, type TableRows } from '../support/row-floor';
import { alternate, goalLine, pairText, spreadOf, timeText } from '../support/timing';

const arg = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : fallback;
};
const SET = arg('set', 'report');
const TRACKS = Number(arg('tracks', '100000'));
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;

/** A small seeded generator, so that each set is the same from run to run. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

function library(root: string): EngineContent {
  const rnd = random(SET === 'tune' ? 1 : 2);
  const music = join(root, 'drive', 'Music');
  const waves = join(root, 'Waveforms');
  mkdirSync(waves, { recursive: true });
  const content = emptyContent();
  for (let i = 0; i < TRACKS; i++) {
    const id = `/db/Track/${i.toString(16).padStart(8, '0')}`;
    const trackID = `T${i.toString().padStart(9, '0')}`;
    const duration = 120 + rnd() * 360;
    const track: EngineTrack = {
      id,
      trackID,
      filePath: join(music, `Artist ${i % 997}`, `Track ${i}.mp3`),
      name: `Track name ${i}`,
      artist: `Artist ${i % 997}`,
      album: `Album ${i % 503}`,
      genre: ['House', 'Techno', 'Disco', 'Drum & Bass'][i % 4],
      tonality: ['8A', '9B', 'Fm', 'C#'][i % 4],
      averageBpm: 110 + rnd() * 40,
      duration,
      sampleRate: [44100, 48000, 44][i % 3],
      kind: 'mp3',
      rating: i % 6,
      dateAdded: '2026-01-01T00:00:00Z',
      bitRate: 320,
      size: 9_000_000,
      beatgridStart: rnd(),
      beatShift2: 0.026,
    };
    content.tracks.push(track);
    for (let c = 0; c < 4; c++)
      content.posMarks.push({
        trackID: id,
        num: c,
        start: rnd() * duration,
        type: 0,
        name: c ? '' : 'Drop',
        red: 255,
        green: 0,
        blue: 0,
      });
    for (let l = 0; l < 2; l++)
      content.posMarks.push({ trackID: id, num: l, start: rnd() * duration, type: 5, len: 0, size: 8 });
    const points = Array.from({ length: 400 }, () => rnd().toFixed(3));
    writeFileSync(join(waves, `${trackID}.txt`), points.join(','));
  }
  return content;
}

/** The time from each stage text to the next of another kind ("Writing new tracks...(40%)" is "Writing new tracks"). */
const stages = (() => {
  let times = new Map<string, number>();
  let name = '';
  let since = 0;
  return {
    mark(text: string | null) {
      const next = text === null ? '' : text.replace(/\.\.\..*/, '');
      if (next === name) return;
      const now = performance.now();
      if (name) times.set(name, (times.get(name) ?? 0) + now - since);
      [name, since] = [next, now];
    },
    take() {
      this.mark(null);
      const last = times;
      times = new Map();
      return last;
    },
  };
})();

const measured = <T>(work: () => Promise<T>) => peakSide(work, 5);

const children = builtChildren('read-child');
const root = mkdtempSync(join(tmpdir(), 'vako-bench-engine-'));
try {
  const content = library(root);
  const drive = join(root, 'drive');
  // the template as the build makes it
  const template = makeEngineTemplate(join(root, 'template', 'm.db')) as string;
  const copy = structuredClone(content);
  const service = createEngineDbExportService({
    getExternalDrives: async () => [`${drive}/`],
    getHomeArtworkDir: () => join(root, 'Artwork'),
    getHomeWaveformDir: () => join(root, 'Waveforms'),
    getHomeMusicDir: () => join(root, 'home'),
    moveAllTracksToExternalDrive: async () => [],
    settingsMirror: { stopExports: false },
    setExportProgressStage: (text) => stages.mark(text),
    openApplication: async () => null,
    children,
    templatePath: template,
    log: () => {},
  });
  const dbPath = join(drive, 'Engine Library', 'Database2', 'm.db');
  console.log(`set "${SET}", ${TRACKS} tracks, 4 cues, 2 loops and a 400-point waveform each`);

  const writer = measured(() => service.writeToEngineDjDB(dbPath, content, false, false, false, false, false, false));

  // The floor: every row the writer wrote (its first round's result), inserted into another template copy with one
  // prepared statement a table in one transaction a table.
  const floorPath = join(root, 'floor.db');
  let floorRows: TableRows[] = [];
  const floor = measured(async () => insertRows(floorPath, floorRows));

  // The blobs alone, for the share of the writer's time they take.
  const marks = new Map<string, typeof copy.posMarks>();
  for (const m of copy.posMarks) (marks.get(m.trackID) ?? marks.set(m.trackID, []).get(m.trackID)!).push(m);
  const points = Array.from({ length: 400 }, (_, i) => (i % 10) / 10);
  const waveforms = new Map(copy.tracks.map((t) => [t.id, points]));
  const blobs = measured(async () => {
    const sources = {
      posMarks: marks,
      tempos: new Map(),
      waveforms,
      existing: new Map(),
      colourMap: hotCueColorMapOf(),
      isMemToHot: false,
      log: () => {},
    };
    for (const t of copy.tracks) getPerformanceDataValues({ ...t, dbTrackId: 1 }, false, sources);
  });

  let lastStages = new Map<string, number>();
  /** The written rows, after a check that every track has its row and its cues. */
  const checked = (tables: TableRows[]) => {
    const count = (name: string) => tables.find((t) => t.table === name)?.rows.length ?? 0;
    if (count('Track') !== TRACKS || count('PerformanceData') !== TRACKS)
      throw new Error(`the writer wrote ${rowsText(tables)} for ${TRACKS} tracks`);
    return tables;
  };
  const runs = await alternate(
    {
      writer: async () => {
        rmSync(join(drive, 'Engine Library'), { recursive: true, force: true });
        const ms = await writer.run();
        lastStages = stages.take();
        if (floorRows.length === 0) floorRows = checked(rowsAdded(dbPath, template));
        return ms;
      },
      floor: async () => {
        copyFileSync(template, floorPath);
        return floor.run();
      },
      blobs: blobs.run,
    },
    { rounds: ROUNDS, warmup: 0 },
  );
  console.log(
    goalLine(
      `Engine DJ ${TRACKS}`,
      runs.writer,
      runs.floor,
      'a plain prepared insert of every row, one transaction a table',
    ),
  );
  console.log(`writer: new database from the template, answer "${writer.result}"`);
  console.log(`  against every row it wrote (${rowsText(floorRows)}): ${pairText(runs.writer, runs.floor)}`);
  console.log(`  blob encoding alone (4 blobs a track): ${timeText(runs.blobs)}`);
  const share = (part: number[], whole: number[]) =>
    `${((spreadOf(part).median / spreadOf(whole).median) * 100).toFixed(0)}%`;
  console.log(`  blob encoding ${share(runs.blobs, runs.writer)} of the writer's time`);
  for (const [name, ms] of lastStages) console.log(`    ${name}: ${ms.toFixed(0)} ms (last round)`);
  console.log(`  writer ${writer.peaks()}; floor ${floor.peaks()}; blobs ${blobs.peaks()}`);
} finally {
  rmSync(root, { recursive: true, force: true });
}
