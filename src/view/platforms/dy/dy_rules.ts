// The Douyu site's addresses and the log-in window's URL rules, as pure
// functions of an address and the page's one-shot flags.
import { is_provider_address, url_matches, type window_size, OAUTH_WINDOW_SIZE } from '../common/login_rules.js';

/** The two site hosts, each a setting (passport host, main host). */
export interface dy_hosts {
  passport: string;
  main: string;
}

export interface dy_addresses {
  DY_LOGIN_URL: string;
  DY_LOGIN_SUCCESS_URL: string;
  DY_USER_CENTER_URL: string;
  room_prefix: string;
  passport_origin: string;
  main_origin: string;
  hosts: dy_hosts;
}

export function dy_addresses(hosts: dy_hosts): dy_addresses {
  return {
    DY_LOGIN_URL: `http://${hosts.passport}/index/login`,
    DY_LOGIN_SUCCESS_URL: `${hosts.main}/api/passport/login`,
    DY_USER_CENTER_URL: `https://${hosts.main}/room/my`,
    room_prefix: `https://${hosts.main}/`,
    passport_origin: new URL(`http://${hosts.passport}`).origin,
    main_origin: new URL(`https://${hosts.main}`).origin,
    hosts,
  };
}

export const DY_WINDOW_SIZE: window_size = Object.freeze({ width: 410, height: 570 });
/** The provider capture's wait before it loads the room page, and again before it orders the read. */
export const DY_PROVIDER_STEP_MS = 3000;
export const DY_GRAB_TIMEOUT_MS = 20000;
export const DY_GRAB_TIMEOUT_REASON = '抓取超时';

export interface dy_flags {
  _DY_LOGIN_URL: boolean;
  _DY_LOGIN_SUCCESS_URL: boolean;
  _DY_USER_CENTER_URL: boolean;
  _DY_USER_CENTER_PAGE_RELOADED: boolean;
  _weibo_page_show: boolean;
  _qq: boolean;
  bSuccess: boolean;
  /** S5 has asked for the room page once more. */
  _room_asked_again: boolean;
}

export function initial_flags(): dy_flags {
  return {
    _DY_LOGIN_URL: false,
    _DY_LOGIN_SUCCESS_URL: false,
    _DY_USER_CENTER_URL: false,
    _DY_USER_CENTER_PAGE_RELOADED: false,
    _weibo_page_show: false,
    _qq: false,
    bSuccess: false,
    _room_asked_again: false,
  };
}

/**
 * S5: the site's own move to its root after the log-in sign can overtake the
 * room page the log-in sign asked for; the room page is then asked for once more.
 */
export type stop_rule = 'S1' | 'S2' | 'S3' | 'S4' | 'S5';

/** The stopped-loading rule for the web view's current address; the first that matches acts. */
export function stop_loading_rule(url: string, f: Readonly<dy_flags>, a: dy_addresses): stop_rule | null {
  if (url_matches(url, 'equals', a.DY_LOGIN_URL) && !f._DY_LOGIN_URL) return 'S1';
  if (url_matches(url, 'containsAfterFirst', a.DY_LOGIN_SUCCESS_URL) && !f._DY_LOGIN_SUCCESS_URL) return 'S2';
  if (url_matches(url, 'equals', a.DY_USER_CENTER_URL)) {
    if (f._DY_LOGIN_SUCCESS_URL && !f._DY_USER_CENTER_URL) return 'S3';
    if (f._DY_LOGIN_URL && f._DY_LOGIN_SUCCESS_URL && f._DY_USER_CENTER_URL && !f.bSuccess && !f._DY_USER_CENTER_PAGE_RELOADED) return 'S4';
  }
  if (url === a.room_prefix && f._DY_LOGIN_SUCCESS_URL && !f._DY_USER_CENTER_URL && !f._room_asked_again) return 'S5';
  return null;
}

export type navigation_rule = 'N1' | 'N2' | 'N3' | 'N4' | 'N5' | 'N6';

const PASSPORT_CALLBACKS = [
  '/index/register?passport_login_callback=PASSPORT_LOGIN_SUCCESS_CALLBACK',
  '/index/login?passport_login_callback=PASSPORT_LOGIN_SUCCESS_CALLBACK&passport_reg_callback=PASSPORT_REG_SUCCESS_CALLBACK',
];
const SIGNIN = '/member/oauth/signin/';
const ERROR_URI = 'error_uri';

/** The navigation rule for a navigation the site starts; the first that matches acts. */
export function navigation_rule(url: string, a: dy_addresses): navigation_rule | null {
  const inside = (text: string) => url_matches(url, 'containsAfterFirst', text);
  if (PASSPORT_CALLBACKS.some((p) => inside(`${a.hosts.passport}${p}`))) return 'N1';
  if (inside(`${a.hosts.main}${SIGNIN}qq`)) return 'N2';
  if (inside(`${a.hosts.main}${SIGNIN}weixin`)) return 'N3';
  if (inside(`${a.hosts.main}${SIGNIN}weibo`) && !url.includes(ERROR_URI)) return 'N4';
  if (url.includes(ERROR_URI)) return 'N5';
  if (inside(`${a.hosts.passport}/union/login`)) return 'N6';
  return null;
}

export type redirect_rule = { rule: 'R1' } | { rule: 'R2' | 'R3'; size: window_size };

/** The window size for a provider's page reached by a redirect (the provider's text in the address, or its configured host). */
export function redirect_rule(url: string, f: Readonly<dy_flags>): redirect_rule | null {
  if (is_provider_address(url, 'weixin')) return { rule: 'R1' };
  if (is_provider_address(url, 'qq') && !f._qq) return { rule: 'R2', size: OAUTH_WINDOW_SIZE.qq };
  if (is_provider_address(url, 'weibo') && !f._weibo_page_show) return { rule: 'R3', size: OAUTH_WINDOW_SIZE.weibo };
  return null;
}

/** The site's own provider sign-in addresses, which a new-window request loads in the web view. */
export function opens_in_view(url: string, a: dy_addresses): boolean {
  const base = `https://${a.hosts.main}${SIGNIN}`;
  return [`${base}weibo?biz_type=`, `${base}weixin?biz_type=`, `${base}qq?biz_type`].some((p) => url.startsWith(p));
}
