// The Bilibili site's addresses and the log-in window's URL rules, as pure
// functions of an address, the page's status and its Weibo flag.
import { OAUTH_WINDOW_SIZE, url_matches, type window_size } from '../common/login_rules.js';

/** The hosts the rules use, each a setting: the site's four and the two providers'. */
export interface bili_hosts {
  passport: string;
  main: string;
  live: string;
  game: string;
  qq: string;
  weibo: string;
}

/** The page's statuses: logging in, log-in seen (start-live page asked for), start-live page at work. */
export const BILI_STATUS = { STATUS_LOGIN: 1, STATUS_LOGIN_SUCCESS: 2, STATUS_LIVE_SUCCESS: 3 } as const;
export type bili_status = (typeof BILI_STATUS)[keyof typeof BILI_STATUS];

/**
 * A provider's grant address as the site's button gives it: a fixed start,
 * the site's client id, then the site's own return address, which the site
 * may write as it is or percent-encoded.
 */
export interface grant_address {
  before: string;
  after: string[];
}

export interface bili_addresses {
  LOGIN_URL: string;
  SITE_ROOT: string;
  START_LIVE_URL: string;
  ROOM_PAGES: string;
  PASSPORT_LOGIN_PAGES: string;
  SUCCESS_REDIRECT: string;
  WEIBO_GRANT: string;
  SITE_WEIBO_GRANT: grant_address;
  QQ_REGISTER_CALLBACK: string;
  WEIBO_REGISTER_CALLBACK: string;
  QQ_LOGIN_CALLBACK: string;
  SITE_QQ_GRANT: grant_address;
  QQ_LOGIN_FORM: grant_address;
  QQ_JUMP: string;
  WEIBO_STATE_CALLBACK: string;
  /** Origins of the site's own documents. */
  origins: string[];
}

const https = (host: string) => `https://${host}`;

function grant(before: string, glue: string, back: string): grant_address {
  return { before, after: [`${glue}${back}`, `${glue}${encodeURIComponent(back)}`] };
}

export function bili_addresses(h: bili_hosts): bili_addresses {
  const passport = https(h.passport);
  return {
    LOGIN_URL: `${passport}/login`,
    SITE_ROOT: `${https(h.main)}/`,
    START_LIVE_URL: `${https(h.live)}/p/center/index#/my-room/start-live`,
    ROOM_PAGES: `${h.live}/p/center/index#/my-room`,
    PASSPORT_LOGIN_PAGES: `${h.passport}/login`,
    SUCCESS_REDIRECT: `${h.game}/crossDomain`,
    WEIBO_GRANT: `${https(h.weibo)}/oauth2/authorize`,
    SITE_WEIBO_GRANT: grant(`${https(h.weibo)}/oauth2/authorize?client_id=`, '&redirect_uri=', `${passport}/login/snsback?sns=weibo`),
    QQ_REGISTER_CALLBACK: `${passport}/register/snsback.html?sns=qq&snsUid=`,
    WEIBO_REGISTER_CALLBACK: `${h.passport}/register/snsback.html?sns=weibo&snsUid`,
    QQ_LOGIN_CALLBACK: `${passport}/login/snsback?sns=qq`,
    SITE_QQ_GRANT: grant(`${https(h.qq)}/oauth2.0/authorize?response_type=code&client_id=`, '&redirect_uri=', `${passport}/login/snsback`),
    QQ_LOGIN_FORM: grant(
      `${https(h.qq)}/oauth2.0/show?which=Login&display=pc&response_type=code&client_id=`,
      '&redirect_uri=',
      `${passport}/login/snsback?sns=qq`,
    ),
    QQ_JUMP: `${https(h.qq)}/oauth2.0/login_jump`,
    WEIBO_STATE_CALLBACK: `${passport}/login/snsback?sns=weibo&state=`,
    origins: [h.passport, h.main, h.live, h.game].map((host) => new URL(https(host)).origin),
  };
}

