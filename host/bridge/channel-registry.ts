// The host's channel handlers: one request handler or one notice handler per channel, as the routers register
// them, plus short-lived listeners of services that wait for one answer (a token, an acknowledgement).
import { isAllowedChannel, type ChannelName } from '../../common/channels';
import type { ChannelRegistrar } from '../../core/actions/neighbours';

export type RequestHandler = (...args: any[]) => unknown;
export type NoticeHandler = (...args: any[]) => unknown;

type Entry = { kind: 'request'; fn: RequestHandler } | { kind: 'notice'; fn: NoticeHandler };

export class NoHandlerError extends Error {
  constructor(readonly channel: string) {
    super(`No handler registered for '${channel}'`);
  }
}

export class ChannelRegistry implements ChannelRegistrar {
  private readonly handlers = new Map<string, Entry>();
  private readonly listeners = new Map<string, Array<{ fn: NoticeHandler; once: boolean }>>();

  private claim(channel: ChannelName, entry: Entry) {
    if (!isAllowedChannel(channel)) throw new Error(`'${channel}' is not a channel of the table`);
    if (this.handlers.has(channel)) throw new Error(`'${channel}' has a handler already`);
    this.handlers.set(channel, entry);
  }

  /** The one handler of a request channel; its value (or its failure) is the answer. */
  handle(channel: ChannelName, fn: RequestHandler): void {
    this.claim(channel, { kind: 'request', fn });
  }

  /** The one handler of a notice channel. */
  on(channel: ChannelName, fn: NoticeHandler): void {
    this.claim(channel, { kind: 'notice', fn });
  }

  removeHandler(channel: ChannelName): void {
    this.handlers.delete(channel);
  }

  /** A listener beside the handler, for code that waits for notices for a while; gives its removal. */
  listen(channel: ChannelName, fn: NoticeHandler): () => void {
    return this.addListener(channel, fn, false);
  }

  /** A listener that hears the next notice on the channel only. */
  once(channel: ChannelName, fn: NoticeHandler): () => void {
    return this.addListener(channel, fn, true);
  }

  removeListener(channel: ChannelName, fn: NoticeHandler): void {
    const list = this.listeners.get(channel);
    if (!list) return;
    const at = list.findIndex((l) => l.fn === fn);
    if (at !== -1) list.splice(at, 1);
    if (!list.length) this.listeners.delete(channel);
  }

  private addListener(channel: ChannelName, fn: NoticeHandler, once: boolean) {
    if (!isAllowedChannel(channel)) throw new Error(`'${channel}' is not a channel of the table`);
    const list = this.listeners.get(channel) ?? [];
    list.push({ fn, once });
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

  /** Answers a request; a channel without a request handler fails the request. */
  async invoke(channel: string, args: unknown[]): Promise<unknown> {
    const entry = this.handlers.get(channel);
    if (!entry || entry.kind !== 'request') throw new NoHandlerError(channel);
    return entry.fn(...args);
  }

  /**
   * Delivers a notice to the handler and the listeners. Failures are handed to `onError` one by one, so one
   * failing listener does not keep the notice from the others.
   */
  notify(channel: string, args: unknown[], onError: (err: unknown) => void): void {
    const entry = this.handlers.get(channel);
    const targets: NoticeHandler[] = entry?.kind === 'notice' ? [entry.fn] : [];
    const list = this.listeners.get(channel);
    if (list) {
      for (const l of [...list]) {
        if (l.once) this.removeListener(channel as ChannelName, l.fn);
        targets.push(l.fn);
      }
    }
    for (const fn of targets) {
      try {
        const result = fn(...args);
        if (result instanceof Promise) result.catch(onError);
      } catch (err) {
        onError(err);
      }
    }
  }
}
