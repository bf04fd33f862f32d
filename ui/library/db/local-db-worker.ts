// The work of one local-database worker. The same code runs inside a Web Worker in the browser and in-thread in
// unit tests; it only reaches tables that already exist and never creates one.
import { unwrap, type IDBPDatabase } from 'idb';
import { DbWorkerActions, WorkerStatus } from '../constants/enums';
import { activeRowsByName } from './active-rows';
import { allOrAbort, IdbConnection, quietly } from './idb-connection';
import type { DbRecord } from './stamps';
import { BULK_ADD_JOINT, type DbWorkerReply, type DbWorkerRequest } from './worker-messages';

export const CHUNK_SIZE = 2000;
export const CHUNK_PAUSE_MS = 10;
// Each transaction costs the database a fixed amount on top of its records, more so on a busy machine: 100,000 track
// records took 1.5-2 times as long as one plain transaction in slices of 200, about 1.2 times in slices of 1000.
// The parts of a series come sized by the page (worker-db-local-provider.ts): each is one transaction.
export const WRITE_SLICE = 1000;

export interface LocalDbWorkerOptions {
  factory: IDBFactory;
  dbName: string;
  reply: (message: DbWorkerReply) => void;
}

export interface LocalDbWorker {
  handle(request: DbWorkerRequest): Promise<void>;
  close(): void;
}

class MissingTableError extends Error {
  constructor(table: string) {
    super(`Table ${table} does not exist`);
  }
}

/** A bulk write that stopped part way: `stored` records before the refused slice are kept. */
class PartialWriteError extends Error {
  constructor(
    message: string,
    readonly stored: number,
  ) {
    super(message);
  }
}

/** The transactions one write has opened, in order, and its first failure, which aborts every later one. */
interface Chain {
  transactions: IDBTransaction[];
  failure: unknown;
}

const newChain = (): Chain => ({ transactions: [], failure: null });

interface JointPart {
  table: string;
  records: DbRecord[];
  mode: 'add' | 'put';
}

