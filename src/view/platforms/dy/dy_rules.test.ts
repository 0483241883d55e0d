import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { use_provider_hosts } from '../../../common/provider_hosts.js';
import { new_window_target } from '../common/login_rules.js';
import {
  dy_addresses,
  initial_flags,
  navigation_rule,
  opens_in_view,
  redirect_rule,
  stop_loading_rule,
  type dy_flags,
} from './dy_rules.js';

const a = dy_addresses({ passport: 'passport.dy.test:8443', main: 'www.dy.test:8443' });
const LOGIN = 'http://passport.dy.test:8443/index/login';
const ROOM = 'https://www.dy.test:8443/room/my';
const SIGNED = 'https://www.dy.test:8443/api/passport/login?code=c0de';
const flags = (set: Array<keyof dy_flags> = []): dy_flags => {
  const f = initial_flags();
  for (const k of set) f[k] = true;
  return f;
};

describe('Douyu addresses', () => {
  it('come from the two host settings with fixed schemes and paths', () => {
    expect([a.DY_LOGIN_URL, a.DY_LOGIN_SUCCESS_URL, a.DY_USER_CENTER_URL, a.room_prefix]).toEqual([
      LOGIN,
      'www.dy.test:8443/api/passport/login',
      ROOM,
      'https://www.dy.test:8443/',
    ]);
  });
});

describe('stopped-loading rules', () => {
  const all3 = ['_DY_LOGIN_URL', '_DY_LOGIN_SUCCESS_URL', '_DY_USER_CENTER_URL'] as const;
  it.each([
    ['log-in page, first time', LOGIN, [], 'S1'],
    ['log-in page again', LOGIN, ['_DY_LOGIN_URL'], null],
    ['log-in page with a query is not the log-in page', `${LOGIN}?x=1`, [], null],
    ['log-in page over https is not the log-in page', 'https://passport.dy.test:8443/index/login', [], null],
    ['log-in sign', SIGNED, ['_DY_LOGIN_URL'], 'S2'],
    ['log-in sign once only', SIGNED, ['_DY_LOGIN_SUCCESS_URL'], null],
    ['log-in sign text at the start of the address is no sign', 'www.dy.test:8443/api/passport/login', [], null],
    ['log-in sign on another host', 'https://evil.test/www.dy.test:8443/api/passport/login', [], 'S2'],
    ['room page after the sign', ROOM, ['_DY_LOGIN_SUCCESS_URL'], 'S3'],
    ['room page without a sign', ROOM, [], null],
    ['room page reloaded', ROOM, [...all3], 'S4'],
    ['room page reloaded without the log-in page seen', ROOM, ['_DY_LOGIN_SUCCESS_URL', '_DY_USER_CENTER_URL'], null],
    ['room page reloaded after a success', ROOM, [...all3, 'bSuccess'], null],
    ['room page reloaded twice', ROOM, [...all3, '_DY_USER_CENTER_PAGE_RELOADED'], null],
    ['room page with a query', `${ROOM}?t=1`, [...all3], null],
    ['another page', 'https://www.dy.test:8443/', ['_DY_LOGIN_URL'], null],
    ['the site root overtook the room page after the sign', 'https://www.dy.test:8443/', ['_DY_LOGIN_SUCCESS_URL'], 'S5'],
    ['the site root once more', 'https://www.dy.test:8443/', ['_DY_LOGIN_SUCCESS_URL', '_room_asked_again'], null],
    [
      'the site root after the room page was handed over',
      'https://www.dy.test:8443/',
      ['_DY_LOGIN_SUCCESS_URL', '_DY_USER_CENTER_URL'],
      null,
    ],
  ] as const)('%s', (_name, url, set, rule) => {
    expect(stop_loading_rule(url, flags([...set]), a)).toBe(rule);
  });
});

