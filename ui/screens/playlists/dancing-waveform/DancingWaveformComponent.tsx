// The now-playing mark: four bars that grow and shrink out of step.
import styles from './DancingWaveformComponent.module.css';

const BARS = [2, 7, 12, 17];

export function DancingWaveformComponent() {
  return (
    <svg className={styles.waveform} viewBox="0 0 20 20" width="20" height="20" data-testid="app-dancing-waveform" aria-label="Now playing" role="img">
      {BARS.map((x, i) => (
        <rect key={x} className={styles[`bar${i + 1}`]} x={x} y={4} width={2} height={12} />
      ))}
    </svg>
  );
}
