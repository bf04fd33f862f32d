// Track analysis: the queue the host's analysis pool works from.
import type { Factories } from '../app/inject';
import { createTrackAnalysisService } from '../analysis/desktop-analysis-wiring';

export const analysisShared = {
  trackAnalysisService: () => createTrackAnalysisService(),
} satisfies Partial<Factories>;
