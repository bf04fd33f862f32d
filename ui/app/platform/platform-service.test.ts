import { describe, expect, it } from 'vitest';
import { CHANNEL_TYPES } from '../../../common/channels';
import { browserPhoneToolkit, browserToolkit, PlatformService, type PlatformToolkit } from './platform-service';

const { PLATFORM, ADDITIONAL } = CHANNEL_TYPES;

function make(opts: { bridge?: boolean; phone?: 'android' | 'ios'; hostPlatform?: string; downloadPage?: string }) {
  const steps: string[] = [];
  const stored: Record<string, unknown> = {};
  const opened: string[] = [];
  // The host's answers by channel; a channel without an entry answers undefined.
  const answers: Record<string, unknown> = {
    [PLATFORM.GET_DEVICE_ID]: 'machine-1',
    [PLATFORM.GET_PLATFORM]: opts.hostPlatform ?? 'linux',
    [PLATFORM.CHECK_ARCH]: true,
  };
  const toolkit: PlatformToolkit = {
    // The comma runs the push and then yields "dom", the value `init` is expected to resolve to.
    ready: async () => (steps.push('ready'), 'dom'),
    phonePlatform: () => opts.phone ?? null,
    phoneDeviceId: async () => 'phone-7',
  };
  const service = new PlatformService({
    toolkit,
    hostBridge: { init: (config) => void steps.push(`bind ${config.isHostAvailable}`) },
    host: () =>
      ({
        // Notes the channel first and then answers from the table, so `steps` shows each request
        // in the order it was made.
        request: async (channel: string) => (steps.push(channel), answers[channel]),
        notice: (channel: string, url: string) => void steps.push(`${channel} ${url}`),
      }) as never,
    storage: { set: (key, value) => (stored[key] = value) },
    downloadPage: opts.downloadPage,
    scope: { vakoBridge: opts.bridge ? {} : undefined, open: (url) => opened.push(url) },
    // Warnings go into the same list, so a case can find one as the latest step.
    warn: (line) => steps.push(`warn ${line}`),
  });
  return { service, steps, stored, opened };
}

