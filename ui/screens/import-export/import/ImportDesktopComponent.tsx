// The import page (`app-import-desktop`): a source's options, its path rows or select button, the parse status
// and the selection tree, inside one drop area. The run lives in ImportPageModel.
import { Bookmark, ExternalLink, FolderOpen, Plus, RotateCw } from 'lucide-react';
import { useEffect, useMemo } from 'react';
import { useSearchParams } from 'react-router';
import { inject } from '../../../app/inject';
import { FileDropArea } from '../../../app/file-drop/FileDropArea';
import { useObservable } from '../../../app/use-observable';
import type { ImportPageDeps } from '../ports';
import { ImportSelectPlaylistComponent } from '../select-tree/ImportSelectPlaylistComponent';
import { importPageDeps } from './import-deps';
import { ImportPageModel } from './import-page-model';
import {
  firstExtension, folderOf, sourceLabel, textsForTypesWithMultipleDrives, typesWithMultipleDrives,
} from './import-sources';
import { ImportOptions } from './ImportOptions';
import styles from './ImportDesktopComponent.module.css';

/**
 * Reads the source from the page address, hands it to the model and draws the model's view.
 * Passing deps replaces the registry's bundle.
 */
export function ImportDesktopComponent({ deps }: { deps?: ImportPageDeps }) {
  // One model per deps object. A caller that passes a new object on each render would get a new
  // model each time and lose the parsed data, so deps has to be stable.
  const model = useMemo(() => new ImportPageModel(deps ?? importPageDeps()), [deps]);
  const [params] = useSearchParams();
  // The cleanup runs on unmount and also before another model takes over, so a replaced model does
  // not stay started.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const type = params.get('type') ?? '';
  // Has to stay below the start effect: effects run in the order they are declared, so on mount
  // the model is started before it learns its source. A later change of the type parameter runs
  // only this one.
  useEffect(() => model.setRoute(type), [model, type]);
  const view = useObservable(model.view$, () => model.view);
  const log = (message: string, error: unknown) => inject('loggerService').logError(message, error);
  // Returns at once without waiting for the dialog; a failure is logged under the dialog's header.
  const openInfo = (header: string, message: string) =>
    void inject('alertService').alertModal(header, message).catch((err: unknown) => log(header, err));

  // No source is set, so only a message can be shown. A running import takes precedence over an
  // app that has to be quit, and the hint to select a type comes last.
  if (!view.type) {
    // An empty page while loading, so that the hint to select a type does not flash up before the
    // model has settled.
    if (view.isLoading) return <section className={styles.page} data-testid="app-import-desktop" />;
    return (
      <section className={styles.page} data-testid="app-import-desktop">
        {view.importBlocked ? (
          <>
            <h2>An import is already in-progress...</h2>
            <p>Please wait for the current import to complete before starting another one.</p>
          </>
        ) : view.openApp ? (
          <>
            <h2>Please quit {view.openApp} first!</h2>
            <button type="button" onClick={() => model.reloadPage()}>Reload Page</button>
          </>
        ) : (
          <>
            <h2>Select Import Type</h2>
            <p>TIP: Click the icon next to the page title to bookmark your favourite Import page <Bookmark size={14} /></p>
          </>
        )}
      </section>
    );
  }

  const label = sourceLabel(view.type);
  const ext = firstExtension(view.type);
  // True for sources whose library may lie on several drives; these use the drives list instead of
  // the single path.
  const multi = typesWithMultipleDrives.includes(view.typeFix ?? '');
  // Undefined for sources without several drives, hence the optional access further down.
  const texts = textsForTypesWithMultipleDrives[view.typeFix ?? ''];
  // Starting needs a parse that matches the ticked drives. Once these have changed, ReParse takes
  // the place of the start button, and during another import no button is left at all.
  const startButton = !view.drivesChanged ? (
    <button type="button" className={styles.primary} disabled={model.startDisabled} onClick={() => model.sendSelectedData()}>
      {view.importBlocked ? 'Import currently in progress' : 'Start Import'}
    </button>
  ) : view.importBlocked ? null : (
    <button type="button" className={styles.primary} onClick={() => model.reParse()}>ReParse</button>
  );
  // Does nothing when no folder can be derived from the path, as with the empty path passed when
  // no drive was found.
  const openFolder = (path: string) => {
    const folder = folderOf(path);
    if (folder) void inject('fileStorageDesktopService').openFolder(folder).catch((err: unknown) => log('Open folder', err));
  };
  const pathBox = (text: string, onClick: () => void, disabled = false) => (
    <button type="button" className={styles.pathBox} disabled={disabled} onClick={onClick} data-testid="import-path">
      <span>{text}</span>
      <span className={styles.edit}>Edit</span>
    </button>
  );
  // Any parsed object counts, even one without tracks; that case is reported through noTracks.
  const hasParsed = !!view.parsedData;
  // Waiting for a result, with no error so far. A single-path source needs an existing, right
  // file, and a drop needs nothing more. A source with several drives needs the drive check
  // finished and a drive to parse: two parse drives and isChecking false show the parsing text,
  // while isChecking true shows the choose hint instead.
  const parsing =
    !view.noTracks && !view.parseError &&
    ((!hasParsed && view.fileExists && !view.wrongFile && !multi) || (view.isDragAndDrop && !hasParsed) ||
      (multi && view.parseDrives.length > 0 && !view.isChecking && !hasParsed));
  // Not held back by noTracks or parseError, so the hint to pick another file can stand below an
  // error. For several drives it shows during the check, and afterwards while no drive is there to
  // parse.
  const chooseFile =
    (!view.isDragAndDrop && !hasParsed && !view.fileExists) || view.wrongFile || view.isChecking ||
    (multi && view.parseDrives.length === 0 && !view.isChecking && !hasParsed);
  // A dropped import may have no file at the stored path, so isDragAndDrop stands in for
  // fileExists. A wrong file hides the tree even if older data is still held.
  const showTree = !view.noTracks && !view.parseError && hasParsed && (view.fileExists || view.isDragAndDrop) && !view.wrongFile;

  // Sources that are not an import type get one select button; the others get path rows. With
  // several drives the number found decides: none gives a status text and one row asking for a
  // file, one gives a single row, and two or more give a checkbox row each, with the start button
  // only on the last. While drives are being checked the single row stays hidden. An answer from
  // the tree is passed on only if it has an importAll field.
  return (
    <FileDropArea testId="app-import-desktop" className={styles.page} onFiles={(files) => void model.dragAndDropImport(files).catch((err: unknown) => log('Import drop', err))}>
      <span className={styles.dropLabel}>Drop files here</span>
      <button type="button" className={styles.guide} onClick={() => inject('guideService').openImportGuideLink(view.type as never)}>
        {label} Import Guide <ExternalLink size={14} />
      </button>
      <h2 className={styles.heading}>
        {`Import ${label}`.toUpperCase()}
        <button type="button" className={styles.pin} title={view.isPinned ? 'Remove bookmark' : 'Bookmark this import page'} onClick={() => model.pinPage()}>
          <Bookmark size={16} fill={view.isPinned ? 'currentColor' : 'none'} />
        </button>
      </h2>
      <ImportOptions model={model} view={view} openInfo={openInfo} log={log} />
      {!view.isImportType ? (
        <>
          <button type="button" className={styles.primary} disabled={view.importBlocked || !view.fileExists} onClick={() => model.importFileByPathHost()}>
            {view.importBlocked ? 'Import currently in progress' : view.typeFix === 'TRACKS' ? 'Select Folders to import' : `Select ${ext} to import`}
          </button>
          <p className={styles.hint}>
            <Plus size={14} />
            {view.typeFix === 'TRACKS' ? 'Click the button to select tracks/folders' : 'Click the button to select your file'}
            <br />
            {view.typeFix === 'TRACKS' ? 'Or drop a folder here' : `Or drop your ${ext} here`}
          </p>
        </>
      ) : (
        <>
          {multi && view.drives.length === 0 && (
            <p className={styles.status}>{view.isChecking ? texts?.checkingAllDrives : texts?.noFiles}</p>
          )}
          {multi && view.drives.length >= 2 ? (
            <>
              <p>{texts?.foundFiles}</p>
              {view.drives.map((drive, i) => (
                <div key={`${drive.path}-${i}`} className={styles.pathRow}>
                  <input type="checkbox" aria-label={drive.path} checked={drive.isChecked} onChange={(e) => model.selectDrive(e.target.checked, i)} />
                  {pathBox(drive.path, () => void model.changePath(i), !drive.isChecked)}
                  <button type="button" title="Open folder" onClick={() => openFolder(drive.path)}><FolderOpen size={16} /></button>
                  {i === view.drives.length - 1 && startButton}
                </div>
              ))}
            </>
          ) : (
            (!multi || !view.isChecking) && (
              <div className={styles.pathRow}>
                {multi
                  ? pathBox(view.drives[0]?.path ?? texts?.selectFile ?? '', () => void model.changePath(0))
                  : pathBox(view.path, () => model.selectImportPath())}
                <button type="button" title="Reset to default path" onClick={() => model.resetToDefault()}><RotateCw size={16} /></button>
                <button type="button" title="Open folder" onClick={() => openFolder(multi ? (view.drives[0]?.path ?? '') : view.path)}><FolderOpen size={16} /></button>
                {startButton}
              </div>
            )
          )}
          <p className={styles.notice}>
            Please <button type="button" className={styles.link} onClick={() => inject('routingService').goToPage({ path: ['user/desktop/settings/support'] })}>contact us</button> if something isn&apos;t working correctly
          </p>
          {parsing && (
            <p className={styles.status} data-testid="import-parsing">
              PARSING DATA...<br /><br /><br />Please remain on this page.<br />Parsing should take only a few seconds or maybe minutes.<br />Any problems, restart and try again or get in touch!
            </p>
          )}
          {view.parseError && (
            <p className={styles.error}>
              Parsing error! Please check logs and contact Support.<br />
              <button type="button" onClick={() => void inject('fileStorageDesktopService').openLogFolder()}>View Logs</button>
            </p>
          )}
          {view.noTracks && <p className={styles.error}>No tracks found! Please check your library or path.</p>}
          {chooseFile && (
            <p className={styles.hint}><Plus size={14} />Click Edit to select your file<br />Or drop your {ext} here</p>
          )}
          {showTree && view.parsedData && (
            <div className={styles.treePanel}>
              <ImportSelectPlaylistComponent
                parsedData={{ parsedData: view.parsedData, type: view.type }}
                sendSelected={(answer) => 'importAll' in answer && model.sendSelectedHandler(answer)}
                sendEmptySelection={(empty) => model.sendEmptySelectionHandler(empty)}
              />
            </div>
          )}
        </>
      )}
    </FileDropArea>
  );
}
