// What the host can do with its one main window, whichever way it is shown.
import type { EventEmitter } from 'node:events';

export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface WindowEvents {
  resize: [];
  move: [];
  minimize: [];
  restore: [];
  maximize: [];
  unmaximize: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  /** The page finished loading (every load, reloads included). */
  'did-finish-load': [];
  /** The user asked to close the window; call `prevent()` to keep it (macOS hides instead). */
  close: [prevent: () => void];
  closed: [];
}

export interface MainWindow extends EventEmitter<WindowEvents> {
  getBounds(): Bounds;
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  getMinimumSize(): [number, number];
  setMinimumSize(width: number, height: number): Promise<void>;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  unmaximize(): Promise<void>;
  restore(): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  focus(): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
  close(): Promise<void>;
  /** Loads an address of the host into the window. */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  openDevTools(): Promise<void>;
  /** Drops the page's HTTP cache, then its cache storage and service workers (not its local database). */
  clearCache(): Promise<void>;
  /** The full paths of files dropped on the page, kept there under the id; only a window with DevTools has it. */
  droppedFilePaths?(dropId: string): Promise<string[]>;
}
