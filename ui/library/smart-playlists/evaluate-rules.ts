// The one evaluation of smart-playlist rules: the playlist service runs it over all active tracks, the smart-playlist
// worker over the tracks queued after analysis. Pure: everything it looks up comes in `RuleLookups`, so the worker
// can carry it whole.
import { ComparsionTypes as C, RuleTypes } from '../constants/enums';
import type { Track } from '../tracks/track-record';
import {
  matchesAll,
  NOT_IN_PLAYLIST,
  ORPHANED_TRACK,
  readsOtherPlaylists,
  type RuleLookups,
  type SmartPair,
  type SmartPlaylistLike,
  type SmartRule,
  type SmartRuleSet,
} from './smart-rules';

/** A track the rules can read: any record with an entity id. */
export type RuleTrack = Pick<Track, 'id'> & Partial<Track>;
type Predicate = (track: RuleTrack) => boolean;

// A rule that leaves the running result as it is: ADDITIONAL rules and a "Not In Playlist" rule naming no playlist.
const PASS = null;
const NONE: Predicate = () => false;

export class SmartRulesError extends Error {}

// ---- conversions

/** 245 s reads 4.05, 290 s 4.5: whole minutes, a point, and the remaining whole seconds as two digits. */
export function convertSecondsToMinutes(seconds: number): number {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - minutes * 60);
  return (minutes * 100 + rest) / 100; // an exact division, so 4.05 is the same number as the literal
}

/** Megabytes as each system counts them. */
export function convertBytesToMB(bytes: number, isMac: boolean): number {
  return bytes / (isMac ? 1_000_000 : 1_048_576);
}

/** Tempos in one band of five: 128 is around 126 to just under 131. */
export function isAround(ruleBpm: number, trackBpm: number): boolean {
  return Math.floor((ruleBpm - 1) / 5) === Math.floor((trackBpm - 1) / 5);
}

/** The same length and the same red, green and blue; a missing colour is the empty list. */
export function compareColors(a: unknown, b: unknown): boolean {
  const x = Array.isArray(a) ? a : [];
  const y = Array.isArray(b) ? b : [];
  return x.length === y.length && x[0] === y[0] && x[1] === y[1] && x[2] === y[2];
}

const isNone = (value: unknown) => value === undefined || value === null;
/** Anything but none, false, 0 and the empty text; an empty list is a value. */
const holdsValue = (value: unknown) => !isNone(value) && value !== false && value !== 0 && value !== '';
const asText = (value: unknown) => (Array.isArray(value) ? value.join(',') : String(value));
/** The track's text, lower case; undefined for a track without the field. */
const trackText = (value: unknown) => (isNone(value) ? undefined : asText(value).toLowerCase());
const ruleText = (value: unknown) => (isNone(value) ? '' : asText(value));

/** A number, or NaN for what does not read as one (so every comparison but NOTEQUAL fails). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function asTime(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' || typeof value === 'number') return new Date(value).getTime();
  return NaN;
}

const isAnalysed = (track: RuleTrack) => !isNone(track.waveform) || !!track.waveformCloudPath;

/** How the texts compare for the operators shared by plain fields and keys; null for other operators. */
function textTest(operator: number, wanted: string): ((text: string | undefined) => boolean) | null {
  switch (operator) {
    case C.INCLUDE:
      return (text) => text !== undefined && text.includes(wanted);
    case C.NOTINCLUDE:
      return (text) => text === undefined || !text.includes(wanted);
    case C.EQUAL:
      return (text) => text === wanted;
    case C.NOTEQUAL:
      return (text) => text !== wanted;
    case C.STARTSWITH:
      return (text) => text !== undefined && text.startsWith(wanted);
    case C.ENDSWITH:
      return (text) => text !== undefined && text.endsWith(wanted);
    case C.IN:
      return (text) => text !== undefined && wanted.includes(text);
    default:
      return null;
  }
}

function numberTest(operator: number, value: unknown, field: string): ((x: number) => boolean) | null {
  const v = asNumber(value);
  switch (operator) {
    case C.MORE:
      return (x) => x > v;
    case C.LESS:
      return (x) => x < v;
    case C.MOREOREQUAL:
      return (x) => x >= v;
    case C.LESSOREQUAL:
      return (x) => x <= v;
    case C.EQUAL:
      return (x) => x === v;
    case C.NOTEQUAL:
      return (x) => !(x === v); // NaN on either side differs
    case C.RANGE: {
      const bounds = ruleText(value).split(',');
      if (bounds.length < 2) return null;
      const [a, b] = bounds.map(asNumber);
      return (x) => a <= x && x <= b;
    }
    case C.ISAROUND:
      return field === 'averageBpm' ? (x) => isAround(v, x) : null;
    default:
      return null;
  }
}

