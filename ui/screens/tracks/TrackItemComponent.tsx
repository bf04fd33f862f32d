// `TrackItemComponent` (app-track-item): one desktop row, a cell per shown column; redrawn only when its inputs change.
import { memo, useRef, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { KeyMapEntry } from '../../library/utils/key-map';
import type { Track } from '../../library/tracks/track-record';
import { formatDuration, formatShortDateTime as dateText } from '../../library/utils/format';
import { StarBarRating } from '../../playback/components/Rating';
import type { Column } from './track-columns';
import { getEnergyColor, safeTagsToString, streamingPlaceholder } from './track-list-logic';
import { QueueTrackCells } from './QueueTrackCells';
import { TrackImageComponent } from './TrackImageComponent';
import { ReorderHandle } from './TrackRowDrag';
import styles from './TrackList.module.css';

export interface TrackItemProps {
  track: Track;
  index: number;
  columns: readonly Column[];
  keyFormat: Pick<KeyMapEntry, 'key'> & { color?: string };
  isMac: boolean;
  isChecked: boolean;
  isActive: boolean;
  posMarkCount?: number;
  /** The play queue: the queue variant takes the cells' place. */
  isMediaPlayerQueue?: boolean;
  onSelect(event: MouseEvent, track: Track, index: number): void;
  onOpenTrack(track: Track): void;
  onRightClick(event: MouseEvent, track: Track): void;
  onSaveRating(rating: number, track: Track): void;
  onSetFavorite(track: Track): void;
  /** A playlist other than the Watch Folder: the position column is shown. */
  isPlaylistTrack?: boolean;
  /** The position column offers the reorder handle. */
  showHandle?: boolean;
  /** A reorder drag hovers this row. */
  isDropMarker?: boolean;
  onHoldTrack?(track: Track, index: number): void;
  /** The row's offset in the list's body, which places it; a row outside a list is not placed. */
  top?: number;
  /** A press of the main button on the row (`event.currentTarget`): the list's drag source takes it from there; a
   * row outside a list is no drag source. */
  onPress?(trackId: string, event: PointerEvent<HTMLElement>): void;
  /** The row being dragged: its place is drawn empty. */
  isDragging?: boolean;
}

// one formatter: toLocaleString with options builds a new one per call, the largest cost of a fresh row
const megabytes = new Intl.NumberFormat(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });

function sizeText(bytes: unknown, isMac: boolean): string {
  if (typeof bytes !== 'number') return '';
  return `${megabytes.format(bytes / (isMac ? 1_000_000 : 1_048_576))} MB`;
}

// the heart as a shape of the row's own (CSS fills it for a favourite): a mask or picture would be a document of
// its own to paint in every row
const HEART = (
  <svg viewBox="0 0 24 24" aria-hidden="true">
    <path d="M19 14c1.5-1.5 3-3.2 3-5.5A5.5 5.5 0 0 0 16.5 3c-1.8 0-3 .5-4.5 2-1.5-1.5-2.7-2-4.5-2A5.5 5.5 0 0 0 2 8.5c0 2.3 1.5 4 3 5.5l7 7z" />
  </svg>
);

/** A picture of the track's own or its streaming service's: anything else is the default picture, which the list
 * draws as the cell's background, with no picture element to make and load in every row. */
function hasOwnArt(track: Track): boolean {
  return !!track.albumArt || streamingPlaceholder(track.filePath) !== '';
}

/** The stored colour as a CSS colour; a missing or malformed one leaves the swatch empty. */
function colorText(color: unknown): string | undefined {
  if (!Array.isArray(color) || color.length < 3) return undefined;
  const parts = color.slice(0, 3).map(Number);
  return parts.every((n) => Number.isFinite(n)) ? `rgb(${parts.join(',')})` : undefined;
}

