// The Quanmin site's addresses and the log-in window's URL rules, as pure
// functions of an address and the attempt's provider hops.
import { is_provider_address, type window_size } from '../common/login_rules.js';

export interface qm_addresses {
  QM_INDEX_URL: string;
  QM_USER_CENTER_URL: string;
  QM_USER_ROOM: string;
  QM_USER_APPLY: string;
  /** The host followed by the return path of a QQ log-in without a live room. */
  QM_QQ_NO_ROOM: string;
  origin: string;
  host: string;
}

export function qm_addresses(host: string): qm_addresses {
  const root = `https://${host}/`;
  return {
    QM_INDEX_URL: root,
    QM_USER_CENTER_URL: `${root}my/#/playpath/`,
    QM_USER_ROOM: `${root}my/#/liveset/`,
    QM_USER_APPLY: `${root}my/#/liveapply`,
    QM_QQ_NO_ROOM: `${host}/act/page/regreturn?token=`,
    origin: new URL(root).origin,
    host,
  };
}

export const QM_WINDOW_SIZE: window_size = Object.freeze({ width: 400, height: 520 });
/** The site's register tab is taller. */
export const QM_REGISTER_SIZE: window_size = Object.freeze({ width: 400, height: 530 });
const QM_PROVIDER_SIZE = {
  weixin: Object.freeze({ width: 402, height: 550 }),
  qq: Object.freeze({ width: 710, height: 430 }),
  weibo: Object.freeze({ width: 602, height: 390 }),
  oath: Object.freeze({ width: 602, height: 390 }),
} satisfies Record<string, window_size>;

export type qm_stop_rule = 'QM_IS_LOGIN' | 'QM_USER_CENTER_URL_LOADED' | 'QM_USER_ROOM_URL' | 'QM_APPLY';

/** The stopped-loading rules: one of the four pages (equality), and besides it the no-room return page. */
export function stop_loading_rules(url: string, a: qm_addresses): { page: qm_stop_rule | null; no_room: boolean } {
  const page =
    url === a.QM_INDEX_URL
      ? 'QM_IS_LOGIN'
      : url === a.QM_USER_CENTER_URL
        ? 'QM_USER_CENTER_URL_LOADED'
        : url === a.QM_USER_ROOM
          ? 'QM_USER_ROOM_URL'
          : url === a.QM_USER_APPLY
            ? 'QM_APPLY'
            : null;
  return { page, no_room: url.includes(a.QM_QQ_NO_ROOM) };
}

export type qm_navigation = { row: 1 | 2 | 3; size: window_size } | { row: 4 } | { row: 5; size: window_size } | { row: 6 };

/** The before-navigating row for a navigation the site starts; the first that holds. */
export function navigation_row(url: string, oathFlag: boolean): qm_navigation {
  if (is_provider_address(url, 'weixin')) return { row: 1, size: QM_PROVIDER_SIZE.weixin };
  if (is_provider_address(url, 'qq')) return { row: 2, size: QM_PROVIDER_SIZE.qq };
  if (is_provider_address(url, 'weibo') && !url.includes('error_')) return { row: 3, size: QM_PROVIDER_SIZE.weibo };
  if (url.includes('error_')) return { row: 4 };
  if (url.includes('oath') && oathFlag) return { row: 5, size: QM_PROVIDER_SIZE.oath };
  return { row: 6 };
}

/** The provider hops of an attempt: flipped and counted on each provider navigation, the count reset by any other. */
export interface qm_hops {
  threeFlag: boolean;
  threeIndex: number;
  oathFlag: boolean;
}

export function initial_hops(): qm_hops {
  return { threeFlag: true, threeIndex: -1, oathFlag: true };
}

/** The hops after a navigation, and whether the log-in counts as seen (the second provider hop in a row). */
export function next_hops(h: Readonly<qm_hops>, nav: qm_navigation): { hops: qm_hops; login: boolean } {
  const hops = { ...h };
  if (nav.row <= 3) {
    hops.threeFlag = !hops.threeFlag;
    hops.threeIndex += 1;
  } else if (nav.row === 5) hops.oathFlag = false;
  else if (nav.row === 6) hops.threeIndex = -1;
  return { hops, login: hops.threeFlag && hops.threeIndex === 1 };
}
