/*
 * Pins the arithmetic of the meters with worked dB values, the filtering of engine pushes and the
 * timing of the volume throttle. The first groups call pure functions on small level records, so
 * each table row is one conversion from dB to px or colour. The throttle group runs on fake timers
 * and collects its sends in `sent`, which is renewed before each of its tests, so a send can be
 * placed to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ZONE_COLOUR,
  create_volume_throttle,
  fill_px,
  getTwoMixerInfo,
  mark_left_px,
  meter_bar_px,
  meter_styles,
  read_push,
  zone_colour,
  type mixer_channel,
} from './meter.js';

const live = { muted: false };
/**
 * Peakhold and mag follow the peak unless given, so lvl(-5) has a peakhold of -5 and counts as a
 * real level; the empty-bar cases must pass 1 or 2 explicitly.
 */
const lvl = (peak: number, peakhold = peak, mag = peak) => ({ peak, peakhold, mag });
const channel = (over: Partial<mixer_channel> = {}): mixer_channel => ({
  name: 'mic',
  dtype: 1,
  muted: false,
  slider: 50,
  displaydata: [lvl(-30)],
  ...over,
});

describe('level bar of the mixer window', () => {
  // The bar is 336 + 5.6 * dB, cut to 0..336: -9 gives 336 - 50.4 = 285.6, 3 would give 352.8 and
  // stops at 336, -80 would give -112 and stops at 0.
  it.each([
    [0, 336],
    [3, 336],
    [-9, 285.6],
    [-20, 224],
    [-30, 168],
    [-60, 0],
    [-80, 0],
  ])('peak %s dB gives %s px', (peak, bar) => {
    expect(meter_bar_px(live, lvl(peak, -10))).toBe(bar);
  });

  it('is empty when muted or when peakhold is exactly 1 or 2, but not for 1.5', () => {
    expect(meter_bar_px({ muted: true }, lvl(-10, -5))).toBe(0);
    expect(meter_bar_px(live, lvl(-10, 1))).toBe(0);
    expect(meter_bar_px(live, lvl(-10, 2))).toBe(0);
    // Only the exact values 1 and 2 empty the bar, so 1.5 still draws the peak: 336 - 56 = 280.
    expect(meter_bar_px(live, lvl(-10, 1.5))).toBe(280);
  });
});

describe('peak-hold and magnitude marks', () => {
  // A mark starts 3 px left of its level: -20 gives 224 - 3 = 221. At -59.4 the level lies at
  // 3.36, leaving 0.36; at -59.5 it lies at 2.8, so the edge would be -0.2 and the mark is hidden.
  it.each([
    [-20, 221, ZONE_COLOUR.amber],
    [-9, 282.6, ZONE_COLOUR.red],
    [-20.1, 220.44, ZONE_COLOUR.green],
    [-19.9, 221.56, ZONE_COLOUR.amber],
    [-59.4, 0.36, ZONE_COLOUR.green],
    [-59.5, null, null],
    [-90, null, null],
  ])('peakhold %s dB: left %s px, %s', (db, left, colour) => {
    expect(mark_left_px(db)).toBe(left);
    const styles = meter_styles(channel({ displaydata: [lvl(-30, db, -30)] }));
    expect(styles.peakholdStyle).toEqual(left === null ? { display: 'none' } : { left: `${left}px`, background: colour });
  });

  // The borders belong to the higher zone, because zone_colour compares with a strict less-than:
  // -20 is already amber and -9 already red.
  it('zone colour borders sit on the amber and red side', () => {
    expect([-20.0001, -20, -9.0001, -9, 0].map(zone_colour)).toEqual([
      ZONE_COLOUR.green,
      ZONE_COLOUR.amber,
      ZONE_COLOUR.amber,
      ZONE_COLOUR.red,
      ZONE_COLOUR.red,
    ]);
  });

  it('a muted channel keeps both marks with an empty bar', () => {
    // Muting affects only the bar. The marks still follow their levels: -8 gives 291.2 - 3 = 288.2
    // and -16 gives 246.4 - 3 = 243.4.
    const s = meter_styles(channel({ muted: true, displaydata: [lvl(-10, -8, -16)] }));
    expect(s.trackForeStyle).toEqual({ width: '0px' });
    expect(s.peakholdStyle).toEqual({ left: '288.2px', background: ZONE_COLOUR.red });
    expect(s.magnitudeStyle).toEqual({ left: '243.4px' });
  });
});

