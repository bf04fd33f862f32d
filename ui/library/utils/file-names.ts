// File names in the page: splitting, cleaning and making them unique before a file is written or uploaded.
// The host has its own twin of these; there, cleaning removes every dot of a name, here only those at its ends.

import { AUDIO_EXTENSIONS, ENV } from '../constants/config';
import { randomText } from './random-text';

export interface FileNameParts {
  name: string;
  /** Without the dot; "" when there is none. */
  extension: string;
}

// Characters no file name may hold on one of the systems or cloud drives we write to.
const FORBIDDEN = /[/\\?%*:|<>"]/g;
const LAST_EXTENSION = /\.[^/.]+$/;
const EXTENSION_RUN = /[A-Za-z0-9_]+/;
const EDGE_DOTS = /^\.+|\.+$/g;

/** Only the last extension goes ("archive.tar.gz" is "archive.tar" and "gz"); a trailing query is not part of it. */
export function splitFileName(fileName: string): FileNameParts {
  const name = fileName.replace(LAST_EXTENSION, '');
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : (EXTENSION_RUN.exec(fileName.slice(dot + 1))?.[0] ?? '');
  return { name, extension };
}

function cleanPart(part: string, trimDots: boolean, stripForbidden: boolean): string {
  let result = stripForbidden ? part.replace(FORBIDDEN, '') : part;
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

/** The last segment of a path or link, without a query. */
export function extractFileName(path: string): string {
  if (!path) return '';
  const cut = path.includes('/') ? path.lastIndexOf('/') : path.lastIndexOf('\\');
  const name = path.slice(cut + 1);
  const query = name.indexOf('?');
  return query < 0 ? name : name.slice(0, query);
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
