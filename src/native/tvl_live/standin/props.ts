// Reading requests and merging the property lists they send into stored ones.
import { optionList } from '../catalog.js';
import type { kit_prop } from '../../../common/kit_prop.js';
import { is_record } from '../../../common/is_record.js';

export function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

export function propOf(list: kit_prop[], name: string): kit_prop | undefined {
  return list.find((p) => p.name === name);
}

/** A list setting's chosen option: the value when it names an option, else the first. */
export function chosenOption(p: kit_prop | undefined): string | undefined {
  if (!p) return undefined;
  if (typeof p.value === 'string' && p.value && (p.items ?? []).some((i) => i.name === p.value)) return p.value;
  if (typeof p.value === 'string' && p.value && !p.items) return p.value;
  return p.items?.[0]?.name;
}

/** Takes the values of a sent property list over the stored one, by name; unknown names are ignored. */
export function applyProps(stored: kit_prop[], sent: unknown): kit_prop[] {
  if (!Array.isArray(sent)) return stored;
  return stored.map((p) => {
    const s = (sent as unknown[]).find((x) => is_record(x) && x.name === p.name) as kit_prop | undefined;
    if (!s) return p;
    const next: kit_prop = { ...p, value: s.value };
    if (Array.isArray(s.items)) next.items = clone(s.items);
    for (const f of ['face', 'style', 'size', 'flags']) if (f in s) next[f] = s[f];
    return next;
  });
}

export function applySettings(stored: kit_prop[], sent: unknown): kit_prop[] {
  if (!Array.isArray(sent)) return stored;
  return stored.map((p) => {
    const s = (sent as unknown[]).find((x) => is_record(x) && x.name === p.name) as kit_prop | undefined;
    if (!s) return p;
    if (p.items) {
      const chosen = chosenOption(s);
      const options = p.items.map((i) => i.name);
      return chosen && options.includes(chosen) ? optionList(p.name, p.desc ?? '', options, chosen) : p;
    }
    return { ...p, value: s.value };
  });
}
