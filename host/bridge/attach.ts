// Wires the bridge into the host's server: the bridge script in every page, the socket at /bridge and the
// synchronous request route. Start-up calls it once, before the window loads the page.
import { CHANNEL_TYPES } from '../../common/channels';
import type { HostServer } from '../server/http-server';
import type { SettingsMirror } from '../../core/services/settings/settings-mirror';
import { createBridgeHost } from './bridge-host';
import { ChannelRegistry } from './channel-registry';
import { BRIDGE_SYNC_PATH, pageScriptSource } from './page-script';

export interface BridgeDeps {
  log: (line: string) => void;
  /** Marked not ready whenever a page's connection closes: that page's handshake is gone with it. */
  settingsMirror: Pick<SettingsMirror, 'isPageReady$'>;
  registry?: ChannelRegistry;
  dropLogIntervalMs?: number;
}

export function attachBridge(
  server: Pick<HostServer, 'addPageScript' | 'route' | 'onBridgeConnection'>,
  deps: BridgeDeps,
) {
  const registry = deps.registry ?? new ChannelRegistry(deps.log);
  const host = createBridgeHost({ registry, log: deps.log, dropLogIntervalMs: deps.dropLogIntervalMs });

  // The one synchronous channel; the bridge script also carries the table inline, written at each page load.
  registry.handle(CHANNEL_TYPES.GET_CHANNEL_TYPES, () => CHANNEL_TYPES);
  server.addPageScript(() => pageScriptSource(CHANNEL_TYPES));

  server.route('POST', BRIDGE_SYNC_PATH, async (req, res, body) => {
    const isBinary = (req.headers['content-type'] ?? '').startsWith('application/octet-stream');
    const { status, text } = await host.answerSync(body, isBinary);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  });

  let lastOpen = 0;
  host.onConnectionChange((open) => {
    if (open < lastOpen) deps.settingsMirror.isPageReady$.next(false);
    lastOpen = open;
  });
  server.onBridgeConnection((socket) => host.accept(socket));

  return { registry, host, sender: host.sender };
}

export type AttachedBridge = ReturnType<typeof attachBridge>;
