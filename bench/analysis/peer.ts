// The open-source peer, run from the benchmark only (its licence keeps it out of the shipped code): essentia.js
// with Percival's tempo estimator and the key extractor's 'edma' profile, on the same decoded samples.
import { createRequire } from 'node:module';

interface EssentiaVector {
  delete?: () => void;
}
interface Essentia {
  arrayToVector(samples: Float32Array): EssentiaVector;
  PercivalBpmEstimator(signal: EssentiaVector): { bpm: number };
  KeyExtractor(
    audio: EssentiaVector,
    averageDetuningCorrection?: boolean,
    frameSize?: number,
    hopSize?: number,
    hpcpSize?: number,
    maxFrequency?: number,
    maximumSpectralPeaks?: number,
    minFrequency?: number,
    pcpThreshold?: number,
    profileType?: string,
  ): { key: string; scale: string };
}

export interface PeerReading {
  bpm: number;
  /** "A minor" style text turned into the library's spelling ("Am", "Eb"). */
  key: string;
}

const SHARPS: Record<string, string> = { 'C#': 'Db', 'D#': 'Eb', 'F#': 'Gb', 'G#': 'Ab', 'A#': 'Bb' };

/** The peer, or null when essentia.js is not installed. */
export function loadPeer(): ((samples: Float32Array) => PeerReading) | null {
  let essentia: Essentia;
  try {
    const { Essentia, EssentiaWASM } = createRequire(import.meta.url)('essentia.js') as {
      Essentia: new (wasm: unknown) => Essentia;
      EssentiaWASM: unknown;
    };
    essentia = new Essentia(EssentiaWASM);
  } catch {
    return null;
  }
  return (samples) => {
    const vector = essentia.arrayToVector(samples);
    try {
      const { bpm } = essentia.PercivalBpmEstimator(vector);
      const k = essentia.KeyExtractor(vector, true, 4096, 4096, 12, 3500, 60, 25, 0.2, 'edma');
      const tonic = SHARPS[k.key] ?? k.key;
      return { bpm, key: `${tonic}${k.scale === 'minor' ? 'm' : ''}` };
    } finally {
      vector.delete?.();
    }
  };
}
