/*
 * Holds toNumber to the results of the built-in Number, on chosen edge cases and on generated
 * decimals, covering both its own digit loop and its fallback.
 */
import { describe, expect, it } from 'vitest';
import { toNumber } from './fields';

describe('toNumber', () => {
  it.each([
    '',
    '-',
    '0',
    '-0',
    '-0.0',
    '007',
    '12.025',
    '-12.025',
    '1.',
    '-5.',
    '.5',
    '-.5',
    '1.2.3',
    '--1',
    '+1',
    ' 1',
    '1 ',
    '1e3',
    '0x10',
    'Infinity',
    'NaN',
    '1_0',
    '٣',
    '999999999999999',
    '1234567890123456',
    '9007199254740993',
    '0.000000000000001',
    '1.7976931348623157',
  ])('reads %j as Number does', (text) => {
    // Object.is tells -0 from 0 and takes NaN as equal to NaN, neither of which === does.
    expect(Object.is(toNumber(text), Number(text))).toBe(true);
  });

  it('reads seeded decimals of 1 to 17 digits as Number does', () => {
    // A fixed seed makes every run test the same texts.
    let seed = 42;
    const rnd = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 8) / 2 ** 24;
    const wrong: string[] = [];
    for (let i = 0; i < 20_000; i++) {
      const digits = Array.from({ length: 1 + Math.floor(rnd() * 17) }, () => Math.floor(rnd() * 10)).join('');
      // Zero means no decimal point; any other value leaves digits on both sides.
      const point = Math.floor(rnd() * digits.length);
      const text = `${rnd() < 0.3 ? '-' : ''}${point ? `${digits.slice(0, point)}.${digits.slice(point)}` : digits}`;
      if (!Object.is(toNumber(text), Number(text))) wrong.push(text);
    }
    expect(wrong).toEqual([]);
  });
});
