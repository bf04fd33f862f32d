// `PagePlaylistsComponent` (app-page-playlists): the phone's home screen, one level of the library at a time (the
// library level or the inside of a folder) with its fixed rows, selective-sync sections, search, Edit mode with
// drag reordering, rows that slide open to their options, and the "add" sheet.
import { DndContext, PointerSensor, useSensor, useSensors, type DragEndEvent } from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  BarChart3,
  Check,
  ChevronLeft,
  ChevronRight,
  CircleArrowDown,
  Folder as FolderIcon,
  GripVertical,
  Music,
  Plus,
  RefreshCw,
  Search,
  Settings,
  Trash2,
  X,
  Zap,
} from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { debounceTime, map } from 'rxjs';
import { inject } from '../../../app/inject';
import { attachPageSwipeBack } from '../../frame/phone/page-swipe-back';
import { routerGo } from '../../../app/store/router-actions';
import { selectRouterState } from '../../../app/store/router-slice';
import { useObservable } from '../../../app/use-observable';
import type { Folder } from '../../../library/folders/folder-record';
import type { Playlist } from '../../../library/playlists/playlist-record';
import { SyncNotificationComponent } from '../../import-export/sync-notification/SyncNotificationComponent';
import { useSlide } from '../../tracks/SwipeRow';
import { openSelectionSheet } from '../../tracks/sheets/Sheets';
import { connectionPairs$ } from '../../tracks/track-page-base';
import { DancingWaveformComponent } from '../dancing-waveform/DancingWaveformComponent';
import { MoveModalComponent } from '../move-modal/MoveModalComponent';
import { PromptSmartModalComponent } from '../smart-modal/PromptSmartModalComponent';
import { FoldersPageCommands } from './folders-page-commands';
import { FoldersPageState } from './folders-page-state';
import {
  bannerOf,
  fixedRows,
  isFolder,
  levelFolders,
  levelPlaylists,
  mixedList,
  searchPlaylists,
  tracksText,
  type LevelItem,
} from './folders-page-model';
import phone from '../../frame/phone/PhonePage.module.css';
import { PhoneBanner, PhoneSearchRow } from '../../frame/phone/PhoneListParts';
import styles from './PagePlaylistsComponent.module.css';
import { dragAnnouncements } from '../../../app/layout/drag-announcements';

/**
 * Draws one library level from two sources: the view of a FoldersPageState (level, edit mode,
 * search, pending ids, open sections) and the live values of the injected services (folders,
 * playlists, settings, counts, player, sync). Taps, swipes and drags go back as calls on that
 * state, which reaches the services through the callbacks built by pageState and pageCommands. The
 * item rows come from the search results if there are some, else from a reorder's rows, else from
 * the list computed from the library. The services have to be available to inject before the first
 * render, which already reads them.
 */
const report = (message: string) => (error: unknown) => inject('loggerService').logError(message, error);
/** Each option button's width. */
const OPTION_WIDTH = 50;

/**
 * Navigates below the platform's mobile path. The back flag changes just the animation direction
 * given to the router action; the target still has to be named, so this is no step back through a
 * history.
 */
function go(path: string, query?: Record<string, string | boolean>, back = false) {
  inject('store').dispatch(
    routerGo({ path: [inject('platformService').mobilePath, path], query, extras: back ? { animationDirection: 'back' } : null }),
  );
}

/** A row that a swipe towards the start slides aside to uncover its option buttons. */
function SlideRow({ options, count, children, disabled }: { options: ReactNode; count: number; children: ReactNode; disabled: boolean }) {
  // Held per row, so opening one row does not close another.
  const [open, setOpen] = useState(false);
  // The uncovered width follows the number of options: two give 100 pixels, three give 150. Swipes
  // and clicks share the open flag: a click on an option bubbles to the options container, which
  // sets it to false and slides the row back. A disabled row gets no swipe handlers.
  const { offset, handlers } = useSlide(count * OPTION_WIDTH, open, setOpen, true);
  return (
    <div className={styles.slide} data-open={open || undefined} data-slide-row={disabled ? undefined : ""}>
      <div className={styles.options} onClick={() => setOpen(false)}>
        {options}
      </div>
      <div className={styles.slideFace} style={{ transform: `translateX(${offset}px)` }} {...(disabled ? {} : handlers)}>
        {children}
      </div>
    </div>
  );
}