describe('level fill of the pop-up', () => {
  // The fill is 120 + 2 * dB, cut to 0..120, so -30 gives 60 and -70 would give -20 but stops at
  // 0.
  it.each([
    [0, 120],
    [5, 120],
    [-30, 60],
    [-60, 0],
    [-70, 0],
  ])('peak %s dB fills %s px', (peak, fill) => {
    expect(fill_px(live, lvl(peak, -10))).toBe(fill);
  });
  it('is empty when muted or peakhold is 1 or 2', () => {
    expect([fill_px({ muted: true }, lvl(-5)), fill_px(live, lvl(-5, 1)), fill_px(live, lvl(-5, 2))]).toEqual([0, 0, 0]);
  });
});

describe('pushes and the pop-up choice', () => {
  it.each([
    ['no volcontrl', { other: [] }],
    ['volcontrl not a list', { volcontrl: 'x' }],
    ['a channel without a first level record', { volcontrl: [channel(), channel({ displaydata: [] })] }],
    ['null', null],
  ])('ignores a push with %s', (_n, push) => {
    expect(read_push(push)).toBeNull();
  });

  // The speaker s1 stands first in the list, yet the result puts the microphone first: the order
  // comes from the two lookups, not from the list.
  it('takes the first microphone, then the first speaker, and nothing else', () => {
    const list = [
      channel({ name: 's1', dtype: 2 }),
      channel({ name: 'x', dtype: 3 }),
      channel({ name: 'm1', dtype: 1 }),
      channel({ name: 'm2', dtype: 1 }),
      channel({ name: 's2', dtype: 2 }),
    ];
    expect(getTwoMixerInfo(list).map((c) => c.name)).toEqual(['m1', 's1']);
    expect(getTwoMixerInfo(list.filter((c) => c.dtype !== 1)).map((c) => c.name)).toEqual(['s1']);
    expect(getTwoMixerInfo([channel({ dtype: 3 })])).toEqual([]);
  });
});

describe('volume throttle', () => {
  let sent: Array<[string, number]>;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
  });
  afterEach(() => vi.useRealTimers());

  it('sends the first move at once and the last move of a drag when the period ends', () => {
    const t = create_volume_throttle((n, v) => sent.push([n, v]));
    t.push('mic', 10);
    t.push('mic', 20);
    t.push('mic', 30);
    expect(sent).toEqual([['mic', 10]]);
    // One millisecond short of the 320 ms period, so 20 and 30 are still held; the next tick sends
    // only 30, which replaced 20.
    vi.advanceTimersByTime(319);
    expect(sent).toEqual([['mic', 10]]);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual([
      ['mic', 10],
      ['mic', 30],
    ]);
    // the held send opened a new period
    t.push('mic', 40);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(320);
    expect(sent.at(-1)).toEqual(['mic', 40]);
    // a quiet period ends the throttle: the next move goes out at once
    vi.advanceTimersByTime(320);
    t.push('mic', 50);
    expect(sent.at(-1)).toEqual(['mic', 50]);
  });

  // The timer is shared by both channels, so even the speaker's first move is held. The batch goes
  // out in the order in which channels were first held, mic before speaker, each with its latest
  // value.
  it('keeps a held value of one channel when another channel moves within the period', () => {
    const t = create_volume_throttle((n, v) => sent.push([n, v]));
    t.push('mic', 10);
    t.push('mic', 15);
    t.push('speaker', 70);
    t.push('speaker', 75);
    vi.advanceTimersByTime(320);
    expect(sent).toEqual([
      ['mic', 10],
      ['mic', 15],
      ['speaker', 75],
    ]);
  });

  it('cancel drops what is held', () => {
    const t = create_volume_throttle((n, v) => sent.push([n, v]));
    t.push('mic', 1);
    t.push('mic', 2);
    t.cancel();
    // Far beyond one period, so a timer left running by cancel would show up as a second send.
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([['mic', 1]]);
  });
});
