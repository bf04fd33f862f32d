// `PlaylistAddModalComponent` (app-playlist-add-modal): marks the playlists an action on tracks goes to. It closes
// with their ids and the queue choice, or with nothing; only a playlist created in it outlasts it.
import * as Dialog from '@radix-ui/react-dialog';
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, Folder, ListMusic, Plus } from 'lucide-react';
import { memo, useEffect, useMemo, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { inject } from '../../../app/inject';
import type { ModalProps } from '../../../app/dialogs/modal-service';
import { noteRender } from '../../../app/render-probe';
import {
  playlistAddModalStates,
  PlaylistAddModel,
  type PickerFolderInput,
  type PickerPlaylistInput,
  type PickerResult,
  type PickerRow,
  type PlaylistAddModalState,
} from './playlist-add-model';
import styles from './PlaylistAddModalComponent.module.css';

/**
 * Milliseconds of quiet after the last change before the search runs. Exported so a test can
 * advance its clock by exactly this much.
 */
export const SEARCH_DEBOUNCE_MS = 300;
export const NEW_FIELD_FOCUS_MS = 500;
export const NEW_PLAYLIST_MAX_LENGTH = 80;
/**
 * Rows are not measured, so this must equal the height the stylesheet gives a row, or they overlap
 * or leave gaps: the third row is placed at 56 pixels.
 */
const ROW_HEIGHT = 28;

/**
 * The playlists and folders are read once, when the picker mounts; passing other lists while it is
 * open changes nothing. The state picks the title, the button texts and whether the queue and the
 * new-playlist button are offered.
 */
export interface PlaylistAddModalParams {
  playlists: readonly PickerPlaylistInput[];
  folders: readonly PickerFolderInput[];
  /** True hides the queue option; the callers pass false. */
  isPlayer?: boolean;
  state: PlaylistAddModalState;
  /** Creates a top-level playlist first in its level; the playlist service's unless a test gives its own. */
  createPlaylist?: (name: string) => Promise<{ id: string; name?: string; folderID?: string } | null>;
  /** The phone layout; the platform's unless given. */
  isMobile?: boolean;
}

export type PlaylistAddModalProps = PlaylistAddModalParams & ModalProps<PickerResult>;

/**
 * Enter merely takes the focus off the search field. The search itself waits for its timer whether
 * or not Enter is pressed.
 */
const leave = (event: KeyboardEvent<HTMLInputElement>) => {
  if (event.key === 'Enter') event.currentTarget.blur();
};

/**
 * The row's offset and mark come in as plain values, so that memo can compare them cheaply.
 */
interface RowProps {
  row: PickerRow;
  top: number;
  isChecked: boolean;
  onFolder(id: string): void;
  onMark(id: string): void;
}

/**
 * Memoised so that marking one playlist need not redraw the others. That holds as long as the row
 * objects and both handlers keep their identity between renders.
 */
const PickerRowView = memo(function PickerRowView({ row, top, isChecked, onFolder, onMark }: RowProps) {
  const { node } = row;
  // The offset comes from the virtualizer and the indent from the depth: 8 pixels at the top
  // level, 40 at depth 2.
  const style = { transform: `translateY(${top}px)`, paddingLeft: 8 + row.depth * 16 };
  if (row.isFolder) {
    return (
      <div className={styles.row} style={style} data-testid="picker-folder" data-open={row.isOpen} onClick={() => onFolder(node.id)}>
        {row.isOpen ? <ChevronDown size={14} className={styles.caret} /> : <ChevronRight size={14} className={styles.caret} />}
        <Folder size={14} className={styles.folderIcon} />
        <span className={styles.name}>{node.name}</span>
      </div>
    );
  }
  // A label around the checkbox makes the whole row clickable, as a folder's row is.
  return (
    <label className={styles.row} style={style} data-testid="picker-playlist">
      <input type="checkbox" className={styles.check} checked={isChecked} onChange={() => onMark(node.id)} />
      <span className={styles.name}>{node.name}</span>
    </label>
  );
});

/**
 * The lists, marks and queue choice live in a PlaylistAddModel that is changed in place; React
 * state holds just the text of the two fields and whether the new-playlist row is open. User
 * actions change the model through act(), which then forces a render, and the rows are rebuilt
 * when the model's version moves on. The picker ends through close(), with the model's result or
 * with nothing.
 */
export function PlaylistAddModalComponent(props: PlaylistAddModalProps) {
  noteRender('app-playlist-add-modal');
  const { playlists, folders, isPlayer = false, state, close } = props;
  const isMobile = props.isMobile ?? inject('platformService').isMobile;
  const current = playlistAddModalStates[state];
  // Built in the state initialiser so it survives renders. A new model on a later render would
  // lose the marks and the open folders.
  const [model] = useState(() => new PlaylistAddModel(playlists, folders));
  // React can't see a change inside the model; counting up is what triggers the render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const version = model.version;
  // The version stands in for the model's contents: the model object stays the same, so without it
  // in the list the rows would never be rebuilt.
  const rows = useMemo(() => model.rows(), [model, version]);
  const [search, setSearch] = useState('');
  const [fieldOpen, setFieldOpen] = useState(false);
  const [playlistAdd, setPlaylistAdd] = useState('');
  const newField = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Model changes must go through here. One made directly would stay invisible until something
  // else caused a render.
  const act = (change: () => void) => {
    change();
    redraw();
  };
  // Keeps the two handlers identical between renders, which the memoised rows rely on. Holding on
  // to the first render's act() does no harm, since it uses nothing but the stable redraw.
  const handlers = useMemo(
    () => ({
      onFolder: (id: string) => act(() => model.toggleFolder(id)),
      onMark: (id: string) => act(() => model.toggleMark(id)),
    }),
    [model],
  );

  // Each change of the text cancels the timer before it, so keys typed at 0 and 200 ms lead to a
  // single search at 500 ms. Closing the picker cancels a waiting one. Emptying the field takes
  // the same path and brings back the tree.
  useEffect(() => {
    const timer = setTimeout(() => act(() => model.searchPls(search)), SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [model, search]);
  // The field does not exist before the render that opens it, so focusing waits for this effect
  // and then the delay. If the row closes earlier, the cleanup drops the timer.
  useEffect(() => {
    if (!fieldOpen) return;
    const timer = setTimeout(() => newField.current?.focus(), NEW_FIELD_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [fieldOpen]);

  // Creates the playlist, then hands the record to the model, which puts it first and marks it.
  // The field is cleared and closed after success alone, so a failed attempt leaves the typed name
  // there for another try.
  const addNew = async () => {
    const typed = playlistAdd;
    // The Save button is disabled just for an empty string and Enter is not held back at all, so
    // text made of spaces is stopped here.
    if (!typed.trim()) return;
    const create = props.createPlaylist ?? ((name: string) => inject('playlistService').createPlaylist(name));
    // The model first makes the name unique: "Gig" beside "Gig" and "Gig (2)" is requested as "Gig
    // (3)". A rejected creation is logged and turned into null, the same answer the service may
    // give itself, so one check below covers both.
    const created = await create(model.newName(typed)).catch((error: unknown) => {
      inject('loggerService').logError('Creating a playlist in the picker failed', error);
      return null;
    });
    if (!created) return;
    setPlaylistAdd('');
    setFieldOpen(false);
    act(() => model.addCreated(created));
  };
  // Reached from buttons that are hidden or disabled until the model is valid, so it checks
  // nothing again.
  const success = () => close(model.result());
  // Closing without a value is how the caller tells a cancel from a result.
  const cancel = () => close();

  const virtualizer = useVirtualizer({
    count: rows.length,
    // A function, because the ref is still null during the first render.
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    // The depth is part of the key, so an id that moves to another depth is mounted as a new row
    // instead of reusing the old one.
    getItemKey: (i) => `${rows[i]!.node.id}@${rows[i]!.depth}`,
    overscan: 10,
    initialRect: { width: 360, height: 400 },
  });

  // Read from the model at each render. On the phone it decides whether the two header buttons
  // exist, on the desktop whether the confirm button is enabled.
  const validated = model.validated;
  const confirmText = current.isExport ? 'Done' : 'Save';
  // Shown whenever there are no rows, so it also appears after a search that finds nothing.
  const empty = current === playlistAddModalStates.exportMobile ? 'No downloaded playlists' : 'No results';
  return (
    <div className={isMobile ? `${styles.picker} ${styles.mobile}` : styles.picker} data-testid="app-playlist-add-modal">
      {isMobile ? <div className={styles.handle} /> : null}
      <div className={styles.titleBar}>
        {isMobile && validated ? (
          <button type="button" className={styles.headerButton} onClick={cancel}>
            {' Cancel '}
          </button>
        ) : null}
        <Dialog.Title className={styles.title}>{current.title}</Dialog.Title>
        {isMobile && validated ? (
          <button type="button" className={`${styles.headerButton} ${styles.headerConfirm}`} onClick={success}>
            {confirmText}
          </button>
        ) : null}
      </div>
      <div className={styles.searchRow}>
        <input
          className={styles.field}
          type="search"
          placeholder="Search"
          aria-label="Search"
          value={search}
          onKeyDown={leave}
          onChange={(e) => setSearch(e.target.value)}
        />
        {current.isExport ? null : (
          <button type="button" className={styles.button} disabled={fieldOpen} onClick={() => setFieldOpen(true)}>
            <Plus size={14} /> New Playlist
          </button>
        )}
      </div>
      {isMobile && current.isQueueNeed && !isPlayer ? (
        <label className={styles.queue}>
          <input type="checkbox" className={styles.check} checked={model.isQueueChecked} onChange={(e) => act(() => model.setQueueChecked(e.target.checked))} />
          <ListMusic size={14} /> Add to Queue
        </label>
      ) : null}
      {fieldOpen ? (
        <div className={styles.newRow}>
          <input
            ref={newField}
            className={styles.field}
            placeholder="Enter playlist name..."
            aria-label="New playlist name"
            maxLength={NEW_PLAYLIST_MAX_LENGTH}
            value={playlistAdd}
            onChange={(e) => setPlaylistAdd(e.target.value)}
            onKeyDown={(e) => {
              // Other keys must pass through untouched, or typing a name would start creating it.
              if (e.key !== 'Enter') return;
              e.currentTarget.blur();
              void addNew();
            }}
          />
          <button type="button" className={styles.button} disabled={playlistAdd === ''} onClick={() => void addNew()}>
            Save
          </button>
        </div>
      ) : null}
      <div ref={scrollRef} className={styles.list} data-testid="picker-list" onTouchMove={(e) => e.stopPropagation()}>
        {rows.length === 0 ? <div className={styles.empty}>{empty}</div> : null}
        <div className={styles.rows} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            // The virtualizer's count is the length of this same array, so the index is within it.
            const row = rows[item.index]!;
            return (
              <PickerRowView
                key={item.key}
                row={row}
                top={item.start}
                isChecked={!row.isFolder && model.marked.has(row.node.id)}
                onFolder={handlers.onFolder}
                onMark={handlers.onMark}
              />
            );
          })}
        </div>
      </div>
      {isMobile ? null : (
        <div className={styles.bottom}>
          <button type="button" className={styles.button} onClick={cancel}>
            Cancel
          </button>
          <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!validated} onClick={success}>
            {current.button}
          </button>
        </div>
      )}
    </div>
  );
}
