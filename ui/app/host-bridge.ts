// The page's hold on the bridge object that the host's bridge script places before any of our code runs.
// The same interface code runs on phones and in a plain browser, where there is no host and no bridge.
import type { ChannelName, ChannelTable } from '../../common/channels';

export type BridgeEvent = { channel: string; sender: null };
export type BridgeListener = (event: BridgeEvent, ...args: any[]) => void;

/** The guarded messaging object; every method throws at once for a channel outside the table. */
export interface VakoBridge {
  readonly CHANNEL_TYPES: ChannelTable;
  once(channel: ChannelName, listener: BridgeListener): void;
  on(channel: ChannelName, listener: BridgeListener): void;
  removeListener(channel: ChannelName, listener: BridgeListener): void;
  removeAllListeners(channel: ChannelName): void;
  send(channel: ChannelName, ...args: unknown[]): void;
  sendSync(channel: ChannelName, ...args: unknown[]): unknown;
  invoke(channel: ChannelName, ...args: unknown[]): Promise<unknown>;
  sendToHost(channel: ChannelName, ...args: unknown[]): void;
}

declare global {
  interface Window {
    vakoBridge?: VakoBridge;
  }
}

export interface HostBridgeConfig {
  /** True on the desktop only: not in a browser, not on a phone. */
  isHostAvailable: boolean;
}

export class HostBridge {
  private bridgeObject: VakoBridge | undefined;
  private table: ChannelTable | undefined;
  private hostAvailable = false;

  constructor(private readonly scope: { vakoBridge?: VakoBridge } = globalThis as { vakoBridge?: VakoBridge }) {}

  init(config: HostBridgeConfig): void {
    this.hostAvailable = config.isHostAvailable;
    this.bridgeObject = this.scope.vakoBridge;
    this.table = this.bridgeObject?.CHANNEL_TYPES;
  }

  get isHostAvailable(): boolean {
    return this.hostAvailable;
  }

  get CHANNEL_TYPES(): ChannelTable | undefined {
    return this.table;
  }

  /** The bridge object; on a device without a host each read warns, since callers there must not use it. */
  get bridge(): VakoBridge | undefined {
    if (!this.hostAvailable) console.warn('This device cannot work with the host');
    return this.bridgeObject;
  }
}
