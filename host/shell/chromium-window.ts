// The main window: Chromium in app mode, driven over the DevTools protocol through a pipe (no TCP port).
import puppeteer, { type Browser, type CDPSession, type Page } from 'puppeteer-core';
import { BaseWindow, type WindowMode } from './base-window';
import { resolveDroppedPaths } from './dropped-paths';
import type { Bounds } from './window-types';

export interface ChromiumWindowOptions {
  executablePath: string;
  profileDir: string;
  bounds: Bounds;
  minSize: [number, number];
  /** Extra Chromium switches (GPU, heap, features). */
  flags: string[];
  log: (line: string) => void;
  /** How often the window's bounds and mode are read back, in ms. */
  pollMs?: number;
}

/** Switches every run needs: this machine's network is closed, and the window is ours, not a browser's. */
export const BASE_FLAGS = [
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-features=Translate,MediaRouter,OptimizationHints',
  '--password-store=basic',
  '--disable-session-crashed-bubble',
];

type CdpState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export class ChromiumWindow extends BaseWindow {
  private browser!: Browser;
  private page!: Page;
  private cdp!: CDPSession;
  private windowId = 0;
  private poller: NodeJS.Timeout | undefined;
  private busy = Promise.resolve();

  private constructor(private readonly options: ChromiumWindowOptions) {
    super(options.bounds);
    this.minSize = options.minSize;
  }

  static async open(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
    const win = new ChromiumWindow(options);
    await win.launch();
    return win;
  }

  private async launch() {
    const { bounds, flags, profileDir, executablePath } = this.options;
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    const args = [
      ...BASE_FLAGS,
      ...flags,
      ...(asRoot ? ['--no-sandbox'] : []),
      `--user-data-dir=${profileDir}`,
      `--window-size=${bounds.width},${bounds.height}`,
      `--window-position=${bounds.x},${bounds.y}`,
      '--app=data:text/html,<title>VAKO</title>',
    ];
    this.browser = await puppeteer.launch({
      executablePath,
      headless: false,
      pipe: true,
      ignoreDefaultArgs: true,
      defaultViewport: null,
      args,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.browser.on('disconnected', () => this.gone());
    const target = await this.browser.waitForTarget((t) => t.type() === 'page');
    this.page = (await target.page())!;
    this.page.on('load', () => this.emit('did-finish-load'));
    this.page.on('close', () => void this.close());
    this.cdp = await this.page.createCDPSession();
    this.windowId = (await this.cdp.send('Browser.getWindowForTarget')).windowId;
    await this.readBack();
    this.poller = setInterval(() => void this.serial(() => this.readBack()), this.options.pollMs ?? 400);
  }

  /** Window operations run one at a time so that a read-back never sees half a change. */
  private serial(work: () => Promise<void>): Promise<void> {
    const next = this.busy.then(work).catch((err: unknown) => {
      if (!this.destroyed) this.options.log(`window: ${(err as Error).message}`);
    });
    this.busy = next;
    return next;
  }

  private async readBack() {
    if (this.destroyed) return;
    const { bounds } = await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId });
    this.changeMode((bounds.windowState ?? 'normal') as WindowMode);
    if (bounds.windowState === 'normal' || bounds.windowState === undefined) {
      const next = { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
      const [w, h] = this.clampSize(next.width, next.height);
      this.changeBounds(next);
      // The user dragged it below the minimum: put it back.
      if (w !== next.width || h !== next.height) await this.apply({ windowState: 'normal', width: w, height: h });
    }
  }

  private async apply(bounds: {
    windowState?: CdpState;
    left?: number;
    top?: number;
    width?: number;
    height?: number;
  }) {
    if (this.destroyed) return;
    const { windowState, ...rest } = bounds;
    // Chromium takes a new state and new bounds in separate calls, and bounds only in the normal state.
    if (windowState)
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    if (Object.keys(rest).length)
      await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: rest });
  }

  private setState(state: CdpState) {
    return this.serial(async () => {
      if (state !== 'normal' && this.mode !== 'normal') {
        await this.apply({ windowState: 'normal' });
        await this.settle('normal');
      }
      await this.apply({ windowState: state });
      await this.settle(state);
    });
  }

  /** The window manager takes a moment to carry out a change; wait for it, within reason. */
  private async settle(state: CdpState, ms = 3000) {
    const until = Date.now() + ms;
    for (;;) {
      await this.readBack();
      if (this.mode === state || Date.now() > until || this.destroyed) return;
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  setBounds(b: Partial<Bounds>) {
    return this.serial(async () => {
      const next = { ...this.bounds, ...b };
      const [width, height] = this.clampSize(next.width, next.height);
      if (this.mode !== 'normal') await this.apply({ windowState: 'normal' });
      await this.apply({ left: next.x, top: next.y, width, height });
      await this.readBack();
    });
  }
  async setMinimumSize(width: number, height: number) {
    this.minSize = [width, height];
    await this.setBounds({});
  }
  minimize() {
    return this.setState('minimized');
  }
  maximize() {
    return this.setState('maximized');
  }
  async unmaximize() {
    if (this.mode === 'maximized') await this.setState('normal');
  }
  restore() {
    return this.setState(this.mode === 'minimized' && this.previousMode === 'maximized' ? 'maximized' : 'normal');
  }
  async setFullScreen(on: boolean) {
    if (on) await this.setState('fullscreen');
    else if (this.mode === 'fullscreen')
      await this.setState(this.previousMode === 'maximized' ? 'maximized' : 'normal');
  }
  focus() {
    return this.serial(async () => {
      if (this.mode === 'minimized') await this.apply({ windowState: 'normal' });
      await this.page.bringToFront();
    });
  }
  async show() {
    this.visible = true;
    await this.focus();
  }
  async hide() {
    // An app window cannot be hidden without a window manager's help; minimising is the nearest thing.
    this.visible = false;
    await this.minimize();
  }
  async close() {
    if (this.destroyed || !this.askToClose()) return;
    await this.browser.close().catch(() => {});
    this.gone();
  }
  private gone() {
    if (this.destroyed) return;
    this.destroyed = true;
    clearInterval(this.poller);
    this.emit('closed');
  }
  async loadURL(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }
  /** The full paths of the files the page keeps under a drop id. */
  droppedFilePaths(dropId: string): Promise<string[]> {
    return resolveDroppedPaths(this.cdp, dropId);
  }

  async openDevTools() {
    this.options.log('developer tools: open them with Ctrl+Shift+I in the window');
  }
  async clearCache() {
    await this.cdp.send('Network.clearBrowserCache');
    // Then the origin's cache storage and service workers; its local database and stored keys stay.
    const origin = new URL(this.page.url()).origin;
    if (origin !== 'null') {
      await this.cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
    }
  }
}
