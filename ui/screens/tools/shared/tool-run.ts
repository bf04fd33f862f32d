// The shared shape of a long tool run: a stop flag read before each item (also raised when the page is left) and
// short timer waits that give the event loop a turn so the counters repaint.
export type Wait = (ms: number) => Promise<void>;

export const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export class ToolRun {
  private stopped = false;

  constructor(readonly pause: Wait = wait) {}

  /** Stop, or the page was left: the walk ends before its next item. */
  setBreak(): void {
    this.stopped = true;
  }

  get breakLoop(): boolean {
    return this.stopped;
  }

  /** A new run starts with the flag down. */
  restart(): void {
    this.stopped = false;
  }
}

/** The first value an observable holds now; `fallback` when it has none yet. */
export function firstValue<T>(
  source: { subscribe(next: (value: T) => void): { unsubscribe(): void } },
  fallback: T,
): T {
  let value = fallback;
  source.subscribe((v) => (value = v)).unsubscribe();
  return value;
}

/** A locale-aware ascending order by title; tracks without one go last. */
export function byTitle<T extends { name?: string | null }>(a: T, b: T): number {
  const x = a.name ?? '';
  const y = b.name ?? '';
  if (!x || !y) return x ? -1 : y ? 1 : 0;
  return x.localeCompare(y);
}
