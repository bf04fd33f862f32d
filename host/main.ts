// The host's entry point: `node dist/host/main.js [--headless] [link]`. Start-up runs in steps: the log files,
// the single-instance lock, the server with the bridge, the shell's services, then the window with its routers.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readDeployment, readPhoneEdition } from '../common/deployment';
import { PAGE_CHANNELS } from '../common/channels';
import { directOrigins, liveChannelOrigins, serviceOrigins } from '../common/service-hosts';
import { readCloudHosts } from '../common/cloud-hosts';
import { createHostEvents, type HostEvents } from '../core/actions/host-events';
import { createLoggerService } from '../core/services/log/logger-service';
import { createSettingsMirror } from '../core/services/settings/settings-mirror';
import { wireHost } from './wiring/services';
import { attachBridge, type AttachedBridge } from './bridge/attach';
import { DEFAULT_PORT, START_OVER_AFTER_MS } from './constants';
import { readDeploymentRecord, readUpdateSettings } from './deployment';
import { readMachineId } from './device-id';
import { hostGlobals } from './globals';
import { createLogService } from './log-service';
import { registerForwarding } from './server/forward-route';
import { registerFileDropRoute } from './file-drop-route';
import { registerArtworkRoute } from './artwork-route';
import { PortInUseError, startHostServer, type HostServer } from './server/http-server';
import { withoutQueries } from '../common/log-text';
import { HostSettingsError, keptLoopbackAddress } from './server/loopback-address';
import { bootScript } from './boot-script';
import { createShortcutsService } from './shortcuts-service';
import { createWindow, ready, type PageNotifier } from './start-up';
import { wireUpdater } from './updater-notices';
import { findBrowser } from './shell/browser';
import { createDialogService, type DialogService } from './shell/dialogs';
import { primaryWorkArea } from './shell/display';
import { createExternalService } from './shell/external';
import { HeadlessWindow } from './shell/headless-window';
import { AppLifecycle } from './shell/lifecycle';
import { userFolders } from './shell/paths';
import { createGlobalShortcuts } from './shell/shortcuts';
import { requestSingleInstanceLock } from './shell/single-instance';
import { Updater } from './shell/updater';
import { ensureSchemeHandler } from './shell/url-scheme';
import type { MainWindow } from './shell/window-types';
import { WindowStateKeeper } from './shell/window-state';
import { errorStack } from '../common/error-text';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const headless = args.includes('--headless');
const isDev = process.env.VAKO_DEV === '1';
const version = readVersion();

// What the host makes (the library's folders, artwork, waveforms, logs, backups, exports) is the user's alone:
// folders 0700, files 0600. A file that is replaced keeps its own permissions.
process.umask(0o077);

const folders = userFolders();
const log = createLogService();
const settingsMirror = createSettingsMirror({ isDev });
const logger = createLoggerService({
  musicDir: folders.music,
  settingsMirror,
  openFolder: (path) => createExternalService({ log: log.info }).openPath(path),
});
const app = new AppLifecycle();
let events: HostEvents | null = null;
// what the user drops on the window is granted once the file storage is up
let grantDropped: (paths: readonly string[]) => void = () => {};
let zoomFactor = 1; // fixed once the window opens; every page load applies it
let releaseLock: () => Promise<void> = async () => {};
let liveServer: HostServer | null = null; // for a second start that asks for a fresh address
// The start is over once the interface has loaded; work nothing in the start needs waits for it.
let startOver: () => void = () => {};
const afterStart = new Promise<void>((resolve) => (startOver = resolve));

// Nothing that escapes a handler ends the host.
const onUncaught = (err: unknown) => log.error(`unhandled: ${errorStack(err)}`);
process.on('uncaughtException', onUncaught);
process.on('unhandledRejection', onUncaught);

