/*
 * Checks the waveform geometry and the drawing routine against columns worked out by hand. Every
 * case starts from one shared view, some with a changed zoom or position, so expected columns
 * follow from 200 + (time − 10) × 64. The drawing case records filled rectangles in place of a
 * real canvas and picks the layers apart by colour and top edge.
 */
import { describe, expect, it } from 'vitest';
import { beatLines, drawWave, miniMarkerTimes, timeAt, WAVE_FALLBACKS, xOf, type WaveView } from './waveform-draw';

const view: WaveView = { width: 400, height: 80, position: 10, zoom: 4 }; // 64 px per second, 10 s in the middle

describe('waveform geometry', () => {
  it('puts the playhead time in the middle and 64 px per second at zoom 4', () => {
    expect(xOf(10, view)).toBe(200);
    expect(xOf(11, view)).toBe(264);
    expect(xOf(9.5, { ...view, zoom: 8 })).toBe(136);
    // 12.25 s falls on column 344 exactly, so the rounding in xOf loses nothing; a time between
    // two columns would not come back equal.
    expect(timeAt(xOf(12.25, view), view)).toBe(12.25);
  });

  it('draws beats at beatgridStart + k × beatgridInt and marks every fourth as a bar', () => {
    const lines = beatLines({ beatgridStart: 0.25, beatgridInt: 0.5 }, view);
    // columns 0-399 hold 6.875 s to 13.11 s: beats k = 14 (7.25 s) to k = 25 (12.75 s); bars at k = 16, 20, 24
    expect(lines.map((l) => l.x)).toEqual([24, 56, 88, 120, 152, 184, 216, 248, 280, 312, 344, 376]);
    expect(lines.filter((l) => l.bar).map((l) => l.x)).toEqual([88, 216, 344]);
    expect(beatLines({ beatgridInt: 0 }, view)).toEqual([]);
  });

  // At position 0 the left edge is −3.125 s, so the unclamped first beat would be k = −3.
  it('starts no beat before 0 s', () => {
    const lines = beatLines({ beatgridStart: 0, beatgridInt: 1 }, { ...view, position: 0 });
    expect(lines[0]).toEqual({ x: 200, bar: true });
  });

  // A "bars" step is 0.5 × 4 × 64 = 128 s counted from the grid's start at 1 s; "mins" ignores
  // that start.
  it.each([
    ['bars', { beatgridStart: 1, beatgridInt: 0.5 }, 400, [129, 257, 385]],
    ['mins', { beatgridStart: 1, beatgridInt: 0.5 }, 185, [60, 120, 180]],
    ['', { beatgridStart: 1, beatgridInt: 0.5 }, 400, []],
    ['bars', {}, 400, []],
  ])('mini markers %j on %j over %s s', (mode, grid, duration, times) =>
    expect(miniMarkerTimes(grid, mode, duration)).toEqual(times),
  );
});

describe('drawWave', () => {
  it('paints the beat lines, a cue and the playhead at their columns over the wave', () => {
    const rects: Array<[string, number, number, number, number]> = [];
    const ctx = {
      fillStyle: '' as string | CanvasGradient | CanvasPattern,
      fillRect(x: number, y: number, w: number, h: number) {
        rects.push([String(this.fillStyle), x, y, w, h]);
      },
    };
    // One point per column, a ramp restarting each second; its zero points paint nothing, leaving
    // 393 of the 400 columns.
    const points = Array.from({ length: 64 * 20 }, (_, i) => (i % 64) / 64);
    const cue = { trackID: 't', start: 11, num: 0, red: 255, green: 0, blue: 0 };
    drawWave(ctx, { points, duration: 20, track: { beatgridStart: 0.25, beatgridInt: 0.5 }, cues: [cue] }, view);
    // Plain beats are painted as a top and a bottom piece, so keeping only y = 0 counts each once.
    const at = (colour: string) => rects.filter((r) => r[0] === colour && r[2] === 0).map((r) => r[1]);
    expect(at(WAVE_FALLBACKS.bar)).toEqual([88, 216, 344]);
    expect(at(WAVE_FALLBACKS.beat)).toContain(24);
    expect(at('#ff0000')).toEqual([264]);
    expect(at(WAVE_FALLBACKS.playhead)).toEqual([200]);
    const wave = rects.filter((r) => r[0] === WAVE_FALLBACKS.wave || r[0] === WAVE_FALLBACKS.played);
    expect(wave.length).toBeGreaterThan(300);
    expect(wave.every((r) => r[2] > 0)).toBe(true); // the wave never reaches the top row the lines are read from
  });
});
