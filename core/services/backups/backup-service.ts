// Dated backups of other applications' libraries, taken before the system reads or writes them, and the artwork
// and waveform side of the user's own library backups. Backups never fail the request that asked for one: the
// failure is logged, and only the djay and the library-backup copies answer it, for the page to show.
import { cp, mkdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { userText } from '../../actions/route';
import { replaceThrough } from '../../utils/atomic-write';
import { getFileList } from '../file-storage/listing';
import { copyRegularFiles } from '../file-storage/regular-copy';
import { absolutePath, plainName } from '../file-storage/safe-names';
import { getNameForBackup } from './backup-name';
import { sumFileSizes } from './folder-size';
import { driveLabel, type ListMounts } from './mounts';
import { DEFAULT_KEEP, withRetention } from './retention';
import { folderItems, writeZip, type ZipItem } from './zip-writer';
import { errorText } from '../../../common/error-text';

export interface BackupDeps {
  platform: NodeJS.Platform;
  /** The user's music folder, which holds the local Serato library. */
  musicDir: string;
  /** The library's backups folder, and its artwork and waveform folders. */
  backupsDir: () => string;
  artworkDir: () => string;
  waveformDir: () => string;
  listMounts: ListMounts;
  now?: () => Date;
  log: (line: string) => void;
}

/** A library backup: its "-backup.xml" file and the stamp that names it. */
export interface LibraryBackup {
  path: string;
  name: string;
}

export const LIBRARY_BACKUPS = 'VAKO Library Backup';
const SERATO_FILES = ['database V2', 'neworder.pref'];
const SERATO_FOLDERS = ['Subcrates', 'SmartCrates'];
const DJAY_LIBRARY = 'djay Media Library.djayMediaLibrary';
const BACKUP_XML = 'backup.xml';
const kindOf = (path: string) =>
  stat(path).then(
    (s) => (s.isDirectory() ? 'folder' : s.isFile() ? 'file' : 'other'),
    () => 'missing',
  );

/** "YYYY-MM-DD HH.MM" as a time; a stamp that is not one sorts last. */
function stampTime(stamp: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2})\.(\d{2})/.exec(stamp);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]) : -Infinity;
}

