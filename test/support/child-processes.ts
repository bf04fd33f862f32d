// The child processes of this test's process that run a given module, as the system lists them; for tests that
// a service leaves none behind.
import { execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

/** The ids of this process's children whose command line names `module`. */
export function childrenRunning(module: string): number[] {
  let listed = '';
  try {
    listed = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], { encoding: 'utf8' });
  } catch {
    return []; // ps answers 1 when no process matches
  }
  return listed
    .split('\n')
    .filter((line) => line.includes(module))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

/** Waits a little for `module`'s children to come or go, as a kill or a fork is not seen at once. */
export async function settledChildren(module: string, expected: 'some' | 'none'): Promise<number[]> {
  for (let tries = 0; ; tries++) {
    const pids = childrenRunning(module);
    if ((expected === 'some') === pids.length > 0 || tries === 100) return pids;
    await sleep(20);
  }
}
