import { randomInt } from 'node:crypto';

/** 32 hexadecimal digits in groups of 8, 4, 4, 4 and 12, each drawn uniformly (no version digit). */
export function generateUUIDText(): string {
  const digits = Array.from({ length: 32 }, () => randomInt(16).toString(16)).join('');
  return [digits.slice(0, 8), digits.slice(8, 12), digits.slice(12, 16), digits.slice(16, 20), digits.slice(20)].join(
    '-',
  );
}
