// The export page (`app-export-desktop`): a target's options, its path, the selection tree, the start and stop of
// an export, its progress and its result. The state and run live in ExportPageModel.
import {
  AlertTriangle, Bookmark, CheckCircle, ExternalLink, FolderOpen, Info, Loader2, RotateCw, Star,
} from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useSearchParams } from 'react-router';
import type { ExportSelection } from '../../../../common/export/export-options';
import { inject } from '../../../app/inject';
import { useObservable } from '../../../app/use-observable';
import { ProgressBarComponent } from '../progress-bar/ProgressBarComponent';
import { ImportSelectPlaylistComponent } from '../select-tree/ImportSelectPlaylistComponent';
import { exportPageDeps } from './export-deps';
import { ExportPageModel, type ExportPageDeps, type ExportPageView } from './export-page-model';
import { exportHeader, folderToOpen, infoTypes, isEjectable, isUsbTarget, SWITCH_ROWS } from './export-targets';
import styles from './ExportDesktopComponent.module.css';

/**
 * Targets listed here get no bookmark button beside their heading; a target outside the set does.
 */
const NO_BOOKMARK = new Set(['ENGINEDJUSB', 'VDJUSB', 'REKORDBOXUSB']);

/** The tree's choice as the export reads it; the library's playlists all have their ids. */
const exportSelectionOf = (data: readonly { id?: string; name?: string }[], exportAll: boolean): ExportSelection => ({
  data: data.filter((p): p is { id: string; name?: string } => !!p.id),
  exportAll,
});

/**
 * Draws one of three pages from the model's view: an empty section until the first evaluation has
 * answered, a quit or "select type" panel while there is no export type, and otherwise the full
 * export page. Clicks go back to the model, and the changed view brings the next render. Without
 * `deps` the services come from the registry.
 */
