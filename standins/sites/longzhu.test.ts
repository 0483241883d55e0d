import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LONGZHU,
  LONGZHU_ACCOUNTS,
  LONGZHU_END_TEXT,
  LONGZHU_LOGIN_PATH,
  LONGZHU_OPEN_TEXT,
  LONGZHU_USER_CENTER_PATH,
  longzhuSite,
  longzhu_live_path,
  longzhu_stream_path,
} from './longzhu.js';
import { QQ, WEIBO } from './providers.js';
import { startSitesServer, type sites_server } from './server.js';
import { SiteClient } from './site_client.js';

let server: sites_server;
let client: SiteClient;
const [zhubo] = LONGZHU_ACCOUNTS;
const at = (role: string, path: string) => `${server.origin(LONGZHU, role, 'http')}${path}`;
const live = () => at('star', longzhu_live_path(zhubo!.domain));
const value = (html: string, id: string) => new RegExp(`id="${id}"[^>]*value="([^"]*)"`).exec(html)?.[1];

beforeEach(async () => {
  server = await startSitesServer({ port: 0, sites: [longzhuSite()] });
  client = new SiteClient(server.certificate.cert);
});
afterEach(async () => {
  await server.close();
});

const logIn = async (password = zhubo!.password) =>
  JSON.parse((await client.fetch(at('login', '/ajax/login'), { form: { account: zhubo!.account, password } })).body);

