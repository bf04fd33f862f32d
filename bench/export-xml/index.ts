// The rekordbox XML, Vorlix, Traktor NML, VirtualDJ database and iTunes documents of a 100,000-track library (4 cues
// and 2 tempo markers each), each built and written to its file part by part, as an export hands it over, beside
// fs.writeFile of the same bytes, in alternating rounds (median and spread; VAKO_BENCH_ROUNDS), and the peak resident
// memory each adds, measured in a process of its own (VAKO_BENCH_EXPORT_TRACKS sets the size, VAKO_BENCH_SEED the set).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Folder } from '../../ui/library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../ui/library/marks/mark-records';
import type { Playlist } from '../../ui/library/playlists/playlist-record';
import type { Track } from '../../ui/library/tracks/track-record';
import { collectionXmlParts, type XmlExportLibrary } from '../../ui/export/xml/rekordbox-xml';
import { collectionNmlParts } from '../../ui/export/xml/traktor-nml';
import { vorlixXmlParts } from '../../ui/export/xml/vorlix-xml';
import { gatherMarks, gatherTempos } from '../../ui/export/xml/cue-prep';
import { vdjDatabaseParts, type VdjTrackInput } from '../../ui/export/xml/vdj-database';
import { itunesXmlParts } from '../../ui/export/xml/itunes-plist';
import { alternate, goalLine, pairText } from '../support/timing';
import { seedOf } from '../support/seeded';

const TRACKS = Number(process.env.VAKO_BENCH_EXPORT_TRACKS) || 100_000;
// the figures are reported on a set made from another seed than the one the code was tuned on
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 7);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;

let seed = SEED;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const words = ['Deep', 'acid', 'Été', 'house', 'Ünï', 'dub', 'techno & soul', 'disco <edit>', 'jazz "live"'];
const phrase = () => `${words[Math.floor(random() * words.length)]} ${Math.floor(random() * 10000)}`;

function makeLibrary(n: number) {
  const tracks: Track[] = [];
  const marks: TrackPositionMark[] = [];
  const tempos: TrackTempo[] = [];
  for (let i = 0; i < n; i++) {
    const id = `/db/Track/${i.toString(36).padStart(8, '0')}`;
    const duration = 180 + Math.floor(random() * 240);
    const averageBpm = 118 + Math.floor(random() * 20);
    tracks.push({
      id,
      trackID: `T${i}`,
      name: phrase(),
      artist: phrase(),
      album: phrase(),
      genre: phrase(),
      filePath: `/Users/dj/Music/${phrase()}/${phrase()}.mp3`,
      kind: 'MP3',
      size: 5_000_000 + i,
      duration,
      averageBpm,
      bitRate: 320,
      sampleRate: 44100,
      rating: Math.floor(random() * 11) / 2,
      color: [255, 153, 187],
      dateAdded: new Date(1.6e12 + i * 1000),
      comments: phrase(),
      tonality: '8A',
    });
    for (let c = 0; c < 4; c++) {
      marks.push({
        trackID: id,
        start: 10 + c * 30.125,
        num: c,
        type: c === 3 ? 5 : 0,
        size: 4,
        name: c ? '' : 'Intro',
      });
    }
    tempos.push({ trackID: id, inizio: 0.05, bpm: averageBpm, metro: '4/4', battito: 1 });
    tempos.push({ trackID: id, inizio: duration / 2, bpm: averageBpm + 0.5, metro: '4/4', battito: 1 });
  }
  return { tracks, marks, tempos };
}

const { tracks, marks, tempos } = makeLibrary(TRACKS);
const folders: Folder[] = Array.from({ length: 20 }, (_, i) => ({
  id: `/db/Folder/f${i}`,
  name: `Folder ${i}`,
  parentID: i ? '/db/Folder/f0' : '',
}));
const playlists: Playlist[] = Array.from({ length: 200 }, (_, i) => ({
  id: `/db/Playlist/p${i}`,
  name: `List ${i}`,
  folderID: `/db/Folder/f${i % 20}`,
  order: i,
}));
const links = new Map(playlists.map((p, i) => [p.id, tracks.slice(i * 100, i * 100 + 500).map((t) => t.id)]));
const library: XmlExportLibrary = {
  marks,
  tempos,
  trackIdsByPlaylist: (id) => links.get(id) ?? [],
  localPath: (t) => t.filePath ?? '',
  isSortAlpha: false,
  isExcludeGridCues: true,
  copyTagsToComments: false,
};

const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`;
const byId = new Map(tracks.map((t) => [t.id, t]));
const traktor = {
  ...library,
  trackById: (id: string) => byId.get(id),
  isAnalysisLock: true,
  isMac: true,
  macHd: 'Macintosh HD',
  existing: new Map(),
};
const folderById = new Map(folders.map((f) => [f.id, f]));
const chainOf = (p: Playlist) => {
  const chain: Folder[] = [];
  for (let f = folderById.get(p.folderID ?? ''); f; f = folderById.get(f.parentID ?? '')) chain.unshift(f);
  return chain;
};
// as the export run gives them: marks and tempos grouped once, one input per song, the text made part by part
const vdjDatabase = () => {
  const byTrack = gatherMarks(marks);
  const temposByTrack = gatherTempos(tempos);
  const inputs: VdjTrackInput[] = tracks.map((track) => ({
    track,
    marks: byTrack.get(track.id) ?? [],
    tempos: temposByTrack.get(track.id) ?? [],
    isExcludeGridCues: true,
    isUsb: false,
    musicFolder: '',
    separator: '/',
    copyTagsToComments: false,
  }));
  return vdjDatabaseParts(inputs);
};

/** Each document as its export builds it, in the parts it is handed over in, by the name its goal line has. */
const documents: Record<string, () => Iterable<string>> = {
  'rekordbox XML': () => collectionXmlParts(tracks, playlists, folders, library, true),
  Vorlix: () => vorlixXmlParts(tracks, playlists, folders, library, { version: '1', url: 'https://x.test/' }, true),
  'Traktor NML': () => collectionNmlParts(tracks, playlists, folders, traktor),
  VirtualDJ: vdjDatabase,
  iTunes: () => itunesXmlParts(tracks, playlists, chainOf, { ...library, flatten: false, copyTagsToComments: false }),
};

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
