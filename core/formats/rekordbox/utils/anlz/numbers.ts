// How computed values become the whole numbers of the analysis files. A product such as 100 × 127.99 comes out of
// double arithmetic as 12798.999999999998; dropping its fraction as it stands would store 12798, one below the
// value meant. Values are first brought to the nearest millionth, far finer than any field of these files, so
// only a real fraction is dropped or rounded.

const settle = (value: number): number => Math.round(value * 1e6) / 1e6;

/** The value with its fraction dropped (toward zero); a value that is not a number is 0. */
export const dropped = (value: number): number => (Number.isNaN(value) ? 0 : Math.trunc(settle(value)));

/** The value rounded to the nearest whole number; a value that is not a number is 0. */
export const rounded = (value: number): number => (Number.isNaN(value) ? 0 : Math.round(settle(value)));

const MAX = { 8: 0xff, 16: 0xffff, 32: 0xffffffff } as const;

/**
 * The whole number for an unsigned field of `bits` bits, its fraction dropped; a value that does not fit (negative,
 * too large, infinite) is a RangeError naming the field, which fails the composition of the whole file.
 */
export function fit(value: number, bits: 8 | 16 | 32, field: string): number {
  const whole = dropped(value);
  if (!(whole >= 0 && whole <= MAX[bits]))
    throw new RangeError(`${field}: ${String(value)} does not fit in ${bits} bits`);
  return whole;
}
