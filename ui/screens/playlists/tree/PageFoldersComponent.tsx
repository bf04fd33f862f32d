// The sidebar tree of folders and playlists, below the library entries of the sidebar navigation: the drawn rows
// of the open tree (or the search result), the free area below them, the footer with its search, the context
// menu and the export chooser. It subscribes to the tree's controller and draws; everything else happens there.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Ellipsis, Search } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { FileDropArea } from '../../../app/file-drop/FileDropArea';
import { inject } from '../../../app/inject';
import { noteRender } from '../../../app/render-probe';
import { selectRouterState } from '../../../app/store/router-slice';
import { select } from '../../../app/store/state-observable';
import { useObservable } from '../../../app/use-observable';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { getContextMenuPosition } from '../../../library/utils/menu-position';
import { ExportPlaylistModalComponent } from '../export-playlist-modal/ExportPlaylistModalComponent';
import { importIntoPlaylist } from '../playlist-item/PlaylistItemComponent';
import { treeDragLabel } from '../track-drag-preview/TrackDragPreviewComponent';
import { createTree, type Tree } from './create-tree';
import { FolderContextMenu } from './FolderContextMenu';
import { SEARCH_FOCUS_DELAY_MS } from './tree-controller';
import { TreeDragLayer } from './TreeDragLayer';
import { ROW_HEIGHT, TreeRowView, type RowHandlers } from './TreeRow';
import styles from './PageFoldersComponent.module.css';

export interface PageFoldersProps {
  /** The playlist the track list shows, or the name of a fixed entry. */
  selectedPlaylistId: string;
  openPlaylist(playlist: Playlist): void;
}

/**
 * Makes one tree for the lifetime of the component and ties its controller to mounting: started
 * after the first draw, destroyed on unmount.
 */
function useTree(openPlaylist: (playlist: Playlist) => void): Tree {
  const output = useRef(openPlaylist);
  // The ref is renewed on each draw, so the tree, which is built once, calls the latest
  // `openPlaylist`. Passing the prop straight to `createTree` would tie it to the function of the
  // first draw.
  output.current = openPlaylist;
  const [tree] = useState(() => createTree((playlist) => output.current(playlist)));
  useEffect(() => {
    tree.controller.start();
    return () => tree.controller.destroy();
  }, [tree]);
  return tree;
}

/**
 * Turns a pointer event into the menu position that the controller's right-click methods take as
 * their last arguments. Stopping the event matters: the scroll area's own context menu handler
 * closes the menu, so an event that bubbled up from a row or the free area would undo the opening.
 * The "More" button uses it for a plain click too.
 */
const at = (event: MouseEvent) => {
  event.preventDefault();
  event.stopPropagation();
  const { menuPositionX, menuPositionY } = getContextMenuPosition(event);
  return [menuPositionX, menuPositionY] as const;
};

