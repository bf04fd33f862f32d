// From a track's waveform points to the columns of the waveform tags: slices of the points per column, their
// loudness or peak, and the column bytes of each tag as tables by level, built once.
import { dropped, rounded } from './numbers';

/** Detail columns: 150 a second. */
export const detailColumns = (duration: number): number => rounded(150 * duration);

/**
 * Loudness of each preview column: the root mean square of the finite points of its slice. A slice takes at least
 * one point while the points last.
 */
export function previewLoudness(samples: ArrayLike<number>, columns: number): Float64Array {
  const N = samples.length;
  const out = new Float64Array(columns);
  for (let k = 0; k < columns; k++) {
    const a = Math.floor((N / columns) * k);
    const b = Math.min(N, Math.max(a + 1, Math.floor((N * (k + 1)) / columns)));
    let sum = 0;
    let count = 0;
    for (let j = a; j < b; j++) {
      const x = samples[j];
      if (Number.isFinite(x)) {
        sum += x * x;
        count++;
      }
    }
    out[k] = count === 0 ? 0 : Math.sqrt(sum / count);
  }
  return out;
}

/** Peak of each detail column, at most 1. A slice may hold no point (silence): the points come 64 a second. */
export function detailPeaks(samples: ArrayLike<number>, columns: number): Float64Array {
  const N = samples.length;
  const q = N / columns;
  const out = new Float64Array(columns);
  // column k runs from floor(k × q) to floor((k + 1) × q): each column starts where the one before ended
  for (let k = 0, from = 0; k < columns; k++) {
    const next = Math.floor((k + 1) * q);
    const end = next < N ? next : N;
    let peak = 0;
    for (let j = from; j < end; j++) {
      const x = Math.abs(samples[j]);
      if (x > peak) peak = x; // NaN never is
    }
    out[k] = peak > 1 ? 1 : peak;
    from = next;
  }
  return out;
}

const shade = (h: number) => (h > 28 ? 2 : h > 22 ? 4 : h > 16 ? 5 : h > 10 ? 6 : 7);
const table = <T>(levels: number, make: (level: number) => T): T[] =>
  Array.from({ length: levels + 1 }, (_, l) => make(l));

/** "PWAV" and "PWV3": shade in bits 7-5, height in bits 4-0, by height. */
export const SHADED = table(31, (h) => 32 * shade(h) + h);

/** "PWV4": six bytes by v = floor(127 × peak). */
export const COLOUR_PREVIEW = table(127, (v) => {
  const [x, y, z] =
    v > 100
      ? [v, 0.2 * v, 0.1 * v]
      : v > 75
        ? [v, 0.3 * v, 0.15 * v]
        : v > 50
          ? [v, 0.4 * v, 0.2 * v]
          : v > 20
            ? [0.4 * v, 1.4 * v, 0.5 * v]
            : [0.2 * v, 1.7 * v, v];
  return [v, 255 - v, v, dropped(x), dropped(y), dropped(z)];
});

/** "PWV5": the 16-bit column by height: three colour components of 3 bits over the height. */
export const COLOUR_DETAIL = table(31, (h) => {
  const [w, f1, f2, f3] =
    h > 28
      ? [0.25 * h, 1, 0.2, 0.2]
      : h > 22
        ? [0.28 * h, 1, 0.3, 0.4]
        : h > 16
          ? [0.36 * h, 0.7, 0.4, 0.8]
          : h > 10
            ? [0.5 * h, 0.5, 0.5, 1]
            : h > 5
              ? [0.8 * h, 0.3, 0.8, 0.6]
              : [1.6 * h, 0.2, 1, 0.4];
  const c = (f: number) => Math.min(7, dropped(f * w));
  return c(f1) * 8192 + c(f2) * 1024 + c(f3) * 128 + h * 4;
});

