// The analysis pool as the host wires it: analysis children, the artwork folder made with the file system, the
// failed-track log.
import { mkdir } from 'node:fs/promises';
import { startAnalysisChild } from '../../core/services/analyse/analysis-child';
import { createAnalyseService, type AnalyseServiceDeps } from '../../core/services/analyse/analyse-service';
import { childEntry } from '../../core/processes/run-child';

type Wiring = Omit<AnalyseServiceDeps, 'startChild' | 'makeArtworkFolder'>;

export function createAnalysisHost(deps: Wiring) {
  const entry = childEntry('analyse-track');
  return createAnalyseService({
    ...deps,
    startChild: (limitMs) => startAnalysisChild(entry, limitMs, deps.log),
    makeArtworkFolder: (path) => mkdir(path, { recursive: true }),
  });
}
