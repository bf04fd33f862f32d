// Smart playlists: a full refresh of 50 smart playlists over 100,000 tracks (what it evaluates and changes in the
// links, before the writes), first into empty playlists and then with the links in place, against a hand-written
// loop over the same rules in the same run; then a worker run of 5,000 queued tracks against the same 50 playlists
// (the in-thread worker, messages copied both ways), against the hand-written loop over those tracks. Alternating
// rounds, median and spread.
import { performance } from 'node:perf_hooks';
import { ComparsionTypes as C, RuleTypes as T } from '../ui/library/constants/enums';
import { keyNotations } from '../ui/library/constants/keys';
import { planSmartRefresh } from '../ui/library/playlists/plan-smart-refresh';
import type { PlaylistTracks } from '../ui/library/playlist-tracks/playlist-track-record';
import { buildRuleLookups, RuleEvaluator, type RuleTrack } from '../ui/library/smart-playlists/evaluate-rules';
import { SmartPlaylistService } from '../ui/library/smart-playlists/smart-playlist-service';
import { inThreadSmartWorkerFactory } from '../ui/library/smart-playlists/smart-worker-factory';
import type { SmartPlaylistLike, SmartRule } from '../ui/library/smart-playlists/smart-rules';
import { buildKeyMap } from '../ui/library/utils/key-map';
import { alternate, pairText, timeText } from './support/timing';

/**
 * Unset, 0 or text that is no number gives 100,000.
 */
const TRACKS = Number(process.env.VAKO_BENCH_SMART_TRACKS) || 100_000;
const QUEUED = 5_000;
const PLAYLISTS = 50;
const ROUNDS = 5;

/**
 * A fixed start value makes every run of the bench work on the same library.
 */
let seed = 7;
/**
 * Gives a number from 0 up to but not including 1, and keeps the state for the next call. From 7
 * the first state is 1282168116, so the first result is about 0.597; with eight genres that picks
 * index 4, 'dub techno'.
 */
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
const genres = ['deep house', 'techno', 'house', 'minimal', 'dub techno', 'disco', 'electro', 'acid house'];
const tagWords = ['peak', 'warm-up', 'vocal', 'dark', 'closing'];

/**
 * The fields draw from one shared sequence, so reordering them or adding a draw changes all the
 * data after it. Tempo runs from 100 to just under 150, duration from 120 to 599 seconds, rating
 * from 0 to 5, and about three tracks in ten have an empty tag list.
 */
function makeTracks(n: number): RuleTrack[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `/db/Track/${i}`,
    genre: pick(genres),
    artist: `Artist ${Math.floor(random() * 2000)}`,
    averageBpm: 100 + random() * 50,
    duration: 120 + Math.floor(random() * 480),
    rating: Math.floor(random() * 6),
    tonality: pick(keyNotations)[1],
    tags: random() < 0.3 ? [] : [pick(tagWords), pick(tagWords)],
    dateAdded: new Date(1.5e12 + Math.floor(random() * 2e11)),
  }));
}

// Five kinds of playlist, ten of each with their own values; the hand loop below writes each kind out.
type Kind = { rules: SmartRule[]; matchAll: boolean; hand: (t: RuleTrack) => boolean };
const rule = (name: string, type: T, op: C, value: unknown): SmartRule => ({
  name,
  type,
  body: { comparsionType: op, value },
});
/**
 * Gives the same condition twice, as rules for the evaluator and as a plain function for the hand
 * loop. The two must be changed together, or the pair counts printed at the end drift apart.
 */
function kind(i: number): Kind {
  const g = genres[i % genres.length];
  const bpm = 110 + (i % 10) * 3;
  const since = new Date(1.5e12 + (i % 10) * 2e10);
  const key = (keyNotations[i % keyNotations.length][1] as string).toUpperCase();
  const camelot = buildKeyMap('camelot');
  switch (i % 5) {
    case 0:
      return {
        matchAll: true,
        rules: [rule('genre', T.STRING, C.INCLUDE, g), rule('averageBpm', T.NUMBER, C.RANGE, `${bpm},${bpm + 8}`)],
        // Both ends of the range count: playlist 0 takes 110 to 118. The genre is matched as a
        // part of the text, so playlist 10 with 'house' also takes 'deep house' and 'acid house'.
        hand: (t) => !!t.genre?.toLowerCase().includes(g) && t.averageBpm! >= bpm && t.averageBpm! <= bpm + 8,
      };
    case 1:
      return {
        matchAll: false,
        rules: [rule('rating', T.NUMBER, C.MOREOREQUAL, 5), rule('tags', T.STRING, C.INCLUDE, 'vocal')],
        // With matchAll false one condition is enough. Ratings stop at 5, so the first one means
        // exactly 5.
        hand: (t) => t.rating! >= 5 || (t.tags as string[]).join(',').includes('vocal'),
      };
    case 2:
      return {
        matchAll: true,
        rules: [rule('tonality', T.STRING, C.EQUAL, key), rule('averageBpm', T.NUMBER, C.ISAROUND, bpm + 10)],
        // The track's notation goes through the key map before it is compared. "Around" means the
        // same step of five: playlist 2 has bpm 116 and the rule value 126, floor(125 / 5) is 25,
        // and so tempos from 126 to just under 131 match.
        hand: (t) =>
          camelot.get(t.tonality!.toUpperCase())?.key.toUpperCase() === key &&
          Math.floor((bpm + 9) / 5) === Math.floor((t.averageBpm! - 1) / 5),
      };
    case 3:
      return {
        matchAll: true,
        rules: [rule('dateAdded', T.DATE, C.MORE, since.toISOString()), rule('duration', T.NUMBER, C.LESS, 6)],
        // The rule counts whole minutes while the tracks hold seconds: 359 gives 5 and passes, 360
        // gives 6 and does not. The dates spread over ten steps of `since`, so playlist 3 lets
        // about 70% of them through and playlist 8 about 20%.
        hand: (t) => t.dateAdded!.getTime() > since.getTime() && Math.floor(t.duration! / 60) < 6,
      };
    default:
      return {
        matchAll: true,
        rules: [rule('genre', T.STRING, C.NOTEQUAL, g), rule('tags', T.STRING, C.EXISTS, false)],
        // No list has a length of -1, so the hand loop counts nothing for these ten playlists.
        hand: (t) => t.genre?.toLowerCase() !== g && (t.tags as string[]).length === -1, // an empty list is a value
      };
  }
}

