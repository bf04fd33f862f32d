/*
 * Tests the page's access to the desktop host in two layers: `HostBridge`, which holds the bridge
 * object and whether a host exists, and `BridgeClient`, which sends requests and notices and
 * streams events through it. Each test builds a `HostBridge` from a global-like object and calls
 * `init` before use, since availability is known only from then on. Answers and events are checked
 * against the channel, so wrong shapes are fed in on purpose.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHANNEL_TYPES } from '../../common/channels';
import { BridgeClient, HostUnavailableError, UnexpectedAnswerError } from './bridge-client';
import { HostBridge, type BridgeListener, type VakoBridge } from './host-bridge';

// Puts `console.warn` back, so a silenced warning does not carry over into another test.
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps one listener per channel and forgets it on `removeListener`, so a missing entry means the
 * stream has unsubscribed.
 */
function fakeVakoBridge() {
  const listeners = new Map<string, BridgeListener>();
  const bridge = {
    CHANNEL_TYPES,
    on: (ch: string, l: BridgeListener) => listeners.set(ch, l),
    removeListener: (ch: string) => listeners.delete(ch),
    invoke: async () => undefined,
    send: vi.fn(),
  } as unknown as VakoBridge;
  return { bridge, listeners };
}

describe('HostBridge', () => {
  it('takes the bridge object and its table on the desktop', () => {
    const { bridge } = fakeVakoBridge();
    const host = new HostBridge({ vakoBridge: bridge });
    // Having a bridge object is not enough: the host counts as absent until `init` says otherwise.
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
    // Two reads, two warnings: the message is not limited to the first one.
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

describe('BridgeClient', () => {
  it('sends requests and notices, and streams events until unsubscribed', async () => {
    const { bridge, listeners } = fakeVakoBridge();
    const host = new HostBridge({ vakoBridge: bridge });
    host.init({ isHostAvailable: true });
    const client = new BridgeClient(host);
    expect(await client.request(CHANNEL_TYPES.SETTINGS.STOP_EXPORTS, true)).toBeUndefined();
    client.notice(CHANNEL_TYPES.WINDOW.CLOSE);
    expect(bridge.send).toHaveBeenCalledWith('window-close');
    const channel = CHANNEL_TYPES.PAGE_CHANNELS.UPDATER;
    // Subscribes immediately, which registers the listener fetched on the next line; awaiting it
    // here would hang, as nothing has been emitted yet.
    const two = firstValueFrom(client.events(channel).pipe(take(2), toArray()));
    const emit = listeners.get(channel)!;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    emit({ channel, sender: null }, { action: 'updateDownloaded' });
    // A malformed event is skipped without ending the stream or counting towards the two that
    // `take` waits for.
    emit({ channel, sender: null }, 'not a message');
    emit({ channel, sender: null }, { action: 'updateProgress', params: [5] });
    expect(await two).toEqual([{ action: 'updateDownloaded' }, { action: 'updateProgress', params: [5] }]);
    // Reaching the second valid event completes the stream, and that alone removes the bridge
    // listener.
    expect(listeners.has(channel)).toBe(false);
  });

  it('checks what the host answers against the channel', async () => {
    // The number 42 is no valid answer for the platform channel, so the request rejects instead of
    // passing it on.
    const bridge = { CHANNEL_TYPES, invoke: async () => 42 } as unknown as VakoBridge;
    const host = new HostBridge({ vakoBridge: bridge });
    host.init({ isHostAvailable: true });
    await expect(new BridgeClient(host).request(CHANNEL_TYPES.PLATFORM.GET_PLATFORM)).rejects.toBeInstanceOf(
      UnexpectedAnswerError,
    );
  });

  it('fails plainly where there is no host', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = new HostBridge({});
    host.init({ isHostAvailable: false });
    // The notice throws synchronously, with no promise to reject, so the call is wrapped in a
    // function.
    expect(() => new BridgeClient(host).notice(CHANNEL_TYPES.WINDOW.CLOSE)).toThrow(HostUnavailableError);
  });
});
