// The engine's records behind the live-settings form: the stream, video and
// audio settings, the encoders and an encoder's properties, the scale filters.
// What the form shows is read out of them here, and what it saved is written
// back into the same records, which go back to the engine as they came.

import { is_record } from '../../../common/is_record.js';
import type { kit_item, kit_prop } from '../../../common/kit_prop.js';

/** An entry of a list the form offers (framerates, resolutions, the audio lists). */
export interface option {
  name: string;
  [key: string]: unknown;
}
export interface encoder {
  name: string;
  type: string;
}
export interface scalefilter {
  type: string;
  desc: string;
}
/** A settings record: the video and audio records list `settings`, the stream record and an encoder's `property`. */
export type settings_record = { settings?: kit_prop[]; property?: kit_prop[]; [key: string]: unknown };

export type audio_list = 'samplerate' | 'bitrate' | 'channel' | 'speaker' | 'phone';
export const AUDIO_ROWS: ReadonlyArray<{ list: audio_list; caption: string; help?: string }> = [
  { list: 'samplerate', caption: '采样率', help: '增加音频码率可以提高音质，但是会增加网络带宽要求' },
  { list: 'bitrate', caption: '音频比特率' },
  { list: 'channel', caption: '声道' },
  { list: 'speaker', caption: '喇叭/音响' },
  { list: 'phone', caption: '话筒/麦克风' },
];
export const AUDIO_LISTS: readonly audio_list[] = AUDIO_ROWS.map((r) => r.list);

/** The two encoders whose preset the form offers, with the caption of each. */
const PRESET_CAPTIONS: ReadonlyMap<string, string> = new Map([
  ['x264', 'CPU使用预设'],
  ['NVENC H.264', '显卡使用预设'],
]);

export function prop_of(list: unknown, name: string): kit_prop | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((p: unknown): p is kit_prop => is_record(p) && p.name === name);
}

/** Sets a property's value where the list has the property. */
export function set_value(list: unknown, name: string, value: unknown): void {
  const p = prop_of(list, name);
  if (p) p.value = value;
}

/** A list property's entries that have a name; null when it has none (the form keeps what it had). */
export function options_of(p: kit_prop | undefined): option[] | null {
  if (!p || !Array.isArray(p.items) || p.items.length === 0) return null;
  return p.items.filter((i): i is option => is_record(i) && typeof i.name === 'string');
}

/** A property's value as the bitrate field holds it: a number or text as it came, anything else as its text. */
function bitrate_of(value: unknown): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : String(value);
}

export interface stream_values {
  server?: string;
  key?: string;
}

/** The stream record's address and live code, each where it is text. */
export function read_stream(rec: settings_record | null): stream_values {
  const list = rec?.property;
  const server = prop_of(list, 'server')?.value;
  const key = prop_of(list, 'key')?.value;
  return { ...(typeof server === 'string' && { server }), ...(typeof key === 'string' && { key }) };
}

export function write_stream(rec: settings_record | null, values: Required<stream_values>): void {
  set_value(rec?.property, 'server', values.server);
  set_value(rec?.property, 'key', values.key);
}

/** What the video record gives the form; a field is missing where the record has nothing usable for it. */
export interface video_values {
  framerate?: option[];
  resolution?: option[];
  recordpath?: string;
  syncrecord?: boolean;
  bitrate?: number | string;
}

/** The video record's lists and values; its bitrate only for the guide, where it is the one saved. */
export function read_video(rec: settings_record | null, guide: boolean): video_values {
  const list = rec?.settings;
  const out: video_values = {};
  const fr = options_of(prop_of(list, 'framerate'));
  if (fr) out.framerate = fr;
  const res = options_of(prop_of(list, 'resolution'));
  if (res) out.resolution = res;
  const path = prop_of(list, 'recordpath')?.value;
  if (typeof path === 'string') out.recordpath = path;
  const sync = prop_of(list, 'syncrecord')?.value;
  if (typeof sync === 'boolean') out.syncrecord = sync;
  const br = prop_of(list, 'bitrate');
  if (guide && br && br.value !== undefined) out.bitrate = bitrate_of(br.value);
  return out;
}

