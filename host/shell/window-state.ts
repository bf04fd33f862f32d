// Keeps the main window's position and size between runs, in a small JSON file in the config folder.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../core/utils/atomic-write';
import type { Bounds, MainWindow } from './window-types';

export interface WindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class WindowStateKeeper {
  readonly file: string;
  private saveTimer: NodeJS.Timeout | undefined;

  constructor(
    configDir: string,
    private readonly log: (line: string) => void = () => {},
  ) {
    this.file = join(configDir, 'window-state.json');
  }

  /** The saved state, or the defaults when nothing usable was saved. */
  restore(defaults: { width: number; height: number }): WindowState {
    try {
      const saved = JSON.parse(readFileSync(this.file, 'utf8')) as Partial<WindowState>;
      if (finite(saved.width) && finite(saved.height) && saved.width > 0 && saved.height > 0) {
        const state: WindowState = { width: Math.round(saved.width), height: Math.round(saved.height) };
        if (finite(saved.x) && finite(saved.y))
          Object.assign(state, { x: Math.round(saved.x), y: Math.round(saved.y) });
        return state;
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT')
        this.log(`window state unreadable, using defaults: ${(err as Error).message}`);
    }
    return { width: defaults.width, height: defaults.height };
  }

  save(bounds: Bounds) {
    try {
      const { x, y, width, height } = bounds;
      // written at every move: only the last one counts, so not flushed each time
      writeFileAtomicSync(this.file, JSON.stringify({ x, y, width, height }), { flush: false });
    } catch (err) {
      this.log(`saving the window state failed: ${(err as Error).message}`);
    }
  }

  /** Saves whenever the window moves or is resized in its normal state, and once more when it closes. */
  manage(win: MainWindow) {
    // The bounds to come back to: a window closed while maximised reopens at its last normal size.
    let lastNormal: Bounds | null = null;
    const note = () => {
      if (win.isDestroyed() || win.isMinimized() || win.isMaximized() || win.isFullScreen()) return;
      lastNormal = win.getBounds();
      clearTimeout(this.saveTimer);
      this.saveTimer = setTimeout(() => lastNormal && this.save(lastNormal), 250);
    };
    win.on('resize', note);
    win.on('move', note);
    win.on('close', () => {
      clearTimeout(this.saveTimer);
      note();
      clearTimeout(this.saveTimer);
      if (lastNormal) this.save(lastNormal);
    });
  }
}
