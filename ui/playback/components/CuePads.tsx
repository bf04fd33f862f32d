// Eight hot-cue pads. A press plays or sets the pad's cue (gate play holds it only while pressed); shift-click
// deletes it; the context menu edits its colour and name.
import type { TrackPositionMark } from '../../library/marks/mark-records';
import { getCueColor } from '../../library/utils/colors';
import { HOT_CUE_PADS, hotCue, type CueControls } from '../cue-controls';
import styles from './Player.module.css';

export interface CuePadsProps {
  cues: readonly TrackPositionMark[];
  /**
   * releasePad is called on every pointer up and leave, so also when the pointer merely passes
   * over a pad that was never pressed.
   */
  controls: Pick<CueControls, 'pressPad' | 'releasePad' | 'deleteCue'>;
  disabled?: boolean;
  onEdit?(cue: TrackPositionMark): void;
  onError(message: string, error: unknown): void;
}

export function CuePads({ cues, controls, disabled, onEdit, onError }: CuePadsProps) {
  // Starting the work inside then sends a synchronous throw and a rejected promise down the same
  // path to onError.
  const run = (work: () => Promise<void> | void) =>
    void Promise.resolve()
      .then(work)
      .catch((err: unknown) => onError('A cue pad failed', err));
  return (
    <div className={styles.pads} data-testid="cue-pads">
      {Array.from({ length: HOT_CUE_PADS }, (_, n) => {
        // Pads count from 0 for the controls and from 1 for the user: n = 0 shows "1" when its cue
        // has no name.
        const cue = hotCue(cues, n);
        return (
          <button
            key={n}
            type="button"
            disabled={disabled}
            className={cue ? `${styles.pad} ${styles.padSet}` : styles.pad}
            style={cue ? { background: getCueColor(cue) } : undefined}
            data-testid={`cue-pad-${n}`}
            data-set={cue ? 'true' : 'false'}
            title={cue?.name || `Hot cue ${n + 1}`}
            onPointerDown={(e) => {
              // Only the main button plays or deletes; a right press must reach the context menu
              // without starting the cue.
              if (e.button !== 0) return;
              if (e.shiftKey) run(() => controls.deleteCue(n));
              else run(() => controls.pressPad(n));
            }}
            onPointerUp={() => controls.releasePad(n)}
            onPointerLeave={() => controls.releasePad(n)}
            onContextMenu={(e) => {
              // Keeps the browser's own menu away on empty pads too, where no editor opens.
              e.preventDefault();
              if (cue) onEdit?.(cue);
            }}
          >
            {cue?.name || String(n + 1)}
          </button>
        );
      })}
    </div>
  );
}
