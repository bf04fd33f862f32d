// "PPTH": the path by which a player finds the audio file, in UTF-16BE with its closing NUL.
import { appendTags, newTag, writeUtf16be } from './file-header';

/** The text as stored: one NUL at its end (added when the caller left it off). */
export const withNul = (text: string): string => (text.endsWith('\0') ? text : `${text}\0`);

export function pathTag(path: string): Uint8Array {
  const text = withNul(path);
  const n = 2 * text.length;
  const { bytes, view } = newTag('PPTH', 16, 16 + n);
  view.setUint32(12, n);
  writeUtf16be(view, 16, text);
  return bytes;
}

export const addPathTagData = (file: Uint8Array, path: string): Uint8Array => appendTags(file, pathTag(path));
