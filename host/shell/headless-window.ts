// The main window of a headless run: no screen, the same state and events, so routers and start-up behave alike.
// The page is whatever Chromium opened the printed address; loads are reported when it connects, and loads the
// host asks for are passed to that page through `navigate`.
import { BaseWindow } from './base-window';
import type { Bounds } from './window-types';

export class HeadlessWindow extends BaseWindow {
  url = '';

  constructor(
    bounds: Bounds,
    private readonly navigate: (url: string) => void = () => {},
  ) {
    super(bounds);
  }

  /** The page connected: to the host, that is a finished load. */
  pageLoaded() {
    this.emit('did-finish-load');
  }

  async setBounds(bounds: Partial<Bounds>) {
    const next = { ...this.bounds, ...bounds };
    [next.width, next.height] = this.clampSize(next.width, next.height);
    this.changeBounds(next);
  }
  async setMinimumSize(width: number, height: number) {
    this.minSize = [width, height];
    await this.setBounds({});
  }
  async minimize() {
    this.changeMode('minimized');
  }
  async maximize() {
    this.changeMode('maximized');
  }
  async unmaximize() {
    if (this.mode === 'maximized') this.changeMode('normal');
  }
  async restore() {
    this.changeMode(this.mode === 'minimized' ? this.previousMode : 'normal');
  }
  async setFullScreen(on: boolean) {
    if (on) this.changeMode('fullscreen');
    else if (this.mode === 'fullscreen') this.changeMode(this.previousMode);
  }
  async focus() {}
  async show() {
    this.visible = true;
  }
  async hide() {
    this.visible = false;
  }
  async close() {
    if (this.destroyed || !this.askToClose()) return;
    this.destroyed = true;
    this.emit('closed');
  }
  async loadURL(url: string) {
    this.url = url;
    this.navigate(url);
  }
  async reload() {
    this.navigate(this.url || '/');
  }
  async openDevTools() {}
  async clearCache() {}
}
