import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { BridgeClient, HostUnavailableError } from './bridge-client';
import { HostBridge, type BridgeListener, type VakoBridge } from './host-bridge';

afterEach(() => vi.restoreAllMocks());

function fakeVakoBridge() {
  const listeners = new Map<string, BridgeListener>();
  const bridge = {
    CHANNEL_TYPES,
    on: (ch: string, l: BridgeListener) => listeners.set(ch, l),
    removeListener: (ch: string) => listeners.delete(ch),
    invoke: async (ch: string, ...args: unknown[]) => [ch, ...args],
    send: vi.fn(),
  } as unknown as VakoBridge;
  return { bridge, listeners };
}

describe('HostBridge', () => {
  it('takes the bridge object and its table on the desktop', () => {
    const { bridge } = fakeVakoBridge();
    const host = new HostBridge({ vakoBridge: bridge });
    expect(host.isHostAvailable).toBe(false);
    host.init({ isHostAvailable: true });
    expect(host.bridge).toBe(bridge);
    expect(host.CHANNEL_TYPES).toBe(CHANNEL_TYPES);
  });

  it('warns on each read where there is no host, and gives whatever there is', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = new HostBridge({});
    host.init({ isHostAvailable: false });
    expect(host.bridge).toBeUndefined();
    expect(host.bridge).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('BridgeClient', () => {
  it('sends requests and notices, and streams events until unsubscribed', async () => {
    const { bridge, listeners } = fakeVakoBridge();
    const host = new HostBridge({ vakoBridge: bridge });
    host.init({ isHostAvailable: true });
    const client = new BridgeClient(host);
    expect(await client.request(CHANNEL_TYPES.PLATFORM.GET_PLATFORM, 1)).toEqual(['platform-name', 1]);
    client.notice(CHANNEL_TYPES.WINDOW.CLOSE);
    expect(bridge.send).toHaveBeenCalledWith('window-close');
    const two = firstValueFrom(client.events<number>(CHANNEL_TYPES.AUDIO.NEW_CHUNK).pipe(take(2), toArray()));
    const emit = listeners.get(CHANNEL_TYPES.AUDIO.NEW_CHUNK)!;
    emit({ channel: 'x', sender: null }, 1);
    emit({ channel: 'x', sender: null }, 2);
    expect(await two).toEqual([1, 2]);
    expect(listeners.has(CHANNEL_TYPES.AUDIO.NEW_CHUNK)).toBe(false);
  });

  it('fails plainly where there is no host', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = new HostBridge({});
    host.init({ isHostAvailable: false });
    expect(() => new BridgeClient(host).notice(CHANNEL_TYPES.WINDOW.CLOSE)).toThrow(HostUnavailableError);
  });
});
