// Energy 1 to 10 of mono samples: how loud the track is where it plays (RMS of its non-silent second-long
// blocks, -36 dBFS to -6 dBFS mapped onto 0 to 1) and how hard it hits (mean onset strength of the envelope,
// saturating at 0.5), weighted 60 : 40. A quiet pad lands at 1-3, a loud four-on-the-floor at 8-10.
import { onsetEnvelope } from '../tempo-detector';

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));
const SILENT_DB = -60;

export function loudnessDb(samples: Float32Array, sampleRate: number): number {
  const block = sampleRate;
  let sum = 0;
  let blocks = 0;
  for (let at = 0; at + block <= samples.length; at += block) {
    let power = 0;
    for (let i = at; i < at + block; i++) power += samples[i] * samples[i];
    const db = 10 * Math.log10(power / block + 1e-12);
    if (db > SILENT_DB) [sum, blocks] = [sum + power / block, blocks + 1];
  }
  return blocks ? 10 * Math.log10(sum / blocks) : -Infinity;
}

export function energyOf(samples: Float32Array, sampleRate = 44_100): number {
  const db = loudnessDb(samples, sampleRate);
  if (!Number.isFinite(db)) return 1;
  const env = onsetEnvelope(samples, 512);
  let onset = 0;
  for (const v of env) onset += v;
  onset /= env.length || 1;
  const loud = clamp01((db + 36) / 30);
  const punch = clamp01(onset / 0.5);
  return Math.max(1, Math.min(10, Math.round(1 + 9 * (0.6 * loud + 0.4 * punch))));
}
