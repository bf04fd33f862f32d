// One plain file name from any name: what a playlist, folder or crate is called may come from an imported library,
// so a name becomes a file name only through this. A name that is plain already stays as it is.

const SEPARATORS = /[/\\]/g;
/* eslint-disable no-control-regex -- control characters are what is taken out */
const CONTROL = /[\u0000-\u001f\u007f]/g;
/* eslint-enable no-control-regex */

/** The most a file name may take, in UTF-8 bytes (below every file system's limit of 255, room for a suffix). */
export const MAX_NAME_BYTES = 200;
/** An extension longer than this is cut with the rest of the name. */
const KEPT_EXTENSION_BYTES = 16;

const bytes = (text: string) => new TextEncoder().encode(text).length;

/** The longest start of `text` within `limit` UTF-8 bytes, never splitting a character. */
function cutToBytes(text: string, limit: number): string {
  let used = 0;
  let end = 0;
  for (const char of text) {
    const size = bytes(char);
    if (used + size > limit) break;
    used += size;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * A name without "/" or "\" (each becomes "-", as the list files have always named a "/"), without NUL or control
 * characters (left out), never "", "." or ".." ("_" for each character), and at most 200 UTF-8 bytes, cut on a
 * character boundary with a short extension kept.
 */
export function plainFileName(name: string): string {
  let plain = name.replace(SEPARATORS, '-').replace(CONTROL, '');
  if (plain === '' || plain === '.' || plain === '..') plain = plain.replace(/\./g, '_') || '_';
  if (bytes(plain) <= MAX_NAME_BYTES) return plain;
  const dot = plain.lastIndexOf('.');
  const extension = dot > 0 ? plain.slice(dot) : '';
  if (extension && bytes(extension) <= KEPT_EXTENSION_BYTES) {
    return cutToBytes(plain.slice(0, dot), MAX_NAME_BYTES - bytes(extension)) + extension;
  }
  return cutToBytes(plain, MAX_NAME_BYTES);
}
