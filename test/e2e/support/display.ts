// A virtual X display with a small window manager, for tests of the real window.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface VirtualDisplay {
  display: string;
  stop(): void;
}

export async function startDisplay(width = 1600, height = 1000): Promise<VirtualDisplay> {
  const procs: ChildProcess[] = [];
  for (let n = 90 + Math.floor(Math.random() * 400), tries = 0; tries < 20; n++, tries++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue;
    const display = `:${n}`;
    const xvfb = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: 'ignore',
    });
    procs.push(xvfb);
    const up = await new Promise<boolean>((resolve) => {
      const started = Date.now();
      const poll = setInterval(() => {
        if (existsSync(`/tmp/.X11-unix/X${n}`)) return (clearInterval(poll), resolve(true));
        if (xvfb.exitCode !== null || Date.now() - started > 10_000) return (clearInterval(poll), resolve(false));
      }, 50);
    });
    if (!up) continue;
    // Minimising and maximising are the window manager's work; without one X ignores them.
    procs.push(spawn('openbox', [], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } }));
    await new Promise((r) => setTimeout(r, 500));
    return { display, stop: () => procs.reverse().forEach((p) => p.kill()) };
  }
  procs.forEach((p) => p.kill());
  throw new Error('could not start Xvfb');
}
