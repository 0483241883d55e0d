// The test-only time scale: a dev.conf setting between 0 and 1 that test
// launches set so that the long waits of the platform adapters and their
// sites run in a fraction of their time, in the same order. Host pages read
// it from the setting, page scripts from their settings; both scale through
// scaled_ms. Anything but a number in (0, 1] means no scaling.

/** dev.conf: `test.time_scale`. */
export const TIME_SCALE_SECTION = 'test';
export const TIME_SCALE_KEY = 'time_scale';

export function time_scale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= 1 ? value : 1;
}

/** A wait of the Parts' own length, scaled; never below one millisecond for a positive wait. */
export function scaled_ms(ms: number, scale: unknown): number {
  if (!(ms > 0)) return 0;
  return Math.max(1, Math.round(ms * time_scale(scale)));
}
