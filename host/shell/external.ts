// Hands addresses, files and folders to the desktop: the default browser or mail program, the file
// manager, and the trash. The trash follows the freedesktop Trash layout directly, so it works where
// no gio or trash-cli is installed.
import { spawn as nodeSpawn, execFile } from 'node:child_process';
import { constants } from 'node:fs';
import { cp, lstat, mkdir, open, rename, rm, stat, unlink } from 'node:fs/promises';
import { basename, dirname, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { userFolders } from './paths';

const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export class ExternalOpenError extends Error {
  override name = 'ExternalOpenError';
}

export interface ExternalRunner {
  /** Starts a program detached; resolves once it runs, rejects when it cannot start. */
  launch(cmd: string, args: string[]): Promise<void>;
  /** Runs a program to its end and resolves with its exit code. */
  run(cmd: string, args: string[]): Promise<number>;
}

export interface ExternalDeps {
  log: (line: string) => void;
  runner?: ExternalRunner;
  platform?: NodeJS.Platform;
  /** The folder holding Trash/; by default $XDG_DATA_HOME or ~/.local/share, read at each call. */
  dataHome?: () => string;
  now?: () => Date;
}

/** An opener that ends with an error this soon after it started has opened nothing (no default browser, say). */
export const OPENER_AT_ONCE_MS = 3000;

export const nodeRunner = (log: (line: string) => void, now: () => number = Date.now): ExternalRunner => ({
  launch: (cmd, args) =>
    new Promise((done, fail) => {
      const child = nodeSpawn(cmd, args, { detached: true, stdio: 'ignore' });
      const started = now();
      child.once('error', (err) => {
        log(
          `${basename(cmd)} could not start (${(err as NodeJS.ErrnoException).code ?? err.message}): nothing was opened`,
        );
        fail(err);
      });
      child.once('spawn', () => {
        child.unref();
        done();
      });
      // The launcher may outlive the call (some desktops keep xdg-open until the browser exits), so its exit
      // status is only logged; the arguments (addresses that may sign a user in) never are.
      child.once('exit', (code) => {
        if (!code) return;
        const atOnce = now() - started < OPENER_AT_ONCE_MS;
        log(`${basename(cmd)} exited with code ${code}${atOnce ? ' at once: nothing was opened' : ''}`);
      });
    }),
  run: (cmd, args) =>
    new Promise((done, fail) => {
      execFile(cmd, args, { timeout: 10_000 }, (err) => {
        if (!err) return done(0);
        const code = (err as { code?: unknown }).code;
        if (typeof code === 'number') done(code);
        else fail(err);
      });
    }),
});

/** The program that opens an address or a path with its default application. */
function opener(platform: NodeJS.Platform): string {
  if (platform === 'darwin') return 'open';
  if (platform === 'win32') return 'explorer.exe';
  return 'xdg-open';
}

export function createExternalService(deps: ExternalDeps) {
  const platform = deps.platform ?? process.platform;
  const runner = deps.runner ?? nodeRunner(deps.log);
  const dataHome = deps.dataHome ?? defaultDataHome;
  const now = deps.now ?? (() => new Date());

  async function openPath(folder: string): Promise<void> {
    const path = resolve(folder);
    await stat(path).catch(() => {
      throw new ExternalOpenError(`Nothing to open at ${path}`);
    });
    await runner.launch(opener(platform), [path]);
  }

  return {
    /** Opens a web or mail address with the system's default handler; other schemes are refused. */
    async openExternal(url: string): Promise<void> {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        throw new ExternalOpenError('Not a valid address');
      }
      if (!ALLOWED_SCHEMES.has(parsed.protocol)) {
        throw new ExternalOpenError(`Addresses of the scheme ${parsed.protocol} are not opened`);
      }
      await runner.launch(opener(platform), [parsed.href]);
    },

    openPath,

    /** Shows the item selected in the file manager, or at least opens its folder. */
    async showItemInFolder(item: string): Promise<void> {
      const path = resolve(item);
      await lstat(path).catch(() => {
        throw new ExternalOpenError(`Nothing to show at ${path}`);
      });
      if (platform === 'darwin') return runner.launch('open', ['-R', path]);
      if (platform === 'win32') return runner.launch('explorer.exe', [`/select,${path}`]);
      if (await showItems(runner, path, deps.log)) return;
      await openPath(dirname(path));
    },

    /** Moves a file or folder to the user's trash. */
    async trashItem(item: string): Promise<void> {
      if (platform === 'win32' || platform === 'darwin') {
        throw new ExternalOpenError(`Moving to the trash is not supported on ${platform}`);
      }
      await moveToTrash(resolve(item), join(dataHome(), 'Trash'), now());
    },
  };
}

