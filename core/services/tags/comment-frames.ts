// The plain comment of an ID3v2 tag. Other applications keep their own data in described COMM frames (iTunes'
// gapless "iTunSMPB" and volume "iTunNORM", other libraries' custom fields); the library's comment setter replaces
// or removes every COMM frame, and may even pick a described one to overwrite, so the plain frame is handled here.
import { Id3v2CommentsFrame, Id3v2FrameClassType, type Id3v2Tag, type XiphComment } from 'node-taglib-sharp';

/** The language of a new plain comment, the one most readers look for. */
export const COMMENT_LANGUAGE = 'eng';

/**
 * Sets the comment in the frame with an empty description, keeping its language (a new one is in English); ""
 * removes it. Plain frames in further languages are the same comment: they go, so that no reader shows an old text.
 * Every described frame stays as it was.
 */
export function setPlainComment(tag: Id3v2Tag, text: string): void {
  const plain = tag
    .getFramesByClassType<Id3v2CommentsFrame>(Id3v2FrameClassType.CommentsFrame)
    .filter((frame) => frame.description === '');
  if (!text) {
    for (const frame of plain) tag.removeFrame(frame);
    return;
  }
  const [kept, ...others] = plain;
  for (const frame of others) tag.removeFrame(frame);
  if (kept) {
    kept.text = text;
    return;
  }
  const frame = Id3v2CommentsFrame.fromDescription('', COMMENT_LANGUAGE);
  frame.text = text;
  tag.addFrame(frame);
}

/**
 * Sets the comment of a Xiph comment block: its COMMENT field, or DESCRIPTION where the file keeps its comment there
 * alone (FFmpeg writes a comment as DESCRIPTION). "" removes that one field.
 */
export function setXiphComment(tag: XiphComment, text: string): void {
  const has = (key: string) => tag.getField(key).length > 0;
  const field = !has('COMMENT') && has('DESCRIPTION') ? 'DESCRIPTION' : 'COMMENT';
  if (text) tag.setFieldAsStrings(field, text);
  else tag.removeField(field);
}
