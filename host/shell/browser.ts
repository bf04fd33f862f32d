// Finds the Chromium that shows the window: the VAKO_BROWSER setting, else the usual names on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function which(name: string, pathVar = process.env.PATH ?? ''): string | null {
  for (const dir of pathVar.split(delimiter)) if (dir && executable(join(dir, name))) return join(dir, name);
  return null;
}

export function findBrowser(setting = process.env.VAKO_BROWSER): string | null {
  if (setting) return isAbsolute(setting) ? (executable(setting) ? setting : null) : which(setting);
  for (const name of NAMES) {
    const found = which(name);
    if (found) return found;
  }
  return null;
}
