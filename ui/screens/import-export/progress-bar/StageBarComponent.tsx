// One stage row of the progress page: the label, the status lines of its bar, the count and the cloud area.
import { CheckSquare, ChevronRight, Loader } from 'lucide-react';
import { useEffect } from 'react';
import { useObservable } from '../../../app/use-observable';
import type { ProgressBarBase } from './progress-bar-base';
import { ProgressBarComponent } from './ProgressBarComponent';
import { CLOUD_TITLES, countText, statusLines, type StatusLine } from './stage-bar-model';
import styles from './StageBarComponent.module.css';

export function StageBarComponent({ title, description, bar }: { title: string; description: string; bar: ProgressBarBase }) {
  // Opening and closing the bar follows the row's life on screen. The cleanup runs on unmount and
  // before another `bar` is started, so the old one drops its subscriptions and cancels a pending
  // delayed `stopImport`. A bar can be started again afterwards because `stop` leaves it a fresh
  // subscription.
  useEffect(() => {
    bar.start();
    return () => bar.stop();
  }, [bar]);
  const state = useObservable(bar.state$, () => bar.state);
  // The title doubles as a key: a cloud row is recognised by exact match with `CLOUD_TITLES`, so
  // rewording a title there or at the caller changes which lines and greying the row gets.
  const greyed = CLOUD_TITLES.includes(title) && !state.isCloudConnected;
  // Null hides the count, whereas a counting row with no figures yet still shows "0 of 0".
  const count = countText(title, state);
  return (
    <div className={styles.row} data-testid="stage-bar" data-title={title}>
      <div className={greyed ? `${styles.label} ${styles.greyed}` : styles.label}>
        <strong>{title}:</strong>
        <small>{description}</small>
      </div>
      <div className={styles.status}>
        {statusLines(title, state).map((line, i) => (
          <Line key={i} line={line} bar={bar} />
        ))}
        {count !== null && <span data-testid="stage-count">{count}</span>}
      </div>
    </div>
  );
}

function Line({ line, bar }: { line: StatusLine; bar: ProgressBarBase }) {
  switch (line.kind) {
    case 'bar':
      return <ProgressBarComponent percent={line.percent} paused={line.paused} />;
    case 'connect':
      return (
        <button type="button" className={styles.connect} onClick={() => bar.goToCloud()}>
          Connect Cloud <ChevronRight size={14} />
        </button>
      );
    // Retry only lifts the upload pause; the line disappears when the bar's state changes, not
    // through this click directly.
    case 'storage':
      return (
        <span>
          {line.text}
          {line.retry && (
            <button type="button" className={styles.link} onClick={() => bar.toggleUpload()}>Retry &gt;&gt;</button>
          )}
        </span>
      );
    case 'text':
      return (
        <span className={line.muted ? styles.greyed : undefined}>
          {line.spinner && <Loader size={14} className={styles.spinner} />}
          {line.text}
          {line.check && <CheckSquare size={14} />}
        </span>
      );
  }
}
