// Yingke's rules as pure functions: the open platform's addresses, the state
// of one authorisation, the code read from the loopback redirect, the category
// names as the API writes them, and the room address of a started broadcast.
import { record, text } from '../common/values.js';
import { PRODUCT_NAME } from '../../../common/product.js';

export const YK_PLAT_ID = 20;
export const YK_STATISTICS_NAME = '映客';

export const YK_AUTHORIZE_PATH = '/web/register-tools/index.html';
export const YK_TOKEN_PATH = '/oauth2/access_token';
export const YK_INFO_PATH = '/oauth2/info';
export const YK_LIVE_PATH = '/live.html';
/** Where the authorisation comes back: the loopback address over plain HTTP, no port, no path (written as is). */
export const YK_REDIRECT_URI = 'http://127.0.0.1';
/** Every request to the open platform gives up after this long. */
export const YK_TIMEOUT_MS = 3000;
/** The start's three attempts: the waits before the second and the third. */
export const YK_PLAY_RETRY_MS: readonly number[] = Object.freeze([500, 1000]);
export const YK_PLAY_ATTEMPTS = 3;

/** The hosts of the open platform (api.conf settings, each in canonical form). */
export interface yk_hosts {
  /** The authorise page's site. */
  open: string;
  /** The token and information interface. */
  api: string;
  /** The live page of a broadcast. */
  live: string;
}

/** A category of the open platform. */
export interface tabKey {
  key: string;
  name: string;
}

/** The authorise page for one opening; its state comes back with the code. */
export function authorize_url(hosts: yk_hosts, app_id: string, state: string): string {
  const q = (v: string) => encodeURIComponent(v);
  return `https://${hosts.open}${YK_AUTHORIZE_PATH}?app_id=${q(app_id)}&redirect_uri=${YK_REDIRECT_URI}&response_type=code&scope=game&state=${q(state)}`;
}

/** A fresh state for one opening: 128 random bits as hexadecimal. */
export function new_state(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  return Array.from(random(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const CALLBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

function callback_url(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    // any port: a loopback callback may come back on one (RFC 8252)
    return u.protocol === 'http:' && CALLBACK_HOSTS.has(u.hostname) && u.pathname === '/' && !u.username && !u.password ? u : null;
  } catch {
    return null;
  }
}

/** Whether an address is the authorisation's loopback callback, with or without a code. */
export function is_callback(url: unknown): boolean {
  return callback_url(url) !== null;
}

const CODE_MARK = '127.0.0.1/?code=';

/**
 * The authorization code of a redirect to the loopback callback: the text
 * after "127.0.0.1/?code=" up to "&state=" and this opening's state, each
 * found exactly once, taken as it stands (not decoded: the token request
 * form-encodes it itself). Null for another address, a refusal, a state that
 * is not ours or an empty code.
 */
export function code_from_redirect(url: unknown, state: string): string | null {
  // the text alone would match on any site that carries it in a path
  if (typeof url !== 'string' || state === '' || callback_url(url)?.hostname !== '127.0.0.1') return null;
  const at_mark = url.split(CODE_MARK);
  if (at_mark.length !== 2) return null;
  const at_state = at_mark[1]!.split(`&state=${state}`);
  if (at_state.length !== 2) return null;
  return at_state[0] !== '' ? at_state[0]! : null;
}

/** "%uXXXX" gives that UTF-16 unit, "%XX" that character; any other "%" stays (the legacy unescape). */
function legacy_unescape(s: string): string {
  return s.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x)!, 16)),
  );
}

/** A category name as shown: "\u" escapes read as "%u", unescaped in the legacy manner, blanks at both ends dropped. */
export function tab_name(raw: unknown): string {
  return legacy_unescape(text(raw).replace(/\\u/g, '%u')).trim();
}

/** `tabKeys` of a category reply's data, in the reply's order. */
export function tab_keys_of(data: unknown): tabKey[] {
  const list = record(data).tab_key_info;
  if (!Array.isArray(list)) return [];
  return list.map((item) => {
    const r = record(item);
    return { key: text(r.tab_key), name: tab_name(r.name) };
  });
}

/** The room address of a started broadcast on the live page. */
export function room_url(hosts: Pick<yk_hosts, 'live'>, uid: string, live_id: string): string {
  return `http://${hosts.live}${YK_LIVE_PATH}?uid=${encodeURIComponent(uid)}&id=${encodeURIComponent(live_id)}`;
}

/**
 * The authorise page made to fit the window: no scroll bars, the content 50 px
 * lower, the default cursor, no text selection, the grant box 20 px higher and
 * the Weibo widget's QR switch 240 px to the right.
 */
export const YK_AUTHORIZE_STYLE = [
  'html, body { overflow: hidden !important; }',
  'body { margin-top: 50px !important; cursor: default !important; user-select: none !important; }',
  '.impowerBox { position: relative !important; top: -20px !important; }',
  '.W_qrcode_switch { position: relative !important; left: 240px !important; }',
].join('\n');

/** The page title of the Yingke windows. */
export const YK_PAGE_TITLE = PRODUCT_NAME;
