import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOUYU, DOUYU_ACCOUNTS, DOUYU_LOGIN_PATH, DOUYU_ROOM_PATH, DOUYU_SUCCESS_PATH, douyuSite } from './douyu.js';
import type { site_scenario } from './scenario.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [streamer] = DOUYU_ACCOUNTS;
const passport = () => server.origin(DOUYU, 'passport', 'http');
const main = () => server.origin(DOUYU, 'www', 'https');
const value = (html: string, id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(html)?.[1];

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [douyuSite({ rtmp: 'rtmp://127.0.0.1:1935/live' })], timeScale: 0.01 });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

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
    expect(page).toContain(`${main()}/member/oauth/signin/qq?biz_type=1`);
  });

  it('hands a good log-in to the main host, which keeps the session once per code', async () => {
    const posted = await logIn();
    expect(posted.status).toBe(302);
    const landing = String(posted.headers.location);
    expect(landing.startsWith(`${main()}${DOUYU_SUCCESS_PATH}?code=`)).toBe(true);
    const first = await client.fetch(landing);
    expect(first.body).toContain('登录成功');
    expect(client.cookies(new URL(main()).host)).toHaveProperty('dy_session');
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).status).toBe(200);
    // the code is spent: a second use leads back to the log-in page
    const again = await new SiteClient(server.certificate.cert).fetch(landing);
    expect([again.status, again.headers.location]).toEqual([302, `${passport()}${DOUYU_LOGIN_PATH}`]);
  });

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
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('用户名或密码错误');
    expect(reply.body).toContain('id="loginbox"');
  });

  it('sends the room page to the log-in page without a session, and goes straight on when already logged in', async () => {
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).headers.location).toBe(`${passport()}${DOUYU_LOGIN_PATH}`);
    server.setScenario({ already_logged_in: true });
    const reply = await client.fetch(`${passport()}${DOUYU_LOGIN_PATH}`, { follow: true });
    expect(reply.url.startsWith(`${main()}${DOUYU_SUCCESS_PATH}`)).toBe(true);
  });
});

describe('Douyu room page', () => {
  const room = async () => (await client.fetch(`${main()}${DOUYU_ROOM_PATH}`)).body;

  it('offers "开始直播" with empty fields, and after the start shows address and key', async () => {
    await client.fetch(String((await logIn()).headers.location));
    const before = await room();
    expect(before).toContain('<a id="js_start_show" class="btn" href="javascript:;">开始直播</a>');
    expect([value(before, 'rtmp_url'), value(before, 'rtmp_val')]).toEqual(['', '']);
    expect(before).toContain('<span class="user_top js_nickname">小鹿</span>');
    expect(before).toContain('<span class="room_id">4371503</span>');
    expect((await client.fetch(`${main()}${DOUYU_ROOM_PATH}/start`, { method: 'POST' })).status).toBe(200);
    const after = await room();
    expect(after).not.toContain('>开始直播<');
    expect(value(after, 'rtmp_url')).toBe('rtmp://127.0.0.1:1935/live');
    expect(value(after, 'rtmp_val')).toMatch(/^4371503\w+$/);
  });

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
    server.setScenario({ alert: '</script><img src=x onerror=alert(1)>' });
    await client.fetch(String((await logIn()).headers.location));
    expect(await room()).not.toContain('</script><img');
  });
});