describe('navigation rules', () => {
  const P = 'passport.dy.test:8443';
  const M = 'https://www.dy.test:8443';
  it.each([
    ['register callback', `http://${P}/index/register?passport_login_callback=PASSPORT_LOGIN_SUCCESS_CALLBACK`, 'N1'],
    [
      'log-in callback',
      `http://${P}/index/login?passport_login_callback=PASSPORT_LOGIN_SUCCESS_CALLBACK&passport_reg_callback=PASSPORT_REG_SUCCESS_CALLBACK&error_uri=x`,
      'N1',
    ],
    ['QQ return', `${M}/member/oauth/signin/qq?code=1`, 'N2'],
    ['QQ return with error_uri still a QQ return', `${M}/member/oauth/signin/qq?error_uri=1`, 'N2'],
    ['WeChat return', `${M}/member/oauth/signin/weixin?code=1`, 'N3'],
    ['Weibo return', `${M}/member/oauth/signin/weibo?code=1`, 'N4'],
    ['Weibo refused', `${M}/member/oauth/signin/weibo?error_uri=%2F`, 'N5'],
    ['any refused grant', 'https://graph.qq.test/deny?error_uri=1', 'N5'],
    ['union log-in', `https://${P}/union/login?provider=baidu`, 'N6'],
    ['sign-in on another host', 'https://www.other.test/member/oauth/signin/qq', null],
    ['the site root', `${M}/`, null],
  ] as const)('%s', (_name, url, rule) => {
    expect(navigation_rule(url, a)).toBe(rule);
  });
});

describe('redirect rules', () => {
  beforeAll(() => use_provider_hosts({ qq: 'sso.tencent.test:8443', weibo: 'mb.test:8443' }));
  afterAll(() => use_provider_hosts(undefined));
  it.each([
    ['WeChat keeps the size', 'https://open.weixin.test/connect?redirect=qq', [], 'R1', undefined],
    ['QQ until its return was seen', 'https://graph.qq.test/authorize', [], 'R2', { width: 710, height: 430 }],
    ['QQ after its return', 'https://graph.qq.test/authorize', ['_qq'], null, undefined],
    ['QQ after its return, on a Weibo address', 'https://api.weibo.test/qq', ['_qq'], 'R3', { width: 602, height: 390 }],
    ['Weibo once', 'https://api.weibo.test/oauth2', [], 'R3', { width: 602, height: 390 }],
    ['Weibo again', 'https://api.weibo.test/oauth2', ['_weibo_page_show'], null, undefined],
    ['the site', 'https://www.dy.test:8443/', [], null, undefined],
    [
      'QQ on its configured host, without "qq" in the address',
      'https://sso.tencent.test:8443/oauth2.0/show',
      [],
      'R2',
      { width: 710, height: 430 },
    ],
    ['Weibo on its configured host', 'https://mb.test:8443/oauth2/authorize', [], 'R3', { width: 602, height: 390 }],
  ] as const)('%s', (_name, url, set, rule, size) => {
    const r = redirect_rule(url, flags([...set]));
    expect(r?.rule ?? null).toBe(rule);
    if (size) expect(r).toMatchObject({ size });
  });
});

describe('new-window rule', () => {
  const M = 'https://www.dy.test:8443';
  const target = (url: string) => new_window_target(url, (u) => opens_in_view(u, a), ['www.dy.test:8443']);
  it.each([
    ['Weibo sign-in', `${M}/member/oauth/signin/weibo?biz_type=1`, 'view'],
    ['WeChat sign-in', `${M}/member/oauth/signin/weixin?biz_type=1`, 'view'],
    ['QQ sign-in, no "=" needed', `${M}/member/oauth/signin/qq?biz_type`, 'view'],
    ['Weibo sign-in without biz_type', `${M}/member/oauth/signin/weibo`, 'browser'],
    ['sign-in over plain http', 'http://www.dy.test:8443/member/oauth/signin/qq?biz_type=1', 'browser'],
    ['sign-in path on a look-alike host', 'https://www.dy.test.evil.test:8443/member/oauth/signin/qq?biz_type=1', 'browser'],
    ['register page', 'http://passport.dy.test:8443/index/register', 'browser'],
    ['help page elsewhere', 'https://help.example/scan', 'browser'],
    ['mail link', 'mailto:someone@example.com', 'none'],
    ['script address', 'javascript:alert(1)', 'none'],
    ['file', 'file:///etc/passwd', 'none'],
  ] as const)('%s', (_name, url, where) => {
    expect(target(url)).toBe(where);
  });
});
