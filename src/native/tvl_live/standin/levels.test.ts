/*
 * Feeds generated sine samples to the level meter with explicit times, so the readings need
 * neither ffmpeg nor the clock.
 */
import { describe, expect, it } from 'vitest';
import { LEVEL_RATE } from './compose.js';
import { FLOOR_DB, LevelMeter } from './levels.js';

/** `seconds` of a 440 Hz sine of `amplitude`, as the meters' pipes carry it. */
function sine(amplitude: number, seconds: number): Buffer {
  const n = Math.round(LEVEL_RATE * seconds);
  const b = Buffer.alloc(n * 4);
  for (let i = 0; i < n; i++) b.writeFloatLE(amplitude * Math.sin((2 * Math.PI * 440 * i) / LEVEL_RATE), i * 4);
  return b;
}

describe('the meters, measured from the samples sent', () => {
  // A sine's RMS is its peak over √2, so `mag` sits about 3 dB under `peak`; 1e-5 would be -100 dB
  // and is clamped to -60.
  it.each<[string, number, number, number]>([
    ['silence is the floor', 0, FLOOR_DB, FLOOR_DB],
    ['full scale', 1, 0, -3],
    ['half the amplitude is 6 dB down', 0.5, -6, -9],
    ['below the floor stays at the floor', 1e-5, FLOOR_DB, FLOOR_DB],
  ])('%s', (_, amplitude, peak, mag) => {
    const m = new LevelMeter();
    m.push(sine(amplitude, 0.3), 1000);
    const l = m.read(1000);
    expect(Math.abs(l.peak - peak)).toBeLessThan(0.5);
    expect(Math.abs(l.mag - mag)).toBeLessThan(0.5);
    expect(l.peakhold).toBeGreaterThanOrEqual(l.peak);
  });

  // The peak pushed at 0 ms is still held at 500; by 5000 the last window is over 400 ms old.
  it('holds a peak for a while, takes samples split anywhere, and is silent once nothing comes', () => {
    const m = new LevelMeter();
    m.push(sine(1, 0.2), 0);
    const quiet = sine(0.1, 0.2);
    // a chunk boundary inside a sample
    m.push(quiet.subarray(0, 1001), 500);
    // The first 1001 bytes are 250 whole floats and one byte, kept until this chunk completes it.
    m.push(quiet.subarray(1001), 500);
    const l = m.read(500);
    expect(l.peak).toBeCloseTo(-20, 0);
    expect(l.peakhold).toBeCloseTo(0, 0);
    expect(m.read(5000)).toEqual({ peak: FLOOR_DB, peakhold: FLOOR_DB, mag: FLOOR_DB });
  });
});
