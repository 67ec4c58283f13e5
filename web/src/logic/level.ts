/** Quietest level the meter still shows; below it the bar is empty. */
export const FLOOR_DB = -60;

/**
 * Turns one block of time-domain samples (-1..1) into a meter position 0..1 on a decibel scale,
 * because a linear RMS bar barely moves for speech.
 */
export function levelFromSamples(samples: ArrayLike<number>, floorDb = FLOOR_DB): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i] ?? 0;
    sum += s * s;
  }
  const rms = Math.sqrt(sum / samples.length);
  if (rms === 0) return 0;
  const db = 20 * Math.log10(rms);
  return Math.min(1, Math.max(0, (db - floorDb) / -floorDb));
}
