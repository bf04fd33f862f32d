// The bridge object's shape as host-side tests and the benchmark see it.
export type Listener = (event: { channel: string }, ...args: any[]) => void;

export interface VakoBridgeLike {
  CHANNEL_TYPES: unknown;
  once(channel: string, listener: Listener): void;
  on(channel: string, listener: Listener): void;
  removeListener(channel: string, listener: Listener): void;
  removeAllListeners(channel: string): void;
  send(channel: string, ...args: unknown[]): void;
  sendSync(channel: string, ...args: unknown[]): unknown;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendToHost(channel: string, ...args: unknown[]): void;
}
