import { afterEach, describe, expect, it } from 'vitest';
import { use_provider_hosts } from '../../../common/provider_hosts.js';
import {
  elapsed_seconds,
  live_code_problem,
  loggable_push_server,
  trimmed_field,
  message_from_site,
  new_window_target,
  oauth_window_size,
  url_matches,
} from './login_rules.js';

describe('URL tests of the log-in rules', () => {
  it.each([
    ['equals', 'http://a.test/x', 'http://a.test/x', true],
    ['equals', 'http://a.test/x?y', 'http://a.test/x', false],
    ['startsWith', 'https://a.test/qq?biz_type', 'https://a.test/qq', true],
    ['contains', 'https://a.test/?error_uri=1', 'error_uri', true],
    ['containsAfterFirst', 'https://a.test/api/login', 'a.test/api/login', true],
    ['containsAfterFirst', 'a.test/api/login?x', 'a.test/api/login', false],
    ['contains', 'anything', '', false],
  ] as const)('%s %s / %s', (test, url, text, hit) => {
    expect(url_matches(url, test, text)).toBe(hit);
  });
});

describe('a captured live code', () => {
  it.each([
    ['rtmp://send.dy.test/live', 'abc123?wsSecret=1', null],
    ['rtmps://send.dy.test:443/live', 'k', null],
    ['RTMP://send.dy.test/live', 'k', null],
    ['', 'k', 'server'],
    ['   ', 'k', 'server'],
    ['http://send.dy.test/live', 'k', 'server'],
    ['rtmp:///live', 'k', 'server'],
    ['rtmp://send.dy.test/live now', 'k', 'server'],
    ['rtmp://send.dy.test/live\n-f', 'k', 'server'],
    ['rtmp://send.dy.test/li\u0007ve', 'k', 'server'],
    ['rtmp://send.dy.test/live', '', 'key'],
    ['rtmp://send.dy.test/live', ' \t ', 'key'],
    ['rtmp://send.dy.test/live', 'ab c', 'key'],
    ['rtmp://send.dy.test/live', 'ab\nc', 'key'],
    ['rtmp://send.dy.test/live', 'ab\u0000c', 'key'],
  ] as const)('%j / %j', (server, key, problem) => {
    expect(live_code_problem(server, key)).toBe(problem);
  });

  it.each([
    [' rtmp://send.dy.test/live\n', '\tabc123 ', 'rtmp://send.dy.test/live', 'abc123', null],
    ['\r\nrtmp://send.dy.test/live', 'abc123\r\n', 'rtmp://send.dy.test/live', 'abc123', null],
    ['rtmp://send.dy.test/live', ' ab c ', 'rtmp://send.dy.test/live', 'ab c', 'key'],
  ] as const)('as a field holds it: %j / %j', (server, key, saved_server, saved_key, problem) => {
    const [s, k] = [trimmed_field(server), trimmed_field(key)];
    expect([s, k]).toEqual([saved_server, saved_key]);
    expect(live_code_problem(s, k)).toBe(problem);
  });

  it.each([
    ['rtmp://push.hy.test/live/660000?seq=1', '', null],
    ['/', '', 'server'],
    ['', '', 'server'],
    ['rtmp://push.hy.test/live/660000', 'k', 'key'],
  ] as const)('a push address that holds the key: %j / %j', (server, key, problem) => {
    expect(live_code_problem(server, key, true)).toBe(problem);
  });
});

describe('what reaches a log line', () => {
  it.each([
    ['rtmp://send.dy.test/live/streamkey123?auth=x', 'rtmp://send.dy.test/…'],
    ['rtmp://user:pw@send.dy.test/live', 'rtmp://send.dy.test/…'],
    ['rtmp://send.dy.test', 'rtmp://send.dy.test'],
    ['', '(empty)'],
    ['garbage', '(not an address)'],
  ])('push server %j', (server, shown) => {
    expect(loggable_push_server(server)).toBe(shown);
  });
});

describe('page-script messages', () => {
  const origins = ['http://passport.dy.test:8080', 'https://www.dy.test'];
  it.each([
    ['http://passport.dy.test:8080/index/login', true],
    ['https://www.dy.test/room/my?x=1', true],
    ['https://passport.dy.test:8080/index/login', false],
    ['https://www.dy.test.evil.test/room/my', false],
    ['https://graph.qq.test/authorize', false],
    [undefined, false],
  ])('from %s', (url, taken) => {
    expect(message_from_site(url, origins)).toBe(taken);
  });
});

it('statistics time is whole seconds rounded down', () => {
  expect([elapsed_seconds(1000, 2900), elapsed_seconds(1000, 1000), elapsed_seconds(5000, 1000)]).toEqual([1, 0, 0]);
});

describe('provider pages', () => {
  afterEach(() => {
    use_provider_hosts(undefined);
  });
  const configured = () =>
    use_provider_hosts({ qq: 'sso.tencent.localhost:20343', weixin: 'open.wx.localhost:20343', weibo: 'mb.localhost:20343' });

  it.each([
    ['WeChat by its text, before the "qq" of its real host', 'https://open.weixin.qq.com/connect/qrconnect', { width: 402, height: 550 }],
    ['QQ by its text', 'https://graph.qq.com/oauth2.0/show', { width: 710, height: 430 }],
    ['Weibo by its text', 'https://api.weibo.com/oauth2/authorize', { width: 602, height: 390 }],
    ['QQ by its configured host', 'https://sso.tencent.localhost:20343/oauth2.0/show', { width: 710, height: 430 }],
    ['WeChat by its configured host', 'https://open.wx.localhost:20343/connect/authorize', { width: 402, height: 550 }],
    ['Weibo by its configured host', 'https://mb.localhost:20343/oauth2/authorize', { width: 602, height: 390 }],
    ['no provider', 'https://www.site.localhost:20343/index', null],
  ])('size for %s', (_name, url, size) => {
    configured();
    expect(oauth_window_size(url)).toEqual(size);
  });

  it.each([
    ['a configured provider host', 'https://sso.tencent.localhost:20343/oauth2.0/authorize', 'view'],
    ['the site itself', 'https://www.site.localhost:20343/signin', 'view'],
    ['a provider host on another port', 'https://sso.tencent.localhost:20344/oauth2.0/authorize', 'browser'],
    ['a real provider host no longer configured', 'https://graph.qq.com/oauth2.0/authorize', 'browser'],
  ])('a new window for %s', (_name, url, where) => {
    configured();
    expect(new_window_target(url, () => true, ['www.site.localhost:20343'])).toBe(where);
  });

  it('a provider host alone does not open in the view: the site must name the address its own', () => {
    configured();
    expect(new_window_target('https://sso.tencent.localhost:20343/oauth2.0/authorize', () => false, [])).toBe('browser');
  });
});
