// The playlist matcher: 1,000 source tracks against 50,000 library rows (its normalising of both sides included),
// beside a bare nested loop of startsWith over the same strings normalised beforehand, in the same run.
// VAKO_BENCH_SEED picks the generated set.
import type { Track } from '../ui/library/tracks/track-record';
import { matchTracks, normalize, type MatcherSourceTrack } from '../ui/screens/tools/matcher/matcher-logic';
import { alternate, pairText } from './support/timing';
import { seedOf } from './support/seeded';

let seed = seedOf(process.env.VAKO_BENCH_SEED, 11);
/**
 * Each call advances `seed` and returns it as a fraction from 0 up to, but not including, 1: a
 * seed of 11 becomes 1,401,261,800, which gives about 0.65. All the data draws on this one
 * sequence, so an added or moved call changes everything generated after it.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const words = [
  'Glass',
  'Horizon',
  'Lumen',
  'Drift',
  'Cobalt',
  'Rooms',
  'Café',
  'Night',
  'Acid',
  'feat.',
  'Sol',
  'Don’t',
];
const pick = () => words[Math.floor(random() * words.length)]!;
const phrase = (n: number) => Array.from({ length: n }, pick).join(' ');

const library: Track[] = Array.from({ length: 50_000 }, (_, i) => ({
  id: `/db/Track/${i}`,
  trackID: `T${i}`,
  name: `${phrase(3)} ${i} (Extended Mix)`,
  artist: phrase(2),
  duration: 120 + random() * 400,
}));
/**
 * Odd entries copy a library row, so 500 have a sure counterpart. Even ones are random words, yet
 * can match by chance: about 50,000 / 12^5 = 0.2 rows share all five words.
 */
const source: MatcherSourceTrack[] = Array.from({ length: 1_000 }, (_, i) => {
  const t = library[Math.floor(random() * library.length)]!;
  return i % 2
    ? { title: t.name!, artist: t.artist!, duration: '0' }
    : { title: phrase(3), artist: phrase(2), duration: '0' };
});
const options = { isExactMatch: false, isTitleOnly: false, isIgnoreBrackets: true, isIgnoreDuration: true };

const names = library.map((t) => normalize(t.name, true));
const artists = library.map((t) => normalize(t.artist, true));
const titles = source.map((s) => normalize(s.title, true));
const sourceArtists = source.map((s) => normalize(s.artist, true));
/**
 * Visits all 50 million pairs with no early exit and counts pairs, not source tracks, so its total
 * need not equal `matchedTotal`. Index `r` must mean the same row in `names` and `artists`, as `s`
 * must in `titles` and `sourceArtists`.
 */
function bareLoop(): number {
  let n = 0;
  for (let s = 0; s < titles.length; s++)
    for (let r = 0; r < names.length; r++) {
      const a = titles[s]!;
      const b = names[r]!;
      if ((a.startsWith(b) || b.startsWith(a)) && artists[r]!.includes(sourceArtists[s]!)) n++;
    }
  return n;
}

/**
 * An untimed call, made only for the count to print.
 */
const found = matchTracks(library, source, options, 'TXT').matchedTotal;
console.log(`1,000 source tracks against 50,000 rows: ${found} matched`);
const runs = await alternate(
  { match: () => void matchTracks(library, source, options, 'TXT'), bareLoop: () => void bareLoop() },
  { rounds: 5 },
);
console.log(
  `matching: ${pairText(runs.match, runs.bareLoop)} (floor: bare startsWith loop over pre-normalised strings)`,
);
