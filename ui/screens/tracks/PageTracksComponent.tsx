// `PageTracksComponent` (app-page-tracks): the desktop screen of tracks, all of the library, one playlist, Recently
// Added or the Watch Folder, with the right-click menu of every action on tracks.
import { useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import { CONTEXT_MENU_IDS } from '../../app/dialogs/context-menu-service';
import { keyColorTable } from '../../library/constants/keys';
import type { Track } from '../../library/tracks/track-record';
import type { TrackRelatedFilter } from '../../library/tracks/suggestions/track-suggestions';
import { WelcomePageComponent } from '../frame/welcome/WelcomePageComponent';
import { TrackListComponent } from './TrackListComponent';
import type { PointerPosition } from '../../library/utils/menu-position';
import { playerOffset, positionMenu, trackMenuEntries, type TrackMenuCommand } from './track-menu';
import { shownTracks } from './track-page-base';
import { useTrackPage, type TrackPage } from './track-page-wiring';
import styles from './PageTracksComponent.module.css';

/** The related-tracks filter a track starts with. */
export function relatedFilterOf(track: Track): TrackRelatedFilter {
  // An empty list stands for a track without a key, so no '' gets in among the keys.
  const key = typeof track.tonality === 'string' && track.tonality ? [track.tonality.toUpperCase()] : [];
  // A missing tempo becomes NaN and null becomes 0. Both fail the test below and leave `bpm`
  // undefined, while 123.6 becomes 124.
  const bpm = Number(track.averageBpm);
  return {
    keys: key,
    bpm: Number.isFinite(bpm) && bpm > 0 ? Math.round(bpm) : (undefined as unknown as number),
    bpmTolerance: 5,
    artist: typeof track.artist === 'string' ? track.artist : '',
    isArtist: false,
    rating: 0,
    genres: [],
    trackName: typeof track.name === 'string' ? track.name : '',
  };
}

/** Why a track's file can't be shown: "" when it may be looked for. */
export function notFoundReason(track: Track, deviceId: string, pathFound: boolean): string {
  // For a track from another device the cloud copy is looked at first. Without one the answer is
  // the same whatever `pathFound` says, as there is nothing this device could have downloaded.
  if (track.originalDeviceID !== deviceId) {
    if (track.cloudPath) return pathFound ? '' : 'This track has not been downloaded from the cloud.';
    return 'This track was imported on another device and has not been uploaded yet.';
  }
  return pathFound ? '' : 'This track has been moved or deleted.';
}

/**
 * Asks `notFoundReason` twice. The first call assumes the file is there, so it only catches a
 * track that can't be on this device, before the disk is touched. The second, after a failed look,
 * supplies the text for a missing file.
 */
async function showInFinder(track: Track, deviceId: string): Promise<void> {
  const files = inject('fileStorageService');
  const own = track.originalDeviceID === deviceId;
  // This device's own track uses its stored path, one from another device the path of its
  // download. The last '' isn't reached by a lookup, since the first reason has already ended that
  // case.
  const path = own ? String(track.filePath ?? '') : track.cloudPath ? files.getFilePath(track, false) : '';
  let reason = notFoundReason(track, deviceId, true);
  if (!reason) {
    // Each step runs only if the one before it succeeded: an empty path is not checked, and a file
    // that isn't found is not opened in its folder. Any false result leads to the message.
    const shown = !!path && (await files.checkFile(path)) && (await files.showItemInFolder(path));
    if (!shown) reason = notFoundReason(track, deviceId, false);
  }
  if (reason) await inject('alertService').alertModal('Track not found!', reason);
}

// the major keys round the wheel in Camelot order
const WHEEL_COLOURS = keyColorTable
  .filter((row) => row[1].endsWith('B'))
  .sort((a, b) => parseInt(a[1]) - parseInt(b[1]))
  .map((row) => row[4]);
/**
 * The first colour is repeated at the end so that the gradient meets itself at the top without a
 * hard edge.
 */
const WHEEL_STYLE = { background: `conic-gradient(${[...WHEEL_COLOURS, WHEEL_COLOURS[0]].join(', ')})` };

/**
 * Takes the message first and returns the handler, so it can be passed straight to `catch`.
 */
const report = (message: string) => (error: unknown) => inject('loggerService').logError(message, error);

function runCommand(page: TrackPage, command: TrackMenuCommand): void {
  const { base, actions, deletes } = page;
  // The track that was right-clicked, which may differ from the selection. 'related', 'info' and
  // 'showInFinder' work on this one and do nothing without it; the other commands pass no track
  // here.
  const context = base.state.trackSelected;
  // Accepts a promise or a plain value. A rejected promise is logged with the name of the command,
  // so it doesn't end up as an unhandled rejection.
  const run = (work: Promise<unknown> | unknown) => void Promise.resolve(work).catch(report(`The menu's ${command} failed`));
  switch (command) {
    case 'selectAll':
      return base.changeSelectAll(true);
    case 'deselectAll':
      return base.changeSelectAll(false);
    case 'related':
      if (context) inject('trackService').setRelatedTracks(relatedFilterOf(context));
      return;
    case 'info':
      if (context) actions.openTrackInfo(context);
      return;
    case 'batchEdit':
      return actions.batchEdit();
    case 'tags':
      return run(actions.addTags());
    case 'move':
      return run(actions.addToPlaylist(true));
    case 'add':
      return run(actions.addToPlaylist(false));
    case 'queue':
      return actions.addToQueue();
    case 'upload':
      return run(deletes.uploadTracks(window.location.href));
    case 'reanalyse':
      return run(deletes.reanalyseTracks());
    case 'download':
      return run(deletes.downloadTracks());
    case 'check':
      return run(deletes.checkExistence());
    case 'relocate':
      return run(deletes.relocateMissingFiles());
    case 'showInFinder':
      if (context) run(showInFinder(context, base.deviceId));
      return;
    case 'remove':
      // 'remove' and 'delete' share one method and differ only in this flag, so a swapped value
      // would turn one into the other.
      return run(deletes.deleteTrack(false));
    case 'delete':
      return run(deletes.deleteTrack(true));
  }
}

interface MenuProps {
  page: TrackPage;
  pointer: PointerPosition;
}

/**
 * Placed in two passes, because its size is known only once it is drawn. It is first drawn hidden
 * at the pointer, then measured, and it becomes visible when `place` is set.
 */
function TrackContextMenu({ page, pointer }: MenuProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { base } = page;
  const state = base.state;
  const platform = inject('platformService');
  const sidebar = inject('expandableSidebarService').currentSize;
  const hasTrack = !!inject('playerService').track;
  const [place, setPlace] = useState<{ left: string; top: string } | null>(null);
  const settings = inject('settingsFacade');
  // Downloading everything makes the tracks downloadable anywhere; otherwise the shown playlist
  // has to be among the downloaded ones.
  const isDownloadAll = useObservable(settings.isDownloadedAll$, () => false) === true;
  const entries = trackMenuEntries({
    selectedCount: base.selection.size,
    targets: base.selectedTracks,
    deviceId: base.deviceId,
    playlist: state.playlist,
    isWatchFolder: state.isWatchFolder,
    isCloudConnected: state.isCloudConnected,
    isDownloadable: isDownloadAll || (!!state.playlist && state.downloadedPlIds.has(state.playlist.id)),
    fileManager: platform.isWindows ? 'Explorer' : 'Finder',
  });
  // Without a sidebar size the width counts as 0, so the menu is placed from the window's left
  // edge.
  const s = sidebar?.currentWidth ?? 0;
  const p = playerOffset(hasTrack, state.layout);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    // Measures in the next animation frame rather than at once.
    const frame = requestAnimationFrame(() => {
      const { width, height } = box.getBoundingClientRect();
      // The result is relative to the page area, so the same two offsets passed in are added again
      // afterwards: with a sidebar of 240 px, a left of 200 px is stored as 440px.
      const at = positionMenu(pointer, { width, height }, {
        innerWidth: window.innerWidth,
        innerHeight: window.innerHeight,
        sidebarWidth: s,
        playerHeight: p,
      });
      // drawn in the window: the page area's place added back
      setPlace({ left: `${parseFloat(at.left) + s}px`, top: `${parseFloat(at.top) + p}px` });
    });
    // Cancels a pending measurement when the pointer or an offset changes or the menu goes away,
    // so an outdated one can't set the place.
    return () => cancelAnimationFrame(frame);
  }, [pointer, s, p]);
  return (
    <div
      ref={ref}
      className={styles.menu}
      role="menu"
      data-testid="track-context-menu"
      style={place ?? { left: `${pointer.clientX}px`, top: `${pointer.clientY}px`, visibility: 'hidden' }}
      onContextMenu={(event) => event.preventDefault()}
    >
      {entries.map((entry) => (
        <div key={entry.command} className={styles.menuRowWrap}>
          {entry.separator ? <hr className={styles.separator} /> : null}
          <button
            type="button"
            role="menuitem"
            className={styles.menuRow}
            disabled={entry.disabled}
            onClick={() => {
              // The menus close before the command starts, so one that takes long doesn't keep the
              // menu on screen.
              inject('contextMenuService').closeAll();
              runCommand(page, entry.command);
            }}
          >
            {entry.command === 'related' ? <span className={styles.wheel} style={WHEEL_STYLE} aria-hidden /> : null}
            {entry.label}
          </button>
        </div>
      ))}
    </div>
  );
}

