/*
 * Drives the host event dispatcher through a fake bridge whose `emit` plays the host, using the
 * real channel table and message checks. An emitted message runs through the listener that `init`
 * registered, and the outcome lands in one of three places a test inspects: the service's recorded
 * calls, the page errors or the log notes. Which of the three is filled tells a handled message
 * from a failed or a dropped one. The last group tests the operation lookup by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_CHANNELS, type ActionMessage } from '../../common/channels';
import type { BridgeListener, VakoBridge } from './host-bridge';
import { findOperation, HostActionService, source, type BoundServiceName } from './host-action-service';

/** A bridge that only keeps listeners; `emit` plays the host. */
function fakeBridge() {
  const listeners = new Map<string, BridgeListener[]>();
  const bridge = {
    // Appends instead of replacing, so a second subscription to a channel would show as a list of
    // two.
    on: (ch: string, l: BridgeListener) => listeners.set(ch, [...(listeners.get(ch) ?? []), l]),
  } as unknown as VakoBridge;
  // Calls the listeners synchronously, so a test can check the results right after `emit`.
  const emit = (ch: string, message: ActionMessage) =>
    listeners.get(ch)?.forEach((l) => l({ channel: ch, sender: null }, message));
  return { bridge, emit, listeners };
}

/**
 * Has just two of the updater's operations, which leaves `updateAvailable` as one the host may
 * call but this service lacks. `calls` doubles as a data field that must not be callable.
 */
class UpdaterService {
  calls: unknown[][] = [];
  updateDownloaded(...args: unknown[]) {
    this.calls.push(['updateDownloaded', ...args]);
  }
  updateProgress(percent: number) {
    this.calls.push(['updateProgress', percent]);
  }
}

function setup() {
  const { bridge, emit, listeners } = fakeBridge();
  const updater = new UpdaterService();
  const errors: unknown[] = [];
  const logs: string[] = [];
  // Only the updater is present; another name resolves to undefined, which the dispatcher takes as
  // "not built yet".
  const services: Partial<Record<BoundServiceName, object>> = { updaterService: updater };
  const dispatcher = new HostActionService({
    bridge: () => bridge,
    resolve: (n) => services[n],
    onError: (e) => errors.push(e),
    log: (l) => logs.push(l),
  });
  dispatcher.init();
  return { dispatcher, emit, listeners, updater, errors, services, logs };
}

// Removes the `reportError` stub, which would otherwise stay on the global object for later tests.
afterEach(() => vi.unstubAllGlobals());

