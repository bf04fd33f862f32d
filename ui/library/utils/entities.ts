// Records as they come back from the backend or the local database: stamps as dates, and without the backend's
// access-control and version fields, which the page never writes back.

const DATE_FIELDS = ['lastSync', 'updatedAt', 'createdAt'] as const;

export function normalizeEntity<T extends object>(record: T): Omit<T, 'acl' | 'version'> {
  const copy = { ...record } as Record<string, unknown>;
  for (const field of DATE_FIELDS) {
    const value = copy[field];
    if (value !== undefined && value !== null) copy[field] = new Date(value as string | number | Date);
  }
  delete copy.acl;
  delete copy.version;
  return copy as Omit<T, 'acl' | 'version'>;
}

export function normalizeEntities<T extends object>(records: readonly T[]): Omit<T, 'acl' | 'version'>[] {
  return records.map(normalizeEntity);
}
