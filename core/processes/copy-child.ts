// Copy child: {filePath, newPath} in, {error: false} or {error: message} out. A copy never replaces a file, and
// appears at its name only once whole.
import { copyIntoPlace } from '../utils/copy-into-place';
import { childLog, serveMessages } from './serve';
import { errorText } from '../../common/error-text';

async function copyTrack(message: unknown): Promise<{ error: false | string }> {
  const { filePath, newPath } = (message ?? {}) as { filePath?: unknown; newPath?: unknown };
  try {
    if (typeof filePath !== 'string' || typeof newPath !== 'string') throw new Error('a copy needs two paths');
    await copyIntoPlace(filePath, newPath);
    return { error: false };
  } catch (err) {
    childLog(`error copy track to USB: ${errorText(err)}`);
    return { error: errorText(err) };
  }
}

serveMessages(copyTrack);
