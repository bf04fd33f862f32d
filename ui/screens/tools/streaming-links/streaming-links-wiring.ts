// The streaming-links remover's dependencies from the service registry.
import { inject } from '../../../app/inject';
import { deletionDeps, logError, openGuide } from '../shared/tool-wiring';
import type { StreamingLinksDeps } from './streaming-links-model';

export function streamingLinksDeps(): StreamingLinksDeps {
  return {
    // A function rather than a list, so each scan reads the tracks that are active when it starts,
    // not those from when the page opened.
    activeTracks: () => inject('trackService').activeLocalTracks,
    deletion: deletionDeps(),
    openGuide: () => openGuide('streaming-links-remover'),
    log: logError,
  };
}