export function ExportDesktopComponent({ deps }: { deps?: ExportPageDeps }) {
  // The model lives as long as `deps` keeps its identity. A caller that passes a new object on
  // each render would get a new model each time and lose the selection, the switches and a raised
  // result panel.
  const model = useMemo(() => new ExportPageModel(deps ?? exportPageDeps()), [deps]);
  const [params] = useSearchParams();
  // Effects of one component run in the order they are written, so the model follows its streams
  // before the effect below hands it the route. The cleanup ends those subscriptions when the page
  // is left or the model is replaced.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // every navigation evaluates the page again, also one to the same target
  const type = params.get('type') ?? '';
  useEffect(() => model.setRoute(type), [model, type, params]);
  const view = useObservable(model.view$, () => model.view);
  const log = (message: string, error: unknown) => inject('loggerService').logError(message, error);
  // Looks up the header and message for an info button. An entry missing from `infoTypes` opens
  // the alert with two empty texts instead of throwing, and a rejected alert is logged under its
  // header.
  const openInfo = (entry: string) => {
    const [header, message] = infoTypes[entry] ?? ['', ''];
    void inject('alertService').alertModal(header, message).catch((err: unknown) => log(header, err));
  };
  // Lets a click handler start asynchronous work without waiting for it: a rejection is logged
  // with `what` as the message and does not surface as an unhandled one. The work has to return a
  // promise, because `catch` is called directly on its result.
  const run = (what: string, work: () => Promise<unknown>) => void work().catch((err: unknown) => log(what, err));
  // Looked up at the moment of use, so merely drawing the page does not ask for the file service.
  const files = () => inject('fileStorageDesktopService');

  // A missing export type has three causes: nothing evaluated yet, an application that must be
  // quit, or a route without a target. `isLoading` separates the first from the others; it starts
  // true and is never raised again, so the empty section shows on the first load and not on later
  // navigations.
  if (!view.exportType) {
    if (view.isLoading) return <section className={styles.page} data-testid="app-export-desktop" />;
    return (
      <section className={styles.page} data-testid="app-export-desktop">
        {view.openApp ? (
          <div className={styles.quit} data-testid="export-quit-panel">
            <h2>Please quit {view.openApp} first!</h2>
            <button type="button" className={styles.primary} onClick={() => model.reloadExport()}>Reload Page</button>
          </div>
        ) : (
          <>
            <h2>Select Export Type</h2>
            <p>TIP: Click the icon next to the page title to bookmark your favourite Export page <Bookmark size={14} /></p>
          </>
        )}
      </section>
    );
  }

  // Below this point a target is set. Texts, guide and notices go by the target itself, while the
  // folder to open goes by its kind.
  const target = view.exportType;
  // The kind can differ from the target, as several targets may share one writer. It is null until
  // a known target has been evaluated, and the target then stands in for it.
  const kind = view.exportTypeFix ?? target;
  const usb = isUsbTarget(target);
  const disabled = model.controlsDisabled;
  // The switches are locked longer than the other controls: a tag update at 150 of 300 has
  // progress 50 and still holds them, even when no export is marked as running and no result panel
  // is up.
  const switchesDisabled = disabled || view.progress !== 0;
  const sep = inject('platformService').isWindows ? '\\' : '/';
  // Used by the path row and by the success panel, so both open the same folder for the current
  // path.
  const openFolder = () =>
    run('Open export folder', () => files().openFolder(folderToOpen(view.path, kind, sep)));
  // Only the answer "Terms" opens the website; "OK" or any other answer just ends the dialog.
  // `TERMS` has to stay in `infoTypes`, since the assertion hides a missing entry from the type
  // checker and the destructuring would then throw.
  const openDisclaimer = async () => {
    const [header, message] = infoTypes.TERMS!;
    const answer = await inject('alertService').choice(header, message, 'OK', 'Terms');
    if (answer === 'Terms') inject('guideService').openWebsiteLink('terms#lossofdata');
  };
  // Takes the target and not its kind, so targets that share a kind can still lead to different
  // guides. The top link and "What Next?" both use it.
  const guide = () => inject('guideService').openExportGuideLink(target);
  // True when the run writes into the music files themselves: for SERATO only with the
  // `isUpdateId3` switch on, for ID3TAGS regardless of that switch. It decides both the warning
  // above the tree and the log button in the success panel.
  const tagWriting = (target === 'SERATO' && view.isUpdateId3) || target === 'ID3TAGS';

  return (
    <section className={styles.page} data-testid="app-export-desktop">
      <div className={styles.links}>
        <button type="button" className={styles.link} onClick={() => run('Disclaimer', openDisclaimer)}>Disclaimer</button>
        <button type="button" className={styles.link} onClick={guide}>
          {view.name} Export Guide <ExternalLink size={14} />
        </button>
      </div>
      <h2 className={styles.heading}>
        {exportHeader(target, view.name).toUpperCase()}
        {!NO_BOOKMARK.has(target) && (
          <button type="button" className={styles.pin} title={view.isPinned ? 'Remove bookmark' : 'Bookmark this export page'} onClick={() => model.pinPage()}>
            <Bookmark size={16} fill={view.isPinned ? 'currentColor' : 'none'} />
          </button>
        )}
      </h2>
      <Switches view={view} model={model} disabled={disabled} switchesDisabled={switchesDisabled} openInfo={openInfo} />
      <div className={styles.pathRow}>
        {target !== 'ID3TAGS' && (
          <>
            <button type="button" className={styles.pathBox} disabled={disabled} data-testid="export-path" onClick={() => run('Export path', () => model.changeExportPath())}>
              <span>{view.path || 'Please select...'}</span>
              <span className={styles.edit}>{usb ? 'Change Device' : 'Edit'}</span>
            </button>
            {!usb && (
              <button type="button" title="Reset to default path" disabled={disabled} onClick={() => run('Reset path', () => model.resetToDefault())}>
                <RotateCw size={16} />
              </button>
            )}
            <button type="button" title="Open export folder" onClick={openFolder}><FolderOpen size={16} /></button>
          </>
        )}
        <button type="button" className={styles.primary} disabled={model.startDisabled} onClick={() => run('Start export', () => model.export())}>
          {target === 'ID3TAGS' ? 'Update Tags' : 'Start Export'}
        </button>
      </div>
      {view.missingFolder && !disabled && (
        <p className={styles.notice} data-testid="export-missing-folder">
          <AlertTriangle size={14} /> The folder {view.missingFolder} does not exist: choose the path with &quot;Edit&quot;.
        </p>
      )}
      {target === 'REKORDBOXUSB' && <p className={styles.notice}>Supports Pioneer/AlphaTheta Device Library and OneLibrary formats.</p>}
      {tagWriting && (
        <p className={styles.notice}><AlertTriangle size={14} /> Metadata &amp; cues will be written to the track tags. See guide for more details.</p>
      )}
      {target === 'VIRTUALDJ' && (
        <p className={styles.notice}><Star size={14} /> UPDATED - Auto-detects &amp; exports to all drives - smart filters - preserves grids - per-drive backups</p>
      )}
      <p className={styles.notice}>
        Please <button type="button" className={styles.link} onClick={() => {
          inject('routingService').goToPage({ path: ['user/desktop/settings/support'] });
          inject('desktopService').setOpenTab('settings');
        }}>contact us</button> if something isn&apos;t working correctly
      </p>
      <Progress view={view} model={model} usb={usb} />
      {view.progress !== 0 && (target === 'SERATO' || target === 'ID3TAGS') && (
        <div className={styles.tagRow} data-testid="export-tag-progress">
          <ProgressBarComponent percent={view.progress} />
          <span>{view.numberOfUpdated} of {view.total} tags saved</span>
          <button type="button" onClick={() => run('Stop tag update', () => model.stopUpdate())}>Cancel Updating Tags</button>
        </div>
      )}
      {!view.exportInProgress && view.isGood && (
        <div className={styles.result} data-testid="export-success">
          <h3><CheckCircle size={18} /> {target === 'ID3TAGS' ? 'UPDATE COMPLETE' : 'EXPORT COMPLETE'}</h3>
          {usb && isEjectable(view.path, inject('platformService')) && (
            <button type="button" disabled={view.isEjecting || view.isEjected || view.isEjectFailed} onClick={() => run('Eject', () => model.ejectUSB())}>
              {view.isEjecting ? <Loader2 size={14} className={styles.spin} /> : view.isEjected ? 'USB Ejected!' : view.isEjectFailed ? 'Failed to eject USB' : 'Eject USB'}
            </button>
          )}
          {tagWriting && <button type="button" onClick={() => run('Logs', () => files().openLogFolder())}>View Logs (for failed)</button>}
          {target !== 'ID3TAGS' && (
            <>
              <button type="button" onClick={openFolder}><FolderOpen size={14} /> Open Export Folder</button>
              <button type="button" onClick={guide}>What Next? <ExternalLink size={14} /></button>
            </>
          )}
          <button type="button" onClick={() => model.reloadExport()}><RotateCw size={14} /> Refresh page</button>
        </div>
      )}
      {!view.exportInProgress && view.isBad && (
        <div className={`${styles.result} ${styles.failed}`} data-testid="export-failure">
          <h3>{target === 'ID3TAGS' ? 'UPDATING TAGS FAILED' : 'EXPORT FAILED'}</h3>
          {view.failureText && <p className={styles.reason} data-testid="export-failure-reason">{view.failureText}</p>}
          <button type="button" onClick={() => run('Logs', () => files().openLogFolder())}>View Logs</button>
          <button type="button" onClick={() => model.reloadExport()}><RotateCw size={14} /> Refresh page</button>
        </div>
      )}
      {!view.exportInProgress && !view.isGood && !view.isBad && view.parsedData && (
        <div className={styles.treePanel}>
          <ImportSelectPlaylistComponent
            parsedData={{ parsedData: view.parsedData, type: 'export', trackCounts: view.trackCounts }}
            isSortAlpha={view.isSortAlpha}
            sendSelected={(answer) => 'exportAll' in answer && model.sendSelectedHandler(exportSelectionOf(answer.data, answer.exportAll))}
            sendEmptySelection={(empty) => model.sendEmptySelectionHandler(empty)}
          />
        </div>
      )}
    </section>
  );
}

