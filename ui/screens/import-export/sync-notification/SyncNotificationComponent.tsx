// The one-line status of background work: the running stage with its counts, or the most important other
// condition. Most lines are buttons to the page where the work can be followed.
import { ArrowDown, ArrowUp } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { Spinner } from '../../frame/auth/Spinner';
import type { StatusLine } from './sync-lines';
import { SyncNotificationModel, type SyncNotificationDeps } from './sync-notification-model';
import { syncNotificationDeps } from './sync-notification-wiring';
import styles from './SyncNotificationComponent.module.css';

/**
 * Whatever is not an arrow becomes a spinner. The caller turns "spinner-after" into "spinner"
 * itself, since that value only says where the icon is drawn.
 */
function Icon({ icon }: { icon: StatusLine['icon'] }) {
  if (icon === 'up') return <ArrowUp size={14} aria-label="Upload" />;
  if (icon === 'down') return <ArrowDown size={14} aria-label="Download" />;
  return <Spinner size={14} />;
}

export function SyncNotificationComponent({ deps }: { deps?: () => SyncNotificationDeps }) {
  // deps is a factory and is called only when its identity changes. A caller that passes a new
  // inline function on each render would get a new model each time, so the function must be
  // stable.
  const model = useMemo(() => new SyncNotificationModel((deps ?? syncNotificationDeps)()), [deps]);
  // React runs the cleanup on unmount and before starting a replacement model, so each started
  // model is also stopped.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const view = useObservable(model.view$, () => model.view);
  return (
    <div className={styles.notification} data-testid="app-sync-notification" role="status">
      {view.lines.map((line) => {
        const content = (
          <>
            {line.icon && line.icon !== 'spinner-after' ? <Icon icon={line.icon} /> : null}
            <span className={line.capitals ? styles.capitals : undefined}>{line.text}</span>
            {line.icon === 'spinner-after' ? <Icon icon="spinner" /> : null}
          </>
        );
        // Held in a constant so that the check below still narrows its type inside the click
        // handler.
        const action = line.action;
        // A line without an action, such as "Network Offline" or "Exporting", is plain text and
        // cannot be clicked.
        return action ? (
          <button
            key={line.id}
            type="button"
            className={styles.line}
            data-line={line.id}
            onClick={() => model.run(action)}
          >
            {content}
          </button>
        ) : (
          <span key={line.id} className={styles.line} data-line={line.id}>
            {content}
          </span>
        );
      })}
    </div>
  );
}
