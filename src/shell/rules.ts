// The rules both shells apply to what crosses them: shortcuts, channel data,
// addresses opened outside, and web views (their options, which documents are
// the site's own, which site navigations are cancelled, loopback addresses,
// how long a site dialog waits, pop-ups that may leave). One file, so the in-memory
// shell the unit tests run on and the Chromium shell cannot drift apart.
// Pure code: the Chromium page runtime bundles it too.
import type { MenuItem, NavigationRule, Rect, WebViewEventName, WebViewOptions } from './types.js';

/** The origin our own pages are served from; any other origin is not ours. */
export const APP_ORIGIN = 'https://app.local';

// ------------------------------------------------------------ accelerators

const MODIFIER_ALIAS: Record<string, string> = {
  commandorcontrol: 'ctrl',
  cmdorctrl: 'ctrl',
  control: 'ctrl',
  ctrl: 'ctrl',
  command: 'meta',
  cmd: 'meta',
  super: 'meta',
  meta: 'meta',
  alt: 'alt',
  option: 'alt',
  altgr: 'altgr',
  shift: 'shift',
};
const MODIFIER_ORDER = ['ctrl', 'alt', 'altgr', 'shift', 'meta'];
// key names as registrations write them and as KeyboardEvent.key gives them
const KEY_ALIAS: Record<string, string> = {
  esc: 'escape',
  return: 'enter',
  ' ': 'space',
  '+': 'plus',
  arrowup: 'up',
  arrowdown: 'down',
  arrowleft: 'left',
  arrowright: 'right',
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
  if (text === '+' || text.endsWith('++')) {
    plusKey = true;
    text = text.slice(0, -1);
  }
  const parts = text.split('+').map((p) => p.trim().toLowerCase());
  if (plusKey) parts[parts.length - 1] = 'plus';
  if (parts.some((p) => p === '')) return null;
  const mods = new Set<string>();
  let key: string | null = null;
  for (const part of parts) {
    const mod = MODIFIER_ALIAS[part];
    if (mod) {
      mods.add(mod);
      continue;
    }
    if (key !== null) return null;
    key = KEY_ALIAS[part] ?? part;
  }
  if (key === null) return null;
  return [...MODIFIER_ORDER.filter((m) => mods.has(m)), key].join('+');
}

/** The accelerator a key press makes, in the same canonical form; null for a modifier alone. */
export function acceleratorOfKey(press: {
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  key: string;
}): string | null {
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
  return run(() => walk(value, [], new Set(), options, true, 0, true));
}

/** Whether a value passes as channel data (see jsonData); it copies nothing, as every frame is asked this. */
export function isJsonData(value: unknown): boolean {
  return run(() => walk(value, [], new Set(), {}, true, 0, false)).ok;
}

function run(walking: () => unknown): DataResult {
  try {
    return { ok: true, value: walking() };
  } catch (err) {
    if (err instanceof Refused) return { ok: false, reason: err.message };
    throw err;
  }
}

const MAX_DEPTH = 64;

/** The path of the value refused, written only then: "$.a[2].b". */
function pathOf(keys: ReadonlyArray<string | number>): string {
  return '$' + keys.map((k) => (typeof k === 'number' ? `[${k}]` : `.${k}`)).join('');
}