/**
 * What the page's parts share: the snapshot to draw and the model to call. They receive the view
 * from the page and do not subscribe themselves, so parent and parts always draw the same state.
 */
interface PartProps {
  view: ExportPageView;
  model: ExportPageModel;
}

/**
 * Draws the option rows and, for PLAYLIST with path mapping on, the fields for find, replace and
 * separators. Two locks are passed in because they differ: info buttons and mapping fields follow
 * `disabled`, while the switches follow `switchesDisabled`, which also holds during a tag update.
 * Each change goes straight to the model, and the control shows the value that comes back in the
 * view.
 */
function Switches({ view, model, disabled, switchesDisabled, openInfo }: PartProps & {
  disabled: boolean;
  switchesDisabled: boolean;
  openInfo(entry: string): void;
}) {
  // The page draws this part only with an export type set; the empty string serves the type
  // checker.
  const target = view.exportType ?? '';
  // The filter sees the whole view on each render, so a row can appear or vanish when another
  // switch changes. A row's `key` is both the view field it shows and the name given to
  // `setSwitch`.
  const rows = SWITCH_ROWS.filter((row) => row.shown(target, view));
  return (
    <ul className={styles.options}>
      {rows.map((row) => (
        <li key={row.key} className={styles.option} aria-disabled={disabled}>
          <span>{row.label}{row.bold && <b> {row.bold}</b>}</span>
          <button type="button" className={styles.info} disabled={disabled} aria-label={`About ${row.label}`} onClick={() => openInfo(row.info)}>
            <Info size={14} />
          </button>
          <input
            type="checkbox"
            role="switch"
            aria-label={row.label}
            disabled={switchesDisabled}
            checked={!!view[row.key]}
            onChange={(e) => model.setSwitch(row.key, e.target.checked)}
          />
        </li>
      ))}
      {target === 'PLAYLIST' && view.isPathMapping && (
        <li className={styles.mapping}>
          <label>
            <input type="checkbox" disabled={disabled} checked={view.pathMapping.isLinuxSeps} onChange={(e) => model.setPathMapping({ isLinuxSeps: e.target.checked })} />
            Linux-style separators (&apos;/&apos;)
          </label>
          <label>
            Find:
            <input type="text" disabled={disabled} placeholder="Eg C:\Users\VAKO\Music" value={view.pathMapping.findPath} onChange={(e) => model.setPathMapping({ findPath: e.target.value })} />
          </label>
          <label>
            Replace:
            <input type="text" disabled={disabled} placeholder="Eg /mnt/nas/music" value={view.pathMapping.replacePath} onChange={(e) => model.setPathMapping({ replacePath: e.target.value })} />
          </label>
        </li>
      )}
    </ul>
  );
}

