// The analysis files' frame: a 28-byte "PMAI" head whose file length grows with every tag added after it.
import { setField, viewOf, writeStruct } from '../../../../utils/binary/layout';
import { FILE_HEADER_LENGTH, PMAI } from './layouts';

export { FILE_HEADER_LENGTH };
/** Where the file head keeps the file length. */
const LENGTH_AT = 8;

/** A new file: the head alone, its file length `length` (28 when made). */
export function getFileHeader(length = FILE_HEADER_LENGTH): Uint8Array {
  const bytes = new Uint8Array(FILE_HEADER_LENGTH);
  writeStruct(viewOf(bytes), 0, PMAI, { lenFile: length }, 'PMAI');
  return bytes;
}

/** The file's bytes followed by the tags, in new bytes, with the file length raised by their lengths. */
export function appendTags(file: Uint8Array, ...tags: readonly Uint8Array[]): Uint8Array {
  const added = tags.reduce((n, tag) => n + tag.length, 0);
  const out = new Uint8Array(file.length + added);
  out.set(file);
  let at = file.length;
  for (const tag of tags) {
    out.set(tag, at);
    at += tag.length;
  }
  const view = viewOf(out);
  setField(view, LENGTH_AT, 'u32be', view.getUint32(LENGTH_AT) + added, 'lenFile', 'PMAI');
  return out;
}

/** Text in UTF-16BE, two bytes per code unit, at `at`. */
export function writeUtf16be(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint16(at + 2 * i, text.charCodeAt(i));
}