/** The value as JSON carries it (with copy), else the value itself; refuses what is not data. `keys` leads to it. */
function walk(
  value: unknown,
  keys: Array<string | number>,
  seen: Set<object>,
  options: DataOptions,
  top: boolean,
  depth: number,
  copy: boolean,
): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) || !copy ? value : null;
    case 'undefined':
      return top ? undefined : null;
    case 'function':
      throw new Refused(`${pathOf(keys)} is a function`);
    case 'symbol':
      throw new Refused(`${pathOf(keys)} is a symbol`);
    case 'bigint':
      throw new Refused(`${pathOf(keys)} is a bigint`);
  }
  if (value === null) return null;
  if (depth > MAX_DEPTH) throw new Refused(`${pathOf(keys)} is nested too deeply`);
  const obj = value as object;
  const ref = options.windowRef?.(obj);
  if (ref !== undefined && ref !== null) return ref;
  if (obj instanceof Date) return !copy ? obj : Number.isNaN(obj.getTime()) ? null : obj.toISOString();
  if (seen.has(obj)) throw new Refused(`${pathOf(keys)} refers back to itself`);
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out: unknown[] | null = copy ? new Array<unknown>(obj.length) : null;
      for (let i = 0; i < obj.length; i++) {
        keys.push(i);
        const item = walk(obj[i], keys, seen, options, false, depth + 1, copy);
        keys.pop();
        if (out) out[i] = item;
      }
      return out ?? obj;
    }
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null) {
      const name = (obj as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      throw new Refused(`${pathOf(keys)} is a ${name}, not plain data`);
    }
    const out: Record<string, unknown> | null = copy ? {} : null;
    for (const key of Object.keys(obj)) {
      const item = (obj as Record<string, unknown>)[key];
      if (item === undefined) continue;
      keys.push(key);
      const data = walk(item, keys, seen, options, false, depth + 1, copy);
      keys.pop();
      // plain assignment would take a "__proto__" key for the prototype; JSON keeps it as data
      if (out) Object.defineProperty(out, key, { value: data, enumerable: true, writable: true, configurable: true });
    }
    return out ?? obj;
  } finally {
    seen.delete(obj);
  }
}

// ------------------------------------------------------------ addresses

