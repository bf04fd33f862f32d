// The flatten page (`app-flatten-folders`): what it does, the download folder, the run button and its outcome.
import { Check, LoaderCircle, X } from 'lucide-react';
import { useMemo } from 'react';
import { useObservable } from '../../../app/use-observable';
import { ToolHead } from '../shared/ToolHead';
import styles from '../shared/tools.module.css';
import { FlattenModel, type FlattenDeps } from './flatten-model';
import { flattenDeps } from './flatten-wiring';

/**
 * Draws the flatten page from the model's view. The model needs no start or stop, because it
 * subscribes to nothing; it reads the download folder once, when built, so a folder changed
 * elsewhere appears after the page is opened again.
 */
export function FlattenFoldersComponent({ deps }: { deps?: FlattenDeps }) {
  // a run goes on when the page is left
  const model = useMemo(() => new FlattenModel(deps ?? flattenDeps()), [deps]);
  // The view carries the whole course of a run: isActive locks the button and shows the spinner,
  // and stays set until the host's move and the path updates have both ended.
  const v = useObservable(model.view$, () => model.view);
  // Both outcome lines wait for isActive to clear. A run first clears errorMsg and isComplete,
  // then sets one of them, so the two lines never show together: success reads 'Cleanup
  // complete!', while a host error such as 'Nothing to flatten!' is shown as it came. Declining
  // the confirmation changes nothing, so an earlier outcome stays visible.
  return (
    <section className={styles.page} data-testid="app-flatten-folders">
      <ToolHead title="FLATTEN DOWNLOAD FOLDERS" guide="Flatten Folders Guide" onGuide={() => model.openGuide()} />
      <p className={styles.text}>Removes unnecessary folder nesting synced from the primary device.</p>
      <div className={styles.row} style={{ alignItems: 'flex-start', gap: 'var(--space-5)' }}>
        <div className={styles.muted}>
          For example:
          {['Username', '- Desktop', '-- Music', '--- Music', '---- Folder1', '---- Folder2'].map((l) => (
            <div key={l}>{l}</div>
          ))}
        </div>
        <div className={styles.muted}>
          Would become:
          {['Music', '- Folder1', '- Folder2'].map((l) => (
            <div key={l}>{l}</div>
          ))}
        </div>
      </div>
      <p className={styles.text}>
        Works best when the download folder contains only 1 folder in the root. Only unnecessary folder nesting will be
        removed so the main folder structure is preserved. Where folder names exist, content will be merged. All track
        filePaths are updated accordingly.
      </p>
      <p className={styles.text}>
        Download folder: <b>{v.downloadPath}</b>
      </p>
      <div>
        <button
          type="button"
          className={styles.primary}
          disabled={v.isActive}
          onClick={() => void model.cleanupFolders()}
        >
          {v.isActive ? (
            <>
              <LoaderCircle size={14} className={styles.spin} aria-hidden /> Flattening folders...
            </>
          ) : (
            'Flatten Download Folders'
          )}
        </button>
      </div>
      {!v.isActive && v.isComplete ? (
        <p className={styles.row} data-testid="flatten-result">
          <Check size={16} className={styles.ok} aria-hidden />
          {`${v.type} complete!`}
        </p>
      ) : null}
      {!v.isActive && v.errorMsg ? (
        <p className={styles.row} data-testid="flatten-result">
          <X size={16} aria-hidden />
          {v.errorMsg}
        </p>
      ) : null}
    </section>
  );
}
