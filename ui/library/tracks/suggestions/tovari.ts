// Tovari: the next-track suggestions, scored against the seed on tempo, key, play count, artist, rating, favourite
// and, in energy mode, energy; a weighted mean of the terms, times 100.
import { buildKeyMap, type KeyMap } from '../../utils/key-map';
import type { Track } from '../track-record';

export const TOVARI_LIMIT = 15;

const WEIGHT = { averageBpm: 35, tonality: 30, playCount: 15, energy: 10, artist: 5, rating: 3, favourite: 2 } as const;
// Weights counted whether a term has a value or not; energy joins in energy mode.
const BASE_DIVISOR = WEIGHT.averageBpm + WEIGHT.tonality + WEIGHT.playCount + WEIGHT.artist + WEIGHT.rating + WEIGHT.favourite;

export interface TovariOptions {
  discovery: boolean;
  energy: boolean;
  /** Ids never suggested: the seeds of this run. */
  played: ReadonlySet<string>;
}

export type ScoredTrack = Pick<
  Track,
  'id' | 'averageBpm' | 'tonality' | 'playCount' | 'artist' | 'rating' | 'favourite' | 'energy' | 'broken'
>;

export interface Camelot {
  num: number;
  letter: 'A' | 'B';
}

const CAMELOT = /^(1[0-2]|[1-9])([AB])$/i;
let camelotMap: KeyMap | null = null; // the key tables never change, so one map serves every request

const isValid = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

function camelotOf(key: unknown, cache: Map<string, Camelot | null>): Camelot | null {
  if (typeof key !== 'string' || key === '') return null;
  let form = cache.get(key);
  if (form !== undefined) return form;
  const match = CAMELOT.exec(camelotMap!.get(key.toUpperCase())?.key ?? '');
  form = match ? { num: Number(match[1]), letter: match[2].toUpperCase() as 'A' | 'B' } : null;
  cache.set(key, form);
  return form;
}

export function bpmTerm(seed: unknown, other: unknown): number | null {
  if (!isValid(seed) || !isValid(other) || seed <= 0 || other <= 0) return null;
  const d = Math.min(Math.abs(seed - other), Math.abs(2 * seed - other), Math.abs(seed - 2 * other));
  return Math.max(0, 1 - d / 8);
}

export function keyTerm(seed: Camelot | null, other: Camelot | null): number | null {
  if (!seed || !other) return null;
  if (seed.num === other.num) return seed.letter === other.letter ? 1 : 0.85;
  const apart = Math.abs(seed.num - other.num);
  return seed.letter === other.letter && (apart === 1 || apart === 11) ? 0.8 : 0;
}

const playCountOf = (track: ScoredTrack) => (isValid(track.playCount) && track.playCount >= 0 ? track.playCount : 0);
const artistOf = (track: ScoredTrack) => (typeof track.artist === 'string' ? track.artist.trim().toLowerCase() : '');
const energyOf = (track: ScoredTrack) =>
  isValid(track.energy) && track.energy >= 1 && track.energy <= 10 ? track.energy : null;

/** The score of a candidate against the seed, with the highest play count taken from the active tracks. */
export function tovariScorer(
  active: readonly ScoredTrack[],
  seed: ScoredTrack,
  options: Pick<TovariOptions, 'discovery' | 'energy'>,
): (track: ScoredTrack) => number {
  camelotMap ??= buildKeyMap('camelot');
  const keys = new Map<string, Camelot | null>();
  let highest = 0;
  for (const track of active) highest = Math.max(highest, playCountOf(track));
  const logHighest = Math.log(1 + highest);

  const seedKey = camelotOf(seed.tonality, keys);
  const seedArtist = artistOf(seed);
  const seedEnergy = energyOf(seed);
  const divisor = BASE_DIVISOR + (options.energy ? WEIGHT.energy : 0);

  return (track) => {
    let sum = 0;
    const bpm = bpmTerm(seed.averageBpm, track.averageBpm);
    if (bpm !== null) sum += WEIGHT.averageBpm * bpm;
    const key = keyTerm(seedKey, camelotOf(track.tonality, keys));
    if (key !== null) sum += WEIGHT.tonality * key;
    const ratio = highest === 0 ? 0 : Math.log(1 + playCountOf(track)) / logHighest;
    sum += WEIGHT.playCount * clamp01(options.discovery ? 1 - ratio : ratio);
    if (artistOf(track) === seedArtist) sum += WEIGHT.artist;
    if (isValid(track.rating)) sum += (WEIGHT.rating * Math.min(5, Math.max(0, track.rating))) / 5;
    if (track.favourite === true) sum += WEIGHT.favourite;
    if (options.energy) {
      const energy = energyOf(track);
      if (seedEnergy !== null && energy !== null) sum += WEIGHT.energy * Math.max(0, 1 - Math.abs(seedEnergy - energy) / 9);
    }
    return (sum / divisor) * 100;
  };
}

/** The best suggestions for the seed among the active tracks, highest score first; ties keep the list order. */
export function suggestTracks<T extends ScoredTrack>(active: readonly T[], seed: ScoredTrack, options: TovariOptions): T[] {
  const score = tovariScorer(active, seed, options);
  // Only the top few are wanted: keep them in order while scoring instead of sorting the whole library.
  const top: { track: T; score: number }[] = [];
  for (const track of active) {
    if (track.id === seed.id || track.broken || options.played.has(track.id)) continue;
    const value = score(track);
    if (top.length === TOVARI_LIMIT && value <= top[top.length - 1].score) continue;
    let at = top.length;
    while (at > 0 && top[at - 1].score < value) at--;
    top.splice(at, 0, { track, score: value });
    if (top.length > TOVARI_LIMIT) top.pop();
  }
  return top.map((entry) => entry.track);
}
