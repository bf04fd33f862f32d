// "PPTH": the path by which a player finds the audio file, in UTF-16BE with its closing NUL.
import { appendTags, writeUtf16be } from './file-header';
import { newTag, PPTH } from './layouts';

/** The text as stored: one NUL at its end (added when the caller left it off). */
export const withNul = (text: string): string => (text.endsWith('\0') ? text : `${text}\0`);

export function pathTag(path: string): Uint8Array {
  const text = withNul(path);
  const n = 2 * text.length;
  const { bytes, view, at } = newTag(PPTH, 16 + n, { lenPath: n });
  writeUtf16be(view, at, text);
  return bytes;
}

export const addPathTagData = (file: Uint8Array, path: string): Uint8Array => appendTags(file, pathTag(path));
