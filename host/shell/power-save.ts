// Keeping the display awake during long imports. On Linux a systemd-inhibit child holds an idle and sleep lock for
// as long as it lives; where the tool is missing (or on other systems) starting is a logged no-op.
// The inhibited command is `cat` reading a pipe from this host: whenever the host ends, killed included, the kernel
// closes the pipe, cat sees its end and exits, and systemd-inhibit with it. No exit handler is needed for that.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import which from 'which';

export interface PowerSaveDeps {
  platform?: NodeJS.Platform;
  /** Starts the inhibitor; its standard input must be a pipe from this process. */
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
  'cat',
] as const;

export function createPowerSaveBlocker(deps: PowerSaveDeps) {
  const platform = deps.platform ?? process.platform;
  const spawn = deps.spawn ?? ((command, args) => nodeSpawn(command, args, { stdio: ['pipe', 'ignore', 'ignore'] }));
  const onPath = deps.which ?? ((program: string) => which.sync(program, { nothrow: true }));
  const running = new Map<number, ChildProcess | null>();
  let nextId = 1;

  const end = (child: ChildProcess) => {
    child.stdin?.end(); // cat ends, then systemd-inhibit: the lock goes with both
    child.kill();
  };

  /** Starts a blocker, or gives the id of the one already running: there is never more than one. */
  function start(): number {
    const current = [...running.keys()][0];
    if (current !== undefined) return current;
    const id = nextId++;
    const tool = platform === 'linux' ? onPath('systemd-inhibit') : null;
    if (!tool) {
      deps.log('power save: no display-sleep inhibitor on this system; the display may sleep during long work');
      running.set(id, null);
      return id;
    }
    const child = spawn(tool, [...INHIBIT_ARGS]);
    child.stdin?.on('error', (err) => deps.log(`power save: inhibitor pipe: ${err.message}`));
    child.on('error', (err) => {
      deps.log(`power save: inhibitor failed: ${err.message}`);
      if (running.get(id) === child) running.delete(id);
    });
    child.on('exit', () => {
      if (running.get(id) === child) running.delete(id);
    });
    running.set(id, child);
    return id;
  }

  function stop(id: number): void {
    const child = running.get(id);
    running.delete(id);
    if (child) end(child);
  }

  return {
    start,
    stop,
    isStarted: (id: number) => running.has(id),
  };
}

export type PowerSave = ReturnType<typeof createPowerSaveBlocker>;
