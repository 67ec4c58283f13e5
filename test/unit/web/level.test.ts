/*
 * Checks how a block of audio samples becomes a meter level between 0 and 1. Generated signals
 * with a known RMS are fed in, and the result must match the position of their decibel value
 * between the floor and full scale.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { levelFromSamples } from '../../../web/src/logic/level.js';

const constant = (value: number, length = 1024): Float32Array =>
  new Float32Array(length).fill(value);
/**
 * Eight whole cycles fit the default 1024 samples, so the RMS isn't skewed by a partial cycle.
 */
const sine = (amplitude: number, length = 1024): Float32Array =>
  Float32Array.from({ length }, (_, i) => amplitude * Math.sin((2 * Math.PI * 8 * i) / length));
/**
 * The RMS of a square wave equals its amplitude, which makes the expected decibels easy to work
 * out.
 */
const square = (amplitude: number, length = 1024): Float32Array =>
  Float32Array.from({ length }, (_, i) => (i % 2 === 0 ? amplitude : -amplitude));

void describe('meter level from samples', () => {
  // The expected level is (dB - floor) / -floor, clamped to 0..1. An amplitude of 0.01 is -40 dB:
  // on a -60 dB floor that gives 20 / 60 = 1/3, on -80 dB 40 / 80 = 0.5.
  const cases: { name: string; samples: Float32Array; floorDb?: number; level: number }[] = [
    { name: 'no samples', samples: new Float32Array(0), level: 0 },
    { name: 'silence', samples: constant(0), level: 0 },
    { name: 'full-scale square', samples: square(1), level: 1 },
    // RMS of a sine is peak / √2, i.e. −3.01 dB.
    { name: 'full-scale sine', samples: sine(1), level: (60 - 3.0103) / 60 },
    { name: '−40 dB', samples: square(0.01), level: 1 / 3 },
    { name: 'negative samples count like positive ones', samples: constant(-0.1), level: 2 / 3 },
    { name: 'below the floor', samples: square(0.0005), level: 0 },
    { name: 'clipped input', samples: square(2), level: 1 },
    { name: '−40 dB on a −80 dB floor', samples: square(0.01), floorDb: -80, level: 0.5 },
  ];
  for (const { name, samples, floorDb, level } of cases) {
    void test(name, () => {
      const actual =
        floorDb === undefined ? levelFromSamples(samples) : levelFromSamples(samples, floorDb);
      assert.ok(Math.abs(actual - level) < 1e-4, `${actual} != ${level}`);
    });
  }
});
