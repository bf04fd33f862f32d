// One stage row of the progress page: title and description, the status lines, the percent bar and the count.
import { CheckSquare, ChevronRight } from 'lucide-react';
import { useMemo } from 'react';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { ProgressBarComponent } from './ProgressBarComponent';
import { CLOUD_TITLES, stageBarView, statusLines, type StageBarSignals, type StageBarView } from './stage-bar-model';
import styles from './StageBarComponent.module.css';

const idle: StageBarView = {
  isCompleted: false, preparing: false, inProgress: false, progress: 0, remaining: 0, total: 0, savingText: null,
  isCloudConnected: false, pausedUpload: false,
};

export function StageBarComponent({ title, description, signals }: { title: string; description: string; signals: StageBarSignals }) {
  const view$ = useMemo(() => stageBarView(signals), [signals]);
  const v = useObservable(view$, () => idle);
  const cloud = CLOUD_TITLES.includes(title);
  const greyed = cloud && !v.isCloudConnected;
  return (
    <div className={styles.row} data-testid="stage-bar" data-title={title}>
      <div className={greyed ? `${styles.label} ${styles.greyed}` : styles.label}>
        <strong>{title}:</strong>
        <small>{description}</small>
      </div>
      {!greyed ? (
        <div className={styles.status}>
          {v.inProgress && <ProgressBarComponent percent={v.progress} paused={v.pausedUpload} />}
          {statusLines(title, v).map((line) => (
            <span key={line}>
              {line}
              {line === 'Complete' && <CheckSquare size={14} />}
            </span>
          ))}
          {v.inProgress && !v.pausedUpload && <span>{`${v.remaining} of ${v.total}`}</span>}
        </div>
      ) : (
        <div className={styles.status}>
          <span className={styles.greyed}> | </span>
          {title === 'Upload Tracks' && (
            <button type="button" className={styles.connect} onClick={() => {
              inject('desktopService').setOpenTab('settings');
              inject('routingService').goToPage({ path: ['user/desktop/settings/cloud'] });
            }}>
              Connect Cloud <ChevronRight size={14} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
