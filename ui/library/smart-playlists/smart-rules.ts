// The rule records of a smart playlist, and the pairs an evaluation yields.
import type { ComparsionTypes, RuleTypes } from '../constants/enums';
import type { KeyMap } from '../utils/key-map';

export interface SmartRuleBody {
  comparsionType: ComparsionTypes;
  /** Text, number, "lower,upper" for a range, [r, g, b] for a colour, an ISO date text, or true/false. */
  value?: unknown;
}

export interface SmartRule {
  /** The field name, "/" and a UUID; the evaluation does not read it. */
  id?: string;
  /** The track field tested, or one of the rule names below. */
  name: string;
  type: RuleTypes;
  body: SmartRuleBody;
}

export interface SmartRuleSet {
  /** True: every rule must hold; false: any one. */
  matchAll: boolean;
  options: SmartRule[];
}

/**
 * Whether a stored rule set needs every rule to hold. Records without `matchAll` match all, as the refresh and the
 * worker have always read them, so that creating a playlist and refreshing it link the same tracks.
 */
export const matchesAll = (ruleSet: Pick<SmartRuleSet, 'matchAll'> | null | undefined): boolean =>
  ruleSet?.matchAll !== false;

/** The rule editor answers the rule set and the playlist's name. */
export type SmartEditorResult = [SmartRuleSet, string];

export const NOT_IN_PLAYLIST = 'Not In Playlist';
export const ORPHANED_TRACK = 'Orphaned Track';

/** A playlist-track pair as the evaluation finds it, before it is numbered. */
export interface SmartPair {
  playlistID: string;
  trackID: string;
}

/** A smart playlist as the evaluation needs it. */
export interface SmartPlaylistLike {
  id: string;
  options?: SmartRuleSet;
}

/** What the rules look up besides the track itself; the worker gets these in its request. */
export interface RuleLookups {
  keyMap: KeyMap;
  isMac: boolean;
  /** Lower-case playlist name to the id of the active playlist of that name (the last in playlist order). */
  plMap: ReadonlyMap<string, string>;
  /** A track's entity id to the ids of the playlists whose stored links hold it. */
  plTracksMap: ReadonlyMap<string, readonly string[]>;
}

/** Playlists whose rules read other playlists' links go last, so that they see what the others found. */
export function readsOtherPlaylists(playlist: SmartPlaylistLike): boolean {
  return !!playlist.options?.options?.some((rule) => rule?.name === NOT_IN_PLAYLIST || rule?.name === ORPHANED_TRACK);
}
