// Rules of the plug-in dialog that hold without a page: its start arguments,
// the free name, and the pending edits carried into a recomputed record.
import type { NameEntry } from '../common/naming.js';
import type { kit_prop, source_data } from '../../../common/kit_prop.js';
import type { source_window_args } from '../common/source_dialog.js';

/** What a plug-in entry of the studio's source-type menu opens the dialog with. */
export interface plugin_create_args {
  id: string;
  name: string;
  type: 'plug';
  sceneSourceList: NameEntry[];
}

export type plugin_window_args = plugin_create_args | source_window_args;

export function is_create(args: plugin_window_args | null | undefined): boolean {
  return (args as { create_flag?: unknown } | null)?.create_flag !== false;
}

/** "name n" for the smallest n that no source of the scene bears. */
export function free_name(name: string, scene: ReadonlyArray<NameEntry>): string {
  const taken = new Set(scene.map((s) => (typeof s?.name === 'string' ? s.name : '')));
  for (let n = 1; ; n++) if (!taken.has(`${name} ${n}`)) return `${name} ${n}`;
}

/** A usable record: an object with a property list. */
export function is_source_record(v: unknown): v is source_data {
  return typeof v === 'object' && v !== null && Array.isArray((v as source_data).property);
}

/** Each property's value, by name, as a copy that later edits of the record do not change. */
export function values_of(record: source_data): Map<string, unknown> {
  return new Map((record.property ?? []).map((p: kit_prop) => [p.name, structuredClone(p.value)]));
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The form's values that differ from the record the engine last sent (typed since,
 * and not yet seen by the engine), kept where the reply still holds that record's
 * value: what the engine changed itself wins, nothing the user typed is lost.
 */
export function unsent_edits(form: source_data, held: ReadonlyMap<string, unknown>, reply: source_data): Map<string, unknown> {
  const replied = values_of(reply);
  const edits = new Map<string, unknown>();
  for (const p of form.property ?? []) {
    if (!held.has(p.name) || same(p.value, held.get(p.name))) continue;
    if (replied.has(p.name) && same(replied.get(p.name), held.get(p.name))) edits.set(p.name, p.value);
  }
  return edits;
}

/** Values edited while a request was out, put into the record that came back (by property name). */
export function carry_edits(record: source_data, edits: ReadonlyMap<string, unknown>): void {
  for (const [name, value] of edits) {
    const p = (record.property ?? []).find((x: kit_prop) => x.name === name);
    if (p) p.value = value;
  }
}

/** The font picker's answer written into the font property: non-empty texts, a non-zero size, flags when present. */
export function take_font(p: kit_prop, result: Record<string, unknown> | null | undefined): boolean {
  if (!result || typeof result !== 'object') return false;
  if (typeof result.face === 'string' && result.face) p.face = result.face;
  if (typeof result.style === 'string' && result.style) p.style = result.style;
  if (typeof result.size === 'number' && result.size !== 0 && Number.isFinite(result.size)) p.size = result.size;
  if ('flags' in result && typeof result.flags === 'number') p.flags = result.flags;
  return true;
}
