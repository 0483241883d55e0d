// Rules every platform log-in window shares: the address tests of the URL
// rules, where a site's request for a new window goes, which page-script
// messages count, what a live code must look like, the provider pages' window
// sizes, and what of an address may reach a log line.
import { is_provider_address, provider_hosts, type provider } from '../../../common/provider_hosts.js';
import { is_web_address, loggable_address, origin_of } from '../../logon/logon_rules.js';

export { is_provider_address, is_web_address, loggable_address, origin_of };

/** The tests a URL rule makes on a whole address. */
export type url_test = 'equals' | 'startsWith' | 'contains' | 'containsAfterFirst';

export function url_matches(url: unknown, test: url_test, text: string): boolean {
  if (typeof url !== 'string' || text === '') return false;
  switch (test) {
    case 'equals':
      return url === text;
    case 'startsWith':
      return url.startsWith(text);
    case 'contains':
      return url.includes(text);
    // the text must sit inside the address, not at its start
    case 'containsAfterFirst':
      return url.indexOf(text, 1) > 0;
  }
}

export type new_window_target = 'view' | 'browser' | 'none';

function host_of(url: string): string {
  try {
    return new URL(url).host.toLowerCase();
  } catch {
    return '';
  }
}

/**
 * A site's request for a new window: its own sign-in addresses (matching
 * `in_view`) load in the web view, but only on the site's own hosts
 * (`site_hosts`) or a configured provider host; any other web address opens in
 * the browser, and anything else nowhere.
 */
export function new_window_target(url: unknown, in_view: (url: string) => boolean, site_hosts: readonly string[]): new_window_target {
  if (!is_web_address(url)) return 'none';
  const host = host_of(url);
  const view_hosts = [...site_hosts, ...Object.values(provider_hosts())];
  if (host && view_hosts.some((h) => h.toLowerCase() === host) && in_view(url)) return 'view';
  return 'browser';
}

/** A page-script message counts only from a document of one of the site's own origins. */
export function message_from_site(document_url: unknown, origins: readonly string[]): boolean {
  const origin = origin_of(document_url);
  return origin !== '' && origins.includes(origin);
}

// C0 and C1 control characters
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** An RTMP push server: rtmp:// or rtmps:// with a host, without blanks or control characters. */
export function is_rtmp_server(server: unknown): server is string {
  if (typeof server !== 'string' || server === '' || /\s/.test(server) || CONTROL.test(server)) return false;
  if (!/^rtmps?:\/\//i.test(server)) return false;
  try {
    return new URL(server).hostname !== '';
  } catch {
    return false;
  }
}

export type live_code_problem = 'server' | 'key' | null;

/** A field as a site's input may hold it: blanks and line breaks at both ends are not part of it. */
export function trimmed_field(value: unknown): unknown {
  return typeof value === 'string' ? value.trim() : value;
}

/**
 * What is wrong with a captured live code (taken as `trimmed_field` gives it),
 * if anything: an empty key, one with a blank or a control character inside,
 * or an unusable server. A site whose push address holds the key
 * (`key_in_server`) leaves the key empty on purpose.
 */
export function live_code_problem(server: unknown, key: unknown, key_in_server = false): live_code_problem {
  if (!is_rtmp_server(server)) return 'server';
  if (typeof key !== 'string') return 'key';
  if (key_in_server) return key === '' ? null : 'key';
  if (key === '' || /\s/.test(key) || CONTROL.test(key)) return 'key';
  return null;
}

/** A push server as a log line may show it: scheme and host, never path or query (where keys hide). */
export function loggable_push_server(server: unknown): string {
  if (typeof server !== 'string' || server === '') return '(empty)';
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#\s]*)/i.exec(server);
  if (!m) return '(not an address)';
  const host = m[2]!.replace(/^[^@]*@/, '');
  return `${m[1]}${host}${server.length > m[0].length ? '/…' : ''}`;
}

export interface window_size {
  width: number;
  height: number;
}

/** Window sizes that fit the providers' log-in pages. */
export const OAUTH_WINDOW_SIZE = Object.freeze({
  weixin: Object.freeze({ width: 402, height: 550 }),
  qq: Object.freeze({ width: 710, height: 430 }),
  weibo: Object.freeze({ width: 602, height: 390 }),
}) satisfies Partial<Record<provider, window_size>>;

/**
 * The size that fits the provider page an address shows, tested in the shared
 * order (WeChat, QQ, Weibo): by the provider's text in the address or its
 * configured host; null for no provider's page.
 */
export function oauth_window_size(url: unknown): window_size | null {
  const p = (['weixin', 'qq', 'weibo'] as const).find((k) => is_provider_address(url, k));
  return p ? OAUTH_WINDOW_SIZE[p] : null;
}

/** Whole seconds from `start_ms` to `now_ms`, rounded down. */
export function elapsed_seconds(start_ms: number, now_ms: number): number {
  return Math.max(0, Math.floor((now_ms - start_ms) / 1000));
}
