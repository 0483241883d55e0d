// The rules both shells apply to what crosses them: shortcuts, channel data,
// addresses opened outside and web-view options. One file, so the in-memory
// shell the unit tests run on and the Chromium shell cannot drift apart.
// Pure code: the Chromium page runtime bundles it too.
import type { Rect, WebViewOptions } from './types.js';

/** The origin our own pages are served from; any other origin is not ours. */
export const APP_ORIGIN = 'https://app.local';

// ------------------------------------------------------------ accelerators

const MODIFIER_ALIAS: Record<string, string> = {
  commandorcontrol: 'ctrl', cmdorctrl: 'ctrl', control: 'ctrl', ctrl: 'ctrl',
  command: 'meta', cmd: 'meta', super: 'meta', meta: 'meta',
  alt: 'alt', option: 'alt', altgr: 'altgr', shift: 'shift',
};
const MODIFIER_ORDER = ['ctrl', 'alt', 'altgr', 'shift', 'meta'];
// key names as registrations write them and as KeyboardEvent.key gives them
const KEY_ALIAS: Record<string, string> = {
  esc: 'escape', return: 'enter', ' ': 'space', '+': 'plus',
  arrowup: 'up', arrowdown: 'down', arrowleft: 'left', arrowright: 'right',
};

/**
 * The canonical form of an accelerator ("CommandOrControl+Shift+F1" and
 * "shift+ctrl+f1" are both "ctrl+shift+f1"), or null when it names no
 * shortcut (empty, only modifiers, two keys, not text).
 */
export function normalizeAccelerator(accelerator: unknown): string | null {
  if (typeof accelerator !== 'string') return null;
  let text = accelerator.trim();
  // "Ctrl++" is Ctrl with the plus key
  let plusKey = false;
  if (text === '+' || text.endsWith('++')) { plusKey = true; text = text.slice(0, -1); }
  const parts = text.split('+').map((p) => p.trim().toLowerCase());
  if (plusKey) parts[parts.length - 1] = 'plus';
  if (parts.some((p) => p === '')) return null;
  const mods = new Set<string>();
  let key: string | null = null;
  for (const part of parts) {
    const mod = MODIFIER_ALIAS[part];
    if (mod) { mods.add(mod); continue; }
    if (key !== null) return null;
    key = KEY_ALIAS[part] ?? part;
  }
  if (key === null) return null;
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join('+');
}

/** The accelerator a key press makes, in the same canonical form; null for a modifier alone. */
export function acceleratorOfKey(press: { ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean; key: string }): string | null {
  const key = KEY_ALIAS[press.key] ?? press.key;
  const mods = [press.ctrlKey && 'ctrl', press.altKey && 'alt', press.shiftKey && 'shift', press.metaKey && 'meta'].filter(Boolean);
  return normalizeAccelerator([...mods, key].join('+'));
}

// ------------------------------------------------------------ JSON data

export type DataResult = { ok: true; value: unknown } | { ok: false; reason: string };

export interface DataOptions {
  /** Stands in for a value that is one of the shell's windows (a marker), or null when it is not one. */
  windowRef?: (value: object) => unknown;
}

class Refused extends Error {}

/**
 * A copy of a value as JSON would carry it, or why it cannot be data.
 * What JSON would silently drop or mangle (functions, symbols, bigints,
 * cycles, class instances) is refused, so a peer never receives something
 * other than what was sent; what JSON encodes plainly passes as JSON encodes
 * it (non-finite numbers become null, a Date its ISO text, an undefined
 * member goes, an undefined array item becomes null).
 */
export function jsonData(value: unknown, options: DataOptions = {}): DataResult {
  try {
    return { ok: true, value: walk(value, '$', new Set(), options, true, 0) };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.message };
    throw err;
  }
}

/** Whether a value passes as channel data (see jsonData). */
export function isJsonData(value: unknown): boolean {
  return jsonData(value).ok;
}

const MAX_DEPTH = 64;

function walk(value: unknown, path: string, seen: Set<object>, options: DataOptions, top: boolean, depth: number): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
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
  if (depth > MAX_DEPTH) throw new Refused(`${path} is nested too deeply`);
  const obj = value as object;
  const ref = options.windowRef?.(obj);
  if (ref !== undefined && ref !== null) return ref;
  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? null : obj.toISOString();
  if (seen.has(obj)) throw new Refused(`${path} refers back to itself`);
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((item, i) => walk(item, `${path}[${i}]`, seen, options, false, depth + 1));
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null) {
      const name = (obj as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new Refused(`${path} is a ${name}, not plain data`);
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(obj)) {
      const item = (obj as Record<string, unknown>)[key];
      if (item === undefined) continue;
      // plain assignment would take a "__proto__" key for the prototype; JSON keeps it as data
      Object.defineProperty(out, key, { value: walk(item, `${path}.${key}`, seen, options, false, depth + 1), enumerable: true, writable: true, configurable: true });
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

// ------------------------------------------------------------ addresses

/** Only http and https addresses leave for the system's browser. */
export function isWebAddress(url: unknown): boolean {
  try {
    const { protocol } = new URL(String(url));
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A site a web view may load: http or https, never one of our own pages. */
export function webViewSite(url: unknown): URL | null {
  try {
    const parsed = new URL(String(url));
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
    if (parsed.origin === APP_ORIGIN) return null;
    return parsed;
  } catch {
    return null;
  }
}

/**
 * True when the address's host is one of the allowed hosts ("*.example.com"
 * allows its subdomains). Self-contained: the Chromium shell runs its source
 * in the web view's isolated world too.
 */
export function hostAllowed(url: string, allowedHosts: readonly string[]): boolean {
  let host: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    host = parsed.hostname.toLowerCase();
  } catch {
    return false;
  }
  return allowedHosts.some((entry) => {
    const want = String(entry).trim().toLowerCase();
    if (want.startsWith('*.')) return host.endsWith(want.slice(1)) && host.length > want.length - 1;
    return host === want;
  });
}

// ------------------------------------------------------------ web views

/** Page scripts are ours and named by plain words. */
export const PAGE_SCRIPT_NAME = /^[A-Za-z0-9_-]+$/;

/** Web-view options checked and copied, or an Error saying what is wrong with them. */
export function checkWebViewOptions(options: unknown): WebViewOptions {
  const o = (typeof options === 'object' && options !== null ? options : {}) as Partial<WebViewOptions>;
  const r = o.rect as Partial<Rect> | undefined;
  if (!r || ![r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new Error('web view options need a rect of finite numbers');
  }
  if (!Array.isArray(o.allowedHosts) || !o.allowedHosts.every((h) => typeof h === 'string')) {
    throw new Error('web view options need a list of allowed hosts');
  }
  if (o.pageScript !== undefined && (typeof o.pageScript !== 'string' || !PAGE_SCRIPT_NAME.test(o.pageScript))) {
    throw new Error(`no page script "${String(o.pageScript)}"`);
  }
  let scriptSettings: WebViewOptions['scriptSettings'];
  if (o.scriptSettings !== undefined) {
    const copy = jsonData(o.scriptSettings);
    if (!copy.ok) throw new Error(`page script settings are not JSON data: ${copy.reason}`);
    scriptSettings = copy.value as WebViewOptions['scriptSettings'];
  }
  return {
    rect: { x: r.x!, y: r.y!, width: r.width!, height: r.height! },
    allowedHosts: [...o.allowedHosts],
    ...(o.pageScript !== undefined ? { pageScript: o.pageScript } : {}),
    ...(scriptSettings !== undefined ? { scriptSettings } : {}),
  };
}
