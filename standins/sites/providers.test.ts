import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUOMAO, HUOMAO_ACCOUNTS, HUOMAO_RETURN_PATH, huomaoSite } from './huomao.js';
import { BAIDU, PROVIDERS, QQ, QQ_SHOW_PATH, WECHAT, WEIBO, providerSites, type provider_kind } from './providers.js';
import { provider_hosts, use_provider_hosts } from '../../src/common/provider_hosts.js';
import { siteAddresses } from './addresses.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const origin = (kind: provider_kind) => server.origin(kind.platform, kind.role, 'https');
const huomao = () => server.origin(HUOMAO, 'www', 'https');
const location = (reply: { headers: Record<string, unknown> }) => new URL(String(reply.headers.location));

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [huomaoSite(), ...providerSites()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

/** The grant page for kind (QQ's through its log-in form address), and its form's fields. */
async function grantPage(kind: provider_kind, back: string, state = 's1') {
  const query = new URLSearchParams({ response_type: 'code', client_id: 'c1', redirect_uri: back, state });
  let reply = await client.fetch(`${origin(kind)}${kind.authorize}?${query}`);
  if (kind === QQ) {
    const show = location(reply);
    expect(`${show.origin}${show.pathname}`).toBe(`${origin(QQ)}${QQ_SHOW_PATH}`);
    expect(show.search).toMatch(/^\?which=Login&display=pc&response_type=code&client_id=c1&redirect_uri=/);
    reply = await client.fetch(show.href);
  }
  expect(reply.status).toBe(200);
  const fields = Object.fromEntries(
    [...reply.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]),
  );
  return { html: reply.body, fields };
}

describe('sign-in providers', () => {
  it.each(PROVIDERS.map((k) => [k.platform, k] as const))(
    '%s grants with a code and the state, or refuses without a code',
    async (_name, kind) => {
      const back = `https://www.example-site.localhost:${server.port}/cb?sns=x`;
      const { html, fields } = await grantPage(kind, back);
      expect(html).toContain(`width:${kind.width - 20}px`);
      expect(new URL(origin(kind)).hostname).toContain(kind.platform);
      const granted = location(await client.fetch(`${origin(kind)}${kind.decide}`, { form: { ...fields, decision: 'grant' } }));
      expect(granted.href.startsWith(`${back}&state=s1&code=`)).toBe(true);
      expect(granted.searchParams.get('code')).toMatch(/^[0-9a-f]{24}$/);
      const refused = location(await client.fetch(`${origin(kind)}${kind.decide}`, { form: { ...fields, decision: 'deny' } }));
      expect(refused.searchParams.get('code')).toBeNull();
      expect(refused.searchParams.get('error')).toBe('access_denied');
      expect(refused.searchParams.get('state')).toBe('s1');
    },
  );

  it('marks a refused Weibo grant as the adapters know it: weibo, error_uri and error_description in the address', async () => {
    const { fields } = await grantPage(WEIBO, `https://www.huya.localhost:${server.port}/cb`);
    const refused = (await client.fetch(`${origin(WEIBO)}${WEIBO.decide}`, { form: { ...fields, decision: 'deny' } })).headers
      .location as string;
    for (const part of ['weibo', 'error_uri=', 'error_description=']) expect(refused).toContain(part);
  });

  it.each([
    ['an outside host', 'https://attacker.example.com/cb'],
    ['another scheme', 'javascript:alert(1)'],
    ['no address', ''],
  ])('will not send back to %s', async (_what, back) => {
    for (const kind of [WECHAT, BAIDU]) {
      const query = new URLSearchParams({ client_id: 'c1', redirect_uri: back });
      expect((await client.fetch(`${origin(kind)}${kind.authorize}?${query}`)).status).toBe(400);
      expect(
        (await client.fetch(`${origin(kind)}${kind.decide}`, { form: { client_id: 'c1', redirect_uri: back, decision: 'grant' } })).status,
      ).toBe(400);
    }
  });

  it('shows the client id as text, not markup', async () => {
    const query = new URLSearchParams({ client_id: '<img src=x onerror=alert(1)>', redirect_uri: `https://a.localhost:${server.port}/` });
    const html = (await client.fetch(`${origin(WECHAT)}${WECHAT.authorize}?${query}`)).body;
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;img src=x');
  });

  it('Huomao: a provider returns to a page of the site that moves on to the callback; a granted QQ sign-in logs in there, a refused Weibo one comes back over plain HTTP, logged out', async () => {
    const toQq = location(await client.fetch(`${huomao()}/myOauth/qqConnect`));
    expect(toQq.origin).toBe(origin(QQ));
    const back = toQq.searchParams.get('redirect_uri') ?? '';
    expect(back).toBe(`${huomao()}${HUOMAO_RETURN_PATH}1`);
    const { fields } = await grantPage(QQ, back, '');
    const hop = (await client.fetch(`${origin(QQ)}${QQ.decide}`, { form: { ...fields, decision: 'grant' } })).headers.location as string;
    const moveOn = (html: string) => JSON.parse(/location\.replace\(("[^"]*")\)/.exec(html)?.[1] ?? '""') as string;
    const callback = moveOn((await client.fetch(hop)).body);
    expect(callback).toMatch(new RegExp(`^${huomao()}/myOauth/qqconnectCallback\\?code=[0-9a-f]+$`));
    const granted = await client.fetch(callback);
    expect([granted.status, granted.body]).toEqual([200, expect.stringContaining('登录成功')]);
    expect((await client.fetch(`${huomao()}/`)).body).toContain(HUOMAO_ACCOUNTS[0].nickname);

    const weiboBack = location(await client.fetch(`${huomao()}/myOauth/sinaConnect`)).searchParams.get('redirect_uri') ?? '';
    expect(weiboBack).toBe(`${server.origin(HUOMAO, 'www', 'http')}${HUOMAO_RETURN_PATH}2`);
    const weibo = await grantPage(WEIBO, weiboBack, '');
    const refusedHop = (await client.fetch(`${origin(WEIBO)}${WEIBO.decide}`, { form: { ...weibo.fields, decision: 'deny' } })).headers
      .location as string;
    const fresh = new SiteClient(server.certificate.cert);
    const refused = moveOn((await fresh.fetch(refusedHop, { follow: true })).body);
    expect(refused.startsWith(`${server.origin(HUOMAO, 'www', 'http')}/myOauth/sinaConnectCallBack?error_uri=`)).toBe(true);
    const afterRefusal = await fresh.fetch(refused, { follow: true });
    expect(afterRefusal.url).toBe(`${huomao()}/`);
    expect(afterRefusal.body).toContain('id="login-box"');
  });
});

describe('provider hosts as settings', () => {
  afterEach(() => {
    use_provider_hosts(undefined);
  });

  it('each host the launchers write reads back unchanged and reaches its stub', async () => {
    const written = siteAddresses(server.port).provider_hosts!;
    use_provider_hosts(written);
    expect(provider_hosts()).toEqual(written);
    for (const kind of PROVIDERS) {
      const host = written[kind.platform]!;
      expect(host).toBe(new URL(origin(kind)).host);
      const query = new URLSearchParams({ client_id: 'c1', redirect_uri: `https://www.example-site.localhost:${server.port}/cb` });
      const reply = await client.fetch(`https://${host}${kind.authorize}?${query}`);
      expect(reply.status, kind.platform).toBe(kind === QQ ? 302 : 200);
    }
  });
});
