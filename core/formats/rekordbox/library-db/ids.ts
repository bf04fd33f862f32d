// Row identifiers, UUIDs and time stamps as the rekordbox library keeps them.
import { randomBytes } from 'node:crypto';
import { randomUuidText } from '../../../../common/random-ids';

const SMALLEST = 100_000_000;
const SPREAD = 900_000_000;

// Random bytes come from a pool drawn 64 KiB at a time: a draw per row id was a few percent of a large export's row
// time (the UUIDs draw from the shared pool for the same reason).
const POOL_SIZE = 64 * 1024;
let pool = Buffer.alloc(0);
let poolAt = 0;

/** Where the next `count` random bytes of the pool start. */
function drawn(count: number): number {
  if (poolAt + count > pool.length) {
    pool = randomBytes(POOL_SIZE);
    poolAt = 0;
  }
  const at = poolAt;
  poolAt += count;
  return at;
}

/** A random whole number below SPREAD, every one as likely: 30 random bits, drawn again when too large. */
function randomBelowSpread(): number {
  for (;;) {
    const at = drawn(4); // before reading `pool`, which the draw may replace
    const n = pool.readUInt32BE(at) >>> 2;
    if (n < SPREAD) return n;
  }
}

/** Nine decimal digits not yet in `usedIds`, which then holds it. */
export function generateID(usedIds: Set<string>): string {
  for (;;) {
    const id = String(SMALLEST + randomBelowSpread());
    if (usedIds.has(id)) continue;
    usedIds.add(id);
    return id;
  }
}

/** 32 random lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12. */
export const generateUUID = randomUuidText;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const dateOf = (date?: Date | string | number | null) => {
  const moment = date === undefined || date === null || date === '' ? new Date() : new Date(date);
  return Number.isNaN(moment.getTime()) ? new Date() : moment;
};

// the text of now is asked for at every row: it is made once a millisecond
let nowMs = NaN;
let nowText = '';

/** "2024-03-05 21:07:09.042 +00:00": the UTC time of `date`, or of now. */
export function getDateString(date?: Date | string | number | null): string {
  if (date === undefined || date === null || date === '') {
    const ms = Date.now();
    if (ms !== nowMs) {
      nowMs = ms;
      nowText = utcText(new Date(ms));
    }
    return nowText;
  }
  return utcText(dateOf(date));
}

function utcText(d: Date): string {
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)} +00:00`
  );
}

/** "YYYY-MM-DD": the local calendar date of `date`, or of today. */
export function formatDate(date?: Date | string | number | null): string {
  const d = dateOf(date);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
