// Parts the scanning list pages share: the start button with its running form, the counters with Stop, the
// title-over-path cell of a row, and the footer of a selectable result list.
import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import type { Track } from '../../../library/tracks/track-record';
import { selectAllText } from './selection';
import styles from './tools.module.css';

/**
 * Disabled while checking, so a second scan cannot be started from this button before the first
 * has ended.
 */
export function ScanButton(props: { isChecking: boolean; idle: string; running: string; onStart(): void }) {
  return (
    <div>
      <button type="button" className={styles.primary} disabled={props.isChecking} onClick={props.onStart}>
        {props.isChecking ? (
          <>
            <LoaderCircle size={14} className={styles.spin} aria-hidden /> {props.running}
          </>
        ) : (
          props.idle
        )}
      </button>
    </div>
  );
}

/**
 * Stop only calls back. In scanTracks the flag is read before each track, but a click can be
 * handled only during its pauses, so up to about 1000 more tracks may be tested first. The checked
 * figure moves in the same steps.
 */
export function ScanProgress(props: { checked: number; total: number; found: string; onStop(): void }) {
  return (
    <>
      <div className={styles.row}>
        <span>{` ${props.checked} / ${props.total} `}</span>
        <span>{props.found}</span>
        <button type="button" className={styles.button} onClick={props.onStop}>
          {' Stop '}
        </button>
      </div>
      <p className={styles.notice}>{' Please remain on this page while checking is in-progress... '}</p>
    </>
  );
}

/**
 * An empty name is replaced by dots just like a missing one, so the title line is never blank.
 */
export function TitlePathCell({ track }: { track: Track }) {
  return (
    <div className={styles.cell}>
      <div className={`${styles.cell} ${styles.name}`}>{track.name || '...'}</div>
      <div className={`${styles.cell} ${styles.path}`}>{track.filePath}</div>
    </div>
  );
}

export function SelectFooter(props: {
  /**
   * Both this and the selected figure are counts, and they decide the button's text: 3 listed and
   * 3 selected gives "Deselect All", while an empty list gives "Select All".
   */
  listed: number;
  selected: number;
  /**
   * Finished text, shown as it is; whatever the page passes as children follows it.
   */
  count: string;
  onReset(): void;
  onSelectAll(): void;
  children: ReactNode;
}) {
  return (
    <div className={styles.footer}>
      <button type="button" className={styles.button} onClick={props.onReset}>
        {' Reset '}
      </button>
      <button type="button" className={styles.button} onClick={props.onSelectAll}>
        {selectAllText(props.listed, props.selected)}
      </button>
      <span className={styles.grow}>{props.count}</span>
      {props.children}
    </div>
  );
}
