// File names in the page: splitting, cleaning and making them unique before a file is written or uploaded.
// The host has its own twin of these; there, cleaning removes every dot of a name, here only those at its ends.

import { AUDIO_EXTENSIONS, ENV } from '../constants/config';
import { randomText } from '../../../common/random-ids';
import { FORBIDDEN_NAME_CHARS, splitFileName } from '../../../common/path-names';

export { extractFileName, splitFileName, type FileNameParts } from '../../../common/path-names';

const EDGE_DOTS = /^\.+|\.+$/g;

function cleanPart(part: string, trimDots: boolean, stripForbidden: boolean): string {
  let result = stripForbidden ? part.replace(FORBIDDEN_NAME_CHARS, '') : part;
  if (!trimDots) return result.trim();
  let before: string;
  do {
    before = result;
    result = result.trim().replace(EDGE_DOTS, '');
  } while (result !== before);
  return result;
}

/**
 * A clean file name that is not among the existing ones (exact comparison): name(1).ext, name(2).ext ... when the
 * clean name is taken.
 */
export function uniqueFileName(
  fileName: string,
  existingNames: readonly string[],
  trimDots = true,
  stripForbidden = true,
): string {
  const first = splitFileName(fileName);
  const name = cleanPart(first.name, trimDots, stripForbidden) || 'file';
  const extension = cleanPart(first.extension, trimDots, stripForbidden);
  const parts = splitFileName(extension ? `${name}.${extension}` : name);
  const suffix = parts.extension ? `.${parts.extension}` : '';
  const taken = new Set(existingNames);
  for (let n = 0; ; n++) {
    const candidate = `${parts.name}${n > 0 ? `(${n})` : ''}${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** A track's artwork file: its track file id with the artwork extension; "" without an id. */
export function artworkFileName(trackFileId: string | null | undefined): string {
  return trackFileId ? `${trackFileId}.${ENV.albumArtworkImageFormat}` : '';
}

export function isAudioFile(fileName: string): boolean {
  return AUDIO_EXTENSIONS.includes(splitFileName(fileName).extension.toLowerCase());
}

/** Whether the path's last extension names an AIFF or M4A file (".aiff" counts). */
export function isAifOrM4a(path: string): boolean {
  const dot = path.lastIndexOf('.');
  if (dot < 0) return false;
  const tail = path.slice(dot).toLowerCase();
  return tail.includes('aif') || tail.includes('m4a');
}

/** Makes a text safe as one path segment: every "/" and "*" becomes "-". */
export function replaceSlashes(text: string): string {
  return text.replace(/[/*]/g, '-');
}

export function randomZipName(): string {
  return `${randomText('0123456789abcdefghijklmnopqrstuvwxyz', 10)}.zip`;
}
