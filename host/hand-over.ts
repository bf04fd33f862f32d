// `npm start` asks this before it installs or builds anything: a Vako that runs already takes the arguments at
// once, so a second start neither waits for a build nor rebuilds the interface under the running host.
import { userFolders } from './shell/paths';
import { askRunningInstance, type HandOverReply } from './shell/single-instance';

/** The running instance's reply, or null when none runs. */
export function handOverToRunning(argv: string[]): Promise<HandOverReply | null> {
  return askRunningInstance(userFolders().runtime, argv);
}