/**
 * Shows a running export in one of two forms: a spinner with the current stage, or a copy counter
 * with a stop button. The tag progress bar is not part of it; the page draws that from `progress`,
 * which can be non-zero while no export is marked as running.
 */
function Progress({ view, model, usb }: PartProps & { usb: boolean }) {
  if (!view.exportInProgress) return null;
  // The copy form needs a device target and a known total. With a total of 0 the spinner and stage
  // show; with 120 tracks and 5 copied the text ends in "(5/120)". Stopping sets the total back to
  // 0, so the spinner form returns until the store no longer reports progress.
  const copying = usb && view.totalNumberOfTracks !== 0;
  return (
    <div className={styles.progress} data-testid="export-progress">
      {!copying && (
        <p className={styles.running}>
          <Loader2 size={16} className={styles.spin} />
          {view.inProgressExportType === 'Track Tags' ? 'WRITING TRACK TAGS' : `EXPORTING TO ${view.inProgressExportType}`}
        </p>
      )}
      {!copying && view.exportStage && <p className={styles.stage} data-testid="export-stage">{view.exportStage}</p>}
      {copying && (
        <p className={styles.stage} data-testid="export-copy">
          {` Copying ${view.copyingType} to external drive... (${view.numberOfCopiedTracks}/${view.totalNumberOfTracks})`}
          <button type="button" onClick={() => void model.stopExport()}>Stop Export</button>
        </p>
      )}
    </div>
  );
}
