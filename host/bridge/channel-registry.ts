// The host's channel handlers: one request handler or one notice handler per channel, as the routers register
// them, plus short-lived listeners of services that wait for one answer (a token, an acknowledgement). Every
// handler runs through the routes of core/actions/route.ts.
import { contractOf } from '../../common/channel-contracts';
import { quoteChannel, type ChannelName } from '../../common/channels';
import type { Contract } from '../../common/contract';
import type { ChannelRegistrar } from '../../core/actions/registrar';
import type { PathCheck } from '../../common/path-args';
import { routeNotice, routeRequest, shapeOnlyPathCheck, type RouteLog } from '../../core/actions/route';

type NoticeRun = (args: unknown[]) => void | Promise<void>;
type Entry = { kind: 'request'; run: (args: unknown[]) => Promise<unknown> } | { kind: 'notice'; run: NoticeRun };

export class NoHandlerError extends Error {
  constructor(readonly channel: string) {
    super(`No handler registered for ${quoteChannel(channel)}`);
  }
}

export class ChannelRegistry implements ChannelRegistrar {
  private readonly handlers = new Map<string, Entry>();
  private readonly listeners = new Map<string, Array<{ fn: NoticeRun; raw: unknown; once: boolean }>>();
  // notices reach their handlers in the order they came, also while one waits for its paths to be checked
  private noticesWaiting: Promise<void> | null = null;
  // Until the host's granted places are set, places and devices are refused and tracks checked by their shape.
  private pathCheck: PathCheck = shapeOnlyPathCheck;
  private readonly paths = () => this.pathCheck;

  /** `check: false` skips the argument schemas (the bridge benchmark measures what they cost). */
  constructor(
    private readonly log: RouteLog = () => {},
    private readonly options: { check?: boolean } = {},
  ) {}

  private contract(channel: string): Contract {
    const contract = contractOf(channel);
    if (!contract) throw new Error(`${quoteChannel(channel)} is not a channel of the table`);
    return contract;
  }

  private claim(channel: string, entry: Entry) {
    if (this.handlers.has(channel)) throw new Error(`${quoteChannel(channel)} has a handler already`);
    this.handlers.set(channel, entry);
  }

  checkPathsWith(check: PathCheck): void {
    this.pathCheck = check;
  }

  private get check() {
    return this.options.check !== false;
  }

  handle(channel: string, fn: (...args: any[]) => unknown): void {
    const contract = this.contract(channel);
    if (contract.kind !== 'request' && contract.kind !== 'sync') {
      throw new Error(`${quoteChannel(channel)} is a ${contract.kind}, not a request`);
    }
    this.claim(channel, {
      kind: 'request',
      run: routeRequest(channel, contract, fn, this.log, this.check, this.paths),
    });
  }

  on(channel: string, fn: (...args: any[]) => unknown): void {
    const contract = this.contract(channel);
    if (contract.kind !== 'notice') throw new Error(`${quoteChannel(channel)} is a ${contract.kind}, not a notice`);
    this.claim(channel, { kind: 'notice', run: routeNotice(channel, contract, fn, this.log, this.check, this.paths) });
  }

  removeHandler(channel: ChannelName): void {
    this.handlers.delete(channel);
  }

  listen(channel: string, fn: (...args: any[]) => unknown): () => void {
    return this.addListener(channel, fn, false);
  }

  once(channel: string, fn: (...args: any[]) => unknown): () => void {
    return this.addListener(channel, fn, true);
  }

  removeListener(channel: string, fn: unknown): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const at = list.findIndex((l) => l.raw === fn);
    if (at !== -1) list.splice(at, 1);
    if (!list.length) this.listeners.delete(channel);
  }

  private addListener(channel: string, fn: (...args: any[]) => unknown, once: boolean) {
    const contract = this.contract(channel);
    if (contract.kind !== 'notice' && contract.kind !== 'awaited') {
      throw new Error(`${quoteChannel(channel)} is a ${contract.kind}; only notices have listeners`);
    }
    const list = this.listeners.get(channel) ?? [];
    list.push({ fn: routeNotice(channel, contract, fn, this.log, this.check, this.paths), raw: fn, once });
    this.listeners.set(channel, list);
    return () => this.removeListener(channel, fn);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  /** How many handlers and listeners hear the channel. */
  count(channel: string): number {
    return (this.handlers.has(channel) ? 1 : 0) + (this.listeners.get(channel)?.length ?? 0);
  }

  channels(): string[] {
    return [...this.handlers.keys()];
  }

  /**
   * Answers a request. The value is the handler's, or the contract's failure value; a ChannelFailure carries a
   * message fit for the page. A channel that has no request handler fails with NoHandlerError.
   */
  async invoke(channel: string, args: unknown[]): Promise<unknown> {
    const entry = this.handlers.get(channel);
    if (entry?.kind === 'request') return entry.run(args);
    throw new NoHandlerError(channel);
  }

  /**
   * Delivers a notice to the handler and the listeners. Each is routed on its own, so one failing listener does not
   * keep the notice from the others.
   */
  notify(channel: string, args: unknown[]): void {
    const entry = this.handlers.get(channel);
    const targets: NoticeRun[] = entry?.kind === 'notice' ? [entry.run] : [];
    const list = this.listeners.get(channel);
    if (list) {
      for (const l of [...list]) {
        if (l.once) this.removeListener(channel, l.raw);
        targets.push(l.fn);
      }
    }
    if (!targets.length) return;
    const deliver = () => {
      const waiting = targets.map((run) => run(args)).filter((r): r is Promise<void> => r instanceof Promise);
      return waiting.length ? Promise.all(waiting).then(() => {}) : undefined;
    };
    const before = this.noticesWaiting;
    const now = before ? before.then(deliver) : deliver();
    if (!now) return;
    const chain: Promise<void> = now.finally(() => {
      if (this.noticesWaiting === chain) this.noticesWaiting = null;
    });
    this.noticesWaiting = chain;
  }
}
