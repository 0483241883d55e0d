import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { use_provider_hosts } from '../../../common/provider_hosts.js';
import { new_window_target } from '../common/login_rules.js';
import { hy_addresses, is_login_navigation, provider_size, ready_rules, trailing_digits } from './hy_rules.js';

const a = hy_addresses({ main: 'www.hy.test:8443', profile: 'i.hy.test:8080' });
const ROOT = 'https://www.hy.test:8443/';
const INFO = 'http://i.hy.test:8080/index.php?m=ProfileInfo';
const SETTING = 'http://i.hy.test:8080/index.php?m=ProfileSetting';
const CALLBACK = (t: string) => `${ROOT}udb_web/udbport2.php?do=udb3LoginCallBack&loginType=${t}&rcode=1&account_token=T0K`;

describe('Huya addresses', () => {
  it('builds the root over https and the profile pages over http from the host settings', () => {
    expect([a.HY_INDEX_URL, a.HY_USER_INFO_URL, a.HY_USER_CENTER_URL]).toEqual([ROOT, INFO, SETTING]);
    expect([a.main_origin, a.profile_origin]).toEqual(['https://www.hy.test:8443', 'http://i.hy.test:8080']);
  });
});

describe('Huya document-ready rules', () => {
  const none = { home: false, weibo_refused: false, user_info: false, user_center: false, provider_login: false };
  it.each([
    ['the root, first time', ROOT, false, { home: true }],
    ['the root, handled already', ROOT, true, {}],
    ['a room page on the root, first time', `${ROOT}660000`, false, { home: true }],
    ['the root over plain http', 'http://www.hy.test:8443/', false, {}],
    ['the profile-information page', INFO, true, { user_info: true }],
    ['the profile-setting page', `${SETTING}&from=x`, true, { user_center: true }],
    ['a WeChat return page, root handled', CALLBACK('weixin'), true, { provider_login: true }],
    ['a QQ return page, root not handled: both apply', CALLBACK('qq'), false, { home: true, provider_login: true }],
    ['a return page without the success code', `${ROOT}udb_web/udbport2.php?do=udb3LoginCallBack&loginType=qq`, true, {}],
    [
      'a refused Weibo grant',
      `${ROOT}udb_web/udbport2.php?loginType=weibo&error_uri=%2Foauth2&error=access_denied&error_description=denied`,
      true,
      { weibo_refused: true },
    ],
    ['an error_uri without error_description', 'https://api.weibo.test/x?error_uri=1', true, {}],
    ['a provider page', 'https://graph.qq.test/oauth2.0/show?which=Login', true, {}],
  ])('%s', (_n, url, handled, want) => {
    expect(ready_rules(url, handled, a)).toEqual({ ...none, ...want });
  });
});

describe('Huya log-in by navigation', () => {
  it.each([
    ['the root after the root was handled', ROOT, true, true],
    ['a room page after the root was handled', `${ROOT}660000`, true, true],
    ['the root before the root was handled', ROOT, false, false],
    ['a udb_web address', CALLBACK('qq'), true, false],
    ['another host', 'https://www.hy.test.evil.test/', true, false],
  ])('%s', (_n, url, handled, seen) => {
    expect(is_login_navigation(url, handled, a)).toBe(seen);
  });
});

describe('Huya new windows', () => {
  beforeAll(() => use_provider_hosts({ weixin: 'open.weixin.test', qq: 'sso.tencent.test:8443', weibo: 'api.weibo.test' }));
  afterAll(() => use_provider_hosts(undefined));
  const hosts = ['www.hy.test:8443'];
  it.each([
    ['WeChat', 'https://open.weixin.test/connect?x=1', { width: 402, height: 550 }, 'view'],
    ['an address with both weixin and qq', 'https://open.weixin.test/connect?back=qq', { width: 402, height: 550 }, 'view'],
    ['QQ on its configured host', 'https://sso.tencent.test:8443/oauth2.0/authorize', { width: 710, height: 430 }, 'view'],
    ['QQ on a host not configured', 'https://graph.qq.test/oauth2.0/authorize', { width: 710, height: 430 }, 'browser'],
    ['Weibo', 'https://api.weibo.test/oauth2/authorize', { width: 700, height: 390 }, 'view'],
    ["QQ's registration page", 'https://ssl.ptlogin2.qq.com/j_newreg_url?x', null, 'browser'],
    ['the bare QQ Connect address', 'http://connect.qq.com/', null, 'browser'],
    ["Weibo's sign-up page", 'http://weibo.com/signup/signup.php', null, 'browser'],
    ['a provider name on a host not configured', 'https://qq.evil.test/login', { width: 710, height: 430 }, 'browser'],
    ['a help page', 'https://help.hy.test/faq', null, 'browser'],
    ['a non-web address', 'javascript:alert(1)', null, 'none'],
  ])('%s', (_n, url, size, target) => {
    expect(provider_size(url)).toEqual(size);
    expect(new_window_target(url, (u) => provider_size(u) !== null, hosts)).toBe(target);
  });
});

describe('Huya room id', () => {
  it.each([
    ['房间号：660000', '660000'],
    ['房间号：660000 ', '660000'],
    ['房间号：', ''],
    ['12ab', ''],
  ])('%s', (t, id) => {
    expect(trailing_digits(t)).toBe(id);
  });
});