/**
 * Created once outside the components, so DndContext receives the same object on each render.
 */
const DRAG_ACCESSIBILITY = { announcements: dragAnnouncements };

/**
 * Makes its row sortable but leaves the placing of the drag handle to the children function. The
 * listeners sit on the handle and not on the wrapper, so the rest of the row stays free for taps
 * and swipes.
 */
function SortableItem({
  id,
  label,
  children,
}: {
  /**
   * Must equal the item's id in the surrounding SortableContext, which matches rows by it.
   */
  id: string;
  /**
   * Travels in the sortable's data, which dnd-kit hands on with its drag events.
   */
  label: string;
  children: (handle: ReactNode) => ReactNode;
}) {
  const { setNodeRef, attributes, listeners, transform, transition, isDragging } = useSortable({ id, data: { label } });
  // Built on every render but shown just where the children function puts it, which itemRow does
  // in Edit mode.
  const handle = (
    <span className={styles.handle} {...attributes} {...listeners} aria-label="Reorder" data-testid="drag-handle">
      <GripVertical size={18} />
    </span>
  );
  return (
    <div
      ref={setNodeRef}
      style={{ transform: CSS.Transform.toString(transform), transition, zIndex: isDragging ? 2 : undefined }}
    >
      {children(handle)}
    </div>
  );
}

/** The page's commands over the interface's services. */
function pageCommands(): FoldersPageCommands {
  // These three are looked up once when the commands are built; the services injected inside the
  // callbacks below are looked up when a command needs them.
  const playlists = inject('playlistService');
  const facade = inject('folderCrudFacade');
  const alerts = inject('alertService');
  return new FoldersPageCommands({
    prompt: (modalTitle, inputPlaceholder) => inject('promptModalService').open({ modalTitle, inputPlaceholder, modalButton: 'Save' }),
    // Turns the answer into a plain boolean, so anything other than true, such as undefined,
    // counts as a refusal.
    confirm: async (header, message, ok) => (await alerts.confirm(header, message, ok)) === true,
    // Resolves with the result that the move dialog closes with: an object with the destination's
    // id, or nothing when it was dismissed.
    pickFolder: (header, folders, item) => inject('modalService').open(MoveModalComponent, { header, folders, item }),
    playlists: {
      createPlaylist: (name, folderId) => playlists.createPlaylist(name, folderId),
      shiftForInsert: (folderId, position) => playlists.shiftForInsert(folderId, position),
      writeMoved: (moved) => playlists.writeMoved(moved, null),
      updatePlaylist: (playlist) => playlists.updatePlaylist(playlist),
      deletePlaylists: (list) => playlists.deletePlaylists(list),
    },
    folders: {
      // A function and not a value, so a command sees the facade's folders at the time it runs and
      // not those from when the page opened.
      current: () => facade.folders,
      stored: () => inject('folderService').getLocalFolders(),
      add: (folder) => facade.add(folder),
      updateFields: (id, fields) => facade.updateFields(id, fields),
      updateFieldsForFolders: (ids, fields) => facade.updateFieldsForFolders(ids, fields),
    },
    selective: inject('selectiveSyncService'),
    // Pushes a signal and returns at once; nothing here waits for the sync.
    forceSync: () => inject('syncObserverService').forceSync$.next(true),
  });
}

