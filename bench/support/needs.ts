// What a benchmark needs that a fresh clone may not have (the build's children, the peer samples): without it the
// benchmark says so in one line and stops, rather than failing half-way through.
import { existsSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { childEntry, type ChildEntries, type ChildName } from '../../core/processes/run-child';
import { peerSamplesFolder, peerSamplesState } from '../../test/support/peer-samples-state';

const benchDir = resolve(import.meta.dirname, '..');

/** The running benchmark's name, as `npm run bench -- <name>` takes it. */
function benchName(): string {
  const script = relative(benchDir, resolve(process.argv[1] ?? ''));
  return script.replace(/(\/(index|main|run))?\.(ts|mjs)$/, '');
}

function stop(line: string, code: number): never {
  console.log(line);
  process.exit(code);
}

/** The built children, as what ships; stops, naming the ones not built and how to build them. */
export function builtChildren(...names: ChildName[]): ChildEntries {
  const missing = names.filter((name) => !existsSync(childEntry(name, { built: true }).modulePath));
  if (missing.length) {
    const name = benchName();
    stop(
      `bench/${name} needs the built ${missing.join(', ')}: run node scripts/build.mjs first (npm run bench -- ${name} builds)`,
      1,
    );
  }
  return (name) => childEntry(name, { built: true });
}

/** The built host and interface, for the benchmarks that start the host; stops, naming the build, without them. */
export function builtHost(): void {
  const repoRoot = resolve(benchDir, '..');
  const missing = [join('dist', 'host', 'main.js'), join('dist', 'www', 'index.html')].filter(
    (file) => !existsSync(join(repoRoot, file)),
  );
  if (missing.length) {
    const name = benchName();
    stop(
      `bench/${name} needs the built ${missing.join(' and ')}: run node scripts/build.mjs first (npm run bench -- ${name} builds)`,
      1,
    );
  }
}

/** A file among the peer samples; stops, naming it, where the samples are not there (a failure where CI requires them). */
export function peerSampleFile(...parts: string[]): string {
  const path = join(peerSamplesFolder(), ...parts);
  if (existsSync(path)) return path;
  const state = peerSamplesState();
  stop(
    `bench/${benchName()} needs the peer sample ${path}` +
      (state === 'present' ? '' : ' (VAKO_PEER_SAMPLES names the folder of the peer samples)'),
    state === 'skip' ? 0 : 1,
  );
}
