/*
 * Checks the rules of the live-settings form by calling them directly, with no dialog opened. Many
 * cases are input and output tables, so a new edge case is one more row. The overlay cases take
 * two steps: screen_of turns a display's bounds into a size, and setDanmuConfigPosition measures
 * the corner against that size.
 */
import { describe, expect, it } from 'vitest';
import {
  bitrate_for_resolution,
  bitrate_ok,
  corner_of,
  first_to_front,
  isEmptyStr,
  offers_one_key,
  platform_of_setting,
  room_id_to_store,
  screen_of,
  setDanmuConfigPosition,
  start_tab,
} from './live_settings_rules.js';

/**
 * A function, because setDanmuConfigPosition writes into the record it receives; a fresh one per
 * case keeps a position from carrying over.
 */
const layout = () => ({ config: { positionX: '50', positionY: '50', width: '340', height: '540', position: '' } });

describe('live-settings rules', () => {
  it.each([
    [0, '50,50'],
    [1, '1530,50'],
    [2, '50,490'],
    [3, '1530,490'],
  ])('corner %i on a 1920 by 1080 display puts the overlay at %s', (corner, position) => {
    // Corner 3 measures from the far edges: 1920 - 50 - 340 = 1530 across and 1080 - 50 - 540 =
    // 490 down.
    expect(setDanmuConfigPosition(layout(), corner, screen_of({ width: 1920, height: 1080 })).config.position).toBe(position);
  });

  it('a display without width or height counts as 1920 by 1080', () => {
    expect(screen_of({ width: 0 })).toEqual({ width: 1920, height: 1080 });
  });

  it.each([
    // centre, platform 2: white space goes, the link id is the last path segment up to its dot
    [2, ' 12 3 4 ', 'https://www.douyu.com/', '1234'],
    [2, '123.x9', 'https://www.douyu.com/', '123'],
    [20, '678', 'https://www.inke.cn/live.html?uid=', '678'],
    // no id comes out of these: the empty text, as room binding stores it
    [2, 'a b/', 'https://www.douyu.com/', ''],
    [0, ' 99 88 ', '', ''],
    [2, '   ', 'https://www.douyu.com/', ''],
  ])('platform %i, room input %j behind %s stores %j', (platform, typed, prefix, stored) => {
    // An input of nothing but blanks returns '' before the prefix is added, so the address is not
    // parsed at all.
    expect(room_id_to_store(platform, typed, prefix)).toBe(stored);
  });

  it.each([
    // any number passes, 0 included; only a cleared input and what is no number do not
    ['', false],
    ['  ', false],
    ['abc', false],
    [Number.NaN, false],
    [0, true],
    [-5, true],
    [1, true],
    [2500.7, true],
    ['3000', true],
  ])('bitrate %j passes the check: %s', (value, ok) => {
    expect(bitrate_ok(value)).toBe(ok);
  });

  // Only undefined and null depend on the guide flag. The number 0 is a value, so it is not blank
  // even in the guide.
  it.each([
    ['   ', false, true],
    ['', true, true],
    [undefined, false, false],
    [undefined, true, true],
    [null, true, true],
    [0, true, false],
    ['rtmp://x', false, false],
  ])('blank test of %j (guide %s): %s', (value, guide, blank) => {
    expect(isEmptyStr(value, guide)).toBe(blank);
  });

  it.each([
    [{ toTab: 3 }, 3],
    [{ toTab: 5 }, 0],
    [{ toTab: -1 }, 0],
    [{ toTab: '3' }, 0],
    [{ toTab: 1.5 }, 0],
    [null, 0],
    [undefined, 0],
  ])('start arguments %j show tab %i first', (args, tab) => {
    expect(start_tab(args)).toBe(tab);
  });

  it('moves the first match to the front and keeps the others in order', () => {
    // Only the first 'c' moves; the later one keeps its place.
    expect(first_to_front(['a', 'b', 'c', 'd', 'c'], (x) => x === 'c')).toEqual(['c', 'a', 'b', 'd', 'c']);
    expect(first_to_front(['a', 'b'], (x) => x === 'z')).toEqual(['a', 'b']);
  });

  it('platform, one-key offer, corner and resolution defaults', () => {
    expect([platform_of_setting(undefined), platform_of_setting(0), platform_of_setting(15), platform_of_setting('7')]).toEqual([
      2, 2, 15, 7,
    ]);
    expect([9, 3, 20, '15', 2].map(offers_one_key)).toEqual([false, false, true, true, true]);
    expect([undefined, 2, 7, 'x'].map(corner_of)).toEqual([0, 2, 0, 0]);
    expect(['1920x1080', '1280x720', '960x540', '852x480'].map(bitrate_for_resolution)).toEqual([5000, 2500, 1500, null]);
  });
});
