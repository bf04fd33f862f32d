// Paths for the host where they need its platform or its file system; the pure file-name helpers both processes
// use are in common/path-names.ts.

import { stat } from 'node:fs/promises';
import { sep } from 'node:path';
import { convertStreamingLink, detectStreamingService } from '../../common/streaming-links';
import { pathParts, relativeFolderAndName, type FolderAndName } from '../../common/path-names';

export { convertStreamingLink };
export type { StreamingService, StreamingTarget } from '../../common/streaming-links';

/** The streaming service of a link, or "" when it is a file path. */
export const isStreamingLink = detectStreamingService;

/**
 * The parent path below the user's folders (the drive, or the drive, "Users", the user name and the first folder
 * below it on Windows; the first two parts elsewhere), joined with "/".
 */
export function getParentFolderPath(path: string, platform: NodeJS.Platform = process.platform): FolderAndName {
  // the cloud lanes name remote folders with these, so "/" on every platform
  return relativeFolderAndName(path, platform === 'win32', '/');
}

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
