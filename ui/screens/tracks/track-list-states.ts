// What the track list knows about where it is (route facts), which of its rows plays, and what it shows when it
// has no row: the welcome page, the "Syncing.." label, or the empty-state block.
import type { RouterStateSnapshot } from '../../app/store/router-slice';

export const WATCH_FOLDER_NAME = 'Watch Folder';

export interface RouteFacts {
  isRecentlyAdded: boolean;
  isWatchFolderRoute: boolean;
  isAllTracks: boolean;
}

const flagSet = (value: string | undefined) => value !== undefined && value !== 'false';

/** Neither Recently Added nor the watch folder, and no playlist named in the address counts as all tracks. */
export function routeFacts(route: RouterStateSnapshot): RouteFacts {
  const isRecentlyAdded = flagSet(route.queryParams.isRecentlyAdded);
  const isWatchFolderRoute = flagSet(route.queryParams.isWatchFolder);
  const names = route.url.includes('playlistID=') && !route.url.endsWith('playlistID=');
  return { isRecentlyAdded, isWatchFolderRoute, isAllTracks: !isRecentlyAdded && !isWatchFolderRoute && !names };
}

/** The queue the player builds from a list outside a playlist may take tracks from anywhere. */
export function isFlexibleQueueRoute(url: string): boolean {
  return (
    !url.includes('playlistID=') ||
    url.endsWith('playlistID=') ||
    url.includes('isWatchFolder=true') ||
    url.includes('isRecentlyAdded=true')
  );
}

export interface PlayingContext extends RouteFacts {
  isQueue: boolean;
  playlistId: string | undefined;
  /** The playlist the player plays from; "" or null when none. */
  playingPlaylistId: string | null | undefined;
  isRecentlyAddedTracksPlaying: boolean;
  isWatchFolderTracksPlaying: boolean;
}

/** True when the player's current track was started from this list, so its row shows as playing. */
export function isPlayedFromList(ctx: PlayingContext): boolean {
  if (ctx.isQueue) return true;
  if (ctx.isAllTracks && !ctx.playingPlaylistId) return true;
  if (ctx.playingPlaylistId && ctx.playingPlaylistId === ctx.playlistId) return true;
  if (ctx.isRecentlyAdded && ctx.isRecentlyAddedTracksPlaying) return true;
  return ctx.isWatchFolderRoute && ctx.isWatchFolderTracksPlaying;
}

export type ListKind = 'playlist' | 'watchFolder' | 'recent' | 'all' | 'queue';

export function listKind(playlist: { name: string } | null | undefined, isQueue: boolean, facts: RouteFacts): ListKind {
  if (isQueue) return 'queue';
  if (playlist) return playlist.name === WATCH_FOLDER_NAME ? 'watchFolder' : 'playlist';
  return facts.isRecentlyAdded ? 'recent' : 'all';
}

export interface EmptyContext {
  kind: ListKind;
  /** The phone platform; it words some entries differently. */
  isPhone: boolean;
  searchTerm: string;
  isRelated: boolean;
  /** `type` "player": the play-queue page. */
  isPlayerPage: boolean;
  isWatchFolderOn: boolean;
  playlistName: string;
  libraryHasTracks: boolean;
}

export interface EmptyEntry {
  id: 'search' | 'related' | 'queue' | 'watchFolder' | 'playlist' | 'recent' | 'synced';
  heading: string;
  lines: string[];
  /** The button that opens the advanced settings. */
  button?: string;
  /** Files dropped on the entry are imported into the shown playlist. */
  dropZone?: boolean;
}

const TRY_SEARCH = 'Try changing your search criteria';

/** Every entry of the empty-state block whose condition holds, in the order they are shown. */
export function emptyEntries(ctx: EmptyContext): EmptyEntry[] {
  const entries: EmptyEntry[] = [];
  const plain = !ctx.searchTerm && !ctx.isRelated;
  const watchFolderOff = ctx.kind === 'watchFolder' && !ctx.isWatchFolderOn;
  if (ctx.searchTerm && !watchFolderOff) {
    const place = ctx.kind === 'recent' ? 'Recently Added' : ctx.playlistName || 'All Tracks';
    entries.push({ id: 'search', heading: `0 results found for "${ctx.searchTerm}" in ${place}`, lines: [TRY_SEARCH] });
  }
  if (ctx.isRelated) entries.push({ id: 'related', heading: '0 related tracks found', lines: [TRY_SEARCH] });
  if (ctx.isPlayerPage) {
    entries.push({
      id: 'queue',
      heading: 'Queue is empty',
      lines: ['When you play a track from a playlist, the queue will appear here.', ' Add and remove tracks any time.'],
    });
  }
  if (ctx.kind === 'watchFolder' && !ctx.isPhone) {
    entries.push({
      id: 'watchFolder',
      heading: ctx.isWatchFolderOn ? 'No new tracks found' : 'Watch Folder is not active',
      lines: [
        ' The Watch Folder will auto-import tracks from any folder you choose (default is Downloads).',
        ' You can then play, edit, delete or add them to playlists.',
      ],
      button: ctx.isWatchFolderOn ? 'Change Watch Folder Settings' : 'Activate Watch Folder',
    });
  }
  if (ctx.kind === 'watchFolder' && ctx.isPhone) {
    entries.push({
      id: 'watchFolder',
      heading: 'No new tracks found',
      lines: [
        ' Tracks will appear here when Watch Folder is active on desktop and new tracks are auto-imported.',
        ' You can then play, edit or delete these tracks, or add them to playlists.',
      ],
    });
  }
  if (ctx.kind === 'playlist' && plain) {
    entries.push({
      id: 'playlist',
      heading: 'Playlist is empty',
      lines: [
        ctx.isPhone
          ? 'Select tracks from other lists to add them to this playlist'
          : 'Drag & drop tracks directly into this playlist, from other lists or your computer.',
      ],
      dropZone: true,
    });
  }
  if (ctx.kind === 'recent' && plain && ctx.libraryHasTracks) {
    entries.push({
      id: 'recent',
      heading: 'No recently added tracks',
      lines: ['Try changing your Recently Added criteria in Settings/Advanced.'],
    });
  }
  if (ctx.isPhone && ctx.kind === 'all' && plain) {
    entries.push({
      id: 'synced',
      heading: 'No tracks synced',
      lines: ["If you think there's a problem, try 'Force Sync-Check' in Settings/Cloud."],
    });
  }
  return entries;
}

export interface ViewContext {
  compact: boolean;
  isLoading: boolean;
  rowCount: number;
  libraryHasTracks: boolean;
  isSyncing: boolean;
  kind: ListKind;
}

/** What the list draws: its rows (or the loading state), the welcome page, "Syncing..", the empty block, or nothing. */
export type ListView = 'rows' | 'welcome' | 'syncing' | 'empty' | 'nothing';

export function listView(ctx: ViewContext): ListView {
  if (ctx.isLoading || ctx.rowCount > 0) return 'rows';
  if (ctx.compact) return ctx.isSyncing ? 'nothing' : 'empty';
  if (!ctx.libraryHasTracks) {
    if (ctx.isSyncing) return 'syncing';
    return ctx.kind === 'watchFolder' ? 'nothing' : 'welcome';
  }
  return ctx.isSyncing ? 'nothing' : 'empty';
}
