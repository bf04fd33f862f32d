/*
 * Checks the suggestion scoring from single terms up to the ranked list, then the state kept
 * around it. Some terms are read back out of a whole score by holding the others at zero. The
 * stateful tests subscribe first and then make requests, so the first value they record is the
 * initial null, and their steps depend on order because seeds pile up until a null request clears
 * them.
 */
import { describe, expect, it } from 'vitest';
import { TrackSuggestions } from './track-suggestions';
import { bpmTerm, suggestTracks, tovariScorer, type ScoredTrack } from './tovari';
import { buildRelatedTrackKeysMap } from './related-keys';

const seed = (fields: Partial<ScoredTrack> = {}): ScoredTrack => ({ id: 'seed', ...fields });

describe('Tovari score', () => {
  // The distance is the smallest of the direct, double and half tempo gaps, and 8 BPM brings the
  // term to 0. For 132 the gaps are 4, 124 and 136, so the term is 1 - 4/8 = 0.5; 64 and 256 match
  // exactly at half and double tempo.
  it.each([
    [64, 1],
    [256, 1],
    [128, 1],
    [132, 0.5],
    [136, 0],
    [0, null],
    [Number.NaN, null],
  ])('BPM term for 128 against %d is %j', (bpm, value) => expect(bpmTerm(128, bpm)).toBe(value));

  // Only the key term differs between the candidates: key weight 30 of 90.
  const keyValue = (seedKey: string, key: string) => {
    // The artist differs from the seed's empty one and discovery is off with no plays, so neither
    // term adds anything. A key term of 0.85 scores 25.5/90 * 100, which the next lines turn back
    // into 0.85, rounded to drop floating-point noise.
    const candidate = { id: 'c', tonality: key, artist: 'x' };
    const score = tovariScorer([candidate], seed({ tonality: seedKey }), { discovery: false, energy: false });
    return Math.round(((score(candidate) * 90) / 100 / 30) * 100) / 100;
  };
  // 12A and 1A are 11 apart, which counts as neighbours on the wheel; 7B is one step away but has
  // the other letter, so it gets 0.
  it.each([
    ['8A', '8A', 1],
    ['8A', 'Am', 1],
    ['8A', '1m', 1],
    ['8A', '8B', 0.85],
    ['8A', '7A', 0.8],
    ['8A', '9A', 0.8],
    ['8A', '7B', 0],
    ['12A', '1A', 0.8],
    ['8A', 'nonsense', 0],
  ])('key term for seed %s and %s is %d', (s, k, v) => expect(keyValue(s, k)).toBe(v));

  it('a term without a value still counts in the divisor: 90, or 100 in energy mode', () => {
    const candidate: ScoredTrack = { id: 'c', favourite: true };
    const s = seed();
    // no plays in the library: discovery gives the play-count term 1; artists both empty are equal
    expect(tovariScorer([candidate], s, { discovery: true, energy: false })(candidate)).toBeCloseTo((22 / 90) * 100);
    // The points stay at 15 + 5 + 2 = 22, since neither track has an energy value, but the divisor
    // grows to 100.
    expect(tovariScorer([candidate], s, { discovery: true, energy: true })(candidate)).toBeCloseTo(22);
    expect(tovariScorer([candidate], s, { discovery: false, energy: false })(candidate)).toBeCloseTo((7 / 90) * 100);
  });
});

describe('Tovari suggestions', () => {
  const library = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `t${i}`, averageBpm: 120 + i, playCount: i, broken: i === 3 }));

  it('gives at most 15, best first, never the seed, a played or a broken track', () => {
    const tracks = library(22);
    const found = suggestTracks(tracks, { id: 't0', averageBpm: 121 }, { discovery: true, energy: false, played: new Set(['t1']) });
    expect(found).toHaveLength(15);
    expect(found.map((t) => t.id)).not.toContain('t0');
    expect(found.map((t) => t.id)).not.toContain('t1');
    expect(found.map((t) => t.id)).not.toContain('t3');
    expect(found[0].id).toBe('t2'); // closest tempo, fewest plays in discovery
  });

  it('equal scores keep the order of the library', () => {
    const tracks = Array.from({ length: 20 }, (_, i) => ({ id: `t${i}` }));
    // Tracks with only an id all score the same, and a later equal score never displaces an
    // earlier one, so the first 15 stay.
    const found = suggestTracks(tracks, { id: 'x' }, { discovery: true, energy: false, played: new Set() });
    expect(found.map((t) => t.id)).toEqual(tracks.slice(0, 15).map((t) => t.id));
  });

  it('earlier seeds drop out until the mode stops; keepSettings keeps most played', () => {
    const tracks = library(20) as never[];
    const state = new TrackSuggestions(() => tracks);
    const data: unknown[] = [];
    state.getTovariData().subscribe((d) => data.push(d));
    state.setTovariData({ track: tracks[5], isDiscovery: false });
    // The second request names no mode and takes discovery off from the first one's published
    // data.
    state.setTovariData({ track: tracks[6], keepSettings: true });
    const second = data.at(-1) as { tracks: { id: string }[]; isDiscovery: boolean };
    expect(second.isDiscovery).toBe(false);
    expect(second.tracks.map((t) => t.id)).not.toContain('t5');
    expect(state.isTovariActive).toBe(true);

    state.setTovariData(null);
    expect(data.at(-1)).toBeNull();
    expect(state.getSuggestedTracks(tracks[6]).map((t) => t.id)).toContain('t5');
  });
});

describe('related keys', () => {
  it('maps every spelling to its whole row', () => {
    const map = buildRelatedTrackKeysMap();
    expect(map.get('C#MAJ')).toEqual(['Db', '3B', '8d', 'Dbmaj', 'C#', 'C#maj']);
    expect(map.get('1M')).toEqual(['Am', '8A', '1m', 'Amin']);
    // The set compares rows by identity: the spellings of a key share one array, so 24 keys leave
    // 24 entries.
    expect(new Set(map.values()).size).toBe(24);
  });

  it('opens the filter for a track and attaches the map', () => {
    const state = new TrackSuggestions(() => []);
    const filter = TrackSuggestions.filterFor({ id: 'a', trackID: 'x', tonality: 'am', averageBpm: 127.6, artist: 'A', name: 'N' });
    expect(filter).toEqual({ keys: ['AM'], bpm: 128, bpmTolerance: 5, artist: 'A', isArtist: false, rating: 0, genres: [], trackName: 'N' });
    const seen: unknown[] = [];
    state.getRelatedTracks().subscribe((f) => seen.push(f && 'relatedTrackKeysMap' in f));
    state.setRelatedTracks(filter);
    expect(seen).toEqual([null, true]);
  });
});
