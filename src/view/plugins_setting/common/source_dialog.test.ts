/*
 * Checks the two helpers that reduce what controls and list entries hold to plain values: a finite
 * number or null, and a choice of text, number or boolean.
 */
import { describe, expect, it } from 'vitest';
import { choice_of, control_number } from './source_dialog.js';

describe("what the kit's controls hand back", () => {
  // a slider in range mode sends [from, to]; a cleared number box sends undefined or null
  it.each<[string, number | number[] | null | undefined, number | null]>([
    ['a number', 42, 42],
    ['zero', 0, 0],
    ['a slider range', [30, 70], 30],
    ['an empty range', [], null],
    ['a cleared box (undefined)', undefined, null],
    ['a cleared box (null)', null, null],
    ['not a number', Number.NaN, null],
  ])('%s', (_n, v, want) => expect(control_number(v)).toBe(want));

  // False must stay false: only undefined and null turn into empty text, and an object becomes its
  // String() form.
  it.each<[unknown, string | number | boolean]>([
    ['cam-a', 'cam-a'],
    [3, 3],
    [false, false],
    [undefined, ''],
    [null, ''],
    [{ id: 1 }, '[object Object]'],
  ])('an entry valued %o is chosen as %o', (value, want) => expect(choice_of({ value })).toBe(want));
});
