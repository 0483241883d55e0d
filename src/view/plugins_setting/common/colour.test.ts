/*
 * Checks that a colour converts both ways between the engine's integer, whose low byte is red, and
 * the page's "#rrggbb" text, and that unusable values show as white.
 */
import { describe, expect, it } from 'vitest';
import { engine_to_page_colour, page_to_engine_colour } from './colour.js';

describe('engine colour encoding', () => {
  it.each([
    ['red', 255, '#ff0000'],
    ['green', 0x00ff00, '#00ff00'],
    ['blue', 0xff0000, '#0000ff'],
    ['white', 0xffffff, '#ffffff'],
    ['black', 0, '#000000'],
    ['mixed', 0x123456, '#563412'],
  ])('%s: %i shows as %s and goes back unchanged', (_n, engine, page) => {
    expect(engine_to_page_colour(engine)).toBe(page);
    expect(page_to_engine_colour(page)).toBe(engine);
  });

  it.each([[0x1000000], [-1], ['abc'], [null]])('a value outside six digits (%s) shows as white', (v) => {
    expect(engine_to_page_colour(v)).toBe('#ffffff');
  });

  it("reads the colour picker's upper-case text", () => {
    // The pairs swap ends: FF, 8A, 1F is read back as 1F, 8A, FF.
    expect(page_to_engine_colour('#FF8A1F')).toBe(0x1f8aff);
  });
});
