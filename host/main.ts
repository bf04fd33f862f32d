// The host's entry point: `node dist/host/main.js [--headless] [link]`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { AppLifecycle } from './shell/lifecycle';
import { userFolders } from './shell/paths';
import { requestSingleInstanceLock } from './shell/single-instance';
import { ensureSchemeHandler } from './shell/url-scheme';
import { primaryWorkArea } from './shell/display';
import { WindowStateKeeper } from './shell/window-state';
import { HeadlessWindow } from './shell/headless-window';
import { findBrowser } from './shell/browser';
import { createDialogService } from './shell/dialogs';
import { Updater } from './shell/updater';
import { createGlobalShortcuts } from './shell/shortcuts';
import { createLogService } from './log-service';
import { settingsMirror } from './settings-mirror';
import { hostGlobals } from './globals';
import { readMachineId } from './device-id';
import { createWindow, ready, type PageNotifier } from './start-up';
import { startHostServer, PortInUseError, type HostServer } from './server/http-server';
import { HostSettingsError, keptLoopbackAddress } from './server/loopback-address';
import { withoutQueries } from './server/log-text';
import { bootScript } from './boot-script';
import { DEFAULT_PORT } from './constants';
import { wireUpdater } from './updater-notices';
import { createShortcutsService } from './shortcuts-service';
import { createMenuService } from './menu-service';
import { templateDefault } from './menu-templates';
import { readDeploymentRecord } from './deployment';
import { readDeployment } from '../common/deployment';
import { PAGE_CHANNELS } from '../common/channels';
import { attachBridge } from './bridge/attach';
import { createHostEvents, type HostEvents } from './events';
import { initRouters, type ActionService } from '../core/actions/routers';
import { createExternalService } from './shell/external';
import { createPowerSaveBlocker } from './shell/power-save';
import { createPendingServices } from './pending-services';
import { arch } from 'node:os';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const headless = args.includes('--headless');
const isDev = process.env.VAKO_DEV === '1';
const version = (() => {
  try {
    return (JSON.parse(readFileSync(join(here, '..', '..', 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
})();

const folders = userFolders();
const log = createLogService(folders.music);

// Nothing that escapes a handler ends the host.
const onUncaught = (err: unknown) => {
  const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
  log.error(`unhandled: ${text}`);
};
process.on('uncaughtException', onUncaught);
process.on('unhandledRejection', onUncaught);

const app = new AppLifecycle();
let zoomFactor = 1;
let releaseLock: () => Promise<void> = async () => {};
let server: HostServer | null = null;

let events: HostEvents | null = null;
let actions: ActionService | null = null;
// Messages for interface services; before the bridge exists there is no page to hear them.
const notify: PageNotifier & { updater(action: string, ...params: unknown[]): void; keyPressed(acc: string): void } = {
  deepLink: (link) => {
    const heard = events?.sendAction(PAGE_CHANNELS.DEEP_LINK, 'handle', [link]) ?? false;
    // Links carry sign-in codes: the log says only that one came.
    log.info(`deep link handed to the interface${heard ? '' : ' (no page is listening)'}`);
  },
  updater: (action, ...params) =>
    void events?.sendAction(PAGE_CHANNELS.UPDATER, action, params.length ? params : undefined),
  keyPressed: (accelerator) => void events?.sendAction(PAGE_CHANNELS.SHORTCUTS, 'keyPressed', [accelerator]),
};

async function main() {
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
  const gotLock = await ready({
    ...startDeps,
    requestLock: async (onSecondInstance) => {
      const outcome = await requestSingleInstanceLock(folders.runtime, args, onSecondInstance, {
        // A headless second start is someone who wants to open the running interface in a browser.
        reply: (argv) => (argv.includes('--headless') && server ? { address: server.launchUrl() } : {}),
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
    // In the background: xdg-mime takes longer than the whole rest of the start.
    registerSchemeHandler: async () =>
      void ensureSchemeHandler({ command: [process.execPath, join(here, 'main.js')], log: log.info }).catch(
        (err: unknown) => log.error(`registering the link handler failed: ${(err as Error).message}`),
      ),
  });
  if (!gotLock) {
    log.info('VAKO is running already; handed the arguments to it');
    process.exit(0);
  }

  hostGlobals.homePage = join(here, '..', 'www', 'index.html');
  readMachineId()
    .then((id) => (hostGlobals.deviceId = id))
    .catch((err: unknown) => log.error(`reading the machine identifier: ${(err as Error).message}`));

  const port = Number(process.env.VAKO_PORT ?? DEFAULT_PORT);
  const deployment = readDeploymentRecord(folders.config);
  readDeployment(deployment); // a missing or malformed setting stops the start with its name
  const address = keptLoopbackAddress(folders.config);
  const started = await startHostServer({ port, address, wwwRoot: join(here, '..', 'www'), log: log.info });
  server = started;
  app.onExit(() => started.close());
  server.addPageScript(() => bootScript({ zoomFactor, deployment }));
  // The channel table is answered from here on, before any page exists.
  const bridge = attachBridge(server, { log: log.info, settingsMirror });
  events = createHostEvents({ sender: bridge.sender, settingsMirror });

  const dialogs = createDialogService({ log: log.info });
  // Where the desktop has no dialogs of its own, the open page shows them.
  dialogs.setPageDialogHandler((request) => bridge.host.askPage(request) as never);
  const showMessageBox = dialogs.showMessageBox;
  const updater = new Updater({
    currentVersion: version,
    feedUrl: process.env.VAKO_UPDATE_FEED,
    downloadDir: join(folders.data, 'updates'),
    log: log.info,
    // The new release must find the lock free, or it would hand over to this run and quit.
    beforeLaunch: () => releaseLock(),
    quit: () => app.quit(),
  });
  wireUpdater({ updater, notify, showMessageBox, log: log.info });
  const menuService = createMenuService({
    version,
    showMessageBox,
    checkForUpdates: () => void updater.checkForUpdates(),
  });
  const shortcutsService = createShortcutsService({
    shortcuts: createGlobalShortcuts({ log: log.info }),
    configuration: () => settingsMirror.configuration,
    keyPressed: (accelerator) => notify.keyPressed(accelerator),
  });
  const windowState = new WindowStateKeeper(folders.config, log.info);
  const external = createExternalService({ log: log.info });

  app.on('ready', () => {
    createWindow({
      ...startDeps,
      registerChannelTableRequest: () => {},
      workArea: primaryWorkArea,
      windowState,
      openWindow: async ({ bounds, minSize, switches }) => {
        if (headless) {
          const win = new HeadlessWindow(bounds, (url) => bridge.host.navigate(url));
          await win.setMinimumSize(...minSize);
          let open = 0;
          bridge.host.onConnectionChange((now) => {
            if (now > open) win.pageLoaded();
            open = now;
          });
          win.on('did-finish-load', () => log.info('interface loaded'));
          return (hostGlobals.win = win);
        }
        const executablePath = findBrowser();
        if (!executablePath) throw new Error('No Chromium found: install chromium or set VAKO_BROWSER');
        // The window driver is loaded only when there is a window to drive.
        const { ChromiumWindow } = await import('./shell/chromium-window');
        const win = await ChromiumWindow.open({
          executablePath,
          profileDir: join(folders.data, 'profile'),
          bounds,
          minSize,
          flags: switches,
          log: log.info,
        });
        win.on('did-finish-load', () => log.info('interface loaded'));
        return (hostGlobals.win = win);
      },
      setZoomFactor: (factor) => (zoomFactor = factor),
      startRouters: () => {
        actions = initRouters({
          registry: bridge.registry,
          window: () => hostGlobals.win ?? undefined,
          startPage: () => `${started.origin}/`,
          shell: {
            openExternal: (url) => external.openExternal(url),
            showItemInFolder: (path) => external.showItemInFolder(path),
            quit: () => app.quit(),
          },
          isDev,
          appDataDir: folders.data,
          links: { terms: deployment.VAKO_TERMS_URL ?? '', privacy: deployment.VAKO_PRIVACY_URL ?? '' },
          globals: hostGlobals,
          machine: { platform: process.platform, machineArch: () => arch(), processArch: process.arch, readMachineId },
          settingsMirror,
          updater: {
            downloadUpdate: () => updater.downloadUpdate(),
            quitAndInstall: () => void updater.quitAndInstall(),
          },
          powerSave: createPowerSaveBlocker({ log: log.info }),
          importHelper: { getMacHD: () => '' },
          providers: {},
          log: log.info,
          ...createPendingServices(log.info),
        });
      },
      setMenu: () => templateDefault({ isDev }),
      loadInterface: async (win) => {
        if (headless) {
          process.stdout.write(`Vako interface: ${started.launchUrl()}\n`);
          return;
        }
        // A loading error quotes the address, whose token must not reach the log.
        await win.loadURL(started.launchUrl()).catch((err: unknown) => {
          throw new Error(withoutQueries((err as Error).message));
        });
      },
      checkForUpdates: () => void updater.checkForUpdates(),
      startUploadSubscriptions: () => {},
      startMediaKeys: () => shortcutsService.init(),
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
  // The View menu's entries (macOS) run the same sequences the page can ask for.
  const menuCommands = {
    reload: () => actions?.reload(),
    clearCache: () => actions?.clearCacheAndReload(),
    menuService,
  };
  void menuCommands;
  app.markReady();
}

main().catch((err: unknown) => {
  if (err instanceof PortInUseError || err instanceof HostSettingsError) log.error(err.message);
  else log.error(`start-up failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
  process.exit(1);
});
