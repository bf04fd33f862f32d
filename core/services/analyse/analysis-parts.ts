// Which parts of a track an analysis does. A first analysis (no `isReanalysis`) does them all, except the
// waveform when the import excludes waveforms. A re-analysis does what its dialog chose: metadata unless
// `excludeMetadata`, artwork with `updateArtwork`, marks from the tags with `positionMarks`, the waveform with
// `buildWave`, tempo and grid with `getBpm`, key with `getKey`, energy with `getEnergy`. Offsets, duration and
// sample rate come with any part that decodes the audio.
import type { AnalysisOptions, NeedToAnalyse } from '../../../common/analysis';

export interface AnalysisParts {
  metadata: boolean;
  artwork: boolean;
  marks: boolean;
  waveform: boolean;
  tempo: boolean;
  key: boolean;
  energy: boolean;
}

export function analysisParts(need: NeedToAnalyse = {}, options: AnalysisOptions = {}): AnalysisParts {
  if (!need.isReanalysis) {
    return {
      metadata: !need.excludeMetadata,
      artwork: need.albumArt !== false && need.updateArtwork !== false,
      marks: need.positionMarks !== false,
      waveform: need.buildWave !== false && !options.isExcludingWaveformsDuringImport,
      tempo: need.tempos !== false,
      key: true,
      energy: true,
    };
  }
  return {
    metadata: need.excludeMetadata === false,
    artwork: need.updateArtwork === true,
    marks: need.positionMarks === true,
    waveform: need.buildWave === true,
    tempo: need.getBpm === true,
    key: need.getKey === true,
    energy: need.getEnergy === true,
  };
}

export const needsAudio = (p: AnalysisParts) => p.waveform || p.tempo || p.key || p.energy;