/** What may leave for the system's handlers: http and https for the browser, mailto with an address for the mail program. */
export function isExternalAddress(url: unknown): boolean {
  try {
    const { protocol, pathname } = new URL(String(url));
    return protocol === 'http:' || protocol === 'https:' || (protocol === 'mailto:' && pathname !== '');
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

// ------------------------------------------------------------ web views

/** Page scripts are ours and named by plain words. */
export const PAGE_SCRIPT_NAME = /^[A-Za-z0-9_-]+$/;

export const WEBVIEW_EVENTS: readonly WebViewEventName[] = Object.freeze([
  'dom-ready',
  'did-finish-load',
  'did-stop-loading',
  'did-fail-load',
  'will-navigate',
  'did-redirect',
  'did-navigate',
  'did-navigate-in-page',
  'response',
  'new-window',
  'dialog',
  'ipc-message',
]);

/** A site dialog nobody answers is dismissed after this long, so a hidden window never stays blocked. */
export const DIALOG_ANSWER_MS = 3000;

/** What the shell answers in place of a loopback address (not of the view's own origins) that a site redirects to. */
export const LOOPBACK_ANSWER = '<!doctype html><meta charset="utf-8"><title></title>';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function webUrl(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * The origin of an http or https address in one form: scheme, lower-case host
 * and a port only where it is not the scheme's default; null for anything else.
 */
export function canonicalOrigin(address: unknown): string | null {
  return webUrl(address)?.origin ?? null;
}

/** True when the document at the address is of one of the allowed origins (scheme, host and port all equal). */
export function originAllowed(address: unknown, allowedOrigins: readonly string[]): boolean {
  const origin = canonicalOrigin(address);
  if (!origin) return false;
  return allowedOrigins.some((entry) => canonicalOrigin(entry) === origin);
}

/** 127.0.0.1, localhost or [::1] on any port (names under localhost are sites of their own). */
export function isLoopbackAddress(address: unknown): boolean {
  const url = webUrl(address);
  return url !== null && LOOPBACK_HOSTS.has(url.hostname.toLowerCase());
}

export function ruleMatches(address: string, rule: NavigationRule): boolean {
  switch (rule.test) {
    case 'equals':
      return address === rule.text;
    case 'startsWith':
      return address.startsWith(rule.text);
    case 'contains':
      return address.includes(rule.text);
    case 'origin':
      return canonicalOrigin(address) !== null && canonicalOrigin(address) === canonicalOrigin(rule.text);
    case 'domain': {
      const host = webUrl(address)?.hostname.toLowerCase();
      const want = rule.text.toLowerCase();
      return host !== undefined && (host === want || host.endsWith(`.${want}`));
    }
    default:
      return false;
  }
}

/** Whether a navigation the site itself started is cancelled before it leaves (the old document stays). */
export function navigationCancelled(address: string, options: Pick<WebViewOptions, 'cancelNavigations'>): boolean {
  const rules = options.cancelNavigations;
  if (!rules) return false;
  if (rules.when?.some((r) => ruleMatches(address, r))) return true;
  if (rules.unless && !rules.unless.some((r) => ruleMatches(address, r))) return true;
  return false;
}

/** Pop-ups that may leave for the system browser: after a user gesture, and at most one a second. */
export const POPUP_INTERVAL_MS = 1000;

export class PopupGate {
  private last = Number.NEGATIVE_INFINITY;
  constructor(private readonly now: () => number = () => Date.now()) {}
  /** True when this pop-up may open outside; it then counts as the latest. */
  admit(userGesture: unknown): boolean {
    if (userGesture !== true) return false;
    const t = this.now();
    if (t - this.last < POPUP_INTERVAL_MS) return false;
    this.last = t;
    return true;
  }
}

const RULE_TESTS = new Set<NavigationRule['test']>(['equals', 'startsWith', 'contains', 'origin', 'domain']);

function rulesValid(list: unknown): boolean {
  return (
    list === undefined ||
    (Array.isArray(list) &&
      list.every(
        (r) =>
          r !== null &&
          typeof r === 'object' &&
          RULE_TESTS.has((r as NavigationRule).test) &&
          typeof (r as NavigationRule).text === 'string',
      ))
  );
}

/** Web-view options checked and copied, or an Error saying what is wrong with them. */
export function checkWebViewOptions(options: unknown): WebViewOptions {
  const o = (typeof options === 'object' && options !== null ? options : {}) as Partial<WebViewOptions>;
  const r = o.rect as Partial<Rect> | undefined;
  if (!r || ![r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n))) {
    throw new Error('web view options need a rect of finite numbers');
  }
  if (!Array.isArray(o.allowedOrigins) || !o.allowedOrigins.every((h) => typeof h === 'string' && canonicalOrigin(h) !== null)) {
    throw new Error('web view options need a list of allowed origins (http or https addresses)');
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
  const cancel = o.cancelNavigations;
  if (cancel !== undefined && (cancel === null || typeof cancel !== 'object' || !rulesValid(cancel.when) || !rulesValid(cancel.unless))) {
    throw new Error('web view navigation rules are not lists of { test, text }');
  }
  const copyRules = (list?: NavigationRule[]) => list?.map((x) => ({ test: x.test, text: x.text }));
  return {
    rect: { x: r.x!, y: r.y!, width: r.width!, height: r.height! },
    allowedOrigins: o.allowedOrigins.map((h) => canonicalOrigin(h) as string),
    ...(o.pageScript !== undefined ? { pageScript: o.pageScript } : {}),
    ...(scriptSettings !== undefined ? { scriptSettings } : {}),
    ...(cancel
      ? {
          cancelNavigations: {
            ...(cancel.when ? { when: copyRules(cancel.when) } : {}),
            ...(cancel.unless ? { unless: copyRules(cancel.unless) } : {}),
          },
        }
      : {}),
  };
}

/** A menu row that can be chosen or opened: not a separator, not disabled, with an id or a submenu. */
export function isLiveMenuItem(item: MenuItem): boolean {
  if (!item || item.type === 'separator' || item.enabled === false) return false;
  return (Array.isArray(item.submenu) && item.submenu.length > 0) || Boolean(item.id);
}

/** The item of that id that a person can choose, at any depth of a menu; null when there is none. */
export function findMenuItem(items: readonly MenuItem[], id: string): MenuItem | null {
  for (const it of Array.isArray(items) ? items : []) {
    if (!isLiveMenuItem(it)) continue;
    if (Array.isArray(it.submenu) && it.submenu.length > 0) {
      const found = findMenuItem(it.submenu, id);
      if (found) return found;
    } else if (it.id === id) return it;
  }
  return null;
}
