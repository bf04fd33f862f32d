// `npm run bench` runs every script in bench/; `npm run bench -- <name>` runs bench/<name> alone, and the options
// after the names go to each benchmark: `npm run bench -- enginedj --tracks 10000`.
import { readdirSync, existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { root, run } from './lib.mjs';
import { setupNpm, setupSystem, build } from './setup.mjs';

// the benchmarks of the interface and of audio run Chromium and FFmpeg
setupSystem({ needBrowser: false });
setupNpm();
build();
const dir = join(root, 'bench');
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('-'));
const wanted = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const entryOf = (name) => {
  const p = join(dir, name);
  if (existsSync(p) && statSync(p).isDirectory()) {
    for (const f of ['index.ts', 'main.ts', 'run.ts']) if (existsSync(join(p, f))) return join(p, f);
    return null;
  }
  for (const ext of ['.ts', '.mjs', '']) if (existsSync(p + ext) && statSync(p + ext).isFile()) return p + ext;
  return null;
};
// bench/support holds the helpers the benchmarks share, not a benchmark
const names = wanted.length
  ? wanted
  : readdirSync(dir).filter((n) => !n.startsWith('.') && !n.endsWith('.md') && n !== 'support');
let failed = 0;
for (const name of names) {
  const entry = entryOf(name.replace(/\.(ts|mjs)$/, ''));
  if (!entry) {
    console.error(`No benchmark named ${name} in bench/`);
    failed++;
    continue;
  }
  console.log(`\n== bench/${name}`);
  if (run(join(root, 'node_modules', '.bin', 'tsx'), [entry, ...options]) !== 0) failed++;
}
process.exit(failed ? 1 : 0);
