// The compact (phone) layout of `TrackListComponent`: no header, one virtual phone row of 65 px (70 px with the
// extra line) per track, 300 px of rows drawn above and below the view, each row in a swipe-to-delete container.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { inject } from '../../app/inject';
import { useObservable } from '../../app/use-observable';
import type { Track } from '../../library/tracks/track-record';
import { MobileTrackItemComponent } from './MobileTrackItemComponent';
import { SwipeRow } from './SwipeRow';
import { openTrackChecked, usePlayingTrackId, useEmptySources, useRoute, useSortedRows } from './track-list-hooks';
import { clickSelection, totalSeconds, totalTimeText } from './track-list-logic';
import { emptyEntries, listKind, listView, routeFacts, WATCH_FOLDER_NAME } from './track-list-states';
import { EmptyStateBlock } from './TrackListEmpty';
import { canReorder } from './track-drag';
import { saveTrackOrder } from './track-order-save';
import { useCompactReorder } from './useCompactReorder';
import styles from './CompactTrackList.module.css';

/**
 * Both heights are fixed sizes that the rows are positioned by, not minimums. A layout change that
 * makes a row taller than its height would make it overlap the next one, as rows are placed
 * absolutely.
 */
export const COMPACT_ROW_HEIGHT = 65;
export const COMPACT_ROW_HEIGHT_EXTRA = 70;
/**
 * Turned into a row count by rounding up: 300 / 65 and 300 / 70 both come to 5 extra rows on each
 * side.
 */
const DRAWN_AROUND_PX = 300;
/**
 * Added to the bottom padding for a playlist or while tracks can be selected, so the last row can
 * scroll clear: 120 + 54 = 174 px with the default padding.
 */
const SELECT_BAR_PX = 54;

/** The inputs only the compact layout reads, and its events. */
export interface CompactListInputs {
  compactStyle?: boolean;
  /** "player" on the play-queue page. */
  type?: string;
  reorder?: boolean;
  isSelectTrackEnabled?: boolean;
  showDots?: boolean;
  padBottom?: number;
  /** `isDelete`: delete the track from the library (no playlist shown), else remove it from the playlist. */
  onDelete?(request: { isDelete: boolean; track: Track }): void;
  onOptions?(track: Track): void;
  onTotalTimeMobile?(text: string): void;
}

export interface CompactTrackListProps extends CompactListInputs {
  tracks: readonly Track[];
  playlist?: { id: string; name: string } | null;
  /**
   * Belongs to the owner. Without `onSelectedTrackId` this component changes the set in place, so
   * its identity says nothing about whether the selection changed.
   */
  selectedTrackIds: Set<string>;
  isMediaPlayerQueue?: boolean;
  /**
   * Gets the tracks to toggle, not the whole new selection. When it is given, the set is left
   * alone here and the owner has to update it.
   */
  onSelectedTrackId?(tracks: Track[]): void;
  onOpen?(open: { track: Track; isTovari: boolean }): void;
}

