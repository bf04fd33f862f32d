// Says once per run that the peer-sample tests are skipped, or stops the run where CI requires the samples.
import {
  missingPeerSamplesLine,
  peerSamplesFolder,
  peerSamplesState,
  requiredPeerSamplesText,
} from '../support/peer-samples-state';

export default function checkPeerSamples() {
  const state = peerSamplesState();
  if (state === 'required') throw new Error(requiredPeerSamplesText(peerSamplesFolder()));
  if (state === 'skip') console.log(missingPeerSamplesLine(peerSamplesFolder()));
}
