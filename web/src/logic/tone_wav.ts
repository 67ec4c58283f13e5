export interface Tone {
  seconds: number;
  frequency: number;
  sampleRate: number;
  /** Peak amplitude 0..1; kept low so the autoplay probe is not startling. */
  amplitude: number;
}

const HEADER_BYTES = 44;
// Ramps avoid the click a tone makes when it starts or stops at a non-zero sample.
const RAMP_SECONDS = 0.01;

/** A mono 16-bit PCM WAV file holding a sine tone, so the page needs no media file from anywhere. */
export function toneWav(tone: Tone): Uint8Array<ArrayBuffer> {
  const count = Math.round(tone.seconds * tone.sampleRate);
  const dataBytes = count * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  view.setUint32(4, HEADER_BYTES - 8 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, tone.sampleRate, true);
  view.setUint32(28, tone.sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);

  const ramp = Math.max(1, Math.round(RAMP_SECONDS * tone.sampleRate));
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / ramp, (count - 1 - i) / ramp);
    const value = Math.sin((2 * Math.PI * tone.frequency * i) / tone.sampleRate);
    view.setInt16(
      HEADER_BYTES + i * 2,
      Math.round(value * envelope * tone.amplitude * 32767),
      true,
    );
  }
  return bytes;
}
