// Registers Vako as the handler of its URL scheme. On Linux that is an XDG desktop entry naming the scheme's
// MIME type, made the default with xdg-mime when that tool is there. Checked at every start.
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { replaceThrough } from '../../core/utils/atomic-write';
import { userFolders } from './paths';

export const URL_SCHEME = 'rududur';
export const DESKTOP_FILE = 'vako-url-handler.desktop';

type Exec = (cmd: string, args: string[]) => Promise<string>;
const defaultExec: Exec = async (cmd, args) => (await promisify(execFile)(cmd, args, { timeout: 5000 })).stdout;

export interface SchemeRegistration {
  /** The command that starts Vako; the link is appended as the last argument. */
  command: string[];
  dataHome?: string;
  exec?: Exec;
  log: (line: string) => void;
}

/** Quotes one argument for a desktop entry's Exec key. */
export function quoteExecArg(arg: string): string {
  if (/^[A-Za-z0-9_./:=@+-]+$/.test(arg)) return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

export function desktopEntry(command: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=VAKO',
    'Comment=Opens VAKO sign-in links',
    `Exec=${command.map(quoteExecArg).join(' ')} %u`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${URL_SCHEME};`,
    '',
  ].join('\n');
}

/** Makes sure the desktop entry is current and the default handler; true when something had to change. */
export async function ensureSchemeHandler(opts: SchemeRegistration): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  const exec = opts.exec ?? defaultExec;
  const dataHome = opts.dataHome ?? userFolders().dataHome;
  const dir = join(dataHome, 'applications');
  const file = join(dir, DESKTOP_FILE);
  const wanted = desktopEntry(opts.command);
  let changed = false;
  const current = await readFile(file, 'utf8').catch(() => null);
  if (current !== wanted) {
    await mkdir(dir, { recursive: true });
    await replaceThrough(file, (temporary) => writeFile(temporary, wanted, { mode: 0o644 }));
    changed = true;
  }
  const mime = `x-scheme-handler/${URL_SCHEME}`;
  try {
    const handler = (await exec('xdg-mime', ['query', 'default', mime])).trim();
    if (handler !== DESKTOP_FILE) {
      await exec('xdg-mime', ['default', DESKTOP_FILE, mime]);
      changed = true;
    }
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    opts.log(
      code === 'ENOENT'
        ? 'xdg-mime is not installed; the desktop entry alone registers the link handler'
        : `registering the ${URL_SCHEME} link handler with xdg-mime failed: ${(err as Error).message}`,
    );
  }
  return changed;
}
