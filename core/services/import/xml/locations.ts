// The file path of a track's location in an XML library: a file URL as the rekordbox and iTunes writers write it.
import { detectStreamingService } from '../../../../common/streaming-links';

const LOCAL_HOST = 'file://localhost';

/**
 * The same text, held at one byte a character when every character fits in one. The URL decoder holds two bytes
 * for each character as soon as one of them is not ASCII, and a single such path makes its whole chunk's JSON text
 * two bytes a character too, in the child's memory and on the channel to the host.
 */
function narrowed(text: string): string {
  return /[\u0080-\uffff]/.test(text) && !/[\u0100-\uffff]/.test(text)
    ? Buffer.from(text, 'latin1').toString('latin1')
    : text;
}

const hexDigit = (c: number) =>
  c >= 48 && c <= 57 ? c - 48 : c >= 65 && c <= 70 ? c - 55 : c >= 97 && c <= 102 ? c - 87 : -1;
/** The byte of the escape "%XY" at `at`, or -1 when there is none there. */
function escapedByte(text: string, at: number): number {
  if (at + 2 >= text.length || text.charCodeAt(at) !== 37) return -1;
  const high = hexDigit(text.charCodeAt(at + 1));
  const low = hexDigit(text.charCodeAt(at + 2));
  return high < 0 || low < 0 ? -1 : high * 16 + low;
}

const decoded = Buffer.allocUnsafe(1024);

/**
 * `decodeURIComponent` of an ASCII text whose escapes give characters up to U+00FF, as most paths' do, written
 * straight into a one-byte string; null for anything else (longer texts, other characters, broken escapes), which
 * is left to the decoder itself. Run for every track of a file: the decoder builds a two-byte string that is then
 * narrowed, several times the work.
 */
function decodedLatin1(text: string): string | null {
  const length = text.length;
  if (length > decoded.length) return null;
  let out = 0;
  for (let at = 0; at < length; at++) {
    let c = text.charCodeAt(at);
    if (c === 37) {
      c = escapedByte(text, at);
      if (c < 0) return null;
      at += 2;
      if (c >= 0x80) {
        // only the two-byte UTF-8 forms of U+0080 to U+00FF: a lead of C2 or C3, then a continuation byte
        const next = escapedByte(text, at + 1);
        if ((c !== 0xc2 && c !== 0xc3) || next < 0x80 || next > 0xbf) return null;
        c = ((c & 0x1f) << 6) | (next & 0x3f);
        at += 3;
      }
    } else if (c >= 0x80) return null;
    decoded[out++] = c;
  }
  return decoded.toString('latin1', 0, out);
}

/** The file path of a `Location`: without the URL scheme and host, decoded, and without "/" before a drive. */
export function pathFromLocation(location: string): string {
  if (!location || detectStreamingService(location)) return location; // streaming links are written as they are
  let path = location;
  if (path.startsWith(LOCAL_HOST)) path = path.slice(LOCAL_HOST.length);
  else if (path.startsWith('file://')) path = path.slice('file://'.length);
  try {
    if (path.includes('%')) path = decodedLatin1(path) ?? narrowed(decodeURIComponent(path));
  } catch {
    // a stray "%" that is no escape: the text is kept as it stands rather than losing the track
  }
  return /^\/[A-Za-z]:/.test(path) ? path.slice(1) : path;
}
