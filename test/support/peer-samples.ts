// Files written by other DJ applications live outside the repository. A clone without them skips the tests that
// read them (the run's set-up says so once); CI sets VAKO_REQUIRE_PEER_SAMPLES=1 so that a missing folder fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it, type TestFunction } from 'vitest';
import { peerSamplesFolder, peerSamplesState, requiredPeerSamplesText } from './peer-samples-state';

const folder = peerSamplesFolder();
const state = peerSamplesState();
if (state === 'required') throw new Error(requiredPeerSamplesText(folder));
export const peerSamplesPresent = state === 'present';

/** The path of a sample, e.g. `peerSample('serato-tags', 'id3')`. */
export const peerSample = (...parts: string[]) => join(folder, ...parts);
export const readPeerSample = (...parts: string[]) => readFileSync(peerSample(...parts));
/** The entries of a sample folder; none where the samples are absent, so a table of cases built from it is empty. */
export const listPeerSamples = (...parts: string[]) => (peerSamplesPresent ? readdirSync(peerSample(...parts)) : []);

declare module 'vitest' {
  interface TaskMeta {
    /** A suite or test that reads peer samples: the run names those it skipped (test/setup/peer-samples-report.ts). */
    peerSamples?: boolean;
  }
}

const options = (timeout?: number) => ({ skip: !peerSamplesPresent, meta: { peerSamples: true }, timeout });

/** A suite that reads peer samples, skipped where they are absent. Its body runs even then: read inside tests. */
export const describeWithPeerSamples = (name: string, body: () => void) => describe(name, options(), body);

/** A test that reads peer samples, skipped where they are absent. */
export const itWithPeerSamples = (name: string, test: TestFunction, timeout?: number) =>
  it(name, options(timeout), test);
