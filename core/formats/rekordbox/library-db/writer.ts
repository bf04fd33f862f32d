// What the passes of one run share: the run state, the statements, the makers of ids and stamps and the stop rule.
import type { DbWrites } from './db-writes';
import type { Database, RunState } from './types';

export interface RbWriter extends DbWrites {
  readonly state: RunState;
  readonly platform: NodeJS.Platform;
  db(): Database;
  newId(): string;
  /** The update counter raised by one: the rb_local_usn of the next new row. */
  nextUsn(): number;
  stage(text: string): void;
  pause(): Promise<void>;
  /** Ends the run with "Export was stopped" when the stop flag is set. */
  checkStop(): void;
  clearStop(): void;
  log(line: string): void;
}
