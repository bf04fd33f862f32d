// Says in one line, at the end of a run without the peer samples, which of the tests that read them were skipped.
import type { Reporter, TestCase, TestModule } from 'vitest/node';
import { peerSamplesFolder, peerSamplesState, skippedPeerSamplesLine } from '../support/peer-samples-state';

/** A test marked as reading peer samples, or inside a suite that is. */
function readsPeerSamples(test: TestCase): boolean {
  for (let task: TestCase | TestCase['parent'] = test; task.type !== 'module'; task = task.parent)
    if (task.meta().peerSamples) return true;
  return false;
}

export default class PeerSamplesReport implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]) {
    if (peerSamplesState() !== 'skip') return;
    const skipped = new Map<string, number>();
    for (const module of modules)
      for (const test of module.children.allTests('skipped'))
        if (readsPeerSamples(test))
          skipped.set(module.relativeModuleId, (skipped.get(module.relativeModuleId) ?? 0) + 1);
    if (skipped.size) console.log(skippedPeerSamplesLine(peerSamplesFolder(), skipped));
  }
}
