// The queue variant of a desktop row (play-queue page, 45 px): artwork, title over artist, the stars and a reorder
// handle. The whole variant is the row body: a click selects (on the stars too), a double click opens.
import { ChevronRight, GripVertical } from 'lucide-react';
import type { MouseEvent } from 'react';
import type { Track } from '../../library/tracks/track-record';
import { RatingComponent } from '../../playback/components/Rating';
import { TrackImageComponent } from './TrackImageComponent';
import styles from './QueueTrackCells.module.css';

export interface QueueCellsProps {
  track: Track;
  index: number;
  /** One-shot: a rating change consumes the next double click. */
  flags: { rating: boolean };
  /** A reorder drag hovers this row: only the caret and the handle stay. */
  isDropMarker?: boolean;
  onSelect(event: MouseEvent, track: Track, index: number): void;
  onOpenTrack(track: Track): void;
  onSaveRating(rating: number, track: Track): void;
  /** A hold on the handle starts a reorder of the queue. */
  onHoldTrack?(track: Track, index: number): void;
}

export function QueueTrackCells(props: QueueCellsProps) {
  const { track, flags } = props;
  const marker = !!props.isDropMarker;
  return (
    <div
      className={`${styles.queue} ${marker ? styles.marker : ''}`}
      data-testid="queue-track-cells"
      onClick={(e) => props.onSelect(e, track, props.index)}
      onDoubleClick={() => {
        if (!flags.rating) props.onOpenTrack(track);
        flags.rating = false;
      }}
    >
      <span className={styles.art}>
        {marker ? <ChevronRight size={20} data-testid="drop-marker" /> : <TrackImageComponent track={track} />}
      </span>
      <span className={styles.text}>
        <h4 className={styles.title}>{typeof track.name === 'string' ? track.name : ''}</h4>
        <span className={styles.artist}>{typeof track.artist === 'string' ? track.artist : ''}</span>
      </span>
      <RatingComponent
        track={track}
        starSize={16}
        ratingChange={({ rating }) => {
          flags.rating = true;
          props.onSaveRating(rating, track);
        }}
      />
      <span
        className={styles.handle}
        title="Click and drag to reorder track"
        data-testid="queue-reorder-handle"
        onPointerDown={(e) => e.button === 0 && props.onHoldTrack?.(track, props.index)}
      >
        <GripVertical size={16} />
      </span>
    </div>
  );
}
