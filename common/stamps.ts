// The date stamps of stored records: they travel as texts or numbers (JSON, the backend) and are dates in memory.

export const STAMP_FIELDS = ['lastSync', 'createdAt', 'updatedAt'] as const;

const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;

/** A date of its own (a given date is copied). */
export function toDate(value: unknown): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value as string | number);
}

/**
 * A shallow copy with the stamps that are present turned into dates, and without the backend's access-control and
 * version fields, which the page never writes back.
 */
export function normalizeEntity<T extends object>(record: T): Omit<T, 'acl' | 'version'> {
  const { acl: _acl, version: _version, ...copy } = record as Record<string, unknown>;
  return stampsAsDates(copy) as Omit<T, 'acl' | 'version'>;
}

/** `normalizeEntity` on the record itself: for one its caller made and hands over, so no copy is made. */
export function normalizeEntityInPlace<T extends object>(record: T): Omit<T, 'acl' | 'version'> {
  const fields = record as Record<string, unknown>;
  // deleting only what is there: a delete changes the record's shape
  if (Object.hasOwn(fields, 'acl')) delete fields.acl;
  if (Object.hasOwn(fields, 'version')) delete fields.version;
  return stampsAsDates(fields) as Omit<T, 'acl' | 'version'>;
}

function stampsAsDates(fields: Record<string, unknown>): Record<string, unknown> {
  for (const field of STAMP_FIELDS)
    if (fields[field] !== undefined && fields[field] !== null) fields[field] = toDate(fields[field]);
  return fields;
}

export function normalizeEntities<T extends object>(records: readonly T[]): Omit<T, 'acl' | 'version'>[] {
  return records.map(normalizeEntity);
}

/** In place, for a record read back from JSON: stamps written as ISO texts become dates again; other texts stay. */
export function reviveStampTexts<T>(record: T): T {
  if (!record || typeof record !== 'object') return record;
  const fields = record as Record<string, unknown>;
  for (const field of STAMP_FIELDS) {
    const value = fields[field];
    if (typeof value === 'string' && ISO_DATE.test(value)) fields[field] = new Date(value);
  }
  return record;
}