export const PageFoldersComponent = memo(function PageFoldersComponent({ selectedPlaylistId, openPlaylist }: PageFoldersProps) {
  noteRender('app-page-folders');
  const tree = useTree(openPlaylist);
  const { controller, commands, drops } = tree;
  const state = useObservable(controller.state$, () => controller.state);
  // The row highlight compares ids with `state.selectedPlaylistId`, not with the prop, so the prop
  // has to be handed to the controller here.
  useEffect(() => controller.setSelectedPlaylistId(selectedPlaylistId), [controller, selectedPlaylistId]);
  const store = inject('store');
  // Passed to the context menu as its window. The menu measures and places itself again whenever
  // this object changes, so the service itself is given rather than a new literal with the two
  // sizes.
  const platform = inject('platformService');
  const links = inject('playlistTracksService');
  // Kept between draws so that `useObservable` is given the same source each time instead of a new
  // one.
  const url$ = useMemo(() => select(store.state$, (s) => selectRouterState(s).state.url), [store]);
  // A row is marked active only while the URL contains "media"; on other pages even the selected
  // playlist is drawn without the mark.
  const inMedia = useObservable(url$, () => selectRouterState(store.getState()).state.url).includes('media');

  // One object serves all rows. It takes ids and records as arguments instead of closing over a
  // row, so it can stay the same while the tree's rows change.
  const handlers: RowHandlers = useMemo(
    () => ({
      toggleFolder: (id) => controller.toggleFolder(id),
      checkFolder: (folder) => controller.checkFolder(folder),
      checkPlaylist: (id) => controller.checkPlaylist(id),
      openPlaylist: (playlist) => controller.onOpenPlaylist(playlist),
      renameFolder: (id) => commands.safely('renameFolder', commands.renameFolder(id)),
      renamePlaylist: (playlist) => commands.safely('renamePlaylist', commands.renamePlaylist(playlist)),
      // `at` runs while the arguments are being spread, so the event is already stopped when the
      // controller opens the menu.
      folderMenu: (folder, event) => controller.onFolderRightClick(folder, ...at(event)),
      playlistMenu: (playlist, event) => controller.onPlaylistRightClick(playlist, ...at(event)),
      dropTracks: (playlistId, data) => drops.dropTracks(playlistId, data),
    }),
    [controller, commands, drops],
  );

  const scrollRef = useRef<HTMLDivElement>(null);
  const { rows } = state;
  // Only the rows in view and twelve on either side are drawn. Rows are not measured here, so
  // `ROW_HEIGHT` has to match the height they really take; otherwise they would overlap or leave
  // gaps. The initial size stands in until the scroll area has been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // Keys follow the node, not the position: opening a folder shifts the rows below it, and they
    // keep their elements. Ids must therefore be unique among the open rows.
    getItemKey: (i) => rows[i]!.node.id,
    overscan: 12,
    initialRect: { width: 240, height: 600 },
  });

  const search = useRef<HTMLInputElement>(null);
  // The search field exists only while the search is active, so it is focused after it has been
  // drawn and the delay has passed. Closing the search earlier clears the timer.
  useEffect(() => {
    if (!state.isPlSearchActive) return;
    const timer = setTimeout(() => search.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.isPlSearchActive]);

  const { selection, drag } = state;
  // Sets make the check of each drawn row a single lookup, and they are rebuilt only when the
  // selection's arrays are replaced.
  const checkedFolders = useMemo(() => new Set(selection.folderIds), [selection.folderIds]);
  const checkedPlaylists = useMemo(() => new Set(selection.playlistIds), [selection.playlistIds]);
  // Depends on the typed term, not on the open field: an open search without text still shows the
  // normal tree and allows dragging.
  const isSearch = state.plSideSearchTerm !== '';
  // Dragging is off during a sync and in search results, where the rows are not the open tree.
  const dragDisabled = state.isSyncInProcess || isSearch;
  // Empty when nothing is dragged or the controller has no record for the id.
  const draggedName = drag ? (controller.recordOf(drag.draggedId)?.name ?? '') : '';
  // Folders and playlists count together: two folders and three playlists give "Moving 5 items".
  // At zero the label uses the dragged name instead.
  const selectedCount = selection.folderIds.length + selection.playlistIds.length;

  return (
    <div
      className={styles.panel}
      data-testid="app-page-folders"
      data-selected={selectedPlaylistId}
      data-tree-dragging={drag ? '' : undefined}
    >
      {state.menu ? (
        <FolderContextMenu
          menu={state.menu}
          window={platform}
          isCloudConnected={state.isCloudConnected}
          onCommand={(command) => void commands.run(command)}
        />
      ) : null}
      <div
        ref={scrollRef}
        className={styles.scroll}
        data-own-auto-scroll=""
        data-testid="tree-scroll"
        onContextMenu={(event) => {
          // Reached by right clicks that no inner handler stopped. The browser's menu is
          // suppressed and an open tree menu is closed.
          event.preventDefault();
          controller.closeMenu();
        }}
      >
        {isSearch && rows.length === 0 ? <div className={styles.noResults}>No results</div> : null}
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The index is valid because the virtualizer's count was taken from the same `rows` in
            // this draw.
            const row = rows[item.index]!;
            const id = row.node.id;
            // The two drop marks exclude each other. When "a" is dragged over "b", a title hover
            // on "b" marks it as the target to drop into; a hover on "b" without its title marks
            // the place before it. The dragged row itself never gets the "before" mark. Folders
            // are drawn with a track count of 0, as are playlists without an entry in the map.
            return (
              <TreeRowView
                key={item.key}
                row={row}
                top={item.start}
                isChecked={row.isFolder ? checkedFolders.has(id) : checkedPlaylists.has(id)}
                isActive={inMedia && state.selectedPlaylistId === id}
                isPlaying={state.playingId === id}
                isDownloaded={state.downloaded.has(id)}
                isQueued={state.queued.has(id)}
                trackCount={row.isFolder ? 0 : (links.plTracksMap.get(id) ?? 0)}
                isDropBefore={!!drag && drag.lastHoverItemID === id && drag.draggedId !== id && drag.lastHoverTitle !== id}
                isDropInto={!!drag && drag.lastHoverTitle === id}
                dragDisabled={dragDisabled}
                handlers={handlers}
              />
            );
          })}
        </div>
        <FileDropArea onFiles={(files) => importIntoPlaylist(files, '')} className={styles.freeDrop}>
          <div
            className={styles.free}
            data-tree-free=""
            data-testid="tree-free-area"
            onContextMenu={(event) => controller.onDefaultRightClick(...at(event))}
          />
        </FileDropArea>
      </div>
      <div className={styles.footer}>
        {state.isPlSearchActive ? (
          <>
            <input
              ref={search}
              className={styles.search}
              type="search"
              placeholder="Search playlists"
              aria-label="Search playlists"
              onChange={(event) => controller.onSearchInput(event.currentTarget.value)}
            />
            <button type="button" className={styles.footerButton} onClick={() => controller.showPlSearch()}>
              Cancel
            </button>
          </>
        ) : (
          <>
            <button type="button" className={styles.newPlaylist} onClick={() => void commands.run('newPlaylist')}>
              New Playlist
            </button>
            <button
              type="button"
              className={styles.iconButton}
              aria-label="More"
              onClick={(event) => controller.onDefaultRightClick(...at(event))}
            >
              <Ellipsis size={16} />
            </button>
            <button type="button" className={styles.iconButton} aria-label="Search playlists" onClick={() => controller.showPlSearch()}>
              <Search size={16} />
            </button>
          </>
        )}
      </div>
      <TreeDragLayer
        controller={controller}
        drops={drops}
        scrollArea={scrollRef}
        label={isSearch ? null : treeDragLabel(selectedCount, draggedName)}
      />
      {state.exportPlaylists ? (
        <ExportPlaylistModalComponent
          playlists={state.exportPlaylists}
          contextExport={(type, software, playlists) => inject('exportService').contextExport(type, software, playlists)}
          onClose={() => controller.setExportPlaylists(null)}
        />
      ) : null}
    </div>
  );
});
