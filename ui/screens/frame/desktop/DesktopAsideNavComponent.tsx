// The sidebar's navigation: the update button, the search box, the library entries (Queue, All Tracks, Recently
// Added, Watch Folder) and the playlist tree. It follows the router state to keep its selection right.
import { useDroppable } from '@dnd-kit/core';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { combineLatest, map } from 'rxjs';
import { SoftwareTypes } from '../../../../common/software-types';
import { CONTEXT_MENU_IDS } from '../../../app/dialogs/context-menu-service';
import { FileDropArea } from '../../../app/file-drop/FileDropArea';
import type { DroppedFile } from '../../../app/file-drop/file-drop-service';
import { inject } from '../../../app/inject';
import { noteRender } from '../../../app/render-probe';
import { DROP_LIST_QUEUE, type DropTargetData } from '../../../app/layout/drop-lists';
import { select } from '../../../app/store/state-observable';
import { selectRouterState } from '../../../app/store/router-slice';
import { useObservable } from '../../../app/use-observable';
import { ENV_FILTERS } from '../../../library/constants/config';
import { getContextMenuPosition, getMenuOffset } from '../../../library/utils/menu-position';
import { DancingWaveformComponent } from '../../playlists/dancing-waveform/DancingWaveformComponent';
import { PageFoldersComponent } from '../../playlists/tree/PageFoldersComponent';
import { ALL_TRACKS_KEY, AsideNavModel, QUEUE_KEY, RECENTLY_ADDED_KEY, WATCH_FOLDER_KEY } from './aside-nav-model';
import styles from './DesktopAsideNavComponent.module.css';
import { UpdateButtonComponent } from './UpdateButtonComponent';

/**
 * Draws the sidebar's entries from an AsideNavModel and sends clicks, search input, queue drops
 * and menu choices back to it. The model lives as long as the mounted component; router state
 * flows into it through an effect, and its published state returns as the selected key and the
 * search text. Counts, settings and the playing state come straight from the services as
 * observables. The context menu is local state tied to the shared menu service, so closing all
 * menus there removes this one too.
 */
function useNavModel(): AsideNavModel {
  // The lazy initialiser keeps one model across redraws; building it in the render body would give
  // each redraw a new model without the earlier state.
  const [model] = useState(() => {
    const platform = inject('platformService');
    const tracks = inject('trackService');
    const store = inject('store');
    return new AsideNavModel({
      desktopPath: platform.desktopPath,
      desktop: inject('desktopService'),
      routing: inject('routingService'),
      tracks: {
        // Arrow wrappers call each method on the service itself, so its this is kept; a bare
        // method reference would lose it.
        setSearchTerm: (term) => tracks.setSearchTerm(term),
        getTracksByIds: (ids) => tracks.getTracksByIds(ids),
        clearWatchFolder: () => tracks.clearWatchFolder(),
        openWatchFolder: () => tracks.openWatchFolder(),
      },
      player: inject('playerService'),
      // Read from the store at call time, so the model gets the address of that moment and not the
      // one at its creation.
      currentUrl: () => selectRouterState(store.getState()).state.url,
      onError: (message, error) => inject('loggerService').logError(message, error),
    });
  });
  useEffect(() => () => model.destroy(), [model]);
  return model;
}

/** Which library entry shows the now-playing icon, if any. */
export function nowPlayingEntry(p: {
  hasTrack: boolean;
  isPaused: boolean;
  hasPlaylist: boolean;
  recentlyAddedPlaying: boolean;
  watchFolderPlaying: boolean;
}): 'all' | 'recent' | 'watch' | null {
  if (!p.hasTrack || p.isPaused) return null;
  // All Tracks is the remainder: a playing track with no playlist and neither flag set. With
  // hasPlaylist false and recentlyAddedPlaying true this test fails, and the next line returns
  // 'recent'.
  if (!p.hasPlaylist && !p.recentlyAddedPlaying && !p.watchFolderPlaying) return 'all';
  if (!p.hasPlaylist && p.recentlyAddedPlaying) return 'recent';
  // The watch folder counts only together with a playlist id. A playlist with watchFolderPlaying
  // false falls through to null, so no library entry shows the icon.
  if (p.hasPlaylist && p.watchFolderPlaying) return 'watch';
  return null;
}

function NowPlaying({ on }: { on: boolean }) {
  return on ? <DancingWaveformComponent /> : null;
}

/**
 * A component of its own, so that a change of isOver during a drag redraws this button and not the
 * whole navigation.
 */
