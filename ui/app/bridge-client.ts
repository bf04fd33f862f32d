// What interface services use to talk to the host: requests, notices and event streams by channel name.
import { Observable } from 'rxjs';
import type { ActionMessage, ChannelName } from '../../common/channels';
import type { BridgeListener, HostBridge, VakoBridge } from './host-bridge';

export class HostUnavailableError extends Error {
  constructor() {
    super('The host is not available on this device');
  }
}

export class BridgeClient {
  constructor(private readonly hostBridge: Pick<HostBridge, 'bridge'>) {}

  private get bridge(): VakoBridge {
    const bridge = this.hostBridge.bridge;
    if (!bridge) throw new HostUnavailableError();
    return bridge;
  }

  /** Waits for the host's answer; a handler that fails makes the promise fail. */
  request<R = unknown>(channel: ChannelName, ...args: unknown[]): Promise<R> {
    return this.bridge.invoke(channel, ...args) as Promise<R>;
  }

  /** One-way: nothing comes back on the channel. */
  notice(channel: ChannelName, ...args: unknown[]): void {
    this.bridge.send(channel, ...args);
  }

  /** Blocks the page until the host answers; kept for the few start-up reads that need it. */
  requestSync<R = unknown>(channel: ChannelName, ...args: unknown[]): R {
    return this.bridge.sendSync(channel, ...args) as R;
  }

  /** The messages the host sends on a channel, from subscription on; unsubscribing stops listening. */
  events<T = ActionMessage>(channel: ChannelName): Observable<T> {
    return new Observable<T>((subscriber) => {
      const bridge = this.bridge;
      const listener: BridgeListener = (_event, message: T) => subscriber.next(message);
      bridge.on(channel, listener);
      return () => bridge.removeListener(channel, listener);
    });
  }
}
