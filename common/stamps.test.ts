import { describe, expect, it } from 'vitest';
import { normalizeEntities, normalizeEntity, reviveStampTexts, toDate } from './stamps';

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
    expect(normalizeEntity({ id: 'y', lastSync: null })).toEqual({ id: 'y', lastSync: null });
  });

  it('keeps the order of a list', () => {
    expect(normalizeEntities([{ id: 'a' }, { id: 'b' }]).map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('copies a date rather than sharing it', () => {
    const date = new Date(5);
    expect(toDate(date)).toEqual(date);
    expect(toDate(date)).not.toBe(date);
  });
});

describe('reviveStampTexts', () => {
  it('turns ISO stamp texts back into dates and leaves every other text alone', () => {
    const record = reviveStampTexts(
      JSON.parse(JSON.stringify({ createdAt: new Date(7), updatedAt: 'soon', name: '2024-01-01T00:00:00Z' })),
    );
    expect(record).toEqual({ createdAt: new Date(7), updatedAt: 'soon', name: '2024-01-01T00:00:00Z' });
    expect(reviveStampTexts(null)).toBeNull();
  });
});