export function PageTracksComponent() {
  const [page, state] = useTrackPage(false);
  const { base, actions } = page;
  const menus = inject('contextMenuService');
  const anyMenuOpen = useObservable(menus.isContextMenuOpened$, () => menus.isContextMenuOpened);
  // Not cleared when the menu closes; `menuState` decides whether the menu shows, and this only
  // says where.
  const [pointer, setPointer] = useState<PointerPosition | null>(null);
  const onRightClick = ({ mouseEvent, track }: { mouseEvent: MouseEvent; track: Track }) => {
    // Keeps the browser's own menu from opening over this one.
    mouseEvent.preventDefault();
    mouseEvent.stopPropagation();
    menus.open(CONTEXT_MENU_IDS.track);
    // Has to be set for the commands that act on the clicked track, which read it when a menu
    // entry is chosen.
    base.set({ trackSelected: track });
    // Only the four coordinates are kept, not the event. The object is new each time, so a second
    // right click on the same spot still makes the menu work out its place again.
    const { pageX, pageY, clientX, clientY } = mouseEvent;
    setPointer({ pageX, pageY, clientX, clientY });
  };
  const isWatchFolder = state.isWatchFolder;
  return (
    <div className={`${styles.page} notqueue`} data-testid="page-tracks">
      <TrackListComponent
        tracks={shownTracks(state)}
        playlist={state.playlist}
        selectedTrackIds={base.selection}
        isSelectTrackEnabled={state.isSelectTrackEnabled}
        reorder={!!state.playlist && !isWatchFolder}
        onSelectedTrackId={(tracks) => base.setTrackSelection(tracks)}
        onChangeSelectAll={(flag) => base.changeSelectAll(flag)}
        onOpen={(open) => void actions.openAudio(open).catch(report('Playing the track failed'))}
        onContext={onRightClick}
        onCreateRelatedTracksPl={(ids) => void actions.addToPlaylist(false, undefined, ids).catch(report('Adding failed'))}
        welcome={<WelcomePageComponent />}
      />
      {anyMenuOpen ? (
        <div
          className={styles.layer}
          onClick={() => menus.closeAll()}
          onContextMenu={(event) => {
            // A right click beside the menu only closes it; without this the browser's menu would
            // appear in its place.
            event.preventDefault();
            menus.closeAll();
          }}
          aria-hidden
        />
      ) : null}
      {state.menuState && pointer ? <TrackContextMenu page={page} pointer={pointer} /> : null}
    </div>
  );
}
