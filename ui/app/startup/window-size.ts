// Keeps the platform's window size current. Resize events are folded into one per animation frame; a narrow
// window closes the side menu, and nothing opens it again when the window grows.
import type { PlatformPort, SideMenuPort } from './service-ports';

export const NARROW_WINDOW_PX = 750;

export interface FrameWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export class WindowSizeTracker {
  private pendingFrame: number | null = null;
  private readonly onResize = () => this.schedule();

  constructor(
    private readonly win: FrameWindow,
    private readonly platform: Pick<PlatformPort, 'innerWidth' | 'innerHeight'>,
    private readonly sideMenu: SideMenuPort,
  ) {}

  /** Records the size at the next frame, cancelling a frame still pending. */
  schedule(): void {
    if (this.pendingFrame !== null) this.win.cancelAnimationFrame(this.pendingFrame);
    this.pendingFrame = this.win.requestAnimationFrame(() => {
      this.pendingFrame = null;
      this.record();
    });
  }

  record(): void {
    this.platform.innerWidth = this.win.innerWidth;
    this.platform.innerHeight = this.win.innerHeight;
    if (this.win.innerWidth < NARROW_WINDOW_PX) this.sideMenu.close();
  }

  listen(): () => void {
    this.win.addEventListener('resize', this.onResize);
    return () => {
      this.win.removeEventListener('resize', this.onResize);
      if (this.pendingFrame !== null) this.win.cancelAnimationFrame(this.pendingFrame);
    };
  }
}
