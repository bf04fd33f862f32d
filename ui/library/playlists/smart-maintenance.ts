// Creating, editing and refreshing smart playlists for the playlist service. Creation and editing evaluate the rules
// over the whole library; the full refresh adds, removes and renumbers links; the worker run over the tracks queued
// after analysis only adds links.
import type { Observable, Subscription } from 'rxjs';
import type { DbLog } from '../db/db-local-provider';
import type { Folder } from '../folders/folder-record';
import { pairKey, type PlaylistTracks } from '../playlist-tracks/playlist-track-record';
import { buildRuleLookups, RuleEvaluator } from '../smart-playlists/evaluate-rules';
import type { SmartPlaylistService } from '../smart-playlists/smart-playlist-service';
import { matchesAll, type SmartEditorResult, type SmartPair, type SmartRuleSet } from '../smart-playlists/smart-rules';
import { planSmartRefresh } from './plan-smart-refresh';
import type { Playlist, PlaylistLinksPort, PlaylistToastPort, PlaylistTracksPort } from './playlist-record';

/** What the maintenance needs of the playlist service. */
export interface SmartPlaylistHost {
  readonly localPlaylists: Playlist[];
  readonly activeLocalPlaylists: Playlist[];
  readonly isMac: boolean;
  uniqueNameIn(name: string, folderId: string): string;
  shiftForInsert(folderId: string, position: number): { playlists: Playlist[]; folders: Folder[] };
  writeMoved(moved: { playlists: Playlist[]; folders: Folder[] }, created: Playlist | null): Promise<void>;
  addPlaylist(playlist: Partial<Playlist>): Promise<Playlist | null>;
  updatePlaylist(playlist: Playlist): Promise<Playlist | null>;
}

export interface SmartMaintenanceDeps {
  playlists: SmartPlaylistHost;
  playlistTracksService: PlaylistLinksPort;
  trackService: PlaylistTracksPort;
  smartPlaylistService: SmartPlaylistService;
  toasts: PlaylistToastPort;
  log: DbLog;
}

export const TOAST_CREATING = 'Creating smart playlist...';
export const TOAST_UPDATING_ONE = 'Updating smart playlist...';
export const TOAST_UPDATING_ALL = 'Updating smart playlists...';

const numbered = (pairs: readonly SmartPair[]): PlaylistTracks[] => pairs.map((pair, order) => ({ ...pair, order }));

export class SmartMaintenance {
  private upkeep: Subscription | null = null;
  // Each worker run gets a token; `terminateSubs` drops it, and a result that arrives without its token is ignored.
  private waiting: object | null = null;
  smartPlaylists: Playlist[] = [];
  /** Track field to the smart playlists with a rule on it (a playlist with two such rules is listed twice). */
  smartPlaylistFiltersMap = new Map<string, Playlist[]>();

  constructor(private readonly deps: SmartMaintenanceDeps) {}

  /** Once per application run: follows the playlist list. */
  startUpkeep(playlists$: Observable<Playlist[]>): void {
    this.upkeep ??= playlists$.subscribe((list) => {
      this.smartPlaylists = list.filter((p) => !p.deleted && p.smart);
      const byField = new Map<string, Playlist[]>();
      for (const playlist of this.smartPlaylists) {
        for (const rule of playlist.options?.options ?? []) {
          if (!rule?.name) continue;
          byField.set(rule.name, [...(byField.get(rule.name) ?? []), playlist]);
        }
      }
      this.smartPlaylistFiltersMap = byField;
    });
  }

  onFieldEdited(field: string): void {
    if (!field || !this.smartPlaylistFiltersMap.has(field)) return;
    this.updateAllSmartPlaylists(true, field).catch((e) => this.deps.log.error('Refreshing smart playlists failed', e));
  }

  /** The pairs of the active tracks that satisfy the rules, in match order; pending pairs count as links. */
  convertFilters(ruleSet: SmartRuleSet, matchAll: boolean, playlist: Pick<Playlist, 'id'>, pending: readonly SmartPair[] = []) {
    const evaluator = new RuleEvaluator(this.lookups());
    evaluator.addPending(pending);
    return evaluator.evaluate(ruleSet, matchAll, playlist.id, this.deps.trackService.activeLocalTracks);
  }

