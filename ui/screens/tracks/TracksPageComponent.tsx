// `TracksPageComponent` (app-tracks): the phone's list of tracks, with its header (title, rename, edit, sort and
// search), the edit bar of actions on the selection, the search row, the connection banners and the download bar.
import { ArrowUpDown, ChevronLeft, FolderPlus, Pencil, Search, Tags, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { inject } from '../../app/inject';
import { attachPageSwipeBack } from '../frame/phone/page-swipe-back';
import { routerGo } from '../../app/store/router-actions';
import { useObservable } from '../../app/use-observable';
import type { Playlist } from '../../library/playlists/playlist-record';
import { uniqueName } from '../../../common/unique-names';
import { SyncNotificationComponent } from '../import-export/sync-notification/SyncNotificationComponent';
import { DownloadToggleComponent } from '../playlists/download-toggle/DownloadToggleComponent';
import { TrackListComponent } from './TrackListComponent';
import { shownTracks, type TrackPageState } from './track-page-base';
import { useTrackPage } from './track-page-wiring';
import phone from '../frame/phone/PhonePage.module.css';
import { PhoneBanner, PhoneSearchRow } from '../frame/phone/PhoneListParts';
import styles from './TracksPageComponent.module.css';

/**
 * Limits what can be typed into the rename field; a suffix added by `uniqueName` comes on top of
 * it.
 */
export const RENAME_MAX_LENGTH = 50;

/** The list's bottom padding: clear of the mini player, and of the search row while it is open. */
export function bottomPadding(isSearchActive: boolean, isAndroid: boolean): number {
  // The two additions are independent: with the search row open on Android, 190 + 20 gives 210.
  return (isSearchActive ? 190 : 120) + (isAndroid ? 20 : 0);
}

/** Batch edit and tags work on 2 to 500 tracks. */
export const showsBatchButtons = (selected: number) => selected > 1 && selected < 501;

/** The stored name for a rename, or null when nothing is to be stored. */
export function renamedName(typed: string, playlist: Pick<Playlist, 'id' | 'name'>, all: readonly Playlist[]): string | null {
  // The comparison is exact and has to come before `uniqueName`: the playlist's own name is still
  // in `all`, so saving an untouched "Gigs" would otherwise turn it into "Gigs (1)".
  if (typed === playlist.name) return null;
  // Deleted playlists give their names back, and a playlist without a name counts as an empty one.
  // The playlist being renamed is not left out of the list.
  return uniqueName(
    typed,
    all.filter((p) => !p.deleted).map((p) => p.name ?? ''),
  );
}

/** Which banner shows, if any. */
export function bannerOf(state: Pick<TrackPageState, 'isInitInProgress' | 'isOnline' | 'isCloudConnected' | 'userSubActive'>) {
  // While starting up or offline, no banner shows, whatever the subscription and cloud flags say.
  if (state.isInitInProgress || !state.isOnline) return null;
  // Tested before the cloud connection, so with both flags false the text is "Connecting..." and
  // not the request to connect storage.
  if (!state.userSubActive) return 'Connecting...';
  if (!state.isCloudConnected) return 'Sync offline - Connect cloud storage!';
  return null;
}

/**
 * Takes the message first and returns the handler for a `catch`; the logger is looked up only when
 * a failure arrives.
 */
const report = (message: string) => (error: unknown) => inject('loggerService').logError(message, error);

/** The middle of the download bar: removals of downloads under way, this playlist downloading or queued. */
export function DownloadState(props: {
  removing: boolean;
  downloading: boolean;
  /**
   * Has an effect only while `downloading` is false; a playlist that is both shows the download
   * link.
   */
  queued: boolean;
  done: number;
  /**
   * Null or 0 leaves the count out, so the link reads just "Downloading".
   */
  total: number | null;
  onOpen: () => void;
}) {
  // The removal text stands apart from the other two and can show beside either of them, while the
  // link and the queued text exclude each other.
  const { removing, downloading, queued, done, total } = props;
  return (
    <span className={styles.downloadState}>
      {removing ? <span>Removing downloads...</span> : null}
      {downloading ? (
        <button type="button" className={styles.link} onClick={props.onOpen}>
          Downloading{total ? ` ${done || 0}/${total}` : ''}
        </button>
      ) : queued ? (
        <b>Download queued...</b>
      ) : null}
    </span>
  );
}

/**
 * The counts are asked for without a playlist id, whereas the downloading and queued flags are
 * worked out for this playlist by comparing its id with the page state.
 */
function DownloadBar({ state, totalTime, playlistId }: { state: TrackPageState; totalTime: string; playlistId: string }) {
  const status = inject('downloadStatusService');
  const remaining = useObservable(status.getDownloadTrackRemaining(), () => null);
  const total = useObservable(status.getDownloadTrackTotal(), () => null);
  const removing = useObservable(status.isRemovingInProgress(), () => false);
  // The service gives what is left, the bar shows what is finished: a total of 10 with 3 remaining
  // reads "Downloading 7/10". Until both numbers are known it stays 0.
  const done = total !== null && remaining !== null ? total - remaining : 0;
  const goToDownload = () => inject('store').dispatch(routerGo({ path: ['/user/mobile/settings/downloads'] }));
  return (
    <div className={styles.downloadBar} data-testid="download-bar">
      <span className={styles.count}>
        {state.tracks.length} Tracks - {totalTime}
      </span>
      <DownloadState
        removing={removing}
        downloading={state.currentlyDownloadingPlId === playlistId}
        queued={state.downloadedPlaylistIDsFromQueue.has(playlistId)}
        done={done}
        total={total}
        onOpen={goToDownload}
      />
      <DownloadToggleComponent playlistId={playlistId} />
    </div>
  );
}

export function TracksPageComponent() {
  const [page, state] = useTrackPage(true);
  const { base, actions, deletes } = page;
  const platform = inject('platformService');
  const [isSearchActive, setSearchActive] = useState(false);
  // Filled by the track list through `onTotalTimeMobile` and handed to the download bar; the list
  // computes it, this page only keeps it.
  const [totalTime, setTotalTime] = useState('0 mins');
  // The draft of the rename field, kept apart from `state.playlistName` so that typing leaves the
  // page state alone until Save.
  const [renameText, setRenameText] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);
  const renameRef = useRef<HTMLInputElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // The swipe is attached to the content box, which is rendered in both the loading and the loaded
  // state, so the element outlives the switch between spinner and list. What `attachPageSwipeBack`
  // returns serves as the effect's cleanup.
  useEffect(() => {
    const element = content.current;
    return element ? attachPageSwipeBack(element, () => void base.onBack()) : undefined;
  }, [base]);
  const { playlist, isSelectTrackEnabled: editing, isWatchFolder } = state;
  // Drives the header and the edit bar: 0 disables delete and add, and outside edit mode a count
  // above 0 hides both the Edit button and the download bar.
  const selected = base.selection.size;
  const padBottom = bottomPadding(isSearchActive, platform.isAndroid);
  // False for the whole library as well as for the Watch Folder. Renaming, reordering and the
  // download bar all depend on it.
  const isOwnPlaylist = !!playlist && !isWatchFolder;
  const banner = bannerOf(state);

  // Serves both the header's search button and the row's cancel. It only shows or hides the row;
  // the search term stays in the page state, and the row starts from it when opened again.
  const toggleSearch = () => {
    const opening = !isSearchActive;
    setSearchActive(opening);
    // The input exists only after the next render, so focus has to wait; the optional call covers
    // a row closed again within the 300 ms.
    if (opening) setTimeout(() => searchRef.current?.focus(), 300);
  };
  const renamePlaylist = () => {
    if (!playlist) return;
    // Starts the draft from the shown name, since the field would otherwise open with the text of
    // an earlier rename.
    setRenameText(state.playlistName);
    base.set({ renamePlaylistInputShown: true });
    // The ref is filled once the field has replaced the title, hence the delay before focusing.
    setTimeout(() => renameRef.current?.focus(), 500);
  };
  const updateRename = () => {
    const playlistService = inject('playlistService');
    // The record is read from the service at save time, so the update spreads the current stored
    // fields and not the copy held in the page state.
    const stored = playlist ? playlistService.getPlaylistById(playlist.id) : undefined;
    const name = stored ? renamedName(renameText, stored, playlistService.localPlaylists) : null;
    // A null name means the text equals the stored name, and then neither the store nor the title
    // is touched.
    if (stored && name !== null) {
      // The update is not awaited: the page state below takes the new name at once, and a failure
      // is only logged.
      void playlistService.updatePlaylist({ ...stored, name }).catch(report('Renaming the playlist failed'));
      // `playlist` is certain to be set here because `stored` is looked up only when it is. Both
      // the title and the playlist object get the name that was stored, for example "Chill (1)"
      // when "Chill" was typed but taken.
      base.set({ playlistName: name, playlist: { ...playlist!, name } });
    }
    // Runs on every path, so Save closes the field even when nothing was stored.
    base.set({ renamePlaylistInputShown: false });
  };
  const goToSync = () => inject('store').dispatch(routerGo({ path: [platform.mobilePath, 'settings/cloud'] }));
  // The choice rests on `playlist`, not on `isOwnPlaylist`, so the Watch Folder takes the playlist
  // branch too; only a page without a playlist deletes from the origin.
  const deleteSelected = () =>
    void (playlist ? deletes.deleteSelectedFromPlaylist() : deletes.deleteSelectedFromOrigin()).catch(
      report('Deleting the tracks failed'),
    );

  // The edit bar's container stays mounted and is collapsed by a class, while its buttons exist
  // only in edit mode. The select button turns to "Deselect All" as soon as one track is selected,
  // not only when all are. While `mobSpin` is set, the spinner takes the place of both the
  // download bar and the list.
  return (
    <div className={phone.page} data-testid="phone-tracks-page">
      <header className={phone.header}>
        <div className={phone.toolbar}>
          <button type="button" className={phone.iconButton} aria-label="Back" onClick={() => void base.onBack()}>
            <ChevronLeft size={22} />
          </button>
          <div className={phone.titleArea}>
            {state.renamePlaylistInputShown ? (
              <>
                <input
                  ref={renameRef}
                  className={phone.field}
                  maxLength={RENAME_MAX_LENGTH}
                  value={renameText}
                  aria-label="Playlist name"
                  onChange={(e) => setRenameText(e.target.value)}
                />
                <button type="button" className={phone.text} onClick={updateRename}>
                  Save
                </button>
              </>
            ) : (
              <>
                <h1 className={phone.title}>{state.playlistName}</h1>
                <SyncNotificationComponent />
                {editing && isOwnPlaylist ? (
                  <button type="button" className={phone.text} onClick={renamePlaylist}>
                    Rename
                  </button>
                ) : null}
              </>
            )}
          </div>
          {editing ? (
            <button type="button" className={phone.text} onClick={() => base.selectTrack()}>
              Done
            </button>
          ) : (
            <>
              {selected === 0 ? (
                <button type="button" className={phone.text} onClick={() => base.selectTrack()}>
                  Edit
                </button>
              ) : null}
              <button type="button" className={phone.iconButton} aria-label="Sort" onClick={() => void actions.openOrderModal()}>
                <ArrowUpDown size={18} />
              </button>
              <button
                type="button"
                className={`${phone.iconButton} ${isSearchActive ? phone.active : ''}`}
                aria-label="Search"
                onClick={toggleSearch}
              >
                <Search size={18} />
              </button>
            </>
          )}
        </div>
        <div className={`${styles.editBar} ${editing ? '' : styles.collapsed}`} data-testid="edit-bar">
          {editing ? (
            <>
              <button type="button" className={phone.text} onClick={() => base.changeSelectAll(selected === 0)}>
                {selected === 0 ? 'Select All' : 'Deselect All'}
              </button>
              <span className={styles.spacer} />
              <button type="button" className={phone.iconButton} aria-label="Delete" disabled={!selected} onClick={deleteSelected}>
                <Trash2 size={18} />
              </button>
              <button
                type="button"
                className={phone.iconButton}
                aria-label={isWatchFolder ? 'Move to playlist' : 'Add to playlist'}
                disabled={!selected}
                onClick={() => void actions.addToPlaylist(isWatchFolder).catch(report('Adding failed'))}
              >
                <FolderPlus size={18} />
              </button>
              {showsBatchButtons(selected) ? (
                <>
                  <button type="button" className={phone.iconButton} aria-label="Batch edit" onClick={() => actions.batchEdit()}>
                    <Pencil size={18} />
                  </button>
                  <button
                    type="button"
                    className={phone.iconButton}
                    aria-label="Tags"
                    onClick={() => void actions.addTags().catch(report('Editing the tags failed'))}
                  >
                    <Tags size={18} />
                  </button>
                </>
              ) : null}
            </>
          ) : null}
        </div>
        {isSearchActive ? (
          <PhoneSearchRow
            inputRef={searchRef}
            placeholder="Search"
            initial={state.searchTerm}
            shadow={!playlist}
            onSearch={(text) => base.searchTracks(text)}
            onCancel={toggleSearch}
          />
        ) : null}
      </header>
      <PhoneBanner text={banner} onTap={goToSync} />
      <div ref={content} className={styles.content} data-testid="phone-tracks-content">
        {state.mobSpin ? (
          <div className={`${phone.spinner} ${styles.spinner}`} role="progressbar" aria-label="Loading" />
        ) : (
          <>
            {isOwnPlaylist && state.tracks.length > 0 && !editing && selected === 0 ? (
              <DownloadBar state={state} totalTime={totalTime} playlistId={playlist.id} />
            ) : null}
            <TrackListComponent
              compactStyle
              tracks={shownTracks(state)}
              playlist={playlist}
              selectedTrackIds={base.selection}
              isSelectTrackEnabled={editing}
              reorder={editing && isOwnPlaylist}
              showDots
              padBottom={padBottom}
              onSelectedTrackId={(tracks) => base.setTrackSelection(tracks)}
              onChangeSelectAll={(flag) => base.changeSelectAll(flag)}
              onOpen={(open) => void actions.openAudio(open).catch(report('Playing the track failed'))}
              onTotalTimeMobile={setTotalTime}
              onDelete={({ isDelete, track }) =>
                void deletes.deleteTrack(isDelete, track).catch(report('Deleting the track failed'))
              }
              onOptions={(track) => void actions.openTrackOptions(track).catch(report('The track options failed'))}
            />
          </>
        )}
      </div>
    </div>
  );
}