// Messages for interface services; before the bridge exists there is no page to hear them.
const notify: PageNotifier & { updater(action: string, ...params: unknown[]): void; keyPressed(acc: string): void } = {
  deepLink: (link) => {
    const heard = events?.sendAction(PAGE_CHANNELS.DEEP_LINK, 'handle', [link]) ?? false;
    // Links carry sign-in codes: the log says only that one came.
    log.info(`deep link handed to the interface${heard ? '' : ' (no page is listening)'}`);
  },
  updater: (action, ...params) => {
    if (action === 'updateAvailable') events?.sendAction(PAGE_CHANNELS.UPDATER, 'updateAvailable', [String(params[0])]);
    else if (action === 'updateProgress')
      events?.sendAction(PAGE_CHANNELS.UPDATER, 'updateProgress', [Number(params[0])]);
    else if (action === 'updateDownloaded') events?.sendAction(PAGE_CHANNELS.UPDATER, 'updateDownloaded');
  },
  keyPressed: (accelerator) => void events?.sendAction(PAGE_CHANNELS.SHORTCUTS, 'keyPressed', [accelerator]),
};

function readVersion(): string {
  try {
    return (JSON.parse(readFileSync(join(here, '..', '..', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

const startDeps = {
  platform: process.platform,
  argv: args,
  isDev,
  app,
  log,
  settings: settingsMirror,
  notify,
  window: () => hostGlobals.win,
};

/** Takes the single-instance lock; a second start hands its arguments over and gets false. */
function takeLock(): Promise<boolean> {
  return ready({
    ...startDeps,
    requestLock: async (onSecondInstance) => {
      const outcome = await requestSingleInstanceLock(folders.runtime, args, onSecondInstance, {
        // A headless second start is someone who wants to open the running interface in a browser.
        reply: (argv) => (argv.includes('--headless') && liveServer ? { address: liveServer.launchUrl() } : {}),
        log: log.info,
      });
      if (outcome.kind === 'second') {
        if (headless && outcome.reply.address) process.stdout.write(`Vako interface: ${outcome.reply.address}\n`);
        return false;
      }
      releaseLock = () => outcome.lock.release();
      app.onExit(() => releaseLock());
      return true;
    },
    // After the start: starting xdg-mime holds the thread for longer than serving the first page takes, and
    // only a later link needs the handler.
    registerSchemeHandler: async () =>
      void afterStart
        .then(() => ensureSchemeHandler({ command: [process.execPath, join(here, 'main.js')], log: log.info }))
        .catch((err: unknown) => log.error(`registering the link handler failed: ${(err as Error).message}`)),
  });
}

/** The server with the boot record and the bridge; the channel table is answered from here on. */
async function startServer(): Promise<Started> {
  const deployment = readDeploymentRecord(folders.config);
  const settings = readDeployment(deployment); // a missing or malformed setting stops the start with its name
  const port = Number(process.env.VAKO_PORT ?? DEFAULT_PORT);
  const address = keptLoopbackAddress(folders.config);
  // The phone edition has no host to forward its requests: its page connects to the services itself.
  const connectOrigins = readPhoneEdition(deployment) ? directOrigins(settings) : [];
  const server = await startHostServer({
    port,
    address,
    wwwRoot: join(here, '..', 'www'),
    log: log.info,
    connectOrigins,
  });
  liveServer = server;
  app.onExit(() => server.close());
  // a headless host whose page is never opened ends its start a while after the server is up
  setTimeout(startOver, START_OVER_AFTER_MS).unref();
  server.addPageScript(() => bootScript({ zoomFactor, deployment }));
  const forwarding = registerForwarding(server, {
    origins: serviceOrigins(settings),
    socketOrigins: liveChannelOrigins(settings),
    cloudHosts: readCloudHosts(deployment.VAKO_CLOUD_HOSTS),
    log: log.info,
  });
  app.onExit(() => forwarding.close());
  registerFileDropRoute(server, {
    window: () => hostGlobals.win,
    log: log.info,
    grant: (paths) => grantDropped(paths),
  });
  registerArtworkRoute(server, { musicDir: () => folders.music, log: log.info });
  const bridge = attachBridge(server, { log: log.info, settingsMirror });
  const hostEvents = createHostEvents({ sender: bridge.sender, settingsMirror });
  events = hostEvents;
  return { server, bridge, hostEvents, deployment };
}

/** Dialogs, the updater and the media keys; where the desktop has no dialogs, the open page shows them. */
function startShellServices({ bridge, deployment }: Started) {
  const dialogs = createDialogService({ log: log.info });
  dialogs.setPageDialogHandler((request) => bridge.host.askPage(request) as never);
  const updater = new Updater({
    currentVersion: version,
    ...readUpdateSettings(deployment),
    downloadDir: join(folders.data, 'updates'),
    log: log.info,
    // The new release must find the lock free, or it would hand over to this run and quit.
    beforeLaunch: () => releaseLock(),
    quit: () => app.quit(),
  });
  wireUpdater({ updater, notify, showMessageBox: dialogs.showMessageBox, log: log.info });
  const shortcuts = createShortcutsService({
    shortcuts: createGlobalShortcuts({ log: log.info }),
    configuration: () => settingsMirror.ENV,
    keyPressed: (accelerator) => notify.keyPressed(accelerator),
  });
  return { updater, shortcuts, dialogs };
}

/** The window: Chromium in app mode, or a headless stand-in whose page lives in another browser. */
async function openWindow(
  bridge: AttachedBridge,
  opts: { bounds: import('./shell/window-types').Bounds; minSize: [number, number]; switches: string[] },
): Promise<MainWindow> {
  if (headless) {
    const win = new HeadlessWindow(opts.bounds, (url) => bridge.host.navigate(url));
    await win.setMinimumSize(...opts.minSize);
    let open = 0;
    bridge.host.onConnectionChange((now) => {
      if (now > open) win.pageLoaded();
      open = now;
    });
    win.on('did-finish-load', () => (log.info('interface loaded'), startOver()));
    return (hostGlobals.win = win);
  }
  const executablePath = findBrowser();
  if (!executablePath) throw new Error('No Chromium found: install chromium or set VAKO_BROWSER');
  // The window driver is loaded only when a window opens: a headless host never needs it.
  const { ChromiumWindow } = await import('./shell/chromium-window');
  const win = await ChromiumWindow.open({
    executablePath,
    profileDir: join(folders.data, 'profile'),
    bounds: opts.bounds,
    minSize: opts.minSize,
    flags: opts.switches,
    log: log.info,
  });
  win.on('did-finish-load', () => (log.info('interface loaded'), startOver()));
  return (hostGlobals.win = win);
}

interface Started {
  server: HostServer;
  bridge: AttachedBridge;
  hostEvents: HostEvents;
  deployment: Record<string, string>;
}

function startRouters(started: Started, updater: Updater, dialogs: DialogService) {
  const wired = wireHost({
    ...started,
    ...{ updater, dialogs, folders, settingsMirror, logger, globals: hostGlobals, isDev, log },
    quit: () => app.quit(),
  });
  grantDropped = wired.grantDropped;
}

async function main() {
  logger.init();
  if (!(await takeLock())) {
    log.info('VAKO is running already; handed the arguments to it');
    process.exit(0);
  }
  readMachineId()
    .then((id) => (hostGlobals.deviceId = id))
    .catch((err: unknown) => log.error(`reading the machine identifier: ${(err as Error).message}`));

  const started = await startServer();
  const { server, bridge } = started;
  const { updater, shortcuts, dialogs } = startShellServices(started);
  const windowState = new WindowStateKeeper(folders.config, log.info);

  app.on('ready', () => {
    createWindow({
      ...startDeps,
      workArea: primaryWorkArea,
      windowState,
      openWindow: (opts) => openWindow(bridge, opts),
      setZoomFactor: (factor) => (zoomFactor = factor),
      startRouters: () => startRouters(started, updater, dialogs),
      loadInterface: async (win) => {
        if (headless) {
          process.stdout.write(`Vako interface: ${server.launchUrl()}\n`);
          return;
        }
        // A loading error quotes the address, whose token must not reach the log.
        await win.loadURL(server.launchUrl()).catch((err: unknown) => {
          throw new Error(withoutQueries((err as Error).message));
        });
      },
      checkForUpdates: (options) => void updater.checkForUpdates(options),
      startMediaKeys: () => shortcuts.init(),
    }).catch((err: unknown) => {
      log.error(`creating the window failed: ${(err as Error).stack ?? String(err)}`);
      void app.quit(1);
    });
  });
  app.on('quit', (code) => process.exit(code));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      log.info(`${signal}: quitting`);
      // The port and the lock must be free soon after a signal, even if a window does not close.
      setTimeout(() => process.exit(0), 1500).unref();
      void app.quit();
    });
  }
  app.markReady();
}

main().catch((err: unknown) => {
  if (err instanceof PortInUseError || err instanceof HostSettingsError) log.error(err.message);
  else log.error(`start-up failed: ${errorStack(err)}`);
  process.exit(1);
});
