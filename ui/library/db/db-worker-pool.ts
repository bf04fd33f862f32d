// Runs local-database requests on workers: worker 0 lives as long as the page; a request that finds it busy gets
// a worker of its own, which is ended when that request is over. A large save runs its writes back to back, a few
// at a time (two batches, each with its tracks' cues and tempos), so the extra workers of finished writes are kept a
// moment for the next requests instead of starting a new one (and opening the database again) for every write.
import { Observable } from 'rxjs';
import { WorkerStatus, type DbWorkerActions } from '../constants/enums';
import { consoleDbLog, type DbLog } from './db-local-provider';
import type { DbRecord } from './stamps';
import type { DbWorkerFactory, DbWorkerHandle } from './worker-factory';
import { BULK_ADD_JOINT, type DbWorkerReply } from './worker-messages';
import { errorText } from '../../../common/error-text';

/** How long the extra worker of a finished write waits for the next request before it is ended. */
export const SPARE_MS = 1000;
/** Extra workers kept at most: as many as a save has writes in flight beside worker 0. */
export const SPARES = 3;

export class DbWorkerPool {
  private readonly workers: DbWorkerHandle[] = [];
  private readonly busy = new Set<DbWorkerHandle>();
  private seriesCount = 0;
  private readonly spares: { worker: DbWorkerHandle; timer: ReturnType<typeof setTimeout> }[] = [];

  constructor(
    private readonly createWorker: DbWorkerFactory,
    private readonly log: DbLog = consoleDbLog,
    private readonly spareMs = SPARE_MS,
  ) {}

  /** Workers alive now: worker 0 (once made) plus one per extra request in flight and the spares of writes. */
  get size(): number {
    return this.workers.length;
  }

  /** Requests in flight, a stream that was left early included until its worker has finished. */
  get busyCount(): number {
    return this.busy.size;
  }

  /**
   * Runs one request and resolves with its reply; a worker that fails or a request that cannot be sent resolves
   * as a refusal with the failure's text. Every refusal is logged.
   */
  request(type: DbWorkerActions | 'init', tableName: string, dataWorker?: unknown): Promise<DbWorkerReply> {
    return new Promise((resolve) => {
      const worker = this.acquire();
      const finish = (reply: DbWorkerReply) => {
        this.release(worker);
        if (reply.status === WorkerStatus.REJECTED) this.logFailure(type, tableName, reply.error);
        resolve(reply);
      };
      worker.onmessage = ({ data: reply }) =>
        finish(reply && typeof reply === 'object' ? reply : { status: WorkerStatus.REJECTED, error: 'empty reply' });
      worker.onerror = (event) =>
        finish({ status: WorkerStatus.REJECTED, error: event?.message || 'Local database worker failed' });
      try {
        worker.postMessage({ type, tableName, dataWorker });
      } catch (error) {
        finish({ status: WorkerStatus.REJECTED, error: errorText(error) }); // records that cannot be copied to a worker
      }
    });
  }

  /**
   * Runs the parts of one write on one worker and resolves with their replies, in order. The next part is posted
   * while the worker still writes the one before (each post in a task of its own, so copying a part never joins
   * another); after the first refusal nothing more is posted, and the worker refuses the parts already on their way.
   * The worker is released once every posted part is answered.
   */
  series(type: DbWorkerActions, tableName: string, parts: readonly unknown[][]): Promise<DbWorkerReply[]> {
    return new Promise((resolve) => {
      const worker = this.acquire();
      const series = ++this.seriesCount;
      const replies: DbWorkerReply[] = [];
      let posted = 0;
      let stopped = false;
      let unsent: DbWorkerReply | null = null;
      let failed = false;
      const settle = () => {
        if (replies.length < posted || (!stopped && posted < parts.length)) return false;
        if (unsent) replies.push(unsent);
        this.release(worker, !failed);
        resolve(replies);
        return true;
      };
      const postNext = () => {
        if (stopped || posted >= parts.length) return;
        try {
          worker.postMessage({ type, tableName, dataWorker: parts[posted], series });
          posted++;
        } catch (error) {
          stopped = true; // records that cannot be copied to a worker
          unsent = { status: WorkerStatus.REJECTED, error: errorText(error), data: { count: 0 } };
          this.logFailure(type, tableName, unsent.error);
          settle();
        }
      };
      worker.onmessage = ({ data }) => {
        const reply: DbWorkerReply =
          data && typeof data === 'object' ? data : { status: WorkerStatus.REJECTED, error: 'empty reply' };
        replies.push(reply);
        if (reply.status === WorkerStatus.REJECTED) {
          if (!stopped) this.logFailure(type, tableName, reply.error);
          stopped = true;
        }
        if (!settle()) postNext();
      };
      worker.onerror = (event) => {
        const error = event?.message || 'Local database worker failed';
        this.logFailure(type, tableName, error);
        replies.push({ status: WorkerStatus.REJECTED, error });
        stopped = true;
        failed = true;
        posted = replies.length; // a worker that failed answers nothing more
        settle();
      };
      postNext();
      if (!settle()) setTimeout(postNext, 0); // one part ahead
    });
  }

