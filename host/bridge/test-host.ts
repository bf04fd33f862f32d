// A real host server with the bridge attached, and a signed-in page socket, for host-level tests and the benchmark.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startHostServer, type HostServer } from '../server/http-server';
import { createSettingsMirror } from '../../core/services/settings/settings-mirror';
import { attachBridge, type AttachedBridge } from './attach';
import { ChannelRegistry } from './channel-registry';

export interface TestHost {
  server: HostServer;
  bridge: AttachedBridge;
  logs: string[];
  settingsMirror: ReturnType<typeof createSettingsMirror>;
  /** The session cookie of a page opened through the launch address. */
  cookie: string;
  /** A WebSocket class that connects like the page does: own origin, session cookie. */
  PageSocket: typeof WebSocket;
  close(): Promise<void>;
}

const PLAIN_PAGE = '<!doctype html><html><head><title>t</title></head><body></body></html>';

/** `indexHtml` is the start page served; the bridge script is placed at the top of its head. */
/** `registry` options: see ChannelRegistry (`check` the schemas). */
/** `bridge.dropLogIntervalMs` 0 logs every dropped frame, for tests that read each line. */
export async function startTestHost(
  indexHtml = PLAIN_PAGE,
  registry: { check?: boolean } = {},
  bridge: { dropLogIntervalMs?: number } = {},
): Promise<TestHost> {
  const www = mkdtempSync(join(tmpdir(), 'vako-www-'));
  writeFileSync(join(www, 'index.html'), indexHtml);
  const logs: string[] = [];
  const server = await startHostServer({ port: 0, wwwRoot: www, log: (l) => logs.push(l) });
  const settingsMirror = createSettingsMirror();
  const log = (l: string) => logs.push(l);
  const attached = attachBridge(server, {
    log,
    settingsMirror,
    registry: new ChannelRegistry(log, registry),
    dropLogIntervalMs: bridge.dropLogIntervalMs,
  });
  const launch = await fetch(server.launchUrl(), { redirect: 'manual' });
  const cookie = (launch.headers.get('set-cookie') ?? '').split(';')[0];
  const origin = server.origin;
  class PageSocket extends WebSocket {
    constructor(url: string | URL) {
      super(url, { headers: { cookie, origin } });
    }
  }
  return {
    server,
    bridge: attached,
    logs,
    settingsMirror,
    cookie,
    PageSocket: PageSocket as typeof WebSocket,
    async close() {
      await server.close();
      rmSync(www, { recursive: true, force: true });
    },
  };
}