  async addSmartPlaylist([ruleSet, name]: SmartEditorResult, folderId = '', position = 0, showToast = false) {
    return this.withToast(showToast, TOAST_CREATING, async () => {
      const { playlists, playlistTracksService } = this.deps;
      const unique = playlists.uniqueNameIn(name, folderId);
      const moved = playlists.shiftForInsert(folderId, position);
      const created = await playlists.addPlaylist({ name: unique, folderID: folderId, order: position, smart: true, options: ruleSet });
      if (!created) throw new Error('The smart playlist could not be stored');
      await playlistTracksService.addPlaylistTracks(numbered(this.convertFilters(ruleSet, matchesAll(ruleSet), created)));
      await playlists.writeMoved(moved, null);
      return created;
    });
  }

  /** The name is taken as given; a playlist that no longer exists is left alone. */
  async editSmartPlaylist([ruleSet, name]: SmartEditorResult, playlist: Playlist, showToast = false) {
    return this.withToast(showToast, TOAST_UPDATING_ONE, async () => {
      const written = await this.deps.playlists.updatePlaylist({ ...playlist, name, options: ruleSet });
      if (!written) return null;
      const links = this.deps.playlistTracksService;
      await links.deletePlaylistTracksByPlaylistIds([written.id]);
      await links.addPlaylistTracks(numbered(this.convertFilters(ruleSet, matchesAll(ruleSet), written)));
      return written;
    });
  }

  /** Every smart playlist, or those with a rule on the field; nothing for a field no smart playlist uses. */
  async updateAllSmartPlaylists(showToast = true, field?: string): Promise<void> {
    const chosen = field ? (this.smartPlaylistFiltersMap.get(field) ?? []) : this.smartPlaylists;
    const playlists = [...new Map(chosen.map((p) => [p.id, p])).values()]; // one refresh each, however many rules
    if (playlists.length === 0) return;
    await this.withToast(showToast, TOAST_UPDATING_ALL, async () => {
      const links = this.deps.playlistTracksService;
      const plan = planSmartRefresh(
        playlists,
        this.deps.trackService.activeLocalTracks,
        links.activeLocalPlayListTracks,
        this.lookups(),
      );
      await links.deletePlaylistTracks(plan.deletions);
      await links.addPlaylistTracks(plan.additions);
      // Numbers are set on the links in memory (a deletion has renumbered most of them already), and written after
      // the additions: the reload that follows this write then reads the new links too.
      const current = new Map(links.activeLocalPlayListTracks.map((link) => [link.id, link]));
      const renumbered: PlaylistTracks[] = [];
      for (const update of plan.orderUpdates) {
        const link = current.get(update.id);
        if (!link || link.order === update.order) continue;
        link.order = update.order;
        renumbered.push(link);
      }
      await links.updatePlaylistTracks(renumbered);
      // a deletion's own renumbering reloads without waiting, and that read may land after the additions
      if (plan.deletions.length > 0 && renumbered.length === 0) await links.updateLocalPlaylistTracks();
    });
  }

  /** A worker run over the queued tracks; adds the links that are new to their playlist, removes none. */
  async updateSmartPlaylists(): Promise<void> {
    const lookups = this.lookups();
    const token = {};
    this.waiting = token;
    const pairs = await this.deps.smartPlaylistService.streamWrapper(
      this.smartPlaylists,
      lookups.keyMap,
      lookups.plTracksMap,
      lookups.plMap,
    );
    if (this.waiting !== token) return;
    this.waiting = null;
    if (!pairs?.length) return;
    const links = this.deps.playlistTracksService;
    const present = new Set(links.activeLocalPlayListTracks.map(pairKey));
    const nextOrder = new Map<string, number>();
    const fresh: PlaylistTracks[] = [];
    for (const pair of pairs) {
      const key = pairKey(pair);
      if (present.has(key)) continue;
      present.add(key);
      const order = nextOrder.get(pair.playlistID) ?? links.getNextOrder(pair.playlistID);
      nextOrder.set(pair.playlistID, order + 1);
      fresh.push({ ...pair, order });
    }
    await links.addPlaylistTracks(fresh);
  }

  terminateSubs(): void {
    this.waiting = null;
  }

  private lookups() {
    return buildRuleLookups({
      keyMap: this.deps.trackService.getKeyMap(),
      isMac: this.deps.playlists.isMac,
      links: this.deps.playlistTracksService.activeLocalPlayListTracks,
      playlists: this.deps.playlists.activeLocalPlaylists,
    });
  }

  private async withToast<T>(show: boolean, message: string, work: () => Promise<T>): Promise<T> {
    const toast = show ? await this.deps.toasts.createToastWaiting(message, 0, true) : null;
    await toast?.present();
    try {
      return await work();
    } finally {
      await toast?.dismiss();
    }
  }
}
