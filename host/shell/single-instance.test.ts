import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { requestSingleInstanceLock, lockPath } from './single-instance';

const dirs: string[] = [];
const runtime = () => {
  const d = mkdtempSync(join(tmpdir(), 'vako-lock-'));
  dirs.push(d);
  return d;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('single-instance lock', () => {
  it('hands a second start its arguments to the first and tells it to quit', async () => {
    const dir = runtime();
    const received: string[][] = [];
    const first = await requestSingleInstanceLock(dir, [], (argv) => received.push(argv));
    expect(first.kind).toBe('first');
    const second = await requestSingleInstanceLock(dir, ['rududur://auth?state=abc&code=1'], () => {});
    expect(second.kind).toBe('second');
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual([['rududur://auth?state=abc&code=1']]);
    if (first.kind === 'first') await first.lock.release();
  });

  it('takes over a socket left by a run that died', async () => {
    const dir = runtime();
    writeFileSync(lockPath(dir), ''); // a plain file where the socket was: nobody answers
    const outcome = await requestSingleInstanceLock(dir, [], () => {});
    expect(outcome.kind).toBe('first');
    if (outcome.kind === 'first') await outcome.lock.release();
    expect(existsSync(lockPath(dir))).toBe(false);
  });
});
