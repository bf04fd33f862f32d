// `npm start` asks this before it installs or builds anything: a Vako that runs already takes the arguments at
// once, so a second start neither waits for a build nor rebuilds the interface under the running host.
import { DEFAULT_PORT } from './constants';
import { keptLoopbackAddress } from './server/loopback-address';
import { userFolders } from './shell/paths';
import { askRunningInstance, type HandOverReply } from './shell/single-instance';

/** The running instance's reply, or null when none runs. */
export function handOverToRunning(argv: string[]): Promise<HandOverReply | null> {
  return askRunningInstance(userFolders().runtime, argv);
}

/**
 * The origin the host serves its page on (chosen at the first start and kept), for the local stand-ins, which take
 * calls from that page alone.
 */
export function pageOrigin(env: NodeJS.ProcessEnv = process.env): string {
  return `http://${keptLoopbackAddress(userFolders().config)}:${Number(env.VAKO_PORT ?? DEFAULT_PORT)}`;
}
