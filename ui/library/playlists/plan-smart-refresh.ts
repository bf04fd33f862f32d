// What a full refresh of smart playlists changes in their links, worked out before anything is written: the links
// to delete, the kept links to renumber and the new links. Pure, so the refresh can be measured without a database.
import type { PlaylistTracks } from '../playlist-tracks/playlist-track-record';
import { RuleEvaluator, type RuleTrack } from '../smart-playlists/evaluate-rules';
import { matchesAll, readsOtherPlaylists, type RuleLookups, type SmartPlaylistLike } from '../smart-playlists/smart-rules';

export interface SmartRefreshPlan {
  deletions: PlaylistTracks[];
  /** Kept links whose number changes: their ids and new numbers. */
  orderUpdates: { id: string; playlistID: string; order: number }[];
  additions: PlaylistTracks[];
}

/**
 * Evaluates the playlists one after another (those reading other playlists last, each group in the given order),
 * so that the new pairs of earlier playlists reach the "Not In Playlist" rules of later ones. Throws at the first
 * playlist whose rules cannot be evaluated.
 */
export function planSmartRefresh(
  playlists: readonly SmartPlaylistLike[],
  tracks: readonly RuleTrack[],
  links: readonly PlaylistTracks[],
  lookups: RuleLookups,
): SmartRefreshPlan {
  const readers = playlists.filter(readsOtherPlaylists);
  const ordered = [...playlists.filter((p) => !readsOtherPlaylists(p)), ...readers];
  const wanted = new Set(ordered.map((p) => p.id));
  const linksOf = new Map<string, PlaylistTracks[]>();
  for (const link of links) {
    if (!wanted.has(link.playlistID)) continue;
    const list = linksOf.get(link.playlistID);
    if (list) list.push(link);
    else linksOf.set(link.playlistID, [link]);
  }
  const evaluator = new RuleEvaluator(lookups);
  const plan: SmartRefreshPlan = { deletions: [], orderUpdates: [], additions: [] };
  for (const playlist of ordered) {
    const old = linksOf.get(playlist.id) ?? [];
    const result = evaluator.evaluate(playlist.options, matchesAll(playlist.options), playlist.id, tracks);
    if (sameTracksInOrder(old, result)) continue; // the usual case, seen without building sets
    const oldTracks = new Set(old.map((link) => link.trackID));
    if (result.length === old.length && result.every((pair) => oldTracks.has(pair.trackID))) continue;

    const kept: PlaylistTracks[] = [];
    if (old.length > 0) {
      const resultTracks = new Set(result.map((pair) => pair.trackID));
      for (const link of old) (resultTracks.has(link.trackID) ? kept : plan.deletions).push(link);
    }
    // new links are numbered from the size of the result, not from the number kept
    let next = result.length;
    const fresh: PlaylistTracks[] = [];
    for (const pair of result) {
      if (!oldTracks.has(pair.trackID)) fresh.push({ playlistID: pair.playlistID, trackID: pair.trackID, order: next++ });
    }
    if (readers.length > 0) evaluator.addPending(fresh); // only those rules read the pairs found before them
    for (const link of fresh) plan.additions.push(link);
    kept.sort((a, b) => (a.order ?? 0) - (b.order ?? 0));
    kept.forEach((link, index) => {
      if (link.order !== index && link.id) plan.orderUpdates.push({ id: link.id, playlistID: link.playlistID, order: index });
    });
  }
  return plan;
}

/** Links stored in the order of a result that has not changed hold its tracks one for one. */
function sameTracksInOrder(old: readonly PlaylistTracks[], result: readonly { trackID: string }[]): boolean {
  if (old.length !== result.length) return false;
  for (let i = 0; i < old.length; i++) if (old[i].trackID !== result[i].trackID) return false;
  return true;
}
