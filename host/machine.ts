// What the host tells the interface about this machine.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';

/** Physical processor cores: distinct (package, core) pairs where Linux lists them, else the logical count. */
export function physicalCoreCount(cpuinfo = readCpuInfo()): number {
  if (cpuinfo) {
    const cores = new Set<string>();
    let physical = '0';
    for (const line of cpuinfo.split('\n')) {
      const [key, value] = line.split(':').map((part) => part?.trim());
      if (key === 'physical id') physical = value;
      else if (key === 'core id') cores.add(`${physical}/${value}`);
    }
    if (cores.size) return cores.size;
  }
  return Math.max(1, cpus().length);
}

function readCpuInfo(): string | null {
  if (process.platform !== 'linux') return null;
  try {
    return readFileSync('/proc/cpuinfo', 'utf8');
  } catch {
    return null;
  }
}
