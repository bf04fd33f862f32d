import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateDigitUUID, generateUUID, getDate, getMaxIDValue, searchInArray } from './ids';

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:crypto')>();
  return { ...actual, randomUUID: vi.fn(actual.randomUUID) };
});
const crypto = await import('node:crypto');
const drawn = (...ids: string[]) => ids.forEach((id) => vi.mocked(crypto.randomUUID).mockReturnValueOnce(id as never));

afterEach(() => vi.useRealTimers());

describe('device ids', () => {
  it.each<[unknown[], string, unknown, number]>([
    [[{ a: { b: 1 } }, { a: { b: 2 } }], 'a.b', 2, 1],
    [[{ a: null }, { a: { b: 2 } }], 'a.b', 2, 1],
    [[{ a: { b: '2' } }], 'a.b', 2, -1],
    [[], 'id', 1, -1],
  ])('searchInArray(%j, %s, %j) → element %i', (list, path, value, index) =>
    expect(searchInArray(list, path, value)).toBe(index < 0 ? undefined : list[index]),
  );

  it('skips a drawn UUID already in the list', () => {
    drawn('00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002');
    expect(generateUUID([{ UUID: '00000000-0000-4000-8000-000000000001' }])).toBe(
      '00000000-0000-4000-8000-000000000002',
    );
  });

  it('draws digit ids of at least 100 that the list does not hold as numbers', () => {
    drawn(
      '00000630-0000-4000-8000-000000000000', // 99: too small
      '00000640-0000-4000-8000-000000000000', // 100, held by the list
      '00000650-0000-4000-8000-000000000000', // 101, held only as text
    );
    expect(generateDigitUUID([{ track_id: 100 }, { track_id: '101' }], true, 'track_id')).toBe('101');
  });

  it('keeps short digit ids within seven hex digits', () => {
    drawn('ffffffff-ffff-4fff-8fff-ffffffffffff', 'ffffffff-ffff-4fff-8fff-ffffffffffff');
    expect(generateDigitUUID()).toBe('268435455');
    expect(generateDigitUUID([], false)).toBe('4294967295');
  });

  it('answers the largest id from 0', () => {
    expect(getMaxIDValue([])).toBe(0);
    expect(getMaxIDValue([{ id: 3 }, { id: 9 }, { id: 4 }])).toBe(9);
  });

  it.each([
    ['a moment two hours behind UTC', '2024-03-05T23:30:00-02:00', '2024-03-06'],
    ['a timestamp', Date.UTC(2023, 11, 19), '2023-12-19'],
    ['0, as now', 0, '2026-01-02'],
    ['nothing, as now', undefined, '2026-01-02'],
  ])('dates %s', (_, date, text) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 12) });
    expect(getDate(date)).toBe(text);
  });
});