describe('PlatformService', () => {
  it('on the desktop binds the bridge, then asks the device id and the platform name, in that order', async () => {
    const { service, steps, stored } = make({ bridge: true, hostPlatform: 'darwin' });
    // Even with the bridge present, the name stays "browser" until `init` has asked the host.
    expect(service.platformName).toBe('browser');
    await expect(service.init()).resolves.toBe('dom');
    // The full list also shows that start-up does not ask about the architecture; that request
    // comes only with `checkArch` below.
    expect(steps).toEqual(['ready', 'bind true', PLATFORM.GET_DEVICE_ID, PLATFORM.GET_PLATFORM]);
    expect(stored).toEqual({ device_id: 'machine-1' });
    expect([service.isDesktop, service.isMac, service.isLinux, service.isMobile]).toEqual([true, true, false, false]);
    expect(service.platformPath).toBe('user/desktop');
    await expect(service.checkArch()).resolves.toBe(true);
  });

  it('knows the desktop from the host\'s bridge before init, so early requests go through the host', () => {
    expect(make({ bridge: true }).service.isDesktop).toBe(true);
    expect(make({}).service.isDesktop).toBe(false);
    // A phone platform outweighs a bridge that is present.
    expect(make({ bridge: true, phone: 'ios' }).service.isDesktop).toBe(false);
  });

  it('on a phone never binds the bridge, even where one is present', async () => {
    const { service, steps } = make({ bridge: true, phone: 'android' });
    await service.init();
    // With "ready" as the only step, the bridge was not bound and the host was asked nothing.
    expect(steps).toEqual(['ready']);
    expect([service.isDesktop, service.isMobile, service.isAndroid, service.isIOS]).toEqual([false, true, true, false]);
    expect([service.platformPath, service.deviceId]).toEqual(['user/mobile', 'phone-7']);
  });

  it('in a plain browser is "browser" with no device id, and checks no architecture', async () => {
    const { service, steps, stored } = make({});
    await service.init();
    expect([service.platformName, service.deviceId, service.isBrowser]).toEqual(['browser', '', true]);
    expect(stored).toEqual({ device_id: '' });
    await expect(service.checkArch()).resolves.toBe(false);
    // Compared after `checkArch`, so it proves for that call too that no host was asked.
    expect(steps).toEqual(['ready']);
  });

  it('asks no host about the architecture on a desktop that is not a Mac', async () => {
    const { service, steps } = make({ bridge: true, hostPlatform: 'win32' });
    await service.init();
    steps.length = 0;
    await expect(service.checkArch()).resolves.toBe(false);
    expect([steps, service.isWindows]).toEqual([[], true]);
  });

  it('opens the download page through the host, and says so when none is configured', async () => {
    const desktop = make({ bridge: true, downloadPage: 'https://example.com/download' });
    await desktop.service.init();
    desktop.service.openDownloadLink();
    expect(desktop.steps.at(-1)).toBe(`${ADDITIONAL.OPEN_EXTERNAL} https://example.com/download`);
    const none = make({ bridge: true });
    // Called without `init`: the missing address is reported even before start-up.
    none.service.openDownloadLink();
    expect(none.steps.at(-1)).toMatch(/^warn No download page/);
  });

  it('keeps the window size and the sign-in flag as observable values', () => {
    const { service } = make({});
    const widths: number[] = [];
    service.innerWidth$.subscribe((w) => widths.push(w));
    service.innerWidth = 640;
    service.isLoggedIn = true;
    // The subscriber gets the starting width of 1000 at once and then 640; the height keeps its
    // own 1000.
    expect([widths, service.innerHeight, service.isLoggedIn]).toEqual([[1000, 640], 1000, true]);
  });

  it('is ready at once for a parsed document, and after DOMContentLoaded for one still loading', async () => {
    // This document's `addEventListener` does nothing, so a toolkit that waited for the event
    // would never become ready.
    await expect(browserToolkit({ readyState: 'complete', addEventListener: () => {} }).ready()).resolves.toBe('dom');
    let fire = () => {};
    const loading = browserToolkit({
      readyState: 'loading',
      // Keeps the listener so that the case can fire the event itself. It must be registered by
      // the time `fire` is called, or the empty function above runs and the promise stays open.
      addEventListener: (_t: string, l: () => void) => (fire = l),
    } as never);
    const ready = loading.ready();
    fire();
    await expect(ready).resolves.toBe('dom');
  });

  it('as a browser phone is Android, keeping the device id it stored at an earlier start', async () => {
    const ready = { readyState: 'complete', addEventListener: () => {} } as const;
    // Each pair is the value found in storage and the id expected from it: a kept number comes out
    // as text, and with nothing kept the generator's "new-id" is used.
    const cases: [string | number | undefined, string][] = [
      ['phone-1', 'phone-1'],
      [4711, '4711'],
      [undefined, 'new-id'],
    ];
    for (const [kept, id] of cases) {
      const toolkit = browserPhoneToolkit({ get: () => kept as never }, () => 'new-id', ready);
      // Serves as the storage and as a tell-tale: binding the bridge would add `bound`, and the
      // comparison with a lone `device_id` would fail.
      const stored: Record<string, unknown> = {};
      const service = new PlatformService({
        toolkit,
        hostBridge: { init: () => (stored.bound = true) },
        host: () => ({}) as never,
        storage: { set: (key, value) => (stored[key] = value) },
        scope: { vakoBridge: {} },
      });
      await service.init();
      expect([service.platformName, service.platformPath, service.isDesktop, stored]).toEqual([
        'android',
        'user/mobile',
        false,
        { device_id: id },
      ]);
    }
  });
});
