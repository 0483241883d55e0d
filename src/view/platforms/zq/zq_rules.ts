// The Zhanqi site's addresses and the log-in window's URL rules, as pure
// functions of an address and the page's flags.
import { is_provider_address, url_matches, type window_size } from '../common/login_rules.js';

export interface zq_addresses {
  /** The log-in page, the web view's start page. */
  QM_LOGIN_URL: string;
  /** The site's root. */
  QM_HOME_URL: string;
  /** The log-in sign, looked for anywhere in an address: the root. */
  QM_LOGIN_SUCCESS_URL: string;
  /** The anchor-setting page with the link to the streamer's live room. */
  QM_USER_CENTER_URL: string;
  /** The site's return addresses after a provider log-in (QQ, WeChat, Weibo, Baidu), without scheme. */
  QM_OAUTH_SIGNIN: readonly string[];
  /** Any address of the site but its bare root. */
  liveRoomUrlRegExp: RegExp;
  host: string;
  origin: string;
}

const escape_re = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function zq_addresses(host: string): zq_addresses {
  const home = `https://${host}/`;
  return {
    QM_LOGIN_URL: `https://${host}/common/login.html`,
    QM_HOME_URL: home,
    QM_LOGIN_SUCCESS_URL: home,
    QM_USER_CENTER_URL: `https://${host}/user/anchor_setting`,
    QM_OAUTH_SIGNIN: ['qq', 'wx', 'wb', 'bd'].map((p) => `${host}/api/auth/openid.${p}`),
    liveRoomUrlRegExp: new RegExp(`^${escape_re(home)}.+`, 'i'),
    host,
    origin: new URL(home).origin,
  };
}

export const ZQ_WINDOW_SIZE: window_size = Object.freeze({ width: 630, height: 370 });
/** Zhanqi's own sizes for the providers' pages (QQ wider than elsewhere, Baidu added). */
export const ZQ_PROVIDER_SIZE = Object.freeze({
  weixin: Object.freeze({ width: 402, height: 550 }),
  qq: Object.freeze({ width: 750, height: 430 }),
  weibo: Object.freeze({ width: 602, height: 390 }),
  bd: Object.freeze({ width: 668, height: 406 }),
}) satisfies Record<string, window_size>;
/** The provider capture's wait before it loads the root. */
export const ZQ_PROVIDER_WAIT_MS = 3000;

export interface zq_flags {
  _QM_LOGIN_URL: boolean;
  _QM_LOGIN_SUCCESS_URL: boolean;
  _QM_USER_CENTER_URL: boolean;
  /** The Weibo page has had its size; never cleared. */
  _weibo_page_show: boolean;
}

export function initial_flags(): zq_flags {
  return { _QM_LOGIN_URL: false, _QM_LOGIN_SUCCESS_URL: false, _QM_USER_CENTER_URL: false, _weibo_page_show: false };
}

export type finished_rule = { rule: 'F1' | 'F2' | 'F3' | 'F4'; size: window_size } | { rule: 'F5' | 'F6' | 'F7' };

/** The finished-loading rule for the web view's current address: the first whose test and condition hold. */
export function finished_loading_rule(url: string, f: Readonly<zq_flags>, a: zq_addresses): finished_rule | null {
  if (is_provider_address(url, 'weixin')) return { rule: 'F1', size: ZQ_PROVIDER_SIZE.weixin };
  if (is_provider_address(url, 'qq')) return { rule: 'F2', size: ZQ_PROVIDER_SIZE.qq };
  if (is_provider_address(url, 'weibo') && !f._weibo_page_show) return { rule: 'F3', size: ZQ_PROVIDER_SIZE.weibo };
  if (url.includes('bd') || is_provider_address(url, 'baidu')) return { rule: 'F4', size: ZQ_PROVIDER_SIZE.bd };
  if (url_matches(url, 'equals', a.QM_LOGIN_URL) && !f._QM_LOGIN_URL) return { rule: 'F5' };
  if (url_matches(url, 'contains', a.QM_LOGIN_SUCCESS_URL) && !f._QM_LOGIN_SUCCESS_URL) return { rule: 'F6' };
  if (url_matches(url, 'equals', a.QM_USER_CENTER_URL) && f._QM_LOGIN_SUCCESS_URL && !f._QM_USER_CENTER_URL) return { rule: 'F7' };
  return null;
}

/** The document-ready rule: a page of the site with a path, once the anchor-setting page was handed over. */
export function is_live_room(url: string, f: Readonly<zq_flags>, a: zq_addresses): boolean {
  return f._QM_USER_CENTER_URL && a.liveRoomUrlRegExp.test(url);
}

export type navigation_rule = 'N1' | 'N2';

/** The navigation rule for a navigation the site starts. */
export function navigation_rule(url: string, a: zq_addresses): navigation_rule | null {
  if (a.QM_OAUTH_SIGNIN.some((t) => url_matches(url, 'contains', t))) return 'N1';
  if (url_matches(url, 'equals', a.QM_HOME_URL)) return 'N2';
  return null;
}