/** "PWV6": three bytes by v = 50 × peak, rounded. */
export const BAND_PREVIEW = table(50, (v) => {
  const [x, y] =
    v > 40
      ? [0.7 * v, Math.min(1.2 * v, 50)]
      : v > 30
        ? [0.9 * v, 1.2 * v]
        : v > 20
          ? [v, 1.4 * v]
          : v > 10
            ? [1.6 * v, 1.6 * v]
            : [2 * v, 1.8 * v];
  return [v, dropped(x), dropped(y)];
});

/** "PWV7": three bytes by v = 127 × peak, rounded. */
export const BAND_DETAIL = table(127, (v) => {
  const [x, y] =
    v > 100
      ? [0.5 * v, 0.3 * v]
      : v > 75
        ? [0.6 * v, 0.4 * v]
        : v > 50
          ? [0.8 * v, 0.5 * v]
          : v > 30
            ? [1.6 * v, 1.2 * v]
            : v > 20
              ? [1.5 * v, v]
              : [v, 0.5 * v];
  return [v, rounded(x), rounded(y)];
});

// The column loops below run for every column of every track: they read flat copies of the tables, with nothing
// from other modules inside the loop.
const flat = (rows: readonly (readonly number[])[]) => Uint8Array.from(rows.flat());
const SHADED_FLAT = Uint8Array.from(SHADED);
const COLOUR_PREVIEW_FLAT = flat(COLOUR_PREVIEW);
const COLOUR_DETAIL_FLAT = Uint16Array.from(COLOUR_DETAIL);
const BAND_PREVIEW_FLAT = flat(BAND_PREVIEW);
const BAND_DETAIL_FLAT = flat(BAND_DETAIL);
/**
 * A measured level is no exact product, so it is rounded as it stands; levels are never negative, so adding a half
 * and cutting rounds as Math.round does, at a third of its cost in these loops.
 */
const levelOf = (value: number, scale: number, max: number) => {
  const level = (scale * value + 0.5) | 0;
  return level > max ? max : level;
};

type Levels = ArrayLike<number>;

/** "PWAV" and "PWV3": one shaded height a column. */
export function writeShaded(levels: Levels, out: Uint8Array, at: number): void {
  for (let k = 0; k < levels.length; k++) out[at + k] = SHADED_FLAT[levelOf(levels[k], 32, 31)];
}

/** "PWV2": 16 × loudness, at most 31. */
export function writeTiny(levels: Levels, out: Uint8Array, at: number): void {
  for (let k = 0; k < levels.length; k++) out[at + k] = levelOf(levels[k], 16, 31);
}

export function writeColourPreview(peaks: Levels, out: Uint8Array, at: number): void {
  for (let k = 0; k < peaks.length; k++) {
    const row = 6 * ((127 * peaks[k]) | 0);
    out.set(COLOUR_PREVIEW_FLAT.subarray(row, row + 6), at + 6 * k);
  }
}

export function writeColourDetail(peaks: Levels, out: Uint8Array, at: number): void {
  for (let k = 0, to = at; k < peaks.length; k++, to += 2) {
    const value = COLOUR_DETAIL_FLAT[levelOf(peaks[k], 32, 31)];
    out[to] = value >> 8;
    out[to + 1] = value & 0xff;
  }
}

function writeBands(peaks: Levels, table: Uint8Array, scale: number, out: Uint8Array, at: number): void {
  for (let k = 0, to = at; k < peaks.length; k++, to += 3) {
    const row = 3 * levelOf(peaks[k], scale, scale);
    out[to] = table[row];
    out[to + 1] = table[row + 1];
    out[to + 2] = table[row + 2];
  }
}

export const writeBandPreview = (peaks: Levels, out: Uint8Array, at: number) =>
  writeBands(peaks, BAND_PREVIEW_FLAT, 50, out, at);
export const writeBandDetail = (peaks: Levels, out: Uint8Array, at: number) =>
  writeBands(peaks, BAND_DETAIL_FLAT, 127, out, at);
