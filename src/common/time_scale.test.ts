/*
 * Checks that a setting outside (0, 1], or not a number, leaves waits at full length, and how
 * scaled waits are rounded.
 */
import { describe, expect, it } from 'vitest';
import { scaled_ms, time_scale } from './time_scale.js';

describe('test time scale', () => {
  it.each<[unknown, number]>([
    [0.1, 0.1],
    [1, 1],
    [0, 1],
    [-0.5, 1],
    [2, 1],
    [Number.NaN, 1],
    ['0.1', 1],
    [undefined, 1],
  ])('a setting of %j scales by %j', (value, scale) => expect(time_scale(value)).toBe(scale));

  it('keeps the order of waits and never turns a wait into none', () => {
    const waits = [1000, 3000, 5000, 20000, 30000].map((ms) => scaled_ms(ms, 0.001));
    expect(waits).toEqual([1, 3, 5, 20, 30]);
    // 0.0001 rounds to 0 and is lifted to 1; a wait of 0 stays 0.
    expect(scaled_ms(1, 0.0001)).toBe(1);
    expect(scaled_ms(0, 0.5)).toBe(0);
    expect(scaled_ms(5000, undefined)).toBe(5000);
  });
});
