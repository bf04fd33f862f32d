// What a track page does with tracks: track info and batch edit, tags, playlists, the queue, playing, favourite,
// sorting and the phone's options sheet. Each acts on the page's targets (the selection, else the context track).
import type { Toast } from '../../app/dialogs/toast-service';
import type { Folder } from '../../library/folders/folder-record';
import type { PlaylistTracks } from '../../library/playlist-tracks/playlist-track-record';
import type { Playlist } from '../../library/playlists/playlist-record';
import type { Track } from '../../library/tracks/track-record';
import { orderOptions } from '../../library/tracks/track-helper-service';
import { pickerChoices } from '../playlists/playlist-add-modal/playlist-add-model';
import { SelectionAction, type SelectionParams, type SheetFrame, type SortOptions } from './sheets/sheet-entries';
import { applyTagsResult, type TagsModalResult } from './tags/tag-editor-model';
import type { PagePlaylist, TrackPageBase } from './track-page-base';

/** Tags on more tracks than this are announced with a waiting toast. */
export const TAGS_WAIT_ABOVE = 500;

/**
 * The two fields are independent: a user can tick the queue without choosing a playlist, and
 * addToPlaylist handles the queue first for that reason.
 */
export interface PickerAnswer {
  selectedPlaylistIds?: string[];
  isQueueChecked?: boolean;
}

/**
 * Everything the actions touch outside the page goes through here, which lets tests replace it
 * with plain functions. A dialog that resolves with undefined was closed without a choice, and the
 * actions then write nothing.
 */
export interface TrackActionDeps {
  isMobile: boolean;
  desktopPath: string;
  go(path: string[], query?: Record<string, string | string[]>): void;
  routeUrl(): string;
  routeQuery(): Record<string, string | undefined>;
  openTrackInfoModal(track: Track | null, batchIds: readonly string[]): void;
  openTagEditor(trackIds: readonly string[]): Promise<TagsModalResult | undefined>;
  openPicker(params: {
    playlists: Playlist[];
    folders: Folder[];
    isPlayer: false;
    state: 'move' | 'add';
  }): Promise<PickerAnswer | undefined>;
  openSortSheet(params: { title: string; list: readonly { label: string; value: string }[]; options: SortOptions }): Promise<
    SortOptions | undefined
  >;
  openOptionsSheet(params: SelectionParams, frame: SheetFrame): Promise<SelectionAction | undefined>;
  waitingToast(message: string): Promise<Pick<Toast, 'dismiss'>>;
  tracks: {
    updateTrack(track: Track, localOnly?: boolean, field?: string): Promise<unknown>;
    updateTracks(tracks: Track[]): Promise<unknown>;
    updateWatchFolder(): Promise<unknown>;
    updateSortOptions(isPlaylistView: boolean, options: SortOptions): void;
    currentSortOptions(isPlaylistView: boolean): SortOptions | null;
    isAifOrM4a(track: Track): boolean;
  };
  playlists: {
    activeLocalPlaylists(): Playlist[];
    folders(): Folder[];
    smartPlaylistFiltersMap(): ReadonlyMap<string, unknown>;
    updateAllSmartPlaylists(showToast: boolean, field: string): Promise<unknown>;
  };
  links: {
    linksOf(playlistId: string): readonly PlaylistTracks[];
    addPlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
    deletePlaylistTracks(links: PlaylistTracks[]): Promise<unknown>;
  };
  player: {
    currentTrack(): Track | null;
    playlistId(): string | null;
    isInQueue(track: Track): boolean;
    addToTrackList(tracks: Track[]): void;
    rebuildQueue(): void;
    playTovariTrack(track: Track): unknown;
    updateQueueAndPlay(track: Track, playlistId: string): Promise<unknown>;
    setQueueFlags(flags: { needToUpdate?: boolean; isRecentlyAdded: boolean; isWatchFolder: boolean }): void;
  };
  /** The delete operations of the page, for the options sheet. */
  deleteTrack(isDelete: boolean, track?: Track, playlist?: PagePlaylist): Promise<unknown>;
  downloadTracks(): Promise<unknown>;
}

