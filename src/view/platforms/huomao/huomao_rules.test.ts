import { describe, expect, it } from 'vitest';
import { new_window_target } from '../common/login_rules.js';
import {
  finished_loading_rules,
  hm_addresses,
  initial_flags,
  navigation_rule,
  opens_in_view,
  redirect_rule,
  type hm_flags,
} from './huomao_rules.js';

const HOST = 'www.hm.test:8443';
const a = hm_addresses(HOST);
const HOME = 'https://www.hm.test:8443/';
const ROOM = 'https://www.hm.test:8443/myroom/roominfo';
const flags = (set: Array<keyof hm_flags> = []): hm_flags => {
  const f = initial_flags();
  for (const k of set) f[k] = true;
  return f;
};

describe('Huomao addresses', () => {
  it('come from the host setting over HTTPS', () => {
    expect([a.HUOMAO_HOME_URL, a.HUOMAO_USER_CENTER_URL, a.origin]).toEqual([HOME, ROOM, 'https://www.hm.test:8443']);
  });
});

describe('finished-loading rules', () => {
  it.each([
    ['the root, first time', HOME, [], ['F1']],
    ['the root again', HOME, ['_HUOMAO_HOME_URL'], []],
    ['the root with a query', `${HOME}?from=x`, [], []],
    ['the root without its final slash', 'https://www.hm.test:8443', [], []],
    ['the root over plain HTTP', 'http://www.hm.test:8443/', [], []],
    ['the room-info page', ROOM, [], ['F2']],
    ['the room-info page, every load', ROOM, ['_HUOMAO_HOME_URL', '_threePartyLogin'], ['F2']],
    ['the room-info page with a query', `${ROOM}?t=1`, [], []],
    ['the root after a provider return', HOME, ['_HUOMAO_HOME_URL', '_threePartyLogin'], ['F3']],
    ['the root, both orders the home handler and fails', HOME, ['_threePartyLogin'], ['F1', 'F3']],
    ['another page', 'https://www.hm.test:8443/88901', ['_threePartyLogin'], []],
  ] as const)('%s', (_n, url, set, want) => {
    expect(finished_loading_rules(url, flags([...set]), a)).toEqual(want);
  });
});

describe('navigation rules', () => {
  const signed = flags(['_HUOMAO_HOME_URL']);
  it.each([
    ['a cancelled Weibo grant', 'http://www.hm.test:8443/myOauth/sinaConnectCallBack?error_uri=x&error=access_denied', 'N1'],
    ['a cancelled Weibo grant over HTTPS is a provider return', 'https://www.hm.test:8443/myOauth/sinaConnectCallBack?error_uri=x', 'N6'],
    ['the root after the log-in box was shown', HOME, 'N2'],
    ['the root with a query', `${HOME}?x=1`, null],
    ['the site logs out', 'https://www.hm.test:8443/user/toUserDo?ac=loginOut', 'N3'],
    ['the log-out text at the start is not inside', 'www.hm.test:8443/user/toUserDo?ac=loginOut', null],
    ['WeChat return', 'https://www.hm.test:8443/myOauth/wxConnectCallBack?code=c', 'N4'],
    ['QQ return', 'https://www.hm.test:8443/myOauth/qqconnectCallback?code=c', 'N5'],
    ['Weibo return', 'http://www.hm.test:8443/myOauth/sinaConnectCallBack?state=s&code=c', 'N6'],
    ['Steam return', 'https://www.hm.test:8443/myOauth/steamCallback?openid=1', 'N7'],
    ['a return on another host', 'https://www.other.test/myOauth/qqconnectCallback', null],
    ['any other page', 'https://www.hm.test:8443/myroom/roominfo', null],
  ] as const)('%s', (_n, url, want) => {
    expect(navigation_rule(url, signed, a)).toBe(want);
  });

  it('takes the root as the log-in sign only once the log-in box was shown', () => {
    expect(navigation_rule(HOME, flags(), a)).toBeNull();
  });
});

describe('redirect rules', () => {
  it.each([
    ['WeChat keeps the size', 'https://open.weixin.test/connect/authorize', { rule: 'R1' }],
    ['WeChat before QQ', 'https://open.weixin.test/?back=qq', { rule: 'R1' }],
    ['QQ', 'https://graph.qq.test/oauth2.0/show', { rule: 'R2', size: { width: 710, height: 430 } }],
    ['Weibo', 'https://api.weibo.test/oauth2/authorize', { rule: 'R3', size: { width: 602, height: 390 } }],
    ['anything else', 'https://www.hm.test:8443/', null],
  ] as const)('%s', (_n, url, want) => {
    expect(redirect_rule(url)).toEqual(want);
  });
});

describe('new windows', () => {
  const target = (url: string) => new_window_target(url, (u) => opens_in_view(u, a), [HOST]);
  it.each([
    ['the Weibo connect address', 'https://www.hm.test:8443/myOauth/sinaConnect', 'view'],
    ['the WeChat connect address', 'https://www.hm.test:8443/myOauth/weChatConnect', 'view'],
    ['the QQ connect address', 'https://www.hm.test:8443/myOauth/qqConnect', 'view'],
    ['a connect address with more after it', 'https://www.hm.test:8443/myOauth/qqConnect?x=1', 'browser'],
    ['a connect address over plain HTTP', 'http://www.hm.test:8443/myOauth/qqConnect', 'browser'],
    ['the connect path on another host', 'https://evil.test/myOauth/qqConnect', 'browser'],
    ['the Steam connect address', 'https://www.hm.test:8443/myOauth/steamConnect', 'browser'],
    ['a help page', 'https://help.hm.test/faq', 'browser'],
    ['another scheme', 'javascript:alert(1)', 'none'],
    ['a file', 'file:///etc/passwd', 'none'],
  ] as const)('%s', (_n, url, want) => {
    expect(target(url)).toBe(want);
  });
});
