/*
 * Checks how configured hosts replace the real ones and how an address is then traced to its
 * provider. The lookups read one module-level table, which each use_provider_hosts call replaces
 * whole, so a case sets its hosts before it asks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { PROVIDER_HOSTS, is_provider_address, provider_at, provider_hosts, use_provider_hosts } from './provider_hosts.js';

// An undefined section puts the real hosts back, so no case inherits the table of the one before.
afterEach(() => {
  use_provider_hosts(undefined);
});

describe('provider hosts from the setting', () => {
  it('takes each host in canonical form and keeps the real host for a missing or unusable one', () => {
    // The mixed case is lowered and :20343 stays, while the weibo address loses its scheme, its
    // path and 443, the default port of https.
    const hosts = use_provider_hosts({
      qq: 'GRAPH.qq.localhost:20343',
      weibo: 'https://api.weibo.localhost:443/oauth2',
      weixin: 'not a host',
      baidu: 5,
    });
    expect(hosts).toEqual({
      qq: 'graph.qq.localhost:20343',
      weibo: 'api.weibo.localhost',
      weixin: PROVIDER_HOSTS.weixin,
      baidu: PROVIDER_HOSTS.baidu,
    });
    expect(provider_hosts()).toEqual(hosts);
    use_provider_hosts(null);
    expect(provider_hosts()).toEqual(PROVIDER_HOSTS);
  });

  it.each<[string, unknown, string | null]>([
    ['on the configured host and port', 'https://sso.tencent.localhost:20343/oauth2.0/show?x=1', 'qq'],
    ['on the host, any scheme of the web', 'http://sso.tencent.localhost:20343/', 'qq'],
    ['on the host with another port', 'https://sso.tencent.localhost:20344/', null],
    ['on a look-alike host', 'https://sso.tencent.localhost.evil.test:20343/', null],
    ['a real host no longer configured', 'https://graph.qq.com/oauth2.0/authorize', null],
    ['the default port dropped', 'https://open.wx.localhost:443/connect', 'weixin'],
    ['not a web address', 'ftp://sso.tencent.localhost:20343/', null],
    ['not an address', 'sso.tencent.localhost:20343', null],
    ['not a text', 42, null],
  ])('an address %s', (_name, url, provider) => {
    // qq's real host stops matching here because the setting takes its place instead of being
    // added to it.
    use_provider_hosts({ qq: 'sso.tencent.localhost:20343', weixin: 'open.wx.localhost' });
    expect(provider_at(url)).toBe(provider);
  });

  it("knows a provider's address by its host or by its text", () => {
    use_provider_hosts({ weibo: 'login.microblog.localhost:20343' });
    expect(is_provider_address('https://login.microblog.localhost:20343/oauth2/authorize', 'weibo')).toBe(true);
    // This host is not configured; the address passes because its path holds the text "weibo".
    expect(is_provider_address('https://www.site.localhost/member/oauth/signin/weibo?code=1', 'weibo')).toBe(true);
    expect(is_provider_address('https://login.microblog.localhost:20343/oauth2/authorize', 'qq')).toBe(false);
  });
});
