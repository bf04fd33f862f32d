// The backups page (`app-backups`): how many backups each application keeps, the size of the backups folder, and
// the library backups with their restore.
import { Download, ExternalLink, FolderOpen, LoaderCircle, RotateCcw } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { BACKUP_COUNTS, BackupsPageModel, type BackupsPageDeps } from './backups-page-model';
import { backupsPageDeps } from './backups-wiring';
import styles from './BackupsComponent.module.css';

/**
 * Draws the backups page from a single view object and passes clicks and selections to a page
 * model, which does the work. The component creates the model, starts it after mounting and stops
 * it on unmounting. In between, each change of the model's state arrives through its observable
 * and causes a new render. No page state lives in the component itself.
 */
export interface BackupsProps {
  /** For tests: the page's dependencies; the registry's otherwise. */
  deps?: BackupsPageDeps;
}

export function BackupsComponent({ deps }: BackupsProps) {
  // Keyed on deps, so the model and its state last as long as the same object is passed. A caller
  // that builds a new deps object on every render would get a new model each time, with the size
  // and list fetched again.
  const model = useMemo(() => new BackupsPageModel(deps ?? backupsPageDeps()), [deps]);
  useEffect(() => {
    // The promise can be dropped because the loading catches its own failed requests; the page
    // then shows what it had.
    void model.start();
    // Stopping also makes the model ignore answers that arrive late, so a slow size or list
    // request can't change a closed page.
    return () => model.stop();
  }, [model]);
  // The getter reads the same subject that feeds view$, so the first render and the later updates
  // agree.
  const v = useObservable(model.view$, () => model.view);
  // An empty list reads "No backups found" in three cases: nothing fetched yet, the request
  // failed, or there are none.
  return (
    <section className={styles.page} data-testid="app-backups">
      <button type="button" className={styles.guide} onClick={() => model.openGuide()}>
        Backups Guide <ExternalLink size={14} aria-hidden />
      </button>
      <h2 className={styles.title}>BACKUPS</h2>
      <p className={styles.note}>
        <b>IMPORTS:</b> Backups are saved for all XML and NML files you import.
      </p>
      <p className={styles.note}>
        <b>EXPORTS:</b> Due to overwriting existing files, backups are also saved for Serato and VDJ exports, so that
        you can restore your old library if you need to.
      </p>
      <label className={styles.line}>
        Number of backups (per app):
        <select
          className={styles.select}
          value={String(v.countOfBackups)}
          onChange={(e) => model.onChangeBackupsCount(e.target.value)}
        >
          {BACKUP_COUNTS.map((n) => (
            <option key={n} value={String(n)}>{n}</option>
          ))}
        </select>
      </label>
      <p className={styles.text} data-testid="backups-size">
        Total size of backups folder: <b>{v.backupsSize}</b> GB
      </p>
      <button type="button" className={styles.button} onClick={() => void model.openLocalFolder()}>
        <FolderOpen size={14} aria-hidden /> Open Backup Folder
      </button>
      <hr className={styles.rule} />
      <h2 className={styles.title}>VAKO - BACKUP AND RESTORE</h2>
      <p className={styles.note}>
        Use this feature to backup your library regularly. <br />
        <br />
        If you accidentally Reset VAKO or your library becomes corrupted, you can restore to a previous state.
        <br />
        Connect your cloud to sync your library after import is complete.
      </p>
      <button
        type="button"
        className={styles.primary}
        disabled={v.isBackingUp}
        onClick={() => void model.backupLibrary()}
      >
        {v.isBackingUp ? (
          <>
            <LoaderCircle size={14} className={styles.spin} role="status" aria-label="Backing up" /> In-progress...
          </>
        ) : (
          <>
            <Download size={14} aria-hidden /> Create New Backup
          </>
        )}
      </button>
      <p className={styles.text}>{v.backupsList.length ? 'Available backups:' : 'No backups found'}</p>
      {v.backupsList.length > 0 && (
        <ul className={styles.list} data-testid="backups-list">
          {v.backupsList.map((backup) => (
            <li key={backup.path} className={styles.row}>
              <span className={styles.name}>{backup.name}</span>
              <button type="button" className={styles.button} onClick={() => void model.restore(backup.path)}>
                <RotateCcw size={14} aria-hidden /> Restore
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
