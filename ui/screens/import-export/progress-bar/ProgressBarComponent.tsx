// `app-progress-bar`: a track whose indicator fills `percent` per cent; grey while paused.
import styles from './ProgressBarComponent.module.css';

export function ProgressBarComponent({ percent, paused = false }: { percent: number; paused?: boolean }) {
  return (
    <div className={styles.track} data-testid="app-progress-bar">
      <div className={paused ? `${styles.bar} ${styles.paused}` : styles.bar} style={{ width: `${percent}%` }}>
        {percent}%
      </div>
    </div>
  );
}
