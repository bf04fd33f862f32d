// The desktop local database with real Web Workers, driven from the test through window.localDb.
import { BehaviorSubject, lastValueFrom, toArray } from 'rxjs';
import { EntityTypes } from '../../../../ui/library/constants/enums';
import { DbWorkerActions } from '../../../../ui/library/constants/enums';
import { createDesktopDbLocal } from '../../../../ui/library/db/create-db-local';

const user$ = new BehaviorSubject<string | null>('/db/User/42');
const errors: string[] = [];
const log = {
  error: (message: string) => void errors.push(message),
  info: () => undefined,
};
const { dBLocalService: db, pool } = createDesktopDbLocal({ userId$: user$, deviceId: () => 'e2e-device', log });

/**
 * Multiplying by 7919 scatters the names, so id order and name order differ: record 1 is "track
 * 07919", record 13 "track 02947" (102947 modulo 100000). The padding to five digits makes text
 * order equal number order. Numbers divisible by 50, 0 included, are marked deleted.
 */
const tracks = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: `/db/Track/${from + i}`,
    name: `track ${String(((from + i) * 7919) % 100_000).padStart(5, '0')}`,
    deleted: (from + i) % 50 === 0,
  }));

const api = {
  async initTables() {
    await db.initTables();
    // Opened without a version, so the database is taken at the version it has. The connection is
    // closed again because an open one can hold up a later upgrade.
    const open = indexedDB.open('vako.db');
    const names = await new Promise<string[]>((done) => {
      open.onsuccess = () => {
        done([...open.result.objectStoreNames]);
        open.result.close();
      };
    });
    return { tableName: db.getTableName(EntityTypes.TRACK), stores: names.length };
  },

  /** 4000 active rows and some deleted ones, read back in chunks. */
  async chunks() {
    // Of the numbers 0 to 4081, 82 are divisible by 50 (0, 50 … 4050), which leaves exactly 4000
    // active rows. The slice therefore drops none.
    const rows = tracks(4082);
    const active = rows.filter((r) => !r.deleted).slice(0, 4000);
    const written = await db.bulkAdd(EntityTypes.TRACK, [...active, ...rows.filter((r) => r.deleted)]);
    const chunks = await lastValueFrom(db.getAllByChunks(EntityTypes.TRACK).pipe(toArray()));
    const names = chunks.flat().map((r) => r.name as string);
    return {
      written: written.length,
      sizes: chunks.map((c) => c.length),
      sorted: names.every((name, i) => i === 0 || names[i - 1] <= name),
      deleted: chunks.flat().filter((r) => r.deleted).length,
      stamped: chunks.flat().every((r) => r.user === '/db/User/42' && r.createdAt instanceof Date),
    };
  },

  async overlap() {
    const first = pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, db.getTableName(EntityTypes.TRACK)!);
    const second = pool.post(DbWorkerActions.GET_DOCUMENTS_COUNT, db.getTableName(EntityTypes.TRACK)!);
    // Read in the same turn as the two posts, before an answer can arrive, so it shows the pool
    // while both requests are pending.
    const during = pool.size;
    const counts = await Promise.all([first, second]);
    return { during, after: pool.size, counts };
  },

  /** 15,000 small records, past several posted parts of 5000, with a key at 11,100 already present. */
  async clash() {
    await db.clear(EntityTypes.TAGS);
    // The one record stored beforehand. Its key falls in the third part of the bulk write (10,000
    // to 14,999), and its name "old" later tells whether it was overwritten.
    await db.insert(EntityTypes.TAGS, { id: 'k11100', name: 'old' }, false);
    const records = Array.from({ length: 15000 }, (_, i) => ({ id: `k${i}`, name: 'new' }));
    const answered = await db.bulkAdd(EntityTypes.TAGS, records);
    const rows = await db.getAll(EntityTypes.TAGS);
    return {
      answered: answered.length,
      answeredInOrder: answered.every((r, i) => r.id === `k${i}`),
      stored: rows.length,
      old: rows.find((r) => r.id === 'k11100')?.name,
      errors: errors.length,
      workers: pool.size,
    };
  },

  /** New tables for another user while worker 0 holds the database open. */
  async secondUser() {
    // Table names follow the current user, so the same entity type is counted for each user in
    // turn. The count for user 42 relies on that user's tables having been made by an earlier
    // call.
    user$.next('/db/User/7');
    await db.initTables();
    await db.bulkAdd(EntityTypes.TRACK, tracks(3));
    const seven = await db.getDocumentsCount(EntityTypes.TRACK);
    user$.next('/db/User/42');
    const fortyTwo = await db.getDocumentsCount(EntityTypes.TRACK);
    return { seven, fortyTwo, workers: pool.size };
  },
};

declare global {
  interface Window {
    localDb: typeof api;
  }
}
window.localDb = api;
document.title = 'ready';