/** Where a grant address sits in `url`: at its start, or anywhere. */
function grant_in(url: string, g: grant_address, at_start: boolean): boolean {
  for (let i = url.indexOf(g.before); i >= 0; i = url.indexOf(g.before, i + 1)) {
    if (at_start && i !== 0) return false;
    const id_start = i + g.before.length;
    const id_end = url.indexOf('&', id_start);
    if (id_end > id_start && g.after.some((a) => url.startsWith(a, id_end))) return true;
  }
  return false;
}

export const grant_starts = (url: string, g: grant_address) => grant_in(url, g, true);
export const grant_contained = (url: string, g: grant_address) => grant_in(url, g, false);

export const BILI_WINDOW_SIZE: window_size = Object.freeze({ width: 980, height: 450 });
export const BILI_LOAD_TIMEOUT_MS = 10000;
export const BILI_GRAB_TIMEOUT_MS = 30000;

/**
 * S8: the site's own move to its root after the log-in sign can overtake the
 * start-live page the log-in sign asked for; it is then asked for once more.
 */
export type stop_rule = 'S1' | 'S2' | 'S3' | 'S4' | 'S5' | 'S6' | 'S7' | 'S8';

/** What the rules read of the page besides the address. */
export interface stop_state {
  status: bili_status;
  ACHIEVE_WEIBO_PAGE: boolean;
  /** S8 has asked for the start-live page again in this attempt. */
  asked_again: boolean;
}

/** The stopped-loading rule for the web view's current address; the first that matches acts. */
export function stop_loading_rule(url: string, st: stop_state, a: bili_addresses): stop_rule | null {
  const { status, ACHIEVE_WEIBO_PAGE: achieve_weibo } = st;
  const inside = (text: string) => url_matches(url, 'containsAfterFirst', text);
  if ((status === BILI_STATUS.STATUS_LOGIN && inside(a.PASSPORT_LOGIN_PAGES)) || url === a.LOGIN_URL) return 'S1';
  if (status === BILI_STATUS.STATUS_LOGIN_SUCCESS && inside(a.ROOM_PAGES)) return 'S2';
  if (status === BILI_STATUS.STATUS_LOGIN && url === a.SITE_ROOT) return 'S3';
  if (grant_starts(url, a.SITE_WEIBO_GRANT)) return 'S4';
  if (url.startsWith(a.WEIBO_GRANT) && achieve_weibo) return 'S5';
  if (url.startsWith(a.QQ_REGISTER_CALLBACK)) return 'S6';
  if (inside(a.WEIBO_REGISTER_CALLBACK)) return 'S7';
  if (status === BILI_STATUS.STATUS_LOGIN_SUCCESS && url === a.SITE_ROOT && !st.asked_again) return 'S8';
  return null;
}

export type navigation_rule = 'N1' | 'N2' | 'N3';

/** The rules a navigation the site starts sets off: N1 first, then the first of N2 and N3. */
export function navigation_rules(url: string, status: bili_status, a: bili_addresses): navigation_rule[] {
  const inside = (text: string) => url_matches(url, 'containsAfterFirst', text);
  const rules: navigation_rule[] = [];
  if (status === BILI_STATUS.STATUS_LOGIN && inside(a.SUCCESS_REDIRECT)) rules.push('N1');
  if (inside(a.QQ_LOGIN_CALLBACK) && !grant_contained(url, a.SITE_QQ_GRANT)) rules.push('N2');
  else if (inside('weibo') && url.includes('error_uri')) rules.push('N3');
  return rules;
}

export interface redirect_rule {
  /** The provider has let the user through: the window steps aside. */
  hide: boolean;
  /** QQ's log-in form: the window takes the size it fits. */
  size: window_size | null;
}

export function redirect_rule(url: string, a: bili_addresses): redirect_rule {
  return {
    hide: url === a.QQ_JUMP || url.startsWith(a.WEIBO_STATE_CALLBACK),
    size: !url.includes('weixin') && grant_contained(url, a.QQ_LOGIN_FORM) ? OAUTH_WINDOW_SIZE.qq : null,
  };
}
