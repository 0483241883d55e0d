// The Huya site's addresses and the log-in window's URL rules, as pure
// functions of an address and the attempt's state.
import { is_provider_address, type window_size } from '../common/login_rules.js';

/** The two site hosts, each a setting (site root, user centre). */
export interface hy_hosts {
  main: string;
  profile: string;
}

export const HY_LOGIN_TYPES = ['weixin', 'qq', 'weibo'] as const;

export interface hy_addresses {
  HY_INDEX_URL: string;
  HY_USER_INFO_URL: string;
  HY_USER_CENTER_URL: string;
  /** The site's return pages after a provider log-in, one per provider. */
  provider_callbacks: string[];
  main_origin: string;
  profile_origin: string;
  hosts: hy_hosts;
}

export function hy_addresses(hosts: hy_hosts): hy_addresses {
  const index = `https://${hosts.main}/`;
  return {
    HY_INDEX_URL: index,
    HY_USER_INFO_URL: `http://${hosts.profile}/index.php?m=ProfileInfo`,
    HY_USER_CENTER_URL: `http://${hosts.profile}/index.php?m=ProfileSetting`,
    provider_callbacks: HY_LOGIN_TYPES.map(
      (t) => `${index}udb_web/udbport2.php?do=udb3LoginCallBack&loginType=${t}&rcode=1&account_token=`,
    ),
    main_origin: new URL(index).origin,
    profile_origin: new URL(`http://${hosts.profile}`).origin,
    hosts,
  };
}

export const HY_WINDOW_SIZE: window_size = Object.freeze({ width: 520, height: 358 });

/** The document-ready rules that apply to an address; more than one may. */
export interface hy_ready_rules {
  /** a: the site root, first time in this attempt. */
  home: boolean;
  /** b: a refused or failed Weibo grant. */
  weibo_refused: boolean;
  /** c: the profile-information page. */
  user_info: boolean;
  /** d: the profile-setting page. */
  user_center: boolean;
  /** e: a provider's return page: log-in seen. */
  provider_login: boolean;
}

export function ready_rules(url: string, home_handled: boolean, a: hy_addresses): hy_ready_rules {
  return {
    home: url.includes(a.HY_INDEX_URL) && !home_handled,
    weibo_refused: url.includes('weibo') && url.includes('error_uri') && url.includes('error_description'),
    user_info: url.includes(a.HY_USER_INFO_URL),
    user_center: url.includes(a.HY_USER_CENTER_URL),
    provider_login: a.provider_callbacks.some((c) => url.includes(c)),
  };
}

/** A navigation the site starts back to its root, once the root was handled: an account log-in. */
export function is_login_navigation(url: string, home_handled: boolean, a: hy_addresses): boolean {
  return home_handled && url.includes(a.HY_INDEX_URL) && !url.includes('udb_web');
}

/**
 * Provider pages that open in the browser even though they name a provider:
 * QQ's registration and feedback, QQ Connect's agreement, authorisation
 * manager and management pages, Weibo's sign-up and app feed.
 */
export const HY_OPEN_EXTERNALLY = Object.freeze([
  'https://ssl.ptlogin2.qq.com/j_newreg_url',
  'http://support.qq.com/write.shtml',
  'http://connect.qq.com/agreement_chs',
  'http://connect.qq.com/toc/auth_manager?from=auth',
  'http://connect.qq.com/manage',
  'http://connect.qq.com',
  'http://weibo.com/signup',
  'http://m.weibo.cn/t/feed/',
]);

/** Window sizes of the provider pages, the first that the address is of (Weibo's page is wider here). */
const HY_PROVIDER_SIZES: ReadonlyArray<['weixin' | 'qq' | 'weibo', window_size]> = [
  ['weixin', Object.freeze({ width: 402, height: 550 })],
  ['qq', Object.freeze({ width: 710, height: 430 })],
  ['weibo', Object.freeze({ width: 700, height: 390 })],
];

/** The window size a new-window address loads in the view with, or null when it goes to the browser. */
export function provider_size(url: string): window_size | null {
  if (HY_OPEN_EXTERNALLY.some((e) => url.includes(e))) return null;
  return HY_PROVIDER_SIZES.find(([p]) => is_provider_address(url, p))?.[1] ?? null;
}

/** The run of digits that ends a text, or "". */
export function trailing_digits(text: string): string {
  return /(\d+)$/.exec(text.trim())?.[1] ?? '';
}
