// The places the page may have the host read and write at a path of its choosing: the library folder, the folders
// the export targets keep their files in by default, and what the user chose in the host's own open, save and folder
// dialogs (in this run, or kept from an earlier one). Everything else is refused, so a page that has been made to
// misbehave (by a crafted tag or library file, say) cannot reach the user's other files through the host. A folder
// picked in a folder dialog and each attached drive are device targets too, where the device exports write; a folder
// the page names alone is none. Every test is made where the path really leads: the real path of its nearest
// existing ancestor (a link that leads nowhere is refused), against the real path of each place.
import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { PathCheck, PathKind } from '../../../common/path-args';
import { NotGrantedError, NOT_GRANTED, pathShapeFits } from '../../actions/route';
import { absolutePath, isInside } from './safe-names';
import type {
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
} from '../../utils/dialogs';

export { NotGrantedError, NOT_GRANTED };

/** Export targets whose default place does not depend on a drive being attached. */
const FIXED_EXPORT_TYPES = ['SERATO', 'REKORDBOXDIRECT', 'ENGINEDJDB', 'DJAYPRODB', 'VIRTUALDJ'] as const;
const SERATO_CRATE_FOLDER = 'Subcrates';
const SERATO_ORDER_FILE = 'neworder.pref';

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
  /** The drives attached now: each is a device target as a whole. */
  drives?: () => Promise<string[]>;
  /** The library files the import reads where other applications keep them (files only, never a whole folder). */
  defaultImportFiles?: () => Promise<string[]>;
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
  /** The absolute path when it is in a granted place; otherwise throws a NotGrantedError naming the channel. */
  checked(channel: string, path: string): Promise<string>;
  /** The route's check of every declared path argument, by its kinds. */
  check: PathCheck;
}

/**
 * Where a path really leads: the real path of its nearest existing ancestor with the rest joined on. A symbolic
 * link that leads nowhere is refused (null): what is made through it would land wherever it points.
 */
export async function realTarget(path: string): Promise<string | null> {
  let at = path;
  let rest = '';
  for (;;) {
    try {
      const real = await realpath(at);
      return rest ? join(real, rest) : real;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') return null;
      const link = await lstat(at).then(
        (s) => s.isSymbolicLink(),
        () => false,
      );
      if (link) return null;
      const up = dirname(at);
      if (up === at) return null;
      rest = rest ? join(basename(at), rest) : basename(at);
      at = up;
    }
  }
}

export function createGrantedPaths(deps: GrantedPathsDeps): GrantedPaths {
  const granted = new Set<string>(deps.kept?.list() ?? []);
  // folders the user picked: device targets as well as places
  const picked = new Set<string>(deps.kept?.list() ?? []);

  async function defaultExportFolders(): Promise<string[]> {
    const paths = await Promise.all(FIXED_EXPORT_TYPES.map((type) => deps.defaultExportPath(type, 'file')));
    // a default path names the library file, or (ending in a separator) the folder itself
    const folders = paths.filter(Boolean).map((p) => (/[\\/]$/.test(p) ? p : dirname(p)));
    return folders;
  }

  const add = (path: string) => {
    try {
      granted.add(absolutePath(path));
      remembered.clear();
    } catch {
      // a dialog answers absolute paths; anything else grants nothing
    }
  };

  const quietly = async (list?: () => Promise<string[]>) => (list ? await list().catch(() => []) : []);

  type Root = { place: string; real: string };
  /** Each root as written and where it really is. */
  async function resolved(list: string[]): Promise<Root[]> {
    const roots: Root[] = [];
    for (const root of list) {
      try {
        const place = absolutePath(root);
        roots.push({ place, real: (await realTarget(place)) ?? place });
      } catch {
        // not a path: no root
      }
    }
    return roots;
  }

  // The roots are looked up once for a request's many paths (an import's files, a move's tracks), not per path.
  const ROOTS_FOR_MS = 500;
  const remembered = new Map<'place' | 'device', { at: number; roots: Promise<Root[]> }>();
  function rootsOf(kind: 'place' | 'device'): Promise<Root[]> {
    const known = remembered.get(kind);
    if (known && Date.now() - known.at < ROOTS_FOR_MS) return known.roots;
    const roots = (async () =>
      resolved(
        kind === 'place'
          ? [
              deps.libraryFolder,
              ...granted,
              ...(await defaultExportFolders()),
              ...(await quietly(deps.driveExportFolders)),
              ...(await quietly(deps.defaultImportFiles)),
            ]
          : [...picked, ...(await quietly(deps.drives))],
      ))();
    remembered.set(kind, { at: Date.now(), roots });
    return roots;
  }

  /** True when the path, and where it really leads, lie in one of the roots (each judged where it really is). */
  async function inside(roots: Root[], target: string): Promise<boolean> {
    const real = await realTarget(target);
    if (!real) return false;
    // both: the path as written (what a handler touches) and where it leads
    return roots.some(
      (root) => (isInside(root.place, target) || isInside(root.real, target)) && isInside(root.real, real),
    );
  }

  /**
   * Serato keeps its crate order file in the folder above its crate folder, outside the crate folder that is the
   * granted place: that one file is granted beside a granted crate folder, where it really lies there.
   */
  async function isOrderFileOfGrantedCrates(target: string): Promise<boolean> {
    if (basename(target) !== SERATO_ORDER_FILE) return false;
    const folder = dirname(target);
    const [real, realFolder] = await Promise.all([realTarget(target), realTarget(folder)]);
    if (!real || !realFolder || dirname(real) !== realFolder) return false;
    return inside(await rootsOf('place'), join(folder, SERATO_CRATE_FOLDER));
  }

  async function fits(kind: PathKind, path: string): Promise<boolean> {
    if (!pathShapeFits(kind, path)) return false;
    if (kind === 'track') return true;
    const target = absolutePath(path);
    if (kind === 'audio') {
      // a link named like a track must lead to one
      const real = await realTarget(target);
      return real !== null && pathShapeFits('audio', real);
    }
    if (kind === 'place' && (await isOrderFileOfGrantedCrates(target))) return true;
    return inside(await rootsOf(kind), target);
  }

  async function isGranted(path: string): Promise<boolean> {
    return fits('place', path).catch(() => false);
  }

  const check: PathCheck = async (channel, kinds, path) => {
    for (const kind of kinds) {
      if (!(await fits(kind, path).catch(() => false))) continue;
      return kind === 'track' ? path : absolutePath(path);
    }
    throw new NotGrantedError(channel);
  };

  return {
    libraryFolder: deps.libraryFolder,
    defaultExportFolders,
    grantDialogResult(choice, kind) {
      if (choice.canceled) return;
      const paths = [...(choice.filePaths ?? []), ...(choice.filePath ? [choice.filePath] : [])];
      for (const path of paths) {
        add(path);
        if (kind !== 'folder') continue;
        try {
          const folder = absolutePath(path);
          picked.add(folder);
          remembered.clear();
          deps.kept?.keep(folder);
        } catch {
          // not a path: nothing to keep
        }
      }
    },
    grant: add,
    isGranted,
    async checked(channel, path) {
      if (await isGranted(path)) return absolutePath(path);
      throw new NotGrantedError(channel);
    },
    check,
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
