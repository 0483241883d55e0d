import { describe, expect, it } from 'vitest';
import { new_window_target } from '../common/login_rules.js';
import { dom_ready_actions, getRtmpUrl, getZoneUrl, lz_addresses, navigation_rule } from './lz_rules.js';

const a = lz_addresses({
  main: 'www.lz.test:8080',
  login: 'login.lz.test:8080',
  user: 'user.lz.test:8080',
  zone: 'zone.lz.test:8080',
  settings: 'star.lz.test:8080',
});
const LOGIN = 'http://login.lz.test:8080/enter';
const CENTRE = 'http://user.lz.test:8080/Index';
const ZONE = 'http://zone.lz.test:8080/30012345';
const LIVE = 'http://star.lz.test:8080/778899/Play/Live';

describe('Longzhu addresses', () => {
  it('come from the host settings over plain HTTP with fixed paths; the walk addresses only from safe ids', () => {
    expect([a.URL_INDEX, a.URL_LOGIN, a.URL_USER_CENTER]).toEqual(['http://www.lz.test:8080/', LOGIN, CENTRE]);
    expect(a.site_origins).toEqual([
      'http://www.lz.test:8080',
      'http://login.lz.test:8080',
      'http://user.lz.test:8080',
      'http://zone.lz.test:8080',
      'http://star.lz.test:8080',
    ]);
    expect(getZoneUrl(a, '30012345')).toBe(ZONE);
    expect(getRtmpUrl(a, '778899')).toBe(LIVE);
    // read from the site's page, they become paths: nothing that could leave the host or climb it
    for (const bad of ['', '12/../x', '1?x=1', '../../evil', '１２']) {
      expect(getZoneUrl(a, bad)).toBe('');
      expect(getRtmpUrl(a, bad)).toBe('');
    }
  });
});

describe('document-ready rules', () => {
  const none = { userZoneUrl: '', rtmpUrl: '' };
  const walking = { userZoneUrl: ZONE, rtmpUrl: LIVE };
  it.each([
    ['log-in page', LOGIN, none, ['login_page']],
    ['log-in page with a return address', `${LOGIN}?returnUrl=x`, none, ['login_page']],
    ['the register page holds the log-in address too', `${LOGIN}/internationalRegister`, none, ['login_page']],
    ['user centre', CENTRE, none, ['user_centre']],
    ['zone page before its address is known', ZONE, none, []],
    ['zone page', ZONE, walking, ['zone']],
    ['zone page of a longer id holds the known one', `${ZONE}9`, walking, ['zone']],
    ['live-setting page', LIVE, walking, ['live_setting']],
    ['live-setting page before the domain is known', LIVE, none, []],
    [
      'refused Weibo grant',
      'http://login.lz.test:8080/connect/callback?error_uri=https%3A%2F%2Fapi.weibo.test%2F&error=access_denied&error_description=denied',
      none,
      ['weibo_refused'],
    ],
    ['Weibo error without its description', 'http://login.lz.test:8080/cb?weibo=1&error_uri=x', none, []],
    [
      'refused Weibo grant back on the log-in page',
      `${LOGIN}?weibo&error_uri=1&error_description=2`,
      none,
      ['login_page', 'weibo_refused'],
    ],
    ['the root', 'http://www.lz.test:8080/', walking, []],
  ] as const)('%s', (_name, url, walk, actions) => {
    expect(dom_ready_actions(url, walk, a)).toEqual(actions);
  });
});

describe('navigation rules', () => {
  it.each([
    ['the root after the form', 'http://www.lz.test:8080/', 'logged_in'],
    ['a page of the root host', 'http://www.lz.test:8080/channel/1', 'logged_in'],
    ['the log-in page', `${LOGIN}?from=callback`, 'logged_in'],
    ['international register on the log-in host', `${LOGIN}/internationalRegister`, 'register'],
    ['international register on the root', 'http://www.lz.test:8080/internationalRegister?x=1', 'register'],
    ['international register elsewhere', 'http://other.test/internationalRegister', null],
    ['the user centre', CENTRE, null],
    ['the live-setting page reloading', LIVE, null],
    ['a provider', 'https://graph.qq.test/oauth2.0/authorize', null],
    ['the root over https is another address', 'https://www.lz.test:8080/', null],
  ] as const)('%s', (_name, url, rule) => {
    expect(navigation_rule(url, a)).toBe(rule);
  });
});

describe('new-window rule', () => {
  // no address of the site's loads in the view: web addresses go to the browser
  const target = (url: string) => new_window_target(url, () => false, []);
  it.each([
    ['forgotten password', 'http://login.lz.test:8080/enter/forget', 'browser'],
    ['a help page elsewhere', 'https://help.example/', 'browser'],
    ['mail', 'mailto:kf@lz.test', 'none'],
    ['script', 'javascript:alert(1)', 'none'],
  ] as const)('%s', (_name, url, where) => {
    expect(target(url)).toBe(where);
  });
});