describe('Longzhu', () => {
  it('logs in on the log-in host, and the one session reaches the user centre and the live-setting page on other hosts', async () => {
    const form = (await client.fetch(at('login', LONGZHU_LOGIN_PATH))).body;
    for (const part of [
      'id="longzhu-login"',
      'class="qr-cover"',
      'class="qr-cover-inner"',
      'class="qr-change"',
      '/enter/internationalRegister',
    ])
      expect(form).toContain(part);
    // without a session the user centre sends the visitor to the form
    expect((await client.fetch(at('user', LONGZHU_USER_CENTER_PATH))).headers.location).toBe(at('login', LONGZHU_LOGIN_PATH));
    expect(await logIn('nope')).toEqual({ code: 1, message: '账号或密码错误' });
    expect(await logIn()).toEqual({ code: 0 });
    const centre = (await client.fetch(at('user', LONGZHU_USER_CENTER_PATH))).body;
    expect(centre).toContain(`<p class="info-uid">用户ID：${zhubo!.uid}</p>`);
    expect((await client.fetch(live())).status).toBe(200);
  });

  it('shows the domain number, room address and nick on the public zone page', async () => {
    const zone = (await client.fetch(at('zone', `/${zhubo!.uid}`))).body;
    expect(zone).toContain(`<span class="doamin-label-num">${zhubo!.domain}</span>`);
    expect(zone).toContain(`<span id="copy-content">${at('y', `/${zhubo!.domain}`)}</span>`);
    expect(zone).toContain(`<span class="zone-header-hosts-center-name">${zhubo!.nick}</span>`);
    expect((await client.fetch(at('zone', '/1'))).status).toBe(404);
  });

  it('opens the room from the live-setting page; the page after opening shows the stream code', async () => {
    await logIn();
    const before = (await client.fetch(live())).body;
    expect(before).toContain('name="gameId"');
    expect(before).toContain(`<button type="button" id="btnPlay">${LONGZHU_OPEN_TEXT}</button>`);
    expect(before).not.toContain('up_stream_host');
    expect(JSON.parse((await client.fetch(`${live()}/open`, { method: 'POST' })).body)).toEqual({ code: 0 });
    const opened = (await client.fetch(live())).body;
    expect(opened).toContain(`id="btnPlay">${LONGZHU_END_TEXT}<`);
    expect([value(opened, 'up_stream_host'), value(opened, 'up_stream_key')]).toEqual([
      'rtmp://127.0.0.1:1935/live',
      expect.stringMatching(/^778899lzKey/),
    ]);
  });

  it('with late_fields, the page right after opening fills the stream code in late; later loads show it at once', async () => {
    await logIn();
    server.setScenario({ late_fields: true });
    expect(JSON.parse((await client.fetch(`${live()}/open`, { method: 'POST' })).body)).toEqual({ code: 0 });
    const opened = (await client.fetch(live())).body;
    expect([value(opened, 'up_stream_host'), value(opened, 'up_stream_key')]).toEqual(['', '']);
    expect(opened).toContain(longzhu_stream_path(zhubo!.domain));
    const code = JSON.parse((await client.fetch(at('star', longzhu_stream_path(zhubo!.domain)))).body);
    expect(code).toEqual({ host: 'rtmp://127.0.0.1:1935/live', key: expect.stringMatching(/^778899lzKey/) });
    const again = (await client.fetch(live())).body;
    expect([value(again, 'up_stream_host'), value(again, 'up_stream_key')]).toEqual([code.host, code.key]);
  });

  it('refuses the stream code and the page of a room to anyone but its owner', async () => {
    expect((await client.fetch(live())).headers.location).toBe(at('login', LONGZHU_LOGIN_PATH));
    expect((await client.fetch(at('star', longzhu_stream_path(zhubo!.domain)))).status).toBe(401);
    expect((await client.fetch(`${live()}/open`, { method: 'POST' })).status).toBe(401);
  });

  it.each([
    ['no live permission', { no_live_permission: true }, (html: string) => expect(html).toContain('id="lz-no-permission"'), ['', '']],
    ['a broadcast already running', { live_running: true }, (html: string) => expect(html).toContain(LONGZHU_END_TEXT), ['rtmp:', 'lzKey']],
    ['an empty key', { live_running: true, empty_key: true }, () => {}, ['rtmp:', '']],
    ['"/" for the address', { live_running: true, slash_address: true }, () => {}, ['/', 'lzKey']],
  ] as const)('with %s', async (_what, change, check, [host, key]) => {
    await logIn();
    server.setScenario(change);
    const html = (await client.fetch(live())).body;
    check(html);
    if (host) expect(value(html, 'up_stream_host')).toContain(host);
    if (key) expect(value(html, 'up_stream_key')).toContain(key);
    if (!host && !key) expect(html).not.toContain('id="btnPlay"');
  });

  it('with a session already there, the log-in page greets the user and moves on to the root by itself', async () => {
    server.setScenario({ already_logged_in: true });
    const reply = await client.fetch(at('login', LONGZHU_LOGIN_PATH));
    expect(reply.body).toContain('id="longzhu-login"');
    expect(reply.body).toContain(`location.href = "${at('www', '/')}"`);
    expect(reply.body).not.toContain('id="lz-form"');
    expect(JSON.stringify(reply.headers['set-cookie'])).toContain('Domain=longzhu.localhost');
  });

  it('signs in through a provider: the connect address leads to it, a granted return logs in, a refused Weibo grant shows its fields', async () => {
    const connect = await client.fetch(at('login', '/connect/qq'));
    const provider = new URL(String(connect.headers.location));
    expect(provider.host).toBe(`${QQ.role}.${QQ.platform}.localhost:${server.port}`);
    expect(provider.searchParams.get('redirect_uri')).toBe(at('login', '/connect/callback'));
    const granted = await client.fetch(at('login', '/connect/callback?code=c0de'));
    expect(granted.body).toContain('登录成功');
    expect((await client.fetch(at('user', LONGZHU_USER_CENTER_PATH))).status).toBe(200);
    const refused = await client.fetch(
      at(
        'login',
        `/connect/callback?error_uri=${encodeURIComponent(`https://api.${WEIBO.platform}.localhost/x`)}&error_description=denied`,
      ),
    );
    expect(refused.status).toBe(200);
    expect((await client.fetch(at('login', '/connect/callback?error=access_denied'))).headers.location).toBe(
      at('login', LONGZHU_LOGIN_PATH),
    );
  });
});
