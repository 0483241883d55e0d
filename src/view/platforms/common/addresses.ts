// Addresses the live-settings pages open with the streamer's token in them,
// and texts that may reach a log line or an error box.
import { is_web_address, loggable_address } from '../../logon/logon_rules.js';
import { error_text } from '../../../common/error_text.js';

export { is_web_address };

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Only https carries a token; plain http only to a loopback stand-in. */
export function may_carry_token(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || (u.protocol === 'http:' && LOOPBACK.has(u.hostname));
  } catch {
    return false;
  }
}

/** The address with `key`=token appended ("&" after an existing query, else "?"); the token left out where it may not go. */
export function with_token(address: string, key: string, token: string): string {
  const join = address.includes('?') ? '&' : '?';
  const value = token && may_carry_token(address) ? encodeURIComponent(token) : '';
  return `${address}${join}${key}=${value}`;
}

const ADDRESS = /[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

/** A text with every address in it cut to what a log line or a box may show: no query, no fragment. */
export function without_addresses(text: string): string {
  return text.replace(ADDRESS, (u) => loggable_address(u));
}

/** An error's message as a log line may carry it. */
export function failure_text(err: unknown): string {
  return without_addresses(error_text(err));
}

/** An error's message as an error box shows it: no address at all. */
export function box_failure_text(err: unknown): string {
  return error_text(err).replace(ADDRESS, '…');
}
