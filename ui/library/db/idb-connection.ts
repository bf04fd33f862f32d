// One connection to the local IndexedDB database. New tables need a version upgrade, which waits until every other
// connection (the workers' included) has closed; so each connection closes on the version-change signal and is
// reopened at the next use.
import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';

const UPGRADE_ATTEMPTS = 3;

/**
 * Starts one request per item. Once one fails, the transaction aborts and every later request rejects too; those
 * rejections only echo the first, so each is caught here, and the caller awaits the list for the first failure.
 * A request that throws at once (a key of the wrong type) ends the list there.
 */
export function quietly<T>(items: readonly T[], start: (item: T) => Promise<unknown>): Promise<unknown>[] {
  const requests: Promise<unknown>[] = [];
  for (const item of items) {
    const request = start(item);
    request.catch(() => undefined);
    requests.push(request);
  }
  return requests;
}

/** Waits for the requests and the transaction's end; on the first failure the transaction is aborted whole. */
export async function allOrAbort(
  tx: Pick<IDBPTransaction<unknown, [string], 'readwrite'>, 'done' | 'abort'>,
  requests: () => Promise<unknown>[],
): Promise<void> {
  const done = tx.done;
  done.catch(() => undefined);
  try {
    await Promise.all([...requests(), done]);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already ended by the failure
    }
    throw error;
  }
}

export class IdbConnection {
  private current: Promise<IDBPDatabase> | null = null;
  private upgrades: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory,
    readonly name: string,
  ) {}

  /** The open connection at the database's current version. */
  get(): Promise<IDBPDatabase> {
    this.current ??= this.open();
    return this.current;
  }

  /**
   * Runs one piece of work against the connection; when the connection was closed under it by an upgrade elsewhere,
   * the work is tried once more on a fresh one.
   */
  async run<T>(work: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await work(await this.get());
    } catch (error) {
      if ((error as DOMException)?.name !== 'InvalidStateError') throw error;
      return work(await this.get());
    }
  }

  async hasStore(store: string): Promise<boolean> {
    return (await this.get()).objectStoreNames.contains(store);
  }

  /** Creates the stores that are missing, in one upgrade; calls run one after another. */
  ensureStores(stores: readonly string[]): Promise<void> {
    const run = this.upgrades.then(() => this.createMissing(stores));
    this.upgrades = run.catch(() => undefined);
    return run;
  }

  close(): void {
    const closing = this.current;
    this.current = null;
    void closing?.then((db) => db.close()).catch(() => undefined);
  }

  private async createMissing(stores: readonly string[]): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const db = await this.get();
      const missing = stores.filter((store) => !db.objectStoreNames.contains(store));
      if (missing.length === 0) return;
      db.close();
      this.current = this.open(db.version + 1, missing);
      try {
        await this.current;
        return;
      } catch (error) {
        // Another page may have upgraded in between; look again at its version.
        if ((error as DOMException)?.name !== 'VersionError' || attempt >= UPGRADE_ATTEMPTS) throw error;
      }
    }
  }

  private open(version?: number, create: readonly string[] = []): Promise<IDBPDatabase> {
    const request = version === undefined ? this.factory.open(this.name) : this.factory.open(this.name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of create) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    };
    const opening = (wrap(request) as unknown as Promise<IDBPDatabase>).then(
      (db) => {
        const forget = () => {
          if (this.current === opening) this.current = null;
        };
        db.addEventListener('versionchange', () => {
          db.close();
          forget();
        });
        db.addEventListener('close', forget);
        return db;
      },
      (error: unknown) => {
        if (this.current === opening) this.current = null;
        throw error;
      },
    );
    return opening;
  }
}