/**
 * Built once, outside every timed part; `playlists` below keeps the same order, so index i is the
 * same playlist in both.
 */
const kinds = Array.from({ length: PLAYLISTS }, (_, i) => kind(i));
const playlists: SmartPlaylistLike[] = kinds.map((k, i) => ({
  id: `/db/Playlist/s${i}`,
  options: { matchAll: k.matchAll, options: k.rules },
}));

/**
 * Returns the number of matching track and playlist pairs, the figure that the evaluator's links
 * are checked against.
 */
function handLoop(tracks: readonly RuleTrack[]): number {
  let pairs = 0;
  for (const k of kinds) for (const t of tracks) if (k.hand(t)) pairs++;
  return pairs;
}

const n = (value: number) => value.toLocaleString('en');
const label = (text: string) => `  ${text.padEnd(30)}`;

const tracks = makeTracks(TRACKS);
const keyMap = buildKeyMap('camelot');
/**
 * Called inside the timed functions as well, so building the lookups is part of those figures.
 */
const lookupsOver = (links: readonly PlaylistTracks[]) =>
  buildRuleLookups({ keyMap, isMac: false, links, playlists: playlists.map((p, i) => ({ id: p.id, name: `s${i}` })) });

/**
 * One untimed pass first, for the counts that are printed. The order matters: the links come from
 * the additions of the first plan, and the second plan runs over those links.
 */
const handPairs = handLoop(tracks);
const evaluated = new RuleEvaluator(lookupsOver([])).evaluatePlaylists(playlists, tracks).length;
const filled = planSmartRefresh(playlists, tracks, [], lookupsOver([]));
/**
 * The planned additions get ids here, so that they can stand for links already in place.
 */
const links = filled.additions.map((link, i) => ({ ...link, id: `/db/PlaylistTracks/${i}` }));
const kept = planSmartRefresh(playlists, tracks, links, lookupsOver(links));
const full = await alternate(
  {
    hand: () => void handLoop(tracks),
    // The matching alone, without the comparison with existing links that the two plans below also
    // make.
    evaluation: () => void new RuleEvaluator(lookupsOver([])).evaluatePlaylists(playlists, tracks),
    fill: () => void planSmartRefresh(playlists, tracks, [], lookupsOver([])),
    steady: () => void planSmartRefresh(playlists, tracks, links, lookupsOver(links)),
  },
  { rounds: ROUNDS },
);
console.log(`full refresh of ${PLAYLISTS} smart playlists over ${n(TRACKS)} tracks, against the hand-written loop`);
console.log(
  `${label('into empty playlists')}${pairText(full.fill, full.hand)}   ${n(filled.additions.length)} new links`,
);
console.log(
  `${label('with the links in place')}${pairText(full.steady, full.hand)}   ` +
    `${n(kept.additions.length + kept.deletions.length)} changes`,
);
console.log(`${label('of which the evaluation')}${pairText(full.evaluation, full.hand)}   ${n(evaluated)} pairs`);
console.log(`${label('hand-written loop')}${timeText(full.hand)}   ${n(handPairs)} pairs`);
// Compares the totals only; it does not look at which pairs they are.
if (handPairs !== filled.additions.length) console.log('  (the two disagree on the pairs)');

const queued = tracks.slice(0, QUEUED);
/**
 * One service for all rounds, which is why each round has to queue its tracks again.
 */
const smart = new SmartPlaylistService({ factory: inThreadSmartWorkerFactory });
let pairs = 0;
const queue = await alternate(
  {
    worker: async () => {
      // Queued before the clock starts, so only the run itself is in the time that this function
      // returns.
      smart.addTracksToQueue(queued);
      const start = performance.now();
      // -1 marks a run that gave no result, apart from a run that found 0 pairs. The lookups are
      // built within the measured time.
      pairs = (await smart.streamWrapper(playlists, keyMap, lookupsOver([]).plTracksMap, new Map()))?.length ?? -1;
      return performance.now() - start;
    },
    hand: () => void handLoop(queued),
  },
  { rounds: ROUNDS },
);
console.log(`worker run of ${n(QUEUED)} queued tracks against ${PLAYLISTS} smart playlists (in-thread worker)`);
console.log(`${label('worker run, against the loop')}${pairText(queue.worker, queue.hand)}   ${n(pairs)} pairs`);
// Runs the loop once more, after the rounds, just for its count.
console.log(`${label('hand-written loop')}${timeText(queue.hand)}   ${n(handLoop(queued))} pairs`);
