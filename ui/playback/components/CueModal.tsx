// `CueModalComponent` (app-cue-modal): a cue's colour and name. In the cue converter it edits a colour template:
// the name is optional and the cue's own colour is not offered again.
import { useState } from 'react';
import type { TrackPositionMark } from '../../library/marks/mark-records';
import { cueColourEntries } from '../colour-choices';
import { ModalFrame } from './ModalFrame';
import styles from './Modals.module.css';

/**
 * Used both as the input's maxLength and in the slice on change. A longer name already on the cue
 * shows whole until its first edit.
 */
export const CUE_NAME_MAX = 30;

type CueLike = Pick<TrackPositionMark, 'red' | 'green' | 'blue' | 'name'>;

/**
 * C carries the caller's own cue type through the dialog, so onClose returns the fields the dialog
 * never looks at along with the edited ones.
 */
export interface CueModalProps<C extends CueLike> {
  cue: C;
  modalButton: string;
  isCueConverter?: boolean;
  isMobile?: boolean;
  showHandle?: boolean;
  /** The cue as edited, or undefined for Cancel. */
  onClose(cue: C | undefined): void;
}

export function CueModalComponent<C extends CueLike>(props: CueModalProps<C>) {
  const { cue, modalButton, isCueConverter = false, isMobile, showHandle, onClose } = props;
  // Read from the cue only when the dialog mounts. A caller has to unmount it between cues, as
  // PlayerComponent does, or the text of the former cue would stay.
  const [name, setName] = useState(cue.name ?? '');
  const entries = cueColourEntries(cue);
  // A name of spaces alone counts as empty here, although the name is handed on untrimmed.
  const canSave = isCueConverter || name.trim().length > 0;
  // Later spreads win: a picked colour replaces the cue's, and without one the cue keeps its own.
  // The result is a new object, so the caller's cue stays unchanged until it saves the answer.
  const close = (colour?: Partial<CueLike>) => onClose({ ...cue, ...colour, name });
  // A click on a swatch ends the dialog at once and takes the name typed so far with it.
  const pick = (rgb: readonly number[], selected: boolean) => {
    // A second click on the chosen colour clears it back to the default cue colour.
    if (selected && !isCueConverter) close({ red: null, green: null, blue: null });
    else close({ red: rgb[0], green: rgb[1], blue: rgb[2] });
  };
  return (
    <ModalFrame
      title={`${modalButton} Cue Point`}
      isMobile={isMobile}
      showHandle={showHandle}
      testId="app-cue-modal"
      onDismiss={() => onClose(undefined)}
    >
      <div className={styles.swatches}>
        {entries.map(({ rgb, selected }) => (
          <button
            key={rgb.join(',')}
            type="button"
            className={selected ? `${styles.swatch} ${styles.selected}` : styles.swatch}
            style={{ background: `rgb(${rgb.join(',')})` }}
            aria-label={`rgb(${rgb.join(', ')})`}
            aria-pressed={selected}
            disabled={isCueConverter && selected}
            onClick={() => pick(rgb, selected)}
          />
        ))}
      </div>
      <input
        className={styles.input}
        value={name}
        maxLength={CUE_NAME_MAX}
        placeholder={isCueConverter ? 'Cue name (optional)' : 'Cue name'}
        onChange={(e) => setName(e.target.value.slice(0, CUE_NAME_MAX))}
        onKeyDown={(e) => {
          // Enter bypasses the button, so its disabled state has to be checked again here.
          if (e.key === 'Enter' && canSave) close();
        }}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.button} onClick={() => onClose(undefined)}>
          Cancel
        </button>
        <button type="button" className={`${styles.button} ${styles.primary}`} disabled={!canSave} onClick={() => close()}>
          {modalButton}
        </button>
      </div>
    </ModalFrame>
  );
}
