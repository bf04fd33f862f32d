// File storage for router tests: the real services over real folders, with the desktop (dialogs, file manager,
// trash) and the system tools replaced by fakes that write what they were asked into a journal.
import { join } from 'node:path';
import type { FileStorageHost } from '../../actions/file-storage-router';
import { createBackupService } from '../backups/backup-service';
import { createPlaylistPdfService } from '../pdf/playlist-pdf';
import { childEntry } from '../../processes/run-child';
import { createSettingsMirror } from '../settings/settings-mirror';
import type { CommandRunner } from './command-runner';
import { createExportFileService } from '../export/export-file-service';
import { createDjayProDbExportService } from '../../formats/djaypro/djay-writer';
import { createEngineDbExportService } from '../../formats/enginedj/engine-db-service';
import { createRekordboxUsbWriter } from '../../formats/rekordbox/usb-export-service';
import { engineTemplatePath } from '../../formats/enginedj/template-path';
import { createSeratoDbExportService } from '../../formats/serato/serato-db-service';
import { createArtworkBatch } from '../../formats/rekordbox/artwork/save-artwork-batch';
import { createRekordboxDbExportService } from '../../formats/rekordbox/library-db/library-db-service';
import { seratoTemplatesDir } from '../../formats/serato/template-path';
import { createCrateCodec } from '../../formats/serato/crate-codec';
import { createCopyService } from './copy-service';
import { createDrives } from './drives';
import { LIBRARY_FOLDER_NAME } from '../../../common/library-folder';
import { createDefaultExportPaths } from './default-export-paths';
import { createFileStorageService, type SystemFolders } from './file-storage-service';
import { createGrantedPaths, grantingDialogs } from './granted-paths';
import { createWatchFolder, type StartWatcher } from './watch-folder';
import { createZipService } from './zip-service';

/**
 * With no options this is a Linux host whose user folders lie under /home/dj, where tool calls
 * succeed with empty output and every dialog is cancelled.
 */
export interface FakeFileStorageOptions {
  folders?: SystemFolders;
  platform?: NodeJS.Platform;
  /**
   * A runner given here takes the place of the journaling one, so its calls reach the journal only
   * if it writes them there itself.
   */
  run?: CommandRunner;
  /** What the next dialogs answer, in order; nothing left means cancelled. */
  chosen?: string[];
  startWatcher?: StartWatcher;
  /** The mounted file systems the Serato backup looks at. */
  mounts?: string[];
  /**
   * Arrays passed in are appended to in place and handed back as the same objects, so entries they
   * already hold stay in front of the new ones.
   */
  journal?: string[];
  sent?: unknown[][];
}

