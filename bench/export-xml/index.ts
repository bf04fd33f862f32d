// The rekordbox XML, Vorlix, Traktor NML and VirtualDJ database documents of a 100,000-track library (4 cues and 2
// tempo markers each), beside JSON.stringify of the same records and fs.writeFile of the document's bytes, in the
// same run: time and the heap the step leaves grown before any collection (its peak, near enough, since the tree is
// freed only at the end). Each document beside the floors in alternating rounds (median and spread; VAKO_BENCH_ROUNDS),
// after one run each for the heap.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Folder } from '../../ui/library/folders/folder-record';
import type { TrackPositionMark, TrackTempo } from '../../ui/library/marks/mark-records';
import type { Playlist } from '../../ui/library/playlists/playlist-record';
import type { Track } from '../../ui/library/tracks/track-record';
import { getCollectionXml, type XmlExportLibrary } from '../../ui/export/xml/rekordbox-xml';
import { getCollectionNML } from '../../ui/export/xml/traktor-nml';
import { getCollectionVorlixXml } from '../../ui/export/xml/vorlix-xml';
import { gatherMarks, gatherTempos } from '../../ui/export/xml/cue-prep';
import { getVdjDatabaseXml, type VdjTrackInput } from '../../ui/export/xml/vdj-database';
import { alternate, pairText, timeText } from '../support/timing';
import { seedOf } from '../support/seeded';

const TRACKS = Number(process.env.VAKO_BENCH_EXPORT_TRACKS) || 100_000;
// the figures are reported on a set made from another seed than the one the code was tuned on
const SEED = seedOf(process.env.VAKO_BENCH_SEED, 7);
const ROUNDS = Number(process.env.VAKO_BENCH_ROUNDS) || 3;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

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

/** The heap one run leaves grown before any collection; the run also warms the side up for the rounds. */
function heapOf(run: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const result = run();
  const grown = process.memoryUsage().heapUsed - before;
  void result;
  return grown;
}
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

const folder = mkdtempSync(join(tmpdir(), 'vako-bench-export-'));
try {
  console.log(
    `${TRACKS.toLocaleString('en')} tracks, ${marks.length.toLocaleString('en')} cues, ${tempos.length.toLocaleString('en')} tempo markers (seed ${SEED})`,
  );
  const xml = getCollectionXml(tracks, playlists, folders, library, true);
  console.log(`rekordbox XML: ${(Buffer.byteLength(xml) / 2 ** 20).toFixed(1)} MiB`);
  const byId = new Map(tracks.map((t) => [t.id, t]));
  const traktor = {
    ...library,
    trackById: (id: string) => byId.get(id),
    isAnalysisLock: true,
    isMac: true,
    macHd: 'Macintosh HD',
    existing: new Map(),
  };
  const nml = getCollectionNML(tracks, playlists, folders, traktor);
  console.log(`Traktor NML: ${(Buffer.byteLength(nml) / 2 ** 20).toFixed(1)} MiB`);
  // as the export run gives them: marks and tempos grouped once, one input per song, the text made in one pass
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
    return getVdjDatabaseXml(inputs);
  };
  console.log(`VirtualDJ database: ${(Buffer.byteLength(vdjDatabase()) / 2 ** 20).toFixed(1)} MiB`);
  const sides = {
    rekordbox: () => void getCollectionXml(tracks, playlists, folders, library, true),
    vorlix: () =>
      void getCollectionVorlixXml(tracks, playlists, folders, library, { version: '1', url: 'https://x.test/' }, true),
    traktor: () => void getCollectionNML(tracks, playlists, folders, traktor),
    virtualDj: () => void vdjDatabase(),
    json: () => void JSON.stringify({ tracks, marks, tempos, playlists, folders }),
    write: () => writeFileSync(join(folder, 'rekordbox.xml'), xml),
  };
  const heaps = Object.fromEntries(Object.entries(sides).map(([name, run]) => [name, heapOf(run)])) as Record<
    keyof typeof sides,
    number
  >;
  const runs = await alternate(sides, { rounds: ROUNDS, warmup: 0 });
  const documents = [
    ['rekordbox XML (getCollectionXml)', 'rekordbox'],
    ['Vorlix (getCollectionVorlixXml, backup)', 'vorlix'],
    ['Traktor NML (getCollectionNML)', 'traktor'],
    ['VirtualDJ database (getVdjDatabaseXml)', 'virtualDj'],
  ] as const;
  console.log('against JSON.stringify of the same records:');
  for (const [label, name] of documents)
    console.log(`  ${label.padEnd(42)} ${pairText(runs[name], runs.json)}   heap +${mib(heaps[name])}`);
  console.log(`floor: JSON.stringify of the same records   ${timeText(runs.json)}   heap +${mib(heaps.json)}`);
  console.log(`floor: fs.writeFileSync of the XML bytes    ${timeText(runs.write)}   heap +${mib(heaps.write)}`);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