export type ExternalService = ReturnType<typeof createExternalService>;

const defaultDataHome = () => userFolders().dataHome;

/** Asks the file manager over D-Bus to select the item; false when none answers. */
async function showItems(runner: ExternalRunner, path: string, log: (line: string) => void): Promise<boolean> {
  // dbus-send splits array items at commas, so they are escaped in the URI like any reserved character.
  const uri = pathToFileURL(path).href.replace(/,/g, '%2C');
  try {
    const code = await runner.run('dbus-send', [
      '--session',
      '--print-reply',
      '--reply-timeout=5000',
      '--dest=org.freedesktop.FileManager1',
      '--type=method_call',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${uri}`,
      'string:',
    ]);
    if (code === 0) return true;
    log(`the file manager did not answer ShowItems (dbus-send exit code ${code}); opening the folder instead`);
  } catch (err) {
    log(`dbus-send is not usable (${(err as Error).message}); opening the folder instead`);
  }
  return false;
}

/** The Path value of a .trashinfo file: the absolute path, URI-escaped except for its slashes. */
export function encodeTrashPath(path: string): string {
  return path.split('/').map(encodeURIComponent).join('/');
}

/** Local time without a zone, as the trash layout asks. */
export function trashDate(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

/** "song.mp3", then "song.2.mp3", "song.3.mp3" ...; dot-files and names without extension get ".2". */
export function trashName(name: string, n: number): string {
  if (n === 1) return name;
  const ext = extname(name);
  return ext ? `${name.slice(0, -ext.length)}.${n}${ext}` : `${name}.${n}`;
}

function inside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

async function exists(path: string): Promise<boolean> {
  return lstat(path).then(
    () => true,
    () => false,
  );
}

/**
 * Reserves a unique name by creating its .trashinfo exclusively (so two trashings never pick the same
 * name), then moves the item into Trash/files. Across devices the item is copied and then removed.
 */
export async function moveToTrash(path: string, trash: string, date: Date): Promise<string> {
  await lstat(path); // a missing item fails here with its own error
  if (inside(path, trash) || inside(trash, path)) {
    throw new ExternalOpenError('The trash itself cannot be moved to the trash');
  }
  const files = join(trash, 'files');
  const info = join(trash, 'info');
  await mkdir(files, { recursive: true, mode: 0o700 });
  await mkdir(info, { recursive: true, mode: 0o700 });
  const text = `[Trash Info]\nPath=${encodeTrashPath(path)}\nDeletionDate=${trashDate(date)}\n`;
  for (let n = 1; ; n++) {
    const name = trashName(basename(path), n);
    const target = join(files, name);
    if (await exists(target)) continue;
    const infoFile = join(info, `${name}.trashinfo`);
    let handle;
    try {
      handle = await open(infoFile, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw err;
    }
    try {
      await handle.writeFile(text);
    } finally {
      await handle.close();
    }
    try {
      await moveAcross(path, target);
    } catch (err) {
      await unlink(infoFile).catch(() => undefined);
      throw err;
    }
    return target;
  }
}

async function moveAcross(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
    return;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
  }
  try {
    await cp(from, to, {
      recursive: true,
      errorOnExist: true,
      force: false,
      preserveTimestamps: true,
      verbatimSymlinks: true,
    });
  } catch (err) {
    await rm(to, { recursive: true, force: true }).catch(() => undefined);
    throw err;
  }
  await rm(from, { recursive: true, force: true });
}
