// An export's text goes to the host in pieces, which it writes to a file as they arrive and puts in place in one
// rename: a library's XML is larger than one bridge frame may be.
import { CHANNEL_TYPES } from '../../common/channels';
import { stageText, TEXT_PIECE, type TextPart } from '../../common/export/export-content';
import { randomId } from '../../common/random-ids';
import type { BridgeClient } from '../app/bridge-client';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

/**
 * Stages the text and has the host write it to `path`; the host's answer: "done", or "<application> is open" when
 * `target` names another application's library and that application runs (nothing is written then).
 */
export function writeExportText(
  bridge: Pick<BridgeClient, 'request'>,
  path: string,
  text: string,
  target: string | null = null,
  piece = TEXT_PIECE,
): Promise<unknown> {
  return writeExportParts(bridge, path, [text], target, piece);
}

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * As `writeExportText`, for a text made part by part: each part is made while the one before is being staged (the
 * host writes it meanwhile), and no further until that one is, so a large document is built in short turns between
 * the host's answers, never stands whole in the page, and holds no more than one part waiting. A part may be text or
 * the UTF-8 bytes of the file's next part, sent as they are.
 */
export async function writeExportParts(
  bridge: Pick<BridgeClient, 'request'>,
  path: string,
  parts: Iterable<TextPart>,
  target: string | null = null,
  piece = TEXT_PIECE,
): Promise<unknown> {
  const id = randomId(24);
  const send = (staged: string, part: TextPart) => bridge.request(FS.EXPORT.STAGE_TEXT, staged, part);
  let staged = false;
  // the part being staged: its failure is met when the next part is ready to go, or at the end
  let staging: Promise<void> | null = null;
  try {
    for (const part of parts) {
      // an empty part is a turn the builder gives back to the page in the middle of a long step
      if (part.length === 0) await nextTurn();
      else {
        if (staging) await staging;
        staging = stageText(part, id, send, piece);
        // met by the await above or below; until then, not an unhandled rejection
        staging.catch(() => {});
        staged = true;
      }
    }
    if (staging) await staging;
    staging = null;
    // an empty text is still a file to write
    if (!staged) await send(id, '');
    return await bridge.request(FS.EXPORT.WRITE_STAGED_TEXT, path, id, target);
  } catch (err) {
    // a part still on its way would be staged after the drop: it is let go with the others
    await staging?.catch(() => {});
    // the host lets the pieces go at once rather than keep them, and one of its few places, until they expire (a
    // write refused before its handler, an ungranted place, leaves them staged too)
    await bridge.request(FS.EXPORT.DROP_STAGED_TEXT, id).catch(() => {});
    throw err;
  }
}

/**
 * A failed export's one line for the page: the file or folder it was about and the cause. A request's failure
 * carries its channel's name in front, which tells a DJ nothing; a cause that names the place says it alone.
 */
export function failureLine(place: string, cause: unknown): string {
  const text = (cause instanceof Error ? cause.message : String(cause ?? ''))
    .replace(/^file-storage-[\w-]+: /, '')
    .trim();
  if (!place) return text;
  if (!text) return `Could not export to ${place}`;
  const folder = place.replace(/[\\/][^\\/]*[\\/]?$/, '');
  return text.includes(place) || (folder && text.includes(folder)) ? text : `Could not export to ${place}: ${text}`;
}
