// The local stand-ins that `npm start` runs beside the host when no deployment is configured: each is forked and
// waited for until it says it listens (stand-ins/started.ts), so that the host's address is printed only once they
// answer; one that does not start is named, with why, and the host starts without it.
import { fork } from 'node:child_process';

/** How long a stand-in may take to listen; tsx compiles it first. */
export const STAND_IN_START_LIMIT_MS = 60_000;

/**
 * Forks one stand-in. `started` resolves once it listens (null) or with the reason it did not start: the one it
 * gave, its end before it listened, or no answer within `limitMs`.
 */
export function forkStandIn(script, { args = [], limitMs = STAND_IN_START_LIMIT_MS, ...options } = {}) {
  const child = fork(script, args, { stdio: 'inherit', ...options });
  const started = new Promise((resolve) => {
    let reason;
    const done = (result) => {
      clearTimeout(timer);
      child.off('message', onMessage);
      child.off('exit', onExit);
      child.off('error', onError);
      resolve(result);
    };
    const onMessage = (message) => {
      if (message?.standIn === 'listening') done(null);
      // the end that follows gives the answer, so that a reason is never taken for a stand-in still running
      else if (message?.standIn === 'failed') reason = String(message.reason);
    };
    const onExit = (code, signal) => done(reason ?? `it ended (${signal ?? code}) before it listened`);
    const onError = (err) => done(err.message);
    const timer = setTimeout(() => done(`it did not listen within ${limitMs / 1000} s`), limitMs);
    child.on('message', onMessage);
    child.once('exit', onExit);
    child.once('error', onError);
  });
  return { child, started };
}
