// Hands addresses, files and folders to the desktop: the default browser or mail program and the file manager
// (through the `open` library), the file manager's selection, and the system trash (through the `trash` library).
import { spawn as nodeSpawn, execFile, type ChildProcess } from 'node:child_process';
import { lstat, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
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
  /** Opens an address or a path with its default application; resolves once the opener runs, with the opener's
   * process where there is one. */
  open?: (target: string) => Promise<ChildProcess | void>;
  /** Moves an existing file or folder to the system trash. */
  trash?: (path: string) => Promise<void>;
  /** The folder holding the freedesktop Trash/; by default $XDG_DATA_HOME or ~/.local/share, read at each call. */
  dataHome?: () => string;
}

/** An opener that ends with an error this soon after it started has opened nothing (no default browser, say). */
export const OPENER_AT_ONCE_MS = 3000;

/** Logs an opener that could not start: nothing was opened. Its arguments (addresses that may sign a user in) never are. */
const logNotStarted = (log: (line: string) => void, cmd: string, err: Error) =>
  log(`${basename(cmd)} could not start (${(err as NodeJS.ErrnoException).code ?? err.message}): nothing was opened`);

/**
 * The launcher may outlive the call (some desktops keep xdg-open until the browser exits), so its exit status is
 * only logged, and never its arguments.
 */
function logOpenerExit(child: ChildProcess, log: (line: string) => void, now: () => number, started = now()) {
  child.once('exit', (code) => {
    if (!code) return;
    const atOnce = now() - started < OPENER_AT_ONCE_MS;
    log(`${basename(child.spawnfile)} exited with code ${code}${atOnce ? ' at once: nothing was opened' : ''}`);
  });
}

export const nodeRunner = (log: (line: string) => void, now: () => number = Date.now): ExternalRunner => ({
  launch: (cmd, args) =>
    new Promise((done, fail) => {
      const child = nodeSpawn(cmd, args, { detached: true, stdio: 'ignore' });
      logOpenerExit(child, log, now);
      child.once('error', (err) => {
        logNotStarted(log, cmd, err);
        fail(err);
      });
      child.once('spawn', () => {
        child.unref();
        done();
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

/** The `open` library: the platform's opener, started with the target as one argument, never through a shell. */
const libraryOpen =
  (log: (line: string) => void, now: () => number = Date.now) =>
  async (target: string): Promise<ChildProcess> => {
    const { default: open } = await import('open');
    const started = now();
    let child: ChildProcess;
    try {
      child = await open(target);
    } catch (err) {
      logNotStarted(log, (err as { path?: string }).path ?? 'the opener', err as Error);
      throw err;
    }
    logOpenerExit(child, log, now, started);
    return child;
  };

/** Whether the opener went on running, or ended well, in its first moments: one that fails at once opened nothing. */
function openerKeptOn(child: ChildProcess, atOnceMs: number): Promise<boolean> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode === 0);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(true), atOnceMs);
    timer.unref?.();
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(!code);
    });
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}

/** The `trash` library; its names are taken as they are, never as patterns. */
async function libraryTrash(path: string): Promise<void> {
  const { default: trash } = await import('trash');
  await trash(path, { glob: false });
}

/** The address as the opener gets it; anything but a web or mail address is refused. */
function openableHref(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ExternalOpenError('Not a valid address');
  }
  if (!ALLOWED_SCHEMES.has(parsed.protocol)) {
    throw new ExternalOpenError(`Addresses of the scheme ${parsed.protocol} are not opened`);
  }
  return parsed.href;
}

export function createExternalService(deps: ExternalDeps) {
  const platform = deps.platform ?? process.platform;
  const runner = deps.runner ?? nodeRunner(deps.log);
  const open = deps.open ?? libraryOpen(deps.log);
  const trash = deps.trash ?? libraryTrash;
  const dataHome = deps.dataHome ?? defaultDataHome;

  async function openPath(folder: string): Promise<void> {
    const path = resolve(folder);
    await stat(path).catch(() => {
      throw new ExternalOpenError(`Nothing to open at ${path}`);
    });
    await open(path);
  }

  return {
    /** Opens a web or mail address with the system's default handler; other schemes are refused. */
    async openExternal(url: string): Promise<void> {
      await open(openableHref(url));
    },

    /**
     * Opens the address and tells whether a browser took it: false when the opener could not start or gave up
     * at once (no browser on the system), so the page can offer the address to open elsewhere.
     */
    async openExternalChecked(url: string, atOnceMs = OPENER_AT_ONCE_MS): Promise<boolean> {
      const href = openableHref(url);
      let child: ChildProcess | void;
      try {
        child = await open(href);
      } catch {
        return false; // logged by the opener
      }
      return child ? openerKeptOn(child, atOnceMs) : true;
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
      const path = resolve(item);
      await lstat(path); // a missing item fails here with its own error; the library would pass over it
      const own = join(dataHome(), 'Trash');
      if (platform !== 'win32' && platform !== 'darwin' && (inside(path, own) || inside(own, path))) {
        throw new ExternalOpenError('The trash itself cannot be moved to the trash');
      }
      await trash(path);
    },
  };
}

export type ExternalService = ReturnType<typeof createExternalService>;

const defaultDataHome = () => userFolders().dataHome;

function inside(path: string, folder: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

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
