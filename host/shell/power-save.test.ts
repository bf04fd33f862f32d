/*
 * Exercises the display-sleep blocker without starting a real process. The setup helper injects
 * the platform, the tool lookup, the spawner and the log, and hands back what was spawned and
 * logged. Each fake child reports its exit through the same event a real one would, which lets the
 * tests follow an id from start to stop or to an early exit.
 */
import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import type { ChildProcess } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { createPowerSaveBlocker, INHIBIT_ARGS } from './power-save';

class FakeChild extends EventEmitter {
  stdin = new PassThrough();
  killed = false;
  kill() {
    this.killed = true;
    // The exit event fires inside kill(), so the blocker's exit handler runs while stop() is still
    // on the stack; stop() has already deleted the id by then, and the handler finds nothing to
    // remove.
    this.emit('exit', null, 'SIGTERM');
    return true;
  }
}

function setup(platform: NodeJS.Platform, tool: string | null) {
  const spawned: Array<{ command: string; args: string[]; child: FakeChild }> = [];
  const logs: string[] = [];
  const blocker = createPowerSaveBlocker({
    platform,
    which: () => tool,
    spawn: (command, args) => {
      const child = new FakeChild();
      spawned.push({ command, args, child });
      return child as unknown as ChildProcess;
    },
    log: (l) => logs.push(l),
  });
  return { blocker, spawned, logs };
}

describe('display-sleep blocker', () => {
  it('runs systemd-inhibit with an argument list and stops it', () => {
    const { blocker, spawned } = setup('linux', '/usr/bin/systemd-inhibit');
    const id = blocker.start();
    expect(spawned.map((s) => [s.command, s.args])).toEqual([['/usr/bin/systemd-inhibit', [...INHIBIT_ARGS]]]);
    expect(INHIBIT_ARGS.at(-1)).toBe('cat'); // ends when its input does: see the kill -9 test in test/e2e
    expect(blocker.isStarted(id)).toBe(true);
    blocker.stop(id);
    // Stopping does both: it ends the pipe, at which cat would finish, and signals the child.
    expect([spawned[0].child.stdin.writableEnded, spawned[0].child.killed]).toEqual([true, true]);
    expect(blocker.isStarted(id)).toBe(false);
  });

  it('hands back the running blocker on a second start instead of leaving one without an owner', () => {
    const { blocker, spawned } = setup('linux', '/usr/bin/systemd-inhibit');
    const first = blocker.start();
    expect(blocker.start()).toBe(first);
    expect(spawned).toHaveLength(1);
    blocker.stop(first);
    const next = blocker.start();
    // Ids count up and are not reused: the first start gave 1, this one gives 2.
    expect(next).not.toBe(first);
    expect(spawned).toHaveLength(2);
  });

  it('forgets a blocker whose child ended by itself', () => {
    const { blocker, spawned } = setup('linux', '/usr/bin/systemd-inhibit');
    const id = blocker.start();
    spawned[0].child.emit('exit', 1, null);
    expect(blocker.isStarted(id)).toBe(false);
  });

  it.each([
    ['linux', null],
    ['win32', '/usr/bin/systemd-inhibit'],
  ] as const)('is a logged no-op on %s with tool %s', (platform, tool) => {
    // The win32 row has a tool path, yet the platform test comes first and the lookup is skipped.
    // The id is still recorded, with null for a child, so stop() has nothing to end.
    const { blocker, spawned, logs } = setup(platform, tool);
    const id = blocker.start();
    expect(spawned).toEqual([]);
    expect(logs).toHaveLength(1);
    expect(() => blocker.stop(id)).not.toThrow();
  });
});
