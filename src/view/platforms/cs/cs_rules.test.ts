import { describe, expect, it } from 'vitest';
import { use_provider_hosts } from '../../../common/provider_hosts.js';
import { cs_addresses, navigation_rule, next_provider_hops, stop_loading_rule, type cs_provider_hops } from './cs_rules.js';

const A = cs_addresses('www.cs.test:8443');
const ROOT = 'https://www.cs.test:8443/';
const OBS = 'https://www.cs.test:8443/anchor/obs.htm';

describe('Chushou URL rules', () => {
  it('builds every address over https from the host setting', () => {
    expect([A.CS_INDEX_URL, A.CS_USER_CENTER_URL, A.CS_ERROR_URL, A.origin]).toEqual([
      ROOT,
      OBS,
      'https://www.cs.test:8443/error.htm',
      'https://www.cs.test:8443',
    ]);
  });

  it.each([
    [ROOT, true, 'S1'],
    [ROOT, false, 'S5'],
    ['https://www.cs.test:8443/no-permission.htm', true, 'S2'],
    ['https://www.cs.test:8443/anchor/obs.htm?from=x&no-permission=1', false, 'S2'],
    [OBS, false, 'S3'],
    [OBS, true, 'S3'],
    ['https://www.cs.test:8443/error.htm', false, 'S4'],
    // whole-address equality: a query, another scheme or host is none of the pages
    [`${ROOT}?error_uri=%2Foauth2`, true, null],
    [`${OBS}?x=1`, false, null],
    ['http://www.cs.test:8443/', true, null],
    ['https://www.cs.test/', true, null],
    ['https://www.cs.test:8443/error.htm#top', false, null],
  ])('stopped loading at %s (firstLogin %s): %s', (url, firstLogin, want) => {
    expect(stop_loading_rule(url, firstLogin, A)).toBe(want);
  });

  it.each([
    ['https://open.weixin.localhost/connect/decide', 'N1', { width: 402, height: 550 }],
    ['https://graph.qq.localhost/oauth2.0/login_jump', 'N2', { width: 710, height: 430 }],
    ['https://www.cs.test:8443/connect/sina/login', 'N3', { width: 602, height: 430 }],
    ['https://www.cs.test:8443/connect/sina/callback?error_uri=%2Foauth2%2Fauthorize', 'N4', undefined],
    ['https://www.cs.test:8443/?error_uri=x', 'N4', undefined],
    // weixin is tested before error_uri
    ['https://open.weixin.localhost/x?error_uri=y', 'N1', { width: 402, height: 550 }],
    // without the provider hosts set, Weibo's own host is no provider's
    ['https://api.weibo.localhost/oauth2/decide', 'N5', undefined],
    [ROOT, 'N5', undefined],
  ])('navigation to %s: %s', (url, rule, size) => {
    expect(navigation_rule(url)).toEqual(size ? { rule, size } : { rule });
  });

  it('knows the configured provider hosts, Weibo among them', () => {
    use_provider_hosts({ weibo: 'api.wb.localhost:9443', qq: 'graph.q.localhost:9443' });
    try {
      expect(navigation_rule('https://api.wb.localhost:9443/oauth2/decide')).toEqual({ rule: 'N3', size: { width: 602, height: 430 } });
      expect(navigation_rule('https://graph.q.localhost:9443/oauth2.0/login_jump').rule).toBe('N2');
      expect(navigation_rule('https://api.wb.localhost:9443/x?error_uri=1').rule).toBe('N4');
    } finally {
      use_provider_hosts({});
    }
  });

  const walk = (rules: Array<'N1' | 'N2' | 'N3' | 'N4' | 'N5'>) => {
    let hops: cs_provider_hops = { threeFlag: true, threeIndex: -1 };
    return rules.map((r) => {
      const next = next_provider_hops(r, hops);
      hops = next;
      return next.three_login;
    });
  };

  it.each([
    ['two provider pages in a row: the second', ['N1', 'N1'], [false, true]],
    ['QQ then its jump', ['N2', 'N2'], [false, true]],
    ['a site page between them', ['N1', 'N5', 'N1'], [false, false, false]],
    ['after an error return that followed one provider page, the next two do', ['N3', 'N4', 'N1', 'N1'], [false, false, false, true]],
    ['after an error return that followed two, the next two do not', ['N1', 'N1', 'N4', 'N1', 'N1'], [false, true, false, false, false]],
  ] as const)('THREE_LOGIN: %s', (_what, rules, want) => {
    expect(walk([...rules])).toEqual(want);
  });
});
