// Shared helpers under load: a three-word search over 10,000 and 100,000 tracks (the first search, which makes each
// track's search text, and the ones after), 100,000 streaming-link conversions and 100,000 key-map lookups, each
// beside a simple peer measured in the same run. Printed, never asserted.
import { performance } from 'node:perf_hooks';
import { convertStreamingLink } from '../common/streaming-links';
import { buildKeyMap } from '../ui/library/utils/key-map';
import { filterTracksBySearch, type SearchableTrack } from '../ui/library/utils/track-search';
import { keyColorTable } from '../ui/library/constants/keys';
import { alternate, pairText } from './support/timing';

const COUNT = 100_000;
const SEARCH_SIZES = [10_000, 100_000];
const SEARCH_RUNS = 25; // a search is short: more runs settle the median
const RUNS = 5;

// a fixed-seed generator, so every run measures the same made-up library
let seed = 42;
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];

const words = ['deep', 'house', 'techno', 'night', 'dub', 'soul', 'acid', 'mix', "don't", 'love', 'city', 'dream'];
const phrase = (n: number) => Array.from({ length: n }, () => pick(words)).join(' ');
const spellings = keyColorTable.flatMap((row) => row.slice(0, 4));
const tracks: SearchableTrack[] = Array.from({ length: COUNT }, (_, i) => ({
  filePath: `/Users/dj/Music/${phrase(2)}/${i}.mp3`,
  name: phrase(3),
  artist: phrase(2),
  album: phrase(2),
  comments: random() < 0.3 ? phrase(4) : undefined,
  genre: pick(['House', 'Techno', 'Deep House', 'Dub']),
  year: 1990 + Math.floor(random() * 35),
  tags: random() < 0.5 ? [pick(['Warmup', 'Peak', 'House'])] : [],
  tonality: pick(spellings),
}));

const prefixes = [
  'beatport:track:',
  '/v4/catalog/tracks/',
  'streaming://TIDAL/Track/',
  'apple-music:tracks:',
  'spotify:track:',
];
const links = Array.from({ length: COUNT }, (_, i) => `${pick(prefixes)}${random() < 0.2 ? 'i.' : ''}${i}`);
const targets = ['rb', 'serato', 'djay', 'engine', 'traktor', 'vdj'];
const lookups = Array.from({ length: COUNT }, () => pick(spellings).toUpperCase());

function median(run: () => unknown, runs = RUNS): number {
  for (let i = 0; i < 3; i++) run(); // untimed, so both sides are measured compiled, not warming up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}
const ms = (t: number) => `${t.toFixed(1)} ms`;

// Peer of the search: a loop over texts lowered before the clock starts, one substring test per word.
function preLowered(list: readonly SearchableTrack[]): string[] {
  return list.map((t) =>
    [t.filePath, t.genre, t.year, t.name, t.artist, t.composer, t.album, t.comments, ...(t.tags ?? []), t.tonality]
      .join('\n')
      .toLowerCase(),
  );
}
function loopSearch(texts: readonly string[], query: string): number {
  const words = query.toLowerCase().split(' ');
  let found = 0;
  for (const text of texts) if (words.every((word) => text.includes(word))) found++;
  return found;
}

const query = 'deep house night';
for (const size of SEARCH_SIZES) {
  // fresh record objects for each size, so the first search really is the first
  const library = tracks.slice(0, size).map((t) => ({ ...t }));
  let found = 0;
  const started = performance.now();
  found = filterTracksBySearch(library, query).length;
  const first = performance.now() - started;
  const texts = preLowered(library);
  let peerFound = 0;
  // a search is short: many alternating rounds, after a few uncounted ones so both sides run compiled
  const runs = await alternate(
    {
      search: () => {
        found = filterTracksBySearch(library, query).length;
      },
      floor: () => {
        peerFound = loopSearch(texts, query);
      },
    },
    { rounds: SEARCH_RUNS, warmup: 3 },
  );
  console.log(
    `search "${query}" over ${size.toLocaleString('en')} tracks: first ${ms(first)} (${found} found, the floor ${peerFound})\n` +
      `  after the first, against a loop over pre-lowered texts: ${pairText(runs.search, runs.floor)}`,
  );
}

const convert = median(() => links.forEach((link, i) => convertStreamingLink(link, targets[i % targets.length])));
const peerConvert = median(() => links.forEach((link) => link.replace('beatport:track:', '/v4/catalog/tracks/')));
console.log(`${COUNT} streaming-link conversions: ${ms(convert)}; peer, one String.replace each: ${ms(peerConvert)}`);

const build = median(() => buildKeyMap('camelot'));
const map = buildKeyMap('camelot');
const plain: Record<string, unknown> = Object.fromEntries(map);
let hits = 0;
const lookup = median(() => {
  hits = 0;
  for (const k of lookups) if (map.get(k)) hits++;
});
const peerLookup = median(() => lookups.forEach((k) => plain[k]));
console.log(
  `${COUNT} key-map lookups: ${ms(lookup)} (${hits} hits; building the map ${ms(build)}); peer, plain-object lookup: ${ms(peerLookup)}`,
);