/**
 * One run over candidate tracks. Pairs found for earlier playlists of the same run are kept as pending, so that the
 * "Not In Playlist" and "Orphaned Track" rules of later playlists see them.
 */
export class RuleEvaluator {
  private readonly pending = new Map<string, Set<string>>();

  constructor(private readonly lookups: RuleLookups) {}

  addPending(pairs: readonly SmartPair[]): void {
    for (const pair of pairs) {
      let playlists = this.pending.get(pair.trackID);
      if (!playlists) this.pending.set(pair.trackID, (playlists = new Set()));
      playlists.add(pair.playlistID);
    }
  }

  /** The pairs of the matching candidates, in match order. Throws for a rule set without rules. */
  evaluate(ruleSet: SmartRuleSet | undefined, matchAll: boolean, playlistId: string, candidates: readonly RuleTrack[]) {
    if (!ruleSet || !Array.isArray(ruleSet.options)) throw new SmartRulesError('The smart playlist has no rule set');
    const pair = (track: RuleTrack): SmartPair => ({ playlistID: playlistId, trackID: track.id });
    if (matchAll) {
      // one pass with every test: the same tracks in the same order as filtering rule after rule
      const tests = ruleSet.options.map((rule) => this.predicate(rule, playlistId)).filter((t) => t !== PASS);
      if (tests.includes(NONE)) return [];
      const pairs: SmartPair[] = [];
      for (const track of candidates) {
        let passes = true;
        for (let i = 0; passes && i < tests.length; i++) passes = tests[i](track);
        if (passes) pairs.push(pair(track));
      }
      return pairs;
    }
    const taken = new Set<RuleTrack>();
    const pairs: SmartPair[] = [];
    let previous: readonly RuleTrack[] = candidates;
    for (const rule of ruleSet.options) {
      const test = this.predicate(rule, playlistId);
      const result = test === PASS ? previous : candidates.filter(test);
      for (const track of result) {
        if (taken.has(track)) continue;
        taken.add(track);
        pairs.push(pair(track));
      }
      previous = result;
    }
    return pairs;
  }

  /**
   * Several playlists in one run, those that read other playlists' links last. `order` "worker" takes the others in
   * reverse, as the worker always has; only the order of the pairs differs.
   */
  evaluatePlaylists(
    playlists: readonly SmartPlaylistLike[],
    candidates: readonly RuleTrack[],
    order: 'given' | 'worker' = 'given',
  ): SmartPair[] {
    const plain = playlists.filter((p) => !readsOtherPlaylists(p));
    if (order === 'worker') plain.reverse();
    const readers = playlists.filter(readsOtherPlaylists);
    const all: SmartPair[] = [];
    for (const playlist of [...plain, ...readers]) {
      const pairs = this.evaluate(playlist.options, matchesAll(playlist.options), playlist.id, candidates);
      if (readers.length > 0) this.addPending(pairs); // only those rules read the pairs found before them
      for (const pair of pairs) all.push(pair);
    }
    return all;
  }

  // ---- one rule

  /** The test a track must pass, PASS for a rule that filters nothing, NONE for an operator the type lacks. */
  predicate(rule: SmartRule, playlistId: string): Predicate | typeof PASS {
    if (!rule || rule.type === RuleTypes.ADDITIONAL) return PASS;
    if (rule.name === NOT_IN_PLAYLIST) return this.notInPlaylist(rule);
    if (rule.name === ORPHANED_TRACK) return this.orphan(rule, playlistId);
    switch (rule.type) {
      case RuleTypes.STRING:
        return rule.name === 'tonality' ? this.tonality(rule) : this.stringField(rule);
      case RuleTypes.NUMBER:
        return this.numberField(rule);
      case RuleTypes.DATE:
        return this.dateAdded(rule);
      case RuleTypes.BOOLEAN:
        return this.booleanField(rule);
      case RuleTypes.COLOR:
        return this.color(rule);
      default:
        return NONE;
    }
  }

  private stringField(rule: SmartRule): Predicate {
    const field = rule.name;
    const operator = rule.body?.comparsionType;
    if (operator === C.EXISTS) {
      const wanted = holdsValue(rule.body?.value);
      return (track) => holdsValue(track[field]) === wanted;
    }
    const test = textTest(operator, ruleText(rule.body?.value).toLowerCase());
    return test ? (track) => test(trackText(track[field])) : NONE;
  }

