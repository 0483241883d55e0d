// Level and volume arithmetic shared by the mixer window and the volume pop-up.
// Levels are dB (0 full scale, -60 the bottom of the meters).

export interface level_record {
  peak: number;
  peakhold: number;
  mag: number;
}
export interface mixer_channel {
  name: string;
  dtype: number;
  muted: boolean;
  slider: number;
  displaydata: level_record[];
  [key: string]: unknown;
}
export type style_record = Record<string, string>;
export interface drawn_channel extends mixer_channel {
  trackForeStyle: style_record;
  peakholdStyle?: style_record;
  magnitudeStyle?: style_record;
}

export const DTYPE = { MIC: 1, SPEAKER: 2 } as const;

/** Meter of the mixer window: 336 px for 60 dB. */
export const METER_TRACK_PX = 336;
const METER_PX_PER_DB = 5.6;
/** Fill of the pop-up's vertical slider: 120 px for 60 dB. */
export const FILL_TRACK_PX = 120;
const FILL_PX_PER_DB = 2;
const MARK_PX = 3;

export const ZONE_COLOUR = { green: '#43d043', amber: '#ffb83b', red: '#ff4747' } as const;
// zone borders in dB; compared in dB so that -20 and -9 fall exactly on their side
const AMBER_FROM_DB = -20;
const RED_FROM_DB = -9;

/** Rounds away the binary noise of the 5.6 px steps (e.g. 282.59999999999997). */
function px(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Position of a level on the mixer window's meter, uncut. */
export function meter_position(db: number): number {
  return px(METER_TRACK_PX + METER_PX_PER_DB * db);
}

/** The engine's peak-hold values 1 and 2 stand for no level; the bar stays empty. */
function bar_empty(channel: Pick<mixer_channel, 'muted'>, level: level_record): boolean {
  return channel.muted === true || level.peakhold === 1 || level.peakhold === 2;
}

/** Length of the mixer window's level bar in px. */
export function meter_bar_px(channel: Pick<mixer_channel, 'muted'>, level: level_record): number {
  if (bar_empty(channel, level)) return 0;
  return clamp(meter_position(Number(level.peak)), 0, METER_TRACK_PX);
}

export function zone_colour(db: number): string {
  if (db < AMBER_FROM_DB) return ZONE_COLOUR.green;
  if (db < RED_FROM_DB) return ZONE_COLOUR.amber;
  return ZONE_COLOUR.red;
}

/** Left edge of a 3 px mark for a level, or null when it would start below 0 px. */
export function mark_left_px(db: number): number | null {
  const left = px(meter_position(db) - MARK_PX);
  if (!Number.isFinite(left) || left < 0) return null;
  return Math.min(left, METER_TRACK_PX - MARK_PX);
}

/** Length of the pop-up's level fill in px. */
export function fill_px(channel: Pick<mixer_channel, 'muted'>, level: level_record): number {
  if (bar_empty(channel, level)) return 0;
  return clamp(px(FILL_TRACK_PX + FILL_PX_PER_DB * Number(level.peak)), 0, FILL_TRACK_PX);
}

const HIDDEN: style_record = { display: 'none' };

/** The drawing values of the mixer window for one channel. */
export function meter_styles(channel: mixer_channel): Pick<drawn_channel, 'trackForeStyle' | 'peakholdStyle' | 'magnitudeStyle'> {
  const level = channel.displaydata[0];
  const hold = mark_left_px(Number(level.peakhold));
  const mag = mark_left_px(Number(level.mag));
  return {
    trackForeStyle: { width: `${meter_bar_px(channel, level)}px` },
    peakholdStyle: hold === null ? { ...HIDDEN } : { left: `${hold}px`, background: zone_colour(Number(level.peakhold)) },
    magnitudeStyle: mag === null ? { ...HIDDEN } : { left: `${mag}px` },
  };
}

/** The drawing value of the pop-up for one channel. */
export function fill_style(channel: mixer_channel): Pick<drawn_channel, 'trackForeStyle'> {
  return { trackForeStyle: { height: `${fill_px(channel, channel.displaydata[0])}px` } };
}

function is_level(v: unknown): v is level_record {
  return typeof v === 'object' && v !== null;
}

/**
 * The channels of a push, or null when the push is to be ignored: one without
 * a `volcontrl` list, or one in which any channel lacks its first level record.
 */
export function read_push(push: unknown): mixer_channel[] | null {
  const list = (push as { volcontrl?: unknown } | null | undefined)?.volcontrl;
  if (!Array.isArray(list)) return null;
  for (const ch of list) {
    if (typeof ch !== 'object' || ch === null) return null;
    const data = (ch as { displaydata?: unknown }).displaydata;
    if (!Array.isArray(data) || !is_level(data[0])) return null;
  }
  return list as mixer_channel[];
}

/** The pop-up's channels: the first microphone, then the first speaker; a missing kind is left out. */
export function getTwoMixerInfo<T extends { dtype: number }>(list: readonly T[]): T[] {
  const mic = list.find((c) => c.dtype === DTYPE.MIC);
  const speaker = list.find((c) => c.dtype === DTYPE.SPEAKER);
  return [mic, speaker].filter((c): c is T => c !== undefined);
}

/** A volume as the slider may show it: a whole number 0..100. */
export function slider_value(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? clamp(Math.round(n), 0, 100) : 0;
}

export interface volume_throttle {
  /** A slider moved: send now, or hold it until the period ends. */
  push(name: string, value: number): void;
  /** Drops what is held and stops the timer (page end). */
  cancel(): void;
}

export const VOLUME_THROTTLE_MS = 320;

/**
 * One throttle per window for all its channels. The first move is sent at once;
 * moves within the next period are held, and when it ends the last held value of
 * each channel is sent, which starts the next period. A value held for one channel
 * is kept even when another channel moves later in the same period, so no drag's
 * end position is lost.
 */
export function create_volume_throttle(send: (name: string, value: number) => void, ms = VOLUME_THROTTLE_MS): volume_throttle {
  const held = new Map<string, number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const open_period = (): void => {
    timer = setTimeout(() => {
      timer = null;
      if (!held.size) return;
      const batch = [...held];
      held.clear();
      for (const [name, value] of batch) send(name, value);
      open_period();
    }, ms);
  };
  return {
    push(name, value) {
      if (timer) {
        // a later move of the same channel replaces its held value in place
        held.set(name, value);
        return;
      }
      send(name, value);
      open_period();
    },
    cancel() {
      if (timer) clearTimeout(timer);
      timer = null;
      held.clear();
    },
  };
}
