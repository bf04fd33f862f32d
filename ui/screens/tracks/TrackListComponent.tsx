// `TrackListComponent` (app-track-list), desktop layout: title row, header with sorting and resizable columns,
// and one virtual 35 px row per track; only the rows in view exist.
import { Blend, ChevronDown, ChevronUp, Heart } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import { EMPTY } from 'rxjs';
import { FileDropArea } from '../../app/file-drop/FileDropArea';
import { inject } from '../../app/inject';
import { currentValue, useObservable } from '../../app/use-observable';
import { ENV } from '../../library/constants/config';
import { LocalStorageHelper } from '../../library/local-storage-helper';
import type { Track } from '../../library/tracks/track-record';
import { filterByField, type Column } from './track-columns';
import { ColumnMoveContext, SortableHeaderCell } from './SortableHeader';
import { TrackListModel } from './track-list-model';
import {
  rowSlots,
  searchRowText,
  titleRowCount,
  totalSeconds,
  totalTimeText,
  type SortChoice,
} from './track-list-logic';
import { CompactTrackList, type CompactListInputs } from './CompactTrackList';
import { useFixedRows } from './fixed-rows';
import {
  openTrackChecked,
  usePlayingTrackId,
  useEmptySources,
  useRoute,
  useSearchAtRouteChange,
} from './track-list-hooks';
import { emptyEntries, listKind, listView, routeFacts } from './track-list-states';
import { routeKey, useScrollMemory } from './scroll-memory';
import { TrackItemComponent } from './TrackItemComponent';
import { EmptyStateBlock, SyncingLabel } from './TrackListEmpty';
import { canReorder, importDroppedFiles, rowOrder } from './track-drag';
import { TrackDragPreview, useListDragSource, useTrackListDrop } from './TrackRowDrag';
import { useTrackRowDrag } from './useTrackRowDrag';
import { saveTrackOrder } from './track-order-save';
import { SidePanels } from './panels/SidePanels';
import styles from './TrackList.module.css';

const ROW_HEIGHT = 35;
const QUEUE_ROW_HEIGHT = 45;
const STATUS_WIDTH = 14;
const POSITION_WIDTH = 40;

export interface TrackListProps extends CompactListInputs {
  tracks: readonly Track[];
  playlist?: { id: string; name: string } | null;
  selectedTrackIds: Set<string>;
  isMediaPlayerQueue?: boolean;
  /** The owner toggles each listed track. */
  onSelectedTrackId?(tracks: Track[]): void;
  onOpen?(open: { track: Track; isTovari: boolean }): void;
  onContext?(context: { mouseEvent: MouseEvent; track: Track }): void;
  /** The owner clears the selection (always false from the list). */
  onChangeSelectAll?(value: false): void;
  /** The slot shown for an empty library. */
  welcome?: React.ReactNode;
  /** The related-tracks panel's request: a playlist of the shown rows' ids, in display order. */
  onCreateRelatedTracksPl?(ids: string[]): void;
}

const storage = new LocalStorageHelper();

// the scroll area's height when a list last measured it; before any, the window's
let lastScrollHeight = typeof window !== 'undefined' ? window.innerHeight : 0;
function rememberScrollHeight(height: number) {
  if (height > 0) lastScrollHeight = height;
}

/** The CSS that sizes every row's cells from the shown columns, one rule per column, scoped to one list, and gives
 * the default picture's address, relative to the page as the document's own addresses are. */
export function columnRules(scope: string, columns: readonly Column[]): string {
  return columns
    .map(
      (c) =>
        `[data-columns="${scope}"] [data-col="${c.name}"]{width:${c.width}px;min-width:${c.width}px;max-width:${c.maxWidth}px}`,
    )
    .concat(`[data-columns="${scope}"] .${styles.defaultArt}{background-image:url("${ENV.defaultImageUrl}")}`)
    .join('\n');
}

/** A row's full width: the status strip, the position column of a playlist and every shown column. */
export function rowWidth(columns: readonly Column[], isPlaylist: boolean): number {
  let width = STATUS_WIDTH + (isPlaylist ? POSITION_WIDTH : 0);
  for (const c of columns) width += Math.min(c.width, c.maxWidth);
  return width;
}

/** The compact layout for the phone pages, the desktop table elsewhere. */
export function TrackListComponent(props: TrackListProps) {
  useSearchAtRouteChange(useRoute().url, !!props.compactStyle);
  return props.compactStyle ? <CompactTrackList {...props} /> : <DesktopTrackList {...props} />;
}

