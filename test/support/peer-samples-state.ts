// Where the files written by other DJ applications are, and what a run does when they are not there. Kept apart
// from the test helpers so that the run's global set-up can read it without a test runner.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const repoRoot = resolve(import.meta.dirname, '../..');

/** VAKO_PEER_SAMPLES, else ../shared/fixtures/peers beside the checkout. */
export function peerSamplesFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.VAKO_PEER_SAMPLES ? resolve(env.VAKO_PEER_SAMPLES) : resolve(repoRoot, '../shared/fixtures/peers');
}

/** Read the samples, skip their tests, or fail because CI requires them (VAKO_REQUIRE_PEER_SAMPLES=1). */
export function peerSamplesState(env: NodeJS.ProcessEnv = process.env): 'present' | 'skip' | 'required' {
  if (existsSync(peerSamplesFolder(env))) return 'present';
  return env.VAKO_REQUIRE_PEER_SAMPLES === '1' ? 'required' : 'skip';
}

/** The run's one line on the tests it skipped for want of the samples: how many, in which files. */
export function skippedPeerSamplesLine(folder: string, skipped: ReadonlyMap<string, number>): string {
  const tests = [...skipped.values()].reduce((sum, n) => sum + n, 0);
  const files = [...skipped.keys()].sort();
  return (
    `Peer samples not found at ${folder} (VAKO_PEER_SAMPLES names their folder): ` +
    `skipped ${tests} test${tests === 1 ? '' : 's'} that read them, in ${files.length} file${files.length === 1 ? '' : 's'}: ${files.join(', ')}`
  );
}

export const requiredPeerSamplesText = (folder: string) =>
  `Peer samples are required (VAKO_REQUIRE_PEER_SAMPLES=1) but ${folder} does not exist`;
