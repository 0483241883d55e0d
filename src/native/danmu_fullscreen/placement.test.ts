/*
 * Checks overlay_place on a 1920 by 1080 display with fixed window rectangles, from a free place
 * to a display with no room left. Expected positions include the default margin of 8.
 */
import { describe, expect, it } from 'vitest';
import { overlay_place } from './placement.js';

const SCREEN = { x: 0, y: 0, width: 1920, height: 1080 };
const MAIN = { x: 360, y: 190, width: 1200, height: 700 };
const DANMU = { x: 1540, y: 190, width: 380, height: 700 };
const want = (x: number, y: number, width = 340, height = 300) => ({ x, y, width, height });

describe('the overlay window keeps clear of the studio', () => {
  // Beside the main window, x is 360 - 340 - 8 = 12; above the wide one, y is 190 - 150 - 8 = 32.
  it.each<[string, ReturnType<typeof want>, Array<typeof MAIN>, ReturnType<typeof want>]>([
    ['where it is asked when that is free', want(0, 0), [MAIN, DANMU], want(0, 0)],
    ['beside the main window when the asked place overlaps it', want(50, 50), [MAIN, DANMU], want(12, 50)],
    ['clamped into the display first', want(5000, -40), [], want(1580, 0)],
    [
      'above the windows when no side is free',
      want(600, 300, 340, 150),
      [{ x: 0, y: 190, width: 1920, height: 700 }],
      want(600, 32, 340, 150),
    ],
  ])('%s', (_name, asked, taken, placed) => {
    expect(overlay_place(asked, taken, SCREEN)).toEqual(placed);
  });

  // Only 80 rows are free at the bottom, so a window 300 high covers least when it ends at 1080.
  it('takes the least covered place when the windows fill the display', () => {
    const placed = overlay_place(want(100, 100), [{ x: 0, y: 0, width: 1920, height: 1000 }], SCREEN);
    expect(placed.y + placed.height).toBe(1080);
  });
});
