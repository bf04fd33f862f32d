// The child's side: every message gets exactly one reply, also when its handler throws, so the parent never
// waits for ever. Log lines go to stderr, which the parent copies into its own log.
import { errorText } from '../../common/error-text';
export interface ServeOptions {
  /** Say `{ ready: true }` at once, so that the parent times no job while this module's libraries load. */
  announceReady?: boolean;
  /** What else loads before the child is ready (a thread of its own); it is ready once this settles. */
  readyAfter?: Promise<unknown>;
  /**
   * Start on each message as it comes, beside those still being handled; the replies still go in the order the
   * messages came. For work that waits on threads of its own (image work), where the parent bounds how many it
   * sends ahead.
   */
  atOnce?: boolean;
}

export function serveMessages(handle: (message: unknown) => Promise<unknown>, options: ServeOptions = {}): void {
  const answer = async (message: unknown) => {
    try {
      return await handle(message);
    } catch (err) {
      return { error: errorText(err) };
    }
  };
  let chain = Promise.resolve();
  process.on('message', (message) => {
    const reply = options.atOnce ? answer(message) : null;
    chain = chain.then(async () => void process.send?.((await (reply ?? answer(message))) as never));
  });
  // The parent gone means nobody waits for a reply.
  process.on('disconnect', () => process.exit(0));
  if (options.announceReady) {
    const ready = () => void process.send?.({ ready: true });
    void Promise.resolve(options.readyAfter).then(ready, ready);
  }
}

export const childLog = (line: string) => process.stderr.write(`${line}\n`);

/**
 * For children whose libraries are slow to load (the tag writer, the artwork resizer): says it is ready, runs each
 * job and answers `{}` when it is done, or `{ error }` in the job's own words.
 */
export function serveJobs(
  handle: (job: unknown) => Promise<void>,
  describe: (err: unknown) => string,
  readyAfter?: Promise<unknown>,
): void {
  serveMessages(
    (job) =>
      handle(job).then(
        () => ({}),
        (err: unknown) => ({ error: describe(err) }),
      ),
    { announceReady: true, readyAfter },
  );
}