function QueueEntry({
  model,
  active,
  onMenu,
}: {
  model: AsideNavModel;
  active: boolean;
  onMenu: (e: MouseEvent) => void;
}) {
  const data: DropTargetData = useMemo(
    () => ({ label: 'Queue', onDrop: (dragged) => model.dropIntoQueue(dragged as never) }),
    [model],
  );
  const { setNodeRef, isOver } = useDroppable({ id: DROP_LIST_QUEUE, data });
  return (
    <button
      ref={setNodeRef}
      type="button"
      id={DROP_LIST_QUEUE}
      className={[styles.entry, active ? styles.active : '', isOver ? styles.dropOver : ''].join(' ')}
      onClick={() => model.openQueue()}
      onContextMenu={onMenu}
    >
      Queue
    </button>
  );
}

export const DesktopAsideNavComponent = memo(function DesktopAsideNavComponent() {
  noteRender('desktop-aside-nav');
  const model = useNavModel();
  const store = inject('store');
  const tracks = inject('trackService');
  const settings = inject('settingsFacade');
  const player = inject('playerService');
  const platform = inject('platformService');
  const menus = inject('contextMenuService');
  const shortcuts = inject('shortcutsService');
  const nav = useObservable(model.state$, () => model.state);
  // The result is dropped on purpose: the subscription is here for the redraw that a changed
  // refreshCount brings.
  useObservable(model.refresh$, () => model.refreshCount);
  const router$ = useMemo(() => select(store.state$, (s) => selectRouterState(s)), [store]);
  const router = useObservable(router$, () => selectRouterState(store.getState()));
  // The dependency is the whole router state, not its url, so the model is also told when a new
  // state object carries the same address.
  useEffect(() => model.onRouterState(router.state.url), [model, router]);

  const allCount = useObservable(tracks.localTrackCount$, () => 0);
  const recentCount = useObservable(tracks.recentlyAddedTracksCount$, () => 0);
  const watchCount = useObservable(tracks.watchFolderTrackCount$, () => 0);
  const isRecentlyAdded = useObservable(settings.isRecentlyAdded$, () => true);
  const isWatchFolder = useObservable(settings.isWatchFolder$, () => false);
  // combineLatest gives nothing until all four sources have emitted, and until then the starting
  // null shows no icon. The clear signal's value is ignored; it only triggers a new calculation.
  // The two flags are plain reads taken at each emission.
  const playing$ = useMemo(
    () =>
      combineLatest([
        player.track$,
        player.playlistId$,
        player.isPaused$,
        player.clearSubject$.pipe(map(() => 0)),
      ]).pipe(
        map(([track, playlistId, isPaused]) =>
          nowPlayingEntry({
            hasTrack: !!track,
            isPaused,
            hasPlaylist: !!playlistId,
            recentlyAddedPlaying: player.isRecentlyAddedTracksPlaying,
            watchFolderPlaying: player.isWatchFolderTracksPlaying,
          }),
        ),
      ),
    [player],
  );
  const playing = useObservable(playing$, () => null);

  const [isSiliconRequired, setSiliconRequired] = useState(false);
  // The live flag drops an answer that arrives after unmounting. Only a literal true shows the
  // update button; a failed check is logged and leaves it hidden.
  useEffect(() => {
    let live = true;
    platform
      .checkArch()
      .then((required) => live && setSiliconRequired(required === true))
      .catch((error: unknown) => inject('loggerService').logError('Checking the build architecture failed', error));
    return () => {
      live = false;
    };
  }, [platform]);

  const search = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const sub = shortcuts.focusSearch$.subscribe((focus) => {
      if (focus !== true) return;
      try {
        search.current?.focus();
      } catch {
        // a box that cannot take the focus now is no failure
      }
      // Reset even when focusing threw, so the request does not stay set. The test for true above
      // keeps this false from being handled as a new request.
      shortcuts.setFocusSearch(false);
    });
    return () => sub.unsubscribe();
  }, [shortcuts]);

  // The context menu: Queue's "Clear Queue", or Watch Folder's two items.
  const [menu, setMenu] = useState<{ watchFolder: boolean; x: number; y: number } | null>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  // null means not measured yet: the menu is then drawn hidden at the raw pointer position.
  const [menuPos, setMenuPos] = useState<{ left: string; top: string } | null>(null);
  useEffect(() => {
    menus.add(CONTEXT_MENU_IDS.root);
    const sub = menus.subscribeOnContextMenu(CONTEXT_MENU_IDS.root).subscribe((state) => {
      // Only closing is taken from the service. Opening is set in onRightClick, which knows the
      // position and which entry was clicked.
      if (!state.status) setMenu(null);
    });
    return () => sub.unsubscribe();
  }, [menus]);
  useEffect(() => {
    // Measured after its items are drawn, so it can touch the window's edge instead of crossing it.
    if (!menu || !menuRef.current) return setMenuPos(null);
    // The first pass draws the menu with visibility hidden, which still has a layout size; with
    // display none both numbers would be 0.
    const { width, height } = menuRef.current.getBoundingClientRect();
    setMenuPos({
      left: getMenuOffset(platform.innerWidth, width, menu.x),
      top: getMenuOffset(platform.innerHeight, height, menu.y),
    });
  }, [menu, platform]);
  const onRightClick = (event: MouseEvent, watchFolder = false) => {
    event.preventDefault();
    event.stopPropagation();
    // Must come before setMenu: a closed status sent for this menu makes the subscription above
    // set it to null, which would wipe out a menu set earlier.
    menus.closeAll();
    const { menuPositionX, menuPositionY } = getContextMenuPosition(event);
    // A new object each time, so a second right-click at the same point still runs the measuring
    // effect again.
    setMenu({ watchFolder, x: menuPositionX, y: menuPositionY });
    menus.open(CONTEXT_MENU_IDS.root);
  };
  // Returns a click handler that runs the action first and then closes the menus. A promise from
  // the action is not awaited, and if the action throws, closeAll is not reached.
  const runMenu = (run: () => void) => () => {
    run();
    menus.closeAll();
  };

  const onFiles = (files: DroppedFile[]) =>
    inject('importService')
      .dragAndDropImport(files, ENV_FILTERS.typeRequest.tracks, ENV_FILTERS.track, SoftwareTypes.TRACKS, false, '')
      .catch((error: unknown) => inject('loggerService').logError('Importing the dropped files failed', error));

  // Kept stable per model, so the playlist tree gets the same function on each redraw.
  const openPlaylist = useCallback((playlist: { id: string; name: string }) => model.openPlaylist(playlist), [model]);
  const inMedia = router.state.url.includes('media');
  // Both tests are needed, because the selected key can outlast the page it belongs to: at an
  // address without "media", active(QUEUE_KEY) gives '' even while selectedPlaylist is still
  // QUEUE_KEY.
  const active = (key: string) => (inMedia && nav.selectedPlaylist === key ? styles.active : '');

  // The search box is uncontrolled: defaultValue fills it when it is mounted, and later changes of
  // nav.searchTerm do not overwrite what is typed. An empty searchLocation disables it. The Watch
  // Folder label shows its count when the setting is on or the count is not 0: off with 3 tracks
  // gives "(3)", off with 0 gives "(Inactive)".
  return (
    <nav className={styles.nav} data-testid="app-desktop-aside-nav">
      {menu ? (
        <div
          ref={menuRef}
          className={styles.menu}
          role="menu"
          data-testid="root-context-menu"
          style={menuPos ?? { left: `${menu.x}px`, top: `${menu.y}px`, visibility: 'hidden' }}
        >
          {menu.watchFolder ? (
            <>
              <button type="button" role="menuitem" onClick={runMenu(() => model.clearWatchFolder())}>
                Clear Watch Folder
              </button>
              <button type="button" role="menuitem" onClick={runMenu(() => model.openWatchFolder())}>
                Open Folder
              </button>
            </>
          ) : (
            <button type="button" role="menuitem" onClick={runMenu(() => model.clearQueue())}>
              Clear Queue
            </button>
          )}
        </div>
      ) : null}
      <UpdateButtonComponent />
      {isSiliconRequired ? (
        <button
          type="button"
          className={styles.entry}
          title="Go to Downloads"
          onClick={() => platform.openDownloadLink()}
        >
          UPDATE Vako to Apple Silicon (ARM)
        </button>
      ) : null}
      <input
        ref={search}
        className={styles.search}
        type="search"
        data-testid="aside-search"
        placeholder={`Search ${nav.searchLocation}`}
        defaultValue={nav.searchTerm}
        disabled={nav.searchLocation === ''}
        onChange={(event) => model.searchInput(event.currentTarget.value)}
      />
      <QueueEntry model={model} active={!!active(QUEUE_KEY)} onMenu={(e) => onRightClick(e, false)} />
      <FileDropArea onFiles={onFiles} testId="all-tracks-drop">
        <button
          type="button"
          className={`${styles.entry} ${active(ALL_TRACKS_KEY)}`}
          onClick={() => model.goToTracks()}
        >
          All Tracks ({allCount}) <NowPlaying on={playing === 'all'} />
        </button>
      </FileDropArea>
      {isRecentlyAdded ? (
        <button
          type="button"
          className={`${styles.entry} ${active(RECENTLY_ADDED_KEY)}`}
          onClick={() => model.goToRecentlyAddedTracks()}
        >
          Recently Added ({recentCount}) <NowPlaying on={playing === 'recent'} />
        </button>
      ) : null}
      <button
        type="button"
        className={`${styles.entry} ${active(WATCH_FOLDER_KEY)}`}
        onClick={() => model.goToWatchFolder()}
        onContextMenu={(e) => onRightClick(e, true)}
      >
        Watch Folder{isWatchFolder || watchCount !== 0 ? ` (${watchCount})` : ' (Inactive) '}
        <NowPlaying on={playing === 'watch'} />
      </button>
      <div className={styles.tree}>
        <PageFoldersComponent selectedPlaylistId={nav.selectedPlaylist} openPlaylist={openPlaylist} />
      </div>
    </nav>
  );
});
