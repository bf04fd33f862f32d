// Long loops of the page cut into turns: after about `TURN_MS` of work the loop waits for the next task, so that
// input, painting and the replies of the workers get their turn in between.
export const TURN_MS = 30;

// The next task comes by a message to the page itself, not a timer: the browser holds back a timer set in a chain
// of timers by at least 4 ms, which made a tenth of a large import's preparation a wait with nothing to do.
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];
// a port that is listened to keeps a Node process alive: only while a turn waits for it
type Held = { ref?: () => void; unref?: () => void };

/** Waits for the next task. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((resolve) => setTimeout(resolve, 0));
  if (!channel) {
    const port = (channel = new MessageChannel()).port1;
    port.onmessage = () => {
      waiting.shift()?.();
      if (waiting.length === 0) (port as Held).unref?.();
    };
  }
  const { port1, port2 } = channel;
  return new Promise((resolve) => {
    if (waiting.push(resolve) === 1) (port1 as Held).ref?.();
    port2.postMessage(null);
  });
}

export class Turns {
  private since = performance.now();
  constructor(private readonly turnMs = TURN_MS) {}

  /** Waits for the next task once this turn has run its time; at once otherwise. */
  async pass(): Promise<void> {
    if (performance.now() - this.since < this.turnMs) return;
    await nextTask();
    this.since = performance.now();
  }
}

/**
 * `work` for each item, in turns; `every` items between looks at the clock. Loops run one after another share
 * their `turns`: each with a set of its own, the last turn of one and the first of the next made one task.
 */
export async function eachInTurns<T>(
  items: readonly T[],
  work: (item: T, index: number) => void,
  every = 256,
  turns = new Turns(),
) {
  for (let i = 0; i < items.length; i++) {
    if (i % every === 0 && i > 0) await turns.pass();
    work(items[i], i);
  }
}
