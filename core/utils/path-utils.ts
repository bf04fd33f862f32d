// Paths for the host where they need its platform or its file system; the pure file-name helpers both processes
// use are in common/path-names.ts.

import { stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { pathParts } from '../../common/path-names';

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/** The nearest existing path at or above the given one; "" when none exists (a drive that is not attached). */
export async function getLastExistedParentFolder(path: string): Promise<string> {
  if (!path) return '';
  const parts = pathParts(path);
  while (parts.length > 0) {
    const candidate = parts.join(sep);
    if (candidate && (await exists(candidate))) return candidate;
    parts.pop();
  }
  return '';
}
