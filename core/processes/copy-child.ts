// Copy child: {filePath, newPath} in, {error: false} or {error: message} out, one reply a message in the order
// sent. A copy never replaces a file, and appears at its name only once whole and flushed. The copies run one after
// another, as a drive likes; each one's flush goes on while the next is copied, so that the wait for the disk is not
// added to every file.
import { copyBeside, placeCopy } from '../utils/copy-into-place';
import { childLog } from './serve';
import { errorText } from '../../common/error-text';

type Reply = { error: false | string };

async function copyTrack(message: unknown): Promise<{ partial: string; target: string }> {
  const { filePath, newPath } = (message ?? {}) as { filePath?: unknown; newPath?: unknown };
  if (typeof filePath !== 'string' || typeof newPath !== 'string') throw new Error('a copy needs two paths');
  return { partial: await copyBeside(filePath, newPath), target: newPath };
}

const failed = (err: unknown): Reply => {
  childLog(`error copy track to USB: ${errorText(err)}`);
  return { error: errorText(err) };
};

let copying: Promise<unknown> = Promise.resolve();
let answering: Promise<unknown> = Promise.resolve();
process.on('message', (message) => {
  const copied = copying.then(() => copyTrack(message));
  copying = copied.catch(() => undefined);
  const placed = copied
    .then(({ partial, target }) => placeCopy(partial, target))
    .then((): Reply => ({ error: false }), failed);
  answering = answering.then(() => placed).then((reply) => process.send?.(reply));
});
// The parent gone means nobody waits for a reply.
process.on('disconnect', () => process.exit(0));