/** A cell's contents: text where it is only text, so React sets it as the cell's own text with no node of its own. */
function cellContent(column: Column, props: TrackItemProps): ReactNode {
  const { track } = props;
  switch (column.name) {
    case 'albumArt':
      // a track without a picture of its own shows the default one, drawn by its cell (`hasOwnArt`)
      return hasOwnArt(track) ? <TrackImageComponent track={track} className={styles.art} /> : '';
    case 'favourite':
      return (
        <button
          type="button"
          className={`${styles.heart} ${track.favourite ? styles.favourite : ''}`}
          aria-label="Favourite"
          aria-pressed={!!track.favourite}
          onClick={(e) => {
            e.stopPropagation();
            props.onSetFavorite(track);
          }}
        >
          {HEART}
        </button>
      );
    case 'rating':
      // the stars keep their clicks and double clicks: the row is neither selected nor opened by them
      return <StarBarRating track={track} ratingChange={({ rating }) => props.onSaveRating(rating, track)} />;
    case 'color':
      return (
        <span className={styles.swatch} data-testid="color-swatch" style={{ background: colorText(track.color) }} />
      );
    case 'tonality':
      // coloured by its cell
      return props.keyFormat.key;
    case 'broken':
      return track.broken ? 'YES' : '';
    case 'cloudPath':
      return track.cloudPath ? 'YES' : '';
    case 'createdAt':
    case 'dateAdded':
      return dateText(track[column.name]);
    case 'averageBpm':
      return Math.round(typeof track.averageBpm === 'number' ? track.averageBpm : 0);
    case 'size':
      return sizeText(track.size, props.isMac);
    case 'kind':
      return typeof track.kind === 'string' ? track.kind.replace('File', '').trim().toUpperCase() : '';
    case 'duration':
      return formatDuration(track.duration as number | undefined);
    case 'tags':
      return safeTagsToString(track.tags);
    case 'energy': {
      const energy = typeof track.energy === 'number' ? track.energy : 0;
      return (
        <span className={styles.energy}>
          <span
            data-testid="energy-bar"
            style={{
              width: `${energy > 0 ? energy * 10 : 1}%`,
              maxWidth: 'calc(100% - 20px)', // the label keeps its 20 px
              background: getEnergyColor(energy),
            }}
          />
          {energy}
        </span>
      );
    }
    case 'cues':
      return props.posMarkCount || '';
    case 'analyzed':
      return track.waveform || track.waveformCloudPath ? 'YES' : '';
    default: {
      const value = track[column.name];
      return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
    }
  }
}

/** A click or double click on a column cell selects or opens the row; the position cell and the queue's cells
 * keep theirs. */
function onColumnCell(event: MouseEvent): boolean {
  return (event.target as Element).closest?.('[data-col]') != null;
}

export const TrackItemComponent = memo(function TrackItemComponent(props: TrackItemProps) {
  const { track, columns, index } = props;
  // the queue variant's stars let clicks through: a rating change there consumes the next double click
  const flags = useRef({ rating: false }).current;
  // the row is its own positioned box and, once pressed, the list's drag source: no box around it
  const { onPress } = props;
  const placed = props.top !== undefined;
  const classes = [
    placed ? styles.rowBox : '',
    styles.row,
    index % 2 ? styles.odd : '',
    props.isChecked ? styles.checked : '',
    props.isActive ? styles.active : '',
    track.broken ? styles.broken : '',
    props.isDropMarker ? styles.dropMarker : '',
    props.isMediaPlayerQueue ? styles.queueRow : '',
    // the upload dot is drawn by the row's background: no element of its own
    track.cloudPath ? styles.uploaded : '',
  ];
  return (
    <div
      className={classes.join(' ')}
      // placed by `top`, not a transform: the drag measures a row without its transform, so a translated row
      // would start its drag, and miss every drop target, from the top of the list; the place a dragged row
      // leaves is drawn empty
      style={placed ? { top: props.top, visibility: props.isDragging ? 'hidden' : undefined } : undefined}
      data-testid="app-track-item"
      data-id={track.id}
      aria-selected={props.isChecked}
      role="row"
      onPointerDown={onPress && ((e) => e.button === 0 && onPress(track.id, e))}
      onClick={(e) => onColumnCell(e) && props.onSelect(e, track, index)}
      onDoubleClick={(e) => onColumnCell(e) && props.onOpenTrack(track)}
      onContextMenu={(e) => {
        e.preventDefault();
        e.stopPropagation();
        props.onRightClick(e, track);
      }}
    >
      {props.isMediaPlayerQueue && <QueueTrackCells {...props} flags={flags} />}
      {props.isPlaylistTrack && (
        <span className={`${styles.cell} ${styles.position}`} data-testid="track-position">
          <span className={props.showHandle ? styles.positionNumber : undefined}>
            {typeof track.order === 'number' ? track.order + 1 : ''}
          </span>
          {props.showHandle && props.onHoldTrack && <ReorderHandle onHold={() => props.onHoldTrack!(track, index)} />}
        </span>
      )}
      {(props.isMediaPlayerQueue ? [] : columns).map((column) => (
        // widths come from the list's column rules, by `data-col`
        <span
          key={column.name}
          role="cell"
          className={
            column.name === 'albumArt' && !hasOwnArt(track) ? `${styles.cell} ${styles.defaultArt}` : styles.cell
          }
          data-col={column.name}
          style={column.name === 'tonality' ? { color: props.keyFormat.color } : undefined}
        >
          {cellContent(column, props)}
        </span>
      ))}
    </div>
  );
});
