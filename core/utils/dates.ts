// Dates read from other applications' files. A value outside the years 1 to 9999, or text that is no date, is
// left empty: one field must not end the read of a whole library, and every stored date keeps four year digits.

const FIRST_MS = -62135596800000; // 0001-01-01T00:00:00.000Z
const LAST_MS = 253402300799999; // 9999-12-31T23:59:59.999Z

/** Milliseconds from 1970 as ISO text; undefined for anything not a finite number in range. */
export function isoOfMs(ms: unknown): string | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < FIRST_MS || ms > LAST_MS) return undefined;
  return new Date(ms).toISOString();
}

/** Seconds from an epoch (Unix milliseconds, 1970 by default) as ISO text; undefined when out of range. */
export const isoOfSeconds = (seconds: unknown, epochMs = 0): string | undefined =>
  typeof seconds === 'number' ? isoOfMs(epochMs + seconds * 1000) : undefined;

/** A date the file holds as text, kept as written when it reads as a date in range; else undefined. */
export function dateText(text: unknown): string | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const ms = Date.parse(text);
  return isoOfMs(ms) === undefined ? undefined : text;
}
