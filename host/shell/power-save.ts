// Keeping the display awake during long imports. On Linux a systemd-inhibit child holds an idle and sleep lock for
// as long as it lives; where the tool is missing (or on other systems) starting is a logged no-op.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export interface PowerSaveDeps {
  platform?: NodeJS.Platform;
  spawn?: (command: string, args: string[]) => ChildProcess;
  /** The full path of a program on PATH, or null. */
  which?: (program: string) => string | null;
  log: (line: string) => void;
}

export const INHIBIT_ARGS = [
  '--what=idle:sleep',
  '--who=VAKO',
  '--why=Importing music',
  '--mode=block',
  'sleep',
  'infinity',
] as const;

export function whichOnPath(program: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const full = join(dir, program);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {
      // not in this folder
    }
  }
  return null;
}

export function createPowerSaveBlocker(deps: PowerSaveDeps) {
  const platform = deps.platform ?? process.platform;
  const spawn = deps.spawn ?? ((command, args) => nodeSpawn(command, args, { stdio: 'ignore' }));
  const which = deps.which ?? whichOnPath;
  const running = new Map<number, ChildProcess | null>();
  let nextId = 1;
  let exitHooked = false;

  const killAll = () => {
    for (const child of running.values()) child?.kill();
  };

  /** Starts a blocker, or gives the id of the one already running: there is never more than one. */
  function start(): number {
    const current = [...running.keys()][0];
    if (current !== undefined) return current;
    const id = nextId++;
    const tool = platform === 'linux' ? which('systemd-inhibit') : null;
    if (!tool) {
      deps.log('power save: no display-sleep inhibitor on this system; the display may sleep during long work');
      running.set(id, null);
      return id;
    }
    const child = spawn(tool, [...INHIBIT_ARGS]);
    child.on('error', (err) => {
      deps.log(`power save: inhibitor failed: ${err.message}`);
      if (running.get(id) === child) running.delete(id);
    });
    child.on('exit', () => {
      if (running.get(id) === child) running.delete(id);
    });
    running.set(id, child);
    if (!exitHooked) {
      // A host that ends without stopping must not leave the display awake for good.
      process.once('exit', killAll);
      exitHooked = true;
    }
    return id;
  }

  function stop(id: number): void {
    const child = running.get(id);
    running.delete(id);
    child?.kill();
  }

  return {
    start,
    stop,
    isStarted: (id: number) => running.has(id),
  };
}

export type PowerSave = ReturnType<typeof createPowerSaveBlocker>;
