// `kill -9` of the host leaves none of its children running: the display-sleep blocker ends when its pipe from the
// host closes, and Chromium ends when its DevTools pipe does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { browserPath } from './support/browser';

interface Proc {
  pid: number;
  ppid: number;
  state: string;
  name: string;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      const [state, ppid] = stat.slice(close + 2).split(' ');
      out.push({ pid: Number(entry), ppid: Number(ppid), state, name: stat.slice(stat.indexOf('(') + 1, close) });
    } catch {
      // ended while we looked
    }
  }
  return out;
}

function descendants(root: number): Proc[] {
  const all = processes();
  const found: Proc[] = [];
  const queue = [root];
  while (queue.length) {
    const parent = queue.shift()!;
    for (const p of all.filter((q) => q.ppid === parent)) {
      found.push(p);
      queue.push(p.pid);
    }
  }
  return found;
}

/** Running, that is: neither gone nor a zombie waiting for a parent that no longer reaps. */
const stillRunning = (pids: number[]) =>
  processes().filter((p) => pids.includes(p.pid) && p.state !== 'Z' && p.state !== 'X');

describe.runIf(process.platform === 'linux')('a host killed with SIGKILL', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'vako-children-'));
    // Behaves as systemd-inhibit does for us: drops its options, runs the command as its child and waits for it.
    const inhibitor = join(dir, 'systemd-inhibit');
    writeFileSync(
      inhibitor,
      '#!/bin/sh\nwhile [ $# -gt 0 ]; do case "$1" in --*) shift ;; *) break ;; esac; done\n"$@"\n',
    );
    chmodSync(inhibitor, 0o755);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves neither the display-sleep blocker nor Chromium running', async () => {
    const fixture = join(import.meta.dirname, 'fixtures', 'children-host.ts');
    const host = spawn(
      process.execPath,
      ['--import', 'tsx', fixture, join(dir, 'systemd-inhibit'), browserPath(), join(dir, 'profile')],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let children: Proc[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        host.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('ready') && resolve());
        host.once('exit', (code) => reject(new Error(`the host ended early with code ${code}`)));
      });
      children = descendants(host.pid!);
    } finally {
      host.kill('SIGKILL');
    }
    const names = children.map((p) => p.name);
    const pids = children.map((p) => p.pid);
    let left = stillRunning(pids);
    for (let waited = 0; left.length && waited < 10_000; waited += 100) {
      await new Promise((r) => setTimeout(r, 100));
      left = stillRunning(pids);
    }
    left.forEach((p) => process.kill(p.pid, 'SIGKILL')); // leave the machine clean even when the test fails
    expect(names).toEqual(expect.arrayContaining(['systemd-inhibit', 'cat']));
    expect(names.some((n) => n.startsWith('chrom'))).toBe(true);
    expect(left.map((p) => `${p.pid} ${p.name}`)).toEqual([]);
  });
});
