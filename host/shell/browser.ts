// Finds the Chromium that shows the window: the VAKO_BROWSER setting, else the usual names on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { isAbsolute } from 'node:path';
import which from 'which';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function findBrowser(setting = process.env.VAKO_BROWSER): string | null {
  if (setting)
    return isAbsolute(setting) ? (executable(setting) ? setting : null) : which.sync(setting, { nothrow: true });
  for (const name of NAMES) {
    const found = which.sync(name, { nothrow: true });
    if (found) return found;
  }
  return null;
}