/** The tags of each track after the editor's result; the tracks without change are left out. */
export function tracksWithTags(tracks: readonly Track[], result: TagsModalResult): Track[] {
  // Each track is spread into a new object, so the records the page holds are not changed in
  // place.
  return tracks.map((track) => ({ ...track, tags: applyTagsResult(track.tags, result) }));
}

/** The new links: the ids after the playlist's present links, numbered on from its count. */
export function linksToAdd(playlistId: string, ids: readonly string[], present: readonly PlaylistTracks[]): PlaylistTracks[] {
  // The set is built from the present links alone, so ids must hold no repeats. The order uses the
  // position in ids, not a running counter: with 4 links present and ids a, b, c where b is held,
  // a gets 4 and c gets 6. Relative order is kept, and gaps are normal.
  const held = new Set(present.map((l) => l.trackID));
  const n = present.length;
  return ids.flatMap((trackID, i) => (held.has(trackID) ? [] : [{ trackID, playlistID: playlistId, order: n + i }]));
}

/** The queue is rebuilt for a list that is no plain playlist, and for files whose length is known once decoded. */
export function needsQueueRebuild(url: string): boolean {
  // A url with playlistID=p1 and neither flag gives false. One without the parameter, or ending
  // right after its equals sign, gives true, and so does either flag even when a playlist id is
  // present.
  return (
    !url.includes('playlistID=') ||
    url.endsWith('playlistID=') ||
    url.includes('isWatchFolder=true') ||
    url.includes('isRecentlyAdded=true')
  );
}

export class TrackActions {
  constructor(
    private readonly page: TrackPageBase,
    private readonly deps: TrackActionDeps,
  ) {}

  /**
   * Shared by addTags and addToPlaylist, so a second tap cannot stack one of these dialogs on the
   * other. Each path out must clear it, or both actions stay blocked for the life of this object.
   */
  private addToModalOpen = false;
  private orderModalOpen = false;

  openTrackInfo(track: Track): void {
    const { deps } = this;
    if (deps.isMobile) deps.openTrackInfoModal(track, []);
    else deps.go([deps.desktopPath, 'track-info'], { trackID: track.id });
  }

  /**
   * The ids are copied into an array first, so the modal keeps its list whatever selectTrack then
   * does to the selection. The desktop route leaves the selection as it is.
   */
  batchEdit(): void {
    const { deps, page } = this;
    const ids = [...page.selection];
    if (deps.isMobile) {
      deps.openTrackInfoModal(null, ids);
      page.selectTrack();
    } else {
      deps.go([deps.desktopPath, 'track-info'], { batchTracks: ids });
    }
  }

  /**
   * Opens the tag editor, applies its result to copies of the targets and writes them in one call.
   * A given track takes the place of the selection for both the editor and the write.
   */
  async addTags(track?: Track): Promise<void> {
    const { deps, page } = this;
    if (this.addToModalOpen) return;
    this.addToModalOpen = true;
    let result: TagsModalResult | undefined;
    try {
      result = await deps.openTagEditor(track ? [track.id] : page.selectedTracks.map((t) => t.id));
    } finally {
      // Cleared in finally so that an editor that rejects does not block later dialogs.
      this.addToModalOpen = false;
    }
    if (!result) return;
    const player = deps.player.currentTrack();
    // Read after the editor closes, so it follows the selection at that time. The playing track is
    // the last resort, used when no track was given and none is selected.
    const targets = track ? [track] : page.selectedTracks.length ? page.selectedTracks : player ? [player] : [];
    const toast = targets.length > TAGS_WAIT_ABOVE ? await deps.waitingToast(`Updating ${targets.length} tracks...`) : null;
    try {
      const changed = tracksWithTags(targets, result);
      // The changed copies are built before the selection ends, because the targets come from it.
      // Ending it before the write means the page is free while a long update runs, and stays so
      // if the update fails.
      page.endSelection();
      await deps.tracks.updateTracks(changed);
    } finally {
      await toast?.dismiss();
    }
    // Runs after the write so that the smart playlists are worked out from the new tags, and is
    // skipped when no smart playlist filter uses tags. A failed write does not get this far.
    if (deps.playlists.smartPlaylistFiltersMap().has('tags')) await deps.playlists.updateAllSmartPlaylists(true, 'tags');
  }

