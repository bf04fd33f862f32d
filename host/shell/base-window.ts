// State shared by both kinds of main window: bounds, minimum size and the window's mode.
import { EventEmitter } from 'node:events';
import type { Bounds, MainWindow, WindowEvents } from './window-types';

export type WindowMode = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export abstract class BaseWindow extends EventEmitter<WindowEvents> implements MainWindow {
  protected bounds: Bounds;
  protected minSize: [number, number] = [0, 0];
  protected mode: WindowMode = 'normal';
  /** The mode to go back to when leaving minimised or full screen. */
  protected previousMode: WindowMode = 'normal';
  protected visible = true;
  protected destroyed = false;

  constructor(bounds: Bounds) {
    super();
    this.bounds = { ...bounds };
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  isMinimized() {
    return this.mode === 'minimized';
  }
  isMaximized() {
    return this.mode === 'maximized';
  }
  isFullScreen() {
    return this.mode === 'fullscreen';
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  isDestroyed() {
    return this.destroyed;
  }

  /** The size the minimum allows for the given one. */
  protected clampSize(width: number, height: number): [number, number] {
    return [Math.max(width, this.minSize[0]), Math.max(height, this.minSize[1])];
  }

  /** Records a mode change and tells listeners what happened. */
  protected changeMode(next: WindowMode) {
    const prev = this.mode;
    if (prev === next) return;
    if (prev !== 'minimized' && prev !== 'fullscreen') this.previousMode = prev;
    this.mode = next;
    if (prev === 'fullscreen') this.emit('leave-full-screen');
    if (prev === 'maximized') this.emit('unmaximize');
    if (prev === 'minimized') this.emit('restore');
    if (next === 'minimized') this.emit('minimize');
    if (next === 'maximized') this.emit('maximize');
    if (next === 'fullscreen') this.emit('enter-full-screen');
  }

  protected changeBounds(next: Bounds) {
    const prev = this.bounds;
    this.bounds = { ...next };
    if (prev.width !== next.width || prev.height !== next.height) this.emit('resize');
    if (prev.x !== next.x || prev.y !== next.y) this.emit('move');
  }

  /** Asks the listeners of `close`; false when one of them keeps the window. */
  protected askToClose(): boolean {
    let prevented = false;
    this.emit('close', () => {
      prevented = true;
    });
    return !prevented;
  }

  abstract setBounds(bounds: Partial<Bounds>): Promise<void>;
  abstract setMinimumSize(width: number, height: number): Promise<void>;
  abstract minimize(): Promise<void>;
  abstract maximize(): Promise<void>;
  abstract unmaximize(): Promise<void>;
  abstract restore(): Promise<void>;
  abstract setFullScreen(on: boolean): Promise<void>;
  abstract focus(): Promise<void>;
  abstract show(): Promise<void>;
  abstract hide(): Promise<void>;
  abstract close(): Promise<void>;
  abstract loadURL(url: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract openDevTools(): Promise<void>;
  abstract clearCache(): Promise<void>;
}
