// Random identifiers: short ones for file names, entity ids for every stored record.

import type { EntityTypes } from '../constants/enums';
import { randomBytes } from '../../../common/random-ids';

export { randomId } from '../../../common/random-ids';

const HEX_CODES = Array.from({ length: 16 }, (_, n) => n.toString(16).charCodeAt(0));
const DASH = 0x2d;

// A large import makes hundreds of thousands of ids; `crypto.randomUUID` asks the system for randomness on every
// call (seconds of page time at 100,000 tracks), so each id takes the next 16 bytes of the shared pool. The id is
// made as one flat string from its character codes: joined from two-letter pieces it was a tree of 20 strings, which
// the engine copies flat again the first time the id keys a Map.
function writeUuidV4(codes: number[], at: number): void {
  const b = randomBytes(16);
  for (let i = 0; i < 16; i++) {
    if (i === 4 || i === 6 || i === 8 || i === 10) codes[at++] = DASH;
    // the version (4) and the variant (10xx) bits
    const byte = i === 6 ? (b[i] & 0x0f) | 0x40 : i === 8 ? (b[i] & 0x3f) | 0x80 : b[i];
    codes[at++] = HEX_CODES[byte >> 4];
    codes[at++] = HEX_CODES[byte & 0x0f];
  }
}

/** Per table, the character codes of "/db/<type>/" and room for the UUID after them, filled anew for each id. */
const idCodes = new Map<string, number[]>();

/** "/db/<type>/<uuid>", the id of a stored record of that table. */
export function buildEntityId(type: EntityTypes): string {
  let codes = idCodes.get(type);
  if (!codes) {
    const prefix = `/db/${type}/`;
    codes = Array.from({ length: prefix.length + 36 }, (_, i) => (i < prefix.length ? prefix.charCodeAt(i) : 0));
    idCodes.set(type, codes);
  }
  writeUuidV4(codes, codes.length - 36);
  return String.fromCharCode.apply(null, codes);
}
