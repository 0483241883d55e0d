// The Longzhu site's addresses and the log-in window's URL rules, as pure
// functions of an address and the attempt's state.
import { is_provider_address, origin_of, url_matches, type window_size } from '../common/login_rules.js';

/** The five site hosts, each a setting: root, log-in, user centre, zone, live settings. */
export interface lz_hosts {
  main: string;
  login: string;
  user: string;
  zone: string;
  settings: string;
}

export interface lz_addresses {
  URL_INDEX: string;
  URL_LOGIN: string;
  URL_USER_CENTER: string;
  zone_prefix: string;
  settings_prefix: string;
  /** Origins of the site's own documents, each once. */
  site_origins: string[];
}

export function lz_addresses(hosts: lz_hosts): lz_addresses {
  const a = {
    URL_INDEX: `http://${hosts.main}/`,
    URL_LOGIN: `http://${hosts.login}/enter`,
    URL_USER_CENTER: `http://${hosts.user}/Index`,
    zone_prefix: `http://${hosts.zone}/`,
    settings_prefix: `http://${hosts.settings}/`,
  };
  const origins = [a.URL_INDEX, a.URL_LOGIN, a.URL_USER_CENTER, a.zone_prefix, a.settings_prefix].map(origin_of);
  return { ...a, site_origins: [...new Set(origins.filter((o) => o !== ''))] };
}

export const LZ_WINDOW_SIZE: window_size = Object.freeze({ width: 420, height: 560 });

/** No scroll bars on the body; the QR cover's "change" control at the right edge. */
export const LZ_STYLE =
  'body { overflow: hidden !important; } .qr-cover .qr-cover-inner .qr-change { right: 0 !important; left: auto !important; margin-left: 0 !important; }';

// the user id is a run of digits; the domain number becomes a path segment, so only word characters pass
const USER_ID = /^\d+$/;
const DOMAIN_NUM = /^[0-9A-Za-z_-]+$/;

/** The zone page of a user id, or "" when the id is no run of digits. */
export function getZoneUrl(a: lz_addresses, userId: string): string {
  return USER_ID.test(userId) ? `${a.zone_prefix}${userId}` : '';
}

/** The live-setting page of a domain number, or "" when the number could not stand in a path. */
export function getRtmpUrl(a: lz_addresses, domainNum: string): string {
  return DOMAIN_NUM.test(domainNum) ? `${a.settings_prefix}${domainNum}/Play/Live` : '';
}

export type dom_ready_action = 'login_page' | 'user_centre' | 'zone' | 'weibo_refused' | 'live_setting';

/** What the attempt knows of the walk's addresses. */
export interface lz_walk {
  userZoneUrl: string;
  rtmpUrl: string;
}

/** The document-ready rules for the web view's address: each that holds acts, in this order. */
export function dom_ready_actions(url: string, walk: Readonly<lz_walk>, a: lz_addresses): dom_ready_action[] {
  const has = (text: string) => url_matches(url, 'contains', text);
  const out: dom_ready_action[] = [];
  if (has(a.URL_LOGIN)) out.push('login_page');
  if (has(a.URL_USER_CENTER)) out.push('user_centre');
  if (walk.userZoneUrl !== '' && has(walk.userZoneUrl)) out.push('zone');
  if (is_provider_address(url, 'weibo') && has('error_uri') && has('error_description')) out.push('weibo_refused');
  if (walk.rtmpUrl !== '' && has(walk.rtmpUrl)) out.push('live_setting');
  return out;
}

export const LZ_REGISTER_MARK = 'internationalRegister';

export type navigation_rule = 'register' | 'logged_in';

/** A navigation the site starts towards its log-in page or root: the register page, or the sign of a log-in. */
export function navigation_rule(url: string, a: lz_addresses): navigation_rule | null {
  if (!url_matches(url, 'contains', a.URL_LOGIN) && !url_matches(url, 'contains', a.URL_INDEX)) return null;
  return url.includes(LZ_REGISTER_MARK) ? 'register' : 'logged_in';
}
