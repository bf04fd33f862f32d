// `ColorModalComponent` (app-color-modal): the track colours and "No Colour"; a tap closes it with the colour.
import type { Track } from '../../library/tracks/track-record';
import { colourAnswer, colourEntries, type ColourAnswer } from '../colour-choices';
import { ModalFrame } from './ModalFrame';
import styles from './Modals.module.css';

export interface ColorModalProps {
  track?: Track | null;
  isBatch?: boolean;
  modalButton?: string;
  /** The current colour without a track: [red, green, blue] or []. */
  smartColor?: number[];
  isMobile?: boolean;
  showHandle?: boolean;
  /** Extra class of its overlay and frame. */
  cssClass?: string;
  /** The picked colour, "no color", or undefined for Cancel. */
  onClose(answer: ColourAnswer | undefined): void;
}

export function ColorModalComponent({ track, isBatch = false, smartColor, isMobile, showHandle, cssClass, onClose }: ColorModalProps) {
  const current = track ? (track.color ?? []) : (smartColor ?? []);
  const entries = colourEntries(current, isBatch);
  return (
    <ModalFrame
      title={track ? 'Track Colour' : 'Edit Colour'}
      isMobile={isMobile}
      showHandle={showHandle}
      testId="app-color-modal"
      cssClass={cssClass}
      onDismiss={() => onClose(undefined)}
    >
      <div className={styles.swatches}>
        {entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className={entry.rgb ? styles.swatch : `${styles.swatch} ${styles.noColour}`}
            style={entry.rgb ? { background: `rgb(${entry.rgb.join(',')})` } : undefined}
            aria-label={entry.label}
            disabled={entry.disabled}
            onClick={() => onClose(colourAnswer(entry))}
          >
            {entry.rgb ? null : entry.label}
          </button>
        ))}
      </div>
      {showHandle ? null : (
        <div className={styles.buttons}>
          <button type="button" className={styles.button} onClick={() => onClose(undefined)}>
            Cancel
          </button>
        </div>
      )}
    </ModalFrame>
  );
}
