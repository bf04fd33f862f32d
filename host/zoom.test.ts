/*
 * Checks that the first window size is capped by the work area, and that the zoom follows the
 * tighter side without passing 1.
 */
import { describe, expect, it } from 'vitest';
import { baseSizeFor, zoomFactorFor } from './zoom';

describe('window size and zoom', () => {
  it('fits the first window and its minimum to a small work area', () => {
    expect(baseSizeFor({ width: 1366, height: 768 })).toEqual({ width: 1366, height: 768 });
    expect(baseSizeFor({ width: 2560, height: 1440 })).toEqual({ width: 1400, height: 800 });
  });
  // In the first row 1366/1400 is about 0.976 and 768/800 is 0.96, so height decides; 700/800 is
  // 0.875, rounded to 0.88.
  it.each([
    [1366, 768, 0.96],
    [1120, 640, 0.8],
    [1400, 700, 0.88],
    [1400, 800, 1],
    [1920, 1080, 1],
  ])('%i x %i → %d', (w, h, zoom) => expect(zoomFactorFor(w, h)).toBe(zoom));
});
