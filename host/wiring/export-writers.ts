// The export page's database writers (Engine DJ, rekordbox device and library, djay Pro, Serato). Each is built the
// first time the page asks it to write: its code and the database library it opens load then, not at every start.
import type { FileStorageHost } from '../../core/actions/file-storage-router';
import type { SendAction } from '../../core/actions/host-events';
import { PAGE_CHANNELS } from '../../common/channels';
import type { ChildEntries } from '../../core/processes/run-child';
import type { CopyService } from '../../core/services/file-storage/copy-service';
import type { CommandRunner } from '../../core/services/file-storage/command-runner';
import type { SettingsMirror } from '../../core/services/settings/settings-mirror';

/**
 * The signatures come from the router's own host type, so a change there shows up as a type error
 * in the writers returned below.
 */
export type ExportWriters = Pick<
  FileStorageHost['exports'],
  'engineDb' | 'rekordboxUsb' | 'djayPro' | 'seratoDb' | 'rekordboxDb'
>;

/**
 * The home folders and the external drives come as functions, so a writer can ask for them when it
 * writes and need not hold values from the time of wiring.
 */
export interface ExportWritersWiring {
  getExternalDrives: () => Promise<string[]>;
  getHomeArtworkDir: () => string;
  getHomeWaveformDir: () => string;
  getHomeMusicDir: () => string;
  moveAllTracksToExternalDrive: CopyService['moveAllTracksToExternalDrive'];
  startCopyChild?: CopyService['startCopyChild'];
  settingsMirror: SettingsMirror;
  sendAction: SendAction;
  /** A message naming the application while it runs, else null. */
  openApplication: (target: string) => Promise<string | null>;
  /** Waits for a backup of the file that is still being made. */
  backupSettled: (path: string) => Promise<void>;
  libraryKey: () => string | null;
  children: ChildEntries;
  run: CommandRunner;
  platform: NodeJS.Platform;
  home: string;
  log: (line: string) => void;
}

/** `make`'s value, made on the first call and shared by every later one; a failed make is tried again next time. */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  // Holds the promise and not its value, so a call that arrives while make is still running joins
  // that run and does not start a second one.
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((err: unknown) => {
      // The handler runs after ??= has stored the promise, so this null is not overwritten.
      // Callers already waiting share the one error; the next call finds null and runs make again.
      // For example, when call 1 fails, call 2 starts a second make, and from its success on that
      // value is kept.
      made = null;
      // Without the rethrow the stored promise would resolve to undefined, and the waiting callers
      // would take that for a finished value.
      throw err;
    }));
}

/**
 * Sets up five makers without running them; the first write to a format runs its maker, and later
 * writes reuse the result. Fields read as w.something inside a maker are read at that first write,
 * so the wiring object must still hold them then.
 */
