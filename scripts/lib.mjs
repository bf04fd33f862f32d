// Helpers for the set-up, start and test scripts: node built-ins only, since they run before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  // opts comes last, so a caller can replace stdio or cwd.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  // status is null when a signal ended the program; that counts as failure 1.
  return r.status ?? 1;
}

export function mustRun(cmd, args, opts = {}) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed with status ${status}`);
    process.exit(status);
  }
}

export function which(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const p = join(dir, name);
    try {
      // A folder can pass the X_OK check too, hence the isFile test after it. Either failing moves
      // on to the next PATH entry.
      accessSync(p, constants.X_OK);
      if (statSync(p).isFile()) return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

export function findBrowser() {
  const setting = process.env.VAKO_BROWSER;
  // The setting may be a path or a program name looked up on PATH. If neither is found the result
  // is null, without trying the names below.
  if (setting) return existsSync(setting) ? setting : which(setting);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = which(name);
    if (p) return p;
  }
  return null;
}

export const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * A file that cannot be read gives 0, which compares as older than an existing one.
 */
export function mtime(p) {
  try {
    return statSync(p).mtimeMs;
  } catch {
    return 0;
  }
}
