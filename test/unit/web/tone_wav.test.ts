/*
 * Checks the bytes of a generated WAV file: first the header fields, then the sound itself. For
 * each tone the samples are read back to confirm silent ends, the requested peak and, by counting
 * zero crossings, the requested frequency.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { toneWav, type Tone } from '../../../web/src/logic/tone_wav.js';

function ascii(view: DataView, offset: number, length: number): string {
  return String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(offset + i)));
}

void describe('generated WAV tone', () => {
  const tones: Tone[] = [
    { seconds: 0.25, frequency: 660, sampleRate: 22050, amplitude: 0.05 },
    // Full scale must not wrap around in 16 bits; 0.1 s at 8 kHz is a whole number of samples.
    { seconds: 0.1, frequency: 440, sampleRate: 8000, amplitude: 1 },
    // 0.0301 s × 44100 Hz is not a whole number of samples.
    { seconds: 0.0301, frequency: 1000, sampleRate: 44100, amplitude: 0.5 },
  ];
  for (const tone of tones) {
    void test(`${tone.frequency} Hz, ${tone.seconds} s at ${tone.sampleRate} Hz, peak ${tone.amplitude}`, () => {
      const bytes = toneWav(tone);
      // Passing the offset and length keeps the view on the tone's own bytes even if the array is
      // a window into a larger buffer.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      // For the third tone, 0.0301 × 44100 = 1327.41 rounds to 1327 samples, which makes 2654 data
      // bytes and a file of 2698.
      const count = Math.round(tone.seconds * tone.sampleRate);

      assert.equal(ascii(view, 0, 4), 'RIFF');
      // The RIFF size field leaves out the first 8 bytes, the tag and the field itself.
      assert.equal(view.getUint32(4, true), bytes.byteLength - 8);
      assert.equal(ascii(view, 8, 8), 'WAVEfmt ');
      // A 16-byte format block, format 1 (plain PCM) and one channel.
      assert.deepEqual(
        [view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)],
        [16, 1, 1],
      );
      assert.equal(view.getUint32(24, true), tone.sampleRate);
      assert.equal(view.getUint32(28, true), tone.sampleRate * 2);
      assert.deepEqual([view.getUint16(32, true), view.getUint16(34, true)], [2, 16]);
      assert.equal(ascii(view, 36, 4), 'data');
      assert.equal(view.getUint32(40, true), count * 2);
      assert.equal(bytes.byteLength, 44 + count * 2);

      const samples = Array.from({ length: count }, (_, i) => view.getInt16(44 + i * 2, true));
      assert.equal(samples[0], 0, 'starts silent');
      assert.equal(samples.at(-1), 0, 'ends silent');
      const peak = Math.max(...samples.map(Math.abs));
      // The peak may be off by 1%, because the samples needn't land exactly on the crest of the
      // wave.
      assert.ok(
        Math.abs(peak - tone.amplitude * 32767) <= tone.amplitude * 32767 * 0.01,
        `peak ${peak}`,
      );
      let crossings = 0;
      for (let i = 1; i < count; i++) {
        // A sample of exactly 0 isn't counted on arrival, only when the signal leaves it, so a
        // crossing that passes through 0 counts once.
        if (Math.sign(samples[i] ?? 0) !== Math.sign(samples[i - 1] ?? 0) && samples[i] !== 0) {
          crossings++;
        }
      }
      // A sine crosses zero twice a cycle: 660 Hz for 0.25 s gives 330. The tolerance of 2 covers
      // the two ends.
      const expected = 2 * tone.frequency * tone.seconds;
      assert.ok(
        Math.abs(crossings - expected) <= 2,
        `${crossings} crossings, ${expected} expected`,
      );
    });
  }
});
