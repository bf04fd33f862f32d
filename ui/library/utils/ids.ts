// Random identifiers: short ones for file names, entity ids for every stored record.

import type { EntityTypes } from '../constants/enums';
import { randomBytes } from '../../../common/random-ids';

export { randomId } from '../../../common/random-ids';

const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

// A large import makes hundreds of thousands of ids; `crypto.randomUUID` asks the system for randomness on every
// call (seconds of page time at 100,000 tracks), so each id takes the next 16 bytes of the shared pool.
function uuidV4(): string {
  const b = randomBytes(16);
  return (
    HEX[b[0]] +
    HEX[b[1]] +
    HEX[b[2]] +
    HEX[b[3]] +
    '-' +
    HEX[b[4]] +
    HEX[b[5]] +
    '-' +
    HEX[(b[6] & 0x0f) | 0x40] +
    HEX[b[7]] +
    '-' +
    HEX[(b[8] & 0x3f) | 0x80] +
    HEX[b[9]] +
    '-' +
    HEX[b[10]] +
    HEX[b[11]] +
    HEX[b[12]] +
    HEX[b[13]] +
    HEX[b[14]] +
    HEX[b[15]]
  );
}

/** "/db/<type>/<uuid>", the id of a stored record of that table. */
export function buildEntityId(type: EntityTypes): string {
  return `/db/${type}/${uuidV4()}`;
}
