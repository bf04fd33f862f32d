import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityProbe } from './connectivity-probe';
import { DbReadyService } from './db-ready-service';
import { HttpError, type HttpClient, type HttpRequest } from './http-client';

/** A network whose two probe addresses answer as the test says, recording what was asked. */
function network(up: { primary: boolean; backup: boolean }) {
  const asked: HttpRequest[] = [];
  const http: HttpClient = {
    async request(req) {
      asked.push(req);
      const ok = req.url.startsWith('https://primary.test') ? up.primary : up.backup;
      if (!ok) throw new HttpError(0, 'unreachable');
      return { status: 200, body: 'anything' };
    },
  };
  return { up, asked, http };
}

function monitor(up: { primary: boolean; backup: boolean }, isWindows = false) {
  const net = network(up);
  const probe = new ConnectivityProbe({
    http: net.http,
    primary: 'https://primary.test/ping',
    backup: 'https://backup.test/ping',
    isPhone: () => false,
  });
  const events = new EventTarget();
  const startCheckAuth = vi.fn();
  const service = new DbReadyService({ probe, isWindows: () => isWindows, events, startCheckAuth, intervalMs: 5000 });
  const seen: Array<boolean | null> = [];
  service.onLine$.subscribe((v) => seen.push(v));
  return { net, events, startCheckAuth, service, seen };
}

describe('DbReadyService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stays null while offline, then turns true at the first success and starts one sign-in check', async () => {
    const m = monitor({ primary: false, backup: false });
    await m.service.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.seen).toEqual([null]);
    m.net.up.primary = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.seen).toEqual([null, true]);
    expect(m.startCheckAuth).toHaveBeenCalledTimes(1);
    m.service.stop();
  });

  it('counts a failing primary with a working backup as online', async () => {
    const m = monitor({ primary: false, backup: true });
    await m.service.start();
    expect(m.service.onLine).toBe(true);
    expect(m.net.asked.map((r) => new URL(r.url).host)).toEqual(['primary.test', 'backup.test']);
    m.service.stop();
  });

  it('asks each address with a fresh query and the 2000 ms limit', async () => {
    const m = monitor({ primary: false, backup: false });
    await m.service.start();
    await vi.advanceTimersByTimeAsync(5000);
    const urls = m.net.asked.map((r) => r.url);
    expect(urls[0]).toMatch(/^https:\/\/primary\.test\/ping\/\?[0-9a-z]{1,10}$/);
    expect(new Set(urls).size).toBe(urls.length);
    expect(m.net.asked.every((r) => r.timeoutMs === 2000 && r.method === 'GET')).toBe(true);
    m.service.stop();
  });

  it('follows the window: online while false turns true without a probe; offline while null stays null', async () => {
    const m = monitor({ primary: false, backup: false });
    await m.service.start();
    m.events.dispatchEvent(new Event('offline'));
    expect(m.service.onLine).toBeNull();
    m.events.dispatchEvent(new Event('online'));
    m.events.dispatchEvent(new Event('offline'));
    const asked = m.net.asked.length;
    m.events.dispatchEvent(new Event('online'));
    expect(m.net.asked.length).toBe(asked);
    expect(m.seen).toEqual([null, true, false, true]);
    expect(m.startCheckAuth).toHaveBeenCalledTimes(2);
    m.service.stop();
  });

  it.each([
    ['stops probing after the first later success elsewhere', false, 2],
    ['keeps probing on Windows', true, 5],
  ])('%s', async (_what, isWindows, probes) => {
    const m = monitor({ primary: true, backup: true }, isWindows);
    await m.service.start(); // the first probe never stops the repetition
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.net.asked).toHaveLength(probes);
    m.service.stop();
  });
});