/** The page's state over the interface's services, at the level the route names. */
function pageState(): FoldersPageState {
  const platform = inject('platformService');
  const playlists = inject('playlistService');
  const modals = inject('modalService');
  const alerts = inject('alertService');
  // Builds the state from the callbacks and the route's query parameters. The query is taken from
  // the store at this moment, so a later route change does not alter an existing state object.
  return new FoldersPageState(
    {
      commands: pageCommands(),
      go,
      alert: (header, message) => alerts.alertModal(header, message),
      confirm: async (header, message, ok) => (await alerts.confirm(header, message, ok)) === true,
      storedFolders: () => inject('folderService').getLocalFolders(),
      chooseAdd: () => openSelectionSheet({ type: 'add' }, 'playlist-modal'),
      // One dialog serves both cases: given a playlist it opens with that playlist's name and
      // options, without one it opens for a new playlist. backdropDismiss is off, so a tap beside
      // the dialog does not throw away what was entered.
      editSmart: (playlist) =>
        modals.open(
          PromptSmartModalComponent,
          playlist
            ? {
                modalTitle: 'Edit Smart Playlist',
                inputPlaceholder: 'Edit Smart Playlist name...',
                modalButton: 'Save',
                isMobile: true,
                showHandle: platform.isIOS,
                name: playlist.name,
                options: playlist.options,
              }
            : {
                modalTitle: 'New Smart Playlist',
                inputPlaceholder: 'Enter playlist name...',
                modalButton: 'Save',
                isMobile: true,
                showHandle: platform.isIOS,
              },
          { backdropDismiss: false },
        ),
      createSmartPlaylist: (result, folderId) => playlists.createSmartPlaylist(result, folderId, true),
      updateSmartPlaylist: (result, playlist) => playlists.editSmartPlaylist(result, playlist, true),
      removeSynced: (ids) => inject('selectiveSyncService').deleteSyncedPlaylists(ids),
      // Reads the playlists when the search runs, so it covers those that arrived after the page
      // opened.
      searchPlaylists: (text) => searchPlaylists(playlists.activeLocalPlaylists, text),
      report,
    },
    selectRouterState(inject('store').getState()).state.queryParams as never,
  );
}

