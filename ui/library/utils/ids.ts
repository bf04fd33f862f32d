// Random identifiers: short ones for file names, entity ids for every stored record.

import type { EntityTypes } from '../constants/enums';

export { randomId } from '../../../common/random-ids';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

// A large import makes hundreds of thousands of ids; `crypto.randomUUID` asks the system for randomness on every
// call (seconds of page time at 100,000 tracks), so the bytes are drawn from the same generator 64 KiB at a time
// (the most one call gives) and each id takes the next 16, each byte used once.
const POOL_BYTES = 65_536;
const pool = new Uint8Array(POOL_BYTES);
let poolAt = POOL_BYTES;

function uuidV4(): string {
  if (poolAt === POOL_BYTES) {
    crypto.getRandomValues(pool);
    poolAt = 0;
  }
  const b = pool;
  const i = poolAt;
  poolAt += 16;
  return (
    HEX[b[i]] +
    HEX[b[i + 1]] +
    HEX[b[i + 2]] +
    HEX[b[i + 3]] +
    '-' +
    HEX[b[i + 4]] +
    HEX[b[i + 5]] +
    '-' +
    HEX[(b[i + 6] & 0x0f) | 0x40] +
    HEX[b[i + 7]] +
    '-' +
    HEX[(b[i + 8] & 0x3f) | 0x80] +
    HEX[b[i + 9]] +
    '-' +
    HEX[b[i + 10]] +
    HEX[b[i + 11]] +
    HEX[b[i + 12]] +
    HEX[b[i + 13]] +
    HEX[b[i + 14]] +
    HEX[b[i + 15]]
  );
}

/** "/db/<type>/<uuid>", the id of a stored record of that table. */
export function buildEntityId(type: EntityTypes): string {
  return `/db/${type}/${uuidV4()}`;
}
