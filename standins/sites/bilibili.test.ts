/*
 * Drives the Bilibili fixture site over real requests and checks its replies, redirects and
 * cookies. Before each test a fresh server and a fresh cookie-keeping client are made, so
 * sessions, saved titles and scenario switches do not leak from one test to the next. Most flows
 * begin with `logIn`, whose answer holds the address that starts the cross-domain hops; the live
 * centre tests follow it to the end first. The provider tests read the log-in page's own links and
 * play the user's decision by posting to the provider's stub.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BILIBILI, BILIBILI_ACCOUNTS, BILIBILI_CENTER_PATH, BILIBILI_CROSS_PATH, BILIBILI_LOGIN_PATH, bilibiliSite } from './bilibili.js';
import { QQ, WEIBO, providerSites } from './providers.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
/**
 * The first account, which is also the one both provider users are bound to.
 */
const [up] = BILIBILI_ACCOUNTS;
/**
 * A function rather than a constant, since `server` is assigned in `beforeEach` and its port
 * differs from run to run.
 */
const origin = (role: string) => server.origin(BILIBILI, role, 'https');

beforeEach(async () => {
  // Port 0 lets the system pick a free port. The provider sites run on the same server because the
  // QQ and Weibo tests cross over to them.
  server = await startSitesServer({ port: 0, sites: [bilibiliSite(), ...providerSites()], timeScale: 0.01 });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

/**
 * Posts the form as the page's script would and returns the parsed answer. It does not visit
 * `url`, so the live host has no session cookie of its own until a test follows that address.
 */
async function logIn(password = up.password): Promise<any> {
  return JSON.parse((await client.fetch(`${origin('passport')}/x/login`, { form: { username: up.account, password } })).body);
}

describe('Bilibili log-in', () => {
  it('serves the log-in box with the links the adapter re-targets, over HTTPS only', async () => {
    const page = (await client.fetch(`${origin('passport')}${BILIBILI_LOGIN_PATH}`)).body;
    for (const part of [
      'id="content"',
      'class="login-box clearfix"',
      'class="forget-password"',
      'class="btn btn-reg"',
      'class="footer bili-footer"',
    ])
      expect(page).toContain(part);
    // The client does not follow redirects unless told to, so the 302 itself can be checked: same
    // host and path, with the scheme changed.
    const plain = await client.fetch(`${server.origin(BILIBILI, 'passport', 'http')}${BILIBILI_LOGIN_PATH}`);
    expect([plain.status, plain.headers.location]).toEqual([302, `${origin('passport')}${BILIBILI_LOGIN_PATH}`]);
  });

  it('sends a good log-in through the cross-domain hops to the site root, each host with its session', async () => {
    const answer = await logIn();
    expect(answer.code).toBe(0);
    expect(answer.url.startsWith(`${origin('game')}${BILIBILI_CROSS_PATH}?code=`)).toBe(true);
    const landed = await client.fetch(answer.url, { follow: true });
    expect(landed.url).toBe(`${origin('www')}/`);
    expect(landed.body).toContain(up.nickname);
    for (const role of ['game', 'live', 'www']) expect(client.cookies(new URL(origin(role)).host), role).toHaveProperty('bili_session');
    // The last hop on `www` used up the code, so a new client opening the same address is sent to
    // the log-in page.
    expect((await new SiteClient(server.certificate.cert).fetch(answer.url)).headers.location).toBe(
      `${origin('passport')}${BILIBILI_LOGIN_PATH}`,
    );
  });

  it('refuses a wrong password, and the switch refuses every one', async () => {
    expect(await logIn('nope')).toMatchObject({ code: -629, message: '用户名或密码错误' });
    // The password is right this time; the refusal comes from the switch alone.
    server.setScenario({ wrong_password: true });
    expect((await logIn()).code).toBe(-629);
  });
});

describe('Bilibili live centre', () => {
  // Runs after the outer `beforeEach`, so the server and client exist. Following the hops to the
  // end gives the live host its session.
  beforeEach(async () => {
    await client.fetch((await logIn()).url, { follow: true });
  });
  const post = async (path: string, form: Record<string, string> = {}) =>
    JSON.parse((await client.fetch(`${origin('live')}${path}`, { form })).body);

  it('starts only with a category, hands out address and key, and remembers the category as recent', async () => {
    // Refused before the broadcast counter moves, so the start below is number 1.
    expect(await post('/api/live/start')).toMatchObject({ code: 60024 });
    const started = await post('/api/live/start', { area: '英雄联盟' });
    expect(started.code).toBe(0);
    expect(started.data.rtmp).toMatch(/^rtmp:\/\//);
    expect(started.data.key).toContain(up.room_id);
    const page = (await client.fetch(`${origin('live')}${BILIBILI_CENTER_PATH}`)).body;
    expect(page).toContain('>关闭直播<');
    expect(page).toContain('<div class="latest"><span>最近:</span><span>英雄联盟</span></div>');
    // a new broadcast gets a new code
    await post('/api/live/stop');
    // The key goes from `live_1029_1…` to `live_1029_2…`, because the counter grows with each
    // accepted start and a stop leaves it alone.
    expect((await post('/api/live/start', { area: '英雄联盟' })).data.key).not.toBe(started.data.key);
  });

  it.each([
    ['no live permission', { no_live_permission: true }, { code: 60009 }],
    ['an empty address', { empty_address: true }, { code: 0, data: { rtmp: '' } }],
    ['an empty key', { empty_key: true }, { code: 0, data: { key: '' } }],
  ])('with %s', async (_what, change, want) => {
    // `toMatchObject` checks just the fields listed, so a row that blanks the address says nothing
    // about the key.
    server.setScenario(change);
    expect(await post('/api/live/start', { area: '守望先锋' })).toMatchObject(want);
  });

  it('keeps a saved title, and sends a visitor without a session to the log-in page', async () => {
    await post('/api/room/title', { title: '<b>新标题</b>' });
    const page = (await client.fetch(`${origin('live')}${BILIBILI_CENTER_PATH}`)).body;
    // The title is stored as typed and escaped when the page is drawn.
    expect(page).toContain('value="&lt;b&gt;新标题&lt;/b&gt;"');
    const stranger = await new SiteClient(server.certificate.cert).fetch(`${origin('live')}${BILIBILI_CENTER_PATH}`);
    expect(stranger.headers.location).toBe(`${origin('passport')}${BILIBILI_LOGIN_PATH}`);
  });
});

describe('Bilibili provider log-ins', () => {
  // Takes the link out of the page's markup and turns `&amp;` back into `&`, as a browser would
  // before following it. A missing button makes the test throw here.
  const button = async (cls: string) => {
    const page = (await client.fetch(`${origin('passport')}${BILIBILI_LOGIN_PATH}`)).body;
    return new RegExp(`class="btn-sns ${cls}" href="([^"]+)"`).exec(page)![1]!.replace(/&amp;/g, '&');
  };
  // Posts the user's choice with the three fields the provider's page would carry over. QQ's link
  // has no state, so that one goes as an empty string.
  const decide = (kind: typeof QQ, form: URLSearchParams, decision: string) =>
    client.fetch(`${server.origin(kind.platform, kind.role, 'https')}${kind.decide}`, {
      form: { ...Object.fromEntries(['client_id', 'redirect_uri', 'state'].map((k) => [k, form.get(k) ?? ''])), decision },
    });

  it("QQ: the site's return address stays as written through QQ's form; a grant binds the QQ user and logs the account in", async () => {
    const grant = await button('sns-qq');
    // It holds a `?` but no `&`, so even unencoded it is read back as one `redirect_uri` value.
    const back = `${origin('passport')}/login/snsback?sns=qq`;
    expect(grant).toBe(
      `${server.origin(QQ.platform, QQ.role, 'https')}${QQ.authorize}?response_type=code&client_id=101135748&redirect_uri=${back}`,
    );
    const show = (await client.fetch(grant)).headers.location as string;
    expect(show).toBe(
      `${server.origin(QQ.platform, QQ.role, 'https')}/oauth2.0/show?which=Login&display=pc&response_type=code&client_id=101135748&redirect_uri=${back}`,
    );
    const returned = (await decide(QQ, new URL(show).searchParams, 'grant')).headers.location as string;
    // The address already has a query, so the code is joined on with `&`. The `?` and dots are
    // escaped to match literally.
    expect(returned).toMatch(new RegExp(`^${back.replace(/[?.]/g, '\\$&')}&code=[0-9a-f]+$`));
    const bound = await client.fetch(returned);
    expect(bound.headers.location).toBe(`${origin('passport')}/register/snsback.html?sns=qq&snsUid=qq_5a1b`);
    const greeting = await client.fetch(bound.headers.location as string);
    expect(greeting.body).toContain(up.nickname);
    // the session is the whole site's, as after a password log-in
    expect(bound.headers['set-cookie']?.[0]).toMatch(/^bili_session=[0-9a-f]+;.*; Domain=bilibili\.localhost$/);
  });

  it('Weibo: the return address is encoded with a state; a refused grant comes back with the error fields and returns to the log-in page', async () => {
    const grant = new URL(await button('sns-weibo'));
    expect([grant.pathname, grant.searchParams.get('client_id'), grant.searchParams.get('redirect_uri')]).toEqual([
      WEIBO.authorize,
      '2841720513',
      `${origin('passport')}/login/snsback?sns=weibo`,
    ]);
    // `searchParams` decodes what it returns, so the encoding has to be checked on the raw query.
    expect(grant.search).toContain('redirect_uri=https%3A%2F%2Fpassport.');
    const refused = (await decide(WEIBO, grant.searchParams, 'deny')).headers.location as string;
    expect(refused).toContain('/login/snsback?sns=weibo&error_uri=');
    const page = await client.fetch(refused);
    expect(page.body).toContain('授权已取消');
    expect(page.body).toContain('location.replace("/login" + location.search)');
    const granted = (await decide(WEIBO, grant.searchParams, 'grant')).headers.location as string;
    expect(granted).toMatch(/\/login\/snsback\?sns=weibo&state=[0-9a-f]+&code=/);
    // The bind address carries the user id the site keeps for Weibo, not anything taken from the
    // provider's reply.
    expect((await client.fetch(granted)).headers.location).toContain('/register/snsback.html?sns=weibo&snsUid=wb_7c2d');
  });

  it('a return without a code, or a bind page without its session, goes back to the log-in page', async () => {
    // The first path has neither a code nor an error; the second names the right user, but this
    // client has no session yet.
    for (const path of ['/login/snsback?sns=qq', '/register/snsback.html?sns=qq&snsUid=qq_5a1b'])
      expect((await client.fetch(`${origin('passport')}${path}`)).headers.location).toBe(`${origin('passport')}${BILIBILI_LOGIN_PATH}`);
  });
});
