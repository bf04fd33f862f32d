// The places the page may have the host read and write at a path of its choosing: the library folder, the folders
// the export targets keep their files in by default, and what the user chose in the host's own open, save and folder
// dialogs (in this run, or kept from an earlier one). Everything else is refused, so a page that has been made to
// misbehave (by a crafted tag or library file, say) cannot reach the user's other files through the host.
import { dirname } from 'node:path';
import { UserError } from '../../actions/route';
import { absolutePath, isInside } from './safe-names';
import type {
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../../host/shell/dialogs';

/** Export targets whose default place does not depend on a drive being attached. */
const FIXED_EXPORT_TYPES = ['SERATO', 'REKORDBOXDIRECT', 'ENGINEDJDB', 'DJAYPRODB', 'VIRTUALDJ'] as const;

export const NOT_GRANTED = 'not a granted place';

/** A refusal: its one line (no stack) is what the log gets, with the channel, never the path or its content. */
export class NotGrantedError extends UserError {
  constructor(readonly channel: string) {
    super(`${channel}: ${NOT_GRANTED}`);
    this.name = 'NotGrantedError';
    this.stack = `${this.name}: ${this.message}`;
  }
}

/** What the dialogs answer: an open dialog's chosen paths, or a save dialog's one path. */
export type DialogChoice = { canceled: boolean; filePaths?: string[]; filePath?: string };

export interface GrantedPathsDeps {
  /** <Music>/VAKO, where the library keeps everything of its own. */
  libraryFolder: string;
  /** The default export path of a target (a file, or a folder ending in a separator); "" when it has none. */
  defaultExportPath: (type: string, fileName: string) => Promise<string>;
  /** Paths kept from earlier runs, and where a newly chosen folder is kept for the next ones. */
  kept?: { list(): string[]; keep(path: string): void };
  /** The export folders on the drives attached now (a drive's VirtualDJ folder). */
  driveExportFolders?: () => Promise<string[]>;
}

export interface GrantedPaths {
  readonly libraryFolder: string;
  /** The folders the export targets write into by default outside the library (its own Exports folder is in it). */
  defaultExportFolders(): Promise<string[]>;
  /** Grants the paths a dialog answered (nothing for a cancelled one); a chosen folder grants what lies below it. */
  grantDialogResult(choice: DialogChoice, kind: 'file' | 'folder'): void;
  /** Grants one path, such as a saved export path, for this run. */
  grant(path: string): void;
  isGranted(path: string): Promise<boolean>;
  /** The resolved absolute path when it is granted; otherwise throws a NotGrantedError naming the channel. */
  checked(channel: string, path: string): Promise<string>;
}

export function createGrantedPaths(deps: GrantedPathsDeps): GrantedPaths {
  const granted = new Set<string>(deps.kept?.list() ?? []);

  async function defaultExportFolders(): Promise<string[]> {
    const paths = await Promise.all(FIXED_EXPORT_TYPES.map((type) => deps.defaultExportPath(type, 'file')));
    // a default path names the library file, or (ending in a separator) the folder itself
    const folders = paths.filter(Boolean).map((p) => (/[\\/]$/.test(p) ? p : dirname(p)));
    return folders;
  }

  const add = (path: string) => {
    try {
      granted.add(absolutePath(path));
    } catch {
      // a dialog answers absolute paths; anything else grants nothing
    }
  };

  async function isGranted(path: string): Promise<boolean> {
    let target: string;
    try {
      target = absolutePath(path);
    } catch {
      return false;
    }
    if (isInside(deps.libraryFolder, target)) return true;
    for (const place of granted) if (isInside(place, target)) return true;
    if ((await defaultExportFolders()).some((folder) => isInside(folder, target))) return true;
    const onDrives = (await deps.driveExportFolders?.().catch(() => [])) ?? [];
    return onDrives.some((folder) => isInside(folder, target));
  }

  return {
    libraryFolder: deps.libraryFolder,
    defaultExportFolders,
    grantDialogResult(choice, kind) {
      if (choice.canceled) return;
      const paths = [...(choice.filePaths ?? []), ...(choice.filePath ? [choice.filePath] : [])];
      for (const path of paths) {
        add(path);
        if (kind === 'folder') deps.kept?.keep(absolutePath(path));
      }
    },
    grant: add,
    isGranted,
    async checked(channel, path) {
      const target = absolutePath(path);
      if (await isGranted(target)) return target;
      throw new NotGrantedError(channel);
    },
  };
}

/** The host's dialogs, granting whatever the user picks in them. */
interface Dialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
}

export function grantingDialogs<D extends Dialogs>(dialogs: D, grants: Pick<GrantedPaths, 'grantDialogResult'>): D {
  return {
    ...dialogs,
    async showOpenDialog(options) {
      const choice = await dialogs.showOpenDialog(options);
      grants.grantDialogResult(choice, options.properties?.includes('openDirectory') ? 'folder' : 'file');
      return choice;
    },
    async showSaveDialog(options) {
      const choice = await dialogs.showSaveDialog(options);
      grants.grantDialogResult(choice, 'file');
      return choice;
    },
  };
}
