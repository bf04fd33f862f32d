// `app-progress-bar`: a track whose indicator fills `percent` per cent; grey while paused.
import { memo } from 'react';
import styles from './ProgressBarComponent.module.css';

// it redraws only when an input changes
export const ProgressBarComponent = memo(function ProgressBarComponent({ percent, paused = false }: { percent: number; paused?: boolean }) {
  return (
    <div className={styles.track} data-testid="app-progress-bar">
      <div className={paused ? `${styles.bar} ${styles.paused}` : styles.bar} style={{ width: `${percent}%` }}>
        {percent}%
      </div>
    </div>
  );
});