export function PagePlaylistsComponent() {
  const playlistService = inject('playlistService');
  const folderFacade = inject('folderCrudFacade');
  const trackService = inject('trackService');
  const links = inject('playlistTracksService');
  const settings = inject('settingsFacade');
  const sync = inject('syncObserverService');
  const selective = inject('selectiveSyncService');
  const player = inject('playerService');
  // the route's query, read once at start
  const [state] = useState(pageState);
  // The single source for what the page itself remembers. The destructured fields below are a
  // snapshot for this render; handlers change them through methods of state and not by assignment.
  const view = useObservable(state.view$, () => state.view);
  const { level, allFolders, isReorder, renaming, search, pending, syncShown, allShown, reordered, results } = view;
  const folders = useObservable(folderFacade.activeFolders$, () => folderFacade.folders.filter((f) => !f.deleted));
  const playlists = useObservable(playlistService.activeLocalPlaylists$, () => playlistService.activeLocalPlaylists);
  const isSortAlpha = useObservable(settings.valueForIsSortAlpha$, () => false) === true;
  // A strict test for true, so an unset value counts as off; the next setting is compared with !==
  // false, so there an unset value counts as on.
  const isSelectiveSync = useObservable(settings.isSelectiveSync$, () => false) === true;
  const isRecentlyAddedOn = useObservable(settings.isRecentlyAdded$, () => true) !== false;
  // The setting can be undefined, hence the empty fallback. A set makes the lookup in marks cheap
  // for long lists.
  const downloaded = new Set(useObservable(settings.downloadedPlaylistIDs$, () => []) ?? []);
  const queued = new Set(useObservable(settings.downloadedPlaylistIDsFromQueue$, () => []) ?? []);
  // Starts as true, so the page shows Loading until the track service reports that the initial
  // work is over.
  const isInitInProgress = useObservable(trackService.isInitInProgress$, () => true);
  const trackCount = useObservable(trackService.localTrackCount$, () => trackService.activeLocalTracks.length);
  const recentCount = useObservable(trackService.recentlyAddedTracksCount$, () => 0);
  const watchCount = useObservable(trackService.watchFolderTrackCount$, () => 0);
  // The value is dropped on purpose: countOf reads plTracksMap straight from the service, and
  // React does not notice changes inside a Map. This subscription is here for the render it
  // brings.
  useObservable(links.forceUpdate$, () => false);
  const synced = useObservable(selective.syncedPlaylists$, () => selective.syncedPlaylists$.value);
  const syncing = useObservable(sync.syncInProgress$, () => false);
  // the user record is read again 100 ms after its last change
  const cloud$ = useMemo(
    () => inject('userCrudFacade').userCloudStorage$.pipe(debounceTime(100), map((c) => !!c)),
    [],
  );
  // Assumes a connected cloud at first, and the debounce holds the real answer back for at least
  // 100 ms, so the banner is worked out as if connected until then.
  const userCloud = useObservable(cloud$, () => true);
  const playingList = useObservable(player.playlistId$, () => player.playlistId);
  const paused = useObservable(player.isPaused$, () => player.isPaused);
  // Memoised so that the effect below keeps one subscription and does not subscribe again after
  // each render.
  const pairs$ = useMemo(() => connectionPairs$(sync.isOnline$, sync.userSubActive$), [sync]);
  const [conn, setConn] = useState({ isOnline: true, userSubActive: true });
  useEffect(() => {
    // When offline, the subscription flag keeps its last value, since the reported one is not
    // used. From { true, true }, the pair [false, false] gives isOnline false and userSubActive
    // still true; the next online pair replaces both.
    const sub = pairs$.subscribe(([online, open]) =>
      setConn((c) => (online ? { isOnline: true, userSubActive: open } : { ...c, isOnline: false })),
    );
    return () => sub.unsubscribe();
  }, [pairs$]);
  const scroll = useRef<HTMLDivElement>(null);

  // Whatever start returns becomes the effect's cleanup, so it has to return its own stop function
  // or nothing.
  useEffect(() => state.start(), [state]);
  // While allFolders is null the Back button stays disabled.
  const backReady = allFolders !== null;

  const subFolders = useMemo(() => levelFolders(folders, level.id), [folders, level.id]);
  const levelLists = useMemo(() => levelPlaylists(playlists, level.id), [playlists, level.id]);
  // The memo matters for more than speed: the effect below runs when this array's identity
  // changes. Built anew on each render, it would call libraryChanged each time and wipe a reorder
  // or the search results.
  const mixed = useMemo(() => mixedList(subFolders, levelLists, isSortAlpha), [subFolders, levelLists, isSortAlpha]);
  // a library change replaces a reorder's rows and the search results
  useEffect(() => state.libraryChanged(), [state, mixed]);
  // Rows rearranged by a drag win over the computed list until the state sets them back to null.
  const shownMixed = reordered ?? mixed;
  // Null means that no search results are in force; an empty array is a search without matches and
  // leads to the "No results" note.
  const list: LevelItem[] = results ?? shownMixed;
  const isLibraryLevel = level.id === '';
  // A sync record has an id of its own, so playlists are matched by its playlistID.
  const syncedIds = new Set(synced.map((s) => s.playlistID));
  const pendingIds = new Set(pending);
  // Sync rows know just a playlist id; the name comes from here, and an id without an active
  // playlist shows an empty name.
  const nameOf = new Map(playlists.map((p) => [p.id, p.name ?? '']));
  const isPlaying = !paused;

  // the swipe back and the scroll memory of the library level
  useEffect(() => {
    const element = scroll.current;
    // With no element there is nothing to attach to, and returning early leaves no cleanup to run.
    if (!element) return;
    const detach = attachPageSwipeBack(element, () => state.goBack());
    // Fixed for this run of the effect, so its cleanup judges the level being left and not the one
    // being entered. Leaving any other level therefore does not overwrite the stored position.
    const remembers = level.parentFolderId === 'root';
    // A browser limits scrollTop to the height of the content, so the position can be restored
    // only once the rows are laid out. Leaving within the 100 ms cancels the timer, and the next
    // level is not scrolled by it.
    const timer = setTimeout(() => {
      if (remembers) {
        // Subscribes and unsubscribes in one go to read the current settings once. This relies on
        // settings$ emitting during the subscribe call; without that, scrollY keeps its earlier
        // value.
        settings.settings$.subscribe((s) => (state.scrollY = s.yCoordinateForHomePage ?? 0)).unsubscribe();
        element.scrollTop = state.scrollY;
      }
    }, 100);
    return () => {
      clearTimeout(timer);
      detach();
      // Stores the position held by the state, not the element's own; the element's position goes
      // to the state as an argument when a folder or playlist is opened.
      if (remembers) settings.setYCoordinateForHomePage(state.scrollY);
    };
  }, [level]);

  const scrollTop = () => scroll.current?.scrollTop ?? 0;
  const openFolder = (folder: Folder) => state.openFolder(folder, scrollTop());
  // The flag is true for a playlist that selective sync has not synced yet; with selective sync
  // off it is false for all of them.
  const openPlaylist = (id: string) => state.openPlaylist(id, isSelectiveSync && !syncedIds.has(id), scrollTop());
  const goToTracks = (query?: Record<string, boolean>) => state.goToTracks(query);
  const goToSync = () => go('settings/cloud');
  // A drag starts after 4 pixels of movement, so a plain tap on the handle does not lift the row.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 4 } }));
  // Released over no row, the target is null. The ids are turned into strings because dnd-kit
  // allows numbers too, and the drop works on the unsearched rows, with the sort setting passed
  // along.
  const onDragEnd = (event: DragEndEvent) =>
    state.drop(shownMixed, String(event.active.id), event.over ? String(event.over.id) : null, isSortAlpha);
  // Returns a click handler that starts the work and logs a rejection under the given message. The
  // work has to return a promise, since catch is called on its result.
  const run = (message: string, work: () => Promise<unknown>) => () => void work().catch(report(message));

  // ---- drawing

  const marks = (id: string) => (
    <>
      {downloaded.has(id) ? <CircleArrowDown size={12} className={styles.downloaded} aria-label="Downloaded" /> : null}
      {queued.has(id) ? <CircleArrowDown size={12} className={styles.queued} aria-label="Download queued" /> : null}
    </>
  );
  // A playlist missing from the map counts as having 0 tracks.
  const countOf = (id: string) => tracksText(links.plTracksMap.get(id) ?? 0);
  // Pausing removes the bars even from the list that is loaded.
  const bars = (on: boolean) => (on && isPlaying ? <DancingWaveformComponent /> : null);
  // Shared by synced and pending playlists, which differ in the control at the end of the row. The
  // key is a parameter because this is a plain function called inside map, not a component.
  const syncRow = (playlistID: string, end: ReactNode, key: string) => (
    <div key={key} className={styles.row} data-testid="sync-row">
      <button type="button" className={styles.main} onClick={run('Opening failed', () => openPlaylist(playlistID))}>
        <RefreshCw size={16} className={styles.icon} />
        <span className={styles.name}>{nameOf.get(playlistID) ?? ''}</span>
        {marks(playlistID)}
        <span className={styles.count}>{countOf(playlistID)}</span>
        {bars(playingList === playlistID)}
      </button>
      {end}
    </div>
  );
  // Decides which fixed rows appear and in what order; fixedRow below just draws them. The
  // separator under them also depends on this result, as it is shown when 'allTracks' is in it.
  const fixed = fixedRows({
    isLibraryLevel,
    isSelectiveSync,
    syncedCount: synced.length,
    pendingCount: pending.length,
    isSyncShown: syncShown,
    isAllShown: allShown,
    isRecentlyAdded: isRecentlyAddedOn,
    watchFolderCount: watchCount,
  });
  // Draws one entry of fixed, though 'synced' and 'pending' stand for a whole list and give one
  // row per playlist, or none when the list is empty.
  const fixedRow = (row: (typeof fixed)[number]): ReactNode => {
    switch (row) {
      case 'syncedHeader':
      case 'allHeader': {
        // Both headers share one drawing; each reads and toggles its own section flag, which also
        // turns the arrow.
        const shown = row === 'syncedHeader' ? syncShown : allShown;
        return (
          <button key={row} type="button" className={styles.section} onClick={() => state.toggleSection(row === 'syncedHeader' ? 'synced' : 'all')}>
            {row === 'syncedHeader' ? 'Synced Playlists' : 'All Playlists'}
            <ChevronRight size={14} className={shown ? styles.up : styles.down} />
          </button>
        );
      }
      case 'noneSelected':
        return <div key={row} className={styles.note}>No playlists selected</div>;
      case 'pendingMark':
        return <div key={row} className={styles.note}>- Pending -</div>;
      case 'synced':
        // In Edit mode the arrow makes room for a Remove button, which passes the playlist's id
        // and not the record's.
        return synced.map((s) =>
          syncRow(
            s.playlistID,
            isReorder ? (
              <button type="button" className={phone.text} onClick={run('Removing failed', () => state.removeSynced(s.playlistID))}>
                Remove
              </button>
            ) : (
              <ChevronRight size={16} className={styles.chevron} />
            ),
            `synced-${s.id}`,
          ),
        );
      case 'pending':
        // Pending entries are bare playlist ids. Dropping one changes the page's state without a
        // promise, so it needs no error wrapper.
        return pending.map((id) =>
          syncRow(
            id,
            <button type="button" className={phone.iconButton} aria-label="Drop" onClick={() => state.unpend(id)}>
              <X size={16} />
            </button>,
            `pending-${id}`,
          ),
        );
      default: {
        // Covers the three track lists. A name other than 'allTracks' and 'recentlyAdded' ends up
        // as Watch Folder, so a new kind of fixed row needs its own case. The first two count as
        // playing when no playlist id is set, the third when one is set together with its flag.
        const [label, count, on, open] =
          row === 'allTracks'
            ? [`All Tracks${isSelectiveSync ? ' (Selective)' : ''}`, trackCount, !playingList && !player.isRecentlyAddedTracksPlaying, () => goToTracks()]
            : row === 'recentlyAdded'
              ? ['Recently Added', recentCount, !playingList && player.isRecentlyAddedTracksPlaying, () => goToTracks({ isRecentlyAdded: true })]
              : ['Watch Folder', watchCount, !!playingList && player.isWatchFolderTracksPlaying, () => goToTracks({ isWatchFolder: true })];
        // The bars also need a loaded track: with nothing loaded the playlist id may be empty, and
        // All Tracks would look as if it were playing.
        return (
          <div key={row} className={`${styles.row} ${styles.fixed}`}>
            <button type="button" className={styles.main} onClick={open}>
              <BarChart3 size={16} className={styles.icon} />
              <span className={styles.name}>{label}</span>
              <span className={styles.count}>{tracksText(count)}</span>
              {bars(on && !!player.track)}
            </button>
            <ChevronRight size={16} className={styles.chevron} />
          </div>
        );
      }
    }
  };
  const itemRow = (item: LevelItem, handle: ReactNode) => {
    const folder = isFolder(item);
    // A cast without a check, so playlist may be used just where folder is false, as the
    // conditions below do.
    const playlist = item as Playlist;
    // Edit mode comes first and gives folders and playlists the drag handle. Otherwise a playlist
    // under selective sync shows a check when synced or pending, or else a Sync button that marks
    // it as pending; the remaining rows get an empty spacer.
    const end = isReorder ? (
      handle
    ) : !folder && isSelectiveSync ? (
      syncedIds.has(item.id) || pendingIds.has(item.id) ? (
        <Check size={16} className={styles.check} />
      ) : (
        <button type="button" className={phone.text} onClick={() => state.pend(item.id)}>
          Sync
        </button>
      )
    ) : (
      <span className={styles.hint} aria-hidden />
    );
    // Deleting receives the full playlist list and not just this level's, so the state can also
    // see playlists that lie inside a folder.
    const options = (
      <>
        {!folder && playlist.smart ? (
          <button type="button" className={styles.option} aria-label="Edit smart playlist" onClick={run('Editing failed', () => state.editSmart(playlist))}>
            <Settings size={18} />
          </button>
        ) : null}
        <button type="button" className={styles.option} aria-label="Move" onClick={run('Moving failed', () => state.move(item))}>
          <Plus size={18} />
        </button>
        <button type="button" className={`${styles.option} ${styles.danger}`} aria-label="Delete" onClick={run('Deleting failed', () => state.delete(item, playlists))}>
          <Trash2 size={18} />
        </button>
      </>
    );
    // The count must match the buttons in options, since it sets how far the row slides: three for
    // a smart playlist, two for the rest. In Edit mode sliding is off, which leaves the row to the
    // drag.
    return (
      <SlideRow options={options} count={!folder && playlist.smart ? 3 : 2} disabled={isReorder}>
        <div className={styles.row} data-testid={folder ? 'folder-row' : 'playlist-row'}>
          <button
            type="button"
            className={styles.main}
            onClick={folder ? () => openFolder(item as Folder) : run('Opening failed', () => openPlaylist(item.id))}
          >
            {folder ? <FolderIcon size={16} className={styles.icon} /> : playlist.smart ? <Zap size={16} className={styles.icon} /> : <Music size={16} className={styles.icon} />}
            <span className={styles.name}>{item.name}</span>
            {folder ? null : marks(item.id)}
            {folder ? null : (
              <span className={styles.count}>{isSelectiveSync && !syncedIds.has(item.id) ? '(Not Synced)' : countOf(item.id)}</span>
            )}
            {folder ? null : bars(playingList === item.id)}
          </button>
          {end}
        </div>
      </SlideRow>
    );
  };

  const loaded = !isInitInProgress;
  // Looks at the level itself and not at the rows shown, so a search without matches does not make
  // a full folder count as empty.
  const hasLevel = levelLists.length > 0 || subFolders.length > 0;
  // Tracks alone are enough: a library with 120 tracks and no playlists still shows its fixed rows
  // and the note about missing playlists. The same holds for an empty folder, where the "Folder is
  // empty" text appears below.
  const showList = loaded && (trackCount > 0 || hasLevel);
  const banner = bannerOf({ isInitInProgress, ...conn, userCloud });
  // A running sync does not take the button away; it disables it and changes its text.
  const showSyncNow = conn.isOnline && isSelectiveSync && conn.userSubActive && pending.length > 0;
  // Without selective sync the items always show; with it they follow the All Playlists section,
  // so closing that header hides them.
  const itemsShown = !isSelectiveSync || allShown;

  // The rows sit in the drag context in every mode; SortableContext's disabled flag lets them move
  // just in Edit mode with alphabetical sorting off, as a manual order would mean nothing there.
  // Its items must name the ids in drawing order, so both come from list. Below the rows one
  // message at most appears, tested in this order: loading, then an empty level while no sync
  // runs, then a sync with no playlists or subfolders yet. The getting-started steps need the
  // library level and no tracks at all.
  return (
    <div className={phone.page} data-testid="app-page-playlists">
      <header className={phone.header}>
        <div className={phone.toolbar}>
          {isLibraryLevel ? (
            <button type="button" className={phone.iconButton} title="Go to Settings" aria-label="Settings" onClick={() => go('settings')}>
              <Settings size={20} />
            </button>
          ) : (
            <button type="button" className={phone.iconButton} aria-label="Back" disabled={!backReady} onClick={() => state.goBack()}>
              <ChevronLeft size={22} />
            </button>
          )}
          <div className={phone.titleArea}>
            {renaming !== null ? (
              <>
                <input className={phone.field} maxLength={50} value={renaming} autoFocus aria-label="Folder name" onChange={(e) => state.typeName(e.target.value)} />
                <button type="button" className={phone.text} onClick={() => state.saveRename()}>
                  Save
                </button>
              </>
            ) : (
              <>
                <h1 className={phone.title}>{level.name}</h1>
                <SyncNotificationComponent />
                {isReorder && !isLibraryLevel ? (
                  <button type="button" className={phone.text} onClick={() => state.startRename()}>
                    Rename
                  </button>
                ) : null}
              </>
            )}
          </div>
          {!isReorder ? (
            <>
              <button type="button" className={phone.iconButton} aria-label="Add" disabled={search !== null} onClick={run('Adding failed', () => state.addNew(levelLists))}>
                <Plus size={20} />
              </button>
              <button
                type="button"
                className={`${phone.iconButton} ${search !== null ? phone.active : ''}`}
                aria-label="Search"
                onClick={() => state.toggleSearch()}
              >
                <Search size={18} />
              </button>
            </>
          ) : null}
          {trackCount > 0 || levelLists.length > 0 ? (
            <button
              type="button"
              className={phone.text}
              title="Rerder playlists"
              disabled={search !== null}
              onClick={() => state.toggleEdit()}
            >
              {isReorder ? 'Done' : 'Edit'}
            </button>
          ) : null}
        </div>
        {search !== null ? (
          <PhoneSearchRow
            placeholder="Search playlists"
            autoFocus
            onSearch={(text) => state.searchFor(text)}
            onCancel={() => state.closeSearch()}
          />
        ) : null}
      </header>
      <PhoneBanner text={banner} onTap={goToSync} />
      {showSyncNow ? (
        <button type="button" className={`${phone.banner} ${styles.syncNow}`} disabled={syncing} onClick={run('Syncing failed', () => state.syncNow())}>
          {syncing ? 'SYNCING...' : 'SYNC NOW'}
        </button>
      ) : null}
      <div ref={scroll} className={styles.scroll} data-testid="folders-content">
        {showList ? (
          <>
            {results === null ? fixed.map(fixedRow) : null}
            {fixed.includes('allTracks') && results === null ? <hr className={styles.separator} /> : null}
            {isLibraryLevel && mixed.length === 0 ? <div className={styles.note}>- No playlists added or synced -</div> : null}
            {mixed.length > 0 && list.length === 0 ? <div className={styles.note}>No results</div> : null}
            {itemsShown ? (
              <DndContext sensors={sensors} onDragEnd={onDragEnd} accessibility={DRAG_ACCESSIBILITY}>
                <SortableContext items={list.map((i) => i.id)} strategy={verticalListSortingStrategy} disabled={!isReorder || isSortAlpha}>
                  {list.map((item) => (
                    <SortableItem key={item.id} id={item.id} label={item.name ?? ''}>
                      {(handle) => itemRow(item, handle)}
                    </SortableItem>
                  ))}
                </SortableContext>
              </DndContext>
            ) : null}
          </>
        ) : null}
        {!loaded ? (
          <div className={styles.empty}>
            <div className={phone.spinner} role="progressbar" />
            Loading...
          </div>
        ) : !syncing && !hasLevel ? (
          isLibraryLevel ? (
            trackCount === 0 ? (
              <div className={styles.empty}>
                <h3>Don&apos;t see any music?</h3>
                <ol>
                  <li>Download VAKO:DESKTOP.</li>
                  <li>Import your library.</li>
                  <li>Connect cloud storage.</li>
                  <li>Wait for your tracks to upload.</li>
                  <li>VAKO syncs to your phone.</li>
                </ol>
                <button type="button" className={styles.guide} onClick={() => inject('guideService').openSupportLink('getting-started-vako')}>
                  Getting Started Guide
                </button>
              </div>
            ) : null
          ) : (
            <div className={styles.empty}>Folder is empty</div>
          )
        ) : syncing && playlists.length === 0 && subFolders.length === 0 ? (
          <div className={styles.empty}>Syncing..</div>
        ) : null}
      </div>
    </div>
  );
}

