// The guarded bridge object: the channel table and eight messaging methods, each refusing a name outside the
// table before anything reaches the host. Runs in the page, placed by the bridge script before any of our code.
import { BLOCKED_METHOD_MESSAGE, blockedChannelMessage, createChannelGuard } from '../../../common/channels';

export const BRIDGE_METHODS = [
  'once',
  'on',
  'removeListener',
  'removeAllListeners',
  'send',
  'sendSync',
  'invoke',
  'sendToHost',
] as const;

export type BridgeMethod = (typeof BRIDGE_METHODS)[number];
export type Transport = Partial<Record<BridgeMethod, (channel: string, ...args: any[]) => unknown>>;

/** The bridge object over a transport; a method the transport lacks throws when called. */
export function makeVakoBridge(table: unknown, transport: Transport) {
  const isAllowed = createChannelGuard(table);
  const bridge: Record<string, unknown> = { CHANNEL_TYPES: table };
  for (const name of BRIDGE_METHODS) {
    bridge[name] = (channel: unknown, ...args: unknown[]) => {
      const fn = transport[name];
      if (typeof fn !== 'function') throw new Error(BLOCKED_METHOD_MESSAGE);
      if (!isAllowed(channel)) throw new Error(blockedChannelMessage(channel));
      return fn.call(transport, channel, ...args);
    };
  }
  return Object.freeze(bridge);
}