const messageOf = (error: unknown) =>
  typeof (error as Error)?.message === 'string' ? (error as Error).message : String(error);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createLocalDbWorker({ factory, dbName, reply }: LocalDbWorkerOptions): LocalDbWorker {
  const connection = new IdbConnection(factory, dbName);

  // Opening without a version neither declares nor creates tables; a missing one is a failure of the request.
  const withTable = <T>(table: string, work: (db: IDBPDatabase) => Promise<T>) =>
    connection.run(async (db) => {
      if (!db.objectStoreNames.contains(table)) throw new MissingTableError(table);
      return work(db);
    });

  /**
   * Writes the records in slices of `slice`, each slice one transaction, and answers how many are stored. All
   * the slices' transactions are opened at once so that each commits while the next is already queued (waiting for
   * each commit cost half of the time); they still run one after another, in order. The first refused slice aborts
   * itself and every later one of the chain before it can start, so what is stored is always the front of the list.
   * The later parts of one series write into the chain of the first, so they are kept out the same way.
   */
  function writeSlices(
    table: string,
    records: DbRecord[],
    mode: 'add' | 'put',
    chain = newChain(),
    slice = WRITE_SLICE,
  ): Promise<number> {
    return withTable(table, (wrapped) => {
      const db = unwrap(wrapped);
      return new Promise<number>((resolve, reject) => {
        if (records.length === 0) return resolve(0);
        if (chain.failure !== null) return reject(new PartialWriteError(messageOf(chain.failure), 0));
        const { transactions } = chain;
        let opened = 0;
        let stored = 0;
        let ended = 0;
        let refused: unknown = null;
        const stopFrom = (index: number, error: unknown) => {
          chain.failure ??= error;
          for (const later of transactions.slice(index)) {
            try {
              later.abort();
            } catch {
              // already ended
            }
          }
        };
        // Left to commit by itself, a transaction commits only once this thread has taken the result of its every
        // request, and the next slice's transaction waits that long for it. Told to commit, the database commits as
        // soon as it has written the last record. A slice's first result comes once every slice before it has
        // committed, so a slice is told only then: until it is, the failure of an earlier one can still abort it.
        const commitEarly = (tx: IDBTransaction) => {
          if (chain.failure !== null) return;
          try {
            tx.commit();
          } catch {
            // ending already
          }
        };
        const end = () => {
          if (++ended < opened) return;
          if (refused === null) resolve(stored);
          else reject(new PartialWriteError(messageOf(refused), stored));
        };
        for (let start = 0; start < records.length && chain.failure === null; start += slice) {
          const part = records.slice(start, start + slice);
          const index = transactions.length;
          const tx = db.transaction(table, 'readwrite');
          transactions.push(tx);
          opened++;
          // only a slice before the first failure can commit: the failure aborts its own and every later one
          tx.oncomplete = () => {
            stored += part.length;
            end();
          };
          // The error event comes before the transaction's own abort, so the later transactions have not started.
          tx.onerror = (event) => stopFrom(index, (event.target as IDBRequest).error ?? tx.error);
          tx.onabort = () => {
            refused ??= chain.failure ?? tx.error ?? new Error('write aborted');
            end();
          };
          try {
            const store = tx.objectStore(table);
            for (const [at, record] of part.entries()) {
              const request = mode === 'add' ? store.add(record, record.id) : store.put(record, record.id);
              if (at === 0) request.onsuccess = () => commitEarly(tx);
            }
          } catch (error) {
            stopFrom(index, error); // a record that cannot be stored (no key, not cloneable)
          }
        }
      });
    });
  }

  /**
   * The lists of a joint write in one transaction over their tables, told to commit once every request is made:
   * all stored, or, on the first refusal, none. Answers how many records were stored.
   */
  function writeJoint(lists: readonly JointPart[]): Promise<number> {
    const tables = [...new Set(lists.map((list) => list.table))];
    return connection.run(async (wrapped) => {
      for (const table of tables) if (!wrapped.objectStoreNames.contains(table)) throw new MissingTableError(table);
      const db = unwrap(wrapped);
      return new Promise<number>((resolve, reject) => {
        const tx = db.transaction(tables, 'readwrite');
        let failure: unknown = null;
        let count = 0;
        tx.oncomplete = () => resolve(count);
        tx.onerror = (event) => {
          failure ??= (event.target as IDBRequest).error ?? tx.error;
        };
        tx.onabort = () => reject(failure ?? tx.error ?? new Error('write aborted'));
        try {
          for (const { table, records, mode } of lists) {
            const store = tx.objectStore(table);
            for (const record of records) {
              if (mode === 'add') store.add(record, record.id);
              else store.put(record, record.id);
            }
            count += records.length;
          }
          tx.commit();
        } catch (error) {
          failure ??= error; // a record that cannot be stored (no key, not cloneable)
          try {
            tx.abort();
          } catch {
            // ended already
          }
        }
      });
    });
  }

  // the series with a part being written, and the chain their next parts write into
  const seriesWrites = new Map<number, { chain: Chain; parts: number }>();
  // the parts of joint writes posted so far, by id, until their last
  const jointParts = new Map<number, JointPart[]>();

  async function sendChunks(table: string): Promise<void> {
    const rows = await withTable(table, (db) => db.getAll(table));
    const active = activeRowsByName(rows);
    for (let start = 0; ; start += CHUNK_SIZE) {
      await sleep(CHUNK_PAUSE_MS);
      const chunk = active.slice(start, start + CHUNK_SIZE);
      if (chunk.length === CHUNK_SIZE) {
        reply({ status: WorkerStatus.EXECUTING, chunk });
      } else {
        reply({ status: WorkerStatus.FULFILLED, chunk });
        return;
      }
    }
  }

  async function run(request: DbWorkerRequest): Promise<DbWorkerReply | null> {
    const { type, tableName: table, dataWorker } = request;
    switch (type) {
      case 'init':
        return { status: WorkerStatus.FULFILLED };
      case DbWorkerActions.GET_ALL_BY_CHUNKS:
        await sendChunks(table);
        return null;
      case DbWorkerActions.GET_DOCUMENTS_COUNT:
        return { status: WorkerStatus.FULFILLED, data: { count: await withTable(table, (db) => db.count(table)) } };
      case DbWorkerActions.GET_ALL:
        return { status: WorkerStatus.FULFILLED, data: await withTable(table, (db) => db.getAll(table)) };
      case DbWorkerActions.BULK_ADD:
      case DbWorkerActions.BULK_UPDATE: {
        // The page keeps the records it sent; a count is all it needs back, and copying them back would cost as
        // much as sending them.
        const records = (dataWorker as DbRecord[]) ?? [];
        if (records.length === 0) return { status: WorkerStatus.FULFILLED, data: { count: 0 } };
        const mode = type === DbWorkerActions.BULK_ADD ? 'add' : 'put';
        const { series } = request;
        if (series === undefined)
          return { status: WorkerStatus.FULFILLED, data: { count: await writeSlices(table, records, mode) } };
        const written = seriesWrites.get(series) ?? { chain: newChain(), parts: 0 };
        seriesWrites.set(series, written);
        written.parts++;
        try {
          // the page sized the part for one transaction
          return {
            status: WorkerStatus.FULFILLED,
            data: { count: await writeSlices(table, records, mode, written.chain, records.length) },
          };
        } finally {
          if (--written.parts === 0) seriesWrites.delete(series);
        }
      }
      case BULK_ADD_JOINT: {
        const { id, last = false, drop = false, mode = 'add' } = request.joint ?? { id: -1 };
        const held = jointParts.get(id) ?? [];
        jointParts.delete(id);
        if (drop) return null;
        held.push({ table, records: (dataWorker as DbRecord[]) ?? [], mode });
        if (!last) {
          jointParts.set(id, held);
          return null;
        }
        return { status: WorkerStatus.FULFILLED, data: { count: await writeJoint(held) } };
      }
      case DbWorkerActions.BULK_DELETE: {
        const keys = (dataWorker as string[]) ?? [];
        await withTable(table, async (db) => {
          const tx = db.transaction(table, 'readwrite');
          await allOrAbort(tx, () => quietly(keys, (key) => tx.store.delete(key)));
        });
        return { status: WorkerStatus.FULFILLED, data: keys };
      }
      case DbWorkerActions.FILTER_BY_ID: {
        const id = dataWorker as string;
        if (!id) return { status: WorkerStatus.FULFILLED, data: [] };
        const rows = await withTable(table, (db) => db.getAll(table));
        return { status: WorkerStatus.FULFILLED, data: rows.filter((row: DbRecord) => row?.trackID === id) };
      }
      case DbWorkerActions.FILTER_BY_IDS: {
        const ids = new Set((dataWorker as string[]) ?? []);
        if (ids.size === 0) return { status: WorkerStatus.FULFILLED, data: [] };
        const rows = await withTable(table, (db) => db.getAll(table));
        return { status: WorkerStatus.FULFILLED, data: rows.filter((row: DbRecord) => ids.has(row?.trackID)) };
      }
      default:
        return null; // not ours to answer
    }
  }

  /** The reply to a request, a refusal included; null when there is none to send. */
  async function outcome(request: DbWorkerRequest): Promise<DbWorkerReply | null> {
    if (request.series !== undefined && request.series === failedSeries) {
      return {
        status: WorkerStatus.REJECTED,
        error: 'not written: an earlier part of this write failed',
        data: { count: 0 },
      };
    }
    try {
      return await run(request);
    } catch (error) {
      if (request.series !== undefined) failedSeries = request.series;
      const stored = error instanceof PartialWriteError ? { data: { count: error.stored } } : {};
      return { status: WorkerStatus.REJECTED, error: messageOf(error), ...stored };
    }
  }

  const send = (answered: DbWorkerReply | null) => {
    if (answered) reply(answered);
  };

  // One request after another, in the order they came, each answered in its turn. The parts of a series are sent
  // ahead of their turn: one that comes while the part before it is being written is handed to the database at
  // once, into that part's chain. The database runs the two in order, a refusal in the first aborts the second
  // before it starts (so what is stored stays the front of the series), and the second's records are on their way
  // while the first is written: waiting for each part's end before making the next one's requests left the
  // database idle for as long as it took this thread to make them.
  let queue = Promise.resolve();
  let failedSeries: number | undefined;
  return {
    handle(request) {
      if (request.series !== undefined && seriesWrites.has(request.series)) {
        const answered = outcome(request);
        queue = queue.then(async () => send(await answered));
      } else {
        queue = queue.then(async () => send(await outcome(request)));
      }
      return queue;
    },
    close: () => connection.close(),
  };
}