  /**
   * Resolves the target ids, asks for playlists, optionally queues the tracks, then links them
   * and, for a move, unlinks them from the open playlist.
   */
  async addToPlaylist(isMove: boolean, track?: Track, trackIds?: readonly string[]): Promise<void> {
    const { deps, page } = this;
    if (this.addToModalOpen) return;
    this.addToModalOpen = true;
    const context = page.state.trackSelected;
    const player = deps.player.currentTrack();
    // The first source with something in it wins: the given track, the given ids, the selection,
    // the context track, the playing track. The ids are fixed before the picker opens, so a track
    // change in the player meanwhile does not alter them.
    const ids = track
      ? [track.id]
      : trackIds?.length
        ? [...trackIds]
        : page.selection.size
          ? [...page.selection]
          : context
            ? [context.id]
            : player
              ? [player.id]
              : [];
    if (ids.length === 0) {
      this.addToModalOpen = false;
      return;
    }
    const open = page.state.playlist;
    let answer: PickerAnswer | undefined;
    // The try also covers building the choices, since the open flag is already set. On success the
    // flag stays set until one of the paths below clears it.
    try {
      const offered = pickerChoices(deps.playlists.activeLocalPlaylists(), deps.playlists.folders(), open?.id ?? '');
      answer = await deps.openPicker({ ...offered, isPlayer: false, state: isMove ? 'move' : 'add' });
    } catch (error) {
      this.addToModalOpen = false;
      throw error;
    }
    if (answer?.isQueueChecked) {
      // Ids are looked up among the page's tracks, and an id not listed there is dropped. Tracks
      // already in the queue are left out so they are not added twice.
      const byId = new Map(page.state.tracks.map((t) => [t.id, t]));
      const fresh = ids.flatMap((id) => byId.get(id) ?? []).filter((t) => !deps.player.isInQueue(t));
      deps.player.addToTrackList(fresh);
    }
    // Reached on cancel and when just the queue was ticked. It returns before the removal, so a
    // move without a destination takes nothing out of the open playlist.
    if (!answer?.selectedPlaylistIds?.length) {
      this.addToModalOpen = false;
      page.endSelection();
      return;
    }
    // Links are added before the old ones are removed: if adding fails, the error leaves this
    // method and the tracks are still in their source playlist.
    await this.movePlaylistTracks(answer.selectedPlaylistIds, ids);
    if (isMove) await this.removeTracksFromPlaylistByIds(ids);
    page.endSelection();
  }

  /**
   * Clears the dialog flag first, since the picker is closed by now and need not stay blocked
   * while links are written. Playlists are handled one after another, and one that already holds
   * all the ids causes no write.
   */
  async movePlaylistTracks(playlistIds: readonly string[], ids: readonly string[]): Promise<void> {
    this.addToModalOpen = false;
    for (const playlistId of playlistIds) {
      const links = linksToAdd(playlistId, ids, this.deps.links.linksOf(playlistId));
      if (links.length) await this.deps.links.addPlaylistTracks(links);
    }
  }

  /**
   * Acts on the playlist open at this moment. With none open it does nothing, so a move then
   * amounts to an add. The stored link records themselves are passed on, matched by track id.
   */
  async removeTracksFromPlaylistByIds(ids: readonly string[]): Promise<void> {
    const open = this.page.state.playlist;
    if (!open) return;
    const gone = new Set(ids);
    await this.deps.links.deletePlaylistTracks(this.deps.links.linksOf(open.id).filter((l) => gone.has(l.trackID)));
    // Recounted after the links are gone, so that the count reflects the removal.
    if (this.page.state.isWatchFolder) await this.deps.tracks.updateWatchFolder();
  }

  addToQueue(): void {
    const { player } = this.deps;
    const fresh = this.page.selectedTracks.filter((t) => !player.isInQueue(t));
    if (fresh.length) player.addToTrackList(fresh);
  }