describe('HostActionService', () => {
  it('binds the fifteen page channels, once', () => {
    const { dispatcher, listeners } = setup();
    dispatcher.init();
    expect(Object.keys(source).sort()).toEqual(Object.values(PAGE_CHANNELS).sort());
    // `setup` has already called `init`, so a single listener on each channel shows that the
    // second call added nothing.
    expect([...listeners.values()].map((l) => l.length)).toEqual(Array(15).fill(1));
  });

  it('calls an operation without params with no arguments, and with params in order', () => {
    const { emit, updater } = setup();
    emit(PAGE_CHANNELS.UPDATER, { action: 'updateDownloaded' });
    emit(PAGE_CHANNELS.UPDATER, { action: 'updateProgress', params: [42] });
    expect(updater.calls).toEqual([['updateDownloaded'], ['updateProgress', 42]]);
  });

  it('fails a declared operation the bound service lacks, alone, as one page error, and handles the next', () => {
    const { emit, updater, errors } = setup();
    // Passes the message check, then fails in the operation lookup. The listener catches that
    // error, which is why the following message still gets through.
    emit(PAGE_CHANNELS.UPDATER, { action: 'updateAvailable', params: ['2.0.0'] });
    emit(PAGE_CHANNELS.UPDATER, { action: 'updateDownloaded' });
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toContain('updaterService has no operation updateAvailable');
    expect(updater.calls).toEqual([['updateDownloaded']]);
  });

  it.each([
    ['an operation the host may not call', { action: 'noSuchThing' }],
    ['constructor', { action: 'constructor' }],
    ['toString', { action: 'toString' }],
    ['__proto__', { action: '__proto__' }],
    ['a field of the service', { action: 'calls' }],
    ['parameters that do not fit', { action: 'updateProgress', params: ['half'] }],
    ['parameters that are no list', { action: 'updateProgress', params: 42 as never }],
  ])('drops %s with one note, calling nothing', (_name, message) => {
    const { emit, errors, logs, updater } = setup();
    emit(PAGE_CHANNELS.UPDATER, message);
    // Empty errors show that the message check stopped these: a name that got as far as the failed
    // lookup would have been a page error instead of a note.
    expect(errors).toEqual([]);
    expect(updater.calls).toEqual([]);
    expect(logs).toHaveLength(1);
  });

  it('drops messages for a service that is not built yet, noting it once, with no page error', () => {
    const { emit, errors, logs } = setup();
    emit(PAGE_CHANNELS.TRACK_ACTIONS, { action: 'decTrackUploadProcess', params: [1] });
    // A second message for the same service adds no note, as the dispatcher remembers the service
    // names it has already reported.
    emit(PAGE_CHANNELS.TRACK_ACTIONS, { action: 'refreshArt' });
    expect(errors).toEqual([]);
    expect(logs).toEqual(['trackActionService is not built yet: its host messages are dropped']);
  });

  it('reports a page error by default and when an operation rejects', async () => {
    const reported: unknown[] = [];
    // No `onError` is given below, so failures go to the default reporter, which looks up the
    // global `reportError` when a failure happens.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    const { bridge, emit } = fakeBridge();
    // Covers both ways to fail: `logParseError` is missing and throws during dispatch, while this
    // operation returns a promise that rejects later.
    const service = { importFolderPlaylistsFilter: () => Promise.reject(new Error('later')) };
    new HostActionService({ bridge: () => bridge, resolve: () => service }).init();
    emit(PAGE_CHANNELS.IMPORT, { action: 'logParseError', params: ['SERATODB', 'bad'] });
    emit(PAGE_CHANNELS.IMPORT, { action: 'importFolderPlaylistsFilter', params: [{}, {}] });
    // One microtask turn is enough: the handler of the already rejected promise was queued during
    // `emit`, ahead of this continuation.
    await Promise.resolve();
    expect(reported.map(String)).toEqual([expect.stringContaining('no operation logParseError'), 'Error: later']);
  });

  it('does not wait for one message before handling the next', () => {
    const order: string[] = [];
    const { bridge, emit } = fakeBridge();
    const service = {
      resetImportProgressModal: async () => {
        // Runs during `emit`, up to the first await. "slow end" comes about 5 ms later, after the
        // assertion, so the order shows "fast" was not held back.
        order.push('slow start');
        await new Promise((r) => setTimeout(r, 5));
        order.push('slow end');
      },
      _clearPosMarksAndtempos: () => order.push('fast'),
    };
    new HostActionService({ bridge: () => bridge, resolve: () => service }).init();
    emit(PAGE_CHANNELS.IMPORT_TRACK, { action: 'resetImportProgressModal' });
    emit(PAGE_CHANNELS.IMPORT_TRACK, { action: '_clearPosMarksAndtempos' });
    expect(order).toEqual(['slow start', 'fast']);
  });

  it('does nothing without a bridge', () => {
    expect(() => new HostActionService({ bridge: () => undefined, resolve: () => undefined }).init()).not.toThrow();
  });
});

describe('findOperation', () => {
  it('finds own and class methods only', () => {
    // `own` and `value` become members of the instance itself, while `updateProgress` is found one
    // step up, on the class prototype.
    const service = Object.assign(new UpdaterService(), { own: () => 1, value: 3 });
    expect(findOperation(service, 'own')).toBeTypeOf('function');
    expect(findOperation(service, 'updateProgress')).toBeTypeOf('function');
    expect(findOperation(service, 'value')).toBeNull();
    // `toString` exists only on `Object.prototype`, where the search stops.
    expect(findOperation(service, 'toString')).toBeNull();
    expect(findOperation(service, 42)).toBeNull();
  });
});
