import { BASE_WINDOW_HEIGHT, BASE_WINDOW_WIDTH } from './constants';
import type { WorkArea } from './shell/display';

/** The first-start size, and the smallest the window may become: the base size, or the work area if smaller. */
export function baseSizeFor(area: Pick<WorkArea, 'width' | 'height'>): { width: number; height: number } {
  return { width: Math.min(BASE_WINDOW_WIDTH, area.width), height: Math.min(BASE_WINDOW_HEIGHT, area.height) };
}

/** The page is laid out for the base size; a smaller window scales it down, a larger one never up. */
export function zoomFactorFor(width: number, height: number): number {
  const factor = Math.min(1, width / BASE_WINDOW_WIDTH, height / BASE_WINDOW_HEIGHT);
  return Math.round(factor * 100) / 100;
}
