// `RatingComponent` (app-rating): five stars drawn full, half or empty; a click sets the rating in the track.
import { useState } from 'react';
import type { Track } from '../../library/tracks/track-record';
import { ratingAfterClick, ratingAfterKey, shownHalves, starAt, starFills } from '../rating';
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

/**
 * The same stars as one element, for rows of a long list: five star masks over a fill as wide as the rating, so a
 * row lays out one box instead of five buttons. The pointer's place picks the star; the arrow keys, Home and End
 * change the focused rating. A click or double click on the stars stays with them: it neither selects nor opens
 * the row under them.
 */
export function StarBarRating({ track, ratingChange }: Omit<RatingProps, 'starSize'>) {
  // the track holds the rating: a row that shows another track next shows that track's stars
  const [, redraw] = useState(0);
  const shown = shownHalves(track.rating ?? 0);
  const commit = (next: number) => {
    track.rating = next; // the caller's object is the one it saves
    redraw((n) => n + 1);
    ratingChange?.({ rating: next, track });
  };
  return (
    <span
      className={styles.starBar}
      data-testid="app-rating"
      data-rating={shown}
      role="slider"
      tabIndex={0}
      aria-label="Rating"
      aria-valuemin={0}
      aria-valuemax={5}
      aria-valuenow={shown}
      aria-valuetext={`${shown} star${shown === 1 ? '' : 's'}`}
      onClick={(event) => {
        event.stopPropagation();
        const box = event.currentTarget.getBoundingClientRect();
        commit(ratingAfterClick(track.rating, starAt(event.clientX - box.left, box.width)));
      }}
      onDoubleClick={(event) => event.stopPropagation()}
      onKeyDown={(event) => {
        const next = ratingAfterKey(track.rating, event.key);
        if (next === null) return;
        // the list's own arrow keys move the selection: these belong to the stars
        event.preventDefault();
        event.stopPropagation();
        if (next !== shownHalves(track.rating)) commit(next);
      }}
    />
  );
}
