import { describe, expect, it } from 'vitest';
import { new_window_target } from '../common/login_rules.js';
import { finished_loading_rule, initial_flags, is_live_room, navigation_rule, zq_addresses, type zq_flags } from './zq_rules.js';

const HOST = 'www.zq.test:8443';
const a = zq_addresses(HOST);
const LOGIN = 'https://www.zq.test:8443/common/login.html';
const HOME = 'https://www.zq.test:8443/';
const ANCHOR = 'https://www.zq.test:8443/user/anchor_setting';
const flags = (set: Array<keyof zq_flags> = []): zq_flags => {
  const f = initial_flags();
  for (const k of set) f[k] = true;
  return f;
};
const rule = (url: string, set: Array<keyof zq_flags> = []) => {
  const r = finished_loading_rule(url, flags(set), a);
  return r && ('size' in r ? [r.rule, r.size.width, r.size.height] : r.rule);
};

describe('Zhanqi addresses', () => {
  it('come from the host setting over HTTPS', () => {
    expect([a.QM_LOGIN_URL, a.QM_HOME_URL, a.QM_LOGIN_SUCCESS_URL, a.QM_USER_CENTER_URL]).toEqual([LOGIN, HOME, HOME, ANCHOR]);
    expect(a.QM_OAUTH_SIGNIN).toEqual(['qq', 'wx', 'wb', 'bd'].map((p) => `www.zq.test:8443/api/auth/openid.${p}`));
  });
});

describe('finished-loading rules', () => {
  it.each([
    ['the WeChat page', 'https://open.weixin.test/connect/authorize', [], ['F1', 402, 550]],
    ['the QQ page, at its own width here', 'https://graph.qq.test/oauth2.0/show', [], ['F2', 750, 430]],
    ['WeChat before QQ', 'https://open.weixin.qq.test/', [], ['F1', 402, 550]],
    ['the Weibo page, first time', 'https://api.weibo.test/oauth2/authorize', [], ['F3', 602, 390]],
    ['the Weibo page again keeps its size', 'https://api.weibo.test/oauth2/authorize', ['_weibo_page_show'], null],
    ['the Baidu return', 'https://www.zq.test:8443/api/auth/openid.bd?ticket=1', [], ['F4', 668, 406]],
    ['a site address with a provider text in its query', `${HOME}?from=qq`, ['_QM_LOGIN_URL'], ['F2', 750, 430]],
    ['the log-in page', LOGIN, [], 'F5'],
    ['the log-in page again holds the root', LOGIN, ['_QM_LOGIN_URL'], 'F6'],
    ['the log-in page with a query', `${LOGIN}?x=1`, [], 'F6'],
    ['the root after the log-in page', HOME, ['_QM_LOGIN_URL'], 'F6'],
    ['any page of the site holds the root', 'https://www.zq.test:8443/10086', [], 'F6'],
    ['the root once only', HOME, ['_QM_LOGIN_URL', '_QM_LOGIN_SUCCESS_URL'], null],
    ['the anchor-setting page after the sign', ANCHOR, ['_QM_LOGIN_SUCCESS_URL'], 'F7'],
    ['the anchor-setting page once only', ANCHOR, ['_QM_LOGIN_SUCCESS_URL', '_QM_USER_CENTER_URL'], null],
    ['another host', 'https://www.other.test/', [], null],
  ] as const)('%s', (_n, url, set, want) => {
    expect(rule(url, [...set])).toEqual(want);
  });
});

describe('the live-room rule of document ready', () => {
  it.each([
    ['the live room after the anchor page', 'https://www.zq.test:8443/10086?from=x', true, true],
    ['any page of the site with a path', 'https://WWW.ZQ.TEST:8443/user/anchor_setting', true, true],
    ['the bare root', HOME, true, false],
    ['before the anchor page was handed over', 'https://www.zq.test:8443/10086', false, false],
    ['another host', 'https://www.zq.test.evil/10086', true, false],
  ])('%s', (_n, url, handed, want) => {
    expect(is_live_room(url, flags(handed ? ['_QM_USER_CENTER_URL'] : []), a)).toBe(want);
  });
});

describe('navigation rules', () => {
  it.each([
    ['the QQ return', 'https://www.zq.test:8443/api/auth/openid.qq?ticket=1', 'N1'],
    ['the WeChat return', 'https://www.zq.test:8443/api/auth/openid.wx?code=1', 'N1'],
    ['the Weibo return', 'https://www.zq.test:8443/api/auth/openid.wb', 'N1'],
    ['the Baidu return', 'https://www.zq.test:8443/api/auth/openid.bd?x', 'N1'],
    ['the root', HOME, 'N2'],
    ['the root with a query', `${HOME}?x=1`, null],
    ['the log-in page', LOGIN, null],
  ] as const)('%s', (_n, url, want) => {
    expect(navigation_rule(url, a)).toBe(want);
  });
});

describe('new windows', () => {
  const target = (url: string) => new_window_target(url, () => true, [HOST]);
  it.each([
    ["the site's own sign-in", 'https://www.zq.test:8443/api/auth/openid.qq', 'view'],
    ['any page of the site', 'http://www.zq.test:8443/help', 'view'],
    ['an address elsewhere goes to the browser', 'https://evil.test/phish', 'browser'],
    ['another scheme goes nowhere', 'javascript:alert(1)', 'none'],
  ] as const)('%s', (_n, url, want) => {
    expect(target(url)).toBe(want);
  });
});