function DesktopTrackList(props: TrackListProps) {
  const { tracks, playlist, selectedTrackIds, isMediaPlayerQueue = false } = props;
  // the owner's handlers as last given: the rows' own handlers stay the same when the owner draws again with new
  // ones (its inline functions), so a redraw of the page redraws no row
  const owner = useRef(props);
  owner.current = props;
  const trackService = inject('trackService');
  const isPlaylist = !!playlist && playlist.name !== 'Watch Folder';
  const [model] = useState(
    () =>
      new TrackListModel({
        storage,
        trackService,
        chooseColumns: (columns) => inject('trackHelperService').selectTrackListColumns('Select columns', columns),
      }),
  );
  const columns = useObservable(model.columns$, () => model.columns);
  const shown = useMemo(() => filterByField(columns), [columns]);
  const choice$ = isPlaylist ? trackService.plSortOptions$ : trackService.sortOptions$;
  // each source's value now, so the first render is the right one: a guess would sort and draw a second time
  const saved = useObservable(choice$, () => currentValue(choice$, null)) as SortChoice | null;
  const clicked = useObservable(model.clicked$, () => model.clicked);
  // the header's own choice stands until the saved one comes back
  const choice = clicked ?? saved;
  useEffect(() => model.savedChoiceChanged(), [model, saved]);
  const loading = useObservable(trackService.isInitInProgress$, () =>
    currentValue(trackService.isInitInProgress$, true),
  );
  const related$ = useMemo(() => trackService.getRelatedTracks?.() ?? EMPTY, [trackService]);
  const isRelated = useObservable(related$, () => currentValue(related$, null)) !== null;
  const search$ = useMemo(() => trackService.getSearchTerm?.() ?? EMPTY, [trackService]);
  const searchTerm = useObservable(search$, () => currentValue(search$, ''));
  const [, redraw] = useState(0);
  const route = useRoute();
  const playingId = usePlayingTrackId(playlist?.id, isMediaPlayerQueue, route);
  const kind = listKind(playlist, isMediaPlayerQueue, routeFacts(route));
  const empty = useEmptySources();
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // sorted by the choice's content: the saved copy coming back after a header click is the same choice
  const choiceBy = choice?.sortedBy;
  const choiceDesc = !!choice?.sortedDesc;
  const sorted = useMemo(() => {
    if (isMediaPlayerQueue) return [...tracks];
    // with no choice saved, ties decide: a library by title, a playlist in its own order
    const by = choiceBy
      ? { sortedBy: choiceBy, sortedDesc: choiceDesc }
      : { sortedBy: isPlaylist ? 'order' : 'name', sortedDesc: false };
    return trackService.sorted(tracks, by, isPlaylist);
  }, [tracks, choiceBy, choiceDesc, isPlaylist, isMediaPlayerQueue, trackService]);
  // a reorder shows at once and stands until the owner hands over fresh tracks
  const [reordered, setReordered] = useState<{ of: readonly Track[]; rows: Track[] } | null>(null);
  const rows = reordered?.of === tracks ? reordered.rows : sorted;
  const listId = useId();
  // an attribute value that needs no escaping in a selector
  const columnScope = listId.replace(/[^A-Za-z0-9_-]/g, '');
  const rules = useMemo(() => columnRules(columnScope, shown), [columnScope, shown]);
  // the queue variant has no column cells: its rows are as wide as the list
  const fullWidth = useMemo(
    () => (isMediaPlayerQueue ? 0 : rowWidth(shown, isPlaylist)),
    [shown, isPlaylist, isMediaPlayerQueue],
  );
  const sortedBy = isMediaPlayerQueue ? undefined : (choice?.sortedBy ?? (isPlaylist ? 'order' : 'name'));
  const reorderable = canReorder({ isQueue: isMediaPlayerQueue, isPlaylist, searchTerm, sortedBy });
  const drag = useTrackRowDrag({
    listId,
    rows,
    rowHeight: isMediaPlayerQueue ? QUEUE_ROW_HEIGHT : ROW_HEIGHT,
    selectedTrackIds,
    scrollRef,
    isQueue: isMediaPlayerQueue,
    descending: !!choice?.sortedDesc,
    onReordered: (next) => setReordered({ of: tracks, rows: next }),
    save: (next) =>
      saveTrackOrder(next, {
        playlistId: isMediaPlayerQueue ? null : (playlist?.id ?? null),
        links: inject('playlistTracksService'),
        player: inject('playerService'),
      }),
    onDropped: () => changeSelectAll(),
    pathOf: (track) => inject('trackHelperService').getLocalTrackPathOnCurrentDevice(track),
    startDrag: (paths) => trackService.startDrag(paths),
    onError: (message, error) => {
      setReordered(null);
      inject('loggerService').logError(message, error);
    },
  });
  const drop = useTrackListDrop(listId, drag.dropData);
  const onHoldTrack = useCallback(
    (track: Track, index: number) => drag.holdTrack(track, index, reorderable),
    [drag.holdTrack, reorderable],
  );
  const showHandle = reorderable && selectedTrackIds.size <= 1;
  const changeSelectAll = () => {
    if (props.onChangeSelectAll) props.onChangeSelectAll(false);
    else model.clearSelection(selectedTrackIds);
    redraw((n) => n + 1);
  };
  const totalTime = useMemo(() => totalTimeText(totalSeconds(rows)), [rows]);
  const keyMap = trackService.getKeyMap();

  // the dragged row, or the pressed one until the button is released: it stays drawn, so its element keeps its
  // track while the hold turns into a drag, even when the list scrolls meanwhile
  const held = useRef<HeldRow>({ rows, dragged: null, pressed: null });
  held.current.rows = rows;
  held.current.dragged = drag.draggedTrack?.id ?? null;
  const source = useListDragSource(listId, selectedTrackIds);
  const pressSource = source.press;
  const onPressRow = useCallback(
    (trackId: string, event: PointerEvent<HTMLElement>) => {
      // the queue's rows are keyed by their tracks: a pressed one keeps its element anyway
      if (!isMediaPlayerQueue) {
        held.current.pressed = trackId;
        const release = () => {
          held.current.pressed = null;
          document.removeEventListener('pointerup', release);
          document.removeEventListener('pointercancel', release);
        };
        document.addEventListener('pointerup', release);
        document.addEventListener('pointercancel', release);
      }
      pressSource(trackId, event);
    },
    [isMediaPlayerQueue, pressSource],
  );

  // every row has one height, so the rows in view follow from the scroll offset alone; React keys the rows by the
  // element each track draws into (`rowSlots`)
  const rowHeight = isMediaPlayerQueue ? QUEUE_ROW_HEIGHT : ROW_HEIGHT;
  const listKey = routeKey(kind, playlist?.id);
  const virtualizer = useFixedRows({
    count: rows.length,
    rowHeight,
    scrollRef,
    scrollKey: listKey,
    // the height the scroll area had last time, so the first render already holds the rows in view
    initialHeight: lastScrollHeight,
    onHeight: rememberScrollHeight,
    // the dragged row stays drawn while the list scrolls under it
    rangeExtractor: useCallback((range: number[]) => withIndex(range, heldIndex(held.current)), []),
  });
  const slotsKept = useRef(new Map<string, number>());
  useScrollMemory(listKey, rows, virtualizer);

  const toggle = useCallback(
    (list: Track[]) => {
      const { onSelectedTrackId } = owner.current;
      if (onSelectedTrackId) onSelectedTrackId(list);
      else for (const t of list) if (!selectedTrackIds.delete(t.id)) selectedTrackIds.add(t.id);
      redraw((n) => n + 1);
    },
    [selectedTrackIds],
  );

  const onSelect = useCallback(
    (event: MouseEvent, _track: Track, index: number) => {
      event.stopPropagation();
      toggle(
        model.select(rows, index, selectedTrackIds, { shift: event.shiftKey, toggle: event.ctrlKey || event.metaKey }),
      );
    },
    [rows, selectedTrackIds, toggle, model],
  );

  const onOpenTrack = useCallback(
    (track: Track) =>
      openTrackChecked(track, { compact: false, isQueue: isMediaPlayerQueue, onOpen: owner.current.onOpen }),
    [isMediaPlayerQueue],
  );

  const onKey = (event: React.KeyboardEvent) => {
    if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
    const next = model.moveSelection(rows, selectedTrackIds, event.key === 'ArrowUp' ? 'up' : 'down');
    if (next === null) return;
    event.preventDefault();
    toggle([rows[next]]);
    virtualizer.scrollToIndex(next, { align: 'auto' });
  };

  const onSaveRating = useCallback((rating: number, track: Track) => model.saveRating(track, rating), [model]);
  const onSetFavorite = useCallback(
    (track: Track) => {
      model.toggleFavourite(track);
      redraw((n) => n + 1);
    },
    [model],
  );
  const onRightClick = useCallback(
    (mouseEvent: MouseEvent, track: Track) => owner.current.onContext?.({ mouseEvent, track }),
    [],
  );

  const sortBy = (field: string) => {
    if (!isMediaPlayerQueue) model.sortBy(choice, field, isPlaylist);
  };

  // resizing: steps while the pointer moves, stored when the drag ends
  const startResize = (event: PointerEvent, column: Column) => {
    event.stopPropagation();
    const cell = (event.currentTarget as HTMLElement).parentElement!;
    model.startResize(column.name, event.clientX, cell.getBoundingClientRect().width);
    (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
  };
  const moveResize = (event: PointerEvent) => model.moveResize(event.clientX);
  const endResize = () => model.endResize();

  const shownNames = useMemo(() => shown.map((c) => c.name), [shown]);
  const onMoveColumn = useCallback((from: string, onto: string) => model.moveColumn(from, onto), [model]);

  const chooseColumns = async (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    await model.chooseColumns();
  };

  const view = listView({
    compact: false,
    isLoading: loading,
    rowCount: rows.length,
    libraryHasTracks: empty.libraryCount > 0,
    isSyncing: empty.isSyncing,
    kind,
  });
  if (view === 'welcome') return <>{props.welcome ?? null}</>;
  if (view === 'syncing') return <SyncingLabel />;
  if (view === 'nothing') return null;
  if (view === 'empty') {
    const entries = emptyEntries({
      ...empty,
      kind,
      isPhone: false,
      isPlayerPage: props.type === 'player',
      playlistName: playlist?.name ?? '',
      libraryHasTracks: true,
    });
    return <EmptyStateBlock entries={entries} playlistId={isPlaylist ? playlist?.id : undefined} />;
  }

  const items = virtualizer.getVirtualItems();
  // the library's rows keep their elements and take new contents; the queue's few rows are made anew
  const slots = isMediaPlayerQueue
    ? null
    : slotsOf(
        slotsKept,
        items.map((item) => rows[item.index].id),
      );

  const heading = isMediaPlayerQueue ? 'Queue' : isRelated ? 'Related Tracks' : (playlist?.name ?? 'All Tracks');
  const sortedColumn = choice?.sortedBy;
  const Chevron = choice?.sortedDesc ? ChevronDown : ChevronUp;

  const list = (
    <div className={styles.list} data-testid="app-track-list" onContextMenu={(e) => e.stopPropagation()}>
      <div className={styles.title} data-testid="track-list-title">
        {searchTerm && !isMediaPlayerQueue ? (
          searchRowText(rows.length, searchTerm)
        ) : (
          <>
            <b>{heading}</b> - {titleRowCount(rows.length)} - {totalTime}
          </>
        )}
      </div>
      {!isMediaPlayerQueue && (
        <div className={styles.header} role="row" data-testid="track-list-header" onContextMenu={chooseColumns}>
          <span className={styles.status} />
          {isPlaylist && (
            <span
              role="columnheader"
              data-name="order"
              aria-sort={sortedColumn === 'order' ? (choice?.sortedDesc ? 'descending' : 'ascending') : undefined}
              className={`${styles.headerCell} ${styles.position} ${sortedColumn === 'order' ? styles.sorted : ''}`}
              onClick={() => sortBy('order')}
            >
              {' # '}
            </span>
          )}
          <ColumnMoveContext names={shownNames} onMove={onMoveColumn}>
            {(wasDragged) =>
              shown.map((column) => (
                <SortableHeaderCell
                  key={column.name}
                  name={column.name}
                  label={column.title}
                  data-name={column.name}
                  aria-sort={
                    sortedColumn === column.name ? (choice?.sortedDesc ? 'descending' : 'ascending') : undefined
                  }
                  className={`${styles.headerCell} ${sortedColumn === column.name ? styles.sorted : ''}`}
                  style={{ width: column.width, minWidth: column.width, maxWidth: column.maxWidth }}
                  onClick={() => !wasDragged() && sortBy(column.name)}
                >
                  {column.name === 'favourite' ? (
                    <Heart
                      size={13}
                      fill={sortedColumn === 'favourite' && choice?.sortedDesc ? 'currentColor' : 'none'}
                    />
                  ) : column.name === 'color' ? (
                    // a symbol, not the word: "Colour" does not fit the column's 42 px
                    <Blend
                      size={13}
                      aria-label={column.title}
                      fill={sortedColumn === 'color' && choice?.sortedDesc ? 'currentColor' : 'none'}
                    />
                  ) : (
                    column.title
                  )}
                  {sortedColumn === column.name && (
                    <Chevron size={12} data-testid={choice?.sortedDesc ? 'sort-down' : 'sort-up'} />
                  )}
                  <span
                    className={styles.resize}
                    data-testid={`resize-${column.name}`}
                    onClick={(e) => e.stopPropagation()}
                    onPointerDown={(e) => startResize(e, column)}
                    onPointerMove={moveResize}
                    onPointerUp={endResize}
                    onPointerCancel={endResize}
                  />
                </SortableHeaderCell>
              ))
            }
          </ColumnMoveContext>
        </div>
      )}
      <FileDropArea
        className={styles.dropArea}
        testId="track-list-drop-area"
        onFiles={(files) =>
          importDroppedFiles(inject('importService'), files, playlist?.id).catch((error: unknown) =>
            inject('loggerService').logError('Importing the dropped files failed', error),
          )
        }
      >
        <style>{rules}</style>
        <div
          // another list starts in a fresh scroll area, not at the last one's place
          key={listKey}
          className={styles.scroll}
          data-columns={columnScope}
          ref={(el) => {
            scrollRef.current = el;
            drop.setNodeRef(el);
          }}
          data-own-auto-scroll=""
          tabIndex={0}
          onKeyDown={onKey}
          data-testid="track-list-scroll"
        >
          {rows.length === 0 && loading && <div className={styles.empty}> Loading tracks... </div>}
          <div
            className={styles.body}
            style={
              {
                height: virtualizer.getTotalSize(),
                '--row-width': `${fullWidth}px`,
                '--row-height': `${rowHeight}px`,
              } as CSSProperties
            }
          >
            {items.map((item, i) => {
              const track = rows[item.index];
              const tonality = typeof track.tonality === 'string' ? track.tonality : '';
              const keyFormat = keyMap.get(tonality.toUpperCase()) ?? plainKey(tonality);
              return (
                <TrackItemComponent
                  key={slots ? `row-${slots[i]}` : track.id}
                  top={item.start}
                  onPress={onPressRow}
                  isDragging={track.id === source.draggingId}
                  track={track}
                  index={item.index}
                  columns={shown}
                  keyFormat={keyFormat}
                  isMac={trackService.isMac}
                  isChecked={selectedTrackIds.has(track.id)}
                  isActive={track.id === playingId}
                  isMediaPlayerQueue={isMediaPlayerQueue}
                  posMarkCount={trackService.posMarksCountMap.get(track.id)}
                  onSelect={onSelect}
                  onOpenTrack={onOpenTrack}
                  onRightClick={onRightClick}
                  onSaveRating={onSaveRating}
                  onSetFavorite={onSetFavorite}
                  isPlaylistTrack={isPlaylist}
                  showHandle={showHandle && sortedBy === 'order'}
                  isDropMarker={drag.isReorder && rowOrder(track, item.index) === drag.hover}
                  onHoldTrack={onHoldTrack}
                />
              );
            })}
          </div>
        </div>
      </FileDropArea>
      <TrackDragPreview dragged={drag.draggedTrack} selectedCount={selectedTrackIds.size} isReorder={drag.isReorder} />
    </div>
  );
  if (isMediaPlayerQueue) return list;
  return (
    <SidePanels
      rows={rows}
      playTovari={(track) => openTrackChecked(track, { compact: false, isQueue: false, onOpen: props.onOpen }, true)}
      createRelatedTracksPl={props.onCreateRelatedTracksPl}
    >
      {list}
    </SidePanels>
  );
}

// a key the key map does not colour, one value per text: a row given a new one on each redraw would redraw with it
const plainKeys = new Map<string, { key: string }>();
function plainKey(tonality: string): { key: string } {
  let format = plainKeys.get(tonality);
  if (!format) {
    if (plainKeys.size >= 1_000) plainKeys.clear();
    format = { key: tonality };
    plainKeys.set(tonality, format);
  }
  return format;
}

/** The element numbers of the shown tracks, kept for the next render. */
function slotsOf(kept: { current: ReadonlyMap<string, number> }, ids: string[]): number[] {
  const { byTrack, slots } = rowSlots(kept.current, ids);
  kept.current = byTrack;
  return slots;
}

interface HeldRow {
  rows: readonly Track[];
  dragged: string | null;
  pressed: string | null;
}

/** Where the dragged or pressed row stands, or -1. */
function heldIndex({ rows, dragged, pressed }: HeldRow): number {
  const id = dragged ?? pressed;
  return id ? rows.findIndex((r) => r.id === id) : -1;
}

/** The range drawn, with one more row kept when it is outside. */
function withIndex(range: number[], index: number): number[] {
  if (index < 0 || range.includes(index)) return range;
  return [...range, index].sort((a, b) => a - b);
}
