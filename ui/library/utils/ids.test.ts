/*
 * Checks the alphabet, length and distinctness of short ids and the layout of entity ids.
 */
import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { buildEntityId, randomId } from './ids';

describe('identifiers', () => {
  it('draws ids of the asked length from letters and digits', () => {
    const ids = Array.from({ length: 200 }, () => randomId(10));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomId(0)).toBe('');
  });

  it('builds entity ids from the table name and a version-4 UUID', () => {
    // The group starting with 8, 9, a or b follows from the variant bits: (byte & 0x3f) | 0x80
    // lies between 0x80 and 0xbf.
    expect(buildEntityId(EntityTypes.TRACK)).toMatch(
      /^\/db\/Track\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });

  // At 16 bytes each, 9000 ids use 144,000 bytes. The code array is reused per table, so each id
  // must overwrite it completely.
  it('keeps every id a distinct version-4 UUID when the random bytes are drawn again', () => {
    // more ids than one draw of random bytes holds
    const ids = Array.from({ length: 9000 }, () => buildEntityId(EntityTypes.TRACK_POSITION_MARK).split('/')[3]);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
