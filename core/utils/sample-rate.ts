// The sample rate of a track record in hertz, as the writers of other applications' databases store it.

/** Sample rates some records keep in kHz. 88 is 88.2 kHz: 88000 would misplace every position. */
export function normaliseSampleRate(rate: unknown): number {
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0 || rate === 44) return 44100;
  return ({ 48: 48000, 88: 88200, 96: 96000 } as Record<number, number>)[rate] ?? rate;
}
