// Stops the run where CI requires the peer samples and they are not there; where they are simply absent, the run's
// report says at its end which tests it skipped (peer-samples-report.ts).
import { peerSamplesFolder, peerSamplesState, requiredPeerSamplesText } from '../support/peer-samples-state';

export default function checkPeerSamples() {
  if (peerSamplesState() === 'required') throw new Error(requiredPeerSamplesText(peerSamplesFolder()));
}
