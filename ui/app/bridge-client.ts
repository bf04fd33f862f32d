// What interface services use to talk to the host: requests, notices and event streams by channel name. Every
// type comes from the contract table, and what the host answers or sends is checked against it on arrival.
import { Observable } from 'rxjs';
import * as v from 'valibot';
import {
  contractOf,
  type ArgsIn,
  type NoticeChannel,
  type RequestChannel,
  type ResultOf,
  type SyncChannel,
  type TrackName,
} from '../../common/channel-contracts';
import type { ActionMessage, ChannelName, PageChannel } from '../../common/channels';
import type { Contract } from '../../common/contract';
import { isActionMessage } from '../../common/page-events';
import type { BridgeListener, HostBridge, VakoBridge } from './host-bridge';

export class HostUnavailableError extends Error {
  constructor() {
    super('The host is not available on this device');
  }
}

/** The host answered a value its channel does not carry. */
export class UnexpectedAnswerError extends Error {
  constructor(channel: string) {
    super(`The host's answer on ${channel} does not fit the channel`);
  }
}

const resultSchema = (channel: string): v.GenericSchema | undefined => {
  const contract = contractOf(channel) as Contract | undefined;
  return contract && 'result' in contract ? contract.result : undefined;
};

export class BridgeClient {
  /** `check: false` takes answers and messages as they come; the bridge benchmark measures what the checks cost. */
  constructor(
    private readonly hostBridge: Pick<HostBridge, 'bridge'>,
    private readonly options: { check?: boolean } = {},
  ) {}

  private get bridge(): VakoBridge {
    const bridge = this.hostBridge.bridge;
    if (!bridge) throw new HostUnavailableError();
    return bridge;
  }

  /** Waits for the host's answer; a failed request (or an answer that does not fit) makes the promise fail. */
  async request<C extends RequestChannel>(channel: C, ...args: ArgsIn<C>): Promise<ResultOf<C>> {
    const answer = await this.bridge.invoke(channel, ...args);
    return this.checked(channel, answer);
  }

  /** One-way: nothing comes back on the channel. */
  notice<C extends NoticeChannel | TrackName>(channel: C, ...args: ArgsIn<C>): void {
    this.bridge.send(channel, ...args);
  }

  /** Blocks the page until the host answers; kept for the few start-up reads that need it. */
  requestSync<C extends SyncChannel>(channel: C, ...args: ArgsIn<C>): ResultOf<C> {
    return this.checked(channel, this.bridge.sendSync(channel, ...args));
  }

  /** The messages the host sends on a page channel, from subscription on; unsubscribing stops listening. */
  events(channel: PageChannel): Observable<ActionMessage> {
    return this.listen(channel, (message, next) => {
      if (this.options.check === false || isActionMessage(message)) next(message as ActionMessage);
      else console.warn(`dropped a host message on ${channel} that is not an action message`);
    });
  }

  /** The records the host sends on one track's channel (audio chunks), as they come. */
  trackEvents<T>(channel: TrackName): Observable<T> {
    return this.listen(channel, (message, next) => next(message as T));
  }

  private listen<T>(channel: ChannelName, take: (message: unknown, next: (value: T) => void) => void): Observable<T> {
    return new Observable<T>((subscriber) => {
      const bridge = this.bridge;
      const listener: BridgeListener = (_event, message: unknown) => take(message, (value) => subscriber.next(value));
      bridge.on(channel, listener);
      return () => bridge.removeListener(channel, listener);
    });
  }

  private checked<R>(channel: string, answer: unknown): R {
    const schema = this.options.check === false ? undefined : resultSchema(channel);
    if (!schema) return answer as R;
    const parsed = v.safeParse(schema, answer);
    if (!parsed.success) throw new UnexpectedAnswerError(channel);
    return parsed.output as R;
  }
}
