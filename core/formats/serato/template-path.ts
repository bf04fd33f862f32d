// Where the empty Serato databases that new drive and service databases are copied from are: beside this file when
// run from source, among the host's assets when bundled (the build makes both, scripts/make-serato-templates.mjs).
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export function seratoTemplatesDir(): string {
  const here = dirname(fileURLToPath(import.meta.url));
  if (import.meta.url.endsWith('.ts')) return join(here, 'assets');
  const hostRoot = ['chunks', 'processes'].includes(basename(here)) ? dirname(here) : here;
  return join(hostRoot, 'assets', 'serato');
}
