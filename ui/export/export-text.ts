// An export's text goes to the host in pieces and is written there in one atomic write: a library's XML is larger
// than one bridge frame may be.
import { CHANNEL_TYPES } from '../../common/channels';
import { stageText, TEXT_PIECE } from '../../common/export/export-content';
import { randomId } from '../../common/random-ids';
import type { BridgeClient } from '../app/bridge-client';

const { FILE_STORAGE: FS } = CHANNEL_TYPES;

/**
 * Stages the text and has the host write it to `path`; the host's answer: "done", or "<application> is open" when
 * `target` names another application's library and that application runs (nothing is written then).
 */
export async function writeExportText(
  bridge: Pick<BridgeClient, 'request'>,
  path: string,
  text: string,
  target: string | null = null,
  piece = TEXT_PIECE,
): Promise<unknown> {
  const id = randomId(24);
  await stageText(text, id, (staged, part) => bridge.request(FS.EXPORT.STAGE_TEXT, staged, part), piece);
  return bridge.request(FS.EXPORT.WRITE_STAGED_TEXT, path, id, target);
}