  /**
   * Runs one joint write on one worker and resolves with its one reply: the parts are posted one after another, each
   * in a task of its own, and the worker writes them together once the last has come. A part that cannot be sent
   * ends the write unwritten (the worker forgets the parts before it).
   */
  joint(parts: readonly { tableName: string; records: unknown[]; mode: 'add' | 'put' }[]): Promise<DbWorkerReply> {
    const type = BULK_ADD_JOINT;
    return new Promise((resolve) => {
      const worker = this.acquire();
      const id = ++this.seriesCount;
      let settled = false;
      const finish = (reply: DbWorkerReply, keep: boolean) => {
        if (settled) return;
        settled = true;
        this.release(worker, keep);
        if (reply.status === WorkerStatus.REJECTED) this.logFailure(type, parts[0]?.tableName ?? '', reply.error);
        resolve(reply);
      };
      worker.onmessage = ({ data }) =>
        finish(data && typeof data === 'object' ? data : { status: WorkerStatus.REJECTED, error: 'empty reply' }, true);
      worker.onerror = (event) =>
        finish({ status: WorkerStatus.REJECTED, error: event?.message || 'Local database worker failed' }, false);
      let at = 0;
      const postNext = () => {
        if (settled) return;
        const { tableName, records, mode } = parts[at];
        const last = at === parts.length - 1;
        try {
          worker.postMessage({ type, tableName, dataWorker: records, joint: { id, last, mode } });
        } catch (error) {
          if (at > 0) worker.postMessage({ type, tableName, joint: { id, drop: true } });
          finish({ status: WorkerStatus.REJECTED, error: errorText(error), data: { count: 0 } }, true);
          return;
        }
        at++;
        if (!last) setTimeout(postNext, 0);
      };
      if (parts.length === 0) finish({ status: WorkerStatus.FULFILLED, data: { count: 0 } }, true);
      else postNext();
    });
  }

  /** Resolves with the reply's `data`, or [] when it has none, was refused, or the worker failed. */
  async post(type: DbWorkerActions | 'init', tableName: string, dataWorker?: unknown): Promise<unknown> {
    const reply = await this.request(type, tableName, dataWorker);
    return reply.status === WorkerStatus.REJECTED ? [] : (reply.data ?? []);
  }

  /**
   * Emits the chunk of every reply that carries one and completes with the last; a refused request just completes,
   * a failed worker errors. Leaving early ends an extra worker at once; worker 0 finishes its request unheard.
   */
  postStream(type: DbWorkerActions, tableName: string): Observable<DbRecord[]> {
    return new Observable<DbRecord[]>((subscriber) => {
      const worker = this.acquire();
      let released = false;
      let listening = true;
      const release = () => {
        if (released) return;
        released = true;
        this.release(worker);
      };
      worker.onmessage = ({ data: reply }: { data: DbWorkerReply }) => {
        if (listening && reply?.chunk) subscriber.next(reply.chunk);
        if (reply?.status !== WorkerStatus.EXECUTING) {
          release();
          if (reply?.status === WorkerStatus.REJECTED) this.logFailure(type, tableName, reply.error);
          subscriber.complete();
        }
      };
      worker.onerror = (event) => {
        release();
        const message = event?.message || 'Local database worker failed';
        this.logFailure(type, tableName, message);
        subscriber.error(new Error(message));
      };
      try {
        worker.postMessage({ type, tableName });
      } catch (error) {
        release();
        this.logFailure(type, tableName, errorText(error));
        subscriber.error(error);
      }
      return () => {
        listening = false;
        if (!released && worker !== this.workers[0]) release();
      };
    });
  }

  private acquire(): DbWorkerHandle {
    if (this.workers.length === 0) this.workers.push(this.createWorker());
    const first = this.workers[0];
    if (!this.busy.has(first)) {
      this.busy.add(first);
      return first;
    }
    const spare = this.spares.pop(); // the last to finish: its database connection is the freshest
    if (spare) {
      clearTimeout(spare.timer);
      this.busy.add(spare.worker);
      return spare.worker;
    }
    const extra = this.createWorker();
    this.workers.push(extra);
    this.busy.add(extra);
    return extra;
  }

  private logFailure(type: string, table: string, error: string | undefined): void {
    this.log.error(`Local database worker: ${type} on ${table} failed: ${error || 'no reason given'}`);
  }

  /** `keep`: an extra worker that ran well may stay as a spare, unless there are enough already. */
  private release(worker: DbWorkerHandle, keep = false): void {
    this.busy.delete(worker);
    worker.onmessage = null;
    worker.onerror = null;
    if (worker === this.workers[0]) return;
    if (keep && this.spares.length < SPARES) {
      this.spares.push({ worker, timer: setTimeout(() => this.endSpare(worker), this.spareMs) });
      return;
    }
    this.end(worker);
  }

  private endSpare(worker: DbWorkerHandle): void {
    const at = this.spares.findIndex((spare) => spare.worker === worker);
    if (at < 0) return;
    this.spares.splice(at, 1);
    this.end(worker);
  }

  private end(worker: DbWorkerHandle): void {
    worker.terminate();
    const index = this.workers.indexOf(worker);
    if (index > 0) this.workers.splice(index, 1);
  }
}