  /** Keys compare in the user's notation; a track whose key the map does not know never matches. */
  private tonality(rule: SmartRule): Predicate {
    const test = textTest(rule.body?.comparsionType, ruleText(rule.body?.value).toUpperCase());
    if (!test) return NONE;
    const { keyMap } = this.lookups;
    return (track) => {
      const key = track.tonality;
      if (typeof key !== 'string' || key === '') return false;
      const entry = keyMap.get(key.toUpperCase());
      return entry !== undefined && test(entry.key.toUpperCase());
    };
  }

  private numberField(rule: SmartRule): Predicate {
    const field = rule.name;
    const operator = rule.body?.comparsionType;
    const test = numberTest(operator, rule.body?.value, field);
    if (!test) return NONE;
    const { isMac } = this.lookups;
    const read =
      field === 'duration'
        ? (track: RuleTrack) => convertSecondsToMinutes(asNumber(track.duration))
        : field === 'size'
          ? (track: RuleTrack) => convertBytesToMB(asNumber(track.size), isMac)
          : (track: RuleTrack) => asNumber(track[field]);
    const missingMatches = operator === C.NOTEQUAL;
    return (track) => {
      const x = read(track);
      return Number.isNaN(x) ? missingMatches : test(x);
    };
  }

  /** Every date rule tests `dateAdded`, whatever its name. */
  private dateAdded(rule: SmartRule): Predicate {
    const t = asTime(rule.body?.value);
    const d = (track: RuleTrack) => asTime(track.dateAdded);
    switch (rule.body?.comparsionType) {
      case C.MORE:
        return (track) => d(track) > t;
      case C.LESS:
        return (track) => d(track) < t;
      case C.EQUAL:
        return (track) => d(track) === t;
      case C.NOTEQUAL:
        return (track) => !(d(track) === t);
      default:
        return NONE;
    }
  }

  private booleanField(rule: SmartRule): Predicate {
    const value = rule.body?.value;
    if (rule.name === 'analyzed') {
      return typeof value === 'boolean' ? (track) => isAnalysed(track) === value : NONE;
    }
    if (rule.name === 'favourite') return value === true ? (track) => !!track.favourite : (track) => !track.favourite;
    return NONE;
  }

  private color(rule: SmartRule): Predicate {
    const value = rule.body?.value;
    switch (rule.body?.comparsionType) {
      case C.EQUAL:
        return (track) => compareColors(track.color, value);
      case C.NOTEQUAL:
        return (track) => !compareColors(track.color, value);
      default:
        return NONE;
    }
  }

  private notInPlaylist(rule: SmartRule): Predicate | typeof PASS {
    const target = this.lookups.plMap.get(ruleText(rule.body?.value).toLowerCase());
    if (target === undefined) return PASS;
    const { plTracksMap } = this.lookups;
    return (track) => !plTracksMap.get(track.id)?.includes(target) && !this.pending.get(track.id)?.has(target);
  }

  /**
   * A track is an orphan when no playlist but this one holds it: counting this playlist's own links would empty
   * the playlist at every other refresh and fill it again at the next.
   */
  private orphan(rule: SmartRule, playlistId: string): Predicate {
    const value = rule.body?.value;
    if (typeof value !== 'boolean') return NONE;
    const { plTracksMap } = this.lookups;
    const elsewhere = (ids: Iterable<string> | undefined) => {
      for (const id of ids ?? []) if (id !== playlistId) return true;
      return false;
    };
    return (track) => {
      const linked = elsewhere(plTracksMap.get(track.id)) || elsewhere(this.pending.get(track.id));
      return linked !== value;
    };
  }
}

/** The lookups from the stored links and the active playlists (in playlist order: the last of a name wins). */
export function buildRuleLookups(input: {
  keyMap: RuleLookups['keyMap'];
  isMac: boolean;
  links: readonly { playlistID: string; trackID: string }[];
  playlists: readonly { id: string; name?: unknown }[];
}): RuleLookups {
  const plMap = new Map<string, string>();
  for (const playlist of input.playlists) {
    if (typeof playlist.name === 'string') plMap.set(playlist.name.toLowerCase(), playlist.id);
  }
  // Built when first read: only the rules on other playlists need it, and a library holds many links.
  let plTracksMap: Map<string, string[]> | undefined;
  return {
    keyMap: input.keyMap,
    isMac: input.isMac,
    plMap,
    get plTracksMap() {
      if (plTracksMap) return plTracksMap;
      plTracksMap = new Map();
      for (const link of input.links) {
        const list = plTracksMap.get(link.trackID);
        if (list) list.push(link.playlistID);
        else plTracksMap.set(link.trackID, [link.playlistID]);
      }
      return plTracksMap;
    },
  };
}
