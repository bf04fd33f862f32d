// Copy worker: {src, dest} in, one reply out. The destination's folder is created and an existing file is never
// replaced (it counts as copied). A copy that fails answers `success` false with the reason, not success.
import { ensureDirectoryExistence } from '../formats/rekordbox/utils/file-ops';
import { copyIntoPlace } from '../utils/copy-into-place';
import { childLog, serveMessages } from './serve';
import { errorText } from '../../common/error-text';

export type CopyWorkerReply = { success: true } | { success: false; error: string };

async function copyWorker(message: unknown): Promise<CopyWorkerReply> {
  const { src, dest } = (message ?? {}) as { src?: unknown; dest?: unknown };
  try {
    if (typeof src !== 'string' || typeof dest !== 'string') throw new Error('a copy needs two paths');
    await ensureDirectoryExistence(dest);
    await copyIntoPlace(src, dest);
    return { success: true };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return { success: true };
    childLog(`copy failed: ${errorText(err)}`);
    return { success: false, error: errorText(err) };
  }
}

serveMessages(copyWorker);
