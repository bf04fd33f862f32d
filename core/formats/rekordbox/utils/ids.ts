// Identifiers and dates of device rows.
import { randomUUID } from 'node:crypto';

const ATTEMPTS = 1_000_000;
const SMALLEST_DIGIT_ID = 100;

/** The first element whose dotted `path` reaches a value strictly equal to `value`. */
export function searchInArray<T>(list: readonly T[], path: string, value: unknown): T | undefined {
  const steps = path.split('.');
  return list.find((element) => {
    let reached: unknown = element;
    for (const step of steps) {
      if (!reached) return false;
      reached = (reached as Record<string, unknown>)[step];
    }
    return reached === value;
  });
}

/** A version-4 UUID that no element of `list` holds at `path`. */
export function generateUUID(list: readonly unknown[] = [], path = 'UUID'): string {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const id = randomUUID();
    if (!searchInArray(list, path, id)) return id;
  }
  throw new Error('Cannot generate UUID anymore.');
}

/**
 * A random numeric id as decimal text, at least 100 and below 2^28 (short) or 2^32, that no element of `list` holds
 * as a number at `path`.
 */
export function generateDigitUUID(list: readonly unknown[] = [], short = true, path = 'ID'): string {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    // the first eight characters of a UUID are hex digits
    const value = parseInt(randomUUID().slice(0, short ? 7 : 8), 16);
    if (value >= SMALLEST_DIGIT_ID && !searchInArray(list, path, value)) return String(value);
  }
  throw new Error('Cannot generate Digit UUID anymore.');
}

export const getMaxIDValue = (list: readonly { id: number }[]): number =>
  list.reduce((max, row) => (row.id > max ? row.id : max), 0);

export const zeroToNull = <T>(value: T): T | undefined => (value === 0 ? undefined : value);

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of the moment in UTC; now when no moment (or 0, or "") is given. */
export function getDate(date?: Date | number | string | false | null): string {
  const moment = date ? new Date(date) : new Date();
  return `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;
}
