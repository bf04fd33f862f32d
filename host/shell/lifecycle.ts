// Application lifecycle: the events the desktop gives a program, and quitting.
import { EventEmitter } from 'node:events';

export interface LifecycleEvents {
  ready: [];
  'second-instance': [argv: string[]];
  activate: [];
  'window-all-closed': [];
  'before-quit': [];
  'will-finish-launching': [];
  'open-url': [url: string, prevent: () => void];
  quit: [code: number];
}

export class AppLifecycle extends EventEmitter<LifecycleEvents> {
  private quitting = false;
  private readyFired = false;
  private readonly exitHooks: Array<() => Promise<void> | void> = [];

  get isReady() {
    return this.readyFired;
  }
  get isQuitting() {
    return this.quitting;
  }

  markReady() {
    if (this.readyFired) return;
    this.readyFired = true;
    this.emit('ready');
  }

  /** Resolves once the platform is ready (at once if it already is). */
  whenReady(): Promise<void> {
    return this.readyFired ? Promise.resolve() : new Promise((resolve) => this.once('ready', () => resolve()));
  }

  /** Work to finish before the process ends: closing the window, releasing the lock. */
  onExit(hook: () => Promise<void> | void) {
    this.exitHooks.push(hook);
  }

  async quit(code = 0): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const hook of this.exitHooks.reverse()) {
      try {
        await hook();
      } catch (err) {
        console.error('while quitting:', err);
      }
    }
    this.emit('quit', code);
  }
}