export function createExportWriters(w: ExportWritersWiring): ExportWriters {
  const { settingsMirror, openApplication, children, platform, log } = w;
  // Shared by the writers for Engine DJ, djay Pro, Serato and the rekordbox library; the rekordbox
  // device writer is handed sendAction itself. A null text is sent on to the page as it is.
  const setExportProgressStage = (text: string | null) =>
    w.sendAction(PAGE_CHANNELS.EXPORT_HELPER, 'setExportProgressStage', [text]);

  // The two modules load side by side. If either import fails the maker rejects, and onFirstUse
  // lets the next write run it again.
  const engineDb = onFirstUse(async () => {
    const [{ createEngineDbExportService }, { engineTemplatePath }] = await Promise.all([
      import('../../core/formats/enginedj/engine-db-service'),
      import('../../core/formats/enginedj/template-path'),
    ]);
    // engineTemplatePath() is worked out here, once, and the result serves every later write of
    // this writer.
    return createEngineDbExportService({
      getExternalDrives: w.getExternalDrives,
      getHomeArtworkDir: w.getHomeArtworkDir,
      getHomeWaveformDir: w.getHomeWaveformDir,
      getHomeMusicDir: w.getHomeMusicDir,
      moveAllTracksToExternalDrive: w.moveAllTracksToExternalDrive,
      startCopyChild: w.startCopyChild,
      settingsMirror,
      setExportProgressStage,
      openApplication,
      backupSettled: w.backupSettled,
      children,
      templatePath: engineTemplatePath(),
      platform,
      log,
    });
  });
  // The device writer takes the same copy functions as the Engine DJ writer, so both put tracks on
  // a drive through one copy service.
  const rekordboxUsb = onFirstUse(async () => {
    const { createRekordboxUsbWriter } = await import('../../core/formats/rekordbox/usb-export-service');
    return createRekordboxUsbWriter({
      children,
      settingsMirror,
      sendAction: w.sendAction,
      moveAllTracksToExternalDrive: w.moveAllTracksToExternalDrive,
      startCopyChild: w.startCopyChild,
      getHomeArtworkDir: w.getHomeArtworkDir,
      getHomeWaveformDir: w.getHomeWaveformDir,
      openApplication,
      log,
    });
  });
  const djayPro = onFirstUse(async () => {
    const [{ createDjayProDbExportService }, { scriptBookmarkMaker }] = await Promise.all([
      import('../../core/formats/djaypro/djay-writer'),
      import('../../core/formats/djaypro/bookmarks'),
    ]);
    // Bookmarks are made by running a command, and just on macOS: 'darwin' gives the maker built
    // over w.run, while 'win32' gives null. The writer must therefore accept having no bookmark
    // maker.
    return createDjayProDbExportService({
      settingsMirror,
      setExportProgressStage,
      openApplication,
      backupSettled: w.backupSettled,
      bookmarks: platform === 'darwin' ? scriptBookmarkMaker(w.run) : null,
      children,
      platform,
      log,
    });
  });
  const seratoDb = onFirstUse(async () => {
    const [{ createSeratoDbExportService }, { seratoTemplatesDir }] = await Promise.all([
      import('../../core/formats/serato/serato-db-service'),
      import('../../core/formats/serato/template-path'),
    ]);
    // The templates folder is looked up once, at build time. This is the one maker of the five
    // that passes no child entries.
    return createSeratoDbExportService({
      getExternalDrives: w.getExternalDrives,
      settingsMirror,
      setExportProgressStage,
      openApplication,
      templatesDir: seratoTemplatesDir(),
      platform,
      home: w.home,
      log,
    });
  });
  const rekordboxDb = onFirstUse(async () => {
    const [{ createRekordboxDbExportService }, { createArtworkBatch }] = await Promise.all([
      import('../../core/formats/rekordbox/library-db/library-db-service'),
      import('../../core/formats/rekordbox/artwork/save-artwork-batch'),
    ]);
    // Built inside the maker, so the batch is made together with the library writer and lasts as
    // long. Both are given w.getHomeArtworkDir, which keeps them on the same artwork folder.
    const artwork = createArtworkBatch({
      children,
      settingsMirror,
      sendAction: w.sendAction,
      artworkDir: w.getHomeArtworkDir,
      log,
    });
    // The library key is handed over as a function and not called here, so building the writer
    // neither needs the key nor fails when it is null.
    return createRekordboxDbExportService({
      getHomeArtworkDir: w.getHomeArtworkDir,
      getHomeWaveformDir: w.getHomeWaveformDir,
      settingsMirror,
      setExportProgressStage,
      openApplication,
      libraryKey: w.libraryKey,
      saveArtworkBatch: artwork.saveArtworkBatch,
      children,
      platform,
      log,
    });
  });

  // Each method first awaits its writer, then forwards its arguments unchanged and resolves with
  // the writer's own result. A module that cannot load therefore rejects the write that asked for
  // it, not the start of the host.
  return {
    engineDb: { writeToEngineDjDB: async (...args) => (await engineDb()).writeToEngineDjDB(...args) },
    rekordboxUsb: { writeToRekordboxUSB: async (...args) => (await rekordboxUsb()).writeToRekordboxUSB(...args) },
    djayPro: { writeToDjayProDB: async (...args) => (await djayPro()).writeToDjayProDB(...args) },
    seratoDb: { writeToSeratoDB: async (...args) => (await seratoDb()).writeToSeratoDB(...args) },
    rekordboxDb: { writeToRekordboxDB: async (...args) => (await rekordboxDb()).writeToRekordboxDB(...args) },
  };
}
