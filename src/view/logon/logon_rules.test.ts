import { describe, expect, it } from 'vitest';
import { authorize_url, header_for, is_login_page, judge_redirect, loggable_address, navigation_allowed } from './logon_rules.js';

const TARGET = 'https://passport.example/callback';

describe('redirects', () => {
  it.each([
    ['the redirect target with a code', 'https://passport.example/callback?code=abc&state=tavelo', { kind: 'code', code: 'abc' }],
    ['the target with a trailing slash', 'https://passport.example/callback/?code=abc', { kind: 'code', code: 'abc' }],
    ['the target with an empty code', 'https://passport.example/callback?code=&state=tavelo', { kind: 'fail' }],
    ['the target without a code', 'https://passport.example/callback?state=tavelo', { kind: 'fail' }],
    ['another site holding "code="', 'https://evil.example/callback?code=abc', { kind: 'fail' }],
    ['a passport page holding "code="', 'https://passport.example/authorize?response_type=code&code=abc', { kind: 'fail' }],
    ['another scheme of the target', 'http://passport.example/callback?code=abc', { kind: 'fail' }],
    [
      'back to the authorize page (wrong password)',
      'https://passport.example/authorize?response_type=code&error=password',
      { kind: 'fail' },
    ],
    ['through thirdAuthorize', 'https://passport.example/thirdAuthorize?code=abc', { kind: 'ignore' }],
    ['not a text', undefined, { kind: 'ignore' }],
    ['not an address', 'callback?code=abc', { kind: 'fail' }],
  ])('%s', (_name, address, verdict) => {
    expect(judge_redirect(address, TARGET)).toEqual(verdict);
  });
});

describe('header and footer', () => {
  it.each([
    ['https://passport.example/authorize?response_type=code&client_id=www', { headerClass: 'header-login', showFooter: false }],
    ['https://passport.example/signup?client_id=www', { headerClass: 'header-signup', showFooter: false }],
    ['https://graph.qq.com/oauth2.0/show?which=Login', { headerClass: '', showFooter: true }],
    ['https://open.weixin.qq.com/connect/qrconnect', { headerClass: '', showFooter: true }],
    ['https://api.weibo.com/oauth2/authorize', { headerClass: '', showFooter: true }],
    // the later rule wins for one address
    ['https://graph.qq.com/x?back=signup', { headerClass: 'header-signup', showFooter: false }],
    ['https://api.weibo.com/2/users', null],
    ['https://passport.example/static/app.css', null],
  ])('%s', (address, expected) => {
    expect(header_for(address)).toEqual(expected);
  });
});

describe('addresses', () => {
  it('builds the authorize address from domain and client id', () => {
    expect(authorize_url('https://p.example', 'www')).toBe('https://p.example/authorize?response_type=code&client_id=www&scene=tavelo');
  });

  it('logs addresses without the query that could hold the code', () => {
    expect(loggable_address('https://p.example/callback?code=secret#x')).toBe('https://p.example/callback?…');
    expect(loggable_address('https://p.example/authorize')).toBe('https://p.example/authorize');
    expect(loggable_address('nonsense?code=secret')).not.toContain('secret');
  });

  it.each([
    ['https://passport.example/login', true],
    ['https://graph.qq.com/oauth2.0/login', true],
    ['https://xui.ptlogin2.qq.com/cgi-bin/login', true],
    ['https://passport.weibo.com/visitor', true],
    ['https://elsewhere.example/', false],
    ['https://passport.example:8443/login', false],
    ['http://passport.example/login', false],
    ['javascript:alert(1)', false],
  ])('a navigation of the page to %s is allowed: %s', (url, allowed) => {
    expect(navigation_allowed(url, 'https://passport.example')).toBe(allowed);
  });

  const LOGIN = 'https://passport.example/authorize?response_type=code&client_id=www&scene=tavelo';
  it.each([
    ['the log-on page itself', LOGIN, true],
    ['it again after a wrong password', `${LOGIN}&error=password`, true],
    ['the default port spelled out', 'https://passport.example:443/authorize?response_type=code&client_id=www&scene=tavelo', true],
    ['the same host name on another port', 'https://passport.example:8443/authorize?response_type=code&client_id=www&scene=tavelo', false],
    ['the same host name over plain http', 'http://passport.example/authorize?response_type=code&client_id=www&scene=tavelo', false],
    ['another page holding the address', `https://evil.example/?next=${LOGIN}`, false],
    ['another client', 'https://passport.example/authorize?response_type=code&client_id=other&scene=tavelo', false],
    ['another passport page', 'https://passport.example/signup?response_type=code&client_id=www&scene=tavelo', false],
    ['not an address', 42, false],
  ])('%s is the log-on page: %s', (_what, address, expected) => {
    expect(is_login_page(address, LOGIN)).toBe(expected);
  });
});
