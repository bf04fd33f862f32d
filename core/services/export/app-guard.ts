// No writer opens another application's library while that application runs: it could overwrite the export, or
// read a half-written file. The check reads the running processes and answers "<application> is open".

import { findRunningApp, QUIT_FIRST_LIST } from '../../../common/export/quit-first';
import { errorText } from '../../../common/error-text';

export { findRunningApp, QUIT_FIRST_LIST };

export interface AppGuardDeps {
  /** The names of the running processes. */
  processes: () => Promise<readonly string[]>;
  log: (line: string) => void;
}

export function createAppGuard(deps: AppGuardDeps) {
  return {
    /**
     * "<application> is open" when the target's application runs, else null. A target without an application, or a
     * process list that cannot be read, lets the write go ahead: the list is a courtesy check, not a lock.
     */
    async openApplication(target: string): Promise<string | null> {
      const application = QUIT_FIRST_LIST[target];
      if (!application) return null;
      let names: readonly string[];
      try {
        names = await deps.processes();
      } catch (err) {
        deps.log(`the running processes could not be read: ${errorText(err)}`);
        return null;
      }
      return findRunningApp(names, application) ? `${application} is open` : null;
    },
  };
}

export type AppGuard = ReturnType<typeof createAppGuard>;
