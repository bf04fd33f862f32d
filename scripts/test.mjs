// `npm test`: set-up, type check, lint, unit tests, end-to-end tests, in that order; stops at the first failure.
import { join } from 'node:path';
import { setupSystem, setupNpm, build } from './setup.mjs';
import { root, run } from './lib.mjs';

// These three calls run whatever step names are given, since the filter below covers the table of
// steps alone.
setupSystem({ forTests: true });
setupNpm();
build();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const steps = [
  ['type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['import circles', process.execPath, [join(root, 'scripts', 'check-import-cycles.mjs')]],
  ['unit tests', bin('vitest'), ['run']],
  ['end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']],
];
/**
 * Arguments narrow the run by prefix: `unit` picks `unit tests`, and `lint` picks just the lint
 * step. Without arguments, every step runs.
 */
const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n== ${name}`);
  const status = run(cmd, args);
  // The failed step's own status becomes this script's exit status.
  if (status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(status);
  }
}
console.log('\nAll test steps passed');
