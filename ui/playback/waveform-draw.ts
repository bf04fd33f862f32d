// The scrolling waveform: where a time falls on the canvas at a zoom, the beat lines of the grid, the cues, the
// playhead in the middle, and the markers of the whole-track mini waveform. Pure geometry plus one draw routine
// over a 2-D context, so the pixels a screenshot shows can be worked out beforehand.
import type { TrackPositionMark } from '../library/marks/mark-records';
import type { Track } from '../library/tracks/track-record';
import { getCueColor } from '../library/utils/colors';

/** Pixels per second at zoom 1; the default zoom 4 gives one pixel per waveform point. */
export const PX_PER_SECOND_AT_1 = 16;
export const POINTS_PER_SECOND = 64;
const BEATS_PER_BAR = 4;
const MINI_BARS = 64;

export interface WaveView {
  width: number;
  height: number;
  /** Seconds at the playhead, drawn in the middle. */
  position: number;
  zoom: number;
}

export const pxPerSecond = (zoom: number) => PX_PER_SECOND_AT_1 * zoom;

/** The canvas column of a time; the playhead's time is the middle column. */
export function xOf(seconds: number, view: WaveView): number {
  return Math.round(view.width / 2 + (seconds - view.position) * pxPerSecond(view.zoom));
}

export function timeAt(x: number, view: WaveView): number {
  return view.position + (x - view.width / 2) / pxPerSecond(view.zoom);
}

export interface BeatLine {
  x: number;
  /** The first beat of a bar. */
  bar: boolean;
}

/** The grid's beats, `beatgridStart` + k × `beatgridInt`, that fall on the canvas. */
export function beatLines(track: Pick<Track, 'beatgridStart' | 'beatgridInt'>, view: WaveView): BeatLine[] {
  const step = track.beatgridInt ?? 0;
  if (!(step > 0)) return [];
  const start = track.beatgridStart ?? 0;
  const first = Math.max(0, Math.ceil((timeAt(0, view) - start) / step));
  const last = Math.floor((timeAt(view.width - 1, view) - start) / step);
  const lines: BeatLine[] = [];
  for (let k = first; k <= last; k++) lines.push({ x: xOf(start + k * step, view), bar: k % BEATS_PER_BAR === 0 });
  return lines;
}

/** Mini-waveform markers in seconds: "bars" every 64 bars from the grid's start, "mins" every minute, "" none. */
export function miniMarkerTimes(track: Pick<Track, 'beatgridStart' | 'beatgridInt'>, mode: string, duration: number) {
  let step = 0;
  let start = 0;
  if (mode === 'mins') step = 60;
  else if (mode === 'bars' && (track.beatgridInt ?? 0) > 0) {
    step = (track.beatgridInt ?? 0) * BEATS_PER_BAR * MINI_BARS;
    start = track.beatgridStart ?? 0;
  }
  if (!(step > 0) || !(duration > 0)) return [];
  const times: number[] = [];
  for (let t = start + step; t < duration; t += step) times.push(t);
  return times;
}

export interface WaveColors {
  background: string;
  wave: string;
  played: string;
  beat: string;
  bar: string;
  playhead: string;
}

/** The theme's colours where it has them; these until the theme loads. */
export const WAVE_FALLBACKS: WaveColors = {
  background: '#111418',
  wave: '#3aa0ff',
  played: '#2a5f8f',
  beat: '#3c4650',
  bar: '#6b7886',
  playhead: '#ff4d4d',
};

export function themeColors(element: Element): WaveColors {
  const style = getComputedStyle(element);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  const f = WAVE_FALLBACKS;
  return {
    background: read('--wave-background', f.background),
    wave: read('--wave-colour', f.wave),
    played: read('--wave-played-colour', f.played),
    beat: read('--wave-beat-colour', f.beat),
    bar: read('--wave-bar-colour', f.bar),
    playhead: read('--wave-playhead-colour', f.playhead),
  };
}

export interface WaveScene {
  points: readonly number[];
  /** Seconds of audio the points cover; their count ÷ 64 when not known. */
  duration: number;
  track: Pick<Track, 'beatgridStart' | 'beatgridInt'>;
  cues: readonly TrackPositionMark[];
}

type Ctx = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect'>;

/** Draws in layers: wave, then beat lines over it, then cues, then the playhead. */
export function drawWave(ctx: Ctx, scene: WaveScene, view: WaveView, colors: WaveColors = WAVE_FALLBACKS): void {
  const { width, height } = view;
  ctx.fillStyle = colors.background;
  ctx.fillRect(0, 0, width, height);
  const { points } = scene;
  const perSecond = scene.duration > 0 && points.length > 0 ? points.length / scene.duration : POINTS_PER_SECOND;
  const peak = points.reduce((max, p) => Math.max(max, p), 0) || 1;
  const middle = height / 2;
  for (let x = 0; x < width; x++) {
    const at = timeAt(x, view);
    const value = at >= 0 ? points[Math.floor(at * perSecond)] : undefined;
    if (!value) continue;
    const half = Math.max(1, Math.round((value / peak) * (middle - 2)));
    ctx.fillStyle = at < view.position ? colors.played : colors.wave;
    ctx.fillRect(x, middle - half, 1, half * 2);
  }
  for (const line of beatLines(scene.track, view)) {
    ctx.fillStyle = line.bar ? colors.bar : colors.beat;
    ctx.fillRect(line.x, 0, 1, line.bar ? height : Math.round(height / 4));
    if (!line.bar) ctx.fillRect(line.x, height - Math.round(height / 4), 1, Math.round(height / 4));
  }
  for (const cue of scene.cues) {
    const x = xOf(cue.start, view);
    if (x < 0 || x >= width) continue;
    ctx.fillStyle = getCueColor(cue);
    ctx.fillRect(x, 0, 2, height);
    if (cue.len && cue.len > 0) ctx.fillRect(x, 0, Math.max(2, xOf(cue.start + cue.len, view) - x), 4);
  }
  ctx.fillStyle = colors.playhead;
  ctx.fillRect(Math.round(width / 2), 0, 1, height);
}
