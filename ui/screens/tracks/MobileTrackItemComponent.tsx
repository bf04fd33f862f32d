// `MobileTrackItemComponent` (app-mobile-track-item): one phone row: artwork, title, artist, the optional extra line
// and, at its end, the options button or a reorder handle. Redrawn only when its inputs change.
import { ChevronRight, CircleArrowDown, Ellipsis, GripVertical } from 'lucide-react';
import { memo, type MouseEvent, type PointerEvent } from 'react';
import type { KeyMapEntry } from '../../library/utils/key-map';
import type { Track } from '../../library/tracks/track-record';
import { RatingComponent } from '../../playback/components/Rating';
import { TrackImageComponent } from './TrackImageComponent';
import styles from './CompactTrackList.module.css';

export interface MobileTrackItemProps {
  track: Track;
  /**
   * `color` is absent when the key wasn't found in the key map; the key text then keeps the colour
   * it inherits.
   */
  keyFormat: Pick<KeyMapEntry, 'key'> & { color?: string };
  isChecked: boolean;
  isActive: boolean;
  /** This device's download path of the track; '' when it has none. */
  isDownloaded: string;
  sortedBy: string | undefined;
  /**
   * Compared with `track.order`, so it is a position in the order and not a track id, despite the
   * name.
   */
  hoverItemId?: number;
  isSelectEnabled: boolean;
  isShowExtraInfo: boolean;
  reorder: boolean;
  showDots: boolean;
  isReordering: boolean;
  onSelect(event: MouseEvent, track: Track): void;
  onOpenTrack(track: Track): void;
  onOpenTrackOptions(event: MouseEvent, track: Track): void;
  /**
   * Gets the pointer event itself along with the id, so the receiver can follow the drag from
   * where it began.
   */
  onHoldTrack?(event: PointerEvent, id: string, isReorder: true): void;
}

/**
 * Takes the first three entries as red, green and blue: [255, 0, 0] gives `rgb(255,0,0)`. A
 * shorter array or any other value gives null, and no swatch is drawn.
 */
const swatch = (color: unknown) =>
  Array.isArray(color) && color.length >= 3 ? `rgb(${color[0]},${color[1]},${color[2]})` : null;

function ExtraLine({ track, keyFormat }: Pick<MobileTrackItemProps, 'track' | 'keyFormat'>) {
  // A tempo of 0 or one that isn't a number reads "No BPM"; 123.6 is shown as 124.
  const bpm = typeof track.averageBpm === 'number' && track.averageBpm ? Math.round(track.averageBpm) : 'No';
  return (
    // display only: a tap goes through to the main area
    <span className={styles.extra} data-testid="mobile-extra-line">
      <RatingComponent track={track} starSize={13} />
      {` - ${bpm} BPM - `}
      {track.tonality ? <span style={{ color: keyFormat.color }}>{keyFormat.key}</span> : null}
    </span>
  );
}

/**
 * `memo` compares the props one by one by identity. A track object changed in place looks the same
 * to it, and a handler created anew on each draw of the parent makes the row draw again.
 */
export const MobileTrackItemComponent = memo(function MobileTrackItemComponent(props: MobileTrackItemProps) {
  const { track, isSelectEnabled, isReordering } = props;
  // The number check matters: without it a track with no order would equal an undefined
  // `hoverItemId` and pass for the drop target. With order 2 and hover 2 the row turns into the
  // marker, which shows 3 because people count from 1.
  const hovered = isReordering && typeof track.order === 'number' && track.order === props.hoverItemId;
  // Selection mode hides the options button, which frees the end of the row for the handle.
  const showOptions = props.showDots && !isSelectEnabled;
  // The button and the handle exclude each other. With dots on, the handle appears only in
  // selection mode; with dots off, it appears in both modes. Either way the list has to be sorted
  // by `order`, since a dragged position means nothing under another sort.
  const showHandle = props.sortedBy === 'order' && props.reorder && !showOptions;
  const color = swatch(track.color);
  // The tall class has to go with the list's 70 px row height; both follow the same extra-line
  // setting.
  const classes = [styles.row, props.isShowExtraInfo ? styles.tall : '', hovered ? styles.hovered : ''];
  return (
    <div
      className={classes.join(' ')}
      data-testid="app-mobile-track-item"
      data-id={track.id}
      aria-selected={props.isChecked}
    >
      {isSelectEnabled && (
        <span className={styles.check} onClick={(e) => props.onSelect(e, track)} data-testid="mobile-select">
          {hovered ? (
            <span className={styles.dropMarker} data-testid="drop-marker">
              <ChevronRight size={14} />
              {typeof track.order === 'number' ? track.order + 1 : ''}
            </span>
          ) : isReordering ? null : (
            <input type="checkbox" checked={props.isChecked} readOnly tabIndex={-1} aria-label="Select track" />
          )}
        </span>
      )}
      {!hovered && (
        <span className={styles.main} onClick={() => props.onOpenTrack(track)} data-testid="mobile-open">
          <span className={styles.art}>
            <TrackImageComponent track={track} />
            {!isSelectEnabled && !isReordering && (!track.cloudPath || track.broken) ? (
              <i className={styles.localDot} data-testid="local-only" />
            ) : null}
          </span>
          <span className={styles.text}>
            <span className={`${styles.name} ${props.isActive ? styles.active : ''}`}>
              {color && <i className={styles.swatch} style={{ background: color }} data-testid="swatch" />}
              {typeof track.name === 'string' && track.name ? track.name : 'No Title'}
            </span>
            <span className={styles.artist}>
              {props.isDownloaded ? <CircleArrowDown size={12} className={styles.downloaded} aria-label="Downloaded" /> : null}
              {typeof track.artist === 'string' && track.artist ? track.artist : 'No Artist'}
            </span>
            {props.isShowExtraInfo && <ExtraLine track={track} keyFormat={props.keyFormat} />}
          </span>
        </span>
      )}
      {showHandle && (
        <span
          className={styles.handle}
          data-testid="reorder-handle"
          onPointerDown={(e) => props.onHoldTrack?.(e, track.id, true)}
        >
          <GripVertical size={18} />
        </span>
      )}
      {showOptions && (
        <button
          type="button"
          className={styles.options}
          aria-label="Track options"
          onClick={(e) => props.onOpenTrackOptions(e, track)}
        >
          <Ellipsis size={18} />
        </button>
      )}
    </div>
  );
});
