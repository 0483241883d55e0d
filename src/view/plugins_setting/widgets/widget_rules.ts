// The rules of the property widgets that are worth a table: colours (an
// alpha byte read past, never written), the number range, the list's first choice, the inputs of
// each widget built from a property.
import type { kit_prop, source_data } from '../../../common/kit_prop.js';

/** The kinds that have a widget, and the tag of each. */
export const KPT_WIDGET: Readonly<Record<string, string>> = Object.freeze({
  KPT_PATH: 'kpt-path',
  KPT_LIST: 'kpt-list',
  KPT_COLOR: 'kpt-color',
  KPT_TEXT: 'kpt-text',
  KPT_BOOL: 'kpt-bool',
  KPT_INT: 'kpt-int',
  KPT_BUTTON: 'kpt-button',
  KPT_FONT: 'kpt-font',
});
export const NAMING_WIDGET = 'naming-source';
/** The button kind, where a request names a kind by number. */
export const KPT_BUTTON_NUMBER = 8;

export const NO_ITEM_NAME = 'list数组对象上无name属性';
export const NO_ITEM_VALUE = 'list数组对象上无value属性';

const ALPHA_UNIT = 0x1000000;

function colour_integer(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** "#rrggbb" of an engine colour integer (BBGGRR, bits above ignored); null for no colour. */
export function changeColorValToVue(value: unknown): string | null {
  const n = colour_integer(value);
  if (n === null) return null;
  const low = n % ALPHA_UNIT;
  const hex = (c: number) => c.toString(16).padStart(2, '0');
  return `#${hex(low & 0xff)}${hex((low >> 8) & 0xff)}${hex((low >> 16) & 0xff)}`;
}

/** The engine integer of a picked "#rrggbb": blue, green, red, and never an alpha byte. */
export function changeColorValToOBS(colour: string): number | null {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(colour.trim());
  if (!m) return null;
  const [r, g, b] = [m[1], m[2], m[3]].map((x) => parseInt(x, 16));
  return b * 65536 + g * 256 + r;
}

/** The number widget's range: the property's own limits, else 0 to 100, widened to hold the value. */
export function number_range(p: Record<string, unknown> | null | undefined, value: number): { min: number; max: number } {
  const lim = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  let min = lim(p?.min_val, 0);
  let max = lim(p?.max_val, 100);
  if (min > max) [min, max] = [max, min];
  return { min: Math.min(min, value), max: Math.max(max, value) };
}

export type list_value = string | number | boolean | Record<string, unknown>;
export interface list_entry {
  name: string;
  value: list_value;
}

function as_list_value(v: unknown): list_value {
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (typeof v === 'object' && v !== null) return v as Record<string, unknown>;
  return String(v);
}

/** The entries as the drop-down lists them: a missing name or value has its text. */
export function list_entries(items: unknown): list_entry[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((i) => typeof i === 'object' && i !== null)
    .map((i) => {
      const e = i as Record<string, unknown>;
      return { name: 'name' in e ? String(e.name) : NO_ITEM_NAME, value: 'value' in e ? as_list_value(e.value) : NO_ITEM_VALUE };
    });
}

/**
 * The list's first choice: the first entry's value ("" when there is none,
 * or it is empty or 0). Editing a source starts on its stored value when an
 * entry has it, so that opening and confirming changes nothing.
 */
export function list_start(p: kit_prop, create = true): list_value {
  const entries = list_entries(p.items);
  const stored = create ? undefined : entries.find((e) => e.value === p.value);
  if (stored) return stored.value;
  const first = entries[0]?.value;
  return first === undefined || first === '' || first === 0 ? '' : first;
}

export interface widget_entry {
  name: string;
  data: Record<string, unknown> & { source: unknown };
}

const text_or = (v: unknown, fallback: string) => (typeof v === 'string' && v !== '' ? v : fallback);

/** The inputs of the widget for one property (of a new source unless `create` is false), or null for a kind without a widget. */
export function widget_for(p: kit_prop, create = true): widget_entry | null {
  const tag = typeof p.kpt_id === 'string' ? KPT_WIDGET[p.kpt_id] : undefined;
  if (!tag) return null;
  const desc = typeof p.desc === 'string' ? p.desc : undefined;
  const has = p.value !== undefined && p.value !== null;
  switch (tag) {
    case 'kpt-path':
      return { name: tag, data: { source: p, placeholder: '请选择文件', value: has ? String(p.value) : '' } };
    case 'kpt-list':
      return { name: tag, data: { source: p, list: list_entries(p.items), value: list_start(p, create), labelText: desc } };
    case 'kpt-color':
      return { name: tag, data: { source: p, labelText: desc, value: has ? p.value : '' } };
    case 'kpt-text':
      return { name: tag, data: { source: p, placeholder: desc, value: has && p.value !== '' ? String(p.value) : '' } };
    case 'kpt-bool':
      return { name: tag, data: { source: p, title: desc ?? '', value: Boolean(p.value) } };
    case 'kpt-int': {
      const value = typeof p.value === 'number' && Number.isFinite(p.value) ? p.value : 0;
      return { name: tag, data: { source: p, title: desc ?? '', value, ...number_range(p, value) } };
    }
    case 'kpt-button':
      return { name: tag, data: { source: p, desc: desc ?? '', name: typeof p.name === 'string' ? p.name : '' } };
    case 'kpt-font':
      return { name: tag, data: { source: p, labelText: text_or(desc, '字体'), value: typeof p.face === 'string' ? p.face : '' } };
    default:
      return null;
  }
}

/** The naming row; a record without a name is named "源" first. */
export function naming_for(record: source_data): widget_entry {
  if (typeof record.name !== 'string' || record.name === '') record.name = '源';
  return { name: NAMING_WIDGET, data: { source: record, title: '来源命名', value: record.name } };
}
