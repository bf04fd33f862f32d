// The analysis files' frame: a 28-byte "PMAI" head whose file length grows with every tag added after it. Every
// integer of these files is big-endian; every tag starts with its name, its head length and its whole length.
import { setField, viewOf } from '../../../../../utils/binary/layout';

export const FILE_HEADER_LENGTH = 28;
/** Where every tag keeps its whole length (and the file head its file length). */
const LENGTH_AT = 8;

/** Four ASCII letters as the big-endian word they are stored as. */
export const tagName = (name: string): number =>
  ((name.charCodeAt(0) << 24) | (name.charCodeAt(1) << 16) | (name.charCodeAt(2) << 8) | name.charCodeAt(3)) >>> 0;

/** A new file: the head alone, its file length `length` (28 when made). */
export function getFileHeader(length = FILE_HEADER_LENGTH): Uint8Array {
  const bytes = new Uint8Array(FILE_HEADER_LENGTH);
  const view = viewOf(bytes);
  view.setUint32(0, tagName('PMAI'));
  view.setUint32(4, FILE_HEADER_LENGTH);
  setField(view, LENGTH_AT, 'u32be', length, 'file length', 'PMAI');
  view.setUint32(12, 1);
  view.setUint32(16, 0x00010000);
  view.setUint32(20, 0x00010000);
  return bytes;
}

/** The bytes of a tag with its three common fields filled in; the body is the caller's to write. */
export function newTag(name: string, headerLength: number, tagLength: number): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(tagLength);
  const view = viewOf(bytes);
  view.setUint32(0, tagName(name));
  view.setUint32(4, headerLength);
  view.setUint32(LENGTH_AT, tagLength);
  return { bytes, view };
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
  setField(view, LENGTH_AT, 'u32be', view.getUint32(LENGTH_AT) + added, 'file length', 'PMAI');
  return out;
}

/** Text in UTF-16BE, two bytes per code unit, at `at`. */
export function writeUtf16be(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint16(at + 2 * i, text.charCodeAt(i));
}
