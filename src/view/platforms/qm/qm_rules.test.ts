import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { use_provider_hosts } from '../../../common/provider_hosts.js';
import { initial_hops, navigation_row, next_hops, qm_addresses, stop_loading_rules, type qm_hops } from './qm_rules.js';

const a = qm_addresses('www.qm.test:8443');
const ROOT = 'https://www.qm.test:8443/';

describe('Quanmin addresses and stopped-loading rules', () => {
  it.each([
    ['the root', ROOT, 'QM_IS_LOGIN', false],
    ['the playpath page', `${ROOT}my/#/playpath/`, 'QM_USER_CENTER_URL_LOADED', false],
    ['the liveset page', `${ROOT}my/#/liveset/`, 'QM_USER_ROOM_URL', false],
    ['the live-apply page', `${ROOT}my/#/liveapply`, 'QM_APPLY', false],
    ['the root with a query', `${ROOT}?from=x`, null, false],
    ['playpath without its last slash', `${ROOT}my/#/playpath`, null, false],
    ['the root over plain http', 'http://www.qm.test:8443/', null, false],
    ['the no-room return page', `${ROOT}act/page/regreturn?token=abc`, null, true],
    ['the no-room path inside another address', `https://x.test/?next=www.qm.test:8443/act/page/regreturn?token=1`, null, true],
    ['the no-room path on another host', 'https://www.qm.test/act/page/regreturn?token=1', null, false],
  ])('%s', (_n, url, page, no_room) => {
    expect(stop_loading_rules(url, a)).toEqual({ page, no_room });
  });
});

describe('Quanmin before-navigating rows', () => {
  beforeAll(() => use_provider_hosts({ qq: 'sso.tencent.test:8443' }));
  afterAll(() => use_provider_hosts(undefined));
  it.each([
    ['WeChat', 'https://open.weixin.test/connect/decide', true, { row: 1, size: { width: 402, height: 550 } }],
    ['an address with weixin and qq', 'https://open.weixin.test/?qq=1', true, { row: 1, size: { width: 402, height: 550 } }],
    ['QQ by name', 'https://graph.qq.test/oauth2.0/login_jump', true, { row: 2, size: { width: 710, height: 430 } }],
    ['QQ on its configured host', 'https://sso.tencent.test:8443/jump', true, { row: 2, size: { width: 710, height: 430 } }],
    ['Weibo', 'https://api.weibo.test/oauth2/decide', true, { row: 3, size: { width: 602, height: 390 } }],
    ['a Weibo address with error_', 'https://api.weibo.test/?error_uri=x', true, { row: 4 }],
    ['a provider error return', `${ROOT}oauth/back?error_code=1`, true, { row: 4 }],
    ['the first oath address', `${ROOT}oath/start`, true, { row: 5, size: { width: 602, height: 390 } }],
    ['a later oath address', `${ROOT}oath/start`, false, { row: 6 }],
    ['anything else', `${ROOT}my/`, true, { row: 6 }],
  ])('%s', (_n, url, oathFlag, want) => {
    expect(navigation_row(url, oathFlag)).toEqual(want);
  });

  /** Plays navigations from the start of an attempt; the log-in seen at each. */
  function play(urls: string[]): boolean[] {
    let h: qm_hops = initial_hops();
    return urls.map((u) => {
      const r = next_hops(h, navigation_row(u, h.oathFlag));
      h = r.hops;
      return r.login;
    });
  }
  const QQ = 'https://graph.qq.test/x';
  const SITE = `${ROOT}x`;
  it.each([
    ['two provider hops in a row: the second', [QQ, QQ], [false, true]],
    ['a third in a row opens nothing', [QQ, QQ, QQ], [false, true, false]],
    ['a site navigation between resets the count, the flag keeps its flips', [QQ, SITE, QQ, QQ], [false, false, false, false]],
    ['after the reset two more make it', [QQ, SITE, QQ, SITE, QQ, QQ], [false, false, false, false, false, true]],
    ['an oath hop changes neither', [QQ, `${ROOT}oath/a`, QQ], [false, false, true]],
  ])('%s', (_n, urls, want) => {
    expect(play(urls)).toEqual(want);
  });
});
