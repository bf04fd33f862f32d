// Where the empty Engine DJ database that new databases are copied from is: beside this file when run from source,
// among the host's assets when bundled (the build makes both, scripts/make-engine-template.mjs).
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function engineTemplatePath(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  if (import.meta.url.endsWith('.ts')) return join(here, 'assets', 'm.db');
  const hostRoot = ['chunks', 'processes'].includes(basename(here)) ? dirname(here) : here;
  return join(hostRoot, 'assets', 'enginedj', 'm.db');
}