export interface video_choice {
  framerate: string;
  resolution: string;
  recordpath: string;
  syncrecord: boolean;
  bitrate: number | string;
}

/** The form's video choices into the record; the guide also writes the bitrate, cut to a whole number. */
export function write_video(rec: settings_record | null, choice: video_choice, guide: boolean): void {
  const set = (name: string, value: unknown) => set_value(rec?.settings, name, value);
  set('framerate', choice.framerate);
  set('resolution', choice.resolution);
  set('recordpath', choice.recordpath);
  set('syncrecord', choice.syncrecord);
  if (guide) set('bitrate', Math.trunc(Number(choice.bitrate)));
}

/** The audio record's lists that have entries. */
export function read_audio(rec: settings_record | null): Partial<Record<audio_list, option[]>> {
  const list = rec?.settings;
  const out: Partial<Record<audio_list, option[]>> = {};
  for (const name of AUDIO_LISTS) {
    const items = options_of(prop_of(list, name));
    if (items) out[name] = items;
  }
  return out;
}

export function write_audio(rec: settings_record | null, choice: Readonly<Record<audio_list, string>>): void {
  for (const name of AUDIO_LISTS) set_value(rec?.settings, name, choice[name]);
}

/** The engine's encoder list: its entries with a name and a type, and the current encoder's type. */
export function read_encoders(answer: unknown): { encoders: encoder[]; cur: string } {
  const a = is_record(answer) ? answer : {};
  const list = Array.isArray(a.encoders) ? a.encoders : [];
  const encoders = list.filter((e): e is encoder => is_record(e) && typeof e.name === 'string' && typeof e.type === 'string');
  return { encoders, cur: String(a.cur_encoder ?? '') };
}

/** The engine's scale filters, each with a type and a caption, and the current one's type. */
export function read_scalefilters(answer: unknown): { types: scalefilter[]; cur: string } {
  const a = is_record(answer) ? answer : {};
  const list = Array.isArray(a.types) ? a.types : [];
  const types = list.filter((t): t is scalefilter => is_record(t) && typeof t.type === 'string' && typeof t.desc === 'string');
  return { types, cur: String(a.cur_type ?? '') };
}

export interface encoder_values {
  preset?: { value: string; items: kit_item[] };
  bitrate?: number | string;
}

/**
 * An encoder's preset and bitrate. A preset without a value takes its first
 * entry's; the preset's entries come with the chosen one first.
 */
export function read_encoder_props(rec: settings_record): encoder_values {
  const out: encoder_values = {};
  for (const p of Array.isArray(rec.property) ? rec.property : []) {
    if (!is_record(p)) continue;
    if (p.name === 'preset') {
      const items = Array.isArray(p.items) ? p.items : [];
      const value = String(p.value === '' || p.value === undefined ? (items[0]?.value ?? '') : p.value);
      out.preset = { value, items };
    } else if (p.name === 'bitrate' && p.value !== undefined) {
      out.bitrate = bitrate_of(p.value);
    }
  }
  return out;
}

/** The guide's read of a newly picked encoder: its preset's value and entries as they are. */
export function read_guide_preset(rec: settings_record): { value: string; items: kit_item[] } | null {
  const preset = prop_of(rec.property, 'preset');
  if (!preset) return null;
  return { value: String(preset.value ?? ''), items: Array.isArray(preset.items) ? preset.items : [] };
}

/** The encoder's record as it is sent back: its name and type and, in the centre (a bitrate given), the bitrate as a number. */
export function write_encoder(rec: settings_record, cur: encoder, bitrate: number | string | null): settings_record {
  rec.name = cur.name;
  rec.type = cur.type;
  if (bitrate !== null) set_value(rec.property, 'bitrate', Number(bitrate));
  return rec;
}

/** The caption of the preset row for an encoder; the empty text hides the row. */
export function preset_caption(name: string | undefined): string {
  return (name !== undefined && PRESET_CAPTIONS.get(name)) || '';
}
