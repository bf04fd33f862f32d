// The processor load and the running programs, for the page's checks before writing other applications' files.
import { cpus } from 'node:os';
import { win32 } from 'node:path';
import { outputOf, type CommandRunner } from '../services/file-storage/command-runner';

export interface SystemInfoDeps {
  run: CommandRunner;
  platform: NodeJS.Platform;
  systemRoot?: string;
}

const totals = () =>
  cpus().reduce(
    (sum, cpu) => {
      const t = cpu.times;
      return { idle: sum.idle + t.idle, all: sum.all + t.user + t.nice + t.sys + t.idle + t.irq };
    },
    { idle: 0, all: 0 },
  );

/** One CSV field of tasklist's output, quotes removed. */
const csvFields = (line: string) => [...line.matchAll(/"((?:[^"]|"")*)"/g)].map((m) => m[1].replace(/""/g, '"'));

export function createSystemInfo(deps: SystemInfoDeps) {
  let last = totals();

  return {
    /** Percent of processor time in use since the last call (since start-up at the first). */
    cpuUsage(): number {
      const now = totals();
      const all = now.all - last.all;
      const idle = now.idle - last.idle;
      last = now;
      return all > 0 ? Math.round((1 - idle / all) * 1000) / 10 : 0;
    },

    async processes(): Promise<{ list: { name: string; pid: number }[] }> {
      if (deps.platform === 'win32') {
        const tasklist = win32.join(deps.systemRoot ?? 'C:\\Windows', 'System32', 'tasklist.exe');
        const out = await outputOf(deps.run, tasklist, ['/FO', 'CSV', '/NH']);
        const list = out
          .split(/\r?\n/)
          .map(csvFields)
          .filter((f) => f.length >= 2)
          .map(([name, pid]) => ({ name, pid: Number(pid) }));
        return { list };
      }
      const out = await outputOf(deps.run, '/bin/ps', ['-A', '-o', 'pid=', '-o', 'comm=']);
      const list = out
        .split('\n')
        .map((line) => /^\s*(\d+)\s+(.+)$/.exec(line))
        .filter((m): m is RegExpExecArray => m !== null)
        .map((m) => ({ name: m[2].trim(), pid: Number(m[1]) }));
      return { list };
    },
  };
}
