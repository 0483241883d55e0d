/*
 * Checks the Douyu fixture site from log-in to room page, by password and through the provider
 * stubs. A password log-in is spread over two hosts: the passport host takes the form and answers
 * with an address on the main host that carries a one-time code, and fetching that address starts
 * the session. Tests that need a logged-in client therefore do both steps before they ask for the
 * room page. Provider log-ins reach the same landing address by a longer way, which the helpers of
 * the last group walk through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  DOUYU,
  DOUYU_ACCOUNTS,
  DOUYU_LOGIN_PATH,
  DOUYU_PROVIDER_ACCOUNT,
  DOUYU_ROOM_PATH,
  DOUYU_SUCCESS_PATH,
  douyuSite,
} from './douyu.js';
import { QQ, WECHAT, WEIBO, providerSites, type provider_kind } from './providers.js';
import type { site_scenario } from './scenario.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [streamer] = DOUYU_ACCOUNTS;
/**
 * The log-in host is reached over plain HTTP and the main host over HTTPS, so the two differ in
 * scheme as well as in name.
 */
const passport = () => server.origin(DOUYU, 'passport', 'http');
const main = () => server.origin(DOUYU, 'www', 'https');
/**
 * Gives '' for an empty value and undefined when no such field is found. The value attribute must
 * come after the id within the same tag.
 */
const value = (html: string, id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(html)?.[1];

beforeEach(async () => {
  // One array goes to both the site and the server, so the site is given the very stubs that the
  // server runs.
  const providers = providerSites();
  server = await startSitesServer({
    port: 0,
    sites: [douyuSite({ rtmp: 'rtmp://127.0.0.1:1935/live', providers }), ...providers],
    timeScale: 0.01,
  });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

/**
 * Returns the raw reply and does not follow it. After a good log-in the client has no session on
 * the main host until the address in the location header is fetched.
 */
async function logIn(account = streamer.account, password = streamer.password) {
  return client.fetch(`${passport()}${DOUYU_LOGIN_PATH}`, { form: { username: account, password } });
}

describe('Douyu log-in', () => {
  it('serves the log-in box the adapter drives, on the passport host over plain HTTP', async () => {
    const page = (await client.fetch(`${passport()}${DOUYU_LOGIN_PATH}`)).body;
    for (const part of [
      'id="loginbox"',
      'class="loginbox-close"',
      'id="loginbox-con"',
      'class="anchor_line js-switch-reg js-need-param"',
      'class="scancide-to fr"',
    ]) {
      expect(page).toContain(part);
    }
    // The provider link leads to the main host although the page is served by the passport host.
    expect(page).toContain(`${main()}/member/oauth/signin/qq?biz_type=1`);
  });

  it('hands a good log-in to the main host, which keeps the session once per code', async () => {
    const posted = await logIn();
    expect(posted.status).toBe(302);
    const landing = String(posted.headers.location);
    expect(landing.startsWith(`${main()}${DOUYU_SUCCESS_PATH}?code=`)).toBe(true);
    const first = await client.fetch(landing);
    expect(first.body).toContain('登录成功');
    // the landing page stays where it is, unless its timer is a scenario's
    expect(first.body).not.toContain('setTimeout');
    // The session cookie is looked up under the main host, as it was set by the landing page
    // there.
    expect(client.cookies(new URL(main()).host)).toHaveProperty('dy_session');
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).status).toBe(200);
    // the code is spent: a second use leads back to the log-in page
    const again = await new SiteClient(server.certificate.cert).fetch(landing);
    // A new client without cookies made this second request, so the redirect is due to the spent
    // code and not to anything the first client holds.
    expect([again.status, again.headers.location]).toEqual([302, `${passport()}${DOUYU_LOGIN_PATH}`]);
  });

  it('with landing_timers the landing page moves on to the root by its own timer', async () => {
    server.setScenario({ landing_timers: true });
    const landing = String((await logIn()).headers.location);
    expect((await client.fetch(landing)).body).toMatch(/setTimeout\(\(\) => \{ location.href = '\/'; \}/);
  });

  // The attempts are functions because the table is built before a server or client exists. The
  // last one also has to set its switch before it logs in.
  it.each([
    ['a wrong password', () => logIn(streamer.account, 'nope')],
    ['an unknown account', () => logIn('nobody', streamer.password)],
    [
      'the wrong-password switch',
      () => {
        server.setScenario({ wrong_password: true });
        return logIn();
      },
    ],
  ])('keeps %s on the log-in page with the error', async (_what, attempt) => {
    const reply = await attempt();
    // A refusal is the log-in page itself with status 200, where a good log-in gives 302.
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('用户名或密码错误');
    expect(reply.body).toContain('id="loginbox"');
  });

  it('sends the room page to the log-in page without a session, and goes straight on when already logged in', async () => {
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).headers.location).toBe(`${passport()}${DOUYU_LOGIN_PATH}`);
    server.setScenario({ already_logged_in: true });
    // With follow the client goes through the redirects, and reply.url is the address where it
    // ended.
    const reply = await client.fetch(`${passport()}${DOUYU_LOGIN_PATH}`, { follow: true });
    expect(reply.url.startsWith(`${main()}${DOUYU_SUCCESS_PATH}`)).toBe(true);
  });
});

