import { describe, expect, it } from 'vitest';
import { EntityTypes } from '../constants/enums';
import { normalizeEntities, normalizeEntity } from './entities';
import { buildEntityId, randomId } from './ids';

describe('identifiers', () => {
  it('draws ids of the asked length from letters and digits', () => {
    const ids = Array.from({ length: 200 }, () => randomId(10));
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{10}$/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(randomId(0)).toBe('');
  });

  it('builds entity ids from the table name and a version-4 UUID', () => {
    expect(buildEntityId(EntityTypes.TRACK)).toMatch(
      /^\/db\/Track\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('normalizeEntity', () => {
  it('turns the stamps into dates and drops acl and version', () => {
    const record = { id: 'x', updatedAt: '2024-01-02T03:04:05.000Z', createdAt: 0, acl: {}, version: 3, name: 'n' };
    const normal = normalizeEntity(record);
    expect(normal).toEqual({
      id: 'x',
      updatedAt: new Date('2024-01-02T03:04:05.000Z'),
      createdAt: new Date(0),
      name: 'n',
    });
    expect(record.acl).toEqual({}); // a copy: the input keeps its fields
    expect(normalizeEntity({ id: 'y' })).toEqual({ id: 'y' });
  });

  it('keeps the order of a list', () => {
    expect(normalizeEntities([{ id: 'a' }, { id: 'b' }]).map((r) => r.id)).toEqual(['a', 'b']);
  });
});
