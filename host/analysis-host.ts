// The analysis pool as the host wires it: children forked from the built entry beside the host (or the source
// through tsx), the artwork folder made with the file system, the failed-track log.
import { mkdir } from 'node:fs/promises';
import { startAnalysisChild } from '../core/services/analyse/analysis-child';
import { createAnalyseService, type AnalyseServiceDeps } from '../core/services/analyse/analyse-service';
import { childEntry } from './child-entry';

type Wiring = Omit<AnalyseServiceDeps, 'startChild' | 'makeArtworkFolder'> & { hostDir: string };

export function createAnalysisHost({ hostDir, ...deps }: Wiring) {
  const entry = childEntry(hostDir, 'analyse-track');
  return createAnalyseService({
    ...deps,
    startChild: (limitMs) =>
      startAnalysisChild({ modulePath: entry.path, execArgv: entry.execArgv }, limitMs, deps.log),
    makeArtworkFolder: (path) => mkdir(path, { recursive: true }),
  });
}
