// Brings a fresh clone to a runnable state: system packages, npm packages, then the build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { root, run, mustRun, which, findBrowser, isRoot, mtime } from './lib.mjs';

/** Debian package names for the programs Vako runs. `forTests` adds the virtual display. */
function missingSystemPackages({ forTests }) {
  const missing = [];
  // findBrowser also accepts the program VAKO_BROWSER names, so Chromium is not asked for when
  // that one is found.
  if (!findBrowser()) missing.push('chromium');
  if (!which('ffmpeg')) missing.push('ffmpeg');
  if (forTests && !which('Xvfb')) missing.push('xvfb', 'xauth');
  if (forTests && !which('openbox')) missing.push('openbox');
  return missing;
}

/**
 * Installs the missing packages when run as root with apt-get, and otherwise only names them.
 * needBrowser counts just in that second case: a missing browser then ends the process, while
 * other missing packages give a warning.
 */
export function setupSystem({ forTests = false, needBrowser = true } = {}) {
  const missing = missingSystemPackages({ forTests });
  if (missing.length === 0) return;
  if (isRoot() && which('apt-get')) {
    console.error(`Installing system packages: ${missing.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The installer's standard output goes to stderr, which keeps this process's stdout for its
    // own results.
    const quiet = { env, stdio: ['ignore', process.stderr, 'inherit'] };
    mustRun('apt-get', ['update', '-qq'], quiet);
    mustRun('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], quiet);
    return;
  }
  const text = `Vako needs these system packages: ${missing.join(', ')}. Install them (for example: sudo apt-get install ${missing.join(' ')})`;
  if (needBrowser && missing.includes('chromium')) {
    console.error(`${text}, or set VAKO_BROWSER to a Chromium program.`);
    process.exit(1);
  }
  console.warn(`${text}.`);
}

export function setupNpm() {
  // npm writes this file inside node_modules when it installs. If package-lock.json is newer, or
  // the stamp is absent, the packages are installed again.
  const stamp = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(stamp) && mtime(stamp) >= mtime(join(root, 'package-lock.json'))) return;
  console.error('Installing npm packages');
  mustRun('npm', ['ci', '--no-fund', '--no-audit', '--loglevel=warn'], { stdio: ['ignore', process.stderr, 'inherit'] });
}

export function build() {
  // process.execPath runs the build with the same Node as this script.
  mustRun(process.execPath, [join(root, 'scripts', 'build.mjs')]);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const forTests = process.argv.includes('--tests');
  setupSystem({ forTests, needBrowser: !process.argv.includes('--headless') });
  setupNpm();
  if (!process.argv.includes('--no-build')) build();
  void run;
}