export function fakeFileStorage(options: FakeFileStorageOptions = {}) {
  const journal = options.journal ?? [];
  const sent = options.sent ?? [];
  const folders = options.folders ?? {
    home: '/home/dj',
    music: '/home/dj/Music',
    documents: '/home/dj/Documents',
    downloads: '/home/dj/Downloads',
  };
  const platform = options.platform ?? 'linux';
  // Copied because the dialogs take answers off the front; the caller's own array keeps its
  // contents.
  const chosen = [...(options.chosen ?? [])];
  // The void drops the new length that push returns, so the callback yields undefined like a plain
  // logger.
  const log = (line: string) => void journal.push(`log: ${line}`);
  // Records each message as one row and reports it as sent. The parameters stay together as a
  // single third element, left out when undefined: a call with 'refreshArt' alone gives a row of
  // two, while one with [1, 2] gives a row of three ending in that array.
  const sendAction = ((channel: string, action: string, params?: unknown[]) => (
    sent.push([channel, action, ...(params === undefined ? [] : [params])]),
    true
  )) as never;
  // Answers every command with exit code 0 and no output. The drive code reads the device from the
  // second line of df's output, so a test that expects an eject to succeed has to pass its own
  // runner with believable df and lsblk answers.
  const run: CommandRunner =
    options.run ??
    (async (program, args) => (journal.push(`run ${program} ${args.join(' ')}`), { code: 0, stdout: '', stderr: '' }));
  // One mirror is shared by the storage service, the copy service and the exporters, and is
  // returned at the end, so a test that changes it changes what all of them see.
  const settingsMirror = createSettingsMirror();
  const zipService = createZipService({ children: childEntry, log });
  // The user name is fixed to the one in the default folders and does not follow a custom home
  // folder. Only the tools are faked here: the Linux and Mac listings still read the mount folders
  // of the machine running the test.
  const drives = createDrives({ platform, run, userName: 'dj', log });
  const defaultExportPath = createDefaultExportPaths({
    ...folders,
    platform,
    externalDrives: async () => [],
    // The service is declared further down and itself needs the dialogs, which need the grants,
    // which need these paths. The arrow function breaks that circle by looking the service up when
    // called; calling it before the service exists would throw a ReferenceError.
    exportFolder: (type) => service.exportFolderPath(type),
    log,
  });
  const granted = createGrantedPaths({
    libraryFolder: join(folders.music, LIBRARY_FOLDER_NAME),
    defaultExportPath,
    // These are device targets as whole drives. No store for kept paths is given, so a folder
    // picked in a dialog is granted for this instance alone.
    drives: () => drives.getExternalDrives(),
  });
  // the dialogs as the host hands them out: what they answer is granted
  const dialogs = grantingDialogs(
    {
      // Open and save dialogs draw from the same queue, so the answers must be listed in the order
      // the dialogs appear. With chosen set to ['/a', '/b'], an open dialog followed by a save
      // dialog gets /a and then /b, and a third is cancelled. An empty string also counts as
      // cancelled, but uses up its turn.
      showOpenDialog: async (o) => {
        journal.push(`dialog ${JSON.stringify(o)}`);
        const path = chosen.shift();
        return path ? { canceled: false, filePaths: [path] } : { canceled: true, filePaths: [] };
      },
      showSaveDialog: async (o) => {
        journal.push(`save dialog ${JSON.stringify(o)}`);
        const path = chosen.shift();
        return path ? { canceled: false, filePath: path } : { canceled: true };
      },
    },
    granted,
  );
  const service = createFileStorageService({
    folders,
    // Read afresh on each call, so folder names put into the mirror after construction still take
    // effect in the service.
    env: () => settingsMirror.ENV,
    dialogs,
    drives,
    zipService,
    sendAction,
    log,
  });
  const copyService = createCopyService({
    children: childEntry,
    settingsMirror,
    sendAction,
    // The failed-tracks text goes into the journal under its own prefix, which keeps it apart from
    // ordinary log lines.
    logFailedTracks: (text) => journal.push(`failed: ${text}`),
    log,
  });
  const host: FileStorageHost = {
    service,
    granted,
    copyService,
    watchFolder: createWatchFolder({
      platform,
      sendAction,
      startWatcher: options.startWatcher ?? (() => ({ close: () => journal.push('watcher closed') })),
      log,
    }),
    backups: createBackupService({
      platform,
      musicDir: folders.music,
      backupsDir: service.backupsFolderPath,
      artworkDir: service.getHomeArtworkDir,
      waveformDir: service.getHomeWaveformDir,
      // Without given mounts the backup service is told of none, rather than being shown those of
      // the machine running the test.
      listMounts: async () => options.mounts ?? [],
      log,
    }),
    playlistPdf: createPlaylistPdfService({ dialogs, downloadsDir: () => folders.downloads, log }),
    shell: {
      // The three desktop actions only leave a line in the journal: a trashed file is still on the
      // disk afterwards, so a test checks the entry and not the file's absence.
      openPath: async (p) => void journal.push(`open ${p}`),
      showItemInFolder: async (p) => void journal.push(`show ${p}`),
      trashItem: async (p) => void journal.push(`trash ${p}`),
    },
    run,
    platform,
    exports: {
      exportFiles: createExportFileService({ dialogs, crates: createCrateCodec({ log }), sendAction, platform, log }),
      defaultExportPath,
      sendAction,
      engineDb: createEngineDbExportService({
        getExternalDrives: service.getExternalDrives,
        getHomeArtworkDir: service.getHomeArtworkDir,
        getHomeWaveformDir: service.getHomeWaveformDir,
        getHomeMusicDir: service.getHomeMusicDir,
        moveAllTracksToExternalDrive: copyService.moveAllTracksToExternalDrive,
        startCopyChild: copyService.startCopyChild,
        settingsMirror,
        setExportProgressStage: (text) => void journal.push(`stage ${text}`),
        openApplication: async () => null,
        children: childEntry,
        templatePath: engineTemplatePath(),
        platform,
        log,
      }),
      rekordboxUsb: createRekordboxUsbWriter({
        children: childEntry,
        settingsMirror,
        sendAction,
        moveAllTracksToExternalDrive: copyService.moveAllTracksToExternalDrive,
        startCopyChild: copyService.startCopyChild,
        getHomeArtworkDir: service.getHomeArtworkDir,
        getHomeWaveformDir: service.getHomeWaveformDir,
        openApplication: async () => null,
        log,
      }),
      djayPro: createDjayProDbExportService({
        settingsMirror,
        setExportProgressStage: (text) => void journal.push(`stage ${text}`),
        openApplication: async () => null,
        bookmarks: null,
        platform,
        log,
      }),
      seratoDb: createSeratoDbExportService({
        getExternalDrives: service.getExternalDrives,
        settingsMirror,
        setExportProgressStage: (text) => void journal.push(`stage ${text}`),
        openApplication: async () => null,
        templatesDir: seratoTemplatesDir(),
        platform,
        home: folders.home,
        log,
      }),
      rekordboxDb: createRekordboxDbExportService({
        getHomeArtworkDir: service.getHomeArtworkDir,
        getHomeWaveformDir: service.getHomeWaveformDir,
        settingsMirror,
        setExportProgressStage: (text) => void journal.push(`stage ${text}`),
        openApplication: async () => null,
        libraryKey: () => null,
        saveArtworkBatch: createArtworkBatch({
          children: childEntry,
          settingsMirror,
          sendAction,
          artworkDir: service.getHomeArtworkDir,
          log,
        }).saveArtworkBatch,
        children: childEntry,
        platform,
        log,
      }),
    },
  };
  // The dialogs returned are the granting ones the host uses, so a test can call them directly to
  // make a chosen path granted before it exercises a route.
  return { host, journal, sent, settingsMirror, dialogs };
}
