// The Chushou site's addresses, the log-in window's URL rules as pure
// functions of an address and the page's flags, its timers and its styles.
import { provider_at } from '../../../common/provider_hosts.js';
import { OAUTH_WINDOW_SIZE, is_provider_address, url_matches, type window_size } from '../common/login_rules.js';

export interface cs_addresses {
  CS_INDEX_URL: string;
  CS_USER_CENTER_URL: string;
  CS_ERROR_URL: string;
  origin: string;
  host: string;
}

/** Every address of the site, from its host setting (with a port where it has one). */
export function cs_addresses(host: string): cs_addresses {
  const origin = new URL(`https://${host}`).origin;
  return {
    CS_INDEX_URL: `${origin}/`,
    CS_USER_CENTER_URL: `${origin}/anchor/obs.htm`,
    CS_ERROR_URL: `${origin}/error.htm`,
    origin,
    host: new URL(origin).host,
  };
}

export const CS_WINDOW_SIZE: window_size = Object.freeze({ width: 460, height: 530 });
export const CS_OBS_WINDOW_SIZE: window_size = Object.freeze({ width: 640, height: 610 });
/** Chushou fits Weibo's page in a taller window than the other adapters. */
export const CS_SINA_WINDOW_SIZE: window_size = Object.freeze({ width: 602, height: 430 });

export const CS_LOAD_TIMEOUT_MS = 10000;
export const CS_LOGIN_TIMEOUT_MS = 10000;
export const CS_LOGIN_POLL_MS = 1000;
export const CS_GRAB_TIMEOUT_MS = 15000;
export const CS_ERROR_REPORT_MS = 1000;
export const CS_REVEAL_MS = 2000;

export const CS_TITLE_LOGIN = '触手登录';
export const CS_TITLE_OBS = '触手直播设置';
export const CS_TIP_LOADING = '正在加载登录页面';
export const CS_TIP_LOAD_FAILED = '加载登录页面失败';
export const CS_TIP_LOGGING_IN = '正在登录…';
export const CS_TIP_OBS = '加载触手直播设置页面';

const NO_PERMISSION = 'no-permission';
const ERROR_URI = 'error_uri';

/** S1 root for a log-in, S2 refused page, S3 OBS page, S4 error page, S5 root after the log-in. */
export type cs_stop_rule = 'S1' | 'S2' | 'S3' | 'S4' | 'S5';

/** The stopped-loading rule for the web view's current address; the first that matches acts. */
export function stop_loading_rule(url: string, firstLogin: boolean, a: cs_addresses): cs_stop_rule | null {
  if (url_matches(url, 'equals', a.CS_INDEX_URL) && firstLogin) return 'S1';
  if (url_matches(url, 'contains', NO_PERMISSION)) return 'S2';
  if (url_matches(url, 'equals', a.CS_USER_CENTER_URL)) return 'S3';
  if (url_matches(url, 'equals', a.CS_ERROR_URL)) return 'S4';
  if (url_matches(url, 'equals', a.CS_INDEX_URL)) return 'S5';
  return null;
}

/** N1 to N3 a provider's page (with the size that fits it), N4 a provider's error return, N5 anything else. */
export type cs_navigation_rule = { rule: 'N1' | 'N2' | 'N3'; size: window_size } | { rule: 'N4' | 'N5' };

/**
 * The rule for a navigation the site starts; the first that matches acts. A
 * provider's page is known by its text in the address ("sina" for Weibo) or
 * by its configured host.
 */
export function navigation_rule(url: string): cs_navigation_rule {
  if (is_provider_address(url, 'weixin')) return { rule: 'N1', size: OAUTH_WINDOW_SIZE.weixin };
  if (is_provider_address(url, 'qq')) return { rule: 'N2', size: OAUTH_WINDOW_SIZE.qq };
  const weibo = url_matches(url, 'contains', 'sina') || provider_at(url) === 'weibo';
  if (weibo && !url.includes(ERROR_URI)) return { rule: 'N3', size: CS_SINA_WINDOW_SIZE };
  if (url_matches(url, 'contains', ERROR_URI)) return { rule: 'N4' };
  return { rule: 'N5' };
}

/** Provider hops: the flag flips and the count grows on each, the count starts over on anything else. */
export interface cs_provider_hops {
  threeFlag: boolean;
  threeIndex: number;
}

/** The hops after one navigation, and whether the host now says "THREE_LOGIN" (the second provider hop in a row). */
export function next_provider_hops(rule: cs_navigation_rule['rule'], hops: cs_provider_hops): cs_provider_hops & { three_login: boolean } {
  let { threeFlag, threeIndex } = hops;
  if (rule === 'N1' || rule === 'N2' || rule === 'N3') {
    threeFlag = !threeFlag;
    threeIndex += 1;
  } else if (rule === 'N4') {
    threeFlag = !threeFlag;
    threeIndex = -1;
  } else {
    threeIndex = -1;
  }
  return { threeFlag, threeIndex, three_login: threeFlag && threeIndex === 1 };
}

/** The site's own error returns are cancelled before they leave: the host loads the root instead. */
export const CS_CANCELLED_NAVIGATIONS = { when: [{ test: 'contains' as const, text: ERROR_URI }] };

/** Every document: the body does not scroll, the QR cover's refresh control sits at its right edge. */
export const CS_PAGE_STYLE = `body { overflow: hidden !important; }
.qr-cover .qr-cover-inner .qr-change { position: absolute !important; right: 0 !important; left: auto !important; margin-left: 0 !important; }`;

/** The OBS page laid out to fill the 640 x 610 window; its first three rows (address, RTMP, code) hidden. */
export const CS_OBS_STYLE = `.obsBlock { position: fixed !important; top: 0 !important; left: 0 !important; width: 600px !important; height: 570px !important; padding: 20px !important; margin: 0 !important; background: #fff !important; z-index: 10000 !important; }
.obsBlock .obsDetail { height: 440px !important; }
table tr:nth-child(-n + 3) { display: none !important; }
table tr > :first-child { width: 88px !important; height: 48px !important; }
.liveStatusContainer { width: 424px !important; }
#liveTitle { width: 400px !important; }
.inform { width: 430px !important; }
#select_sign { position: fixed !important; top: 50% !important; left: 50% !important; width: 540px !important; height: 415px !important; margin: -207px 0 0 -270px !important; z-index: 10001 !important; box-sizing: border-box; }
#globalTipsPrompt { position: fixed !important; top: 258px !important; left: 241px !important; z-index: 10001 !important; }`;