describe('Douyu room page', () => {
  // Fetches the page anew at every call, so a test can compare it before and after a change.
  const room = async () => (await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).body;

  it('offers "开始直播" with empty fields, and after the start shows address and key', async () => {
    await client.fetch(String((await logIn()).headers.location));
    const before = await room();
    expect(before).toContain('<a id="js_start_show" class="btn" href="javascript:;">开始直播</a>');
    // Empty strings and not undefined: both fields are on the page before the start, just without
    // a value.
    expect([value(before, 'rtmp_url'), value(before, 'rtmp_val')]).toEqual(['', '']);
    expect(before).toContain('<span class="user_top js_nickname">小鹿</span>');
    expect(before).toContain('<span class="room_id">4371503</span>');
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}/start`, { method: 'POST' })).status).toBe(200);
    const after = await room();
    // With the angle brackets the text matches only as the whole content of an element, so the
    // same words within a longer text would not count.
    expect(after).not.toContain('>开始直播<');
    expect(value(after, 'rtmp_url')).toBe('rtmp://127.0.0.1:1935/live');
    // The key starts with the room number 4371503 and must have at least one more character after
    // it.
    expect(value(after, 'rtmp_val')).toMatch(/^4371503\w+$/);
  });

  // The first two flags decide whether the start button is offered. The empty_address and
  // empty_key rows also set live_running, because without a running broadcast both fields would be
  // empty anyway and the row would prove nothing.
  it.each<[string, Partial<site_scenario>, { button: boolean; address: boolean; key: boolean; text?: string }]>([
    ['a broadcast already running', { live_running: true }, { button: false, address: true, key: true }],
    ['no live permission', { no_live_permission: true }, { button: false, address: false, key: false, text: '您还没有直播权限' }],
    ['an empty address', { live_running: true, empty_address: true }, { button: false, address: false, key: true }],
    ['an empty key', { live_running: true, empty_key: true }, { button: false, address: true, key: false }],
    ['a site alert', { alert: '直播间维护中' }, { button: true, address: false, key: false, text: 'alert("直播间维护中")' }],
  ])('with %s', async (_what, change, want) => {
    await client.fetch(String((await logIn()).headers.location));
    server.setScenario(change);
    const html = await room();
    expect(html.includes('>开始直播<')).toBe(want.button);
    expect(Boolean(value(html, 'rtmp_url'))).toBe(want.address);
    expect(Boolean(value(html, 'rtmp_val'))).toBe(want.key);
    if (want.text) expect(html).toContain(want.text);
  });

  it('shows outside texts as text', async () => {
    // Written raw into the page's script, this text would close the script element early and the
    // rest would be read as markup.
    server.setScenario({ alert: '</script><img src=x onerror=alert(1)>' });
    await client.fetch(String((await logIn()).headers.location));
    expect(await room()).not.toContain('</script><img');
  });
});

describe('Douyu provider sign-in', () => {
  const signin = (p: string) => `${main()}/member/oauth/signin/${p}?biz_type=1`;
  const location = (reply: { headers: Record<string, unknown> }) => String(reply.headers.location);

  /** From the site's sign-in pop-up address to the provider's decision; the address the provider sends back to. */
  async function decide(kind: provider_kind, name: string, decision: 'grant' | 'deny'): Promise<string> {
    // The site's sign-in address answers with a redirect to the provider, whose query holds the
    // values that the decision form has to send back.
    const authorize = new URL(location(await client.fetch(signin(name))));
    expect(`${authorize.origin}${authorize.pathname}`).toBe(`${server.origin(kind.platform, kind.role, 'https')}${kind.authorize}`);
    const q = authorize.searchParams;
    // The three values are passed on unchanged from the authorize address, so the state that comes
    // back is the one this sign-in began with.
    const form = { client_id: q.get('client_id')!, redirect_uri: q.get('redirect_uri')!, state: q.get('state')!, decision };
    return location(await client.fetch(`${server.origin(kind.platform, kind.role, 'https')}${kind.decide}`, { form }));
  }

  /** The callback page's script target: the site's own move to its sign-in address. */
  async function handedOn(back: string): Promise<string> {
    // The pattern captures the address with its quotes, so that JSON.parse can undo the escapes of
    // the string literal.
    const html = (await client.fetch(back)).body;
    return JSON.parse(/location\.replace\(("[^"]*")\)/.exec(html)![1]!) as string;
  }

  it.each([
    ['qq', QQ],
    ['weixin', WECHAT],
    ['weibo', WEIBO],
  ] as const)('%s: a granted code comes back by script to the sign-in address and logs the account in', async (name, kind) => {
    // Two hops in one line: decide gives the callback address the provider sends back to, and
    // handedOn reads from that page where its script would go next.
    const next = await handedOn(await decide(kind, name, 'grant'));
    expect(next.startsWith(`${signin(name)}&state=`)).toBe(true);
    expect(new URL(next).searchParams.get('code')).toMatch(/^[0-9a-f]{24}$/);
    const landing = location(await client.fetch(next));
    // the same log-in sign as a password log-in
    expect(landing.startsWith(`${main()}${DOUYU_SUCCESS_PATH}?code=`)).toBe(true);
    await client.fetch(landing);
    // The room page shows the nickname of the provider account, which tells this log-in from one
    // with the streamer's password.
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).body).toContain(DOUYU_PROVIDER_ACCOUNT.nickname);
    // the code is spent
    expect((await new SiteClient(server.certificate.cert).fetch(next)).body).toContain('第三方登录失败');
  });

  it('a refused Weibo grant comes back with error_uri to the sign-in address, and logs nobody in', async () => {
    const next = await handedOn(await decide(WEIBO, 'weibo', 'deny'));
    expect(next.startsWith(signin('weibo'))).toBe(true);
    expect(next).toContain('error_uri=');
    const reply = await client.fetch(next);
    expect([reply.status, reply.body.includes('授权已取消')]).toEqual([200, true]);
    // A redirect instead of the page shows that the client got no session.
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).status).toBe(302);
  });

  // Each row takes the address of a real QQ grant and changes one part: the code, the state or the
  // provider in the path. The replaced code also has 24 hex digits, so it has the shape of a real
  // one and differs in being unknown.
  it.each([
    ['a code no provider gave', (next: string) => next.replace(/code=[0-9a-f]+/, 'code=0123456789abcdef01234567')],
    ["another sign-in's state", (next: string) => next.replace(/state=[0-9a-f]+/, 'state=feedface')],
    ['a QQ code at the Weibo sign-in', (next: string) => next.replace('/signin/qq?', '/signin/weibo?')],
  ])('refuses %s', async (_what, forge) => {
    // The grant is made anew for every row, so no row can fail merely because an earlier one used
    // up its code.
    const next = await handedOn(await decide(QQ, 'qq', 'grant'));
    expect((await client.fetch(forge(next))).body).toContain('第三方登录失败');
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).status).toBe(302);
  });
});
