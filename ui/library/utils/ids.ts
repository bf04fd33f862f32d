// Random identifiers: short ones for file names, entity ids for every stored record.

import type { EntityTypes } from '../constants/enums';

export { randomId } from '../../../common/random-ids';

function uuidV4(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // outside a secure context the page has no randomUUID; build the same form by hand
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** "/db/<type>/<uuid>", the id of a stored record of that table. */
export function buildEntityId(type: EntityTypes): string {
  return `/db/${type}/${uuidV4()}`;
}
