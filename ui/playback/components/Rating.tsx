// `RatingComponent` (app-rating): five stars drawn full, half or empty; a click sets the rating in the track.
import { useState } from 'react';
import type { Track } from '../../library/tracks/track-record';
import { ratingAfterClick, starFills } from '../rating';
import styles from './Player.module.css';

export interface RatingProps {
  track: Track;
  /** Pixels per star. */
  starSize?: number;
  ratingChange?(change: { rating: number; track: Track }): void;
}

const FILL = { full: '★', half: '⯪', empty: '☆' } as const;

export function RatingComponent({ track, starSize = 14, ratingChange }: RatingProps) {
  const [rating, setRating] = useState(track.rating ?? 0);
  const shown = track.rating ?? rating;
  return (
    <span className={styles.rating} data-testid="app-rating" role="group" aria-label={`Rating ${shown}`}>
      {starFills(shown).map((fill, i) => (
        <button
          key={i}
          type="button"
          className={`${styles.star} ${styles[fill]}`}
          style={{ fontSize: starSize, width: starSize }}
          aria-label={`${i + 1} star${i ? 's' : ''}`}
          data-fill={fill}
          onClick={() => {
            const next = ratingAfterClick(track.rating, i + 1);
            track.rating = next; // the caller's object is the one it saves
            setRating(next);
            ratingChange?.({ rating: next, track });
          }}
        >
          {FILL[fill]}
        </button>
      ))}
    </span>
  );
}
