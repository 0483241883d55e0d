// Copies of data that crosses a channel, by the rule both shells share.
import { jsonData, type DataResult } from '../rules.js';

/** A window named inside a global; pages see it as a window handle. */
export class WindowRef {
  constructor(readonly id: number) {}
}

export type CopyResult = DataResult;

export interface CopyOptions {
  /** Turns a value into a WindowRef when it is one of the shell's windows. */
  windowId?: (value: object) => number | null;
}

/** A copy by the shells' one data rule, with the shell's windows kept as refs. */
export function copyData(value: unknown, options: CopyOptions = {}): CopyResult {
  return jsonData(value, {
    windowRef: (obj) => {
      if (obj instanceof WindowRef) return obj;
      const id = options.windowId?.(obj) ?? null;
      return id === null ? null : new WindowRef(id);
    },
  });
}

/** A fresh copy of data already checked by copyData, with window refs mapped. */
export function cloneChecked(value: unknown, mapWindow: (ref: WindowRef) => unknown = (ref) => ref): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof WindowRef) return mapWindow(value);
  if (Array.isArray(value)) return value.map((item) => cloneChecked(item, mapWindow));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) defineOwn(out, key, cloneChecked(item, mapWindow));
  return out;
}

// Plain assignment would drop a "__proto__" key (or set the prototype); JSON keeps it as data.
function defineOwn(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}