export function createBackupService(deps: BackupDeps) {
  const { log } = deps;
  const now = deps.now ?? (() => new Date());
  const name = () => getNameForBackup(now());

  /** Zips the items into <place>/<name>.zip under the place's retention; no items, no archive. */
  const zipInto = (place: string, keep: number, items: () => Promise<ZipItem[]>) =>
    withRetention(
      place,
      keep,
      async () => {
        const list = await items();
        if (list.length === 0) return null;
        const file = `${name()}.zip`;
        await writeZip(join(place, file), list);
        return file;
      },
      { log },
    );

  /** The four parts of a Serato library below its "_Serato_" folder, or null when one is missing. */
  async function seratoItems(folder: string, label: string): Promise<ZipItem[] | null> {
    for (const file of SERATO_FILES) if ((await kindOf(join(folder, file))) !== 'file') return null;
    for (const sub of SERATO_FOLDERS) if ((await kindOf(join(folder, sub))) !== 'folder') return null;
    const items: ZipItem[] = [{ folder: `${label}/` }];
    for (const file of SERATO_FILES) items.push({ source: join(folder, file), name: `${label}/${file}` });
    for (const sub of SERATO_FOLDERS) items.push(...(await folderItems(join(folder, sub), `${label}/${sub}`)));
    return items;
  }

  async function createSeratoBackups(keep = DEFAULT_KEEP): Promise<void> {
    const locations: string[] = [];
    try {
      locations.push(...(await deps.listMounts()));
    } catch (err) {
      log(`error creating Serato backup: ${errorText(err)}`);
    }
    locations.push('Local');
    const items = async () => {
      const all: ZipItem[] = [];
      const labels = new Set<string>();
      for (const location of locations) {
        try {
          const label = driveLabel(location);
          const folder = location === 'Local' ? join(deps.musicDir, '_Serato_') : join(location, '_Serato_');
          const found = await seratoItems(folder, label);
          if (!found) continue;
          if (labels.has(label)) {
            log(`Serato backup failed for: ${location} its folder name ${label} is taken by another drive`);
            continue;
          }
          labels.add(label);
          all.push(...found);
        } catch (err) {
          log(`Serato backup failed for: ${location} ${errorText(err)}`);
        }
      }
      return all;
    };
    try {
      await zipInto(join(deps.backupsDir(), 'Serato'), keep, items);
    } catch (err) {
      log(`error creating Serato backup: ${errorText(err)}`);
    }
  }

  /**
   * `folder` holds the database.xml an export is about to replace: the database and its MyLists folder, each when
   * it is there, go into one archive. The database is backed up on its own too (a drive whose playlists were never
   * exported has no MyLists): replacing it unbacked would lose VirtualDJ's own analysis of every song.
   */
  async function createVDJBackup(keep = DEFAULT_KEEP, folder: string): Promise<void> {
    try {
      const root = absolutePath(folder);
      await zipInto(join(root, 'VAKO-Backups'), keep, async () => [
        ...((await kindOf(join(root, 'database.xml'))) === 'file'
          ? [{ source: join(root, 'database.xml'), name: 'database.xml' }]
          : []),
        ...((await kindOf(join(root, 'MyLists'))) === 'folder' ? await folderItems(join(root, 'MyLists'), 'MyLists') : []),
      ]);
    } catch (err) {
      log(`error creating VDJ backup: ${errorText(err)}`);
    }
  }

  /** Copies the djay library package; answers nothing, or the failure's text. */
  async function backupDjayMac(source: string, keep = DEFAULT_KEEP): Promise<string | undefined> {
    if (deps.platform !== 'darwin') {
      log('no djay Pro backup: its library is backed up on macOS only');
      return undefined;
    }
    try {
      const from = absolutePath(source);
      const place = join(deps.backupsDir(), 'djay');
      await withRetention(
        place,
        keep,
        async () => {
          const folder = name();
          // copied under a hidden name first, so a copy that fails half way is not taken for a backup
          await replaceThrough(join(place, folder), async (partial) => {
            await cp(from, join(partial, DJAY_LIBRARY), { recursive: true, errorOnExist: false, force: true });
            await rm(join(place, folder), { recursive: true, force: true });
          });
          return folder;
        },
        { log },
      );
      return undefined;
    } catch (err) {
      // a library that is not there is the usual case of a first export: the page hears it, the log need not
      if (!errorText(err).includes('ENOENT')) log(`error creating djay backup: ${errorText(err)}`);
      return userText(err);
    }
  }

  /** Artwork, then waveforms, into the backup folder, or back out of it; the first failing copy ends it. */
  async function artworkWaveformBackups(folder: string, restore: boolean): Promise<string | undefined> {
    try {
      const backup = absolutePath(folder);
      const pairs = restore
        ? [
            [join(backup, 'Artwork'), deps.artworkDir()],
            [join(backup, 'Waveforms'), deps.waveformDir()],
          ]
        : [
            [deps.artworkDir(), join(backup, 'Artwork')],
            [deps.waveformDir(), join(backup, 'Waveforms')],
          ];
      for (const [from, to] of pairs) {
        const skipped = await copyRegularFiles(from, to);
        if (skipped) log(`artworkWaveformBackups: ${skipped} entries that are not regular files were left out`);
      }
      return undefined;
    } catch (err) {
      log(`error artworkWaveformBackups: ${errorText(err)}`);
      return userText(err);
    }
  }

  /** The library backups below the backups folder, newest first. */
  async function getBackupsList(): Promise<LibraryBackup[]> {
    const folder = join(deps.backupsDir(), LIBRARY_BACKUPS);
    await mkdir(folder, { recursive: true });
    const entries = (await getFileList(folder))
      .filter((path) => path.endsWith(BACKUP_XML))
      .map((path) => ({ path, name: basename(path).slice(0, -11) }));
    return entries.sort((a, b) => stampTime(b.name) - stampTime(a.name));
  }

  /** The backups folder in gigabytes, two decimals; macOS counts in thousands, the others in 1024s. */
  async function getBackupsSize(): Promise<string> {
    const bytes = await sumFileSizes(deps.backupsDir(), (err) => log(`getBackupsSize error: ${errorText(err)}`));
    const unit = deps.platform === 'darwin' ? 1000 : 1024;
    return (bytes / unit ** 3).toFixed(2);
  }

  // Backups asked for by a one-way notice, by file: the writer that follows the notice waits for its file's.
  const inFlight = new Map<string, Promise<void>>();

  /** The single library file an import reads or an export replaces, zipped under <Backups>/<type>. */
  async function createBackupImportFile(path: string, type: string, keep = DEFAULT_KEEP): Promise<void> {
    if (!path) return;
    let file = '';
    const job = (async () => {
      try {
        file = absolutePath(path);
        const place = join(deps.backupsDir(), plainName(type));
        await zipInto(place, keep, async () => [{ source: file, name: basename(file) }]);
      } catch (err) {
        log(`backing up the ${type} library file ${basename(path)} failed: ${errorText(err)}`);
      }
    })();
    const key = safeKey(path);
    if (key) inFlight.set(key, job);
    await job;
    if (key && inFlight.get(key) === job) inFlight.delete(key);
  }

  const safeKey = (path: string) => {
    try {
      return absolutePath(path);
    } catch {
      return '';
    }
  };

  /** Resolves once a backup of `path` that is still being made is done; at once when there is none. */
  async function settled(path: string): Promise<void> {
    await inFlight.get(safeKey(path));
  }

  return {
    getNameForBackup: name,
    createSeratoBackups,
    createVDJBackup,
    backupDjayMac,
    artworkWaveformBackups,
    getBackupsList,
    getBackupsSize,
    createBackupImportFile,
    settled,
  };
}

export type BackupService = ReturnType<typeof createBackupService>;
