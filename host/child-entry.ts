// Where a child process's entry point is: beside the built host (dist/host/<name>.js), or its source run through
// tsx when the host itself runs from source.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ChildEntry } from '../core/services/import/parser-process';

export function childEntry(hostDir: string, name: string): ChildEntry {
  const built = join(hostDir, `${name}.js`);
  if (existsSync(built)) return { path: built, execArgv: [] };
  return { path: join(hostDir, '..', 'core', 'processes', `${name}.ts`), execArgv: ['--import', 'tsx'] };
}
