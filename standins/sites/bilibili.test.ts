import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BILIBILI, BILIBILI_ACCOUNTS, BILIBILI_CENTER_PATH, BILIBILI_CROSS_PATH, BILIBILI_LOGIN_PATH, bilibiliSite } from './bilibili.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [up] = BILIBILI_ACCOUNTS;
const origin = (role: string) => server.origin(BILIBILI, role, 'https');

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [bilibiliSite()], timeScale: 0.01 });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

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
    expect((await new SiteClient(server.certificate.cert).fetch(answer.url)).headers.location).toBe(
      `${origin('passport')}${BILIBILI_LOGIN_PATH}`,
    );
  });

  it('refuses a wrong password, and the switch refuses every one', async () => {
    expect(await logIn('nope')).toMatchObject({ code: -629, message: '用户名或密码错误' });
    server.setScenario({ wrong_password: true });
    expect((await logIn()).code).toBe(-629);
  });
});

describe('Bilibili live centre', () => {
  beforeEach(async () => {
    await client.fetch((await logIn()).url, { follow: true });
  });
  const post = async (path: string, form: Record<string, string> = {}) =>
    JSON.parse((await client.fetch(`${origin('live')}${path}`, { form })).body);

  it('starts only with a category, hands out address and key, and remembers the category as recent', async () => {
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
    expect((await post('/api/live/start', { area: '英雄联盟' })).data.key).not.toBe(started.data.key);
  });

  it.each([
    ['no live permission', { no_live_permission: true }, { code: 60009 }],
    ['an empty address', { empty_address: true }, { code: 0, data: { rtmp: '' } }],
    ['an empty key', { empty_key: true }, { code: 0, data: { key: '' } }],
  ])('with %s', async (_what, change, want) => {
    server.setScenario(change);
    expect(await post('/api/live/start', { area: '守望先锋' })).toMatchObject(want);
  });

  it('keeps a saved title, and sends a visitor without a session to the log-in page', async () => {
    await post('/api/room/title', { title: '<b>新标题</b>' });
    const page = (await client.fetch(`${origin('live')}${BILIBILI_CENTER_PATH}`)).body;
    expect(page).toContain('value="&lt;b&gt;新标题&lt;/b&gt;"');
    const stranger = await new SiteClient(server.certificate.cert).fetch(`${origin('live')}${BILIBILI_CENTER_PATH}`);
    expect(stranger.headers.location).toBe(`${origin('passport')}${BILIBILI_LOGIN_PATH}`);
  });
});
