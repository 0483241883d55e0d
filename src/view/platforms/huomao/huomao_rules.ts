// The Huomao site's addresses and the log-in window's URL rules, as pure
// functions of an address and the page's flags.
import { OAUTH_WINDOW_SIZE, is_provider_address, url_matches, type window_size } from '../common/login_rules.js';

export interface hm_addresses {
  /** The site's root, the web view's start page. */
  HUOMAO_HOME_URL: string;
  /** The room-info page with the live code. */
  HUOMAO_USER_CENTER_URL: string;
  /** The site's host name (with its port where it has one), a setting. */
  host: string;
  origin: string;
}

export function hm_addresses(host: string): hm_addresses {
  return {
    HUOMAO_HOME_URL: `https://${host}/`,
    HUOMAO_USER_CENTER_URL: `https://${host}/myroom/roominfo`,
    host,
    origin: new URL(`https://${host}`).origin,
  };
}

export const HM_WINDOW_SIZE: window_size = Object.freeze({ width: 377, height: 506 });
export const HM_LOAD_TIMEOUT_MS = 15000;
export const HM_GRAB_TIMEOUT_MS = 30000;
/** The provider capture's wait before it loads the room-info page. */
export const HM_PROVIDER_WAIT_MS = 5000;
/** After the site's log-out, the wait before the log-in box is asked for again. */
export const HM_EXIT_WAIT_MS = 1000;
export const HM_NOT_VERIFIED = '未认证';
export const HM_GRAB_TIMEOUT_REASON = '抓取超时';

export interface hm_flags {
  /** F1 has fired: the root was loaded and the page script told; the condition of the log-in sign. */
  _HUOMAO_HOME_URL: boolean;
  /** A provider return was seen; never cleared. */
  _threePartyLogin: boolean;
}

export function initial_flags(): hm_flags {
  return { _HUOMAO_HOME_URL: false, _threePartyLogin: false };
}

export type finished_rule = 'F1' | 'F2' | 'F3';

/** The finished-loading rules for the web view's current address: each is tried on its own, so several may act. */
export function finished_loading_rules(url: string, f: Readonly<hm_flags>, a: hm_addresses): finished_rule[] {
  const out: finished_rule[] = [];
  const home = url_matches(url, 'equals', a.HUOMAO_HOME_URL);
  if (home && !f._HUOMAO_HOME_URL) out.push('F1');
  if (url_matches(url, 'equals', a.HUOMAO_USER_CENTER_URL)) out.push('F2');
  if (home && f._threePartyLogin) out.push('F3');
  return out;
}

export type navigation_rule = 'N1' | 'N2' | 'N3' | 'N4' | 'N5' | 'N6' | 'N7';

const CALLBACKS: ReadonlyArray<[navigation_rule, string]> = [
  ['N4', '/myOauth/wxConnectCallBack'],
  ['N5', '/myOauth/qqconnectCallback'],
  ['N6', '/myOauth/sinaConnectCallBack'],
  ['N7', '/myOauth/steamCallback'],
];

/** The navigation rule for a navigation the site starts: N1 first, then the first of N2 to N7 that matches. */
export function navigation_rule(url: string, f: Readonly<hm_flags>, a: hm_addresses): navigation_rule | null {
  // a cancelled Weibo grant comes back over plain HTTP
  if (url_matches(url, 'startsWith', `http://${a.host}/myOauth/sinaConnectCallBack?error_uri=`)) return 'N1';
  if (url_matches(url, 'equals', a.HUOMAO_HOME_URL) && f._HUOMAO_HOME_URL) return 'N2';
  const inside = (path: string) => url_matches(url, 'containsAfterFirst', `${a.host}${path}`);
  if (inside('/user/toUserDo?ac=loginOut')) return 'N3';
  for (const [rule, path] of CALLBACKS) if (inside(path)) return rule;
  return null;
}

export type redirect_rule = { rule: 'R1' } | { rule: 'R2' | 'R3'; size: window_size };

/** The window size for a provider's page reached by a redirect (its text in the address, or its configured host); first match, on every redirect. */
export function redirect_rule(url: string): redirect_rule | null {
  if (is_provider_address(url, 'weixin')) return { rule: 'R1' };
  if (is_provider_address(url, 'qq')) return { rule: 'R2', size: OAUTH_WINDOW_SIZE.qq };
  if (is_provider_address(url, 'weibo')) return { rule: 'R3', size: OAUTH_WINDOW_SIZE.weibo };
  return null;
}

const CONNECTS = ['/myOauth/sinaConnect', '/myOauth/weChatConnect', '/myOauth/qqConnect'];

/** The site's provider connect addresses, which a new-window request loads in the web view. */
export function opens_in_view(url: string, a: hm_addresses): boolean {
  return CONNECTS.some((p) => url === `https://${a.host}${p}`);
}