  /**
   * Plays a track from the list. A Tovari track goes straight to the player, leaving the queue and
   * its flags untouched.
   */
  async openAudio({ track, isTovari }: { track: Track; isTovari: boolean }): Promise<void> {
    const { player } = this.deps;
    if (isTovari) {
      player.playTovariTrack(track);
      return;
    }
    const query = this.deps.routeQuery();
    const rebuild = needsQueueRebuild(this.deps.routeUrl()) || this.deps.tracks.isAifOrM4a(track);
    // Set before playback starts, because the queue update follows at once. needToUpdate is
    // omitted when no rebuild is needed, not sent as false, while the other two are sent each
    // time. Query values are strings, hence the comparison with 'true'.
    player.setQueueFlags({
      ...(rebuild ? { needToUpdate: true } : {}),
      isRecentlyAdded: query.isRecentlyAdded === 'true',
      isWatchFolder: query.isWatchFolder === 'true',
    });
    await player.updateQueueAndPlay(track, this.page.state.playlist?.id ?? '');
  }

  /**
   * Writes a copy with the flag flipped and names the changed field, leaving the passed track as
   * it was.
   */
  async setFav(track: Track): Promise<void> {
    await this.deps.tracks.updateTrack({ ...track, favourite: !track.favourite }, false, 'favourite');
  }

  /**
   * Library and playlist views keep separate sort options, so the same isPlaylist value must be
   * used for reading, storing and the queue check.
   */
  async openOrderModal(): Promise<void> {
    const { deps, page } = this;
    if (this.orderModalOpen) return;
    this.orderModalOpen = true;
    try {
      const isPlaylist = !!page.state.playlist;
      const list = isPlaylist ? [{ label: 'Original order', value: 'order' }, ...orderOptions] : orderOptions;
      const options = deps.tracks.currentSortOptions(isPlaylist) ?? {};
      // The sheet gets a copy, so edits made in it and then cancelled do not reach the stored
      // options.
      const chosen = await deps.openSortSheet({ title: 'Sort Tracks', list, options: { ...options } });
      if (!chosen) return;
      deps.tracks.updateSortOptions(isPlaylist, chosen);
      const queueOf = deps.player.playlistId();
      // The queue is rebuilt when it came from the kind of list just sorted: the same playlist, or
      // the library when the queue has no playlist. Sorting the library while playlist p1 is
      // playing leaves the queue alone.
      if (isPlaylist ? queueOf === page.state.playlist!.id : !queueOf) deps.player.rebuildQueue();
    } finally {
      this.orderModalOpen = false;
    }
  }

  /**
   * Shows the options sheet for one track and passes the choice to the matching action. The track
   * is handed on explicitly, so a selection on the page does not widen the action.
   */
  async openTrackOptions(track: Track, isMove = false, given?: PagePlaylist, isPlayer = false): Promise<void> {
    const { page, deps } = this;
    const open = page.state.playlist;
    // Offered for an open playlist that is marked as downloaded and is not the one downloading
    // right now.
    const showDownload = !!open && page.state.downloadedPlIds.has(open.id) && page.state.currentlyDownloadingPlId !== open.id;
    // Recognised by its name, on the open playlist or the given one. It turns "add to" into a move
    // even when the caller did not ask for one, so a change of that name has to be made here too.
    const isWatchFolder = open?.name === 'Watch Folder' || given?.name === 'Watch Folder';
    const move = isWatchFolder || isMove;
    const playlist = open ?? given;
    const frame: SheetFrame =
      isPlayer && given ? 'select-modal-options-player' : open ? 'select-modal-options-playlist' : 'select-modal';
    const action = await deps.openOptionsSheet({ type: 'options', playlist, isWatchFolder, showDownload, isPlayer }, frame);
    switch (action) {
      case SelectionAction.Info:
        return this.openTrackInfo(track);
      case SelectionAction.AddTo:
        return this.addToPlaylist(move, track);
      case SelectionAction.Delete:
        // The first argument separates the two cases: true for Delete, false for Remove. Remove
        // also passes the given playlist, which may be undefined.
        await deps.deleteTrack(true, track);
        return;
      case SelectionAction.Remove:
        await deps.deleteTrack(false, track, given);
        return;
      case SelectionAction.Download:
        await deps.downloadTracks();
        return;
      case SelectionAction.Reload:
        return deps.player.rebuildQueue();
      case SelectionAction.AddTags:
        return this.addTags(track);
      default:
        return;
    }
  }
}
