// Smart playlists: a full refresh of 50 smart playlists over 100,000 tracks (what it evaluates and changes in the
// links, before the writes), first into empty playlists and then with the links in place, against a hand-written
// loop over the same rules in the same run; then a worker run of 5,000 queued tracks against the same 50 playlists
// (the in-thread worker, messages copied both ways), against the hand-written loop over those tracks.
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

const TRACKS = Number(process.env.VAKO_BENCH_SMART_TRACKS) || 100_000;
const QUEUED = 5_000;
const PLAYLISTS = 50;
const ROUNDS = 5;

let seed = 7;
const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
const genres = ['deep house', 'techno', 'house', 'minimal', 'dub techno', 'disco', 'electro', 'acid house'];
const tagWords = ['peak', 'warm-up', 'vocal', 'dark', 'closing'];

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
const rule = (name: string, type: T, op: C, value: unknown): SmartRule => ({ name, type, body: { comparsionType: op, value } });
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
        hand: (t) => !!t.genre?.toLowerCase().includes(g) && t.averageBpm! >= bpm && t.averageBpm! <= bpm + 8,
      };
    case 1:
      return {
        matchAll: false,
        rules: [rule('rating', T.NUMBER, C.MOREOREQUAL, 5), rule('tags', T.STRING, C.INCLUDE, 'vocal')],
        hand: (t) => t.rating! >= 5 || (t.tags as string[]).join(',').includes('vocal'),
      };
    case 2:
      return {
        matchAll: true,
        rules: [rule('tonality', T.STRING, C.EQUAL, key), rule('averageBpm', T.NUMBER, C.ISAROUND, bpm + 10)],
        hand: (t) =>
          camelot.get(t.tonality!.toUpperCase())?.key.toUpperCase() === key &&
          Math.floor((bpm + 9) / 5) === Math.floor((t.averageBpm! - 1) / 5),
      };
    case 3:
      return {
        matchAll: true,
        rules: [rule('dateAdded', T.DATE, C.MORE, since.toISOString()), rule('duration', T.NUMBER, C.LESS, 6)],
        hand: (t) => t.dateAdded!.getTime() > since.getTime() && Math.floor(t.duration! / 60) < 6,
      };
    default:
      return {
        matchAll: true,
        rules: [rule('genre', T.STRING, C.NOTEQUAL, g), rule('tags', T.STRING, C.EXISTS, false)],
        hand: (t) => t.genre?.toLowerCase() !== g && (t.tags as string[]).length === -1, // an empty list is a value
      };
  }
}

const kinds = Array.from({ length: PLAYLISTS }, (_, i) => kind(i));
const playlists: SmartPlaylistLike[] = kinds.map((k, i) => ({
  id: `/db/Playlist/s${i}`,
  options: { matchAll: k.matchAll, options: k.rules },
}));

function handLoop(tracks: readonly RuleTrack[]): number {
  let pairs = 0;
  for (const k of kinds) for (const t of tracks) if (k.hand(t)) pairs++;
  return pairs;
}

function timed<R>(work: () => R): { ms: number; result: R } {
  const times: number[] = [];
  let result!: R;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    result = work();
    times.push(performance.now() - start);
  }
  return { ms: times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)], result };
}

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;
const n = (value: number) => value.toLocaleString('en');

const tracks = makeTracks(TRACKS);
const keyMap = buildKeyMap('camelot');
const lookupsOver = (links: readonly PlaylistTracks[]) =>
  buildRuleLookups({ keyMap, isMac: false, links, playlists: playlists.map((p, i) => ({ id: p.id, name: `s${i}` })) });

const hand = timed(() => handLoop(tracks));
const evaluation = timed(() => new RuleEvaluator(lookupsOver([])).evaluatePlaylists(playlists, tracks).length);
const fill = timed(() => planSmartRefresh(playlists, tracks, [], lookupsOver([])));
const links = fill.result.additions.map((link, i) => ({ ...link, id: `/db/PlaylistTracks/${i}` }));
const steady = timed(() => planSmartRefresh(playlists, tracks, links, lookupsOver(links)));
console.log(`full refresh of ${PLAYLISTS} smart playlists over ${n(TRACKS)} tracks`);
console.log(`  into empty playlists      ${ms(fill.ms)}   ${n(fill.result.additions.length)} new links`);
console.log(`  with the links in place   ${ms(steady.ms)}   ${n(steady.result.additions.length + steady.result.deletions.length)} changes`);
console.log(`  of which the evaluation   ${ms(evaluation.ms)}   ${n(evaluation.result)} pairs`);
console.log(`  hand-written loop         ${ms(hand.ms)}   ${n(hand.result)} pairs`);
if (hand.result !== fill.result.additions.length) console.log('  (the two disagree on the pairs)');

const queued = tracks.slice(0, QUEUED);
const smart = new SmartPlaylistService({ factory: inThreadSmartWorkerFactory });
const runs: number[] = [];
let pairs = 0;
for (let round = 0; round < ROUNDS; round++) {
  smart.addTracksToQueue(queued);
  const start = performance.now();
  pairs = (await smart.streamWrapper(playlists, keyMap, lookupsOver([]).plTracksMap, new Map()))?.length ?? -1;
  runs.push(performance.now() - start);
}
const worker = runs.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
const handQueued = timed(() => handLoop(queued));
console.log(`worker run of ${n(QUEUED)} queued tracks against ${PLAYLISTS} smart playlists (in-thread worker)`);
console.log(`  worker run                ${ms(worker)}   ${n(pairs)} pairs`);
console.log(`  hand-written loop         ${ms(handQueued.ms)}   ${n(handQueued.result)} pairs`);