export function CompactTrackList(props: CompactTrackListProps) {
  const { tracks, playlist, selectedTrackIds, isMediaPlayerQueue = false, padBottom = 120 } = props;
  const { isSelectTrackEnabled = false, showDots = true, reorder = false } = props;
  const trackService = inject('trackService');
  const platform = inject('platformService');
  const settings = inject('settingsFacade');
  const route = useRoute();
  const sorted = useSortedRows(tracks, playlist, isMediaPlayerQueue);
  const { sortedBy, descending } = sorted;
  // a reorder shows at once and stands until the owner hands over fresh tracks
  const [reordered, setReordered] = useState<{ of: readonly Track[]; rows: Track[] } | null>(null);
  // The kept order counts only for the very `tracks` array it was made from. As soon as the owner
  // passes another array, the comparison fails and the sorted rows show again, with no effect
  // needed to clear the old state.
  const rows = reordered?.of === tracks ? reordered.rows : sorted.rows;
  const playingId = usePlayingTrackId(playlist?.id, isMediaPlayerQueue, route);
  const sources = useEmptySources();
  const extra = useObservable(settings.isShowAdditionalRow$, () => false) === true;
  const downloads = useObservable(inject('trackDownloadedService').activeTrackDownloaded$, () => []);
  // Keyed by track id so that each drawn row finds its path with one lookup instead of a search
  // through the downloads.
  const downloaded = useMemo(() => new Map(downloads.map((d) => [d.trackID, d.downloadPath])), [downloads]);
  // Holds one track id, so opening a second row closes the first.
  const [openSwipe, setOpenSwipe] = useState<string | null>(null);
  // The selection set may be changed in place, which React can't notice; bumping this counter
  // forces the draw that shows the new checks.
  const [, redraw] = useState(0);
  // Carried from one click to the next for `clickSelection`. It is a ref because a new anchor
  // alone changes nothing on screen.
  const anchor = useRef<number | null>(null);
  const keyMap = trackService.getKeyMap();
  // The watch folder arrives as a playlist but doesn't count as one here: it gets no playlist
  // padding and passes no playlist id to the empty state.
  const isPlaylist = !!playlist && playlist.name !== WATCH_FOLDER_NAME;

  const totalTime = useMemo(() => totalTimeText(totalSeconds(rows)), [rows]);
  const onTotal = props.onTotalTimeMobile;
  // Reported after the draw, because a parent must not set its state while this component renders.
  // It runs again only for a different text or a different callback.
  useEffect(() => {
    onTotal?.(totalTime);
  }, [totalTime, onTotal]);

  const rowHeight = extra ? COMPACT_ROW_HEIGHT_EXTRA : COMPACT_ROW_HEIGHT;
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // The estimate is also the final height, since no row is measured after it is drawn.
    estimateSize: () => rowHeight,
    overscan: Math.ceil(DRAWN_AROUND_PX / rowHeight),
    paddingEnd: padBottom + (isPlaylist || isSelectTrackEnabled ? SELECT_BAR_PX : 0),
    // Keyed by track id, so a row that moves keeps its element and its inner state. Ids have to be
    // unique within `rows`.
    getItemKey: (i) => rows[i].id,
  });
  // Makes the virtualizer lay the rows out again for the new height: when the extra line is turned
  // on, row index 10 moves from 650 px to 700 px.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const drag = useCompactReorder({
    rows,
    rowHeight,
    allowed: reorder && canReorder({ isQueue: isMediaPlayerQueue, isPlaylist, searchTerm: sources.searchTerm, sortedBy }),
    selectedCount: selectedTrackIds.size,
    scrollRef,
    isQueue: isMediaPlayerQueue,
    descending,
    // Stored with the current `tracks`, which is what lets the new order stand until that array is
    // replaced.
    onReordered: (next) => setReordered({ of: tracks, rows: next }),
    save: (next) =>
      saveTrackOrder(next, {
        playlistId: isMediaPlayerQueue ? null : (playlist?.id ?? null),
        links: inject('playlistTracksService'),
        player: inject('playerService'),
      }),
    onError: (message, error) => {
      // Dropping the kept order puts the sorted rows back, so a failed save doesn't leave an order
      // on screen that was never stored.
      setReordered(null);
      inject('loggerService').logError(message, error);
    },
  });
  const dragging = drag.reordering;

  const onSelect = useCallback(
    (event: MouseEvent, track: Track) => {
      event.stopPropagation();
      // Looks the object up by identity. A track that is no longer among the rows gives -1 and the
      // click is ignored.
      const index = rows.indexOf(track);
      if (index < 0) return;
      const result = clickSelection(rows, index, selectedTrackIds, anchor.current, { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey }, !platform.isMobile);
      anchor.current = result.anchor;
      // `delete` returns false for an id that wasn't in the set, so one expression flips each
      // track: with a selected and a, b to toggle, a leaves the set and b enters it.
      if (props.onSelectedTrackId) props.onSelectedTrackId(result.toggle);
      else for (const t of result.toggle) if (!selectedTrackIds.delete(t.id)) selectedTrackIds.add(t.id);
      redraw((n) => n + 1);
    },
    [rows, selectedTrackIds, platform, props],
  );
  // Depends on `onOpen` rather than on all props, so a parent that passes a stable handler gets a
  // stable callback for the memoized rows.
  const onOpenTrack = useCallback(
    (track: Track) => openTrackChecked(track, { compact: true, isQueue: isMediaPlayerQueue, onOpen: props.onOpen }),
    [isMediaPlayerQueue, props.onOpen],
  );
  const onOptions = useCallback(
    (event: MouseEvent, track: Track) => {
      event.stopPropagation();
      props.onOptions?.(track);
    },
    [props],
  );

  const kind = listKind(playlist, isMediaPlayerQueue, routeFacts(route));
  const view = listView({
    compact: true,
    isLoading: sources.isLoading,
    rowCount: rows.length,
    libraryHasTracks: sources.libraryCount > 0,
    isSyncing: sources.isSyncing,
    kind,
  });
  // The early returns stand below every hook, since React needs the same hooks in the same order
  // on each draw. A view that is neither rows nor empty draws nothing.
  if (view !== 'rows') {
    if (view !== 'empty') return null;
    const entries = emptyEntries({
      kind,
      isPhone: platform.isMobile,
      searchTerm: sources.searchTerm,
      isRelated: sources.isRelated,
      isPlayerPage: props.type === 'player',
      isWatchFolderOn: sources.isWatchFolderOn,
      playlistName: playlist?.name ?? '',
      libraryHasTracks: sources.libraryCount > 0,
    });
    return <EmptyStateBlock entries={entries} playlistId={isPlaylist ? playlist?.id : undefined} />;
  }

  return (
    <div className={styles.scroll} ref={scrollRef} data-testid="app-track-list" data-layout="compact">
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const track = rows[item.index];
          // Anything but a string becomes ''. The key map is asked in upper case, '8a' as '8A',
          // and a key it doesn't know is shown as written, without a colour.
          const tonality = typeof track.tonality === 'string' ? track.tonality : '';
          // the dragged row follows the finger, up and down only
          const isDragged = dragging?.id === track.id;
          // Only the dragged row is shifted: one that starts at 130 px and is dragged by -40 px is
          // drawn at 90 px, while the others keep their places.
          const top = item.start + (isDragged ? dragging.dy : 0);
          return (
            <div
              key={item.key}
              data-dragged={isDragged || undefined}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, transform: `translateY(${top}px)`, zIndex: isDragged ? 1 : undefined }}
            >
              <SwipeRow
                open={openSwipe === track.id}
                onOpenChange={(open) => setOpenSwipe(open ? track.id : null)}
                onDelete={(event) => {
                  event.stopPropagation();
                  // Closed before the owner is told, so the row is shut whatever the owner then
                  // does with the request.
                  setOpenSwipe(null);
                  props.onDelete?.({ isDelete: !playlist, track });
                }}
              >
                <MobileTrackItemComponent
                  track={track}
                  keyFormat={keyMap.get(tonality.toUpperCase()) ?? { key: tonality }}
                  isChecked={selectedTrackIds.has(track.id)}
                  isActive={track.id === playingId}
                  isDownloaded={downloaded.get(track.id) ?? ''}
                  sortedBy={sortedBy}
                  isSelectEnabled={isSelectTrackEnabled}
                  isShowExtraInfo={extra}
                  reorder={reorder}
                  showDots={showDots}
                  isReordering={!!dragging}
                  hoverItemId={dragging?.hover}
                  onHoldTrack={drag.holdTrack}
                  onSelect={onSelect}
                  onOpenTrack={onOpenTrack}
                  onOpenTrackOptions={onOptions}
                />
              </SwipeRow>
            </div>
          );
        })}
      </div>
    </div>
  );
}
