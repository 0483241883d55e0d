// Copies of data that crosses a channel. Only JSON data passes: what JSON would
// silently drop or mangle (functions, symbols, bigints, cycles, class instances)
// is refused, so that a page never receives something other than what was sent.

/** A window named inside a global; pages see it as a window handle. */
export class WindowRef {
  constructor(readonly id: number) {}
}

export type CopyResult = { ok: true; value: unknown } | { ok: false; reason: string };

export interface CopyOptions {
  /** Turns a value into a WindowRef when it is one of the shell's windows. */
  windowId?: (value: object) => number | null;
}

class Refused extends Error {}

export function copyData(value: unknown, options: CopyOptions = {}): CopyResult {
  try {
    return { ok: true, value: walk(value, '$', new Set(), options, true) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.message };
    throw err;
  }
}

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function walk(value: unknown, path: string, seen: Set<object>, options: CopyOptions, top: boolean): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      // JSON has no NaN or Infinity; the Chromium channel turns them into null too.
      return Number.isFinite(value) ? value : null;
    case 'undefined':
      return top ? undefined : null;
    case 'function':
      throw new Refused(`${path} is a function`);
    case 'symbol':
      throw new Refused(`${path} is a symbol`);
    case 'bigint':
      throw new Refused(`${path} is a bigint`);
  }
  if (value === null) return null;
  const obj = value as object;
  if (obj instanceof WindowRef) return obj;
  const winId = options.windowId?.(obj) ?? null;
  if (winId !== null) return new WindowRef(winId);
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? null : obj.toISOString();
  if (seen.has(obj)) throw new Refused(`${path} refers back to itself`);
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      return obj.map((item, i) => walk(item, `${path}[${i}]`, seen, options, false));
    }
    if (!isPlain(obj)) {
      const name = (obj as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new Refused(`${path} is a ${name}, not plain data`);
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(obj)) {
      const item = (obj as Record<string, unknown>)[key];
      if (item === undefined) continue;
      defineOwn(out, key, walk(item, `${path}.${key}`, seen, options, false));
    }
    return out;
  } finally {
    seen.delete(obj);
  }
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
